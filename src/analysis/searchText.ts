// The text a query is looked for in, built once per record object (records are replaced, never changed), and per
// list a sketch of each text that rules most records out before their text is read.
// No host or settings here, so benchmarks can build the same texts outside the app.
import { normalizeDigits, type InvoiceRecord } from '../core/invoice'
import { shownText } from './cardText'
import { isPlainObject } from '../core/guards'
import type { ListChange } from '../core/store'
import { carriedColumn } from './columns'


/** The query as it is compared: trimmed, lower case, ASCII digits. */
export function normalizedQuery(query: string): string {
  return normalizeDigits(query.trim().toLowerCase())
}

const searchTexts = new WeakMap<object, string>()

/** Number, name, phone, item titles, dates and notes in one lower-case, ASCII-digit text; built once per record. */
export function searchTextOf(record: InvoiceRecord): string {
  let t = searchTexts.get(record)
  if (t === undefined) {
    const r = record as unknown as Record<string, unknown>
    const customer = isPlainObject(r.customer) ? r.customer : {}
    const items = Array.isArray(r.items) ? r.items : []
    const titles = items.map((i) => (isPlainObject(i) ? shownText(i.title) : '')).join(' ')
    const raw = [r.number, customer.name, customer.phone, titles, r.date, r.due, r.notes].map(shownText).join(' ')
    t = normalizeDigits(raw.toLowerCase())
    searchTexts.set(record, t)
  }
  return t
}

/** Words of 32 bits per record in a sketch: 256 bits, 32 bytes a record. */
export const SKETCH_WORDS = 8
const SKETCH_MASK = SKETCH_WORDS * 32 - 1

/**
 * Sets one bit for every character of `text` and one for every two neighbouring characters, each hashed into the
 * sketch at `at`. A text holding the query holds each of its characters and pairs, so it has every bit the query
 * has; a text with a bit missing cannot hold it. Bits are shared, so a text with all of them is only a candidate.
 */
function markSketch(text: string, sketches: Uint32Array, at: number): void {
  let prev = -1
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    let bit = (Math.imul(c, 0x9e3779b1) >>> 7) & SKETCH_MASK
    sketches[at + (bit >>> 5)] |= 1 << (bit & 31)
    if (prev >= 0) {
      bit = (Math.imul(prev * 65599 + c, 0x85ebca6b) >>> 13) & SKETCH_MASK
      sketches[at + (bit >>> 5)] |= 1 << (bit & 31)
    }
    prev = c
  }
}

/** What a list is searched through: each record's text and sketch, in the list's order. */
export interface SearchIndex {
  readonly texts: readonly string[]
  /** SKETCH_WORDS words per record, the list's first record first; may be longer than the list needs. */
  readonly sketches: Uint32Array
}

/** The query's sketch as the words a candidate must have all bits of: word places and their bits. */
export interface QuerySketch {
  readonly at: Int32Array
  readonly bits: Int32Array
}

export function querySketch(q: string): QuerySketch {
  const words = new Uint32Array(SKETCH_WORDS)
  markSketch(q, words, 0)
  const at: number[] = []
  for (let w = 0; w < SKETCH_WORDS; w++) if (words[w] !== 0) at.push(w)
  return { at: Int32Array.from(at), bits: Int32Array.from(at, (w) => words[w] | 0) }
}

/** True when the record at `place` of the list may hold the query: its sketch has every bit of the query's. */
export function mayHold(index: SearchIndex, place: number, q: QuerySketch): boolean {
  const base = place * SKETCH_WORDS
  const { at, bits } = q
  for (let k = 0; k < at.length; k++) {
    const b = bits[k]
    if ((index.sketches[base + at[k]] & b) !== b) return false
  }
  return true
}

/** Gathers an index a record at a time, in the list's order (the work ahead's way through a list). */
export class SearchIndexBuilder {
  private texts: string[] = []
  private sketches: Uint32Array = new Uint32Array(SKETCH_WORDS * 1024)

  push(text: string): void {
    const at = this.texts.length * SKETCH_WORDS
    if (at + SKETCH_WORDS > this.sketches.length) this.sketches = grown(this.sketches, at + SKETCH_WORDS)
    markSketch(text, this.sketches, at)
    this.texts.push(text)
  }

  index(): SearchIndex {
    return { texts: this.texts, sketches: this.sketches }
  }
}

/** A copy with room for at least `need` words, and a quarter more for the next ones. */
function grown(sketches: Uint32Array, need: number): Uint32Array {
  const next = new Uint32Array(Math.max(need + (need >> 2), SKETCH_WORDS * 1024))
  next.set(sketches.subarray(0, Math.min(sketches.length, next.length)))
  return next
}

function buildIndex(list: readonly InvoiceRecord[]): SearchIndex {
  const b = new SearchIndexBuilder()
  for (const r of list) b.push(searchTextOf(r))
  return b.index()
}

const listIndexes = new WeakMap<readonly InvoiceRecord[], SearchIndex>()

/** The index of the list, made now if it is not yet; the list is replaced on every change, so it keys the cache. */
export function searchIndexOf(list: readonly InvoiceRecord[]): SearchIndex {
  let index = listIndexes.get(list)
  if (!index) {
    index = buildIndex(list)
    listIndexes.set(list, index)
  }
  return index
}

/** The index of the list if it has been made (ahead, or by an earlier search), else undefined. */
export function readySearchIndex(list: readonly InvoiceRecord[]): SearchIndex | undefined {
  return listIndexes.get(list)
}

/** The search texts of a whole list, in its order. */
export function searchTextsOf(list: readonly InvoiceRecord[]): readonly string[] {
  return searchIndexOf(list).texts
}

/** Keeps an index made a slice at a time for the list. */
export function keepSearchIndex(list: readonly InvoiceRecord[], built: SearchIndexBuilder): void {
  if (!listIndexes.has(list)) listIndexes.set(list, built.index())
}

/**
 * Carries the index of the list before a write over to the list after it, when it was made. The sketches are
 * moved in place, so the list before gives its index up (it would be made again if that list were searched).
 */
export function carrySearchIndex(change: ListChange): void {
  const kept = listIndexes.get(change.before)
  if (kept === undefined) return
  const texts = carriedColumn(kept.texts, change, searchTextOf)
  if (texts === undefined) return
  const n = kept.texts.length
  let sketches = kept.sketches
  switch (change.kind) {
    case 'add':
      if ((n + 1) * SKETCH_WORDS > sketches.length) sketches = grown(sketches, (n + 1) * SKETCH_WORDS)
      sketches.copyWithin(SKETCH_WORDS, 0, n * SKETCH_WORDS)
      sketches.fill(0, 0, SKETCH_WORDS)
      markSketch(texts[0], sketches, 0)
      break
    case 'update':
      sketches.fill(0, change.at * SKETCH_WORDS, (change.at + 1) * SKETCH_WORDS)
      markSketch(texts[change.at], sketches, change.at * SKETCH_WORDS)
      break
    case 'delete':
      sketches.copyWithin(change.at * SKETCH_WORDS, (change.at + 1) * SKETCH_WORDS, n * SKETCH_WORDS)
      sketches.fill(0, (n - 1) * SKETCH_WORDS, n * SKETCH_WORDS)
      break
  }
  listIndexes.delete(change.before)
  listIndexes.set(change.after, { texts, sketches })
}

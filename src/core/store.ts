// The invoice store: the database and the one in-memory list that every screen derives from.
import { readonly, shallowRef, toRaw, type Ref, type ShallowRef } from 'vue'
import { openIndexedDbEngine, type InvoiceEngine, type Key, type WriteTx } from './engine'
import { normalizeDigits, normalizePaidAmount, numberOrZero, parseDecimal, type InvoiceRecord } from './invoice'
import { followPayments } from './payments'
import { readInvoiceRecord, readInvoiceRecords } from './record'
import { readInTurns } from './pageTurns'
import { todayJalali, type CalendarDay } from './dates'
import { newId } from './ids'
import { ALREADY_CONVERTED, ConversionRefused, NO_LONGER_A_QUOTE, convertedTo, invoiceFromQuote, isQuote, kindOf, type RecordKind } from './kinds'
import { openStoreChannel, type StoreChannel, type StoreNews } from './storeChannel'
import { noteDeletion } from './tombstones'

/**
 * One change of the list, told before the list takes it, so that what is kept per list can be carried over to
 * the new one instead of being worked out again. `at` is the place of the record in both lists (an update keeps
 * it; an add is always at the front). A load, or a write that met one, replaces the whole list.
 */
export type ListChange =
  | { kind: 'load'; before: readonly InvoiceRecord[]; after: readonly InvoiceRecord[] }
  | { kind: 'add'; before: readonly InvoiceRecord[]; after: readonly InvoiceRecord[]; record: InvoiceRecord }
  | { kind: 'update'; before: readonly InvoiceRecord[]; after: readonly InvoiceRecord[]; record: InvoiceRecord; old: InvoiceRecord; at: number }
  | { kind: 'delete'; before: readonly InvoiceRecord[]; after: readonly InvoiceRecord[]; old: InvoiceRecord; at: number }

export interface InvoiceStore {
  /** Replaced by a new array on every change; never mutated in place. */
  readonly invoices: ShallowRef<readonly InvoiceRecord[]>
  /** False until the first load has settled (read or failed): until then the list is not what is stored. */
  readonly loaded: Readonly<Ref<boolean>>
  /** Settles, never failing, once the first load has. */
  whenLoaded(): Promise<void>
  loadInvoices(): Promise<void>
  /**
   * While the first load is under way: the `count` records the list shows first in its date order, read ahead of
   * the rest (undefined when they cannot be read apart, or the list is already there). Asked before the load
   * begins, the load waits for it, so the few come before the many.
   */
  firstByDate(count: number): Promise<readonly InvoiceRecord[] | undefined>
  listInvoices(): readonly InvoiceRecord[]
  getInvoice(id: Key): Promise<InvoiceRecord | undefined>
  /**
   * Adds a new record. With `numberAsProposed`, the record's number is the next of its series as the database
   * holds it when the write runs, so two windows never give two records the same proposed number.
   */
  addInvoice(record: InvoiceRecord, options?: { numberAsProposed?: boolean }): Promise<InvoiceRecord>
  /**
   * Writes a copy over the stored record, refused with `StaleRecord` when the stored record's `updatedAt` is not
   * the copy's (it changed since the copy was read), so no window writes back what another has changed meanwhile.
   */
  updateInvoice(record: InvoiceRecord): Promise<void>
  /**
   * Applies `change` to the record as stored, read by key inside the write's own transaction; gives back what was
   * written. `change` giving back the same record writes nothing. Fails with `RecordGone` when nothing is stored.
   */
  changeInvoice(id: Key, change: (stored: InvoiceRecord) => InvoiceRecord): Promise<InvoiceRecord>
  deleteInvoice(id: Key): Promise<void>
  /** Tells the app's other windows that the whole store changed (a restore, its undo): they read it again. */
  announceReload(): void
  /** Calls `listener` with every change of the list, just before the list takes it; returns the stop function. */
  onChange(listener: (change: ListChange) => void): () => void
  /** The next number of one series: invoices and pro-formas are numbered apart. */
  nextInvoiceNumber(kind?: RecordKind): string
  /**
   * Writes the invoice a stored pro-forma becomes and marks the pro-forma with it, both in one transaction.
   * Fails with `ConversionRefused` when the stored record is no pro-forma or was converted already.
   */
  convertQuote(id: Key, today?: CalendarDay): Promise<InvoiceRecord>
  /** The engine, for the backup operations that work on the database directly. */
  engine(): Promise<InvoiceEngine>
}

/** A detached, payment-normalised copy, as every write stores it; the paid amount follows the payments kept. */
export function prepareForWrite(record: unknown): InvoiceRecord {
  const copy = JSON.parse(JSON.stringify(toRaw(record as object))) as Record<string, unknown>
  followPayments(copy)
  normalizePaidAmount(copy, 'write')
  return copy as unknown as InvoiceRecord
}

/** When a stored record last changed, in milliseconds; a record from before this was kept reads as 0. */
export function updatedAtOf(record: unknown): number {
  const v = record !== null && typeof record === 'object' ? (record as { updatedAt?: unknown }).updatedAt : undefined
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

/** The time a write stamps: the clock, but always past the stored record's own, so a change is always seen. */
function stamp(copy: InvoiceRecord, stored: unknown): InvoiceRecord {
  ;(copy as unknown as Record<string, unknown>).updatedAt = Math.max(Date.now(), updatedAtOf(stored) + 1)
  return copy
}

/** Refused: the stored record changed since the window read it. */
export class StaleRecord extends Error {
  constructor() {
    super('این فاکتور از وقتی باز شد جای دیگری (پنجره‌ی دیگری از برنامه) تغییر کرده؛ تغییرات ذخیره نشد. صفحه را دوباره باز کن.')
    this.name = 'StaleRecord'
  }
}

/** Refused: the record is no longer stored (deleted elsewhere). */
export class RecordGone extends Error {
  constructor() {
    super('این فاکتور دیگر ذخیره نیست؛ شاید جای دیگری پاک شده.')
    this.name = 'RecordGone'
  }
}

/**
 * Applies the load form of the normalisation; true when the record must be written back. Only a paid amount that
 * is missing or no number is written back: start-up never lowers a stored one (readers limit it in memory).
 */
export function migrateRecord(record: Record<string, unknown>): boolean {
  const before = record.paidAmount
  const had = Object.prototype.hasOwnProperty.call(record, 'paidAmount') && typeof before === 'number' && Number.isFinite(before)
  normalizePaidAmount(record, 'load')
  if (had) return false
  return numberOrZero(record.paidAmount) >= numberOrZero(before)
}

/** Writes back, in one transaction, every record whose paid amount the load rule changed. */
export async function migratePaidAmounts(engine: InvoiceEngine, records: unknown[]): Promise<number> {
  // a look at every record: in turns, as the reading after it
  const changed = await readInTurns(records, (r) => (r !== null && typeof r === 'object' && migrateRecord(r as Record<string, unknown>) ? r : undefined))
  if (changed.length === 0) return 0
  await engine.transaction(async (tx) => {
    for (const r of changed) await tx.put(r)
  })
  return changed.length
}

function numberValueOf(n: unknown): number | undefined {
  if (typeof n === 'number') return Number.isFinite(n) ? n : undefined
  // "۰۱۲" typed on a Persian keyboard is the same number as "012"
  if (typeof n === 'string') return n.trim() === '' ? 0 : parseDecimal(normalizeDigits(n))
  return undefined
}

/** The next number of one kind's series, from the records of that kind only. */
export function nextNumberFrom(records: readonly { number?: unknown }[], kind: RecordKind = 'invoice', floor = 0): string {
  let max = floor
  for (const r of records) {
    if (kindOf(r) !== kind) continue
    const v = numberValueOf(r?.number)
    if (v !== undefined && v > max) max = v
  }
  return String(max + 1).padStart(3, '0')
}

const lastNumberKey = (kind: RecordKind) => `last-number:${kind}`

/**
 * The next number of a series inside a write: the list's next, but past the last number any window gave while its
 * record is still stored under it, so two windows writing at once never give the same one. Remembered for the next.
 */
async function takeNumber(tx: WriteTx, list: readonly { number?: unknown }[], kind: RecordKind, id: Key): Promise<string> {
  const last = await tx.meta.get(lastNumberKey(kind))
  let floor = 0
  if (last !== null && typeof last === 'object') {
    const { number, id: owner } = last as { number?: unknown; id?: unknown }
    if (typeof number === 'number' && (typeof owner === 'string' || typeof owner === 'number')) {
      const holder = await tx.get(owner)
      // the record that took it is gone, or was renumbered: the number is free again
      if (holder !== undefined && kindOf(holder) === kind && numberValueOf((holder as { number?: unknown }).number) === number) floor = number
    }
  }
  const next = nextNumberFrom(list, kind, floor)
  await tx.meta.put(lastNumberKey(kind), { number: Number(next), id })
  return next
}

/**
 * The keys a route's id may stand for: the text itself, then the number it spells when it is a number's own
 * text ("7", not "07"). A route carries text, but a record restored from a backup may be stored under a number.
 */
export function routeKeys(text: string): Key[] {
  const n = Number(text)
  return text !== '' && Number.isFinite(n) && String(n) === text ? [text, n] : [text]
}

/** The stored record a route's id names, by the first of its keys that is stored. */
export async function invoiceFromRoute(store: InvoiceStore, text: string): Promise<InvoiceRecord | undefined> {
  for (const key of routeKeys(text)) {
    const found = await store.getInvoice(key)
    if (found !== undefined) return found
  }
  return undefined
}

export interface StoreOptions {
  /** The channel the app's windows tell each other of their writes on; none in tests unless given. */
  channel?: StoreChannel
}

export function createInvoiceStore(enginePromise: Promise<InvoiceEngine>, options: StoreOptions = {}): InvoiceStore {
  // A failed open must not surface as an unhandled rejection; each operation re-raises it.
  enginePromise.catch(() => undefined)
  const invoices = shallowRef<readonly InvoiceRecord[]>([])
  const loaded = shallowRef(false)
  let markLoaded = () => {}
  const firstLoad = new Promise<void>((resolve) => (markLoaded = resolve))
  /** The load under way, if any, and how many have begun. */
  let loading: Promise<void> | undefined
  let loadsBegun = 0
  const listeners = new Set<(change: ListChange) => void>()
  const channel = options.channel

  function take(change: ListChange) {
    if (change.after === change.before) return
    for (const listener of listeners) {
      try {
        listener(change)
      } catch (error) {
        // what a listener keeps is its own affair: the list changes all the same
        console.error('A list listener failed:', error)
      }
    }
    invoices.value = change.after
  }

  /**
   * Runs a database write, then applies it to the list. A write that meets a load (the app starts before its
   * invoices are read) goes to the database at once, so a read issued after it is served after it, and is applied
   * to the list once the load has replaced it; the load may or may not have seen the write, so `apply` is told to
   * leave the list as one copy of every stored record either way.
   */
  async function write(
    run: (engine: InvoiceEngine) => Promise<void>,
    apply: (list: readonly InvoiceRecord[], raced: boolean) => ListChange | readonly ListChange[],
  ) {
    const begun = loadsBegun
    const pending = loading
    const engine = await enginePromise
    await run(engine)
    while (loading) await loading.catch(() => undefined)
    const raced = pending !== undefined || loadsBegun !== begun
    // a write of two records is two changes, each from the list the one before left
    const changes = ([] as ListChange[]).concat(apply(invoices.value, raced))
    if (raced) take({ kind: 'load', before: changes[0].before, after: changes[changes.length - 1].after })
    else for (const change of changes) take(change)
  }

  /** The list with one record put in its place: replaced where it is, else added at the front. */
  function placed(before: readonly InvoiceRecord[], record: InvoiceRecord, raced: boolean): ListChange {
    const at = before.findIndex((r) => r.id === record.id)
    if (at === -1) return { kind: 'add', before, after: [record, ...before], record }
    if (raced) {
      const after = before.slice()
      after[at] = record
      return { kind: 'load', before, after }
    }
    const after = before.slice()
    after[at] = record
    return { kind: 'update', before, after, record, old: before[at], at }
  }

  function removed(before: readonly InvoiceRecord[], id: Key): ListChange {
    const at = before.findIndex((r) => r.id === id)
    if (at === -1) return { kind: 'load', before, after: before }
    const after = before.slice(0, at).concat(before.slice(at + 1))
    return { kind: 'delete', before, after, old: before[at], at }
  }

  const tell = (news: StoreNews) => channel?.post(news)

  let early: Promise<readonly InvoiceRecord[] | undefined> | undefined

  async function load() {
    const engine = await enginePromise
    if (early) await early
    const records = await engine.getAll()
    try {
      await migratePaidAmounts(engine, records)
    } finally {
      // A refused write-back (a full disk) leaves the stored records as they were and still fails the load, but
      // the list shows every invoice read, with the paid amounts the load rule gives them: an empty list would
      // look like lost invoices, and the next number would start again at 001. Read in short turns: a pass over
      // the whole store in one task would keep a tap waiting for all of it (writes wait for the load anyway).
      const after = await readInTurns(records, readInvoiceRecord)
      take({ kind: 'load', before: invoices.value, after })
    }
  }

  function loadInvoices() {
    loadsBegun++
    const run = load().finally(() => {
      if (loading === run) loading = undefined
      loaded.value = true
      markLoaded()
    })
    loading = run
    return run
  }

  /** What another window wrote: read as stored now and put in place, so this window shows what is stored. */
  async function heard(news: StoreNews) {
    if (news.kind === 'reload') {
      await loadInvoices()
      return
    }
    const engine = await enginePromise
    for (const id of news.ids) {
      const record = readInvoiceRecord(await engine.get(id))
      while (loading) await loading.catch(() => undefined)
      take(record ? placed(invoices.value, record, false) : removed(invoices.value, id))
    }
  }
  channel?.listen((news) => {
    // a window that never loaded has nothing to keep right; its own load will read what is stored
    if (!loaded.value && !loading) return
    heard(news).catch((error) => console.error('Following another window failed:', error))
  })

  async function change(id: Key, apply: (stored: InvoiceRecord) => InvoiceRecord): Promise<InvoiceRecord> {
    let written: InvoiceRecord | undefined
    let unchanged: InvoiceRecord | undefined
    await write(
      (engine) =>
        engine.transaction(async (tx) => {
          const raw = await tx.get(id)
          const stored = readInvoiceRecord(raw)
          if (!stored) throw new RecordGone()
          const next = apply(stored)
          if (next === stored) {
            unchanged = stored
            return
          }
          written = stamp(prepareForWrite(next), raw)
          await tx.put(written)
        }),
      (before, raced) => (written ? placed(before, written, raced) : { kind: 'load', before, after: before }),
    )
    if (written) tell({ kind: 'records', ids: [written.id] })
    return written ?? unchanged!
  }

  return {
    invoices,
    loaded: readonly(loaded),
    whenLoaded: () => firstLoad,
    engine: () => enginePromise,
    listInvoices: () => invoices.value,
    nextInvoiceNumber: (kind = 'invoice') => nextNumberFrom(invoices.value, kind),
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    loadInvoices,
    announceReload: () => tell({ kind: 'reload' }),

    firstByDate(count) {
      if (loaded.value) return Promise.resolve(undefined)
      early ??= enginePromise
        .then((engine) => engine.newestByDate?.(count))
        .then((records) => records && readInvoiceRecords(records))
        // only a head start: the load reads them again and says what went wrong
        .catch(() => undefined)
      return early
    },

    async getInvoice(id) {
      const engine = await enginePromise
      return readInvoiceRecord(await engine.get(id))
    },

    async addInvoice(record, options = {}) {
      const copy = prepareForWrite(record)
      stamp(copy, undefined)
      await write(
        (engine) =>
          engine.transaction(async (tx) => {
            if (options.numberAsProposed) copy.number = await takeNumber(tx, invoices.value, kindOf(copy), copy.id)
            await tx.add(copy)
          }),
        (before, raced) => ({ kind: 'add', before, after: [copy, ...(raced ? before.filter((r) => r.id !== copy.id) : before)], record: copy }),
      )
      tell({ kind: 'records', ids: [copy.id] })
      return copy
    },

    async updateInvoice(record) {
      // the copy carries the time of what it was read from (none: a record from before writes were stamped)
      const expected = updatedAtOf(record)
      await change(record.id, (stored) => {
        if (updatedAtOf(stored) !== expected) throw new StaleRecord()
        return record
      })
    },

    changeInvoice: change,

    async convertQuote(id, today = todayJalali()) {
      let invoice: InvoiceRecord | undefined
      let quote: InvoiceRecord | undefined
      const run = (engine: InvoiceEngine) => engine.transaction(async (tx) => {
        // read inside the transaction: a conversion made meanwhile (another window) is seen here
        const stored = await tx.get(id)
        if (!isQuote(stored)) throw new ConversionRefused(NO_LONGER_A_QUOTE)
        const link = convertedTo(stored)
        // converted before, but that invoice was deleted since: it may be converted again
        if (link !== undefined && (await tx.get(link)) !== undefined) throw new ConversionRefused(ALREADY_CONVERTED)
        const invoiceId = newId()
        const number = await takeNumber(tx, invoices.value, 'invoice', invoiceId)
        invoice = stamp(prepareForWrite({ ...invoiceFromQuote(stored, invoiceId, number, today), convertedFrom: (stored as { id: Key }).id }), undefined)
        quote = stamp(prepareForWrite({ ...(stored as object), convertedTo: invoice.id }), stored)
        await tx.add(invoice)
        await tx.put(quote)
      })
      await write(run, (before, raced) => {
        const added = invoice!
        const linked = quote!
        const first: ListChange = { kind: 'add', before, after: [added, ...(raced ? before.filter((r) => r.id !== added.id) : before)], record: added }
        const at = first.after.findIndex((r) => r.id === linked.id)
        if (at === -1) return first
        const after = first.after.slice()
        after[at] = linked
        return [first, { kind: 'update', before: first.after, after, record: linked, old: first.after[at], at }]
      })
      tell({ kind: 'records', ids: [invoice!.id, quote!.id] })
      return invoice!
    },

    async deleteInvoice(id) {
      await write(
        // the deletion is noted in the same transaction, so it travels with the next backup to another device
        (engine) =>
          engine.transaction(async (tx) => {
            // one after the other: a refused delete is raised as its own refusal, not as the abort of the rest
            await tx.delete(id)
            await noteDeletion(tx, id)
          }),
        (before) => removed(before, id),
      )
      tell({ kind: 'records', ids: [id] })
    },
  }
}

/** The application's store, opened once when this module loads; its windows tell each other of their writes. */
export const invoiceStore: InvoiceStore = createInvoiceStore(openIndexedDbEngine(), { channel: openStoreChannel() })

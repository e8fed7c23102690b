// The whole invoice database as one JSON text, and back: merged into what is stored, or replacing it all.
import type { Key, WriteTx } from './engine'
import { isPlainObject, own } from './guards'
import { newRestoredId } from './ids'
import { normalizePaidAmount, type InvoiceRecord } from './invoice'
import { PAYMENT_KEYS, readPayments } from './payments'
import { readShopReminders, type ShopReminderSettings } from './reminder'
import { copyRecords, keepRestoreCopy, marksOf, restoreCopies, type CopyBefore, type KeptCopy, type RestoreCopies } from './restoreUndo'
import { addDrops, anyDrops, checkPayments, checkQuotePayments, checkRecordDates, keyToken, linkChecks, noDrops, type RestoreDrops } from './restoreChecks'
import { QUOTE_KIND } from './kinds'
import { watchRefusals } from './writeFailure'
import { invoiceStore, type InvoiceStore } from './store'
import { storedAlike } from './stored'
import type { MergeCounts } from './merge'
import { mergeFile } from './mergeRestore'
import { forgetDeletions, readTombstones, type Tombstone } from './tombstones'

export { storedAlike }

export const BACKUP_VERSION = 2

export interface BackupFile {
  v: typeof BACKUP_VERSION
  generatedAt: string
  count: number
  invoices: InvoiceRecord[]
  /** The reminders' settings: the customer's text and the shop's daily reminder. A file from before has none. */
  reminders?: BackupReminders
  /** The deletions of the last year, so a merge on another device deletes there too. A file from before has none. */
  tombstones?: Tombstone[]
}

export interface BackupReminders {
  /** The shop's own text; none for the default. */
  template?: string
  daily?: ShopReminderSettings
}

/** Only the exact text "replace" replaces; anything else merges. */
export type ImportMode = 'merge' | 'replace'

export interface ImportResult {
  added: number
  skipped: number
  removed: number
  /** What the restore left out of the records it took in; only when it left anything out. */
  dropped?: RestoreDrops
  /** What the file carried of the reminders' settings, read member by member; none from a file from before. */
  reminders?: BackupReminders
  /** A merge of a file that carries its deletions: what became of each invoice. */
  merged?: MergeCounts
}

/** A backup that cannot be taken in; nothing was written when this is raised. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BackupError'
  }
}

/**
 * Puts issued per turn. Each chunk goes out at once and the next starts from a success of one before, so the
 * transaction stays alive while the page still gets to paint between chunks.
 */
export const PUT_CHUNK = 500
/**
 * Chunks the database keeps queued while the page reads the next: enough that a long turn of the page elsewhere
 * (taking in the read for the undo copy, writing the copy) does not leave the database without work.
 */
const CHUNKS_AHEAD = 6

/** Every stored record, in key order, exactly as stored, as compact JSON. */
export async function exportBackup(store: InvoiceStore = invoiceStore, now: Date = new Date(), reminders?: BackupReminders): Promise<string> {
  const engine = await store.engine()
  const records = (await engine.getAll()) as InvoiceRecord[]
  // read after the records: a deletion in between leaves its record and its tombstone both in the file, which a
  // merge reads as deleted, rather than neither
  let tombstones: Tombstone[] = []
  await engine.transaction(async (tx) => {
    tombstones = readTombstones(await tx.tombstones.getAll())
  })
  const file: BackupFile = { v: BACKUP_VERSION, generatedAt: now.toISOString(), count: records.length, invoices: records }
  if (reminders) file.reminders = reminders
  file.tombstones = tombstones
  return JSON.stringify(file)
}

/** The reminders' member of a file, read member by member; undefined when it has none that reads. */
export function readBackupReminders(raw: unknown): BackupReminders | undefined {
  if (!isPlainObject(raw)) return undefined
  const out: BackupReminders = {}
  const template = own(raw, 'template')
  if (typeof template === 'string') out.template = template
  const daily = own(raw, 'daily')
  if (isPlainObject(daily)) out.daily = readShopReminders(JSON.stringify(daily))
  return out.template === undefined && out.daily === undefined ? undefined : out
}

// ---- reading a file ------------------------------------------------------------------------------

type Json = string | number | boolean | null
type Plain = Record<string, unknown>


/**
 * A scalar member as the store would keep it: a number too large for JSON ("1e400" parses to Infinity) becomes
 * null, as in every other write; an object or list where a scalar belongs is left out.
 */
function scalar(value: unknown): Json | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' || typeof value === 'boolean' || value === null) return value
  return undefined
}

// Keys that would reach an object's prototype if copied; never taken from a file, at any depth.
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])
/** How deep a member a later version added may nest (counted from the record); deeper ones are left out whole. */
export const MAX_JSON_DEPTH = 20

/**
 * A member this version does not know, copied as JSON so that a later version's fields survive a round trip:
 * texts, numbers, booleans, null, and lists and plain objects of them. Undefined when it nests too deep.
 */
function jsonCopy(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return scalar(value)
  if (depth > MAX_JSON_DEPTH) return undefined
  if (Array.isArray(value)) {
    const out: unknown[] = []
    for (const v of value) {
      const c = jsonCopy(v, depth + 1)
      if (c === undefined) return undefined
      out.push(c)
    }
    return out
  }
  const out: Plain = {}
  for (const key of Object.keys(value)) {
    if (PROTOTYPE_KEYS.has(key)) continue
    const c = jsonCopy((value as Plain)[key], depth + 1)
    if (c === undefined) return undefined
    out[key] = c
  }
  return out
}

/** Copies onto `out` every member of `source` that is not one of `known`, as JSON. */
function otherMembers(out: Plain, source: Plain, known: readonly string[], depth: number): Plain {
  for (const key of Object.keys(source)) {
    if (known.includes(key) || PROTOTYPE_KEYS.has(key)) continue
    const c = jsonCopy(source[key], depth + 1)
    if (c !== undefined) out[key] = c
  }
  return out
}

/** The named scalar members that are present, in the given order, then the others as JSON, on a fresh object. */
function members(source: Plain, keys: readonly string[], depth: number): Plain {
  const out: Plain = {}
  for (const key of keys) {
    const value = scalar(own(source, key))
    if (value !== undefined) out[key] = value
  }
  return otherMembers(out, source, keys, depth)
}

const ITEM_KEYS = ['id', 'title', 'qty', 'price', 'unit', 'discount', 'taxPct'] as const
const CUSTOMER_KEYS = ['name', 'phone'] as const
const LINE_OPTION_KEYS = ['unit', 'discount', 'tax'] as const
const RECORD_KEYS = [
  'id',
  'number',
  'date',
  'due',
  'customer',
  'items',
  'discount',
  'taxPct',
  'subtotal',
  'tax',
  'total',
  'paid',
  'paidAmount',
  'notes',
  'lineOptions',
  'payments',
  // a pro-forma's mark and the id of the invoice it became
  'kind',
  'convertedTo',
] as const

/**
 * One record of a file, rebuilt member by member onto fresh objects: the invoice's own members with their types
 * checked, and any other member kept as plain JSON, with no "__proto__", "constructor" or "prototype" key at any
 * depth. Dates that are no day and a pro-forma's payments are left out and counted on `tally`. Raises when the
 * record is not an object or its id cannot be an invoice id; an id that is missing or empty gets a new one.
 */
export function readBackupRecord(raw: unknown, makeId: () => string = newRestoredId, tally: RestoreDrops = noDrops()): Plain {
  if (!isPlainObject(raw)) throw new BackupError('invalid record')
  const out: Plain = {}
  for (const key of RECORD_KEYS) {
    const value = own(raw, key)
    if (value === undefined) continue
    if (key === 'customer') {
      if (isPlainObject(value)) out.customer = members(value, CUSTOMER_KEYS, 1)
    } else if (key === 'lineOptions') {
      if (isPlainObject(value)) out.lineOptions = members(value, LINE_OPTION_KEYS, 1)
    } else if (key === 'items') {
      if (Array.isArray(value)) out.items = value.filter(isPlainObject).map((item) => members(item, ITEM_KEYS, 2))
    } else if (key === 'payments') {
      // a history that is not a list of well-formed entries is left out; the paid amount stands as given
      // (a later version's own members of an entry stay, as elsewhere)
      const checked = checkPayments(value, tally)
      const payments = readPayments(checked)
      if (payments) out.payments = payments.map((p, at) => otherMembers({ ...p }, (checked as Plain[])[at], PAYMENT_KEYS, 2))
    } else {
      const s = scalar(value)
      if (s !== undefined) out[key] = s
      else if (key === 'id') throw new BackupError('invalid id')
    }
  }
  otherMembers(out, raw, RECORD_KEYS, 0)
  checkRecordDates(out, tally)
  checkQuotePayments(out, tally)
  const id = out.id
  if (!id) out.id = makeId()
  else if (typeof id !== 'string' && typeof id !== 'number') throw new BackupError('invalid id')
  return out
}

/** The records of a backup text: a bare list, or the `invoices` list of an object. */
export function backupRecords(text: string): unknown[] {
  return parsedBackup(text).records
}

/**
 * The records of a backup text, what it carries of the reminders' settings, and its deletions (undefined for a file
 * from before they were kept, which merges as such files always did), from one parse.
 */
type ParsedBackup = { records: unknown[]; reminders?: BackupReminders; tombstones?: Tombstone[] }

function parsedBackup(text: string): ParsedBackup {
  const value: unknown = JSON.parse(text)
  const records = Array.isArray(value) ? value : isPlainObject(value) ? own(value, 'invoices') : undefined
  if (!Array.isArray(records)) throw new BackupError('invalid')
  if (!isPlainObject(value)) return { records }
  const deletions = own(value, 'tombstones')
  return { records, reminders: readBackupReminders(own(value, 'reminders')), tombstones: Array.isArray(deletions) ? readTombstones(deletions) : undefined }
}

/**
 * The checks of one restore: the counts of what was left out, and which of the file's records keep their link
 * to an invoice (see `linkChecks`).
 */
export interface RestoreRules {
  tally: RestoreDrops
  keepsLink: (at: number) => boolean
}

/** A record of the file as it is taken in: read, checked, its link kept or not, its paid amount limited. */
export function takeRecord(raw: unknown, at: number, rules: RestoreRules): Plain {
  const record = readBackupRecord(raw, newRestoredId, rules.tally)
  if (record.kind === QUOTE_KIND && record.convertedTo !== undefined && record.convertedTo !== null && !rules.keepsLink(at)) {
    delete record.convertedTo
    rules.tally.links++
  }
  normalizePaidAmount(record, 'write')
  return record
}

/**
 * Reads the file's records and writes them, chunk by chunk, in the one transaction. Several chunks are in flight:
 * the next is read and sent as soon as the first put of a chunk `CHUNKS_AHEAD` back has landed, so the database
 * always has work queued while the page reads the next records and still gets its turns between chunks. A record
 * that cannot be read raises, and the transaction is rolled back with everything before it.
 */
async function writeInChunks(
  tx: WriteTx,
  raws: unknown[],
  rules: RestoreRules,
  take: ((record: Plain) => boolean) | undefined,
  check: () => void,
): Promise<number> {
  const chunks: Promise<unknown>[] = []
  const firsts: Promise<void>[] = []
  let written = 0
  for (let at = 0; at < raws.length; at += PUT_CHUNK) {
    check()
    // the whole chunk is read before its puts go out, so a record that raises leaves no put unwatched
    const batch: Plain[] = []
    const end = Math.min(at + PUT_CHUNK, raws.length)
    for (let i = at; i < end; i++) {
      const raw = raws[i]
      // the parsed record is not needed again: it goes while the rest is written
      raws[i] = undefined
      if (!take) {
        batch.push(takeRecord(raw, i, rules))
        continue
      }
      // counted only when taken: a merge passes over the records it already has
      const tally = noDrops()
      const record = takeRecord(raw, i, { tally, keepsLink: rules.keepsLink })
      if (!take(record)) continue
      addDrops(rules.tally, tally)
      batch.push(record)
    }
    const puts = batch.map((record) => tx.put(record))
    written += puts.length
    if (puts.length === 0) continue
    const all = Promise.all(puts)
    // a refusal is raised below, from the chunk that holds it
    all.catch(() => undefined)
    chunks.push(all)
    firsts.push(puts[0])
    await firsts[Math.max(0, firsts.length - CHUNKS_AHEAD)]
  }
  await Promise.all(chunks)
  return written
}

/** The file's records as a replace writes them, each key once: the last record of the file with that key. */
function recordsByKey(raws: readonly unknown[], rules: RestoreRules): Map<string, Plain> {
  const out = new Map<string, Plain>()
  for (let at = 0; at < raws.length; at++) {
    const record = takeRecord(raws[at], at, rules)
    const token = keyToken(record.id)
    // a later record with the key comes after the others, as its put would
    out.delete(token)
    out.set(token, record)
  }
  return out
}

/** Records of the file looked at to tell whether most of them are stored as they are. */
const SAMPLE = 200

/**
 * Whether most of the file's records, by a sample of them, are listed exactly as a replace would write them. Only
 * the choice of the quicker way: either way ends the same, compared with what the restore's transaction reads.
 */
function mostlyListed(raws: readonly unknown[], listed: readonly unknown[], rules: RestoreRules): boolean {
  if (listed.length === 0 || raws.length === 0) return false
  const step = Math.max(1, Math.floor(raws.length / SAMPLE))
  const sample = new Map<string, Plain>()
  let looked = 0
  for (let at = 0; at < raws.length; at += step) {
    looked++
    try {
      // counted where it is written, not here
      const record = takeRecord(raws[at], at, { tally: noDrops(), keepsLink: rules.keepsLink })
      sample.set(keyToken(record.id), record)
    } catch {
      // a record that cannot be read fails the restore where it is written
    }
  }
  let alike = 0
  for (const record of listed) {
    const wanted = isPlainObject(record) ? sample.get(keyToken(record.id)) : undefined
    if (wanted && storedAlike(record, wanted)) alike++
  }
  return alike * 2 > looked
}

/**
 * A replace that writes only what changes: records stored exactly as the file has them stay, the others are put,
 * and what the file does not have is deleted. Compared with what the transaction itself reads, so the end is the
 * same as clearing and writing every record.
 */
async function replaceChanged(tx: WriteTx, raws: readonly unknown[], stored: readonly unknown[], rules: RestoreRules): Promise<void> {
  const wanted = recordsByKey(raws, rules)
  const writes: Promise<void>[] = []
  for (const old of stored) {
    const id = isPlainObject(old) ? old.id : undefined
    const token = keyToken(id)
    const next = wanted.get(token)
    if (next === undefined) writes.push(tx.delete(id as Key))
    else if (storedAlike(old, next)) wanted.delete(token)
  }
  for (const record of wanted.values()) writes.push(tx.put(record))
  // a refusal is raised from the write that met it
  for (const w of writes) w.catch(() => undefined)
  await Promise.all(writes)
}

/**
 * Restores from a backup text. The whole run, the clearing of a replace included, is one transaction: a record
 * that cannot be read or that is refused rolls everything back, and the in-memory list is reloaded only after a
 * success. What the transaction reads before its first write is copied for the undo beside the restore's writes,
 * and the transaction does not end before the copy is written: a copy that cannot be written rolls the restore
 * back, and a restore that fails takes its copy with it, so the undo of the restore before stays.
 */
export async function importBackup(
  text: string,
  mode: ImportMode | string = 'merge',
  store: InvoiceStore = invoiceStore,
  copies: RestoreCopies = restoreCopies,
): Promise<ImportResult> {
  return restoreRecords(() => parsedBackup(text), mode === 'replace', store, copies, 'restore')
}

/**
 * Puts the latest copy back in place of every stored invoice, as a replace-restore of the copy's records: read by
 * the same reader as a file, in one transaction (all or nothing), and keeping the store as it stood before as the
 * next copy, so the undo can be undone in turn. Resolves to the number of invoices put back; raises when there is
 * no copy or the database refuses, and then nothing has changed.
 */
export async function undoLastRestore(store: InvoiceStore = invoiceStore, copies: RestoreCopies = restoreCopies): Promise<number> {
  const { records } = await copyRecords(copies)
  const result = await restoreRecords(() => ({ records }), true, store, copies, 'undo')
  return result.added
}

/**
 * The restore itself, of the records `source` gives (read inside the transaction, while the database reads what
 * is stored); `before` says what the copy it keeps for the undo is taken before.
 */
async function restoreRecords(
  source: () => ParsedBackup,
  replace: boolean,
  store: InvoiceStore,
  copies: RestoreCopies,
  before: CopyBefore,
): Promise<ImportResult> {
  const engine = await store.engine()
  const result: ImportResult = { added: 0, skipped: 0, removed: 0 }
  // The copy for the undo: what this transaction reads before its first write, written beside the restore.
  let copying: Promise<KeptCopy> | undefined
  let copy: KeptCopy | undefined
  const copyFailed = () => {
    const failure = copy?.failure()
    if (failure) throw failure
  }

  const tally = noDrops()
  const refusals = watchRefusals()
  const restoring = engine.transaction(async (plainTx) => {
    const tx = refusals.watch(plainTx)
    // The database reads what is stored while the page parses the file. A text that is not a list of records
    // fails there, before anything is written or copied.
    const reading = tx.getAll()
    copying = reading.then((stored) => (copy = keepRestoreCopy(stored, copies, new Date(), before)))
    copying.catch(() => undefined)
    const parsed = source()
    const raws = parsed.records
    if (parsed.reminders) result.reminders = parsed.reminders
    // a replace's links are checked within the file; a merge's against what is stored too, once it is read
    const rules: RestoreRules = { tally, keepsLink: replace ? linkChecks(raws) : () => false }
    // A file that mostly holds the records as they are stored (a recent backup of this store) is written where it
    // differs only; otherwise the store is cleared and every record written.
    const changedOnly = replace && mostlyListed(raws, store.listInvoices(), rules)
    if (changedOnly) {
      const stored = await reading
      await replaceChanged(tx, raws, stored, rules)
      result.added = raws.length
      result.removed = stored.length
    } else if (replace) {
      // Not awaited: the clearing and the puts queue behind the read, and the first records are read and sent
      // while the page takes in what was read.
      const clearing = tx.clear()
      clearing.catch(() => undefined)
      result.added = await writeInChunks(tx, raws, rules, undefined, copyFailed)
      await clearing
      result.removed = (await reading).length
    } else if (parsed.tombstones) {
      // a file that carries its deletions: per invoice the newer edit, the payments of both, the deletions of both
      const stored = await reading
      rules.keepsLink = linkChecks(raws, stored)
      result.merged = await mergeFile(tx, stored, raws, parsed.tombstones, (raw, at) => takeRecord(raw, at, rules), copyFailed)
      result.added = result.merged.added
    } else {
      const stored = await reading
      // Only the ids stored before the restore count as duplicates; two records of the file with one id are
      // both written, the later replacing the earlier.
      const known = new Set(stored.map((r) => keyToken(isPlainObject(r) ? r.id : undefined)))
      rules.keepsLink = linkChecks(raws, stored)
      result.added = await writeInChunks(tx, raws, rules, (record) => !known.has(keyToken(record.id)), copyFailed)
      result.skipped = raws.length - result.added
    }
    // what a replace or an older file wrote back is stored on purpose: its deletions here are forgotten
    if (!result.merged) await forgetDeletions(tx)
    await (await copying).holdOpen(tx)
  })
  try {
    await restoring
  } catch (error) {
    await (await copying?.catch(() => undefined))?.discard()
    // a full disk aborts the transaction: the abort that reaches here says less than the refusal that led to it
    throw await refusals.reason(error)
  }
  if (anyDrops(tally)) result.dropped = tally
  const generation = await copy!.confirm()

  await store.loadInvoices()
  store.announceReload()
  // What the store holds now, to tell later what an undo would take away; written behind the message (an undo
  // asked before it lands, or without it, warns of everything done since instead of counting it).
  void copies.keepMarks(generation, marksOf(store.listInvoices())).catch((e) => console.warn('The marks of the restore were not kept:', e))
  return result
}

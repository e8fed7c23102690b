// Two devices' stores made one: per invoice the newer edit, every payment either side recorded, every deletion
// either side made. Pure: plain records in, the new store and what changed out; the restore writes the changes.
import { invoiceFigures } from './figures'
import { isPlainObject } from './guards'
import { normalizeDigits } from '../utils/format'
import { limitPaid, type InvoiceId } from './invoice'
import { EARLIER_NOTE, paymentsOf, paymentsSum, removedPaymentsOf, type Payment } from './payments'
import { updatedAtOf } from './store'
import type { Tombstone } from './tombstones'
import { keyToken } from './restoreChecks'
import { sameMembers } from './stored'

type Plain = Record<string, unknown>

export interface MergeSide {
  records: readonly Plain[]
  tombstones: readonly Tombstone[]
}

export interface MergeCounts {
  /** Only in the file, and not deleted here since. */
  added: number
  /** Changed here: the file's edit was newer, or it brought payments or removals of payments. */
  updated: number
  /** In both, and what is here is newer (a deletion here included): left as it is. */
  kept: number
  /** Deleted here because the file says it was deleted after its last edit here. */
  deleted: number
  /** In both, alike. */
  unchanged: number
}

export interface MergeOutcome {
  /** The store after the merge: the records kept here in their order, then the added ones in the file's. */
  records: Plain[]
  tombstones: Tombstone[]
  /** What the restore writes: records to put, ids to delete, tombstones to put. */
  put: Plain[]
  remove: InvoiceId[]
  putTombstones: Tombstone[]
  counts: MergeCounts
}


/** JSON with every object's members in name order: the same text for the same members however they were written. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (isPlainObject(value)) {
    const keys = Object.keys(value).sort()
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** One order for two texts that both devices agree on, whatever the locale. */
function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

const PAYMENT_MEMBERS = ['payments', 'paidAmount', 'paid', 'removedPayments']

/** The record's members other than what its payments set. */
function beyondPayments(record: Plain): Plain {
  const out: Plain = {}
  for (const key of Object.keys(record)) if (!PAYMENT_MEMBERS.includes(key)) out[key] = record[key]
  return out
}

/**
 * Which of two versions of one invoice wins: the newer edit. On a tie the members agree as a rule (the same
 * version, each side maybe with payments of its own), and the one here stands; two versions that differ with one
 * time (two devices in one millisecond, or both last changed before edits were timed) would each keep their own
 * and never agree, so then the one whose JSON sorts last wins on both devices.
 */
function localWins(local: Plain, file: Plain): boolean {
  const l = updatedAtOf(local)
  const f = updatedAtOf(file)
  if (l !== f) return l > f
  // the same time: as a rule the same version, each side perhaps with payments of its own
  const mine = beyondPayments(local)
  const theirs = beyondPayments(file)
  if (sameMembers(mine, theirs)) return true
  // only what payments leave alone is compared, so a merge's own change of the payments cannot turn the choice
  return textOrder(canonical(mine), canonical(theirs)) >= 0
}

/**
 * The amount received before payments were listed, as the ledger writes it once the history first changes: one
 * undated entry of its own. It is stored under one id on every device now, but a history written before gave it
 * an id of its own on each: so only the winner's account of it is taken.
 */
const isEarlierEntry = (p: Payment): boolean => p.date === '' && p.note === EARLIER_NOTE

// Sums of amounts in tomans with up to two decimals: closer than this is the same amount.
const same = (a: number, b: number) => Math.abs(a - b) < 1e-6

const sameSequence = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i])

/**
 * The order of a union: the winner's as it is when the union is its list and, on a tie, the other side holds the
 * same list; otherwise one order both devices reach (by day, then id). Appending the other's extras would leave
 * each device with its own order after a tie, and the two would never agree.
 */
function unionOrder<T>(union: T[], winnerIds: readonly string[], otherIds: readonly string[], tie: boolean, key: (item: T) => [string, string]): T[] {
  const unionIds = union.map((item) => key(item)[1])
  if (sameSequence(unionIds, winnerIds) && (!tie || sameSequence(otherIds, winnerIds))) return union
  const keyed = union.map((item) => ({ item, key: key(item) }))
  keyed.sort((x, y) => textOrder(x.key[0], y.key[0]) || textOrder(x.key[1], y.key[1]))
  return keyed.map((k) => k.item)
}

/**
 * The winner's members with the payments of both: the union by id (the winner's version of an entry both hold),
 * less every id either side removed. The paid amount follows the ledger: the union's sum, with what the winner had
 * beyond its listed payments (a record from before payments were kept) beside it, limited to 0 … total, and the
 * flag set when that reaches the total. The winner itself when nothing is to be added, taken away or reordered.
 */
function withBothPayments(winner: Plain, other: Plain): Plain {
  const tie = updatedAtOf(winner) === updatedAtOf(other)
  const mine = paymentsOf(winner) ?? []
  const theirs = (paymentsOf(other) ?? []).filter((p) => !isEarlierEntry(p))
  const removedMine = removedPaymentsOf(winner)
  const removedTheirs = removedPaymentsOf(other)
  const removed = new Set([...removedMine, ...removedTheirs])
  const have = new Set(mine.map((p) => p.id))
  const union = [...mine.filter((p) => !removed.has(p.id)), ...theirs.filter((p) => !have.has(p.id) && !removed.has(p.id))]
  const payments = unionOrder(union, mine.map((p) => p.id), theirs.map((p) => p.id), tie, (p) => [normalizeDigits(p.date), p.id])
  const removedUnion = [...removedMine, ...removedTheirs.filter((id) => !removedMine.includes(id))]
  const removedList = unionOrder(removedUnion, removedMine, removedTheirs, tie, (id) => ['', id])
  if (payments.length === mine.length && payments.every((p, i) => p === mine[i]) && sameSequence(removedList, removedMine)) return winner

  const { total, paid } = invoiceFigures(winner)
  const listed = paymentsSum(mine)
  const beyond = same(Math.max(0, Math.min(listed, total)), paid) ? 0 : paid - listed
  const paidAmount = limitPaid(beyond + paymentsSum(payments), total)
  const out: Plain = { ...winner, payments, paidAmount, paid: paidAmount >= total }
  if (removedList.length > 0) out.removedPayments = removedList
  return out
}

/** The later of two tombstones of one id. */
function later(a: Tombstone | undefined, b: Tombstone | undefined): Tombstone | undefined {
  if (!a) return b
  if (!b) return a
  return b.deletedAt > a.deletedAt ? b : a
}

/**
 * Merges a file's records and tombstones into the store's. Per id: a record only in the file is added unless a
 * tombstone (here or in the file) is as new as it or newer; a tombstone in the file deletes a record here not edited
 * since; a record on both sides takes the newer edit's members and the payments of both. The same stores come
 * out whichever device merges first, merging a file again changes nothing, and merging back the other way leaves
 * both devices alike.
 */
export function mergeStores(local: MergeSide, file: MergeSide): MergeOutcome {
  const localTombs = new Map<string, Tombstone>()
  for (const t of local.tombstones) localTombs.set(keyToken(t.id), later(localTombs.get(keyToken(t.id)), t)!)
  const fileTombs = new Map<string, Tombstone>()
  for (const t of file.tombstones) fileTombs.set(keyToken(t.id), later(fileTombs.get(keyToken(t.id)), t)!)
  // a file naming one id twice: the later record stands, as its put would
  const fileRecords = new Map<string, Plain>()
  for (const r of file.records) {
    const token = keyToken(r.id)
    fileRecords.delete(token)
    fileRecords.set(token, r)
  }

  const counts: MergeCounts = { added: 0, updated: 0, kept: 0, deleted: 0, unchanged: 0 }
  const records: Plain[] = []
  const put: Plain[] = []
  const remove: InvoiceId[] = []
  const putTombstones: Tombstone[] = []
  const seen = new Set<string>()

  /** Whether a version outlived every deletion of its id that either side knows of. */
  const live = (record: Plain | undefined, tomb: Tombstone | undefined): boolean =>
    record !== undefined && !(tomb && tomb.deletedAt >= updatedAtOf(record))

  for (const here of local.records) {
    const token = keyToken(here.id)
    seen.add(token)
    const there = fileRecords.get(token)
    const tomb = later(localTombs.get(token), fileTombs.get(token))
    const thereLive = live(there, tomb)
    if (!live(here, tomb)) {
      if (there && thereLive) {
        // deleted after this edit, and made again since on the other side
        counts.updated++
        records.push(there)
        put.push(there)
      } else {
        counts.deleted++
        remove.push(here.id as InvoiceId)
      }
      continue
    }
    if (!there) {
      records.push(here)
    } else if (!thereLive) {
      // the file's version was deleted, and this one is newer than the deletion
      counts.kept++
      records.push(here)
    } else if (sameMembers(here, there)) {
      counts.unchanged++
      records.push(here)
    } else {
      const merged = localWins(here, there) ? withBothPayments(here, there) : withBothPayments(there, here)
      if (merged === here || sameMembers(merged, here)) {
        counts.kept++
        records.push(here)
      } else {
        counts.updated++
        records.push(merged)
        put.push(merged)
      }
    }
  }

  for (const [token, there] of fileRecords) {
    if (seen.has(token)) continue
    if (!live(there, later(localTombs.get(token), fileTombs.get(token)))) {
      // deleted here after this edit: what is here is newer
      if (localTombs.has(token)) counts.kept++
      continue
    }
    counts.added++
    records.push(there)
    put.push(there)
  }

  const tombstones: Tombstone[] = [...localTombs.values()]
  for (const [token, t] of fileTombs) {
    const mine = localTombs.get(token)
    if (mine && mine.deletedAt >= t.deletedAt) continue
    putTombstones.push(t)
    if (mine) tombstones[tombstones.indexOf(mine)] = t
    else tombstones.push(t)
  }
  return { records, tombstones, put, remove, putTombstones, counts }
}

// The deletions the store remembers, so that a deletion travels to another device with a backup and is not undone
// there by a merge. Kept for a year: a file older than that is no longer taken to know about them.
import type { Key, WriteTx } from './engine'
import { isPlainObject, own } from './guards'
import type { InvoiceId } from './invoice'

/** A deleted invoice: its id and when (milliseconds, the deleting device's clock). */
export interface Tombstone {
  id: InvoiceId
  deletedAt: number
}

/** A tombstone as a file or the store may hold it, or undefined when it is not one. */
export function readTombstone(raw: unknown): Tombstone | undefined {
  if (!isPlainObject(raw)) return undefined
  const id = own(raw, 'id')
  const deletedAt = own(raw, 'deletedAt')
  if ((typeof id !== 'string' || id === '') && !(typeof id === 'number' && Number.isFinite(id))) return undefined
  if (typeof deletedAt !== 'number' || !Number.isFinite(deletedAt) || deletedAt < 0) return undefined
  return { id, deletedAt }
}

export const TOMBSTONE_KEEP_MS = 365 * 24 * 60 * 60 * 1000

/** The readable tombstones of a list (a file's member, or what the store holds); anything else is left out. */
export function readTombstones(raw: unknown): Tombstone[] {
  if (!Array.isArray(raw)) return []
  const out: Tombstone[] = []
  for (const item of raw) {
    const t = readTombstone(item)
    if (t) out.push(t)
  }
  return out
}

/** A deletion noted in the deleting transaction, and the store's tombstones older than a year let go. */
export async function noteDeletion(tx: WriteTx, id: Key, now: number = Date.now()): Promise<void> {
  await Promise.all([tx.tombstones.put({ id, deletedAt: now }), pruneTombstones(tx, now)])
}

/** Lets go of tombstones older than a year. */
export async function pruneTombstones(tx: WriteTx, now: number = Date.now()): Promise<void> {
  const all = await tx.tombstones.getAll()
  const writes: Promise<void>[] = []
  for (const raw of all) {
    const t = readTombstone(raw)
    // one that cannot be read says nothing a merge could use
    if (!t) writes.push(tx.tombstones.delete((raw as { id: Key }).id))
    else if (t.deletedAt < now - TOMBSTONE_KEEP_MS) writes.push(tx.tombstones.delete(t.id as Key))
  }
  await Promise.all(writes)
}

/**
 * Forgets the deletions of ids that are stored again (a replace or an undo wrote them back on purpose), so a later
 * merge does not take them for deleted. Asked of each tombstone, after the writes queued before in the transaction:
 * there are few of them, and the store may hold many records.
 */
export async function forgetDeletions(tx: WriteTx): Promise<void> {
  const all = readTombstones(await tx.tombstones.getAll())
  const back = await Promise.all(all.map((t) => tx.get(t.id as Key)))
  await Promise.all(all.filter((_, at) => back[at] !== undefined).map((t) => tx.tombstones.delete(t.id as Key)))
}

// A restore in merge mode of a file that carries its deletions: the store and the file made one (see merge.ts),
// written as the changes only, in the restore's transaction.
import type { Key, WriteTx } from './engine'
import { isPlainObject } from './guards'
import { mergeStores, type MergeCounts } from './merge'
import { pruneTombstones, readTombstones, type Tombstone } from './tombstones'

type Plain = Record<string, unknown>

/**
 * Merges the file's records (each read by `take`, which raises on one that cannot be taken in) and tombstones into
 * what the transaction read, and writes what changes: records put and deleted, tombstones noted, those older than
 * a year let go. `check` raises when the restore must stop (its copy for the undo failed).
 */
export async function mergeFile(
  tx: WriteTx,
  stored: readonly unknown[],
  raws: unknown[],
  fileTombstones: readonly Tombstone[],
  take: (raw: unknown, at: number) => Plain,
  check: () => void,
): Promise<MergeCounts> {
  const localTombstones = tx.tombstones.getAll()
  // a record that cannot be taken in aborts the transaction before this is awaited
  localTombstones.catch(() => undefined)
  const records: Plain[] = []
  for (let at = 0; at < raws.length; at++) {
    records.push(take(raws[at], at))
    // the parsed record is not needed again
    raws[at] = undefined
  }
  const out = mergeStores(
    { records: stored.filter(isPlainObject), tombstones: readTombstones(await localTombstones) },
    { records, tombstones: fileTombstones },
  )
  check()
  const writes: Promise<void>[] = [
    ...out.put.map((record) => tx.put(record)),
    ...out.remove.map((id) => tx.delete(id as Key)),
    ...out.putTombstones.map((t) => tx.tombstones.put({ id: t.id as Key, deletedAt: t.deletedAt })),
    pruneTombstones(tx),
  ]
  // a refusal is raised from the write that met it
  for (const w of writes) w.catch(() => undefined)
  await Promise.all(writes)
  return out.counts
}

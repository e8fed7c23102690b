// Undo of the last restore: every stored invoice as it was, read by the restore's own transaction before it writes
// anything, and written before that transaction ends. The copy lives in a database of its own, so the invoices'
// database keeps its name, version and store.
import { openDB, type IDBPDatabase } from 'idb'
import type { Key, WriteTx } from './engine'
import type { InvoiceRecord } from './invoice'

export const UNDO_DB_NAME = 'kavindo-restore-undo'
const UNDO_DB_VERSION = 1
/** generation → { at, count }: what the card shows, read without the records. */
const HEADS = 'heads'
/** [generation, part] → a slice of the records, each exactly as stored. */
const PARTS = 'parts'
/** Records per stored value: a shop's whole list as one value could pass what the browser takes in one write. */
export const COPY_PART = 5000

/** What a copy was taken before: a restore, or the undo of one (whose copy undoes that undo). */
export type CopyBefore = 'restore' | 'undo'

export interface RestoreCopyInfo {
  generation: number
  /** When the copy was taken, just before its restore. */
  at: Date
  count: number
  before: CopyBefore
}

/**
 * The stored records as they stood once a restore or an undo had ended: each id with the `updatedAt` it had, so
 * that what was added, changed and removed since can be told without a second copy of the records.
 */
export type StoreMarks = [Key, number][]

/** The marks of a list of records. */
export function marksOf(records: readonly unknown[]): StoreMarks {
  return records.map((r) => {
    const o = r as { id?: unknown; updatedAt?: unknown }
    return [o.id as Key, typeof o.updatedAt === 'number' ? o.updatedAt : 0]
  })
}

export interface ChangesSince {
  added: InvoiceRecord[]
  changed: InvoiceRecord[]
  removed: number
}

const markToken = (id: unknown) => `${typeof id}:${String(id)}`

/** What changed in `records` since the marks were taken: every write of the store moves a record's `updatedAt`. */
export function changesSince(marks: StoreMarks, records: readonly InvoiceRecord[]): ChangesSince {
  const then = new Map(marks.map(([id, at]) => [markToken(id), at]))
  const out: ChangesSince = { added: [], changed: [], removed: 0 }
  let kept = 0
  for (const record of records) {
    const at = then.get(markToken(record.id))
    if (at === undefined) out.added.push(record)
    else {
      kept++
      const now = (record as { updatedAt?: unknown }).updatedAt
      if ((typeof now === 'number' ? now : 0) !== at) out.changed.push(record)
    }
  }
  out.removed = then.size - kept
  return out
}

/** The copy could not be written (a full disk): the restore must not start. */
export class RestoreCopyError extends Error {
  constructor(readonly reason: unknown) {
    super('the copy before the restore could not be written')
    this.name = 'RestoreCopyError'
  }
}

/**
 * Copies by generation: a restore writes a new one and keeps the one before until it has succeeded, so a restore
 * that fails leaves the undo of the restore before it in place.
 */
export interface RestoreCopies {
  /** Writes the records as a new generation and waits until the write has completed. */
  keep(records: readonly unknown[], at: Date, before?: CopyBefore): Promise<number>
  /** Keeps the marks of the store as its restore or undo left it, beside the generation's copy. */
  keepMarks(generation: number, marks: StoreMarks): Promise<void>
  /** The generation's marks, or undefined when none were kept (a copy from before they were, a refused write). */
  marks(generation: number): Promise<StoreMarks | undefined>
  /** The newest generation, or undefined when there is none. */
  latest(): Promise<RestoreCopyInfo | undefined>
  records(generation: number): Promise<unknown[]>
  /** Removes every generation older than this one. */
  dropBefore(generation: number): Promise<void>
  drop(generation: number): Promise<void>
  dropAll(): Promise<void>
}

const partsOf = (generation: number) => IDBKeyRange.bound([generation], [generation, Infinity])
/** The marks sit beside the parts: a text sorts after every number, so no range of parts holds them. */
const marksKey = (generation: number) => [generation, 'marks']

function isAbort(error: unknown): boolean {
  const name = error && typeof error === 'object' && 'name' in error ? (error as { name: unknown }).name : ''
  return name === 'AbortError' || name === 'TransactionInactiveError'
}

/** A request whose failure the transaction's own end reports. */
function queued(request: Promise<unknown>): void {
  request.catch(() => undefined)
}

export function openRestoreCopies(name = UNDO_DB_NAME): RestoreCopies {
  let opened: Promise<IDBPDatabase> | undefined
  const db = () => {
    opened ??= openDB(name, UNDO_DB_VERSION, {
      upgrade(database) {
        database.createObjectStore(HEADS)
        database.createObjectStore(PARTS)
      },
    })
    // a failed open is tried again at the next use
    opened.catch(() => (opened = undefined))
    return opened
  }

  return {
    async keep(records, at, before = 'restore') {
      const tx = (await db()).transaction([HEADS, PARTS], 'readwrite')
      // Every failure is kept, so that the one that says why (a full disk) is raised rather than the abort it led to.
      const failures: unknown[] = []
      const noted: Promise<unknown>[] = []
      const note = (request: Promise<unknown>) => void noted.push(request.catch((error) => failures.push(error)))
      let thrown: { error: unknown } | undefined
      const heads = tx.objectStore(HEADS)
      const newest = await heads.openKeyCursor(null, 'prev')
      const generation = typeof newest?.key === 'number' ? newest.key + 1 : 1
      try {
        const parts = tx.objectStore(PARTS)
        for (let from = 0, part = 0; from < records.length; from += COPY_PART, part++) {
          note(parts.put(records.slice(from, from + COPY_PART), [generation, part]))
        }
        note(heads.put({ at: at.toISOString(), count: records.length, before }, generation))
      } catch (error) {
        // after a request is refused, the writes after it fail too: the refusal itself says more
        thrown = { error }
        try {
          tx.abort()
        } catch {
          // already aborted
        }
      }
      await tx.done.catch((error) => failures.push(error))
      // a refused request may report after the transaction's end
      await Promise.all(noted)
      if (thrown) failures.push(thrown.error)
      if (failures.length > 0) throw failures.find((e) => !isAbort(e)) ?? failures[0]
      return generation
    },

    async latest() {
      const cursor = await (await db()).transaction(HEADS).store.openCursor(null, 'prev')
      if (!cursor || typeof cursor.key !== 'number') return undefined
      const head = cursor.value as { at?: unknown; count?: unknown; before?: unknown }
      const at = new Date(String(head.at))
      if (Number.isNaN(at.getTime()) || typeof head.count !== 'number') return undefined
      return { generation: cursor.key, at, count: head.count, before: head.before === 'undo' ? 'undo' : 'restore' }
    },

    async keepMarks(generation, marks) {
      await (await db()).put(PARTS, marks, marksKey(generation))
    },

    async marks(generation) {
      const value: unknown = await (await db()).get(PARTS, marksKey(generation))
      return Array.isArray(value) ? (value as StoreMarks) : undefined
    },

    async records(generation) {
      const parts = (await (await db()).getAll(PARTS, partsOf(generation))) as unknown[][]
      return ([] as unknown[]).concat(...parts)
    },

    async dropBefore(generation) {
      const tx = (await db()).transaction([HEADS, PARTS], 'readwrite')
      queued(tx.objectStore(HEADS).delete(IDBKeyRange.upperBound(generation, true)))
      queued(tx.objectStore(PARTS).delete(IDBKeyRange.upperBound([generation], true)))
      await tx.done
    },

    async drop(generation) {
      const tx = (await db()).transaction([HEADS, PARTS], 'readwrite')
      queued(tx.objectStore(HEADS).delete(generation))
      queued(tx.objectStore(PARTS).delete(partsOf(generation)))
      queued(tx.objectStore(PARTS).delete(marksKey(generation)))
      await tx.done
    },

    async dropAll() {
      const tx = (await db()).transaction([HEADS, PARTS], 'readwrite')
      queued(tx.objectStore(HEADS).clear())
      queued(tx.objectStore(PARTS).clear())
      await tx.done
    },
  }
}

/** The application's copies, opened at their first use. */
export const restoreCopies: RestoreCopies = openRestoreCopies()

/**
 * The copy of the records a restore's own transaction read before it wrote anything, being written beside the
 * restore. The restore's transaction must not end before the copy is written: `holdOpen` keeps it open until then.
 */
export interface KeptCopy {
  /** The copy's failure once it has failed; undefined while it is written and after it was. */
  failure(): RestoreCopyError | undefined
  /**
   * Keeps the transaction open until the copy has been written, with reads that change nothing; raises the
   * copy's failure, which rolls the restore back.
   */
  holdOpen(tx: WriteTx): Promise<void>
  /** After the restore's success: the copies before this one go. Resolves to this copy's generation. */
  confirm(): Promise<number>
  /** After the restore's failure: this copy goes once written (nothing changed, so nothing to undo). */
  discard(): Promise<void>
}

// Any key: a get changes nothing, and only keeps the transaction busy.
const IDLE_KEY: Key = []

/** Starts writing the copy of the records as they were read; see `KeptCopy`. */
export function keepRestoreCopy(
  records: readonly unknown[],
  copies: RestoreCopies = restoreCopies,
  now: Date = new Date(),
  before: CopyBefore = 'restore',
): KeptCopy {
  let settled = false
  let failed: RestoreCopyError | undefined
  const written = copies.keep(records, now, before).then(
    (generation) => {
      settled = true
      return generation
    },
    (error: unknown) => {
      settled = true
      failed = new RestoreCopyError(error)
      throw failed
    },
  )
  written.catch(() => undefined)
  return {
    failure: () => failed,
    async holdOpen(tx) {
      // a transaction with no request left commits; awaiting the other database would let it
      while (!settled) await tx.get(IDLE_KEY)
      await written
    },
    async confirm() {
      const generation = await written
      await copies.dropBefore(generation).catch((e) => console.warn('An older restore copy stays:', e))
      return generation
    },
    async discard() {
      const generation = await written.catch(() => undefined)
      if (generation !== undefined) await copies.drop(generation).catch((e) => console.warn('The unused restore copy stays:', e))
    },
  }
}

/** The copy of the records as they were: its records, as stored then. Raises when there is none or it is incomplete. */
export async function copyRecords(copies: RestoreCopies = restoreCopies): Promise<{ copy: RestoreCopyInfo; records: unknown[] }> {
  const copy = await copies.latest()
  if (!copy) throw new Error('no restore to undo')
  const records = await copies.records(copy.generation)
  if (records.length !== copy.count) throw new Error('the restore copy is incomplete')
  return { copy, records }
}

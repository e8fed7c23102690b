// The object database behind the invoice store, kept behind a small interface so another engine can stand in.
import { openDB, unwrap, type IDBPDatabase } from 'idb'
import { dayKey } from './dates'

export type Key = IDBValidKey

export interface WriteTx {
  get(id: Key): Promise<unknown>
  /** Insert only: a record under a key already stored fails, and with it the whole run. */
  add(record: unknown): Promise<void>
  put(record: unknown): Promise<void>
  delete(id: Key): Promise<void>
  clear(): Promise<void>
  /** Every stored record, in key order, as the transaction sees it. */
  getAll(): Promise<unknown[]>
  /** Every stored key, in key order, as the transaction sees it. */
  keys(): Promise<Key[]>
  /** How many records are stored, as the transaction sees it. */
  count(): Promise<number>
  /** Small facts of the store kept beside the records (the last number given per series), by key. */
  meta: {
    get(key: string): Promise<unknown>
    put(key: string, value: unknown): Promise<void>
    delete(key: string): Promise<void>
  }
  /** What was deleted and when (`{ id, deletedAt }`), so a deletion can travel to another device. */
  tombstones: {
    get(id: Key): Promise<unknown>
    put(entry: { id: Key; deletedAt: number }): Promise<void>
    delete(id: Key): Promise<void>
    getAll(): Promise<unknown[]>
    clear(): Promise<void>
  }
}

export interface InvoiceEngine {
  get(id: Key): Promise<unknown>
  getAll(): Promise<unknown[]>
  /**
   * The `count` records the list shows first in its date order (digits read alike, newest first, equal dates in
   * key order), read without the whole store; undefined when the store cannot tell them apart from the rest
   * without reading everything (a date that is no text, a record without one, too many to sift).
   */
  newestByDate?(count: number): Promise<unknown[] | undefined>
  add(record: unknown): Promise<void>
  put(record: unknown): Promise<void>
  delete(id: Key): Promise<void>
  /**
   * One read-write transaction for many writes. `work` may await only the tx's own calls
   * (anything else lets the transaction commit early). A failed write aborts the whole run.
   */
  transaction(work: (tx: WriteTx) => Promise<void>): Promise<void>
}

export const DB_NAME = 'invoices-db'
export const DB_VERSION = 3
export const STORE_NAME = 'invoices'
/** Added in version 3: facts of the store, under out-of-line keys. */
export const META_STORE = 'meta'
/** Added in version 3: the deletions, keyed by the deleted record's id. */
export const TOMBSTONE_STORE = 'tombstones'
/** The stored date as it was written, so the newest can be read first; added in version 2. */
export const DATE_INDEX = 'date'

/**
 * Records per read slice when the whole store is read; see `readAllInSlices`. The page decodes a slice's records in
 * the one task that delivers them: a few hundred keep that task short on a slow phone.
 */
export const READ_SLICE = 250
/** Keys read at a time: their decoding is a task of the page too. */
export const KEY_CHUNK = 2000

/**
 * The whole store in key order, read as several ranges at once inside one read-only transaction: the database
 * fetches the next slice while the page decodes the one before, where a single `getAll` does the two one after
 * the other. With 50,000 invoices this reads about a fifth faster, the reading of every key included (a key
 * cursor stepping to each slice's bound cost more than that). The keys come a chunk at a time, each chunk's
 * slices asked for as soon as it is in, so no task decodes every key of a large store at once.
 */
async function readAllInSlices(db: IDBPDatabase): Promise<unknown[]> {
  const store = db.transaction(STORE_NAME).store
  const reads: Promise<unknown[]>[] = []
  let after: IDBValidKey | undefined
  for (;;) {
    const keys = await store.getAllKeys(after === undefined ? undefined : IDBKeyRange.lowerBound(after, true), KEY_CHUNK)
    for (let at = 0; at < keys.length; at += READ_SLICE) {
      reads.push(store.getAll(IDBKeyRange.bound(keys[at], keys[Math.min(at + READ_SLICE, keys.length) - 1])))
    }
    if (keys.length < KEY_CHUNK) break
    after = keys[keys.length - 1]
  }
  return ([] as unknown[]).concat(...(await Promise.all(reads)))
}

/** The records of the first dates in a text's digits sort apart from ASCII ones: past the Arabic-Indic zero. */
const NON_ASCII_DIGITS = '\u0660'
/** More than this many records to sift for one page, and the whole read is the quicker road. */
const SIFT_LIMIT = 10_000

/**
 * The list's date order compares dates with their digits made ASCII, which never raises a text: a stored date
 * sorts at or above its own key. So, reading the dates that start with an ASCII character from the newest down,
 * once the last of them read is below the `count`-th best key found, nothing unread can come before it. Dates
 * that start past the ASCII digits (written in Persian or Arabic-Indic digits) sort apart, so all of those are read.
 * A record whose date is no key at all is not in the index: one without a date sorts last, so it only matters when
 * the page reaches the empty date or the end; counting the index to find the rare date that is a flag would cost
 * more than the read it saves (most of a second over 50,000), and the whole read that follows puts it in its place.
 */
async function newestByDate(db: IDBPDatabase, count: number): Promise<unknown[] | undefined> {
  const store = db.transaction(STORE_NAME).store
  if (!store.indexNames.contains(DATE_INDEX)) return undefined
  const index = store.index(DATE_INDEX)
  const [lowest, highest] = await Promise.all([index.openKeyCursor(null, 'next'), index.openKeyCursor(null, 'prev')])
  // numbers sort below texts and arrays above them: such a date sorts by its text, not where the index has it
  if (typeof lowest?.key !== 'string' || typeof highest?.key !== 'string') return undefined
  const apart = IDBKeyRange.lowerBound(NON_ASCII_DIGITS)
  const limit = SIFT_LIMIT
  if ((await index.count(apart)) > limit) return undefined
  // kept in the list's order as it grows
  const found = (await index.getAll(apart)).map(entry).sort(listOrder)
  const take = (value: unknown) => {
    const e = entry(value)
    let lo = 0
    let hi = found.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (listOrder(found[mid], e) <= 0) lo = mid + 1
      else hi = mid
    }
    found.splice(lo, 0, e)
  }
  let cursor = await index.openCursor(IDBKeyRange.upperBound(NON_ASCII_DIGITS, true), 'prev')
  let sifted = 0
  while (cursor) {
    if (found.length >= count && (cursor.key as string) < found[count - 1].day) break
    if (++sifted > limit) return undefined
    take(cursor.value)
    cursor = await cursor.continue()
  }
  // short of a page, the records without a date would be next, unless there are none; down to the empty date, they
  // would share it
  if (found.length < count) return (await db.count(STORE_NAME)) === found.length ? found.map((f) => f.value) : undefined
  if (found[count - 1].day === '') return undefined
  return found.slice(0, count).map((f) => f.value)

  function entry(value: unknown) {
    const r = value as { id: Key; date: string }
    return { day: dayKey(r.date), key: r.id, value }
  }
}

/** Newest date first; equal dates in key order, as the whole read lists them. */
function listOrder(a: { day: string; key: Key }, b: { day: string; key: Key }): number {
  return a.day < b.day ? 1 : a.day > b.day ? -1 : indexedDB.cmp(a.key, b.key)
}

export async function openIndexedDbEngine(name = DB_NAME): Promise<InvoiceEngine> {
  const db: IDBPDatabase = await openDB(name, DB_VERSION, {
    upgrade(database, _old, _new, tx) {
      const store = database.objectStoreNames.contains(STORE_NAME)
        ? tx.objectStore(STORE_NAME)
        : database.createObjectStore(STORE_NAME, { keyPath: 'id' })
      if (!store.indexNames.contains(DATE_INDEX)) store.createIndex(DATE_INDEX, 'date')
      if (!database.objectStoreNames.contains(META_STORE)) database.createObjectStore(META_STORE)
      if (!database.objectStoreNames.contains(TOMBSTONE_STORE)) database.createObjectStore(TOMBSTONE_STORE, { keyPath: 'id' })
    },
    // a later version opened in another window must not wait on this one
    blocking: () => db.close(),
  })
  return {
    get: (id) => db.get(STORE_NAME, id),
    getAll: () => readAllInSlices(db),
    newestByDate: (count) => newestByDate(db, count),
    add: async (record) => {
      await db.add(STORE_NAME, record)
    },
    put: async (record) => {
      await db.put(STORE_NAME, record)
    },
    delete: (id) => db.delete(STORE_NAME, id),
    async transaction(work) {
      const tx = db.transaction([STORE_NAME, META_STORE, TOMBSTONE_STORE], 'readwrite')
      const store = tx.objectStore(STORE_NAME)
      const meta = tx.objectStore(META_STORE)
      const tombstones = tx.objectStore(TOMBSTONE_STORE)
      // A plain request per put: the library's promise and listeners per request cost more than the write itself
      // when a restore writes tens of thousands of records.
      const raw = unwrap(store) as IDBObjectStore
      const done = tx.done
      // What refused the run: a request's own error (a full disk) rather than the aborts and closed-transaction
      // errors it leaves the other requests with, whichever of them the caller happened to hear first.
      let cause: unknown
      const note = (error: unknown) => {
        const name = (error as { name?: unknown } | null)?.name
        if (cause === undefined && name !== 'AbortError' && name !== 'TransactionInactiveError') cause = error
      }
      const heard = <T>(request: () => Promise<T>): Promise<T> => {
        let promise: Promise<T>
        try {
          promise = request()
        } catch (error) {
          promise = Promise.reject(error)
        }
        return promise.catch((error: unknown) => {
          note(error)
          throw error
        })
      }
      try {
        await work({
          get: (id) => heard(() => store.get(id)),
          add: (record) =>
            heard(async () => {
              await store.add(record)
            }),
          // the restore's many puts: noted in the request's own handler, no promise more per write
          put: (record) =>
            new Promise<void>((resolve, reject) => {
              const request = raw.put(record)
              request.onsuccess = () => resolve()
              request.onerror = () => {
                note(request.error)
                reject(request.error)
              }
            }),
          delete: (id) => heard(() => store.delete(id)),
          clear: () => heard(() => store.clear()),
          getAll: () => heard(() => store.getAll()),
          keys: () => heard(() => store.getAllKeys()),
          count: () => heard(() => store.count()),
          meta: {
            get: (key) => heard(() => meta.get(key)),
            put: (key, value) =>
              heard(async () => {
                await meta.put(value, key)
              }),
            delete: (key) => heard(() => meta.delete(key)),
          },
          tombstones: {
            get: (id) => heard(() => tombstones.get(id)),
            put: (entry) =>
              heard(async () => {
                await tombstones.put(entry)
              }),
            delete: (id) => heard(() => tombstones.delete(id)),
            getAll: () => heard(() => tombstones.getAll()),
            clear: () => heard(() => tombstones.clear()),
          },
        })
      } catch (error) {
        try {
          tx.abort()
        } catch {
          // already aborted by the failed request
        }
        await done.catch(() => undefined)
        // a refusal of the work's own (a stale copy, a ledger rule) stands as it is
        const own = (error as { name?: unknown } | null)?.name
        throw cause !== undefined && (own === 'AbortError' || own === 'TransactionInactiveError' || own === undefined) ? cause : error
      }
      await done
    },
  }
}

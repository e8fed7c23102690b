// The object database behind the invoice store, kept behind a small interface so another engine can stand in.
import { openDB, unwrap, type IDBPDatabase } from 'idb'

export type Key = IDBValidKey

export interface WriteTx {
  get(id: Key): Promise<unknown>
  /** Insert only: a record under a key already stored fails, and with it the whole run. */
  add(record: unknown): Promise<void>
  put(record: unknown): Promise<void>
  clear(): Promise<void>
  /** Every stored key, in key order, as the transaction sees it. */
  keys(): Promise<Key[]>
  /** How many records are stored, as the transaction sees it. */
  count(): Promise<number>
}

export interface InvoiceEngine {
  get(id: Key): Promise<unknown>
  getAll(): Promise<unknown[]>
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
export const DB_VERSION = 1
export const STORE_NAME = 'invoices'

/** Records per read slice when the whole store is read; see `readAllInSlices`. */
export const READ_SLICE = 2000
const MAX_SLICES = 16

/**
 * The whole store in key order, read as several ranges at once inside one read-only transaction: the database
 * fetches the next slice while the page decodes the one before, where a single `getAll` does the two one after
 * the other. With 50,000 invoices this reads about a fifth faster, the reading of every key included (a key
 * cursor stepping to each slice's bound cost more than that).
 */
async function readAllInSlices(db: IDBPDatabase): Promise<unknown[]> {
  const store = db.transaction(STORE_NAME).store
  const keys = await store.getAllKeys()
  const slices = Math.min(MAX_SLICES, Math.ceil(keys.length / READ_SLICE))
  if (slices <= 1) return store.getAll()
  const size = Math.ceil(keys.length / slices)
  const reads: Promise<unknown[]>[] = []
  for (let at = 0; at < keys.length; at += size) {
    reads.push(store.getAll(IDBKeyRange.bound(keys[at], keys[Math.min(at + size, keys.length) - 1])))
  }
  return ([] as unknown[]).concat(...(await Promise.all(reads)))
}

export async function openIndexedDbEngine(name = DB_NAME): Promise<InvoiceEngine> {
  const db: IDBPDatabase = await openDB(name, DB_VERSION, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(STORE_NAME)) database.createObjectStore(STORE_NAME, { keyPath: 'id' })
    },
  })
  return {
    get: (id) => db.get(STORE_NAME, id),
    getAll: () => readAllInSlices(db),
    add: async (record) => {
      await db.add(STORE_NAME, record)
    },
    put: async (record) => {
      await db.put(STORE_NAME, record)
    },
    delete: (id) => db.delete(STORE_NAME, id),
    async transaction(work) {
      const tx = db.transaction(STORE_NAME, 'readwrite')
      const store = tx.objectStore(STORE_NAME)
      // A plain request per put: the library's promise and listeners per request cost more than the write itself
      // when a restore writes tens of thousands of records.
      const raw = unwrap(store) as IDBObjectStore
      const done = tx.done
      try {
        await work({
          get: (id) => store.get(id),
          add: async (record) => {
            await store.add(record)
          },
          put: (record) =>
            new Promise<void>((resolve, reject) => {
              const request = raw.put(record)
              request.onsuccess = () => resolve()
              request.onerror = () => reject(request.error)
            }),
          clear: () => store.clear(),
          keys: () => store.getAllKeys(),
          count: () => store.count(),
        })
      } catch (error) {
        try {
          tx.abort()
        } catch {
          // already aborted by the failed request
        }
        await done.catch(() => undefined)
        throw error
      }
      await done
    },
  }
}

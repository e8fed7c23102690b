/*
 * Runs a restore and its undo against IndexedDB databases, to show that the records stored before
 * come back and that a failed write leaves things as they were. Each call of the seeding helper
 * opens one database for invoices and another for copies; a test then restores a file and, where
 * it needs to, undoes that. Two wrappers, one round the engine and one round the copies, can write
 * to the same log, and the order of the entries tells whether the copy was finished while the
 * restore's transaction was still open. Both can also throw a disk-full error at a chosen point.
 */
import { describe, expect, it } from 'vitest'
import { readInvoiceRecords } from './record'
import { openIndexedDbEngine, type InvoiceEngine } from './engine'
import { createInvoiceStore } from './store'
import { importBackup, undoLastRestore } from './backup'
import { changesSince, COPY_PART, openRestoreCopies, RestoreCopyError, type RestoreCopies } from './restoreUndo'
import { sampleInvoice } from '../test-support/sampleInvoice'

/**
 * Goes into the database names, so that no test finds the records or copies an earlier one left
 * behind.
 */
let dbCount = 0

/** A database and a store over it, seeded with raw records, and copies in a database of their own. */
async function seeded(records: unknown[], wrap: (e: InvoiceEngine) => InvoiceEngine = (e) => e) {
  const n = ++dbCount
  const engine = await openIndexedDbEngine(`undo-test-${n}`)
  // Seeding goes through the bare engine, not the wrapped one, so these puts are neither logged
  // nor counted towards the put that is to fail.
  for (const r of records) await engine.put(r)
  const log: string[] = []
  const store = createInvoiceStore(Promise.resolve(wrap(engine)))
  // The load completes the old record and writes it back through the wrapped engine, which makes
  // that the first counted put. What a test reads from the engine afterwards already holds this
  // change.
  await store.loadInvoices()
  const copies = openRestoreCopies(`undo-copies-${n}`)
  return { engine, store, copies, log }
}

/** Logs each transaction, its end and each put; refuses the nth put the way a full disk does. */
function watched(log: string[], failAt?: number) {
  // Counted across all transactions of this engine, not per transaction, so a test that picks a
  // put to fail has to add up the load's, the restore's and the undo's.
  let puts = 0
  return (engine: InvoiceEngine): InvoiceEngine => ({
    ...engine,
    transaction: async (work) => {
      log.push('transaction')
      await engine.transaction((tx) =>
        work({
          ...tx,
          put: async (r) => {
            log.push('put')
            // Thrown before the real put, so the record never reaches the database. Only the exact
            // count fails: with 4, the fifth put passes again, which lets a later undo succeed on
            // the same engine.
            if (++puts === failAt) throw new DOMException('disk full', 'QuotaExceededError')
            await tx.put(r)
          },
        }),
      )
      // Reached only when the engine's transaction has resolved; one that rejects leaves no such
      // entry, and the tests for refused restores look for its absence.
      log.push('committed')
    },
  })
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Copies whose write reports its end in the log, or fails as on a full disk. A `slow` copy takes longer than the
 * restore's own writes, and meanwhile tries to read the invoices: a read waits while the restore's transaction is
 * open, so one that gets through says the restore ended before its copy was written.
 */
function loggedCopies(copies: RestoreCopies, log: string[], { fail = false, slow = false, engine = undefined as InvoiceEngine | undefined } = {}): RestoreCopies {
  return {
    ...copies,
    async keep(records, at) {
      if (slow) {
        // The read is started but not awaited alone: it races a 50 ms timer, since waiting for a
        // read that the open transaction holds back would never let the copy go on. A slow copy
        // must be given the engine, as the option is undefined by default.
        const read = engine!.getAll().then(() => 'invoices read during the copy')
        log.push(await Promise.race([read, later(50).then(() => 'invoices held by the restore')]))
      }
      // Comes after the slow part, so slow and fail together refuse late, and before the real
      // keep, so no copy is stored.
      if (fail) throw new DOMException('disk full', 'QuotaExceededError')
      const generation = await copies.keep(records, at)
      log.push('copy written')
      return generation
    },
  }
}

const before = [
  sampleInvoice({ id: 'a', notes: 'kept as it was' }),
  sampleInvoice({ id: 7, number: '7' }),
  // as an older version left it: no paid amount
  { id: 'old', total: 900, paid: true, customer: { name: 'مریم', phone: '' }, items: [] },
]
/**
 * Shares the id "a" with the stored records and brings a new "x". A merge leaves the stored "a"
 * alone and puts only "x"; a replace puts both.
 */
const file = JSON.stringify([sampleInvoice({ id: 'x' }), sampleInvoice({ id: 'a', notes: 'from the file' })])

describe('the copy before a restore', () => {
  it.each([
    ['merge', false],
    ['replace', false],
    ['merge', true],
    ['replace', true],
  ])('is written before the %s\'s transaction ends, however long it takes (slow: %s)', async (mode, slow) => {
    const log: string[] = []
    const { store, engine, copies } = await seeded(before, watched(log))
    const onDisk = await engine.getAll()
    log.length = 0 // the load's write-back of the old record
    await importBackup(file, mode, store, loggedCopies(copies, log, { slow, engine }))
    expect(log).toContain('put')
    expect(log).not.toContain('invoices read during the copy')
    // A missing entry has index -1, which would pass the comparison below, so its presence is
    // checked first.
    expect(log.indexOf('copy written')).toBeGreaterThan(-1)
    expect(log.indexOf('copy written')).toBeLessThan(log.indexOf('committed'))
    // what the restore's transaction read before its writes
    expect(await copies.records((await copies.latest())!.generation)).toEqual(onDisk)
  })

  it.each([
    ['merge', false],
    ['replace', false],
    ['merge', true],
    ['replace', true],
  ])('when it cannot be written, the %s is refused and nothing changes (refused late: %s)', async (mode, slow) => {
    const log: string[] = []
    const { store, engine, copies } = await seeded(before, watched(log))
    log.length = 0
    const list = store.listInvoices()
    const onDisk = await engine.getAll()
    // Held as a promise and not awaited here, so both expectations look at the same single
    // restore.
    const refused = importBackup(file, mode, store, loggedCopies(copies, log, { fail: true, slow, engine }))
    await expect(refused).rejects.toBeInstanceOf(RestoreCopyError)
    await expect(refused).rejects.toMatchObject({ reason: { name: 'QuotaExceededError' } })
    expect(log).not.toContain('committed')
    expect(log).not.toContain('invoices read during the copy')
    expect(await engine.getAll()).toEqual(onDisk)
    // Asks for the very same array, not an equal one: a refused restore may not even rebuild the
    // list.
    expect(store.listInvoices()).toBe(list)
    expect(await copies.latest()).toBeUndefined()
  })

  it('a file that is not a backup is refused before any copy is taken', async () => {
    const { store, copies } = await seeded(before)
    await expect(importBackup('{"v":2}', 'replace', store, copies)).rejects.toThrow('invalid')
    expect(await copies.latest()).toBeUndefined()
  })
})

describe('undoing the last restore', () => {
  it.each(['merge', 'replace'])('after a %s puts back exactly the records stored before, and keeps what it replaced as the next copy', async (mode) => {
    const { store, engine, copies } = await seeded(before)
    const onDisk = await engine.getAll()
    const taken = new Date('2024-08-02T06:00:05.042Z')
    // Swaps the restore's own time for a fixed one, so the copy's date can be compared exactly,
    // and passes the kind on so that "restore" and "undo" are still recorded.
    await importBackup(file, mode, store, { ...copies, keep: (records, _at, kind) => copies.keep(records, taken, kind) })
    // From the three stored records a merge makes four (a, 7, old and x) and a replace leaves two
    // (x and a); the second undo must bring back that same number.
    const restored = await engine.getAll()
    expect(restored).not.toEqual(onDisk)
    expect(await copies.latest()).toEqual({ generation: 1, at: taken, count: 3, before: 'restore' })

    expect(await undoLastRestore(store, copies)).toBe(3)
    expect(await engine.getAll()).toEqual(onDisk)
    // the list is the stored records as the one reader reads them
    expect(store.listInvoices()).toEqual(readInvoiceRecords(structuredClone(onDisk)))
    // one copy stays: the store as the restore left it, and undoing the undo brings that back
    expect(await copies.latest()).toMatchObject({ generation: 2, count: restored.length, before: 'undo' })
    expect(await copies.records(1)).toEqual([])
    expect(await undoLastRestore(store, copies)).toBe(restored.length)
    expect(await engine.getAll()).toEqual(restored)
    expect(await copies.latest()).toMatchObject({ generation: 3, count: 3, before: 'undo' })
  })

  it('puts a hand-made copy back through the reader of a restore, never as it is', async () => {
    const { store, engine, copies } = await seeded([sampleInvoice({ id: 'now' })])
    const hostile = [
      { id: 'h', number: '7', date: '1403/13/45', total: 'abc', paidAmount: 50, payments: 'garbage', __proto__: { polluted: 1 } },
      { id: 'q', kind: 'quote', convertedTo: 'nowhere', payments: [{ id: 'p', date: '1403/01/01', amount: 5, method: 'cash' }] },
    ]
    // Kept directly, without a restore, so the records enter the copy just as written and the undo
    // is the first to check them.
    await copies.keep(hostile, new Date())
    expect(await undoLastRestore(store, copies)).toBe(2)
    // what a restore of the same records would store
    const { engine: other, store: otherStore, copies: otherCopies } = await seeded([])
    await importBackup(JSON.stringify(hostile), 'replace', otherStore, otherCopies)
    expect(await engine.getAll()).toEqual(await other.getAll())
    // Month 13 makes the date of h no day, and its payments are a text instead of a list. For q,
    // "nowhere" names no record of the set, and a pro-forma may not carry payments.
    const [h, q] = (await engine.getAll()) as Record<string, unknown>[]
    expect(h).not.toHaveProperty('payments')
    expect(h).not.toHaveProperty('date')
    expect(q).not.toHaveProperty('payments')
    expect(q).not.toHaveProperty('convertedTo')
    // "abc" does not read as a number, so the total becomes 0 while the record itself stays.
    expect(store.listInvoices().find((r) => r.id === 'h')?.total).toBe(0)
  })

  it('tells what was added, changed and removed since the restore from the marks it kept', async () => {
    const { store, copies } = await seeded(before)
    await importBackup(file, 'replace', store, copies)
    const copy = (await copies.latest())!
    const marks = (await copies.marks(copy.generation))!
    expect(changesSince(marks, store.listInvoices())).toEqual({ added: [], changed: [], removed: 0 })
    // Picked before the edits: the replace left two records, one to change and one to delete, and
    // the invoice added next cannot alter which is which.
    const [first, second] = store.listInvoices()
    await store.addInvoice(sampleInvoice({ id: 'new', number: '77' }))
    await store.changeInvoice(first.id, (r) => ({ ...r, notes: 'changed' }))
    await store.deleteInvoice(second.id)
    const since = changesSince(marks, store.listInvoices())
    expect(since.added.map((r) => r.id)).toEqual(['new'])
    expect(since.changed.map((r) => r.id)).toEqual([first.id])
    expect(since.removed).toBe(1)
  })

  it('only the latest copy is kept: a second restore replaces the first one', async () => {
    const { store, engine, copies } = await seeded(before)
    await importBackup(file, 'replace', store, copies)
    const between = await engine.getAll()
    // An empty list is a valid backup and clears the store, so the second copy holds the two
    // records of the first file.
    await importBackup('[]', 'replace', store, copies)
    expect(await copies.latest()).toMatchObject({ generation: 2, count: 2 })
    expect(await copies.records(1)).toEqual([])
    await undoLastRestore(store, copies)
    expect(await engine.getAll()).toEqual(between)
  })

  it('a restore that fails keeps the undo of the one before it', async () => {
    const log: string[] = []
    // the load's write-back and the first restore's two puts pass; the fourth is refused
    const { store, engine, copies } = await seeded(before, watched(log, 4))
    const onDisk = await engine.getAll()
    await importBackup(file, 'replace', store, copies)
    // the second restore rolls back, and its copy goes with it
    await expect(importBackup(JSON.stringify([sampleInvoice({ id: 'y' })]), 'replace', store, copies)).rejects.toThrow('disk full')
    expect(await copies.latest()).toMatchObject({ generation: 1, count: 3 })
    expect(await copies.records(2)).toEqual([])
    // The refused put was the fourth, so the undo's own puts come later in the count and go
    // through.
    await undoLastRestore(store, copies)
    expect(await engine.getAll()).toEqual(onDisk)
  })

  it('an undo the database refuses changes nothing and keeps the copy for another try', async () => {
    const log: string[] = []
    // the load's write-back and the merge's one new record pass; the undo's first put is refused
    const { store, engine, copies } = await seeded(before, watched(log, 3))
    await importBackup(file, 'merge', store, copies)
    const list = store.listInvoices()
    const onDisk = await engine.getAll()
    await expect(undoLastRestore(store, copies)).rejects.toThrow('disk full')
    expect(await engine.getAll()).toEqual(onDisk)
    expect(store.listInvoices()).toBe(list)
    expect(await copies.latest()).toMatchObject({ count: 3 })
  })

  it('a copy larger than one stored part comes back whole and in order', async () => {
    // Three records past one part force a second part. The ids are padded to five digits because
    // they sort as text: "r10" would come before "r9", but "r00010" follows "r00009".
    const many = Array.from({ length: COPY_PART + 3 }, (_, i) => sampleInvoice({ id: `r${String(i).padStart(5, '0')}` }))
    const { store, engine, copies } = await seeded(many)
    const onDisk = await engine.getAll()
    await importBackup('[]', 'replace', store, copies)
    expect(await undoLastRestore(store, copies)).toBe(many.length)
    expect(await engine.getAll()).toEqual(onDisk)
  })
})

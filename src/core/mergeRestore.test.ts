/*
 * Exercises the merge end to end: separate stores, each with its own IndexedDB engine and undo
 * copies, stand in for devices that exchange exported backups as text. Most cases start from two
 * devices holding the same four invoices, make writes on one or both, import one side's export
 * into the other, and compare what the engines hold. Writes after the shared start go through a
 * short delay, because the merge decides by edit and deletion times and the expected winners
 * depend on their order. Undo, replace, a refused file and files without deletions are covered
 * after the main exchange.
 */
import { describe, expect, it } from 'vitest'
import { openIndexedDbEngine, type InvoiceEngine } from './engine'
import { createInvoiceStore, type InvoiceStore } from './store'
import { exportBackup, importBackup, undoLastRestore } from './backup'
import { openRestoreCopies, type RestoreCopies } from './restoreUndo'
import { recordPayment, removePayment, type Payment } from './payments'
import { sampleInvoice } from '../test-support/sampleInvoice'
import type { InvoiceRecord } from './invoice'

/**
 * Numbers the databases so that no two devices here share one. The copies' name reads it again
 * after two awaits, so devices must be opened one after another; opened together, both could take
 * the same copies name.
 */
let n = 0
const DAY = '1403/06/01'
/**
 * Every payment has the same day, so a union that needs reordering is ordered by id alone.
 */
const pay = (id: string, amount: number): Payment => ({ id, date: DAY, amount, method: 'cash', note: '' })

interface Device {
  engine: InvoiceEngine
  store: InvoiceStore
  copies: RestoreCopies
}

async function device(): Promise<Device> {
  const engine = await openIndexedDbEngine(`merge-restore-${++n}`)
  const store = createInvoiceStore(Promise.resolve(engine))
  await store.loadInvoices()
  return { engine, store, copies: openRestoreCopies(`merge-restore-copies-${n}`) }
}

/**
 * Reads records and tombstones from the engine rather than from the store's lists, so comparisons
 * are of what was really written.
 */
async function stored(d: Device) {
  let tombstones: unknown[] = []
  await d.engine.transaction(async (tx) => {
    tombstones = await tx.tombstones.getAll()
  })
  return { records: await d.engine.getAll(), tombstones }
}

/**
 * The total of 5000 leaves room for the payments used here, so limiting the paid amount to the
 * total never hides a wrong sum. Overrides are spread last and win.
 */
const invoice = (id: string, over: Record<string, unknown> = {}) =>
  sampleInvoice({ id, number: id, total: 5000, paidAmount: 0, items: [{ id: 'l', title: 'x', qty: 1, price: 5000 }], subtotal: 5000, ...over })

/** Two devices that share a start, from a backup of the first restored on the second. */
async function twoDevices(): Promise<[Device, Device]> {
  const a = await device()
  const b = await device()
  for (const id of ['i1', 'i2', 'i3', 'i4']) await a.store.addInvoice(invoice(id))
  // Recorded before the backup, so both devices hold this payment under one id and a later removal
  // on one side has something to override on the other.
  await a.store.changeInvoice('i3', (r) => recordPayment(r, pay('shared', 1000)))
  await importBackup(await exportBackup(a.store), 'replace', b.store, b.copies)
  return [a, b]
}

/** The clock moved on by a millisecond between writes, as it does between taps. */
async function later<T>(write: () => Promise<T>): Promise<T> {
  // With equal times the merge would pick a winner by comparing JSON, and a deletion as old as an
  // edit would beat it.
  await new Promise((resolve) => setTimeout(resolve, 2))
  return write()
}

describe('a shop on two devices exchanging backups', () => {
  it('ends with one store on both, every payment kept, the newer edits and both deletions', async () => {
    const [a, b] = await twoDevices()
    // on the phone: a new invoice, a payment, an edit, a deletion, a payment removed
    await later(() => a.store.addInvoice(invoice('a-new')))
    await later(() => a.store.changeInvoice('i1', (r) => recordPayment(r, pay('pa', 2000))))
    await later(() => a.store.changeInvoice('i2', (r) => ({ ...r, notes: 'edited on a' })))
    await later(() => a.store.deleteInvoice('i4'))
    await later(() => a.store.changeInvoice('i3', (r) => removePayment(r, 'shared', DAY)))
    // on the computer: another payment on the same invoice, a later edit of the same one, a deletion of its own
    await later(() => b.store.changeInvoice('i1', (r) => recordPayment(r, pay('pb', 500))))
    await later(() => b.store.changeInvoice('i2', (r) => ({ ...r, notes: 'edited on b, later' })))
    // Added and deleted before any exchange: the other device never sees the record, only its
    // tombstone.
    await later(() => b.store.addInvoice(invoice('b-new')))
    await later(() => b.store.deleteInvoice('b-new'))
    await later(() => b.store.changeInvoice('i3', (r) => ({ ...r, notes: 'b did not see the removal' })))

    const fromB = await importBackup(await exportBackup(b.store), 'merge', a.store, a.copies)
    // i1, i2 and i3 are newer in the file, giving 3 updated. i4 is in the file but was deleted
    // here after its last edit, giving 1 kept. a-new exists only here and is not counted, and the
    // tombstone of b-new deletes no record.
    expect(fromB.merged).toEqual({ added: 0, updated: 3, kept: 1, deleted: 0, unchanged: 0 })
    // The export is taken after the first merge, so it already holds both sides' changes and one
    // import brings the second device level.
    const fromA = await importBackup(await exportBackup(a.store), 'merge', b.store, b.copies)
    expect(fromA.merged).toMatchObject({ added: 1, deleted: 1 })

    const onA = await stored(a)
    expect(await stored(b)).toEqual(onA)
    const byId = new Map((onA.records as InvoiceRecord[]).map((r) => [r.id, r]))
    expect([...byId.keys()].sort()).toEqual(['a-new', 'i1', 'i2', 'i3'])
    expect(byId.get('i1')!.payments!.map((p) => p.id).sort()).toEqual(['pa', 'pb'])
    // The newer version lists 500 from pb; the union adds 2000 from pa, and 2500 is under the
    // total of 5000.
    expect(byId.get('i1')!.paidAmount).toBe(2500)
    expect(byId.get('i2')!.notes).toBe('edited on b, later')
    // removed on a, edited later on b: b's members, and the removal stands
    expect(byId.get('i3')).toMatchObject({ notes: 'b did not see the removal', paidAmount: 0, removedPayments: ['shared'] })
    expect(byId.get('i3')!.payments).toEqual([])
    expect((onA.tombstones as { id: string }[]).map((t) => t.id).sort()).toEqual(['b-new', 'i4'])
    // the lists follow what is stored
    expect(a.store.listInvoices().map((r) => r.id).sort()).toEqual(['a-new', 'i1', 'i2', 'i3'])

    // each file merged again changes nothing
    const again = await importBackup(await exportBackup(b.store), 'merge', a.store, a.copies)
    // The kept and unchanged counts are left open; only the three that stand for a write must be
    // zero.
    expect(again.merged).toMatchObject({ added: 0, updated: 0, deleted: 0 })
    expect(await stored(a)).toEqual(onA)
  })

  it('an undo of a merge puts back what was there, deleted records and their payments too', async () => {
    const [a, b] = await twoDevices()
    // i3 is the invoice with a payment, so the undo has to bring back its history as well.
    await later(() => b.store.deleteInvoice('i3'))
    await later(() => b.store.changeInvoice('i1', (r) => ({ ...r, notes: 'b' })))
    const before = await stored(a)
    const result = await importBackup(await exportBackup(b.store), 'merge', a.store, a.copies)
    expect(result.merged).toMatchObject({ deleted: 1, updated: 1 })
    expect(await a.store.getInvoice('i3')).toBeUndefined()

    await undoLastRestore(a.store, a.copies)
    const after = await stored(a)
    expect(after.records).toEqual(before.records)
    // the deletion the merge took in is forgotten with it: the invoice put back is not deleted by a later merge of another file
    expect(after.tombstones).toEqual([])
    expect(a.store.listInvoices().map((r) => r.id).sort()).toEqual(['i1', 'i2', 'i3', 'i4'])
  })

  it('a replace writes back records deleted here and forgets their deletions', async () => {
    const [a] = await twoDevices()
    const backup = await exportBackup(a.store)
    await later(() => a.store.deleteInvoice('i2'))
    expect((await stored(a)).tombstones).toHaveLength(1)
    await importBackup(backup, 'replace', a.store, a.copies)
    expect(await stored(a)).toMatchObject({ tombstones: [] })
    expect(await a.store.getInvoice('i2')).toBeDefined()
  })

  it('a merge that cannot take a record in changes nothing, deletions included', async () => {
    const [a, b] = await twoDevices()
    await later(() => b.store.deleteInvoice('i1'))
    const file = JSON.parse(await exportBackup(b.store))
    // Placed last, after records that read well: every record is taken before the first write, so
    // the good ones and the deletion of i1 must leave no trace.
    file.invoices.push('not a record')
    const before = await stored(a)
    await expect(importBackup(JSON.stringify(file), 'merge', a.store, a.copies)).rejects.toThrow()
    expect(await stored(a)).toEqual(before)
  })

  it.each([
    ['a bare list', (records: unknown[]) => JSON.stringify(records)],
    ['an object without deletions', (records: unknown[]) => JSON.stringify({ v: 2, invoices: records })],
  ])('a file from before (%s) merges as it always did: stored ids kept as they are', async (_name, file) => {
    const a = await device()
    await a.store.addInvoice(invoice('i1', { notes: 'here' }))
    // The file's i1 is dated a minute ahead and would win a merge by edit time; without a list of
    // deletions it is skipped, and only i9 is added.
    const older = [invoice('i1', { notes: 'in the file', updatedAt: Date.now() + 60_000 }), invoice('i9')]
    const result = await importBackup(file(older), 'merge', a.store, a.copies)
    // An exact match, so a result carrying merge counts would fail here.
    expect(result).toEqual({ added: 1, skipped: 1, removed: 0 })
    expect((await a.store.getInvoice('i1'))!.notes).toBe('here')
    expect(await a.store.getInvoice('i9')).toBeDefined()
  })
})

/*
 * Checks the IndexedDB engine against real databases, each under its own name. The shortcut
 * `newestByDate` is held to the order that `invoiceSequence` gives the whole read: it may answer
 * `undefined`, but an answer must match that page exactly, ties included. The last test upgrades a
 * version 1 database and looks for its records and the new index.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { openDB } from 'idb'
import { DATE_INDEX, STORE_NAME, openIndexedDbEngine } from './engine'
import { readInvoiceRecords } from './record'
import { invoiceSequence } from '../analysis/invoiceList'

let dbCount = 0
/**
 * Databases outlive the connection that made them, so a repeated name would carry one run's
 * records into the next.
 */
const freshName = () => `engine-test-${++dbCount}`

async function seeded(records: unknown[]) {
  const engine = await openIndexedDbEngine(freshName())
  await engine.transaction(async (tx) => {
    for (const r of records) await tx.put(r)
  })
  return engine
}

/** The first page as the list works it out from the whole read. */
async function listFirstPage(engine: Awaited<ReturnType<typeof seeded>>, count: number) {
  return invoiceSequence(readInvoiceRecords(await engine.getAll()), 'date', false)
    .slice(0, count)
    .map((r) => r.id)
}

const ids = (records: unknown[] | undefined) => records?.map((r) => (r as { id: unknown }).id)

describe('the newest records by date, read without the whole store', () => {
  // ASCII, Persian and Arabic-Indic digits, a date mixing them, equal dates under keys of both kinds
  const dates = fc.constantFrom(
    '1403/05/12',
    '۱۴۰۳/۰۵/۱۲',
    '١٤٠٣/٠٥/١٢',
    '1403/۰۵/12',
    '۱۴۰۳/12/01',
    '1403/12/01',
    '1402/01/30',
    '1399/07/07',
    '',
  )
  // The id is the store's key, and a repeated one would overwrite the earlier record. Numbers and
  // texts are both valid keys, with numbers sorting first, so ties on a date cross the two kinds.
  const records = fc.uniqueArray(
    fc.record({ id: fc.oneof(fc.integer({ min: 0, max: 60 }), fc.string({ minLength: 1, maxLength: 3 })), date: dates }),
    { selector: (r) => r.id, maxLength: 60 },
  )

  it('gives the first page the whole read gives, whenever it answers', async () => {
    await fc.assert(
      fc.asyncProperty(records, fc.integer({ min: 1, max: 25 }), async (recs, count) => {
        const engine = await seeded(recs)
        const early = await engine.newestByDate!(count)
        const page = await listFirstPage(engine, count)
        // only an empty date on the page may leave it to the whole read: records without one would share it
        const last = recs.find((r) => r.id === page[page.length - 1])
        // Without this check, an engine that always answered `undefined` would pass the comparison
        // below.
        if (last && last.date !== '') expect(early, 'every date is text, so it answers').toBeDefined()
        if (early) expect(ids(early)).toEqual(page)
      }),
      { numRuns: 120 },
    )
  })

  // A missing date leaves the record out of the index, so one is found where the store counts two.
  // A number sorts below the texts and an array above them, which the lowest and highest index
  // keys reveal.
  it.each([
    ['a record without a date', { id: 'x', number: '1' }],
    ['a date stored as a number', { id: 'x', date: 14031212 }],
    ['a date stored as an array', { id: 'x', date: ['1403/12/12'] }],
  ])('leaves it to the whole read when the store holds %s', async (_, odd) => {
    const engine = await seeded([{ id: 'a', date: '1403/01/01' }, odd])
    expect(await engine.newestByDate!(20)).toBeUndefined()
  })

  it('is exact on a long history with a share of Persian-digit dates', async () => {
    const recs = Array.from({ length: 3000 }, (_, i) => {
      const day = `14${String(i % 5).padStart(2, '0')}/${String((i % 12) + 1).padStart(2, '0')}/${String((i % 29) + 1).padStart(2, '0')}`
      // Every twentieth record also has `i % 5` at zero, so all 150 Persian dates fall in 1400. In
      // the index they sort above the ASCII ones, yet they must stay off the first page. The
      // multiplier scatters the ids, so key order differs from insertion order.
      return { id: `r${(i * 7919) % 3001}`, date: i % 20 === 0 ? day.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]) : day }
    })
    const engine = await seeded(recs)
    expect(ids(await engine.newestByDate!(20))).toEqual(await listFirstPage(engine, 20))
  })
})

it('a version-1 database keeps its records and gains the date index', async () => {
  const name = freshName()
  const old = await openDB(name, 1, { upgrade: (db) => void db.createObjectStore(STORE_NAME, { keyPath: 'id' }) })
  await old.put(STORE_NAME, { id: 'a', date: '1403/01/01', total: 5 })
  await old.put(STORE_NAME, { id: 'b', date: '1403/02/01', total: 7 })
  // An open version 1 connection would hold up the upgrade that the next line starts.
  old.close()
  const engine = await openIndexedDbEngine(name)
  expect(await engine.getAll()).toEqual([
    { id: 'a', date: '1403/01/01', total: 5 },
    { id: 'b', date: '1403/02/01', total: 7 },
  ])
  // Finding b through the index shows that records stored before the upgrade were indexed too.
  expect(ids(await engine.newestByDate!(1))).toEqual(['b'])
  const db = await openDB(name)
  expect([...db.transaction(STORE_NAME).store.indexNames]).toContain(DATE_INDEX)
  db.close()
})

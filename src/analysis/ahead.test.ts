import { updatedAtOf } from '../core/store'
import { readInvoiceRecords } from '../core/record'
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { openIndexedDbEngine } from '../core/engine'
import { createInvoiceStore, type InvoiceStore, type ListChange } from '../core/store'
import { importBackup } from '../core/backup'
import { openRestoreCopies, type RestoreCopies } from '../core/restoreUndo'
import type { InvoiceRecord } from '../core/invoice'
import { sampleInvoice } from '../test-support/sampleInvoice'
import { idleScheduler, preferAhead, prepareAhead, type Scheduler } from './ahead'
import { inForeground } from '../core/foreground'
import { QUOTE_KIND } from '../core/kinds'
import { emptyFilters, matchInvoices, type SearchFilters } from './invoiceSearch'
import { invoicePage, invoiceSequence, sequenceLength, SORT_MODES } from './invoiceList'
import { computeStats } from './stats'
import { computeCustomers, customersOf, type CustomerRow } from '../core/customerSums'
import { readySearchIndex, searchIndexOf, SKETCH_WORDS, type SearchIndex } from './searchText'

let dbCount = 0

/** A store over a database of its own, loaded, with the work ahead following it on a queue the test runs. */
async function followed() {
  const n = ++dbCount
  const store = createInvoiceStore(openIndexedDbEngine(`ahead-test-${n}`))
  await store.loadInvoices()
  const queue: Array<(timeLeft: () => number) => void> = []
  const schedule: Scheduler = (step) => queue.push(step)
  const stop = prepareAhead(store, schedule)
  /** Runs up to `count` of the queued steps, each with no time to spare (so one slice each). */
  const idle = (count = Infinity) => {
    for (let i = 0; i < count && queue.length > 0; i++) queue.shift()!(() => 0)
  }
  return { store, idle, stop, queue, copies: openRestoreCopies(`ahead-copies-${n}`) }
}

// Few values of each, so that keys tie, names repeat and writes meet records already stored.
const ids = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j')
const record = fc
  .record({
    id: ids,
    number: fc.constantFrom('001', '۰۰۲', '17'),
    date: fc.constantFrom('1403/05/12', '۱۴۰۳/۰۵/۱۲', '1403/05/15', '1402/11/01', ''),
    due: fc.constantFrom('1403/05/15', '1403/05/01', '1403/05/30', ''),
    // more customers and titles than the top five hold, so places at the cut are contested
    name: fc.constantFrom('علی', 'سارا', ' علی ', '', 'رضا', 'مینا', 'نوید', 'پری'),
    // one phone in two digit sets and spacings, so customers meet across writes
    phone: fc.constantFrom('', '', '0912 111', '۰۹۱۲۱۱۱', '0935'),
    quote: fc.constantFrom(false, false, false, true),
    // lines of differing counts, so what is kept per line shifts when a record is put in or taken out
    lines: fc.array(
      fc.record({ title: fc.constantFrom('چای', 'قند', '', 'نان', 'شیر', 'برنج', 'روغن'), qty: fc.constantFrom(0, 1, 2), price: fc.constantFrom(500, 1000) }),
      { maxLength: 3 },
    ),
    total: fc.constantFrom(0, 1000, 2000),
    paidAmount: fc.constantFrom(0, 500, 1000, 2000),
  })
  .map(({ name, phone, lines, quote, ...r }) =>
    sampleInvoice({
      ...r,
      ...(quote ? { kind: QUOTE_KIND } : {}),
      customer: { name, phone },
      items: lines.map((line, i) => ({ id: `l${i}`, ...line })),
    }),
  )

type Write =
  | { kind: 'add'; record: InvoiceRecord }
  | { kind: 'update'; pick: number; record: InvoiceRecord }
  | { kind: 'delete'; pick: number }
  | { kind: 'merge' | 'replace'; records: InvoiceRecord[] }
  | { kind: 'idle'; steps: number }

const write: fc.Arbitrary<Write> = fc.oneof(
  { weight: 4, arbitrary: record.map((r) => ({ kind: 'add' as const, record: r })) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), record }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constantFrom('merge' as const, 'replace' as const), records: fc.array(record, { maxLength: 5 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('idle' as const), steps: fc.integer({ min: 1, max: 3 }) }) },
)

async function apply(w: Write, store: InvoiceStore, copies: RestoreCopies, idle: (n: number) => void) {
  const list = store.listInvoices()
  switch (w.kind) {
    case 'add':
      // an id already stored is refused and changes nothing
      return store.addInvoice(w.record).catch(() => undefined)
    case 'update':
      if (list.length > 0) {
        const over = list[w.pick % list.length]
        // a copy of what is stored now: the store refuses one read before a later write
        await store.updateInvoice({ ...w.record, id: over.id, updatedAt: updatedAtOf(over) } as InvoiceRecord)
      }
      return
    case 'delete':
      if (list.length > 0) await store.deleteInvoice(list[w.pick % list.length].id)
      return
    case 'idle':
      return idle(w.steps)
    default:
      await importBackup(JSON.stringify(w.records), w.kind, store, copies)
  }
}

const FILTERS: SearchFilters[] = [emptyFilters(), { ...emptyFilters(), paid: false }, { ...emptyFilters(), minTotal: 1500, minDebt: 1 }]
const QUERIES = ['علی', 'چا', '1403/05', '۱۷', 'سارا قند', 'ی', 'x', '']
const TODAY = '1403/05/15'
const idsOf = (records: readonly InvoiceRecord[]) => records.map((r) => r.id)

const indexRows = (index: SearchIndex, n: number) => ({ texts: index.texts, sketches: Array.from(index.sketches.subarray(0, n * SKETCH_WORDS)) })

/** Every figure the screens show, over the list as kept, equals the same worked out over fresh copies of it. */
async function expectAsFromScratch(store: InvoiceStore) {
  const list = store.listInvoices()
  const stored = (await (await store.engine()).getAll()) as InvoiceRecord[]
  const byId = (rs: readonly InvoiceRecord[]) => [...rs].sort((x, y) => String(x.id).localeCompare(String(y.id)))
  // start-up never lowers a stored paid amount: the list holds the records as the reader reads them
  expect(byId(list)).toEqual(byId(readInvoiceRecords(stored)))
  // fresh objects have nothing kept for them, and neither has a list of them: their search reads text by text
  const fresh = list.map((r) => structuredClone(r))
  const index = readySearchIndex(list)
  for (const q of QUERIES) {
    for (const f of FILTERS) expect(idsOf(matchInvoices(list, q, f)), `${q} ${JSON.stringify(f)}`).toEqual(idsOf(matchInvoices(fresh, q, f)))
  }
  // the index kept (made ahead, carried over writes) is the one made afresh
  if (index) expect(indexRows(index, list.length)).toEqual(indexRows(searchIndexOf(fresh), list.length))
  // a first page is picked from the keys kept for the list before its order is made, so it comes first
  for (const { value: mode } of SORT_MODES) {
    for (const only of [false, true]) {
      const expected = idsOf(invoiceSequence(fresh, mode, only))
      expect(idsOf(invoicePage(list, mode, only, 3)), `${mode} ${only} first page`).toEqual(expected.slice(0, 3))
      expect(sequenceLength(list, only)).toBe(expected.length)
      expect(idsOf(invoiceSequence(list, mode, only)), `${mode} ${only}`).toEqual(expected)
    }
  }
  expect(computeStats(list, TODAY)).toEqual(computeStats(fresh, TODAY))
  // the customers' rows kept over the writes are those made from scratch, each with its invoices in the list's order
  const rows = (m: ReadonlyMap<string, CustomerRow>) =>
    [...m.values()].map((r) => ({ ...r, records: idsOf(r.records) })).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
  expect(rows(customersOf(list))).toEqual(rows(computeCustomers(fresh)))
  return index
}

describe('work made ahead', () => {
  it('after every add, update, delete, merge and replace, search, each order, the statistics and the customers are as worked out from scratch', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(record, { maxLength: 6 }), fc.array(write, { minLength: 1, maxLength: 14 }), async (seed, writes) => {
        const { store, idle, stop, copies } = await followed()
        // stored before the start: the writes below meet the work on that load under way
        const engine = await store.engine()
        for (const r of seed) await engine.put(r)
        await store.loadInvoices()
        try {
          for (const w of writes) {
            await apply(w, store, copies, idle)
            await expectAsFromScratch(store)
          }
          // and once all the work left is done, the index is there
          idle()
          expect(await expectAsFromScratch(store)).toBeDefined()
        } finally {
          stop()
        }
      }),
      { numRuns: 100 },
    )
  }, 120_000)

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('a write after %i slices of the work on a load leaves nothing stale', async (slices) => {
    const { store, idle, stop } = await followed()
    const engine = await store.engine()
    for (const id of ['a', 'b', 'c']) await engine.put(sampleInvoice({ id, customer: { name: `n-${id}`, phone: '' } }))
    await store.loadInvoices()
    idle(slices)
    await store.addInvoice(sampleInvoice({ id: 'new', customer: { name: 'تازه', phone: '' }, total: 5000 }))
    idle()
    await expectAsFromScratch(store)
    stop()
  })

  it('works a slice at a time while the page is idle, the open screen\'s part first, and stops when told', () => {
    const reads = new Array<number>(200).fill(0)
    const records = reads.map((_, i) => {
      const r = sampleInvoice({ id: `r${i}` })
      // building a record's search text reads its number once
      Object.defineProperty(r, 'number', { get: () => (reads[i]++, String(i)) })
      return r
    })
    let listener: (change: ListChange) => void = () => {}
    const store = { listInvoices: () => [], loaded: { value: false }, onChange: (l: typeof listener) => ((listener = l), () => {}) }
    const queue: Array<(timeLeft: () => number) => void> = []
    const stop = prepareAhead(store as unknown as InvoiceStore, (step) => queue.push(step))
    listener({ kind: 'load', before: [], after: records })
    expect(reads.every((n) => n === 0)).toBe(true)
    // the search screen opens: the search texts come first, a slice at a time
    preferAhead('search')
    queue.shift()!(() => 0)
    const done = reads.filter((n) => n === 1).length
    expect([done > 0, done < 200, reads.every((n) => n <= 1)]).toEqual([true, true, true])
    stop()
    while (queue.length > 0) queue.shift()!(() => 50)
    expect(reads.filter((n) => n === 1)).toHaveLength(done)
  })

  it('makes nothing while an export the user waits on runs, and goes on once it has ended', async () => {
    const { store, idle, stop, queue } = await followed()
    await store.addInvoice(sampleInvoice({ id: 'x' }))
    expect(queue).toHaveLength(1)
    let end!: () => void
    const exporting = inForeground(() => new Promise<void>((r) => (end = r)))
    // the slice that comes meanwhile gives way, and asks for no other
    idle()
    expect(queue).toHaveLength(0)
    end()
    await exporting
    expect(queue).toHaveLength(1)
    stop()
  })
})

describe('the idle scheduler', () => {
  it.each([
    [false, true],
    [true, false],
  ])('with input waiting: %s, the slice has time left: %s', async (waiting, hasTime) => {
    vi.stubGlobal('navigator', { ...navigator, scheduling: { isInputPending: () => waiting } })
    try {
      const left = await new Promise<number>((resolve) => idleScheduler((timeLeft) => resolve(timeLeft())))
      expect(left > 1).toBe(hasTime)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

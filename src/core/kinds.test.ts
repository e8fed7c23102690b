/*
 * Checks the rules that set pro-formas apart from invoices, first on plain values and then through
 * the store. The pure part covers reading a record's kind and link, the two number series, and the
 * amounts of the invoice a pro-forma turns into. The store part seeds an IndexedDB database, lets
 * a store load it, converts, and then compares three views of the result: the returned invoice,
 * the database read directly, and the store's own list. Conversion has to write the invoice and
 * the link together or leave both the database and the list as they were.
 */
import { describe, expect, it } from 'vitest'
import { openIndexedDbEngine, type InvoiceEngine } from './engine'
import { createInvoiceStore, nextNumberFrom, type ListChange } from './store'
import { jalaliDay } from './dates'
import { recomputedTotal, type InvoiceRecord } from './invoice'
import { ALREADY_CONVERTED, ConversionRefused, NO_LONGER_A_QUOTE, convertedTo, invoiceFromQuote, kindOf } from './kinds'
import { sampleInvoice } from '../test-support/sampleInvoice'

/**
 * `over` is spread after the mark, so a case can still replace any member, the kind included.
 */
const quote = (over: Record<string, unknown> = {}) => sampleInvoice({ kind: 'quote', ...over })

describe('what a record is', () => {
  // Only an own member with exactly the text "quote" counts. The Object.create case has no kind of
  // its own, so it reads as an invoice although `record.kind` would answer "quote".
  it.each<[string, unknown, 'invoice' | 'quote']>([
    ['a record written before kinds existed', { id: 'a' }, 'invoice'],
    ['the pro-forma mark', { kind: 'quote' }, 'quote'],
    ['another letter case is no mark', { kind: 'Quote' }, 'invoice'],
    ['an unknown kind', { kind: 'credit' }, 'invoice'],
    ['a mark inherited, not owned', Object.create({ kind: 'quote' }), 'invoice'],
    ['no object at all', null, 'invoice'],
  ])('%s', (_name, record, kind) => {
    expect(kindOf(record)).toBe(kind)
  })

  // A link has to be usable as an id: a non-empty text or a finite number. Anything else reads as
  // not converted.
  it.each<[unknown, string | number | undefined]>([
    [{ convertedTo: 'inv-9' }, 'inv-9'],
    [{ convertedTo: 7 }, 7],
    [{ convertedTo: '' }, undefined],
    [{ convertedTo: { id: 'x' } }, undefined],
    [{}, undefined],
  ])('the link of %j is %j', (record, link) => {
    expect(convertedTo(record)).toBe(link)
  })
})

describe('two number series', () => {
  // invoices and pro-formas mixed in one list, as the store holds them
  const mixed = [
    sampleInvoice({ id: 'i1', number: '007' }),
    quote({ id: 'q1', number: '040' }),
    sampleInvoice({ id: 'i2', number: '012' }),
    quote({ id: 'q2', number: 'abc' }),
    { id: 'old', number: '003' },
  ]
  // In the mixed list the invoices carry 007, 012 and 003 (the record without a kind counts among
  // them), so 013 follows. The pro-formas carry 040 and "abc", which has no number to count, so
  // 041 follows. Three digits are a minimum width: 999 goes on to 1000.
  it.each<[string, readonly { number?: unknown }[], string, string]>([
    ['mixed records', mixed, '013', '041'],
    ['only invoices', mixed.filter((r) => kindOf(r) === 'invoice'), '013', '001'],
    ['only pro-formas', mixed.filter((r) => kindOf(r) === 'quote'), '001', '041'],
    ['a pro-forma of 999 does not move the invoices', [quote({ number: '999' }), sampleInvoice({ number: '5' })], '006', '1000'],
    ['nothing stored', [], '001', '001'],
  ])('%s: next invoice %s, next pro-forma %s', (_name, list, invoice, proForma) => {
    // Without a kind the series is that of the invoices, so the first two expectations must agree.
    expect(nextNumberFrom(list)).toBe(invoice)
    expect(nextNumberFrom(list, 'invoice')).toBe(invoice)
    expect(nextNumberFrom(list, 'quote')).toBe(proForma)
  })
})

describe('the invoice a pro-forma becomes', () => {
  // First line: 2 × 15000 − 3000 = 27000, plus 9% tax 2430, gives 29430. Second line: 1.5 × 1001 =
  // 1501.5, tax 135.135 rounds to 135, giving 1636.5. Together 31066.5, less 1553 is 29513.5; 10%
  // of that rounds to 2951, and 32464.5 rounds up to 32465.
  const proForma = quote({
    id: 'q1',
    number: '004',
    date: '1403/01/01',
    due: '1403/01/30',
    customer: { name: 'مریم', phone: '0935' },
    items: [
      { id: 'a', title: 'پیچ', qty: 2, price: 15000, discount: 3000, taxPct: 9, unit: 'عدد' },
      { id: 'b', title: 'مهره', qty: 1.5, price: 1001, taxPct: 9, unit: '' },
    ],
    lineOptions: { unit: true, discount: true, tax: true },
    discount: 1553,
    taxPct: 10,
    subtotal: 31501.5,
    tax: 2951,
    total: 32465,
    notes: 'تحویل فردا',
  })

  it('is dated today, due a week on, with the same customer, lines, options, discount and tax and nothing paid', () => {
    // The day is chosen so that the due date crosses a year end: 1403 is a leap year whose last
    // month has 30 days, so seven days after 12/27 is 1404/01/04.
    const inv = invoiceFromQuote(proForma, 'new-id', '013', jalaliDay(1403, 12, 27))
    expect(inv).toEqual({
      id: 'new-id',
      number: '013',
      date: '1403/12/27',
      due: '1404/01/04',
      customer: { name: 'مریم', phone: '0935' },
      items: proForma.items,
      discount: 1553,
      taxPct: 10,
      subtotal: 31501.5,
      tax: 2951,
      total: 32465,
      paid: false,
      paidAmount: 0,
      notes: 'تحویل فردا',
      lineOptions: { unit: true, discount: true, tax: true },
    })
    expect(kindOf(inv)).toBe('invoice')
    // Recomputing starts from the stored discount and tax, 31066.5 − 1553 + 2951 = 32464.5, and
    // has to round the same way as the stored total.
    expect(recomputedTotal(inv)).toBe(inv.total)
    // its lines are its own: changing them later never reaches the pro-forma
    expect(inv.items[0]).not.toBe(proForma.items[0])
  })
})

/**
 * Numbers the databases, so that records left by one case never show up in another.
 */
let dbCount = 0
/**
 * Seeding goes through the unwrapped engine, and that engine is what is returned. A case that
 * wraps the store's engine to make it fail can therefore still fill the database and look at what
 * it really holds.
 */
async function storeWith(records: unknown[], wrap: (e: InvoiceEngine) => InvoiceEngine = (e) => e) {
  const engine = await openIndexedDbEngine(`kinds-test-${++dbCount}`)
  for (const r of records) await engine.put(r)
  const store = createInvoiceStore(Promise.resolve(wrap(engine)))
  await store.loadInvoices()
  return { engine, store }
}

describe('converting in the store', () => {
  const today = jalaliDay(1403, 6, 1)
  // A function rather than a constant, so each case starts from new record objects.
  const seed = () => [sampleInvoice({ id: 'i1', number: '007' }), quote({ id: 'q1', number: '002' }), quote({ id: 'q2', number: '003' })]

  it('writes the invoice under the next invoice number and links the pro-forma to it', async () => {
    const { engine, store } = await storeWith(seed())
    const inv = await store.convertQuote('q1', today)
    // stored as the store proposes it, in ASCII digits; the screens show it in Persian ones
    expect(inv).toMatchObject({ number: '008', date: '1403/06/01', due: '1403/06/08' })
    expect(inv.id).not.toBe('q1')
    // Read from the database and not from the store's list, to show that both writes arrived
    // there.
    const stored = (await engine.get('q1')) as InvoiceRecord
    expect(stored).toMatchObject({ kind: 'quote', number: '002', convertedTo: inv.id })
    expect(await engine.get(inv.id)).toEqual(inv)
    expect(store.listInvoices()[0]).toEqual(inv)
    expect(store.listInvoices().find((r) => r.id === 'q1')).toEqual(stored)
    // the pro-formas' series goes on where it was
    expect(store.nextInvoiceNumber('quote')).toBe('004')
    // Only the invoice series moved: 008 is now its highest number, while the pro-forma keeps its
    // own 002.
    expect(store.nextInvoiceNumber()).toBe('009')
    // a series read in any digits: the converted invoice's Persian number counts
  })

  it('tells what is kept per list of an add and then an update, so it is carried over rather than rebuilt', async () => {
    const { store } = await storeWith(seed())
    const changes: ListChange[] = []
    store.onChange((c) => changes.push(c))
    // Taken before the conversion, since the first change has to name this list as the one it
    // started from.
    const before = store.listInvoices()
    const inv = await store.convertQuote('q1', today)
    expect(changes.map((c) => c.kind)).toEqual(['add', 'update'])
    expect(changes[0]).toMatchObject({ before, record: inv })
    // The same list object, not just an equal one: the second change must start exactly where the
    // first ended, or anything carried over from list to list would lose its place.
    expect(changes[1].before).toBe(changes[0].after)
    // The new invoice stands in front of the three seeded records, which puts q1 at index 2.
    expect(changes[1]).toMatchObject({ after: store.listInvoices(), at: 2, record: { id: 'q1', convertedTo: inv.id } })
  })

  it('refuses a second conversion, also from a copy that does not know of the first', async () => {
    const { engine, store } = await storeWith(seed())
    await store.convertQuote('q1', today)
    // This store never loaded a list, so it can learn of the first conversion only from the
    // database.
    const stale = createInvoiceStore(Promise.resolve(engine))
    await expect(store.convertQuote('q1', today)).rejects.toEqual(new ConversionRefused(ALREADY_CONVERTED))
    await expect(stale.convertQuote('q1', today)).rejects.toEqual(new ConversionRefused(ALREADY_CONVERTED))
    await expect(store.convertQuote('i1', today)).rejects.toEqual(new ConversionRefused(NO_LONGER_A_QUOTE))
    await expect(store.convertQuote('gone', today)).rejects.toEqual(new ConversionRefused(NO_LONGER_A_QUOTE))
    // Three seeded records and the one invoice: none of the four refused calls added another.
    expect((await engine.getAll()).length).toBe(4)
  })

  it('writes nothing when the database refuses the link', async () => {
    // Only `put` inside a transaction fails; the other members of the engine and the transaction
    // pass through. The invoice must not remain when the link cannot be written.
    const refusing = (e: InvoiceEngine): InvoiceEngine => ({
      ...e,
      transaction: (work) => e.transaction((tx) => work({ ...tx, put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) })),
    })
    const { engine, store } = await storeWith(seed(), refusing)
    const before = store.listInvoices()
    await expect(store.convertQuote('q1', today)).rejects.toThrow('full')
    expect((await engine.getAll()).length).toBe(3)
    expect(convertedTo(await engine.get('q1'))).toBeUndefined()
    // The very same list object, so nothing was added to it and then taken back.
    expect(store.listInvoices()).toBe(before)
  })
})

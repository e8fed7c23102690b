/*
 * Checks the figures worked out from an invoice list for one fixed day: totals, due groups,
 * monthly receipts, rankings and bar lengths. Small lists built by `inv` and `line` cover the
 * rules one at a time. The cases after a write carry the figures from list to list and compare
 * them with a computation over cloned records. The long-history cases compare with a simple tally
 * kept in maps.
 */
import { describe, expect, it } from 'vitest'
import { barShare, carryStats, computeStats } from './stats'
import type { ListChange } from '../core/store'
import { normalizeDigits, type InvoiceRecord } from '../core/invoice'
import { generateInvoices } from '../../bench/fixtures'

/**
 * Fixed, so the due groups do not depend on the clock. The due dates below are placed around it:
 * 1403/05/02 is earlier in the same month, 1403/05/30 later in it.
 */
const TODAY = '1403/05/15'

/**
 * `over` is spread last and replaces whole fields: a customer given there is not merged with the
 * default one, and an explicit undefined removes the default. Records that name no customer all
 * share the same one.
 */
function inv(over: Record<string, unknown> = {}): InvoiceRecord {
  return {
    id: Math.random().toString(36).slice(2),
    number: '1',
    date: '1403/05/01',
    due: '',
    customer: { name: 'علی', phone: '1' },
    items: [],
    total: 0,
    paid: false,
    paidAmount: 0,
    ...over,
  } as unknown as InvoiceRecord
}

/**
 * The parameters are unknown so that cases can pass digit texts, a missing title or a quantity
 * that is no number.
 */
const line = (title: unknown, qty: unknown, price: unknown) => ({ id: 'l', title, qty, price })

describe('figures', () => {
  it('an empty store gives 0 everywhere and no rows', () => {
    // With no invoice, the average and the percent would be 0 divided by 0; they must come out as
    // 0, not NaN.
    expect(computeStats([], TODAY)).toEqual({
      count: 0,
      received: 0,
      average: 0,
      largest: 0,
      customers: 0,
      percent: 0,
      outstanding: 0,
      overdue: { sum: 0, count: 0 },
      dueToday: { sum: 0, count: 0 },
      dueThisMonth: { sum: 0, count: 0 },
      months: [],
      topCustomers: [],
      topItems: [],
    })
  })

  // Each pair is [total, paidAmount]. In the last row the missing total still counts as an
  // invoice: 10 over 2 invoices averages 5, while 10 received of 10 is 100 percent. Totals 1 and 2
  // average 1.5, which rounds to 2.
  it.each([
    ['1 of 3 received', [[3, 1]], { percent: 33, received: 1, outstanding: 2, average: 3, largest: 3 }],
    ['1 of 2 received', [[2, 1]], { percent: 50 }],
    ['all totals 0', [[0, 0], [0, 0]], { percent: 0, average: 0, largest: 0 }],
    ['average rounds halves up', [[1, 0], [2, 0]], { average: 2 }],
    ['largest is 0 when every total is below 0', [[-5, 0]], { largest: 0, outstanding: 0 }],
    ['totals read from digit texts', [['300', '100']], { received: 100, outstanding: 200 }],
    ['a missing total counts as 0', [[undefined, 0], [10, 10]], { count: 2, average: 5, percent: 100 }],
  ])('%s', (_name, pairs, expected) => {
    const list = pairs.map(([total, paidAmount]) => inv({ total, paidAmount }))
    // Only the figures a row names are compared; the others are left open.
    expect(computeStats(list, TODAY)).toMatchObject(expected)
  })
})

describe('receivables', () => {
  // An unpaid invoice due today counts in two groups, today and this month, but one due earlier
  // this month counts as overdue only. The month group therefore starts at today, not at the first
  // of the month.
  it.each([
    ['due today: today and this month', { due: TODAY }, { overdue: 0, dueToday: 1, dueThisMonth: 1 }],
    ['later this month: this month only', { due: '1403/05/30' }, { overdue: 0, dueToday: 0, dueThisMonth: 1 }],
    ['earlier this month: overdue only', { due: '1403/05/02' }, { overdue: 1, dueToday: 0, dueThisMonth: 0 }],
    ['an earlier month: overdue', { due: '1402/12/29' }, { overdue: 1, dueToday: 0, dueThisMonth: 0 }],
    ['next month: none', { due: '1403/06/01' }, { overdue: 0, dueToday: 0, dueThisMonth: 0 }],
    ['no due date: none', { due: '' }, { overdue: 0, dueToday: 0, dueThisMonth: 0 }],
    ['settled: none', { due: TODAY, paidAmount: 500 }, { overdue: 0, dueToday: 0, dueThisMonth: 0 }],
    ['an earlier day in Persian digits: overdue', { due: '۱۴۰۳/۰۴/۳۱' }, { overdue: 1, dueToday: 0, dueThisMonth: 0 }],
    ['today in Arabic-Indic digits: due today', { due: '١٤٠٣/٠٥/١٥' }, { overdue: 0, dueToday: 1, dueThisMonth: 1 }],
  ])('%s', (_name, over, counts) => {
    // `over` comes after the amounts, so the settled row's paidAmount of 500 replaces the 200 and
    // nothing remains.
    const s = computeStats([inv({ total: 500, paidAmount: 200, ...over })], TODAY)
    expect({ overdue: s.overdue.count, dueToday: s.dueToday.count, dueThisMonth: s.dueThisMonth.count }).toEqual(counts)
    // The single invoice has 500 - 200 = 300 left, so a group that counts it must sum to 300 and a
    // group that does not must stay at 0.
    for (const group of [s.overdue, s.dueToday, s.dueThisMonth]) expect(group.sum).toBe(group.count ? 300 : 0)
  })
})

describe('monthly receipts', () => {
  it('keeps the twelve latest months that have invoices, oldest first', () => {
    // Indexes 0 to 9 give 1402/03 to 1402/12, and 10 to 13 give 1403/01 to 1403/04: fourteen
    // months running across a year's end, two more than are kept.
    const months = Array.from({ length: 14 }, (_, i) => {
      const year = i < 10 ? 1402 : 1403
      const month = i < 10 ? i + 3 : i - 9
      return `${year}/${String(month).padStart(2, '0')}`
    })
    // shuffled, with two invoices in one month, an undated one and a month that received nothing
    const list = [...months].reverse().map((m, i) => inv({ date: `${m}/10`, total: 100, paidAmount: i === 0 ? 0 : 10 }))
    // These bring 1403/03 to 10 + 5 = 15, and the undated invoice must add no month of its own.
    list.push(inv({ date: '1403/03/02', total: 5, paidAmount: 5 }), inv({ date: '', total: 9, paidAmount: 9 }))
    const s = computeStats(list, TODAY)
    // Dropping the two oldest leaves 1402/05 as the first month.
    expect(s.months.map((m) => m.month)).toEqual(months.slice(2))
    expect(s.months.find((m) => m.month === '1403/03')?.sum).toBe(15)
    // After the reversal, index 0 is the latest month, the one that received nothing. It keeps its
    // place with a sum of 0, because having an invoice is what counts.
    expect(s.months.at(-1)).toEqual({ month: '1403/04', sum: 0 })
  })

  it('counts a month written in Persian or Arabic-Indic digits as that one month', () => {
    const list = ['1403/02/01', '۱۴۰۳/۰۲/۰۹', '١٤٠٣/٠٢/١٥'].map((date) => inv({ date, total: 10, paidAmount: 10 }))
    expect(computeStats(list, TODAY).months).toEqual([{ month: '1403/02', sum: 30 }])
  })
})

describe('top customers and items', () => {
  it.each([
    ['nameless invoices without a phone form one customer', [{ name: '', phone: '' }, { name: '  ', phone: '' }], [{ name: 'بدون نام', paid: 20 }]],
    ['the same name with two phones stays two', [{ name: 'سارا', phone: '1' }, { name: 'سارا', phone: '2' }], [{ name: 'سارا', paid: 10 }, { name: 'سارا', paid: 10 }]],
    ['blanks around a name are ignored', [{ name: ' رضا ', phone: '' }, { name: 'رضا', phone: '' }], [{ name: 'رضا', paid: 20 }]],
    ['a missing customer is nameless', [undefined, { name: '', phone: '' }], [{ name: 'بدون نام', paid: 20 }]],
  ])('%s', (_name, customers, expected) => {
    // For the missing customer, the explicit undefined overrides the default in `inv`; without it
    // the record would belong to the default customer.
    const list = customers.map((customer) => inv({ customer, total: 10, paidAmount: 10 }))
    expect(computeStats(list, TODAY).topCustomers).toEqual(expected)
    expect(computeStats(list, TODAY).customers).toBe(expected.length)
  })

  it('ranks by paid, keeps the first five, and breaks ties by first sight', () => {
    // Three customers tie at 5 with only two places left after 50, 30 and 30. c0 and c2 take them,
    // and c4, met last of the three, drops out.
    const paid = [5, 30, 5, 50, 5, 30, 1]
    const list = paid.map((p, i) => inv({ customer: { name: `c${i}`, phone: '' }, total: 100, paidAmount: p }))
    expect(computeStats(list, TODAY).topCustomers.map((c) => c.name)).toEqual(['c3', 'c1', 'c5', 'c0', 'c2'])
  })

  it('merges titles with blanks, counts untitled lines, and takes quantity times price only', () => {
    const list = [
      inv({ items: [line('چای', 2, 100), line(' چای ', 1, 50), line('', 3, 10)], discount: 999, tax: 999 }),
      inv({ items: [line(undefined, '2', '5'), line('قند', 1, 400), null, line('نان', 'x', 100)] }),
    ]
    // چای is 2 × 100 + 1 × 50 = 250, and the untitled lines are 3 × 10 + 2 × 5 = 40. The quantity
    // 'x' counts as 0 but its title is still listed, the null line is skipped, and discount and
    // tax change nothing.
    expect(computeStats(list, TODAY).topItems).toEqual([
      { title: 'قند', revenue: 400 },
      { title: 'چای', revenue: 250 },
      { title: 'بدون عنوان', revenue: 40 },
      { title: 'نان', revenue: 0 },
    ])
  })

  it('recomputes from a new list, reusing what it knew of unchanged records', () => {
    const a = inv({ total: 100, paidAmount: 100 })
    const first = computeStats([a], TODAY)
    // A new object with the same id: figures remembered for `a` must not be used for it. Received
    // becomes 40 + 50 = 90 and outstanding 60.
    const replaced = { ...a, paidAmount: 40 } as InvoiceRecord
    const second = computeStats([replaced, inv({ total: 50, paidAmount: 50 })], TODAY)
    expect(first.received).toBe(100)
    expect(second).toMatchObject({ received: 90, outstanding: 60, count: 2 })
  })
})

describe('after a write', () => {
  // A write makes its change from the list it is given, so several can be chained, each starting
  // from what the last one left. Positions refer to the list before the write.
  type Write = (list: readonly InvoiceRecord[]) => ListChange
  const add = (record: InvoiceRecord): Write => (before) => ({ kind: 'add', before, after: [record, ...before], record })
  const update = (at: number, over: Record<string, unknown>): Write => (before) => {
    const record = { ...before[at], ...over } as InvoiceRecord
    return { kind: 'update', before, after: before.map((r, i) => (i === at ? record : r)), record, old: before[at], at }
  }
  const remove = (at: number): Write => (before) => ({ kind: 'delete', before, after: before.filter((_, i) => i !== at), old: before[at], at })
  const by = (name: string, paidAmount: number, over: Record<string, unknown> = {}) =>
    inv({ customer: { name, phone: '' }, total: 100, paidAmount, ...over })
  // seven customers: the one above the cut is met last, four of five tied at the cut come first
  const atTheCut = () => [...['c0', 'c1', 'c2', 'c3', 'c4'].map((n) => by(n, 10)), by('c5', 50), by('c6', 10)]

  // Each row has a maker for the starting list and one write or a run of them. In the second row,
  // a and b both end at 10 paid: a was met first until its first record went, so afterwards b must
  // lead the tie.
  it.each<[string, () => InvoiceRecord[], Write | Write[]]>([
    ['an add at the front puts its customer first among ties', () => [by('a', 10), by('b', 10)], add(by('b', 0))],
    ["a delete of a customer's first record moves it behind a tie", () => [by('a', 0), by('b', 10), by('a', 10)], remove(0)],
    ['an update that changes the customer takes the old one\'s share out', () => [by('a', 0), by('b', 10), by('a', 10)], update(0, { customer: { name: 'c', phone: '' } })],
    ['places at the cut go to the first met, the one above it met last', atTheCut, add(by('c7', 0))],
    ['a delete of the largest finds the next largest', () => [by('a', 0, { total: 900 }), by('b', 0, { total: 300 })], remove(0)],
    ['a pro-forma put in or taken out changes nothing', () => [by('a', 10), by('b', 10, { kind: 'quote' })], remove(1)],
    [
      'lines: a delete moves an item behind a tie',
      () => [inv({ items: [line('x', 1, 0)] }), inv({ items: [line('y', 1, 100), line('x', 1, 100)] })],
      remove(0),
    ],
    [
      'due groups and months follow an update that settles a record',
      () => [by('a', 0, { due: TODAY, date: '1403/04/01' }), by('b', 0, { due: '1403/05/01' })],
      update(0, { paidAmount: 100 }),
    ],
    [
      // the room kept before the first record and its lines runs out, and the columns move to new buffers
      'a long run of writes at the front, past the room kept for them',
      () => [by('a', 10)],
      Array.from({ length: 90 }, (_, i) =>
        i % 9 === 8 ? remove(i % 4) : i % 9 === 7 ? update(1, { paidAmount: i }) : add(by(`c${i % 7}`, i % 3, { items: Array.from({ length: 1 + ((i * 7) % 30) }, () => line(`t${i % 5}`, 1, i)) })),
      ),
    ],
    ['records without lines added past the room kept for them', () => [by('a', 10)], Array.from({ length: 70 }, (_, i) => add(by(`c${i % 7}`, i % 3)))],
    ['amounts with fractions are summed whole', () => [by('a', 0.1), by('a', 0.2), by('b', 0.3)], remove(0)],
    // once a fraction comes in, sums carried over writes would drift from the sum in the list's order
    ['a fraction that comes in is summed whole again after it', () => [by('a', 100), by('b', 20)], [add(by('c', 0.1)), remove(1)]],
  ])('%s: every figure as over fresh copies of the list', (_name, list, writes) => {
    let after: readonly InvoiceRecord[] = list()
    for (const write of [writes].flat()) {
      // Worked out before each write, so that carryStats has figures of the list before to start
      // from, including those carried by the previous write.
      computeStats(after, TODAY)
      const change = write(after)
      carryStats(change)
      after = change.after
    }
    // Cloning gives new record objects in a new array, so nothing remembered by object can reach
    // the expected side. The comparison of sums is exact, so a rounding difference from adding
    // fractions in another order fails too.
    expect(computeStats(after, TODAY)).toEqual(computeStats(after.map((r) => structuredClone(r)), TODAY))
  })
})

describe('over a long history', () => {
  // The tallies as plain sums keyed by text, in list order, to hold the array-based ones against.
  function plainTallies(list: readonly InvoiceRecord[]) {
    // A Map keeps the order in which keys were first set, which gives ties their order by first
    // sight.
    const customers = new Map<string, { name: string; paid: number }>()
    const items = new Map<string, number>()
    const months = new Map<string, number>()
    for (const r of list) {
      const name = r.customer.name.trim() || 'بدون نام'
      const c = customers.get(`${name}|${r.customer.phone}`) ?? { name, paid: 0 }
      c.paid += r.paidAmount
      customers.set(`${name}|${r.customer.phone}`, c)
      for (const i of r.items) items.set(i.title.trim() || 'بدون عنوان', (items.get(i.title.trim() || 'بدون عنوان') ?? 0) + i.qty * i.price)
      const month = normalizeDigits(r.date).slice(0, 7)
      months.set(month, (months.get(month) ?? 0) + r.paidAmount)
    }
    // The sort is stable, so equal values stay in the order they were met. It sorts in place,
    // which is harmless here since callers pass new arrays.
    const top = <T,>(xs: T[], v: (x: T) => number) => xs.sort((a, b) => v(b) - v(a)).slice(0, 5)
    return {
      customers: customers.size,
      topCustomers: top([...customers.values()], (c) => c.paid),
      topItems: top([...items].map(([title, revenue]) => ({ title, revenue })), (i) => i.revenue),
      months: [...months.keys()].sort().slice(-12).map((month) => ({ month, sum: months.get(month) })),
    }
  }

  it.each([
    ['as loaded', 0],
    ['after invoices of new customers and items were added at the front', 3],
  ])('gives the same tallies as plain sums by text, %s', (_name, added) => {
    const history = generateInvoices(3000, 3)
    // The new customers, items and month stand before everything the first run met, so first-sight
    // order and the latest months both have to shift.
    const fresh = Array.from({ length: added }, (_, i) =>
      inv({ customer: { name: `تازه ${i}`, phone: '' }, items: [line(`کالای تازه ${i}`, 1, 9e9)], paidAmount: 5e9, total: 9e9, date: '1410/01/01' }),
    )
    // The first run covers the history alone; the second then meets the same record objects in a
    // new list, with or without newcomers ahead of them.
    computeStats(history, TODAY)
    const list = [...fresh, ...history]
    const { customers, topCustomers, topItems, months } = computeStats(list, TODAY)
    expect({ customers, topCustomers, topItems, months }).toEqual(plainTallies(list))
  })
})

describe('bar share', () => {
  // 0.5 of 0.5 fills only half, so the share is not simply value over greatest when the greatest
  // is below 1. Zero of zero gives 0 rather than NaN, and a negative value gives an empty bar.
  it.each([
    [5, 10, 0.5],
    [0.5, 0.5, 0.5],
    [0, 0, 0],
    [10, 10, 1],
    [-3, 10, 0],
  ])('%d of greatest %d fills %d', (value, greatest, share) => {
    expect(barShare(value, greatest)).toBe(share)
  })
})

/*
 * Holds the packed facts of a list against the same list packed from scratch, whichever way the
 * facts came about: in one go, begun ahead and finished later, or carried over a series of writes.
 * Random-looking but fixed records are built, packed, and unpacked by rows into plain objects, so
 * that differences in buffer layout drop out and only the values are compared. Facts are kept per
 * list object, so each simulated write produces a new array and the old one must lose its facts.
 */
import { describe, expect, it } from 'vitest'
import type { ListChange } from '../core/store'
import type { InvoiceRecord } from '../core/invoice'
import { sampleInvoice } from '../test-support/sampleInvoice'
import { carryFacts, factsOfList, factsPacker, keepFacts, keptFacts, statsKept, type ListFacts } from './statsFacts'

let serial = 0
/**
 * Customers repeat every four records and titles every three, so records share ids. `over` is
 * spread last and replaces any default.
 */
const record = (paidAmount: number, lines: number, over: Record<string, unknown> = {}) =>
  sampleInvoice({
    id: `r${++serial}`,
    customer: { name: `c${serial % 4}`, phone: '' },
    items: Array.from({ length: lines }, (_, i) => ({ id: `l${i}`, title: `t${(serial + i) % 3}`, qty: 1, price: 10 * (i + 1) })),
    total: 100,
    paidAmount,
    ...over,
  })
/**
 * Line counts run 0, 1, 2 and start over, so records without lines sit between others.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => record(i * 5, i % 3))

/** The facts record by record, each with its lines, to hold two packings against each other. */
function rows(f: ListFacts) {
  // Lines are read through lineStart, which need not begin at 0: packed facts leave spare room in
  // front of the first line.
  return Array.from({ length: f.count }, (_, i) => ({
    quote: f.quote[i],
    total: f.total[i],
    paid: f.paid[i],
    balance: f.balance[i],
    customer: f.customer[i],
    month: f.month[i],
    due: f.due[i],
    lines: Array.from({ length: f.lineStart[i + 1] - f.lineStart[i] }, (_, j) => [f.lineItem[f.lineStart[i] + j], f.lineRevenue[f.lineStart[i] + j]]),
  }))
}
/**
 * The mapped array is a new key with no facts kept for it, which forces a full packing; the cloned
 * records share no identity with the originals either.
 */
const freshRows = (records: readonly InvoiceRecord[]) => rows(factsOfList(records.map((r) => structuredClone(r))))

/**
 * Takes the list as the previous write left it, so indexes refer to that state and not to the
 * starting list.
 */
type Write = (before: readonly InvoiceRecord[]) => Exclude<ListChange, { kind: 'load' }>
const update = (at: number, over: Record<string, unknown>): Write => (before) => {
  const changed = { ...before[at], ...over } as InvoiceRecord
  return { kind: 'update', before, after: before.map((x, i) => (i === at ? changed : x)), record: changed, old: before[at], at }
}
const remove = (at: number): Write => (before) => ({ kind: 'delete', before, after: before.filter((_, i) => i !== at), old: before[at], at })
const addOne = (lines: number): Write => (before) => {
  const r = record(7, lines)
  return { kind: 'add', before, after: [r, ...before], record: r }
}

describe('the facts of a list', () => {
  it('packs a list handed in ahead in part the same as all at once, and keeps them for the list', () => {
    const records = list(9)
    const packer = factsPacker(records)
    for (const r of records.slice(0, 4)) packer.push(r)
    expect(statsKept(records)).toBe(false)
    // Goes on from the packer's count, adding records 4 to 8 behind the four already pushed.
    keepFacts(records)
    expect(statsKept(records)).toBe(true)
    expect(rows(keptFacts(records)!)).toEqual(freshRows(records))
    // a packer for a list already packed adds nothing to its facts
    factsPacker(records).push(record(1, 1))
    expect(keptFacts(records)!.count).toBe(9)
  })

  it('reads amounts and lines as the figures count them: a pro-forma marked, no line for what is not one', () => {
    const [quote, odd] = [
      sampleInvoice({ kind: 'quote', total: 40, paidAmount: 0 }),
      sampleInvoice({ total: '300', paidAmount: '100', items: [null, { id: 'x', title: 'نان', qty: 'x', price: 100 }] }),
    ]
    const [q, o] = rows(factsOfList([quote, odd]))
    expect(q.quote).toBe(1)
    expect([o.quote, o.total, o.paid, o.balance]).toEqual([0, 300, 100, 200])
    // The null item gives no line; the other gives one whose quantity 'x' counts as 0, so its
    // revenue is 0 * 100 = 0.
    expect(o.lines.map(([, revenue]) => revenue)).toEqual([0])
  })

  // Small lists get room for 64 records and 512 lines in front. The 65th of the 70 adds therefore
  // splices into new buffers, as does the 13th add of 40 lines, after twelve have used 480.
  it.each<[string, number, Write[]]>([
    ['an add at the front, in the room kept before the first record', 5, [addOne(2)]],
    ['adds past the room kept for records', 3, Array.from({ length: 70 }, () => addOne(0))],
    ['adds past the room kept for lines', 3, Array.from({ length: 20 }, () => addOne(40))],
    ['an update that keeps its number of lines', 5, [update(2, { paidAmount: 99, items: [{ id: 'a', title: 'تازه', qty: 2, price: 3 }] })]],
    ['an update with more lines', 5, [update(1, { items: Array.from({ length: 6 }, (_, i) => ({ id: `n${i}`, title: 'n', qty: 1, price: i })) })]],
    ['an update to no lines', 5, [update(4, { items: [] })]],
    ['deletes of the first, a middle and the last record', 6, [remove(0), remove(2), remove(3)]],
    ['adds, updates and deletes in turn', 4, [addOne(3), update(0, { total: 5 }), remove(1), addOne(1), remove(0), addOne(2)]],
  ])('%s: the facts carried over each write are those of the list packed afresh', (_name, size, writes) => {
    let records: readonly InvoiceRecord[] = list(size)
    let facts = factsOfList(records)
    for (const write of writes) {
      const change = write(records)
      facts = carryFacts(change, facts)
      records = change.after
      // The old list's facts must be gone, because a write in place reuses their buffers.
      expect(keptFacts(change.before)).toBeUndefined()
      expect(keptFacts(records)).toBe(facts)
    }
    expect(rows(facts)).toEqual(freshRows(records))
  })
})

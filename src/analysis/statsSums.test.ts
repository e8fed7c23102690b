/*
 * Checks the sums that are carried over single writes against hand-worked figures, from one tally
 * up to a whole record. Tallies are filled by `add` and then altered by `change`, and the top
 * places are asked for with walks given as plain id lists. Records pass through `factsOfList` into
 * `carryRecord`, which alters the sums it is given, so tests that carry records start from a new
 * set.
 */
import { describe, expect, it } from 'vitest'
import { sampleInvoice } from '../test-support/sampleInvoice'
import { factsOfList } from './statsFacts'
import { carryRecord, exact, Tally, topOf, type RunningSums } from './statsSums'

/** A tally of ids 0 on, the sums put in as the full pass adds them. */
function tally(sums: number[]): Tally {
  const t = new Tally(sums.length)
  sums.forEach((sum, id) => t.add(id, sum))
  return t
}

/**
 * The tallies start with no slots, so the first share put in has to grow them.
 */
const running = (): RunningSums => ({
  whole: true,
  weight: 0,
  count: 0,
  received: 0,
  totalSum: 0,
  outstanding: 0,
  largest: 0,
  largestLost: false,
  months: new Tally(0),
  customers: new Tally(0),
  items: new Tally(0),
  dues: new Tally(0),
})

describe('the running sums', () => {
  it('counts an id as met while a share of it is in, growing for ids met after the full pass', () => {
    const t = tally([5, 7])
    t.change(1, 7, -1)
    expect([t.met, t.counts[1], t.sums[1]]).toEqual([1, 0, 0])
    // Id 9 lies past the two slots, so the arrays grow to max(10, 4) = 10. Then 4 + 1 - 4 leaves a
    // sum of 1 and a count of 1.
    t.change(9, 4, 1)
    t.change(9, 1, 1)
    t.change(9, 4, -1)
    expect([t.met, t.counts[9], t.sums[9]]).toEqual([2, 1, 1])
  })

  it.each<[string, number[], number[], number, number[]]>([
    ['the largest first, ties in the order met in the walk', [5, 30, 5, 50, 5, 30, 1], [6, 5, 4, 3, 2, 1, 0], 5, [3, 5, 1, 4, 2]],
    ['fewer ids than places', [2, 9], [0, 1], 5, [1, 0]],
    ['no id with a share', [], [], 5, []],
    ['places at the cut to the first met, the one above it met last', [10, 10, 10, 10, 10, 50, 10], [4, 3, 2, 1, 0, 6, 5], 5, [5, 4, 3, 2, 1]],
  ])('top places: %s', (_name, sums, walk, count, expected) => {
    const t = tally(sums)
    // `some` ends at the first true, which is how `take` stops the walk.
    expect(topOf(t, count, (take) => walk.some((id) => take(id)))).toEqual(expected)
  })

  it('stops the walk once the places are settled', () => {
    const visited: number[] = []
    topOf(tally([1, 50, 40, 2]), 2, (take) => {
      for (const id of [3, 1, 2, 0, 1, 2]) if ((visited.push(id), take(id))) return
    })
    // The cut is 40: id 3 (sum 2) falls below it, ids 1 and 2 fill both places, and the rest is
    // never visited.
    expect(visited).toEqual([3, 1, 2])
  })

  it('takes a record out as it put it in, and notes a lost largest total', () => {
    const facts = factsOfList([
      sampleInvoice({ total: 900, paidAmount: 100 }),
      sampleInvoice({ total: 300, paidAmount: 300, kind: 'quote' }),
    ])
    const run = running()
    carryRecord(run, facts, 0, 1)
    carryRecord(run, facts, 1, 1)
    expect(run).toMatchObject({ count: 1, received: 100, totalSum: 900, outstanding: 800, largest: 900 })
    expect([run.customers.met, run.months.met, run.items.met, run.dues.met]).toEqual([1, 1, 1, 1])
    // `largest` stays 900 here; only the flag tells that it can no longer be relied on.
    carryRecord(run, facts, 0, -1)
    expect(run).toMatchObject({ count: 0, received: 0, totalSum: 0, outstanding: 0, largestLost: true })
    expect([run.customers.met, run.months.met, run.items.met, run.dues.met]).toEqual([0, 0, 0, 0])
    expect(exact(run)).toBe(true)
  })

  it.each([
    ['whole amounts', 100, true],
    ['an amount with a fraction', 0.5, false],
    ['amounts past the exact range', 2 ** 52, false],
  ])('carries %s exactly: %s', (_name, amount, kept) => {
    const facts = factsOfList([sampleInvoice({ total: amount, paidAmount: amount, items: [] })])
    const run = running()
    carryRecord(run, facts, 0, 1)
    carryRecord(run, facts, 0, -1)
    carryRecord(run, facts, 0, 1)
    // Weight grows on taking out too. With 2 ** 52, total and paid alone reach 2 ** 53 on the
    // first carry, one past the largest safe integer.
    expect(exact(run)).toBe(kept)
  })
})

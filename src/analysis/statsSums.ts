// The running sums of the figures: sums and counts per text id, kept for a list and carried over each write by
// taking a record's old share out and putting its new one in, and the top places found from them.
import type { ListFacts } from './statsFacts'

/**
 * Sums and counts per id. A full pass over a list adds in its order and notes the order in which each id was
 * first met; a write after it changes one record's share (the order first met is then no longer kept).
 */
export class Tally {
  sums: Float64Array
  counts: Int32Array
  /** The order each id was first met in the full pass (-1: not met). */
  readonly firstSeen: Int32Array
  /** How many ids have a count above 0. */
  met = 0
  constructor(size: number) {
    this.sums = new Float64Array(size)
    this.counts = new Int32Array(size)
    this.firstSeen = new Int32Array(size).fill(-1)
  }
  add(id: number, value: number) {
    if (this.counts[id]++ === 0) this.firstSeen[id] = this.met++
    this.sums[id] += value
  }
  /** One record's share put in (`sign` 1) or taken out (-1) after the full pass. */
  change(id: number, value: number, sign: number) {
    if (id >= this.counts.length) this.grow(id + 1)
    if (sign > 0) {
      if (this.counts[id]++ === 0) this.met++
      this.sums[id] += value
    } else if (--this.counts[id] === 0) {
      this.met--
      this.sums[id] = 0
    } else {
      this.sums[id] -= value
    }
  }
  private grow(size: number) {
    const sums = new Float64Array(Math.max(size, this.sums.length * 2))
    const counts = new Int32Array(sums.length)
    sums.set(this.sums)
    counts.set(this.counts)
    this.sums = sums
    this.counts = counts
  }
  /** The ids met in the full pass, in the order first met. */
  metIds(): number[] {
    const ids: number[] = new Array(this.met)
    this.firstSeen.forEach((at, id) => {
      if (at >= 0) ids[at] = id
    })
    return ids
  }
  /** The largest first; ties keep the order of first sight (full pass only). */
  top(count: number): number[] {
    return this.metIds()
      .sort((a, b) => this.sums[b] - this.sums[a] || this.firstSeen[a] - this.firstSeen[b])
      .slice(0, count)
  }
}

/**
 * The sums of a list's figures that do not depend on the day, kept for the list and carried over each add, update
 * and delete by taking out the record's old share and putting in its new one: a write then costs the figures of
 * one record, not of the whole list. Kept only while every amount summed is a whole number and the amounts put in
 * and taken out stay within the range where such sums are exact: then any order of adding and taking out gives
 * exactly the sum over the list in its own order. Otherwise the list is summed whole again.
 */
export interface RunningSums {
  /** Of every amount put in or taken out since the full pass: all whole, and their sizes' sum. */
  whole: boolean
  weight: number
  count: number
  received: number
  totalSum: number
  outstanding: number
  largest: number
  /** A record with the largest total was taken out: the next figures look for the largest again. */
  largestLost: boolean
  months: Tally
  customers: Tally
  items: Tally
  /** Per due date, the balances of the records that still owe something. */
  dues: Tally
}

export const exact = (run: RunningSums) => run.whole && run.weight <= Number.MAX_SAFE_INTEGER

export function weigh(run: RunningSums, value: number) {
  if (!Number.isSafeInteger(value)) run.whole = false
  run.weight += Math.abs(value)
}

/** Puts record `i` of the facts `f` into the running sums (`sign` 1) or takes it out (-1). */
export function carryRecord(run: RunningSums, f: ListFacts, i: number, sign: 1 | -1) {
  if (f.quote[i]) return
  const total = f.total[i]
  const paid = f.paid[i]
  const balance = f.balance[i]
  weigh(run, total)
  weigh(run, paid)
  weigh(run, balance)
  if (sign > 0) {
    run.count++
    run.received += paid
    run.totalSum += total
    run.outstanding += balance
    if (total > run.largest) run.largest = total
  } else {
    run.count--
    run.received -= paid
    run.totalSum -= total
    run.outstanding -= balance
    if (total === run.largest && total > 0) run.largestLost = true
  }
  if (f.month[i] >= 0) run.months.change(f.month[i], paid, sign)
  run.customers.change(f.customer[i], paid, sign)
  if (balance > 0) run.dues.change(f.due[i], balance, sign)
  for (let j = f.lineStart[i]; j < f.lineStart[i + 1]; j++) {
    weigh(run, f.lineRevenue[j])
    run.items.change(f.lineItem[j], f.lineRevenue[j], sign)
  }
}

/**
 * The `count` ids of the tally with the largest sums, ties in the order they are first met in `visit`'s walk
 * over the list (which calls `take` with each record's or line's id, in the list's order, until it says enough).
 * Only the ids that can make the cut are looked for, and the walk stops once the places are settled.
 */
export function topOf(t: Tally, count: number, visit: (take: (id: number) => boolean) => void): number[] {
  const { sums, counts } = t
  // the `count` largest sums, largest first
  const best: number[] = []
  for (let id = 0; id < counts.length; id++) {
    if (counts[id] === 0) continue
    const sum = sums[id]
    if (best.length === count) {
      if (sum <= best[count - 1]) continue
      best.pop()
    }
    let at = best.length
    while (at > 0 && best[at - 1] < sum) at--
    best.splice(at, 0, sum)
  }
  if (best.length === 0) return []
  const cut = best[best.length - 1]
  let above = 0
  for (let id = 0; id < counts.length; id++) if (counts[id] > 0 && sums[id] > cut) above++
  // of the ids at the cut, only the first met make it
  const atCut = best.length - above
  const picked: number[] = []
  const seen = new Uint8Array(counts.length)
  let seenAbove = 0
  let seenAtCut = 0
  visit((id) => {
    if (seen[id] || sums[id] < cut) return false
    seen[id] = 1
    if (sums[id] > cut) {
      picked.push(id)
      seenAbove++
    } else if (seenAtCut < atCut) {
      picked.push(id)
      seenAtCut++
    }
    return seenAbove === above && seenAtCut === atCut
  })
  // a stable sort: equal sums stay in the order first met
  return picked.sort((a, b) => sums[b] - sums[a])
}

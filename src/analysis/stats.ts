// The dashboard's figures, worked out over the in-memory list. Pure: the screen only shows what this returns.
import type { ListChange } from '../core/store'
import type { InvoiceRecord, JalaliDateString } from '../core/invoice'
import { carryFacts, factsOfList, keptFacts, type ListFacts } from './statsFacts'
import { carryRecord, exact, Tally, topOf, type RunningSums } from './statsSums'
import { customerIds, customerNames, dueIds, itemIds, monthIds } from './statsTextIds'

export const MONTHS_SHOWN = 12
export const TOP_COUNT = 5

export interface CustomerTally {
  name: string
  paid: number
}

export interface ItemTally {
  title: string
  revenue: number
}

export interface DueGroup {
  sum: number
  count: number
}

export interface MonthReceipts {
  /** The first seven characters of the invoice dates, "YYYY/MM" as stored. */
  month: string
  sum: number
}

export interface InvoiceStatsFigures {
  count: number
  received: number
  average: number
  largest: number
  customers: number
  percent: number
  outstanding: number
  overdue: DueGroup
  dueToday: DueGroup
  dueThisMonth: DueGroup
  months: MonthReceipts[]
  topCustomers: CustomerTally[]
  topItems: ItemTally[]
}

// The store replaces its list on every change, so the list keys its running sums.
const listSums = new WeakMap<readonly InvoiceRecord[], RunningSums>()

/** Keeps the facts of the list after a write, when those of the list before it were made, and its running sums. */
export function carryStats(change: ListChange): void {
  if (change.kind === 'load') return
  const before = keptFacts(change.before)
  if (!before) return
  const run = listSums.get(change.before)
  // the old share is taken out before the columns change under it
  if (run && change.kind !== 'add') carryRecord(run, before, change.at, -1)
  // both move on to the list after the write
  listSums.delete(change.before)
  const after = carryFacts(change, before)
  if (!run) return
  if (change.kind !== 'delete') carryRecord(run, after, change.kind === 'add' ? 0 : change.at, 1)
  if (exact(run)) listSums.set(change.after, run)
}

const OVERDUE = 1
const DUE_TODAY = 2
const DUE_THIS_MONTH = 4

/** Per due date id, the groups it falls in on `today`: each due date compared with today once. */
function dueGroupsOn(today: JalaliDateString): Uint8Array {
  const month = today.slice(0, 7)
  return Uint8Array.from(dueIds.texts, (due) => {
    const before = due !== '' && due < today
    return (before ? OVERDUE : 0) | (due === today ? DUE_TODAY : 0) | (due.slice(0, 7) === month && !(due < today) ? DUE_THIS_MONTH : 0)
  })
}

/** The latest months, oldest first, of those in `ids` (months met), with their sums. */
function monthRows(ids: Iterable<number>, sums: Float64Array): MonthReceipts[] {
  return Array.from(ids, (id) => ({ month: monthIds.texts[id], sum: sums[id] }))
    .sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0))
    .slice(-MONTHS_SHOWN)
}

const customerRows = (ids: number[], sums: Float64Array): CustomerTally[] => ids.map((id) => ({ name: customerNames[id], paid: sums[id] }))
const itemRows = (ids: number[], sums: Float64Array): ItemTally[] => ids.map((id) => ({ title: itemIds.texts[id], revenue: sums[id] }))

/** The figures summed over every record of the list, in its order; the running sums of the list beside them. */
function summedStats(f: ListFacts, today: JalaliDateString): { figures: InvoiceStatsFigures; sums: RunningSums } {
  let received = 0
  let totalSum = 0
  let largest = 0
  let outstanding = 0
  const overdue: DueGroup = { sum: 0, count: 0 }
  const dueToday: DueGroup = { sum: 0, count: 0 }
  const dueThisMonth: DueGroup = { sum: 0, count: 0 }
  const months = new Tally(monthIds.texts.length)
  const customers = new Tally(customerIds.texts.length)
  const items = new Tally(itemIds.texts.length)
  const dues = new Tally(dueIds.texts.length)
  const dueGroups = dueGroupsOn(today)
  let whole = true
  let weight = 0

  let count = 0
  for (let i = 0; i < f.count; i++) {
    if (f.quote[i]) continue
    count++
    const paid = f.paid[i]
    const total = f.total[i]
    const balance = f.balance[i]
    received += paid
    totalSum += total
    if (total > largest) largest = total
    outstanding += balance
    if (!Number.isSafeInteger(paid) || !Number.isSafeInteger(total) || !Number.isSafeInteger(balance)) whole = false
    weight += Math.abs(paid) + Math.abs(total) + balance

    if (balance > 0) {
      dues.add(f.due[i], balance)
      const groups = dueGroups[f.due[i]]
      if (groups & OVERDUE) {
        overdue.sum += balance
        overdue.count++
      }
      if (groups & DUE_TODAY) {
        dueToday.sum += balance
        dueToday.count++
      }
      if (groups & DUE_THIS_MONTH) {
        dueThisMonth.sum += balance
        dueThisMonth.count++
      }
    }

    if (f.month[i] >= 0) months.add(f.month[i], paid)
    customers.add(f.customer[i], paid)
    for (let j = f.lineStart[i]; j < f.lineStart[i + 1]; j++) {
      const revenue = f.lineRevenue[j]
      if (!Number.isSafeInteger(revenue)) whole = false
      weight += Math.abs(revenue)
      items.add(f.lineItem[j], revenue)
    }
  }

  const figures: InvoiceStatsFigures = {
    count,
    received,
    average: count === 0 ? 0 : Math.round(totalSum / count),
    largest,
    customers: customers.met,
    percent: Math.round((received / Math.max(1, totalSum)) * 100),
    outstanding,
    overdue,
    dueToday,
    dueThisMonth,
    months: monthRows(months.metIds(), months.sums),
    topCustomers: customerRows(customers.top(TOP_COUNT), customers.sums),
    topItems: itemRows(items.top(TOP_COUNT), items.sums),
  }
  const sums: RunningSums = { whole, weight, count, received, totalSum, outstanding, largest, largestLost: false, months, customers, items, dues }
  return { figures, sums }
}

/** The figures from the list's running sums; only the largest total, once lost, and the top fives' ties look at the list. */
function runningStats(run: RunningSums, f: ListFacts, today: JalaliDateString): InvoiceStatsFigures {
  if (run.largestLost) {
    let largest = 0
    for (let i = 0; i < f.count; i++) if (!f.quote[i] && f.total[i] > largest) largest = f.total[i]
    run.largest = largest
    run.largestLost = false
  }
  const overdue: DueGroup = { sum: 0, count: 0 }
  const dueToday: DueGroup = { sum: 0, count: 0 }
  const dueThisMonth: DueGroup = { sum: 0, count: 0 }
  const dueGroups = dueGroupsOn(today)
  const { dues } = run
  for (let id = 0; id < dues.counts.length; id++) {
    const n = dues.counts[id]
    if (n === 0) continue
    const groups = dueGroups[id]
    const sum = dues.sums[id]
    if (groups & OVERDUE) {
      overdue.sum += sum
      overdue.count += n
    }
    if (groups & DUE_TODAY) {
      dueToday.sum += sum
      dueToday.count += n
    }
    if (groups & DUE_THIS_MONTH) {
      dueThisMonth.sum += sum
      dueThisMonth.count += n
    }
  }
  const metMonths: number[] = []
  for (let id = 0; id < run.months.counts.length; id++) if (run.months.counts[id] > 0) metMonths.push(id)
  const { count, received, totalSum } = run
  return {
    count,
    received,
    average: count === 0 ? 0 : Math.round(totalSum / count),
    largest: run.largest,
    customers: run.customers.met,
    percent: Math.round((received / Math.max(1, totalSum)) * 100),
    outstanding: run.outstanding,
    overdue,
    dueToday,
    dueThisMonth,
    months: monthRows(metMonths, run.months.sums),
    topCustomers: customerRows(
      topOf(run.customers, TOP_COUNT, (take) => {
        for (let i = 0; i < f.count; i++) if (!f.quote[i] && take(f.customer[i])) return
      }),
      run.customers.sums,
    ),
    topItems: itemRows(
      topOf(run.items, TOP_COUNT, (take) => {
        for (let i = 0; i < f.count; i++) {
          if (f.quote[i]) continue
          for (let j = f.lineStart[i]; j < f.lineStart[i + 1]; j++) if (take(f.lineItem[j])) return
        }
      }),
      run.items.sums,
    ),
  }
}

/** `today` is a "YYYY/MM/DD" text in ASCII digits; due dates are compared with it in ASCII digits too. */
export function computeStats(list: readonly InvoiceRecord[], today: JalaliDateString): InvoiceStatsFigures {
  // facts first: a record seen for the first time may bring new ids
  const f = factsOfList(list)
  const run = listSums.get(list)
  if (run) return runningStats(run, f, today)
  const { figures, sums } = summedStats(f, today)
  if (exact(sums)) listSums.set(list, sums)
  return figures
}

/** A bar's share of its track, 0 to 1; the scale never drops below 1 so that small sums stay small. */
export function barShare(value: number, greatest: number): number {
  const share = value / Math.max(1, greatest)
  return Number.isFinite(share) ? Math.max(0, Math.min(1, share)) : 0
}

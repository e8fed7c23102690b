// The customers screen and the cheques list: their first open (a tap, from a fresh page) and a keystroke of the
// customers' search, each beside its reference from the same run. Driven by app.bench.ts, which hands in its page
// helpers; the figures go into its table.
import { expect, type Page } from '@playwright/test'
import type { InvoiceRecord } from '../src/core/invoice'
import { computeCustomers, customerMatcher, sortedCustomers } from '../src/core/customerSums'
import { chequesOf } from '../src/core/cheques'
import { NAMELESS_CUSTOMER } from '../src/analysis/statsTextIds'
import { FRAME_MS, median, quantile, type Figure } from './figures'
import { profiled } from './profile'

type When = 'settled' | number
type Goal = { text: string; limit: number }
type Timed = { event: number | null; painted: number }

export interface BenchHelpers {
  page(): Page
  freshAt(hash: string, shown: string, when?: When): Promise<void>
  timed(triggers: string[], ready: string | null, act: () => Promise<void>): Promise<Timed>
  tapFloor(): Promise<Timed>
  quiet(): Promise<unknown>
  record(f: Figure & { interaction?: boolean }): void
  figure(name: string, label: string, size: number, cpu: number, value: number, reference: number | null, goal: Goal, runs: number, extra?: Partial<Figure> & { interaction?: boolean }): Figure
  whens: readonly When[]
  whenName(when: When): string
  whenLabel(when: When): string
  tap: string[]
  key: string[]
  keyGap: number
}

/** Typed into the customers' search: a name's start, a phone's start in Persian digits, a name in the middle. */
export const CUSTOMER_WORDS = ['علی', '۰۹۱۲', 'رضا']
/** Rows the screen draws at first (CustomerList.vue). */
const PAGE_ROWS = 20

const byCpu = <T>(cpu: number, one: T, four: T) => (cpu >= 4 ? four : one)
const ms = (limit: number): Goal => ({ text: `≤ ${limit} ms`, limit })

export async function measureCustomers(h: BenchHelpers, size: number, cpu: number, records: readonly InvoiceRecord[]) {
  const rows = [...computeCustomers(records).values()]
  const note = `${rows.length} customers, ${chequesOf(records).length} cheques`

  for (const when of h.whens) {
    // from the list's link, the way a shopkeeper comes
    await h.freshAt('#/list', '[data-invoice-card]', when)
    const open = await h.timed(h.tap, `() => document.querySelectorAll('[data-customer-row]').length === ${Math.min(PAGE_ROWS, rows.length)}`, () =>
      h.page().locator('[data-customers-link]').first().tap(),
    )
    expect(Number.isNaN(open.painted), 'the customers screen showed its rows').toBe(false)
    await h.quiet()
    const floor = await h.tapFloor()
    h.record(
      h.figure(`customers.open${h.whenName(when)}`, `customers: first open (tap)${h.whenLabel(when)} → rows painted`, size, cpu, open.painted, floor.painted, byCpu(cpu, ms(100), ms(300)), 1, {
        interaction: true,
        note: `reference: a tap on a bare element; Event Timing of the tap ${open.event === null ? 'under 16' : open.event.toFixed(0)} ms; ${note}`,
      }),
    )
  }

  for (const when of h.whens) {
    await h.freshAt('#/stats', '[data-receivables]', when)
    const open = await h.timed(h.tap, `() => document.querySelector('[data-cheque], .cheques .empty') !== null`, () =>
      h.page().locator('[data-receivables] [data-cheques-link]').tap(),
    )
    expect(Number.isNaN(open.painted), 'the cheques list showed').toBe(false)
    await h.quiet()
    const floor = await h.tapFloor()
    h.record(
      h.figure(`cheques.open${h.whenName(when)}`, `cheques: first open (tap)${h.whenLabel(when)} → list painted`, size, cpu, open.painted, floor.painted, byCpu(cpu, ms(100), ms(300)), 1, {
        interaction: true,
        note: `reference: a tap on a bare element; ${note}`,
      }),
    )
  }

  // a keystroke: from the key to the frame showing the rows of what the field holds, checked against a count made here
  await h.freshAt('#/customers', '[data-customer-row]')
  const sorted = sortedCustomers(rows, 'debt')
  // the rows in view come in the keystroke's own frame: the first of them is the one the query leads with
  const first = (q: string) => {
    const row = sorted.find(customerMatcher(q))
    return row ? row.name || NAMELESS_CUSTOMER : null
  }
  const event: number[] = []
  const painted: number[] = []
  const field = h.page().getByRole('searchbox', { name: 'جستجوی مشتری' })
  const typing = async () => {
    for (const word of CUSTOMER_WORDS) {
      await field.fill('')
      await h.quiet()
      await field.focus()
      for (let n = 0; n < word.length; n++) {
        const typed = word.slice(0, n + 1)
        const started = Date.now()
        const lead = first(typed)
      const ready = `() => document.querySelector('[data-customer-rows]')?.dataset.query === ${JSON.stringify(typed)} && (document.querySelector('[data-customer-row] [data-name]')?.textContent?.trim() ?? null) === ${JSON.stringify(lead)}`
        const t = await h.timed(h.key, ready, () => h.page().keyboard.type(word[n]))
        if (Number.isNaN(t.painted)) throw new Error(`the customers screen never showed the rows of "${typed}"`)
        event.push(t.event ?? 16)
        painted.push(t.painted)
        const left = h.keyGap - (Date.now() - started)
        if (left > 0) await h.page().waitForTimeout(left)
      }
    }
  }
  // PROFILE=customers.keystroke prints where the typing's time went
  if ((process.env.PROFILE ?? '').split(',').includes('customers.keystroke')) await profiled(h.page(), `customers.keystroke at ${cpu}×`, typing)
  else await typing()
  await h.page().evaluate(() => (window as unknown as { __bare(): void }).__bare())
  const floorEvent: number[] = []
  const floorPainted: number[] = []
  await h.page().locator('#bench-bare-input').focus()
  for (const ch of CUSTOMER_WORDS.join('')) {
    const t = await h.timed(h.key, null, () => h.page().keyboard.type(ch))
    floorEvent.push(t.event ?? 16)
    floorPainted.push(t.painted)
    await h.page().waitForTimeout(h.keyGap)
  }
  const fe = quantile(floorEvent, 0.95)
  const fp = quantile(floorPainted, 0.95)
  h.record(
    h.figure('customers.keystroke', 'customers: search keystroke → rows painted, p95 (Event Timing)', size, cpu, quantile(event, 0.95), fe, byCpu(cpu, { text: '≤ floor + 1 frame', limit: fe + FRAME_MS }, ms(50)), event.length, {
      interaction: true,
      note: `median ${median(event).toFixed(0)} ms; under 16 ms counted as 16; ${note}`,
    }),
  )
  h.record(
    h.figure('customers.keystroke.painted', 'customers: search keystroke → rows painted, p95 (rAF + message)', size, cpu, quantile(painted, 0.95), fp, byCpu(cpu, { text: '≤ floor + 1 frame', limit: fp + FRAME_MS }, ms(50)), painted.length, {
      interaction: true,
      note: `median ${median(painted).toFixed(1)} ms, floor median ${median(floorPainted).toFixed(1)} ms`,
    }),
  )
}

/*
 * Opens the search screen at its route and drives it through the page as a user would, then checks
 * the drawn cards, the filter badge and what reaches the settings. The setup before each test puts
 * a new host, the fake observer and 46 invoices in place; a test fills the settings it needs
 * before it calls open, since the screen reads them on entry. Cards appear in steps, so the waits
 * differ: nextTick is enough for the first batch, painted for the page of 20, and marker plays the
 * end of the list coming into view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { FakeObserver, marker, observers } from '../test-support/fakeObserver'
import { invoiceStore } from '../core/store'
import type { InvoiceRecord } from '../core/invoice'
import { freshHost, openScreen, type MemorySettings } from '../test-support/screens'

/**
 * The total grows with the number, invoice 40 having 4000, so a limit on the total picks a known
 * run of invoices.
 */
const invoice = (n: number, name = 'رضا'): InvoiceRecord =>
  ({
    id: `s-${n}`,
    number: String(n),
    date: '1403/02/02',
    due: '',
    customer: { name, phone: '' },
    items: [],
    total: 100 * n,
    paid: false,
    paidAmount: 0,
    notes: '',
  }) as unknown as InvoiceRecord

const observed = () => observers[observers.length - 1]

let store: MemorySettings
let scrolls: unknown[]

async function open(path = '/search') {
  return (await openScreen(path)).router
}
const query = () => document.querySelector<HTMLInputElement>('input[type=search]')!
/** Types, and lets the frame of the first cards be painted, so that the rest of the page is drawn. */
const type = async (text: string) => {
  // Setting the value from a script fires no event, so the input event has to be sent by hand.
  query().value = text
  query().dispatchEvent(new Event('input'))
  await nextTick()
  await painted()
}
/**
 * A frame callback runs before its frame is painted, so the timeout set inside it fires
 * afterwards; the last nextTick lets Vue draw what changed then.
 */
const painted = async () => {
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  await nextTick()
}
const cards = () => document.querySelectorAll('[data-result-card]').length
/**
 * Null stands for no badge on the page, which differs from a badge with an empty text.
 */
const badge = () => document.querySelector('[data-filter-count]')?.textContent ?? null
const button = (text: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)!
const filtersButton = () => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim().startsWith('جستجوی دقیق‌تر'))!

beforeEach(() => {
  ;({ settings: store } = freshHost())
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  scrolls = []
  vi.spyOn(window, 'scrollTo').mockImplementation((...args: unknown[]) => void scrolls.push(args[0]))
  // 45 invoices under one name make two pages of 20 and a last one of 5; the 46th has another name
  // and a total of 9900.
  invoiceStore.invoices.value = [...Array.from({ length: 45 }, (_, i) => invoice(i + 1)), invoice(99, 'سارا')]
})

afterEach(() => {
  // Emptied in place, because the array is shared with the module of the fake observer.
  observers.length = 0
  vi.unstubAllGlobals()
})

describe('InvoiceSearch screen', () => {
  it('restores the query and only the known filter keys on entry, and writes them back', async () => {
    store.set('invoiceQuery', ' رضا')
    store.set('invoiceFilters', '{"__proto__":{"x":1},"minTotal":4000,"paid":false,"extra":"y"}')
    await open()
    expect(query().value).toBe(' رضا')
    expect(badge()).toBe('2')
    // Totals from 4000 up belong to invoices 40 to 45, hence six cards; number 99 passes the
    // amount but not the name. The space before the name does not spoil the match.
    expect(cards()).toBe(6)
    expect(store.get('invoiceQuery')).toBe(' رضا')
    expect(JSON.parse(store.get('invoiceFilters')!)).toEqual({ dateFrom: '', dateTo: '', paid: false, minTotal: 4000, maxTotal: null, minDebt: null, kind: null })
  })

  it('writes the query exactly as typed, and every filter change as the whole record', async () => {
    await open()
    await type('  سار ')
    expect(store.get('invoiceQuery')).toBe('  سار ')
    expect(cards()).toBe(1)
    filtersButton().click()
    await nextTick()
    const max = document.getElementById('filter-max-total') as HTMLInputElement
    max.value = '۵۰۰'
    max.dispatchEvent(new Event('input'))
    await nextTick()
    expect(store.get('invoiceFilters')).toBe('{"dateFrom":"","dateTo":"","paid":null,"minTotal":null,"maxTotal":500,"minDebt":null,"kind":null}')
    expect(badge()).toBe('1')
    max.value = ''
    max.dispatchEvent(new Event('input'))
    await nextTick()
    // An emptied amount is kept as an empty string, not null, and still counts as unset, so the
    // badge goes away.
    expect(JSON.parse(store.get('invoiceFilters')!).maxTotal).toBe('')
    expect(badge()).toBeNull()
  })

  it('draws a screenful of cards in the frame of a keystroke and the rest of the page once it is painted', async () => {
    await open()
    query().value = 'رضا'
    query().dispatchEvent(new Event('input'))
    await nextTick()
    expect(cards()).toBe(8)
    // the end marker seen meanwhile is not the end of the page
    await marker(true)
    expect(cards()).toBe(8)
    await painted()
    expect(cards()).toBe(20)
    expect(document.body.textContent).toContain('دارم بقیه رو میارم…')
  })

  it('adds 20 for each entry of the end marker into view, up to the last result, and starts again at 20 on a change', async () => {
    await open()
    await type('رضا')
    expect(cards()).toBe(20)
    await marker(true)
    expect(cards()).toBe(40)
    await marker(false)
    expect(cards()).toBe(40)
    await marker(true)
    expect(cards()).toBe(45)
    expect(document.body.textContent).not.toContain('دارم بقیه رو میارم…')
    await marker(false)
    await marker(true)
    expect(cards()).toBe(45)

    scrolls.length = 0
    // The shorter query still matches all 45, so the fall to 20 can only come from the restart of
    // the paging.
    await type('رض')
    expect(cards()).toBe(20)
    expect(document.body.textContent).toContain('دارم بقیه رو میارم…')
    expect(scrolls).toEqual([{ top: 0, behavior: 'instant' }])
  })

  it('"clear all filters" keeps the dialog open and the query; the results then follow the query alone', async () => {
    store.set('invoiceQuery', 'سارا')
    store.set('invoiceFilters', '{"dateFrom":"1404/01/01","paid":true,"minDebt":5}')
    await open()
    expect(badge()).toBe('3')
    expect(cards()).toBe(0)
    expect(document.body.textContent).toContain('هیچی پیدا نشد!')
    filtersButton().click()
    await nextTick()
    button('همه فیلترا رو پاک کن').click()
    await nextTick()
    expect(document.querySelector('[role=dialog]')).not.toBeNull()
    expect(badge()).toBeNull()
    expect(query().value).toBe('سارا')
    expect(cards()).toBe(1)
  })

  it('stops watching the marker when left', async () => {
    const router = await open()
    // the screen it goes to watches a marker of its own
    const searchs = observed()
    await router.push('/list')
    await flushPromises()
    expect(searchs?.disconnected).toBe(true)
  })
})

/*
 * Mounts the invoice list at its route against a fake host and compares the rendered cards with
 * what the shared invoiceStore holds. The setup before each test resets host, observers and store,
 * and the small helpers query the document anew on each call, so they give its present state.
 * Tests await nextTick to see what a change renders at once, and settle where the store has to
 * finish its work first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { FakeObserver, marker, observers } from '../test-support/fakeObserver'
import { LINKS } from '../host/links'
import { invoiceStore } from '../core/store'
import type { InvoiceRecord } from '../core/invoice'
import type { FakeHost } from '../test-support/fakeHost'
import { emptyStore, freshHost, openScreen, settle } from '../test-support/screens'
import { sampleInvoice } from '../test-support/sampleInvoice'
import { notDeletedMessage } from '../core/writeFailure'

/**
 * Derives id, number and date from n: 7 gives l-007, 007 and 1403/01/08. The day stays within 1 to
 * 28, so 28 wraps to day 01 and higher numbers share dates with lower ones. `over` comes last and
 * wins.
 */
function invoice(n: number, over: Record<string, unknown> = {}): InvoiceRecord {
  const num = String(n).padStart(3, '0')
  return sampleInvoice({
    id: `l-${num}`,
    number: num,
    date: `1403/01/${String((n % 28) + 1).padStart(2, '0')}`,
    due: '',
    customer: { name: 'سارا', phone: '' },
    items: [],
    subtotal: 100,
    total: 100,
    ...over,
  })
}

let fake: FakeHost

async function open() {
  return (await openScreen('/list')).router
}

const cards = () => Array.from(document.querySelectorAll('[data-invoice-card]'))
const headings = () => cards().map((c) => c.querySelector('h3')!.textContent!.trim())
/**
 * Takes the first button whose trimmed text matches exactly; `root` narrows the search to one card
 * or dialog. The `!` silences only the type checker: with no match, the click that follows throws.
 */
const button = (text: string, root: ParentNode = document) =>
  Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)!
/**
 * Found by its heading, and undefined when no such dialog is open, which is how the tests check
 * that one has closed.
 */
const dialog = (title: string) =>
  Array.from(document.querySelectorAll('[role=dialog]')).find((d) => d.querySelector('h2')?.textContent === title)
const waiting = () => document.body.textContent!.includes('یه لحظه صبر کن...')

beforeEach(async () => {
  ;({ fake } = freshHost())
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // Emptied in place because the array is shared with the fake observer's module; an observer left
  // from an earlier test would otherwise stay in it.
  observers.length = 0
  await emptyStore()
})

describe('InvoiceList screen', () => {
  it('follows the store: an invoice added, changed or restored elsewhere shows at once', async () => {
    await open()
    expect(cards()).toHaveLength(0)
    const added = await invoiceStore.addInvoice(invoice(1))
    await nextTick()
    expect(headings()).toEqual(['شماره 001'])
    // 100 paid of a total of 100, so the card turns to settled.
    await invoiceStore.updateInvoice({ ...added, paidAmount: 100 })
    await nextTick()
    expect(cards()[0].querySelector('[data-status]')!.textContent).toBe('تسویه‌شده')
    // Replaces the list directly, without an add or update. Number 9 is dated the 10th and number
    // 7 the 8th, and the newer date comes first.
    invoiceStore.invoices.value = [invoice(7), invoice(9)]
    await nextTick()
    expect(headings()).toEqual(['شماره 009', 'شماره 007'])
  })

  it('a confirmed delete closes the dialog before the database answers; the card goes when the store has removed it', async () => {
    await invoiceStore.addInvoice(invoice(1))
    await invoiceStore.addInvoice(invoice(2))
    await open()
    // The first card is 002: its date is the 3rd, that of 001 the 2nd.
    button('پاکش کن', cards()[0]).click()
    await nextTick()
    const confirm = dialog('می‌خوای پاکش کنی؟')!
    expect(confirm.textContent).toContain('مطمئنی می‌خوای فاکتور 002 رو پاک کنی؟')
    // the dimmed area does not close it
    ;(document.querySelector('[data-backdrop]') as HTMLElement).click()
    await nextTick()
    expect(dialog('می‌خوای پاکش کنی؟')).toBeDefined()

    button('آره، پاکش کن').click()
    await nextTick()
    expect(dialog('می‌خوای پاکش کنی؟')).toBeUndefined()
    // One tick after confirming, the dialog is gone but both cards are still there; the card
    // follows the store, not the click.
    expect(cards()).toHaveLength(2)
    await settle()
    expect(headings()).toEqual(['شماره 001'])
    expect(await invoiceStore.getInvoice('l-002')).toBeUndefined()
  })

  it('a failed delete leaves the card and says so, as the view does', async () => {
    await invoiceStore.addInvoice(invoice(1))
    await open()
    // Only the next delete is rejected; the console spy below keeps the expected error out of the
    // test output.
    vi.spyOn(invoiceStore, 'deleteInvoice').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    button('پاکش کن', cards()[0]).click()
    await nextTick()
    button('آره، پاکش کن').click()
    await settle()
    expect(headings()).toEqual(['شماره 001'])
    expect(dialog('می‌خوای پاکش کنی؟')).toBeUndefined()
    expect(fake.calls.filter((c) => c[0] === 'alert')).toEqual([['alert', notDeletedMessage(new DOMException('full', 'QuotaExceededError'))]])
    // The line above builds its expectation with the same function the message is compared to, so
    // a wrong wording would pass there. This pins the text itself.
    expect(notDeletedMessage(new DOMException('full', 'QuotaExceededError'))).toContain('حافظه‌ی دستگاه پر است')
  })

  it('the promotion dialog opens the companion store page through the host and stays open', async () => {
    await open()
    button('قدرت بیشتر').click()
    await nextTick()
    const promo = dialog('قدرت بیشتر')!
    expect(promo.querySelectorAll('tr')).toHaveLength(7)
    button('دیدن برنامه', promo).click()
    await nextTick()
    // The fake host records the call, so the link can be checked without anything being opened.
    expect(fake.calls).toContainEqual(['openExternal', LINKS.companionStore])
    expect(dialog('قدرت بیشتر')).toBeDefined()
    button('بی‌خیال', promo).click()
    await nextTick()
    expect(dialog('قدرت بیشتر')).toBeUndefined()
  })

  it('adds one page per wait, ignoring scrolls during it, and starts afresh on the next visit', async () => {
    invoiceStore.invoices.value = Array.from({ length: 45 }, (_, i) => invoice(i + 1))
    const router = await open()
    // Switched on after opening, so the screen itself loads on the real clock.
    vi.useFakeTimers()
    expect(cards()).toHaveLength(20)
    // the end of the cards comes into view
    await marker(true)
    await nextTick()
    expect(waiting()).toBe(true)
    // A second sighting during the wait must not queue another page. If it did, all 45 cards could
    // show after the wait, not 40.
    await marker(true)
    // Brackets the wait exactly: nothing at 499 ms, the next 20 cards at 500.
    vi.advanceTimersByTime(499)
    await nextTick()
    expect(cards()).toHaveLength(20)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(cards()).toHaveLength(40)
    expect(waiting()).toBe(false)

    // sort mode and page count do not survive leaving; a wait still running ends harmlessly
    ;(document.querySelector('select') as HTMLSelectElement).value = 'total'
    document.querySelector('select')!.dispatchEvent(new Event('change'))
    await marker(true)
    vi.useRealTimers()
    await router.push('/search')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 520))
    await router.push('/list')
    await flushPromises()
    // Back to the first page of 20 although 40 were shown before leaving and the store still holds
    // all 45.
    expect(cards()).toHaveLength(20)
    expect((document.querySelector('select') as HTMLSelectElement).value).toBe('date')
    expect(waiting()).toBe(false)
  })
})

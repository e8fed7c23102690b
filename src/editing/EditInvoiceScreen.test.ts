/*
 * Checks the edit screen from opening a stored invoice to leaving it by save, cancel or
 * navigation, with most weight on when the unsaved-changes question is asked. A case usually
 * stores a record, opens its edit route, changes fields through the page, then compares the route,
 * the confirm and alert calls of the fake host and the stored record. The host is renewed before
 * each case, so counts of calls start at zero. The invoice store is not explicitly emptied here,
 * which is why records get distinct ids and are looked up by them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import EditInvoice from './EditInvoice.vue'
import { invoiceStore } from '../core/store'
import type { FakeHost } from '../test-support/fakeHost'
import { loadLinePreferences } from './lineEditor'
import { LEAVE_QUESTION } from './editInvoice'
import { sampleInvoice } from '../test-support/sampleInvoice'
import type { InvoiceId } from '../core/invoice'
import { freshHost, openScreen } from '../test-support/screens'

// the screen under test, and a plain stand-in for wherever it leads
const screen = { path: '/invoice/:id/edit', component: EditInvoice }
let fake: FakeHost
let wrapper: VueWrapper | undefined
let router: Router
/**
 * Not reset between cases, so every generated id differs from the earlier ones.
 */
let seq = 0

/**
 * The base record is worth 2 × 500 = 1000. Overrides are spread last and replace whole members,
 * including the id; a new items array replaces the old one and is not merged with it.
 */
function record(over: Record<string, unknown> = {}) {
  seq += 1
  return sampleInvoice({
    id: `e-${seq}-abcdef`,
    number: '017',
    customer: { name: 'سارا', phone: '0912' },
    items: [{ id: 'l1', title: 'پیچ', qty: 2, price: 500 }],
    ...over,
  })
}

/**
 * The form appears only after the record has been read, so the screen element is awaited before
 * any field is touched.
 */
async function openEdit(id: InvoiceId) {
  ;({ router, wrapper } = await openScreen(['/list', `/invoice/${id}/edit`], { screen }))
  await vi.waitFor(() => expect(document.querySelector('.edit-screen')).not.toBeNull())
  await flushPromises()
}

/**
 * Exact match on the trimmed label; a missing button fails here with its name.
 */
const byText = (text: string) => {
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((el) => el.textContent?.trim() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b
}
const el = <T extends Element>(sel: string) => document.querySelector<T>(sel)!
/**
 * The event is needed because setting value from script does not tell the form about the change.
 */
async function type(input: HTMLInputElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
const confirms = () => fake.calls.filter(([n]) => n === 'confirm')
const nameField = () => el<HTMLInputElement>('input[placeholder="مثلاً علی رضایی"]')
const qtyField = () => el<HTMLInputElement>('input[placeholder="تعداد"]')
/**
 * A rejected navigation is swallowed on purpose: whether the screen was left is judged from the
 * route and the recorded questions.
 */
async function leaveTo(path: string) {
  await router.push(path).catch(() => undefined)
  await flushPromises()
}

beforeEach(() => {
  ;({ fake } = freshHost())
})

describe('edit screen', () => {
  // Calls openScreen directly, because openEdit waits for the edit form, which does not appear for
  // an unknown id.
  it('an id that is not stored leads to the list without a question', async () => {
    ;({ router } = await openScreen('/invoice/nothing-here/edit', { screen }))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/list'))
    expect(confirms()).toEqual([])
  })

  it('opens with the stored fields, heading the number; leaving at once does not ask', async () => {
    const r = record()
    await invoiceStore.addInvoice(r)
    await openEdit(r.id)
    // The number is stored in ASCII digits and displayed in Persian ones.
    expect(el('.edit-screen h2').textContent).toBe('ویرایش فاکتور ۰۱۷')
    expect(nameField().value).toBe('سارا')
    expect(qtyField().value).toBe('۲')
    await leaveTo('/stats')
    expect(router.currentRoute.value.path).toBe('/stats')
    expect(confirms()).toEqual([])
  })

  it('a name changed and restored exactly does not ask', async () => {
    const r = record()
    await invoiceStore.addInvoice(r)
    await openEdit(r.id)
    // A trailing blank is added and taken away again. What counts is the difference from the
    // opened values, not whether a field was touched.
    await type(nameField(), 'سارا ')
    await type(nameField(), 'سارا')
    await leaveTo('/list')
    expect(confirms()).toEqual([])
    expect(router.currentRoute.value.path).toBe('/list')
  })

  it('a changed quantity asks before leaving; cancelling keeps the screen and the change, confirming leaves', async () => {
    const r = record()
    await invoiceStore.addInvoice(r)
    await openEdit(r.id)
    await type(qtyField(), '3')
    fake.confirmAnswers.push(false)
    await leaveTo('/list')
    // The question is recorded once, and the refused navigation leaves the route where it was.
    expect(confirms()).toEqual([['confirm', LEAVE_QUESTION]])
    expect(router.currentRoute.value.path).toBe(`/invoice/${r.id}/edit`)
    // The typed digit stays ASCII as entered, while a quantity loaded from the record is shown in
    // Persian.
    expect(qtyField().value).toBe('3')
    fake.confirmAnswers.push(true)
    await leaveTo('/list')
    expect(router.currentRoute.value.path).toBe('/list')
    // Leaving by navigation discards the 3; the store still holds 2.
    expect((await invoiceStore.getInvoice(r.id))?.items[0].qty).toBe(2)
  })

  it('a record stored paid with total 0 counts as changed after the discount mode alone is switched', async () => {
    // With a price of 0 every sum stays 0 whatever the discount mode is, so comparing totals would
    // miss the change. The fields themselves have to be compared.
    const r = record({ items: [{ id: 'l1', title: 'پیچ', qty: 2, price: 0 }], subtotal: 0, total: 0, paid: true, paidAmount: 0 })
    await invoiceStore.addInvoice(r)
    await openEdit(r.id)
    byText('درصدی').click()
    await flushPromises()
    fake.confirmAnswers.push(false)
    await leaveTo('/list')
    expect(confirms()).toEqual([['confirm', LEAVE_QUESTION]])
  })

  it('asks before a reload or a close of the page only while there are unsaved changes', async () => {
    const r = record()
    await invoiceStore.addInvoice(r)
    await openEdit(r.id)
    // A page asks the browser to hold back a reload by preventing the default of beforeunload. The
    // event must be cancelable, or defaultPrevented would stay false whatever the screen did.
    const unload = () => {
      const e = new Event('beforeunload', { cancelable: true })
      window.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(unload()).toBe(false)
    await type(qtyField(), '3')
    expect(unload()).toBe(true)
    // Typing the original quantity back clears the unsaved state, although the field now holds an
    // ASCII 2 and opened with a Persian one.
    await type(qtyField(), '2')
    expect(unload()).toBe(false)
    wrapper?.unmount()
    wrapper = undefined
    expect(unload()).toBe(false)
  })

  it('saving waits for the store, then shows the view without a question', async () => {
    const r = record({ number: '' })
    await invoiceStore.addInvoice(r)
    await openEdit(r.id)
    // An invoice without a number shows the last six characters of its id, here "abcdef".
    expect(el<HTMLInputElement>('input[placeholder="مثلاً ۱۴۰۴-۰۰۱"]').value).toBe(String(r.id).slice(-6))
    await type(qtyField(), '3')
    byText('ذخیره کن').click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(`/invoice/${r.id}`))
    expect(confirms()).toEqual([])
    const saved = await invoiceStore.getInvoice(r.id)
    // The number shown in place of the empty one is stored on saving. The line keeps its id, and
    // the sums follow the new quantity: 3 × 500 = 1500.
    expect(saved).toMatchObject({ number: String(r.id).slice(-6), subtotal: 1500, total: 1500, items: [{ id: 'l1', qty: 3 }] })
    // The list entry must carry the new total as well, not only the full record.
    expect(invoiceStore.listInvoices().find((x) => x.id === r.id)?.total).toBe(1500)
  })

  it('keeps the payments through an edit, and a changed amount received becomes one correction', async () => {
    const payments = [{ id: 'p1', date: '1403/05/12', amount: 400, method: 'card', note: '' }]
    const r = record({ total: 1000, subtotal: 1000, paidAmount: 400, payments })
    await invoiceStore.addInvoice(r)
    await openEdit(r.id)
    // Raises the total from 1000 to 1500 without touching the received amount, so the payments
    // must come back unchanged.
    await type(qtyField(), '3')
    byText('ذخیره کن').click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(`/invoice/${r.id}`))
    expect(await invoiceStore.getInvoice(r.id)).toMatchObject({ total: 1500, paidAmount: 400, payments })

    // The first form is removed before the second opens, since the selectors search the whole
    // document.
    wrapper?.unmount()
    await openEdit(r.id)
    await type(el<HTMLInputElement>('input[aria-label="مبلغ دریافت‌شده"]'), '1500')
    byText('ذخیره کن').click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(`/invoice/${r.id}`))
    const saved = (await invoiceStore.getInvoice(r.id))!
    expect(saved.paidAmount).toBe(1500)
    // The earlier payment is left alone and the difference is appended: 1500 − 400 = 1100, marked
    // with the correction note.
    expect(saved.payments?.map((p) => [p.amount, p.note])).toEqual([[400, ''], [1100, 'اصلاح مبلغ']])
  })

  it('a record stored under a number (from a backup) opens, and saving writes it back under that number', async () => {
    // The id is a number here, while a route can only carry text, so the screen has to find 90001
    // from "90001".
    const r = record({ id: 90_001 })
    await invoiceStore.addInvoice(r)
    await openEdit('90001')
    expect(nameField().value).toBe('سارا')
    // Changed and restored, so this also shows that the differing id type does not count as an
    // unsaved change.
    await type(qtyField(), '3')
    await type(qtyField(), '2')
    await leaveTo('/stats')
    expect(confirms()).toEqual([])
    await openEdit('90001')
    await type(qtyField(), '3')
    byText('ذخیره کن').click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/invoice/90001'))
    expect((await invoiceStore.getInvoice(90_001))?.items[0].qty).toBe(3)
    // The store keeps number and text ids apart. Saving under the text from the route would have
    // left a second record beside the first.
    expect(await invoiceStore.getInvoice('90001')).toBeUndefined()
    expect(invoiceStore.listInvoices().filter((x) => String(x.id) === '90001')).toHaveLength(1)
  })

  it('cancel goes to the view without a question and writes nothing', async () => {
    const r = record()
    await invoiceStore.addInvoice(r)
    await openEdit(r.id)
    // There is a real change pending when cancel is pressed, so the absence of a question is due
    // to the button and not to a clean form.
    await type(qtyField(), '9')
    byText('انصراف').click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(`/invoice/${r.id}`))
    expect(confirms()).toEqual([])
    // Still 2 × 500 = 1000; a saved 9 would have given 4500.
    expect((await invoiceStore.getInvoice(r.id))?.total).toBe(1000)
  })

  it('a refused update says the changes were not saved, stays with them, and the guard still asks', async () => {
    const r = record()
    await invoiceStore.addInvoice(r)
    await openEdit(r.id)
    await type(qtyField(), '4')
    // Rejects a single update, standing for full storage. The console is silenced below because
    // the failure is expected.
    vi.spyOn(invoiceStore, 'changeInvoice').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    byText('ذخیره کن').click()
    await flushPromises()
    const alerts = fake.calls.filter(([n]) => n === 'alert')
    expect(alerts).toHaveLength(1)
    expect(String(alerts[0][1])).toContain('تغییرات ذخیره نشد')
    expect(router.currentRoute.value.path).toBe(`/invoice/${r.id}/edit`)
    expect(qtyField().value).toBe('4')
    // A failed save must not mark the form as saved, or leaving now would lose the 4 without
    // asking.
    fake.confirmAnswers.push(false)
    await leaveTo('/list')
    expect(confirms()).toHaveLength(1)
  })

  it('saving an invoice that uses the unit option makes it the default of the next new invoice', async () => {
    const r = record({ items: [{ id: 'l1', title: 'پیچ', qty: 2, price: 500, unit: 'رول' }], lineOptions: { unit: true, discount: false, tax: false } })
    await invoiceStore.addInvoice(r)
    await openEdit(r.id)
    // The stored unit is not among the offered ones, so the select falls to its custom entry and
    // the text goes into the field beside it.
    expect(el<HTMLSelectElement>('select[aria-label="واحد"]').value).toBe('__custom__')
    expect(el<HTMLInputElement>('input[aria-label="واحد سفارشی"]').value).toBe('رول')
    byText('ذخیره کن').click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(`/invoice/${r.id}`))
    // Nothing was edited: saving alone is enough to copy the line options of the invoice into the
    // preferences.
    expect(loadLinePreferences()).toMatchObject({ unit: true, discount: false, tax: false })
  })

  it('shows the empty-lines text when the record has no items', async () => {
    const r = record({ items: [] })
    await invoiceStore.addInvoice(r)
    await openEdit(r.id)
    expect(document.body.textContent).toContain('فعلاً آیتمی نیست')
  })
})

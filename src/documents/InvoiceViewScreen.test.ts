/*
 * Opens the invoice screen by its route, presses buttons by the words on them, and compares what
 * the page shows with what the store then holds. `beforeEach` puts a fresh host with shop settings
 * in place; `open` stores a record and goes to it, and leaves the router and wrapper in the
 * variables the tests share. Settings or spies a test needs must be in place before the step that
 * reads or calls them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { saveStoreSettings } from '../host/storeSettings'
import { invoiceStore } from '../core/store'
import type { FakeHost } from '../test-support/fakeHost'
import { sampleInvoice } from '../test-support/sampleInvoice'
import type { InvoiceId } from '../core/invoice'
import { freshHost, openScreen, settle, type MemorySettings } from '../test-support/screens'

/**
 * Not reset between tests, so two invoices built here never share an id unless `over` gives one.
 */
let seq = 0
/**
 * The defaults agree with each other: 2 × 50 gives the 100 in `subtotal` and `total`. `over` is
 * spread last and replaces whole members without recounting, so a test that changes `items` has to
 * pass the `total` it wants as well.
 */
function invoice(over: Record<string, unknown> = {}) {
  seq += 1
  return sampleInvoice({
    id: `v-${seq}`,
    number: '042',
    customer: { name: 'سارا', phone: '0912' },
    items: [{ id: 'l1', title: 'پیچ', qty: 2, price: 50 }],
    subtotal: 100,
    total: 100,
    ...over,
  })
}

let fake: FakeHost
let settingsStore: MemorySettings
let wrapper: VueWrapper | undefined
let router: Router

/**
 * The record is stored before the route is opened, so the screen's first read can find it. With
 * `undefined` nothing is stored: that opens an id that does not exist, or reopens one stored
 * earlier.
 */
async function open(record: ReturnType<typeof invoice> | undefined, id = record?.id ?? 'missing') {
  if (record) await invoiceStore.addInvoice(record as never)
  ;({ router, wrapper } = await openScreen(`/invoice/${id}`))
  // the read goes through the database: let it answer before looking
  await invoiceStore.getInvoice(id)
  // The read above was asked for after the screen's own, so once it has answered, this lets the
  // page draw what it got.
  await flushPromises()
  return wrapper
}

/**
 * The `!` only quiets the type: without an invoice this returns null, which the first test relies
 * on.
 */
const card = () => document.getElementById('print-area-share')!
/**
 * Searches the whole document and wants the exact trimmed text, which keeps "پاکش کن" apart from
 * "آره، پاکش کن". The first match wins, and a missing button fails with its name instead of a null
 * error.
 */
const button = (text: string) => {
  const b = Array.from(document.querySelectorAll('button')).find((el) => el.textContent?.trim() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b as HTMLButtonElement
}
/** Clicks, then lets any database write the click started finish (the database answers in order). */
const click = async (text: string) => {
  button(text).click()
  await settle()
}
const status = () => document.querySelector('[data-status]')?.textContent?.trim()
/**
 * Asks the store, not the page, so an expectation on it proves the write and not just the display.
 */
const stored = async (id: InvoiceId) => invoiceStore.getInvoice(id)

beforeEach(() => {
  ;({ fake, settings: settingsStore } = freshHost({
    'invoice-store-settings': JSON.stringify({ name: 'ابزار امید', slogan: 'ارزان', footerText: 'ممنون' }),
  }))
})

describe('InvoiceView', () => {
  it('shows nothing at all for an id that is not stored', async () => {
    await open(undefined, 'nope')
    expect(document.body.textContent?.trim()).toBe('')
    expect(card()).toBeNull()
  })

  it('shows the shop, the invoice and both capture regions', async () => {
    await open(invoice({ notes: 'تحویل فردا' }))
    const text = card().textContent!
    // The number is stored as '042' in ASCII digits and must appear in Persian ones.
    for (const part of ['ابزار امید', 'ارزان', '۰۴۲', '۱۴۰۳/۰۵/۱۲', 'سارا', 'پیچ', 'تحویل فردا', 'ممنون', '۱۰۰ تومان']) expect(text).toContain(part)
    expect(document.querySelector('.initial')?.textContent).toBe('س')
    expect(document.querySelector('#print-area-print .print-wrap')).not.toBeNull()
    expect(status()).toBe('مونده حساب')
  })

  it('an invoice without lines says so on the card and in one print row across every column', async () => {
    await open(invoice({ items: [], total: 0, lineOptions: { unit: true, discount: true, tax: true } }))
    expect(card().textContent).toContain('هیچ آیتمی ثبت نشده')
    const headers = document.querySelectorAll('#print-area-print th')
    const empty = document.querySelector<HTMLTableCellElement>('#print-area-print td.p-empty')!
    // With the three line options on, the print table has ten columns. The empty row has to span
    // the same ten, so a column added to the head alone fails here.
    expect(headers).toHaveLength(10)
    expect(empty.colSpan).toBe(10)
    expect(empty.textContent).toBe('هنوز چیزی ثبت نشده')
    // total 0: settled, and the toggle cannot make it owing
    expect(status()).toBe('تسویه‌شده')
    await click('بزن رو مونده حساب')
    expect(status()).toBe('تسویه‌شده')
  })

  it('settled toggle flips both ways and writes each change', async () => {
    const r = invoice()
    await open(r)
    await click('بزن رو تسویه‌شده')
    expect(status()).toBe('تسویه‌شده')
    // `paid` and `paidAmount` move together: settling raises the amount to the total of 100, and
    // undoing it takes it back to 0.
    expect(await stored(r.id)).toMatchObject({ paid: true, paidAmount: 100 })
    await click('بزن رو مونده حساب')
    expect(status()).toBe('مونده حساب')
    expect(await stored(r.id)).toMatchObject({ paid: false, paidAmount: 0 })
  })

  it('records a payment through "ثبت دریافت", lists it, and removes it only after the confirmation', async () => {
    const r = invoice({ total: 100, paidAmount: 30 })
    await open(r)
    // the amount paid before payments were kept stands as one undated entry, and nothing is written for it
    expect(document.querySelectorAll('[data-payment]')).toHaveLength(1)
    expect(document.querySelector('[data-payment]')?.textContent).toContain('پیش از ثبت جزئیات')
    expect(await stored(r.id)).not.toHaveProperty('payments')

    await click('ثبت دریافت')
    const amount = document.querySelector<HTMLInputElement>('[data-receive-amount]')!
    // the remaining amount is proposed
    expect(amount.value).toBe('۷۰')
    // Assigning `value` from code fires no event, so the input and the select each need theirs
    // dispatched before the screen knows of the change.
    amount.value = '50'
    amount.dispatchEvent(new Event('input'))
    const way = document.querySelector<HTMLSelectElement>('.receive select')!
    way.value = 'pos'
    way.dispatchEvent(new Event('change'))
    await flushPromises()
    await click('ثبت کن')
    // The first real payment also turns the old amount into an entry of its own: 30 + 50 = 80,
    // with the older one first in the stored list.
    const saved = (await stored(r.id))!
    expect(saved.paidAmount).toBe(80)
    expect(saved.payments?.map((p) => [p.amount, p.method, p.note])).toEqual([
      [30, 'other', 'پیش از ثبت جزئیات'],
      [50, 'pos', ''],
    ])
    // A function, because the list changes as payments come and go. The page shows the newest
    // first, the reverse of the stored order.
    const entries = () => Array.from(document.querySelectorAll('[data-payment]')).map((e) => e.textContent ?? '')
    expect(entries()[0]).toContain('کارتخوان')
    expect(entries()[0]).toContain('۵۰ تومان')
    expect(status()).toBe('مونده حساب')

    // Takes the first entry shown, the 50 just received, so 30 is what must remain after the
    // removal.
    const remove = document.querySelector<HTMLButtonElement>('[data-payment] .p-remove')!
    remove.click()
    await flushPromises()
    await click('بی‌خیال')
    expect(entries()).toHaveLength(2)
    remove.click()
    await flushPromises()
    const confirm = Array.from(document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')).find((b) => b.textContent === 'آره، پاکش کن')!
    confirm.click()
    await flushPromises()
    // No invoice has this id. The read only waits its turn behind the removal's write, so the
    // write is finished when it answers.
    await invoiceStore.getInvoice('barrier')
    await flushPromises()
    expect(entries()).toHaveLength(1)
    expect((await stored(r.id))!.paidAmount).toBe(30)
  })

  it('writes the total in words under the amount payable, and the shop\'s card and Sheba left to right', async () => {
    // Replaces the settings from `beforeEach`, which have no account numbers, before the screen
    // reads them.
    settingsStore.set('invoice-store-settings', JSON.stringify({ name: 'ابزار', slogan: '', footerText: '', cardNumber: '6037991234567893', sheba: 'IR110170000000123456789001' }))
    await open(invoice({ total: 32465, items: [] }))
    const words = Array.from(document.querySelectorAll('[data-in-words]')).map((e) => e.textContent)
    // The words follow the stored total even though the invoice has no lines.
    expect(words).toEqual(['سی و دو هزار و چهارصد و شصت و پنج تومان', 'به حروف: سی و دو هزار و چهارصد و شصت و پنج تومان'])
    for (const region of ['#print-area-share', '#print-area-print']) {
      const card = document.querySelector<HTMLElement>(`${region} [data-card-number]`)!
      expect(card.textContent).toBe('6037 9912 3456 7893')
      // Isolated and marked left to right, the groups of four keep their order inside the
      // right-to-left text.
      expect(card.tagName).toBe('BDI')
      expect(card.getAttribute('dir')).toBe('ltr')
      expect(document.querySelector(`${region} [data-sheba]`)?.textContent).toBe('IR11 0170 0000 0012 3456 7890 01')
      expect(document.querySelector(`${region} [data-accounts]`)?.textContent).toContain('بانک ملی')
    }
  })

  it('a refused toggle write puts the old state back and says so', async () => {
    const r = invoice()
    await open(r)
    // Refuses just the next change, the one the click below starts.
    vi.spyOn(invoiceStore, 'changeInvoice').mockRejectedValueOnce(new Error('disk full'))
    await click('بزن رو تسویه‌شده')
    expect(status()).toBe('مونده حساب')
    expect(fake.calls.filter((c) => c[0] === 'alert')).toHaveLength(1)
    expect(await stored(r.id)).toMatchObject({ paid: false, paidAmount: 0 })
  })

  it('payment dialog refuses an amount above the total, and stores the total', async () => {
    const r = invoice({ paidAmount: 30 })
    await open(r)
    await click('به‌روزرسانی پرداختی 💵')
    const input = document.querySelector<HTMLInputElement>('[data-payment-input]')!
    expect(input.value).toBe('۳۰')
    input.value = '120'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // the field's amount is what is shown and marked; the save waits
    expect(document.body.textContent).toContain('(بیش از مبلغ فاکتور مجاز نیست)')
    // An amount over the limit is still previewed as typed, 120 against a total of 100; only
    // saving is blocked.
    expect(document.querySelector('.preview')?.textContent).toContain('۱۲۰ تومان')
    expect(input.getAttribute('aria-invalid')).toBe('true')
    expect(button('ذخیره').disabled).toBe(true)
    expect(await stored(r.id)).toMatchObject({ paidAmount: 30 })
    input.value = '100'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    await click('ذخیره')
    expect(document.querySelector('[data-payment-input]')).toBeNull()
    expect(status()).toBe('تسویه‌شده')
    expect(await stored(r.id)).toMatchObject({ paid: true, paidAmount: 100 })
  })

  it.each([
    // lowering below what was received cancels money recorded: asked first, naming how much
    ['صفر کن', '۰', { paid: false, paidAmount: 0 }, '۴۰ تومان'],
    ['کل مبلغ', '۱۰۰', { paid: true, paidAmount: 100 }, undefined],
  ])('"%s" fills the field with %s', async (text, value, expected, asked) => {
    const r = invoice({ paidAmount: 40 })
    await open(r)
    await click('به‌روزرسانی پرداختی 💵')
    await click(text)
    expect(document.querySelector<HTMLInputElement>('[data-payment-input]')!.value).toBe(value)
    await click('ذخیره')
    const question = document.querySelector('[data-ledger-question]')
    // 40 was received, so 0 would cancel 40 and must be confirmed, with the store unchanged until
    // then. Going up to 100 cancels nothing and is saved without a question.
    if (asked) {
      expect(question?.textContent).toContain(asked)
      expect(await stored(r.id)).toMatchObject({ paidAmount: 40 })
      await click('آره، ذخیره کن')
    } else {
      expect(question).toBeNull()
    }
    expect(await stored(r.id)).toMatchObject(expected)
  })

  it('a payment typed in Persian digits on an old record stored with total 0 is still there after reopening', async () => {
    // The stored total is 0, but the line gives 3 × 1000 = 3000. The limit must come from that
    // count, or the 1200 typed below would be refused; saving writes the 3000 to the record too.
    const r = invoice({ total: 0, paidAmount: 0, items: [{ id: 'l1', title: 'پیچ', qty: 3, price: 1000 }] })
    await open(r)
    expect(card().textContent).toContain('۳٬۰۰۰ تومان')
    await click('به‌روزرسانی پرداختی 💵')
    const input = document.querySelector<HTMLInputElement>('[data-payment-input]')!
    input.value = '۱۲۰۰'
    input.dispatchEvent(new Event('input'))
    await click('ذخیره')
    expect(await stored(r.id)).toMatchObject({ paidAmount: 1200, total: 3000, paid: false })
    // Leaving the screen and opening it without storing anything again proves the amount comes
    // from the store.
    wrapper!.unmount()
    await open(undefined, r.id)
    expect(card().textContent).toContain('پرداخت‌شده تا الان۱٬۲۰۰ تومان')
  })

  it('a refused payment write keeps the dialog open and the old amount', async () => {
    const r = invoice({ paidAmount: 30 })
    await open(r)
    await click('به‌روزرسانی پرداختی 💵')
    vi.spyOn(invoiceStore, 'changeInvoice').mockRejectedValueOnce(new Error('refused'))
    await click('کل مبلغ')
    await click('ذخیره')
    expect(document.querySelector('[data-payment-input]')).not.toBeNull()
    expect(fake.calls.some((c) => c[0] === 'alert')).toBe(true)
    // 100 − 30 = 70 is still owed on the card, although the dialog's field was filled with the
    // full 100.
    expect(card().textContent).toContain('۷۰ تومان')
    expect(status()).toBe('مونده حساب')
  })

  it('delete removes the invoice and goes to the list', async () => {
    const r = invoice()
    await open(r)
    await click('پاکش کن')
    expect(document.body.textContent).toContain('مطمئنی می‌خوای فاکتور')
    await click('آره، پاکش کن')
    // The move to the list follows the delete, so the route is polled instead of being read once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/list'), { timeout: 5000 })
    expect(await stored(r.id)).toBeUndefined()
    // The shared list in memory must drop the invoice as well as the database.
    expect(invoiceStore.invoices.value.some((x) => x.id === r.id)).toBe(false)
  })

  it('a refused delete says so and the invoice stays', async () => {
    const r = invoice()
    await open(r)
    vi.spyOn(invoiceStore, 'deleteInvoice').mockRejectedValueOnce(new Error('locked'))
    await click('پاکش کن')
    await click('آره، پاکش کن')
    expect(router.currentRoute.value.path).toBe(`/invoice/${r.id}`)
    expect(fake.calls.some((c) => c[0] === 'alert')).toBe(true)
    expect(await stored(r.id)).toBeDefined()
  })

  // Name and phone are trimmed, and the slash in the name is encoded as %2F so that it stays
  // within one path segment. An empty phone adds no segment.
  it.each([
    ['with a phone', { name: ' A/B ', phone: ' 0912 ' }, '/customer/A%2FB/0912'],
    ['without a phone', { name: 'سارا', phone: '' }, `/customer/${encodeURIComponent('سارا')}`],
  ])('statement link %s', async (_c, customer, path) => {
    await open(invoice({ customer }))
    await click('حساب‌وکتاب مشتری 😎')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path), { timeout: 5000 })
  })

  it('"ویرایش" opens the edit route', async () => {
    const r = invoice()
    await open(r)
    await click('ویرایش')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(`/invoice/${r.id}/edit`), { timeout: 5000 })
  })

  it('follows saved settings at once and rereads after a change from another window, until left', async () => {
    await open(invoice())
    saveStoreSettings({ name: 'فروشگاه نو', slogan: '', footerText: 'پایان', cardNumber: '', sheba: '' })
    await flushPromises()
    expect(card().textContent).toContain('فروشگاه نو')
    expect(card().textContent).toContain('پایان')
    expect(card().textContent).not.toContain('ارزان')

    // `set` changes the text without telling the screen; `notify` then plays the change made by
    // another window. The new record replaces the old one whole, so the footer it lacks must
    // disappear.
    settingsStore.set('invoice-store-settings', JSON.stringify({ name: 'از پنجره دیگر', slogan: 5 }))
    settingsStore.notify('invoice-store-settings')
    await flushPromises()
    expect(card().textContent).toContain('از پنجره دیگر')
    expect(card().textContent).not.toContain('پایان')

    // The spy has to be in place before unmounting, since that is when the listener is taken off.
    const listen = vi.spyOn(window, 'removeEventListener')
    wrapper!.unmount()
    wrapper = undefined
    expect(listen.mock.calls.some((c) => c[0] === 'store-settings:updated')).toBe(true)
  })

  it('an unparsable stored settings text shows no shop header', async () => {
    settingsStore.set('invoice-store-settings', '{broken')
    await open(invoice())
    expect(document.querySelector('.shop')).toBeNull()
    // Reading a broken text must not overwrite it.
    expect(settingsStore.get('invoice-store-settings')).toBe('{broken')
  })

  it('rial shows on the card while the export dialog is open, and toman again after "بی‌خیال"', async () => {
    await open(invoice())
    await click('عکس')
    document.querySelectorAll<HTMLInputElement>('input[type=radio]')[1].dispatchEvent(new Event('change'))
    await flushPromises()
    expect(settingsStore.get('invoice-export-currency')).toBe('rial')
    // One toman is ten rials, so the 100 becomes 1,000.
    expect(card().textContent).toContain('۱٬۰۰۰ ریال')
    expect(document.querySelector('#print-area-print th[data-col="price"]')?.textContent).toContain('(ریال)')
    await click('بی‌خیال')
    expect(card().textContent).toContain('۱۰۰ تومان')
    expect(card().textContent).not.toContain('ریال')
    // The choice outlives the cancelled dialog: the card returns to toman, but the next export
    // dialog opens with rial already picked.
    await click('PDF')
    expect(document.querySelectorAll<HTMLInputElement>('input[type=radio]')[1].checked).toBe(true)
  })
})

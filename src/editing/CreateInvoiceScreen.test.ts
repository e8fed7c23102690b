/*
 * Drives the create-invoice form through a mounted route the way a user does: helpers find buttons
 * and inputs in the real document, type or press, and wait for Vue to settle. Results are then
 * read from five places: the page, the current route, the invoice store, the key-value settings
 * and the calls the fake host recorded. The setup before each case renews the host and settings
 * and empties the invoice store. Opening the screen sets the wrapper and router, so cases that
 * need earlier invoices add them before opening it, because the proposed number and the customer
 * suggestions come from those records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import CreateInvoice from './CreateInvoice.vue'
import { invoiceStore } from '../core/store'
import type { FakeHost } from '../test-support/fakeHost'
import { LINKS } from '../host/links'
import { KEYS } from '../host/settingsKeys'
import { NEW_INVOICE_QUESTION } from './createInvoice'
import { MAX_DRAFT_LINES, MAX_DRAFT_TEXT } from './createDraft'
import { emptyStore, freshHost, openScreen, type MemorySettings } from '../test-support/screens'

/**
 * The fake host records calls as arrays with the name first, which is why cases filter on the
 * first element. It also takes queued answers for confirm questions.
 */
let fake: FakeHost
let store: MemorySettings
let wrapper: VueWrapper | undefined
let router: Router

/**
 * May run more than once in a case. Unmount the previous wrapper first, since the helpers below
 * search the whole document and would otherwise meet two forms.
 */
async function openCreate() {
  ;({ router, wrapper } = await openScreen('/create', { screen: { path: '/create', component: CreateInvoice } }))
}

const byText = (text: string) => {
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((el) => el.textContent?.trim() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b
}
/**
 * The assertion only quiets the type checker. A selector that matches nothing yields null and
 * fails at the first property read.
 */
const input = (sel: string) => document.querySelector<HTMLInputElement>(sel)!
/**
 * Assigning value from script fires no event, so the form would not notice it. The input event
 * carries the text into the form, and the flush lets the page render before the next read.
 */
async function type(el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Fields are located by their Persian placeholders, so rewording one in the component breaks the
 * lookup here.
 */
const nameInput = () => input('input[placeholder="مثلاً علی رضایی"]')
const saveButton = () => byText('ذخیره کن بریم ببینیمش')

/**
 * The values exercise normalising as well as filling: the name has blanks around it, the quantity
 * is a Persian digit and the price is in ASCII digits. The total is 3 × 1500 = 4500, a figure that
 * later cases rely on, so change them together.
 */
async function fillMinimal() {
  await type(nameInput(), ' سارا ')
  await type(input('input[placeholder="اسم آیتم"]'), 'پیچ')
  await type(input('input[placeholder="تعداد"]'), '۳')
  await type(input('input[placeholder="قیمت واحد"]'), '1500')
}

beforeEach(async () => {
  ;({ fake, settings: store } = freshHost())
  // Runs after the host has been renewed and before the store is emptied; the cases that count
  // stored invoices depend on starting from none.
  await invoiceStore.loadInvoices()
  await emptyStore()
})

describe('create screen', () => {
  it('saves the typed invoice, writes the line preferences and moves to its view at once', async () => {
    // The cast lets a partial record through the types; only the members this case needs are
    // given.
    await invoiceStore.addInvoice({ id: 'old', number: '041', customer: { name: 'x', phone: '' }, total: 0 } as never)
    await openCreate()
    // The proposal is the stored number plus one with its width kept: 041 gives 042, shown in
    // Persian digits.
    expect(input('input[placeholder="مثلاً ۱۴۰۴-۰۰۱"]').value).toBe('۰۴۲')
    expect(saveButton().disabled).toBe(true)
    await fillMinimal()
    expect(saveButton().disabled).toBe(false)
    saveButton().click()
    // Saving is asynchronous, so the route is polled instead of being read right after the click.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toMatch(/^\/invoice\//))
    const path = router.currentRoute.value.path
    // The id is read from the path, where it is URL-encoded, and must be decoded before the store
    // can find it.
    const id = decodeURIComponent(path.slice('/invoice/'.length))
    const saved = await invoiceStore.getInvoice(id)
    // the number left as proposed is stored as the store proposes it, in ASCII digits
    expect(saved).toMatchObject({
      number: '042',
      customer: { name: 'سارا', phone: '' },
      items: [{ title: 'پیچ', qty: 3, price: 1500 }],
      subtotal: 4500,
      total: 4500,
      paid: false,
      paidAmount: 0,
      lineOptions: { unit: false, discount: false, tax: false },
    })
    // The new invoice stands ahead of the earlier "old" record, so the list puts the latest one
    // first.
    expect(invoiceStore.listInvoices()[0].id).toBe(id)
    // Saving writes the line options even though none was switched on. With no unit picked,
    // lastUnit stays blank in both members.
    expect(JSON.parse(store.get('CREATE_LINE_OPTIONS_V1')!)).toEqual({ unit: false, discount: false, tax: false, lastUnit: { mode: '', value: '' } })
    expect(fake.calls.filter(([n]) => n === 'alert')).toEqual([])
  })

  it('a refused add returns to the form exactly as typed and says so there; nothing is stored', async () => {
    await openCreate()
    await fillMinimal()
    byText('پولش رو گرفتی؟').click()
    await flushPromises()
    // Overwrites the amount that switching on the received box fills in, so a value different from
    // the total has to survive the refusal.
    await type(input('input[aria-label="مبلغ دریافت‌شده"]'), '2000')
    // Only the first call is rejected. After that the spy falls through to the real method, which
    // is what lets the second save below succeed.
    const refusal = vi.spyOn(invoiceStore, 'addInvoice').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    saveButton().click()
    await vi.waitFor(() => expect(fake.calls.filter(([n]) => n === 'alert')).toHaveLength(1))
    expect(refusal).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/create')
    // Unpacks the single recorded alert, skipping its name and keeping the message.
    const [[, message]] = fake.calls.filter(([n]) => n === 'alert')
    expect(String(message)).toContain('فاکتور ذخیره نشد')
    expect(String(message)).toContain('حافظه‌ی دستگاه پر است')
    await flushPromises()
    // The name comes back without its outer blanks, and the numbers come back in Persian digits:
    // 1500 typed reads as ۱۵۰۰.
    expect(nameInput().value).toBe('سارا')
    expect(input('input[placeholder="اسم آیتم"]').value).toBe('پیچ')
    expect(input('input[placeholder="تعداد"]').value).toBe('۳')
    expect(input('input[placeholder="قیمت واحد"]').value).toBe('۱۵۰۰')
    expect(input('input[aria-label="مبلغ دریافت‌شده"]').value).toBe('۲۰۰۰')
    expect(invoiceStore.listInvoices()).toHaveLength(0)
    // and saving again stores it
    saveButton().click()
    // Saving works again without retyping anything, and the received 2000 is stored along with the
    // total of 4500.
    await vi.waitFor(() => expect(invoiceStore.listInvoices()).toHaveLength(1))
    expect(invoiceStore.listInvoices()[0]).toMatchObject({ customer: { name: 'سارا' }, total: 4500, paidAmount: 2000 })
  })

  it('keeps the half-written form as a draft, brings it back on the next opening, and drops it on save', async () => {
    await openCreate()
    // Opening the form alone must not create a draft.
    expect(store.get(KEYS.createDraft)).toBeNull()
    await fillMinimal()
    // Draft writes can lag behind typing, so this polls. The price is the last field typed, so
    // once it is present the draft holds the whole form. Unmounting before that would make the
    // next opening depend on timing.
    await vi.waitFor(() => expect(JSON.parse(store.get(KEYS.createDraft) ?? '{}').lines?.[0]?.price).toBe(1500))
    wrapper?.unmount()
    await openCreate()
    expect(nameInput().value).toBe('سارا')
    expect(input('input[placeholder="قیمت واحد"]').value).toBe('۱۵۰۰')
    saveButton().click()
    await vi.waitFor(() => expect(invoiceStore.listInvoices()).toHaveLength(1))
    expect(store.get(KEYS.createDraft)).toBeNull()
  })

  it('opens a stored draft of a hundred thousand lines and very long texts, within bounds, and the form works', async () => {
    const huge = 'ب'.repeat(1_000_000)
    // Title lengths vary from 50 to 56 characters through the remainder, so the lines are not all
    // alike.
    const lines = Array.from({ length: 100_000 }, (_, i) => ({ id: `l${i}`, title: huge.slice(0, 50 + (i % 7)), qty: 1, price: 1000 }))
    // Written straight to the settings before opening, because the form reads its draft as it
    // opens.
    store.set(KEYS.createDraft, JSON.stringify({ fields: { customer: { name: huge, phone: '' }, notes: huge }, lines }))
    await openCreate()
    expect(document.querySelectorAll('[data-line]')).toHaveLength(MAX_DRAFT_LINES)
    // The repeated letter is one UTF-16 unit, so the length of the value equals the number of
    // letters kept.
    expect(nameInput().value).toHaveLength(MAX_DRAFT_TEXT)
    await type(nameInput(), 'سارا')
    expect(nameInput().value).toBe('سارا')
  }, 60_000)

  it('"فاکتور جدید" asks, then drops the draft and opens a fresh form', async () => {
    await openCreate()
    // Returns a list instead of using byText, which throws, because here the absence of the button
    // has to be checked too: it is offered only once the form holds something.
    const startNew = () => Array.from(document.querySelectorAll('button')).filter((b) => b.textContent === 'فاکتور جدید')
    expect(startNew()).toEqual([])
    await fillMinimal()
    // The answer has to be queued before the press, since the question is asked during it.
    // Refusing must leave the form untouched.
    fake.confirmAnswers.push(false)
    byText('فاکتور جدید').click()
    await flushPromises()
    expect(nameInput().value).toBe('سارا')
    fake.confirmAnswers.push(true)
    byText('فاکتور جدید').click()
    await flushPromises()
    await flushPromises()
    // One question for each press, the refused one included.
    expect(fake.calls.filter(([n]) => n === 'confirm')).toEqual([
      ['confirm', NEW_INVOICE_QUESTION],
      ['confirm', NEW_INVOICE_QUESTION],
    ])
    expect(nameInput().value).toBe('')
    expect(input('input[placeholder="اسم آیتم"]').value).toBe('')
    expect(store.get(KEYS.createDraft)).toBeNull()
    expect(startNew()).toEqual([])
  })

  it('offers earlier customers; a press on one fills name and phone before the blur closes the list', async () => {
    await invoiceStore.addInvoice({ id: 'a', number: '1', customer: { name: 'مریم کاظمی', phone: '0912 111' }, total: 0 } as never)
    await invoiceStore.addInvoice({ id: 'b', number: '2', customer: { name: 'رضا', phone: '' }, total: 0 } as never)
    await openCreate()
    nameInput().dispatchEvent(new Event('focus'))
    await flushPromises()
    const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#customer-suggestions [role="option"]'))
    // The customer added last comes first. The text of a row is name and phone run together, with
    // the phone in Persian digits; a customer without a phone shows the name alone.
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['رضا', 'مریم کاظمی۰۹۱۲ ۱۱۱'])
    await type(nameInput(), 'مریم')
    expect(rows()).toHaveLength(1)
    // Only pointerdown is sent, with no click after it. In a browser, pointerdown comes before the
    // input loses focus, so a choice made at this point cannot be lost to the list closing.
    rows()[0].dispatchEvent(new Event('pointerdown', { cancelable: true }))
    await flushPromises()
    expect(nameInput().value).toBe('مریم کاظمی')
    // The phone is filled in as stored, with ASCII digits, although the row displayed Persian
    // ones.
    expect(input('input[type="tel"]').value).toBe('0912 111')
    expect(rows()).toHaveLength(0)
  })

  it('works from the keyboard: arrows move the active suggestion it announces, Enter chooses, Escape closes', async () => {
    await invoiceStore.addInvoice({ id: 'a', number: '1', customer: { name: 'مریم', phone: '0912' }, total: 0 } as never)
    await invoiceStore.addInvoice({ id: 'b', number: '2', customer: { name: 'رضا', phone: '' }, total: 0 } as never)
    await openCreate()
    // The event is cancelable so that a handler can prevent the default action of the key, as it
    // can in a browser.
    const key = async (k: string) => {
      nameInput().dispatchEvent(new KeyboardEvent('keydown', { key: k, cancelable: true }))
      await flushPromises()
    }
    // The first arrow only opens the list. No row is active until the next press, so
    // aria-activedescendant is still missing below.
    await key('ArrowDown')
    const options = () => Array.from(document.querySelectorAll<HTMLElement>('#customer-suggestions [role="option"]'))
    expect(nameInput().getAttribute('aria-expanded')).toBe('true')
    expect(nameInput().getAttribute('aria-activedescendant')).toBeNull()
    await key('ArrowDown')
    await key('ArrowDown')
    const activeId = nameInput().getAttribute('aria-activedescendant')
    expect(options().map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true'])
    // The attribute must hold the element id of the active row, because that is how assistive
    // technology finds it while focus stays in the input.
    expect(activeId).toBe(options()[1].id)
    // Shows that the movement wraps: from the second row the first press goes to the first row,
    // and the next goes round to the last, which is the second again.
    await key('ArrowUp')
    await key('ArrowUp')
    expect(options().map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true'])
    await key('Enter')
    expect(nameInput().value).toBe('مریم')
    expect(input('input[type="tel"]').value).toBe('0912')
    expect(options()).toHaveLength(0)
    expect(nameInput().getAttribute('aria-activedescendant')).toBeNull()
    // The list reopens filtered by the name just chosen, so one of the two customers remains.
    await key('ArrowDown')
    expect(options()).toHaveLength(1)
    await key('Escape')
    expect(options()).toHaveLength(0)
  })

  it('closes the list on Escape, and 120 ms after the input loses focus', async () => {
    await invoiceStore.addInvoice({ id: 'a', number: '1', customer: { name: 'مریم', phone: '' }, total: 0 } as never)
    await openCreate()
    const list = () => document.querySelector('#customer-suggestions')
    nameInput().dispatchEvent(new Event('focus'))
    await flushPromises()
    expect(list()).not.toBeNull()
    nameInput().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(list()).toBeNull()
    // The fake clock starts before the blur, so the closing delay set by that blur is under its
    // control.
    vi.useFakeTimers()
    // After Escape the list can be opened again by a click, without a new focus event.
    nameInput().dispatchEvent(new Event('click'))
    await flushPromises()
    expect(list()).not.toBeNull()
    nameInput().dispatchEvent(new Event('blur'))
    // At 100 ms the list must still be there; the further 30 ms bring the total to 130, past the
    // 120 ms delay.
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(list()).not.toBeNull()
    vi.advanceTimersByTime(30)
    await flushPromises()
    expect(list()).toBeNull()
  })

  it('the promo dialog opens the companion page and stays open; "بی‌خیال" closes it', async () => {
    await openCreate()
    byText('از انبار').click()
    await flushPromises()
    const dialog = () => document.querySelector('[role="dialog"]')
    expect(dialog()?.textContent).toContain('قدرت بیشتر')
    expect(dialog()?.textContent).toContain('"Morvana"')
    byText('دیدن برنامه').click()
    await flushPromises()
    expect(fake.calls).toContainEqual(['openExternal', LINKS.companionStore])
    // Following the link does not dismiss the dialog; that takes the explicit button.
    expect(dialog()).not.toBeNull()
    byText('بی‌خیال').click()
    await flushPromises()
    expect(dialog()).toBeNull()
  })

  it('options take effect at once; "ذخیره" writes them, "بی‌خیال" does not', async () => {
    await openCreate()
    byText('گزینه‌ها').click()
    await flushPromises()
    // Matches a part of the text, unlike byText, so a switch may contain more than its label.
    const sw = (label: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('[role="switch"]')).find((b) => b.textContent?.includes(label))!
    sw('مالیات جداگانه').click()
    await flushPromises()
    // The tax field appears while the dialog is still open, before anything has been written.
    expect(document.querySelector('input[placeholder="مثلاً ۹"]')).not.toBeNull()
    byText('بی‌خیال').click()
    await flushPromises()
    expect(store.get('CREATE_LINE_OPTIONS_V1')).toBeNull()
    // Dismissing the dialog skips the write but does not undo the switch: the tax field remains on
    // the form.
    expect(document.querySelector('input[placeholder="مثلاً ۹"]')).not.toBeNull()
    byText('گزینه‌ها').click()
    await flushPromises()
    sw('واحد سفارشی').click()
    byText('ذخیره').click()
    await flushPromises()
    // Tax is true because it was switched on during the first visit and carried over; this visit
    // added only the unit.
    expect(JSON.parse(store.get('CREATE_LINE_OPTIONS_V1')!)).toMatchObject({ unit: true, discount: false, tax: true })
  })

  it('shows the received box, its preview and the warning only when asked', async () => {
    await openCreate()
    await fillMinimal()
    expect(document.body.textContent).not.toContain('مبلغ دریافت‌شده')
    byText('پولش رو گرفتی؟').click()
    await flushPromises()
    const entry = input('input[aria-label="مبلغ دریافت‌شده"]')
    // The box starts at the full total, 3 × 1500 = 4500.
    expect(entry.value).toBe('۴۵۰۰')
    // 5000 is above the total of 4500, so the warning appears while the payable amount keeps
    // showing the total.
    await type(entry, '5000')
    expect(document.body.textContent).toContain('(بیش از مبلغ فاکتور مجاز نیست)')
    expect(document.querySelector('[data-payable]')?.textContent).toContain('۴٬۵۰۰ تومان')
  })

  it('keeps the money received as the first payment, on the invoice day, by the way chosen', async () => {
    await openCreate()
    await fillMinimal()
    byText('پولش رو گرفتی؟').click()
    await flushPromises()
    await type(input('input[aria-label="مبلغ دریافت‌شده"]'), '1000')
    // The select exists only once the received box is open, and it starts on cash.
    const way = document.querySelector<HTMLSelectElement>('[data-received] select')!
    expect(way.value).toBe('cash')
    way.value = 'card'
    way.dispatchEvent(new Event('change'))
    await flushPromises()
    saveButton().click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toMatch(/^\/invoice\//))
    const saved = (await invoiceStore.getInvoice(decodeURIComponent(router.currentRoute.value.path.slice('/invoice/'.length))))!
    expect(saved.paidAmount).toBe(1000)
    // One payment is made from the received amount. Its date must equal that of the invoice, and
    // its id is generated, so only the type of the id is checked.
    expect(saved.payments).toEqual([{ id: expect.any(String), date: saved.date, amount: 1000, method: 'card', note: '' }])
  })

  it('a pro-forma: its own series, no received switch, "اعتبار تا", and a number typed by hand stays', async () => {
    // The two kinds count separately: invoice 041 proposes 042 and quote 007 proposes 008. An
    // untouched proposal follows the kind when it is switched, in both directions.
    await invoiceStore.addInvoice({ id: 'i', number: '041', customer: { name: 'x', phone: '' }, total: 0 } as never)
    await invoiceStore.addInvoice({ id: 'q', number: '007', kind: 'quote', customer: { name: 'x', phone: '' }, total: 0 } as never)
    await openCreate()
    const number = () => input('input[placeholder="مثلاً ۱۴۰۴-۰۰۱"]')
    expect(number().value).toBe('۰۴۲')
    byText('پیش‌فاکتور').click()
    await flushPromises()
    expect(number().value).toBe('۰۰۸')
    expect(document.querySelector('h2')?.textContent).toBe('یه پیش‌فاکتور جدید بسازیم')
    expect(document.querySelector('[data-received]')).toBeNull()
    expect(document.body.textContent).toContain('اعتبار تا')
    expect(document.body.textContent).not.toContain('تاریخ سررسید')
    byText('فاکتور').click()
    await flushPromises()
    expect(number().value).toBe('۰۴۲')
    // the received amount set on the invoice never reaches the pro-forma
    await fillMinimal()
    byText('پولش رو گرفتی؟').click()
    await flushPromises()
    // Typed before the switch to pro-forma. Once entered by hand, the number is no longer replaced
    // by the proposal of the other series.
    await type(number(), 'P-1')
    byText('پیش‌فاکتور').click()
    await flushPromises()
    expect(number().value).toBe('P-1')
    saveButton().click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toMatch(/^\/invoice\//))
    const saved = await invoiceStore.getInvoice(decodeURIComponent(router.currentRoute.value.path.slice('/invoice/'.length)))
    expect(saved).toMatchObject({ kind: 'quote', number: 'P-1', total: 4500, paid: false, paidAmount: 0 })
    // No payments member at all, not merely an empty list, even though the received box had been
    // switched on while this was an invoice.
    expect(saved).not.toHaveProperty('payments')
  })
})

/*
 * Drives the invoice view in a real browser and checks it at both ends: the text on the screen and
 * the record left in the database. A test opens the app first, because browser storage belongs to
 * an origin and the page has to be on it before anything can be stored. Then seedAndOpen writes
 * the shop settings and one invoice and opens its route, the test acts through ViewPage, and
 * `stored` reads the record back. Screen texts are expected in Persian digits, while stored
 * amounts are plain numbers.
 */
import { expect, test, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { Shell } from './pages/shell'
import { ViewPage, failWrites, storeShopSettings } from './pages/view'
import { CreatePage } from './pages/create'

/**
 * Shared by the seeding and the assertions: the same three texts are written as settings and then
 * looked for on the card, so changing one here changes both sides.
 */
const SHOP = { name: 'الکتریکی امید', slogan: 'کیفیت عالی، قیمت منصفانه', footerText: 'از خرید شما سپاسگزاریم.' }

/**
 * Stores the settings before the view opens, so its first render can already use them. `over` is
 * spread after the id and can replace any field, the id included, which is why the route is built
 * from the finished record and turned into a string.
 */
async function seedAndOpen(page: Page, over: Record<string, unknown> = {}) {
  const record = storedInvoice({ id: 'inv-view-1', ...over })
  await storeShopSettings(page, SHOP)
  await seedInvoices(page, [record])
  const view = new ViewPage(page)
  await view.open(String(record.id))
  return { record, view }
}

/**
 * Reads the whole store anew on each call, so a caller can poll it. The comparison is strict: a
 * numeric id is not found by its string form. A missing record gives undefined, which the delete
 * tests rely on.
 */
const stored = async (page: Page, id: string) => (await readInvoices(page)).find((r) => r.id === id)

test('shows the invoice with the shop name, slogan and footer', async ({ page }) => {
  const errors = await openApp(page)
  const { view } = await seedAndOpen(page, { notes: 'تحویل درب مغازه' })
  const card = view.card()
  for (const text of [SHOP.name, SHOP.slogan, SHOP.footerText, 'فاکتور شماره ۰۰۱', 'علی رضایی', '۰۹۱۲۰۰۰۰۰۰۰', 'پیچ', 'تحویل درب مغازه'])
    await expect(card).toContainText(text)
  // Label and amount stand side by side without a space because the text of neighbouring elements
  // is joined as it is.
  await expect(card).toContainText('جمع نهایی۲٬۰۰۰ تومان')
  await expect(view.status()).toHaveText('مونده حساب')
  // the print layout is laid out off screen: it must not make the page scroll sideways
  expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBe(390)
  expect(errors).toEqual([])
})

test('an invoice written on the create screen opens in the view with the shop name, slogan and footer', async ({ page }) => {
  const errors = await openApp(page)
  await storeShopSettings(page, SHOP)
  // The app was already running when the settings were written behind its back; the reload makes
  // it start with them in storage.
  await page.reload()
  const create = new CreatePage(page)
  await create.open()
  await create.customer().fill('مریم کاظمی')
  await create.phone().fill('09351112233')
  await create.line(0).title().fill('لامپ ال‌ای‌دی')
  await create.line(0).qty().fill('3')
  // Typed in Latin digits and expected back in Persian ones: 3 × 45000 = 135000. Nothing is paid,
  // so the final total and the remainder below are the same amount.
  await create.line(0).price().fill('45000')
  await create.notes().fill('نصب رایگان')
  await create.save().click()

  const view = new ViewPage(page)
  await expect(view.heading()).toBeVisible()
  const card = view.card()
  for (const text of [SHOP.name, SHOP.slogan, SHOP.footerText, 'مریم کاظمی', '۰۹۳۵۱۱۱۲۲۳۳', 'لامپ ال‌ای‌دی', 'نصب رایگان'])
    await expect(card).toContainText(text)
  await expect(card).toContainText('فاکتور شماره ۰۰۱')
  await expect(card).toContainText('جمع نهایی۱۳۵٬۰۰۰ تومان')
  await expect(card).toContainText('باقی‌مانده۱۳۵٬۰۰۰ تومان')
  await expect(view.status()).toHaveText('مونده حساب')
  expect(errors).toEqual([])
})

test('an id that is not stored shows nothing', async ({ page }) => {
  await openApp(page)
  // Nothing was seeded, so no record can answer to this id.
  await page.goto('./#/invoice/no-such-id')
  await expect(page.locator('.app-main')).toHaveText('')
})

test('a payment above the total is refused in the dialog; the total settles the invoice', async ({ page }) => {
  await openApp(page)
  const { record, view } = await seedAndOpen(page)
  await view.paymentButton().click()
  await expect(view.paymentField()).toHaveValue('۰')
  // 5000 against a total of 2000. Persian digits are typed here, and the stored result at the end
  // is the number 2000, so the field has to parse them.
  await view.paymentField().fill('۵۰۰۰')
  await expect(view.paymentDialog()).toContainText('(بیش از مبلغ فاکتور مجاز نیست)')
  // the field's amount is the one shown, marked, and the save waits
  await expect(view.paymentDialog()).toContainText('پیش‌نمایش: ۵٬۰۰۰ تومان')
  await expect(view.paymentField()).toHaveAttribute('aria-invalid', 'true')
  await expect(view.paymentDialog().getByRole('button', { name: 'ذخیره' })).toBeDisabled()
  await view.paymentField().fill('۲۰۰۰')
  await view.paymentDialog().getByRole('button', { name: 'ذخیره' }).click()
  await expect(view.paymentDialog()).toBeHidden()
  await expect(view.status()).toHaveText('تسویه‌شده')
  // Paying exactly the total also turns the paid flag on, without touching the settled toggle.
  expect(await stored(page, String(record.id))).toMatchObject({ paid: true, paidAmount: 2000 })
})

test('the settled toggle flips both ways and survives a reload', async ({ page }) => {
  await openApp(page)
  const { record, view } = await seedAndOpen(page)
  await view.settledToggle().click()
  await expect(view.status()).toHaveText('تسویه‌شده')
  // The button names the state a press leads to, not the current one: on a settled invoice it
  // offers the open balance.
  await expect(view.settledToggle()).toHaveText('بزن رو مونده حساب')
  // Settling records the full total as paid. The store is polled before reloading, since the
  // screen may change before the write is done and a reload would then read the old record.
  await expect.poll(async () => (await stored(page, String(record.id)))?.paidAmount).toBe(2000)
  await page.reload()
  await expect(view.status()).toHaveText('تسویه‌شده')

  await view.settledToggle().click()
  await expect(view.status()).toHaveText('مونده حساب')
  await expect.poll(async () => (await stored(page, String(record.id)))?.paid).toBe(false)
  await page.reload()
  await expect(view.status()).toHaveText('مونده حساب')
  // Switching back leaves the whole 2000 outstanding, so the amount recorded by settling is
  // withdrawn along with the flag.
  await expect(view.card()).toContainText('باقی‌مانده۲٬۰۰۰ تومان')
})

test('delete returns to the list and the record is gone from the database', async ({ page }) => {
  await openApp(page)
  const { record, view } = await seedAndOpen(page)
  await view.deleteButton().click()
  await expect(view.deleteDialog()).toContainText('مطمئنی می‌خوای فاکتور ۰۰۱ رو پاک کنی؟')
  await view.deleteDialog().getByRole('button', { name: 'آره، پاکش کن' }).click()
  await expect(page).toHaveURL(/#\/list$/)
  // Read once, without polling: by the time the address is the list's, the record has to be gone
  // already.
  expect(await stored(page, String(record.id))).toBeUndefined()
})

test('saving the store settings while the view is open changes its header and footer at once', async ({ page }) => {
  await openApp(page)
  const { view } = await seedAndOpen(page)
  const shell = new Shell(page)
  await shell.settingsButton().click()
  const dialog = shell.settingsDialog()
  await dialog.getByLabel('نام فروشگاه (فروشنده)').fill('ابزارفروشی نو')
  await dialog.getByLabel('متن اضافه زیر هر فاکتور').fill('تا ۴۸ ساعت مرجوعی')
  await dialog.getByRole('button', { name: 'ذخیره کن' }).click()
  await expect(view.card()).toContainText('ابزارفروشی نو')
  await expect(view.card()).toContainText('تا ۴۸ ساعت مرجوعی')
  // The old name must disappear, which shows that the header was replaced and not merely added to.
  // No reload happens in this test, so the open view has to pick up the change itself.
  await expect(view.card()).not.toContainText(SHOP.name)
})

test('a failed update shows the message and keeps the old state', async ({ page }) => {
  await openApp(page)
  const { record, view } = await seedAndOpen(page, { paidAmount: 500 })
  const messages: string[] = []
  // Once a dialog listener is registered, Playwright leaves the answer to it, and an unanswered
  // message box blocks the page. So each one is noted and accepted.
  page.on('dialog', (d) => {
    messages.push(d.message())
    void d.accept()
  })
  // Switched on only after seeding, which has to write itself.
  await failWrites(page, true)

  await view.settledToggle().click()
  await expect.poll(() => messages.length).toBe(1)
  await expect(view.status()).toHaveText('مونده حساب')
  await expect(view.card()).toContainText('پرداخت‌شده تا الان۵۰۰ تومان')

  await view.paymentButton().click()
  await view.paymentDialog().getByRole('button', { name: 'کل مبلغ' }).click()
  await view.paymentDialog().getByRole('button', { name: 'ذخیره' }).click()
  // The second failure adds one more message. The payment dialog stays open this time, so the
  // entered amount is still there for another try.
  await expect.poll(() => messages.length).toBe(2)
  await expect(view.paymentDialog()).toBeVisible()
  await expect(view.status()).toHaveText('مونده حساب')
  expect(messages[0]).toContain('ذخیره نشد')

  // Writes work again before the last checks, and the store and the reloaded page still hold the
  // 500 paid at the start: neither the toggle nor the 2000 payment left a trace.
  await failWrites(page, false)
  expect(await stored(page, String(record.id))).toMatchObject({ paid: false, paidAmount: 500 })
  await page.reload()
  await expect(view.card()).toContainText('پرداخت‌شده تا الان۵۰۰ تومان')
})

test('a failed delete shows the message and the invoice stays', async ({ page }) => {
  await openApp(page)
  const { record, view } = await seedAndOpen(page)
  const messages: string[] = []
  page.on('dialog', (d) => {
    messages.push(d.message())
    void d.accept()
  })
  await failWrites(page, true)
  await view.deleteButton().click()
  await view.deleteDialog().getByRole('button', { name: 'آره، پاکش کن' }).click()
  await expect.poll(() => messages.length).toBe(1)
  // The mirror of a successful delete: the address stays on the invoice and does not move to the
  // list.
  await expect(page).toHaveURL(new RegExp(`#/invoice/${record.id}$`))
  await failWrites(page, false)
  expect(await stored(page, String(record.id))).toBeDefined()
})

test('the statement link and the edit button lead to their routes', async ({ page }) => {
  await openApp(page)
  // The name holds spaces and a slash on purpose. The slash has to arrive as %2F, otherwise it
  // would split the customer's name into two route segments.
  const { record, view } = await seedAndOpen(page, { customer: { name: 'کافه / نور', phone: '' } })
  await view.statementButton().click()
  await expect(page).toHaveURL(/#\/customer\/%DA%A9%D8%A7%D9%81%D9%87%20%2F%20%D9%86%D9%88%D8%B1$/)
  await view.open(String(record.id))
  await view.editButton().click()
  await expect(page).toHaveURL(new RegExp(`#/invoice/${record.id}/edit$`))
})

test('the view and its three dialogs pass the accessibility checks', async ({ page }) => {
  await openApp(page)
  const { view } = await seedAndOpen(page)
  // Each violation is flattened to its rule id and the elements it hit, so a failing comparison
  // with the empty list prints what is wrong and where.
  const violations = async () => (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)
  expect(await violations()).toEqual([])
  // Each opener is paired with its dialog because the loop also checks the way back: Escape closes
  // the dialog and focus returns to the button that opened it.
  for (const [opener, dialog] of [
    [view.paymentButton(), view.paymentDialog()],
    [view.deleteButton(), view.deleteDialog()],
    [view.pdfButton(), view.exportDialog()],
  ] as const) {
    await opener.click()
    await expect(dialog).toBeVisible()
    expect(await violations()).toEqual([])
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(opener).toBeFocused()
  }
})

test('an invoice stored under a number, as a backup may bring it, opens from the list and its payment is stored under that number', async ({ page }) => {
  await openApp(page)
  // IndexedDB treats the number 4711 and the string '4711' as different keys, while the address
  // can carry only text. The final check wants exactly one record with the numeric id, so a
  // payment saved as a second record under the string would fail.
  await seedInvoices(page, [storedInvoice({ id: 4711, number: '۴۷', total: 2000, paidAmount: 0 })])
  await page.getByRole('link', { name: 'ببینیمش' }).click()
  await expect(page).toHaveURL(/#\/invoice\/4711$/)
  const view = new ViewPage(page)
  await expect(view.card()).toContainText('پیچ')
  await view.settledToggle().click()
  await expect(view.settledToggle()).toHaveAttribute('aria-checked', 'true')
  await expect.poll(async () => (await readInvoices(page)).map((r) => [r.id, r.paidAmount])).toEqual([[4711, 2000]])
})

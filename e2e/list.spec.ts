/*
 * Exercises the invoice list in a real browser: paging, sorting, the balance filter, deletion and
 * the promotion dialog. Each test starts the app with openApp, then reaches the screen through
 * ListPage; where invoices are needed, they are seeded before the list is opened. Assertions on
 * locators retry until they hold, whereas numbers() reads the headings once, so the order of the
 * checks matters. Several tests also compare the error list returned by openApp with an empty one
 * at the end.
 */
import { expect, test } from '@playwright/test'
import { openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { ListPage } from './pages/list'

/**
 * Padding to three digits gives 1 → '001' and 45 → '045', the same text the card headings are
 * compared with.
 */
const pad = (n: number) => String(n).padStart(3, '0')

/** n invoices, numbered 001… with one day apart, so newest first is the highest number first. */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    storedInvoice({ id: `inv-${pad(i + 1)}`, number: pad(i + 1), date: `1403/${String(1 + Math.floor(i / 28)).padStart(2, '0')}/${String(1 + (i % 28)).padStart(2, '0')}` }),
  )

test('an empty store shows the title, the promotion button and the controls, and nothing else', async ({ page }) => {
  const errors = await openApp(page)
  const list = new ListPage(page)
  await list.open()
  await expect(list.powerButton()).toBeVisible()
  await expect(list.sort()).toHaveValue('date')
  await expect(list.onlyWithBalance()).not.toBeChecked()
  await expect(list.cards()).toHaveCount(0)
  // With no cards there is no next page, so reaching the end must not bring up the waiting text.
  await list.scrollToEnd()
  await expect(list.waiting()).toBeHidden()
  expect(errors).toEqual([])
})

test('45 invoices come in pages of 20 as the end is reached, after a short wait', async ({ page }) => {
  const errors = await openApp(page)
  // Item 45 has i = 44, which gives month 1 + 1 and day 1 + 16, so 1403/02/17 is the newest date
  // and 045 comes first.
  await seedInvoices(page, many(45))
  const list = new ListPage(page)
  await list.open()
  await expect(list.cards()).toHaveCount(20)
  expect((await list.numbers())[0]).toBe('شماره 045')
  await expect(list.waiting()).toBeHidden()

  await list.scrollToEnd()
  // The waiting text shows only between reaching the end and the arrival of the next cards, so it
  // has to be checked before the count of 40.
  await expect(list.waiting()).toBeVisible()
  await expect(list.cards()).toHaveCount(40)
  await expect(list.waiting()).toBeHidden()

  await list.scrollToEnd()
  // The last page is a short one: 20 + 20 + 5.
  await expect(list.cards()).toHaveCount(45)
  expect((await list.numbers()).at(-1)).toBe('شماره 001')

  // everything is shown: a further scroll to the end asks for nothing
  await page.evaluate(() => window.scrollTo(0, 0))
  await list.scrollToEnd()
  // The two checks below would pass at once even if more loading were about to start; the pause
  // gives a late reaction time to show.
  await page.waitForTimeout(700)
  await expect(list.waiting()).toBeHidden()
  await expect(list.cards()).toHaveCount(45)
  expect(errors).toEqual([])
})

test('a new order on a phone shows all twenty of its first page in order, and the next page still follows', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  await openApp(page)
  // the total grows with the number, the date the other way: the order by total is the reverse of the date order
  await seedInvoices(
    page,
    many(45).map((inv, i) => ({ ...inv, total: 1000 * (i + 1), date: `1403/${String(12 - Math.floor(i / 28)).padStart(2, '0')}/${String(28 - (i % 28)).padStart(2, '0')}` })),
  )
  const list = new ListPage(page)
  await list.open()
  await expect(list.cards()).toHaveCount(20)
  // Here 001 carries 1403/12/28 and a total of 1000, while 045 carries 1403/11/12 and 45000, so
  // the date order starts at 001 and the order by total at 045.
  expect((await list.numbers())[0]).toBe('شماره 001')

  await list.sort().selectOption('total')
  await expect(list.cards()).toHaveCount(20)
  // Comparing the whole sequence, 045 down to 026, catches a card that is missing, repeated or out
  // of place, which the count alone would not.
  expect(await list.numbers()).toEqual(Array.from({ length: 20 }, (_, i) => `شماره ${pad(45 - i)}`))
  await list.scrollToEnd()
  await expect(list.cards()).toHaveCount(40)
  // The fortieth card by falling total is 45 − 39 = 6.
  expect((await list.numbers()).at(-1)).toBe('شماره 006')
})

test('cards show the stored figures and follow the sort and the balance filter', async ({ page }) => {
  await openApp(page)
  // The three differ in digits, payment state and customer, and the date order 06/01, 05/20, 05/10
  // comes out right only if Persian and ASCII digits are compared by value.
  await seedInvoices(page, [
    storedInvoice({ id: 'a', number: '۱۰۱', date: '۱۴۰۳/۰۵/۲۰', total: 3000, paidAmount: 1000, customer: { name: 'مریم', phone: '' } }),
    storedInvoice({ id: 'b', number: '102', date: '1403/05/10', total: 9000, paid: true, paidAmount: 9000 }),
    storedInvoice({ id: 'c', number: '103', date: '1403/06/01', total: 500, customer: undefined }),
  ])
  const list = new ListPage(page)
  await list.open()
  // number and date exactly as stored: Persian digits stay Persian, ASCII stay ASCII
  expect(await list.numbers()).toEqual(['شماره 103', 'شماره ۱۰۱', 'شماره 102'])
  const a = list.card('۱۰۱')
  await expect(a).toContainText('۱۴۰۳/۰۵/۲۰')
  await expect(a).toContainText('مریم')
  await expect(a.locator('[data-status]')).toHaveText('پرداخت جزئی')
  // The balance is worked out, 3000 − 1000, and amounts are written in Persian digits with a
  // separator, unlike the number and date.
  await expect(a).toContainText('مانده: ۲٬۰۰۰ تومان')
  await expect(a).toContainText('۳٬۰۰۰ تومان')
  await expect(list.card('102').locator('[data-status]')).toHaveText('تسویه‌شده')
  await expect(list.card('103').locator('[data-status]')).toHaveText('مونده حساب')
  await expect(list.card('103')).toContainText('1403/06/01')

  await list.sort().selectOption('total')
  expect(await list.numbers()).toEqual(['شماره 102', 'شماره ۱۰۱', 'شماره 103'])
  await list.sort().selectOption('debt')
  // By debt, 3000 − 1000 = 2000 leads and the settled invoice, 9000 − 9000 = 0, comes last.
  expect(await list.numbers()).toEqual(['شماره ۱۰۱', 'شماره 103', 'شماره 102'])
  await list.onlyWithBalance().check()
  // The filter drops the settled 102 and keeps the chosen debt order.
  expect(await list.numbers()).toEqual(['شماره ۱۰۱', 'شماره 103'])

  await list.card('103').getByRole('link', { name: 'ببینیمش' }).click()
  // The address carries the id, c, not the invoice number 103.
  await expect(page).toHaveURL(/#\/invoice\/c$/)
})

test('a delete asks first; the dimmed area does not close it; confirming closes it at once and the card goes', async ({ page }) => {
  const errors = await openApp(page)
  await seedInvoices(page, [storedInvoice({ id: 'keep', number: '201' }), storedInvoice({ id: 'gone', number: '202', date: '1403/06/01' })])
  const list = new ListPage(page)
  await list.open()

  await list.card('202').getByRole('button', { name: 'پاکش کن' }).click()
  await expect(list.deleteDialog()).toContainText('مطمئنی می‌خوای فاکتور 202 رو پاک کنی؟')
  // A click near the corner of the window lands outside the dialog, on the dimmed area.
  await page.mouse.click(10, 10)
  await expect(list.deleteDialog()).toBeVisible()
  await list.deleteDialog().getByRole('button', { name: 'بی‌خیال' }).click()
  await expect(list.deleteDialog()).toBeHidden()
  await expect(list.cards()).toHaveCount(2)

  await list.card('202').getByRole('button', { name: 'پاکش کن' }).click()
  await list.deleteDialog().getByRole('button', { name: 'آره، پاکش کن' }).click()
  await expect(list.deleteDialog()).toBeHidden()
  await expect(list.card('202')).toHaveCount(0)
  expect(await list.numbers()).toEqual(['شماره 201'])
  // Reading the store shows that the invoice was removed there too, not just from the screen.
  expect((await readInvoices(page)).map((r) => r.id)).toEqual(['keep'])
  expect(errors).toEqual([])
})

test('the promotion dialog lists seven tools and opens the companion store page, staying open', async ({ page, context }) => {
  await openApp(page)
  // The route is set on the context because the store page opens as a new page, which a route on
  // this page would not cover. It answers locally, so no network is needed.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }))
  const list = new ListPage(page)
  await list.open()
  await list.powerButton().click()
  const dialog = list.promotionDialog()
  await expect(dialog).toContainText('با Morvana ۷ ابزار کلیدی، یکجا:')
  await expect(dialog.getByRole('row')).toHaveCount(7)

  // Listening starts before the click, so a popup that opens at once is not missed.
  const popup = page.waitForEvent('popup')
  await dialog.getByRole('button', { name: 'دیدن برنامه' }).click()
  expect((await popup).url()).toMatch(/^https:\/\/play\.google\.com\//)
  await expect(dialog).toBeVisible()

  // Unlike the delete dialog, this one does close on a click outside it.
  await page.mouse.click(10, 10)
  await expect(dialog).toBeHidden()
})

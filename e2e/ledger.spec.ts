// What was paid, as two windows, a stale form, the settle switch and the edit screen change it: every screen
// shows the same money as the payments stored.
import { expect, test, type Page } from '@playwright/test'
import { formatJalali, todayJalali } from '../src/core/dates'
import { openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { ViewPage } from './pages/view'
import { EditPage } from './pages/edit'
import { ListPage } from './pages/list'
import { ReportPage } from './pages/report'
import { StatementPage } from './pages/statement'
import { StatsPage } from './pages/stats'

/**
 * Taken in Tehran time once, as the module loads. Seeded invoices and payments carry it, so the
 * report's current-month preset counts them whenever the suite runs; a fixed date would drop out
 * of that range.
 */
const today = formatJalali(todayJalali('Asia/Tehran'))
const name = 'مهدی کریمی'
const phone = '09121110000'
/**
 * The date is always today. A case that needs another date or a cheque's due date spreads this
 * object and sets the field after it, as the rows dated 1403/13/45 and 0000/00/00 do.
 */
const pay = (id: string, amount: number, note = '', method = 'cash') => ({ id, date: today, amount, method, note })
/**
 * One total feeds the line's price and the subtotal, so `total: 3000` gives a line of 1 × 3000 and
 * a subtotal of 3000. `over` is spread last and can replace any field, the items and the date
 * included. `??` keeps a total of 0; only a missing one becomes 10,000.
 */
const invoice = (over: Record<string, unknown>) =>
  storedInvoice({ date: today, customer: { name, phone }, items: [{ id: 'l1', title: 'پیچ', qty: 1, price: Number(over.total ?? 10_000) }], subtotal: over.total ?? 10_000, ...over })

type Stored = { id: string; paidAmount: number; payments?: { id: string; amount: number; note?: string }[] }
/**
 * Reads the whole store again on each call, so it sees what any window has written by then. The
 * cast hides a missing record: an unknown id gives undefined, and reading a field of it throws.
 */
const storedOne = async (page: Page, id: string) => (await readInvoices(page)).find((r) => r.id === id) as unknown as Stored
/**
 * Pairs in stored order, with a missing note read as '' so that it compares equal to an empty one.
 * Ids are left out, as the test can't foretell the id of an entry the app adds.
 */
const amounts = (r: Stored) => (r.payments ?? []).map((p) => [p.amount, p.note ?? ''])

/** The money of one invoice as each screen shows it. */
async function shownEverywhere(page: Page, id: string, number: string) {
  const view = new ViewPage(page)
  await view.open(id)
  const row = (label: string) => view.card().locator('.paid-box .total-row').filter({ hasText: label }).locator('.amount')
  // Both figures are read before the list is opened below, because the list replaces the view in
  // the same page. `textContent` waits for the element to exist but doesn't retry for a later
  // value.
  const paid = await row('پرداخت‌شده تا الان').textContent()
  const remaining = await row('باقی‌مانده').textContent()
  const list = new ListPage(page)
  await list.open()
  const listRemaining = await list.card(number).locator('.remaining .amount').textContent()
  return { paid, remaining, listRemaining }
}

test('two windows record a payment on one invoice at the same moment: both are stored and both windows show them', async ({ context, page }) => {
  await openApp(page)
  await seedInvoices(page, [invoice({ id: 'twin', number: '301', total: 10_000 })])
  // A page of the same context shares its storage with the first, so the two act as two windows
  // over one set of invoices.
  const other = await context.newPage()
  const views = [new ViewPage(page), new ViewPage(other)]
  // Both windows load the invoice before either pays, so each starts from 10,000 owed and knows
  // nothing of the other's payment.
  await Promise.all(views.map((v) => v.open('twin')))
  for (const [i, v] of views.entries()) {
    await v.receiveButton().click()
    await v.receiveAmount().fill(i === 0 ? '3000' : '4000')
  }
  // The dialogs were filled one after the other above; only the confirming clicks are sent
  // together, so that the two writes meet.
  await Promise.all(views.map((v) => v.receiveDialog().getByRole('button', { name: 'ثبت کن' }).click()))
  // Either payment may be stored first, hence the sort. Without a comparator it orders numbers as
  // text, which is right here only because both have four digits.
  await expect.poll(async () => (await storedOne(page, 'twin')).payments?.map((p) => p.amount).sort()).toEqual([3000, 4000])
  // 3000 + 4000. Had one window written its own copy over the other's, 3000 or 4000 would stand
  // here.
  expect((await storedOne(page, 'twin')).paidAmount).toBe(7000)
  // each window hears of the other's payment and shows what is stored
  for (const v of views) {
    await expect(v.payments()).toHaveCount(2)
    await expect(v.card()).toContainText('۷٬۰۰۰ تومان')
  }
})

test('an edit saved over a record another window changed since the form opened is refused, and the form is kept', async ({ context, page }) => {
  await openApp(page)
  await seedInvoices(page, [invoice({ id: 'stale', number: '302', total: 10_000 })])
  const edit = new EditPage(page)
  await edit.open('stale')
  const other = await context.newPage()
  const view = new ViewPage(other)
  await view.open('stale')
  // The payment is stored after the form in the first window has loaded, which makes that form out
  // of date.
  await view.receive('2500', 'نقد')
  await edit.line(0).qty().fill('3')
  // The listener must be in place before the click: Playwright dismisses a dialog nobody listens
  // for, and the click can't finish while one is open. The promise gives the message once the
  // dialog is accepted.
  const told = new Promise<string>((resolve) => page.once('dialog', (d) => void d.accept().then(() => resolve(d.message()))))
  await edit.save().click()
  expect(await told).toContain('جای دیگری')
  await expect(page).toHaveURL(/#\/invoice\/stale\/edit$/)
  await expect(edit.line(0).qty()).toHaveValue('3')
  // the other window's payment stands, and nothing of the form was written
  const stored = await storedOne(page, 'stale')
  expect(stored.paidAmount).toBe(2500)
  expect((stored as unknown as { items: { qty: number }[] }).items[0].qty).toBe(1)
})

test('two windows convert two pro-formas at once: two invoices, two numbers', async ({ context, page }) => {
  await openApp(page)
  // With 041 the highest invoice number, the conversions should take 042 and 043. The pro-formas'
  // own 001 and 002 are not carried over.
  await seedInvoices(page, [
    invoice({ id: 'old', number: '041' }),
    invoice({ id: 'q1', number: '001', kind: 'quote' }),
    invoice({ id: 'q2', number: '002', kind: 'quote' }),
  ])
  const other = await context.newPage()
  const views = [new ViewPage(page), new ViewPage(other)]
  await views[0].open('q1', 'پیش‌فاکتور')
  await views[1].open('q2', 'پیش‌فاکتور')
  await Promise.all(views.map((v) => v.convertButton().click()))
  for (const v of views) await expect(v.heading('فاکتور')).toBeVisible()
  // `convertedFrom` picks out the invoices made by converting. Which window gets which number is
  // open, hence the sort; a number handed out twice would show as two equal entries.
  await expect.poll(async () => (await readInvoices(page)).filter((r) => r.convertedFrom !== undefined).map((r) => r.number).sort()).toEqual(['042', '043'])
})

test('a total lowered below what was paid asks, records the return, and the view, report and statement agree', async ({ page }) => {
  await openApp(page)
  await seedInvoices(page, [invoice({ id: 'low', number: '303', total: 10_000, paidAmount: 10_000, paid: true, payments: [pay('p1', 10_000)] })])
  const edit = new EditPage(page)
  await edit.open('low')
  await edit.line(0).price().fill('6000')
  // said no first: nothing is saved
  let asked = new Promise<string>((resolve) => page.once('dialog', (d) => void d.dismiss().then(() => resolve(d.message()))))
  await edit.save().click()
  // The new total is 1 × 6000 against 10,000 paid, so the question names the 4000 to be returned.
  expect(await asked).toContain('۴٬۰۰۰')
  await expect(page).toHaveURL(/\/edit$/)
  expect((await storedOne(page, 'low')).paidAmount).toBe(10_000)
  // `once` was used up by the first dialog, so the second save needs a listener of its own.
  asked = new Promise<string>((resolve) => page.once('dialog', (d) => void d.accept().then(() => resolve(d.message()))))
  await edit.save().click()
  await asked
  await expect(page).toHaveURL(/#\/invoice\/low$/)
  const stored = await storedOne(page, 'low')
  // The earlier payment stays as it was and the return is added as a negative entry: 10,000 − 4000
  // = 6000, the new total.
  expect(amounts(stored)).toEqual([[10_000, ''], [-4000, 'برگشت به مشتری']])
  expect(stored.paidAmount).toBe(6000)

  const view = new ViewPage(page)
  await expect(view.payments()).toHaveCount(2)
  // The return is stored last but shown first: the view lists the entries in the reverse of their
  // stored order.
  await expect(view.payments().first()).toContainText('برگشت به مشتری')
  await expect(view.status()).toHaveText('تسویه‌شده')
  const report = new ReportPage(page)
  await report.open()
  await report.preset('همین ماه').click()
  // The report nets the return against the payment. Counting only money coming in would give
  // 10,000.
  await expect(report.figure('دریافتی در این بازه')).toHaveText('۶٬۰۰۰ تومان')
  const statement = new StatementPage(page)
  await statement.open(name, phone)
  await expect(statement.sum('جمع پرداختی‌ها')).toHaveText('۶٬۰۰۰ تومان')
  await expect(statement.sum('جمع بدهی')).toHaveText('۰ تومان')
})

test('settle then unsettle gives back the earlier paid amount; unsettling real payments asks first and "no" changes nothing', async ({ page }) => {
  await openApp(page)
  await seedInvoices(page, [
    invoice({ id: 'part', number: '304', total: 3000, paidAmount: 1000, payments: [pay('p1', 1000)] }),
    invoice({ id: 'full', number: '305', total: 3000, paidAmount: 3000, paid: true, payments: [pay('a', 1000), pay('b', 2000, '', 'card')] }),
  ])
  const view = new ViewPage(page)
  await view.open('part')
  await view.settledToggle().click()
  await expect(view.status()).toHaveText('تسویه‌شده')
  await view.settledToggle().click()
  await expect(view.status()).toHaveText('مونده حساب')
  // Nothing of the settling remains, neither an added 2000 nor an entry that cancels it. Polled,
  // because the status on screen may change before the store is read.
  await expect.poll(async () => amounts(await storedOne(page, 'part'))).toEqual([[1000, '']])
  expect((await storedOne(page, 'part')).paidAmount).toBe(1000)

  // This invoice was never settled by the switch: its 1000 and 2000 are recorded payments, so
  // switching it off has to ask and list both sums.
  await view.open('full')
  await view.settledToggle().click()
  const question = page.locator('[data-ledger-question]')
  await expect(question).toContainText('۱٬۰۰۰ تومان')
  await expect(question).toContainText('۲٬۰۰۰ تومان')
  await page.getByRole('button', { name: 'نه، بمونه' }).click()
  await expect(question).toHaveCount(0)
  await expect(view.status()).toHaveText('تسویه‌شده')
  expect((await storedOne(page, 'full')).paidAmount).toBe(3000)
  await view.settledToggle().click()
  await page.getByRole('button', { name: 'آره، صفرش کن' }).click()
  await expect(view.status()).toHaveText('مونده حساب')
  // Saying yes keeps both payments and adds a correction that brings them to nothing: 1000 + 2000
  // − 3000 = 0.
  await expect.poll(async () => amounts(await storedOne(page, 'full'))).toEqual([[1000, ''], [2000, ''], [-3000, 'اصلاح مبلغ']])
})

test('a payment above what is owed is refused in the dialog, its reason said, never lowered behind the field', async ({ page }) => {
  await openApp(page)
  await seedInvoices(page, [invoice({ id: 'owe', number: '306', total: 3000, paidAmount: 1000, payments: [pay('p1', 1000)] })])
  const view = new ViewPage(page)
  await view.open('owe')
  await view.receiveButton().click()
  // 3000 − 1000 leaves 2000 owed, so 2500 is 500 too much. The dialog objects while the amount
  // stands in the field, before anything is submitted.
  await view.receiveAmount().fill('2500')
  await expect(view.receiveDialog()).toContainText('بیش از باقی‌مانده مجاز نیست')
  await expect(view.receiveAmount()).toHaveAttribute('aria-invalid', 'true')
  await expect(view.receiveDialog().getByRole('button', { name: 'ثبت کن' })).toBeDisabled()
  expect((await storedOne(page, 'owe')).paidAmount).toBe(1000)
})

// Records a file can bring, restored through the screen: each screen shows the money their ledger gives.
const hostile: [string, Record<string, unknown>, string, string, number][] = [
  // label, record, paid shown, remaining shown, received in the month
  ['payments above the total', { total: 10_000, paidAmount: 10_000, payments: [pay('h1', 20_000)] }, '۱۰٬۰۰۰ تومان', '۰ تومان', 10_000],
  ['payments beside a paid amount of 0', { total: 10_000, paidAmount: 0, payments: [pay('h2', 4000)] }, '۰ تومان', '۱۰٬۰۰۰ تومان', 0],
  ['two payments of 1e308', { total: 10_000, paidAmount: 3000, payments: [pay('h3', 1e308), pay('h4', 1e308)] }, '۳٬۰۰۰ تومان', '۷٬۰۰۰ تومان', 0],
  ['a stored total of 0 beside lines', { total: 0, subtotal: 2000, paidAmount: 500, items: [{ id: 'l', title: 'x', qty: 2, price: 1000 }] }, '۵۰۰ تومان', '۱٬۵۰۰ تومان', 0],
  // a payment on no day keeps its money, undated, so no range receives it
  ['a payment dated 1403/13/45', { total: 10_000, paidAmount: 4000, payments: [{ ...pay('h5', 4000), date: '1403/13/45' }] }, '۴٬۰۰۰ تومان', '۶٬۰۰۰ تومان', 0],
  ['an invoice dated 9999/99/99 with a cheque due 0000/00/00', { date: '9999/99/99', total: 10_000, paidAmount: 10_000, payments: [{ ...pay('h6', 10_000, '', 'cheque'), chequeDue: '0000/00/00' }] }, '۱۰٬۰۰۰ تومان', '۰ تومان', 10_000],
]

for (const [label, over, paid, remaining, received] of hostile) {
  test(`restored ${label}: the view, the list and the report show the same money, also after a restart`, async ({ page }) => {
    await openApp(page, '#/stats')
    // `over` comes last, so a row may bring its own lines and subtotal. The row with a stored
    // total of 0 has 2 × 1000 in lines and 500 paid, and its expected remaining is 2000 − 500 =
    // 1500.
    const record = invoice({ id: 'h', number: '401', ...over })
    const stats = new StatsPage(page)
    await stats.restore(JSON.stringify({ v: 2, invoices: [record] }))
    // The restored record must be in the store before the screens are opened, or the first round
    // could read an empty list.
    await expect.poll(async () => (await readInvoices(page)).length).toBe(1)
    // The first round checks the app that did the restore, the second the same record after the
    // reload below has run start-up over it.
    for (let start = 0; start < 2; start++) {
      expect(await shownEverywhere(page, 'h', '401')).toEqual({ paid, remaining, listRemaining: remaining })
      const report = new ReportPage(page)
      await report.open()
      await report.preset('همین ماه').click()
      // The table holds only 0 and 10,000 as received sums, and this knows only those two. A row
      // with another sum needs its text written here as well.
      await expect(report.figure('دریافتی در این بازه')).toHaveText(`${received === 0 ? '۰' : '۱۰٬۰۰۰'} تومان`)
      await page.reload()
      await expect(report.heading()).toBeVisible()
    }
    // start-up never lowers what the file said was paid
    expect((await storedOne(page, 'h')).paidAmount).toBe(over.paidAmount)
  })
}

// Who owes what: the customers screen over a shop's invoices, their statements, cheques and reminders.
import { expect, test, type Page } from '@playwright/test'
import { openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { CustomersPage } from './pages/customers'
import { StatementPage } from './pages/statement'
import { ViewPage } from './pages/view'
import { ListPage } from './pages/list'

// Monday 1403/05/15 in Tehran; the shop's week runs Saturday 05/13 to Friday 05/19
const NOW = new Date('2024-08-05T10:00:00+03:30')

const fa = (n: number) => n.toLocaleString('fa-IR') + ' تومان'

let at = 0
function inv(name: string, phone: string, total: number, paid: number, over: Record<string, unknown> = {}) {
  at++
  return storedInvoice({
    id: `c${String(at).padStart(2, '0')}`,
    number: String(100 + at),
    date: `1403/05/${String(1 + (at % 12)).padStart(2, '0')}`,
    due: '1403/05/20',
    customer: { name, phone },
    items: [{ id: 'l1', title: 'کالا', qty: 1, price: total }],
    subtotal: total,
    total,
    paidAmount: paid,
    paid: paid >= total,
    ...over,
  })
}

/**
 * Forty invoices of five customers. Sara of 0912 111 0000 is written three ways; another Sara has another phone;
 * Reza has no phone; Mina has three pro-formas that owe nothing; Kaveh has paid everything.
 */
function fixture() {
  at = 0
  const saraSpellings: [string, string][] = [
    ['سارا محمدی', '09121110000'],
    ['سارا  محمدی', '۰۹۱۲۱۱۱۰۰۰۰'],
    ['سارا‌محمدی', '0912 111 0000'],
  ]
  const list = []
  // 10 × 2,000: five settled, five with 500 paid → 5 × 1,500 = 7,500 owed, the oldest open one due 1403/05/01
  for (let i = 0; i < 10; i++) {
    const [name, phone] = saraSpellings[i % 3]
    list.push(inv(name, phone, 2000, i < 5 ? 2000 : 500, i === 7 ? { due: '1403/05/01' } : {}))
  }
  // 5 × 1,000 unpaid → 5,000
  for (let i = 0; i < 5; i++) list.push(inv('سارا محمدی', '09350000000', 1000, 0))
  // 8 × 3,000 with 1,000 paid each → 16,000, one due 1403/04/25 (21 days before today)
  for (let i = 0; i < 8; i++) list.push(inv('رضا', '', 3000, 1000, i === 3 ? { due: '1403/04/25' } : {}))
  // 3 pro-formas of 9,000 (nothing owed), 4 invoices of 4,000 of which one is settled → 12,000
  for (let i = 0; i < 3; i++) list.push(inv('مینا', '0911', 9000, 0, { kind: 'quote' }))
  for (let i = 0; i < 4; i++) list.push(inv('مینا', '0911', 4000, i === 0 ? 4000 : 0))
  // 10 × 500, all settled → 0
  for (let i = 0; i < 10; i++) list.push(inv('کاوه', '0917', 500, 500))
  return list
}

async function start(page: Page, records: unknown[], hash = '#/customers') {
  await page.clock.setFixedTime(NOW)
  await openApp(page)
  await seedInvoices(page, records, hash)
}

test('the customers screen shows each customer\'s sum as counted by hand, by debt, and opens the statement of exactly those invoices', async ({ page }) => {
  const records = fixture()
  expect(records).toHaveLength(40)
  await start(page, records, '#/list')
  // one tap from the list
  await page.getByRole('link', { name: /مشتری‌ها/ }).click()
  const customers = new CustomersPage(page)
  await expect(customers.heading()).toBeVisible()
  expect(await customers.table()).toEqual([
    ['رضا', fa(16000)],
    ['مینا', fa(12000)],
    ['سارا محمدی', fa(7500)],
    ['سارا محمدی', fa(5000)],
    ['کاوه', fa(0)],
  ])
  // shown with the phone of whichever of her invoices comes first: not the other Sara's
  const sara = customers.rows().filter({ hasText: 'سارا محمدی' }).filter({ hasNotText: '۰۹۳۵' })
  await expect(sara.locator('[data-open]')).toHaveText('۵')
  await expect(sara.locator('[data-days]')).toHaveText('۱۴')
  await expect(customers.row('رضا').locator('[data-days]')).toHaveText('۲۱')
  await expect(page.locator('[data-owed-sum]')).toContainText(fa(40500))

  // by name, and found by phone typed in Persian digits with blanks
  await customers.order().selectOption({ label: 'نام' })
  // the rows in view come first, the rest a frame later
  await expect.poll(async () => (await customers.table()).map(([n]) => n)).toEqual(['رضا', 'سارا محمدی', 'سارا محمدی', 'کاوه', 'مینا'])
  await customers.search().fill('۰۹۳۵ ۰۰')
  await expect.poll(() => customers.table()).toEqual([['سارا محمدی', fa(5000)]])
  await customers.search().fill('')

  // the statement of the Sara written three ways holds her ten invoices, and owes what the row says
  await sara.getByRole('link').click()
  const statement = new StatementPage(page)
  await expect(statement.heading()).toBeVisible()
  await expect(statement.boxes()).toHaveCount(10)
  await expect(statement.sum('جمع بدهی')).toHaveText(fa(7500))
  await page.goBack()
  await customers.row('رضا').getByRole('link').click()
  await expect(statement.boxes()).toHaveCount(8)
  await expect(statement.sum('جمع بدهی')).toHaveText(fa(16000))
})

test('a cheque marked bounced raises the invoice\'s remaining on the view, the list and the customers screen', async ({ page }) => {
  const cheque = { id: 'chq', date: '1403/05/10', amount: 3000, method: 'cheque', note: '', chequeDue: '1403/05/17' }
  const cash = { id: 'cash', date: '1403/05/02', amount: 1000, method: 'cash', note: '' }
  const settledByCheque = storedInvoice({ id: 'x1', number: '501', customer: { name: 'نوید', phone: '0912' }, total: 4000, subtotal: 4000, items: [{ id: 'l', title: 'میز', qty: 1, price: 4000 }], paidAmount: 4000, paid: true, payments: [cash, cheque] })
  const later = storedInvoice({ id: 'x2', number: '502', customer: { name: 'پری', phone: '' }, payments: [{ ...cheque, id: 'c2', amount: 500, chequeDue: '1403/06/10' }], paidAmount: 500 })
  const overdue = storedInvoice({ id: 'x3', number: '503', customer: { name: 'آرش', phone: '' }, payments: [{ ...cheque, id: 'c3', amount: 700, chequeDue: '1403/05/01' }], paidAmount: 700 })
  await start(page, [settledByCheque, later, overdue], '#/stats')
  // one tap from the statistics' receivables
  await page.locator('[data-receivables]').getByRole('link', { name: 'چک‌ها' }).click()
  const customers = new CustomersPage(page)
  await expect(customers.chequeGroup('thisWeek').locator('[data-cheque]')).toHaveCount(1)
  await expect(customers.chequeGroup('later').locator('[data-customer]')).toHaveText(['پری'])
  await expect(customers.chequeGroup('overdue').locator('[data-customer]')).toHaveText(['آرش'])
  const navid = customers.cheque('نوید')
  await expect(navid.locator('[data-amount]')).toHaveText(fa(3000))
  await expect(navid.locator('[data-invoice]')).toHaveText('فاکتور ۵۰۱')

  await navid.getByRole('button', { name: 'برگشت خورد' }).click()
  await customers.bounceDialog().getByRole('button', { name: 'آره، برگشت خورد' }).click()
  await expect(customers.chequeGroup('settled').locator('[data-state]')).toHaveText('برگشتی (۱۴۰۳/۰۵/۱۵)')
  // another cheque cleared: it moves to the settled ones, no money changes
  await customers.cheque('پری').getByRole('button', { name: 'وصول شد' }).click()
  await expect(customers.cheque('پری').locator('[data-state]')).toContainText('وصول‌شده')

  const stored = (await readInvoices(page)).find((r) => r.id === 'x1')!
  expect([stored.paidAmount, stored.paid]).toEqual([1000, false])
  const payments = stored.payments as Array<Record<string, unknown>>
  expect(payments.map((p) => [p.amount, p.note, p.date])).toEqual([
    [1000, '', '1403/05/02'],
    [3000, '', '1403/05/10'],
    [-3000, 'چک برگشتی', '1403/05/15'],
  ])
  expect([payments[1].chequeState, payments[1].chequeStateDay]).toEqual(['bounced', '1403/05/15'])

  // the view: 3,000 remaining again, the history keeps both entries
  await navid.locator('[data-invoice]').click()
  const view = new ViewPage(page)
  await expect(view.heading()).toBeVisible()
  await expect(page.locator('.paid-box .total-row').filter({ hasText: 'باقی‌مانده' }).locator('.amount')).toContainText('۳٬۰۰۰')
  await expect(view.payments()).toHaveCount(3)
  await expect(view.status()).toHaveText('مونده حساب')
  // the list
  const list = new ListPage(page)
  await list.open()
  await expect(list.card('501').locator('.remaining')).toHaveText(`مانده: ${fa(3000)}`)
  // the customers screen
  await page.getByRole('link', { name: /مشتری‌ها/ }).click()
  await expect(customers.owed('نوید', '۰۹۱۲')).toHaveText(fa(3000))
})

test.describe('"یادآوری" on the web host', () => {
  const shop = { name: 'لوازم نیلو', slogan: '', footerText: '', cardNumber: '6037991234567893' }
  const records = () => [
    storedInvoice({ id: 'r1', customer: { name: 'سارا', phone: '0912' }, total: 1250000, subtotal: 1250000, items: [{ id: 'l', title: 'فرش', qty: 1, price: 1250000 }], due: '1403/05/01' }),
  ]

  test('hands the message to the system share where the page has one', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = []
      ;(window as unknown as { shared: unknown[] }).shared = shared
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) })
    })
    await page.clock.setFixedTime(NOW)
    await openApp(page)
    await page.evaluate((s) => localStorage.setItem('invoice-store-settings', JSON.stringify(s)), shop)
    await seedInvoices(page, records(), '#/customers')
    await new CustomersPage(page).row('سارا', '۰۹۱۲').getByRole('button', { name: 'یادآوری' }).click()
    await expect(new CustomersPage(page).status()).toHaveText('پیام یادآوری فرستاده شد.')
    const [data] = (await page.evaluate(() => (window as unknown as { shared: { text: string; title: string }[] }).shared)) as { text: string; title: string }[]
    expect(data.title).toBe('یادآوری حساب')
    expect(data.text.split('\n')).toEqual([
      'سلام سارا عزیز،',
      'مانده حساب شما ۱٬۲۵۰٬۰۰۰ تومان (یک میلیون و دویست و پنجاه هزار تومان) است.',
      'سررسید: ۱۴۰۳/۰۵/۰۱',
      'لطفاً برای تسویه اقدام بفرمایید.',
      'شماره کارت: ۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۳',
      'با سپاس، لوازم نیلو',
    ])
  })

  test('copies it to the clipboard without one, from the invoice view too, with the shop\'s own template', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }))
    await page.clock.setFixedTime(NOW)
    await openApp(page)
    await page.evaluate(() => localStorage.setItem('invoice-reminder-template', '{نام}: {مبلغ} تومان\nشبا: {شبا}\n{فروشگاه}'))
    await seedInvoices(page, records(), '#/invoice/r1')
    const view = new ViewPage(page)
    await expect(view.heading()).toBeVisible()
    await view.button('یادآوری').click()
    await expect(page.locator('[data-reminder-status]')).toHaveText('متن یادآوری کپی شد؛ در پیام‌رسان بچسبانید.')
    // no Sheba and no shop name are set: their lines are left out
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('سارا: ۱٬۲۵۰٬۰۰۰ تومان')
  })
})

test('the page counts what falls due on the entry points when the app opens', async ({ page }) => {
  const cheque = (id: string, chequeDue: string) => ({ id, date: '1403/05/01', amount: 500, method: 'cheque', note: '', chequeDue })
  await start(
    page,
    [
      // a cheque due today and one tomorrow; one due next week is not counted
      storedInvoice({ id: 'a', payments: [cheque('t', '1403/05/15'), cheque('w', '1403/05/22')], paidAmount: 1000 }),
      storedInvoice({ id: 'b', payments: [cheque('m', '1403/05/16')], paidAmount: 500 }),
      // past due from today on; one past due for longer and one settled are not new
      storedInvoice({ id: 'c', due: '1403/05/14' }),
      storedInvoice({ id: 'd', due: '1403/05/10' }),
      storedInvoice({ id: 'e', due: '1403/05/14', paidAmount: 2000, paid: true }),
    ],
    '#/create',
  )
  await expect(page.locator('[data-tab="/list"] [data-due-badge]')).toHaveText('۳')
  await page.locator('[data-tab="/list"]').click()
  await expect(page.getByRole('link', { name: 'مشتری‌ها ۳ مورد سررسید' })).toBeVisible()
})

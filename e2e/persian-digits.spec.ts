// Number fields typed key by key as a phone's keyboards type them: the same invoice is stored whichever digits are used.
import { expect, test } from '@playwright/test'
import { openApp, readInvoices, seedInvoices } from './support'
import { CreatePage } from './pages/create'
import { SearchPage } from './pages/search'
import { ViewPage } from './pages/view'
import { StatsPage } from './pages/stats'
import { SAMPLE_INVOICES } from './sampleShop'

/**
 * Position is value: the character at index 7 is that keyboard's seven. Each digit string must
 * therefore run from zero to nine.
 */
const KEYBOARDS = [
  { name: 'Latin', digits: '0123456789', point: '.' },
  { name: 'Persian', digits: '۰۱۲۳۴۵۶۷۸۹', point: '٫' },
  { name: 'Arabic', digits: '٠١٢٣٤٥٦٧٨٩', point: '٫' },
] as const

/** What a user of this keyboard types for a number written here in Latin digits. */
function typed(text: string, kb: (typeof KEYBOARDS)[number]): string {
  // With the Persian keyboard '1.5' becomes '۱٫۵'. Only the first point is replaced, which is
  // enough for a single number; other signs, such as a slash, pass through unchanged.
  return text.replace(/[0-9]/g, (d) => kb.digits[Number(d)]).replace('.', kb.point)
}

for (const kb of KEYBOARDS) {
  test(`${kb.name} digits in quantity, price, line discount and tax, invoice discount and tax, and received amounts`, async ({ page }) => {
    const errors = await openApp(page)
    const create = new CreatePage(page)
    await create.open()
    await create.setOptions({ discount: true, tax: true })
    await create.customer().fill('مینا')
    // key by key into an emptied field, as a thumb would
    const type = async (field: ReturnType<typeof create.number>, text: string) => {
      // Separate key presses make the field handle each half-typed state, such as a number ending
      // in its decimal mark, which setting the value in one go would skip.
      await field.clear()
      await field.pressSequentially(typed(text, kb))
    }

    const a = create.line(0)
    await a.title().fill('کابل')
    await type(a.qty(), '2')
    await type(a.price(), '15000')
    await type(a.discountAmount(), '3000')
    await type(a.taxPct(), '9')

    await create.addLine()
    const b = create.line(1)
    await b.title().fill('چسب')
    await type(b.qty(), '1.5')
    await type(b.price(), '1001')
    await type(b.discountPct(), '10')
    await type(b.taxPct(), '9')

    await type(create.discountPercent(), '5')
    await type(create.taxPercent(), '10')
    await create.receivedSwitch().click()
    await type(create.receivedEntry(), '20000')

    // the field keeps what was typed, decimal mark included
    await expect(b.qty()).toHaveValue(typed('1.5', kb))
    // Line one: 30000 − 3000 = 27000, plus 9% is 29430. Line two: 1501.5 − 150 = 1351.5, plus a
    // tax of 122 is 1473.5. Of their sum, 30903.5, the 5% discount is 1545, leaving 29358.5; 10%
    // tax adds 2936, and 32294.5 is rounded to 32295.
    await expect(create.payable()).toHaveText('قابل پرداخت: ۳۲٬۲۹۵ تومان')
    await create.save().click()
    await expect(page).toHaveURL(/#\/invoice\//)

    const [record] = await readInvoices(page)
    // The subtotal is taken before line discounts and taxes: 30000 + 1501.5 = 31501.5. It keeps
    // its fraction, while discount, tax and total are whole numbers.
    expect(record).toMatchObject({ subtotal: 31501.5, discount: 1545, taxPct: 10, tax: 2936, total: 32295, paid: true, paidAmount: 20000 })
    // A line discount typed as a percentage is stored as an amount: 10% of 1501.5 is 150.15, kept
    // as 150. The tax stays a percentage.
    expect(record.items).toEqual([
      { id: expect.any(String), title: 'کابل', qty: 2, price: 15000, discount: 3000, taxPct: 9 },
      { id: expect.any(String), title: 'چسب', qty: 1.5, price: 1001, discount: 150, taxPct: 9 },
    ])

    // the view's payment field reads the same keyboard
    const view = new ViewPage(page)
    await expect(view.heading()).toBeVisible()
    await view.paymentButton().click()
    await type(view.paymentField(), '25000.5')
    await view.paymentDialog().getByRole('button', { name: 'ذخیره', exact: true }).click()
    await expect(view.paymentDialog()).toBeHidden()
    // Polls because the dialog closing does not by itself show that the record has been written.
    await expect.poll(async () => (await readInvoices(page))[0].paidAmount).toBe(25000.5)
    expect(errors).toEqual([])
  })
}

for (const kb of KEYBOARDS) {
  test(`${kb.name} digits in the search's amount filters`, async ({ page }) => {
    await openApp(page, '#/search')
    await seedInvoices(page, SAMPLE_INVOICES, '#/search')
    const search = new SearchPage(page)
    await search.open()
    await search.filtersButton().click()
    // The three limits work together: 1,430,000 and 1,590,000 both lie between the first two, and
    // the minimum debt removes the settled one. The fraction in the last limit also tests the
    // decimal mark.
    for (const [label, value] of [['کمتر از این مبلغ نباشه', '1400000'], ['بیشتر از این مبلغ نباشه', '1600000'], ['حداقل بدهی (مانده)', '1000.5']] as const) {
      await search.field(label).pressSequentially(typed(value, kb))
    }
    await search.dialogButton('اعمال کن').click()
    // of the totals 1,590,000 (settled), 1,430,000, 1,364,000 and 5,425,000 only one is in range and owes
    await expect(search.results()).toHaveCount(1)
    await expect(search.results()).toContainText('004')
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('invoiceFilters'))) ?? '{}')
    // Checking the stored filters as numbers shows that each keyboard's digits were converted and
    // not kept as text.
    expect(stored).toMatchObject({ minTotal: 1400000, maxTotal: 1600000, minDebt: 1000.5 })
  })
}

// A comma groups thousands and never marks a fraction; "/" between digits is a decimal point as Persian writers put it.
for (const kb of KEYBOARDS) {
  test(`${kb.name} digits with thousands grouped: "15,000" is fifteen thousand`, async ({ page }) => {
    const errors = await openApp(page)
    const create = new CreatePage(page)
    await create.open()
    await create.customer().fill('مینا')
    const a = create.line(0)
    await a.title().fill('کابل')
    // The slash is left alone by typed, so the field receives '۱/۵' on the Persian keyboard and
    // has to read it as 1.5.
    await a.qty().fill(typed('1/5', kb))
    const group = kb.name === 'Persian' ? '٬' : ','
    await a.price().pressSequentially(typed(`15${group}000`, kb))
    // 1.5 × 15000 = 22500. Had the grouping sign been read as a decimal mark, the price would be
    // 15 and the sum 22.5.
    await expect(create.payable()).toHaveText('قابل پرداخت: ۲۲٬۵۰۰ تومان')
    await create.save().click()
    await expect(page).toHaveURL(/#\/invoice\//)
    const [record] = await readInvoices(page)
    expect(record.items).toEqual([{ id: expect.any(String), title: 'کابل', qty: 1.5, price: 15000 }])
    expect(record.total).toBe(22500)
    expect(errors).toEqual([])
  })
}

// The Persian keyboard's own comma "،" groups as "," and "٬" do, typed key by key through the keyboard.
test('"۱۵،۰۰۰" typed on the Persian keyboard is fifteen thousand, stored and shown', async ({ page }) => {
  const errors = await openApp(page)
  const create = new CreatePage(page)
  await create.open()
  await create.customer().fill('مینا')
  const a = create.line(0)
  await a.title().fill('کابل')
  await a.qty().fill('۱')
  await a.price().click()
  // These keys go to whichever element has the focus, so the click on the price field has to come
  // first.
  await page.keyboard.type('۱۵،۰۰۰')
  await expect(a.price()).toHaveValue('۱۵،۰۰۰')
  await expect(create.payable()).toHaveText('قابل پرداخت: ۱۵٬۰۰۰ تومان')
  await create.save().click()
  const view = new ViewPage(page)
  await expect(view.heading()).toBeVisible()
  await expect(view.card()).toContainText('۱۵٬۰۰۰ تومان')
  const [record] = await readInvoices(page)
  expect(record.items).toEqual([{ id: expect.any(String), title: 'کابل', qty: 1, price: 15000 }])
  expect(record.total).toBe(15000)
  expect(errors).toEqual([])
})

test('an amount the app cannot read holds the save with its reason, in the editor and the payment dialogs', async ({ page }) => {
  const errors = await openApp(page)
  const create = new CreatePage(page)
  await create.open()
  await create.customer().fill('مینا')
  const a = create.line(0)
  await a.title().fill('کابل')
  await a.qty().fill('۲')
  await a.price().click()
  // Only one digit follows the comma, so it cannot be a thousands group. The app must ask for a
  // correction and not guess between 1.5 and 15.
  await page.keyboard.type('۱،۵')
  await create.save().click()
  const line = page.locator('[data-line]').first()
  await expect(line.getByRole('alert')).toHaveText('بعد از جداکننده‌ی هزارگان سه رقم می‌آید.')
  await expect(a.price()).toBeFocused()
  await expect(a.price()).toHaveAttribute('aria-invalid', 'true')
  await expect(page).toHaveURL(/#\/create/)
  // The message alone would not prove that the save was held, so storage is read as well and must
  // still be empty.
  expect(await readInvoices(page)).toEqual([])
  // past the largest exact figure in rials
  await a.price().fill('۹۰۰۷۱۹۹۲۵۴۷۴۰۹۹۳')
  // The price now in the field is 2^53 + 1, the first whole number that a JavaScript number cannot
  // hold exactly; saving it would silently change the amount.
  await create.save().click()
  await expect(line.getByRole('alert')).toHaveText('این عدد بیش از حد بزرگ است.')
  expect(await readInvoices(page)).toEqual([])

  await a.price().fill('۱،۵۰۰')
  await expect(line.getByRole('alert')).toHaveCount(0)
  await create.save().click()
  const view = new ViewPage(page)
  await expect(view.heading()).toBeVisible()
  // 2 × 1500 = 3000. The optional access lets the poll start while no invoice is stored yet.
  await expect.poll(async () => (await readInvoices(page))[0]?.total).toBe(3000)

  await view.paymentButton().click()
  await view.paymentField().fill('۵۰۰abc')
  await view.paymentDialog().getByRole('button', { name: 'ذخیره', exact: true }).click()
  await expect(view.paymentDialog().getByRole('alert')).toHaveText('این عدد خوانا نیست.')
  await expect(view.paymentDialog()).toBeVisible()
  await view.paymentDialog().getByRole('button', { name: 'بی‌خیال', exact: true }).click()

  await view.receiveButton().click()
  await view.receiveAmount().fill('1,5')
  // Clicking the note takes the focus out of the amount field, and the reason is expected then,
  // with no attempt to submit. This dialog disables its button, whereas the one above answers when
  // pressed.
  await view.receiveNote().click()
  await expect(view.receiveDialog().getByRole('alert')).toHaveText('بعد از جداکننده‌ی هزارگان سه رقم می‌آید.')
  await expect(view.receiveDialog().getByRole('button', { name: 'ثبت کن', exact: true })).toBeDisabled()
  // Neither the cancelled dialog nor the blocked one may have recorded money.
  expect((await readInvoices(page))[0].paidAmount).toBe(0)
  expect(errors).toEqual([])
})

// What the app writes on its later screens and dialogs is in Persian digits: payments, the receive dialog, a
// payment's removal, pro-formas, the receipt, the statement, customers, cheques and the undo after a restore.
test('the payments, pro-forma, receipt, statement, customers, cheques and undo screens show no Latin digit', async ({ page }) => {
  // Playwright dismisses native dialogs when nobody listens, which would answer a confirmation
  // with no. The listener is set before the app opens so that it covers the whole test.
  page.on('dialog', (d) => void d.accept())
  const errors = await openApp(page)
  const invoice = SAMPLE_INVOICES[1] as { id: string; date: string; due: string; customer: { name: string; phone: string } }
  // One payment in cash and one by cheque, so that the view also has a cheque's due date to write.
  const payments = [
    { id: 'p1', date: invoice.date, amount: 1_000_000, method: 'cash', note: 'قسط اول' },
    { id: 'p2', date: invoice.date, amount: 500_000, method: 'cheque', note: '', chequeDue: invoice.due },
  ]
  // Only the chosen invoice gets the payments. The added records cover a pro-forma linked to its
  // invoice, that invoice linked back, and a pro-forma whose invoice is marked as deleted.
  await seedInvoices(page, [
    ...SAMPLE_INVOICES.map((r) => (r.id === invoice.id ? { ...r, payments } : r)),
    { ...SAMPLE_INVOICES[2], id: 'q', kind: 'quote', number: '007', convertedTo: 'made' },
    { ...SAMPLE_INVOICES[2], id: 'made', number: '012', convertedFrom: 'q' },
    { ...SAMPLE_INVOICES[2], id: 'q-gone', kind: 'quote', number: '009', convertedTo: 'deleted' },
  ])
  // the text a person reads, without what is typed in fields
  const latin = (where: string) =>
    page.evaluate((selector) => {
      const shown = [...document.querySelectorAll<HTMLElement>(selector)].map((el) => el.innerText).join('\n')
      // Returning whole lines and not a yes or no lets a failure show the text in which the digit
      // stands.
      return shown.split('\n').filter((line) => /[0-9]/.test(line))
    }, where)
  const seen: Record<string, string[]> = {}
  const look = async (name: string, where = 'main') => {
    // Results are gathered by name and judged once at the end, so one run reports all the screens
    // at fault. Each name must be distinct, or a later look would replace an earlier one.
    seen[name] = await latin(where)
  }

  const view = new ViewPage(page)
  await view.open(invoice.id)
  await expect(view.payments()).toHaveCount(2)
  await look('view with payments')
  await view.receiveButton().click()
  await look('receive dialog', '[role="dialog"]')
  await view.receiveDialog().getByRole('button', { name: 'بی‌خیال' }).click()
  await page.getByRole('button', { name: /^پاک کردن دریافت/ }).first().click()
  await look('payment removal', '[role="dialog"]')
  await page.getByRole('dialog', { name: 'این دریافت پاک بشه؟' }).getByRole('button', { name: 'بی‌خیال' }).click()
  await view.pdfButton().click()
  await view.receiptLayout().click()
  await look('receipt', '#print-area-receipt')
  await page.keyboard.press('Escape')
  for (const [id, name] of [['q', 'converted pro-forma'], ['made', 'invoice from a pro-forma'], ['q-gone', 'pro-forma whose invoice is gone']]) {
    // The heading differs between an invoice and a pro-forma, so it is passed along with the id.
    await view.open(id, id === 'made' ? 'فاکتور' : 'پیش‌فاکتور')
    await look(name)
  }
  await view.open('q', 'پیش‌فاکتور')
  await view.editButton().click()
  await look('edit question', '[role="dialog"]')
  // Answering no leaves the pro-forma as it was; the question itself was all that had to be read.
  await page.getByRole('button', { name: 'نه، بمونه' }).click()
  await view.open(invoice.id)
  await view.statementButton().click()
  await expect(page.getByRole('heading', { name: 'صورت حساب' })).toBeVisible()
  await look('statement')
  for (const [hash, name] of [['#/customers', 'customers'], ['#/cheques', 'cheques']]) {
    await page.goto(`./${hash}`)
    // Waits for the screen's heading before reading, since text collected from an empty page would
    // hold no digits and pass unnoticed.
    await expect(page.locator('main h2').first()).toBeVisible()
    await look(name)
  }
  const stats = new StatsPage(page)
  await stats.open()
  // Restoring a file with a single invoice is what brings up the undo controls, so this step comes
  // last, after the screens that need the seeded records.
  await stats.restore(JSON.stringify({ invoices: SAMPLE_INVOICES.slice(0, 1) }))
  await expect(stats.undoButton()).toBeVisible()
  await look('stats after a restore')

  // Screens without findings are dropped, so a failure lists only the names at fault with their
  // lines.
  expect(Object.fromEntries(Object.entries(seen).filter(([, lines]) => lines.length > 0))).toEqual({})
  expect(errors).toEqual([])
})

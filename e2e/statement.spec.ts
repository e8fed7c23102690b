/*
 * Checks a customer's statement: which invoices it lists, how the sums and the opening row follow
 * the from-date, and what the PNG and PDF exports contain. Tests seed invoices dated relative to
 * today, open the statement by name and phone, and compare the screen with amounts worked out from
 * the seeds. The PNG is measured against the on-screen card and the PDF against a separate print
 * layout. The total debt has to stay the same when the from-date moves, because what leaves the
 * list enters the opening row.
 */
import { expect, test } from '@playwright/test'
import { addJalaliMonths, formatJalali, todayJalali } from '../src/core/dates'
import { toDisplayDigits } from '../src/utils/format'
import { openApp, seedInvoices, storedInvoice } from './support'
import { StatementPage } from './pages/statement'
import { ViewPage, storeShopSettings } from './pages/view'
import { downloadBytes, isA4, pdfImages, pdfInfo, pngInfo } from './files'

/**
 * Counted back from today's date in Tehran, so the seeded invoices keep their place in the
 * six-month range whenever the tests run.
 */
const monthsAgo = (n: number) => formatJalali(addJalaliMonths(todayJalali('Asia/Tehran'), -n))
/**
 * Here n counts forwards, unlike in monthsAgo: -8 is the first day of the month eight months back.
 */
const firstOfMonth = (n: number) => formatJalali(addJalaliMonths(todayJalali('Asia/Tehran'), n).set({ day: 1 }))
const name = 'علی رضایی'
const phone = '09120000000'

/**
 * With storedInvoice's defaults of total 2000 and nothing paid, the customer's four invoices owe
 * 3000 (102), 0 (101), 2000 (103) and 2000 (104), 7000 together. The last two records belong to
 * other customers and must not change any sum.
 */
function seed() {
  const mine = (id: string, number: string, date: string, over: Record<string, unknown> = {}) =>
    storedInvoice({ id, number, date, customer: { name, phone }, ...over })
  return [
    mine('older', '102', monthsAgo(3), { total: 5000, paidAmount: 2000 }),
    mine('newest', '101', monthsAgo(1), { total: 2000, paid: true, paidAmount: 2000 }),
    mine('too-old', '103', monthsAgo(7)),
    mine('undated', '104', ''),
    // the same name with another phone, and another name: never on this statement (a name spaced otherwise is
    // the same name)
    storedInvoice({ id: 'other-phone', number: '201', date: monthsAgo(1), customer: { name, phone: '09350000000' } }),
    storedInvoice({ id: 'other-name', number: '202', date: monthsAgo(1), customer: { name: 'علی رضایی‌پور', phone } }),
  ]
}

test('a statement lists only the customer’s invoices since the from-date, newest first, and opens them', async ({ page }) => {
  const errors = await openApp(page)
  await seedInvoices(page, seed(), '#/create')
  const statement = new StatementPage(page)
  await statement.open(name, phone)

  await expect(statement.heading()).toBeVisible()
  // The range starts six months back by default, which leaves out the invoice of seven months ago.
  await expect(statement.fromDate()).toHaveValue(toDisplayDigits(monthsAgo(6)))
  expect(await statement.numbers()).toEqual(['فاکتور ۱۰۱', 'فاکتور ۱۰۲'])
  await expect(statement.card().getByRole('heading', { name })).toBeVisible()
  await expect(statement.boxes().first().locator('[data-status]')).toHaveText('تسویه‌شده')
  await expect(statement.boxes().nth(1).locator('[data-status]')).toHaveText('پرداخت جزئی')
  // Sums the payments of the two listed invoices: 2000 + 2000.
  await expect(statement.sum('جمع پرداختی‌ها')).toHaveText('۴٬۰۰۰ تومان')
  // the one from seven months ago and the undated one still owe 2,000 each: one row before the range
  await expect(statement.opening()).toContainText('مانده از قبل')
  await expect(statement.openingAmount()).toHaveText('۴٬۰۰۰ تومان')
  // 3000 still owed inside the range plus the 4000 brought forward.
  await expect(statement.sum('جمع بدهی')).toHaveText('۷٬۰۰۰ تومان')

  await statement.boxes().nth(1).click()
  await expect(page).toHaveURL(/#\/invoice\/older$/)

  // an earlier from-date takes in the older invoice at once; the undated one never shows
  await statement.open(name, phone)
  await statement.pickFromDate(-2, 1)
  // The picker moves from the month already chosen: two months back from six months ago is eight
  // months ago.
  await expect(statement.fromDate()).toHaveValue(toDisplayDigits(firstOfMonth(-8)))
  expect(await statement.numbers()).toEqual(['فاکتور ۱۰۱', 'فاکتور ۱۰۲', 'فاکتور ۱۰۳'])
  // Invoice 103 has moved into the list, so just the undated invoice's 2000 is left before the
  // range, and the debt stays at 7000.
  await expect(statement.openingAmount()).toHaveText('۲٬۰۰۰ تومان')
  await expect(statement.sum('جمع بدهی')).toHaveText('۷٬۰۰۰ تومان')
  // a from-date past every invoice lists none, and all that is owed stands before it
  await statement.pickFromDate(9, 1)
  // Nine months on from eight months back is the first of next month, later than any seeded date.
  await expect(statement.boxes()).toHaveCount(0)
  await expect(statement.openingAmount()).toHaveText('۷٬۰۰۰ تومان')
  await expect(statement.sum('جمع بدهی')).toHaveText('۷٬۰۰۰ تومان')
  expect(errors).toEqual([])
})

test('a statement exports as a PNG twice the card’s size and as an A4 PDF', async ({ page }) => {
  const errors = await openApp(page)
  await seedInvoices(page, seed(), '#/create')
  const statement = new StatementPage(page)
  await statement.open(name, phone)
  // The card is measured next, so both boxes have to be drawn first or the size would be too
  // small.
  await expect(statement.boxes()).toHaveCount(2)
  const card = await statement.card().evaluate((el) => [el.scrollWidth, el.scrollHeight])

  // The event wait and the click start together, so a quick download cannot slip past unheard.
  const [png] = await Promise.all([page.waitForEvent('download'), statement.imageButton().click()])
  // The space in the customer's name becomes a hyphen in the file name.
  expect(png.suggestedFilename()).toMatch(/^علی-رضایی-\d{8}-\d{6}-\d{3}\.png$/)
  const pngBytes = await downloadBytes(png)
  expect(pngInfo(pngBytes)).toEqual({ width: card[0] * 2, height: card[1] * 2 })

  const [pdf] = await Promise.all([page.waitForEvent('download'), statement.pdfButton().click()])
  expect(pdf.suggestedFilename()).toMatch(/^علی-رضایی-\d{8}-\d{6}-\d{3}\.pdf$/)
  const pdfBytes = await downloadBytes(pdf)
  const info = pdfInfo(pdfBytes)
  expect(info.pages).toBe(1)
  expect(info.mediaBoxes.every(isA4)).toBe(true)
  // the PDF is the print layout at ratio 2, laid on the white page, with no alpha plane; the PNG stays the card
  const printWidth = await statement.printLayout().evaluate((el) => el.scrollWidth)
  // The rest pattern catches further images, so the next check fails if the PDF holds more than
  // one.
  const [picture, ...more] = pdfImages(pdfBytes)
  expect(more).toEqual([])
  // toMatchObject compares just the members listed, so the blanked rgb takes no part and the
  // height is not checked.
  expect({ ...picture, rgb: undefined }).toMatchObject({ width: printWidth * 2, colorSpace: 'DeviceRGB', sMask: false })
  expect(errors).toEqual([])
})

test('a statement of 16 invoices prints as a table on one or two A4 pages, its type at 9 pt or more', async ({ page }) => {
  const errors = await openApp(page)
  await storeShopSettings(page, { name: 'الکتریکی امید', slogan: 'کیفیت عالی', footerText: '' })
  // i % 4 spreads the dates over one to four months ago, all inside the default range. Odd
  // invoices are paid in full and even ones have 2000 paid, so both states appear.
  const sixteen = Array.from({ length: 16 }, (_, i) =>
    storedInvoice({ id: `s${i}`, number: String(700 + i), date: monthsAgo(1 + (i % 4)), customer: { name, phone }, total: 10_000 + i, paidAmount: i % 2 ? 10_000 + i : 2_000 }),
  )
  await seedInvoices(page, sixteen, '#/create')
  const statement = new StatementPage(page)
  await statement.open(name, phone)
  await expect(statement.boxes()).toHaveCount(16)

  const layout = statement.printLayout()
  await expect(layout.locator('[data-print-shop]')).toHaveText('الکتریکی امید')
  await expect(layout.locator('[data-print-customer]')).toHaveText(name)
  // The printed range ends today, as monthsAgo(0) is the current date.
  await expect(layout.locator('[data-print-range]')).toHaveText(new RegExp(`از ${toDisplayDigits(monthsAgo(6))} تا ${toDisplayDigits(monthsAgo(0))}`))
  await expect(layout.locator('[data-print-row]')).toHaveCount(16)
  // Invoices 700, 704, 708 and 712 share the newest date, so the first row is checked by the shape
  // of its cells and not by one fixed number.
  await expect(layout.locator('[data-print-row]').first().locator('td')).toHaveText([/^[۰-۹/]+$/, /^۷[۰-۹]{2}$/, /تومان$/, /تومان$/, /تومان$/, /^(تسویه‌شده|پرداخت جزئی|باقی‌مانده)$/])
  // 16 × 10,000 plus 0 + 1 + … + 15 = 120 gives 160,120.
  await expect(layout.locator('[data-print-sums] td').first()).toHaveText('۱۶۰٬۱۲۰ تومان')

  // every text at least 9 pt once the layout's width is printed across 198 mm (A4 less two 6 mm margins)
  const sizes = await layout.evaluate((wrap) => {
    const out: Array<[string, number]> = []
    // Walking text nodes catches text at any depth, wherever a smaller font may have been set.
    const walker = document.createTreeWalker(wrap, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // A text node has no computed style of its own, so the size is read from its parent. Nodes
      // of white space alone print nothing and are skipped.
      if (n.textContent!.trim()) out.push([n.textContent!.trim(), parseFloat(getComputedStyle(n.parentElement!).fontSize)])
    }
    return { width: wrap.scrollWidth, out }
  })
  // Millimetres per pixel times points per millimetre. For a layout 1000 px wide this is 0.198 ×
  // 2.835, about 0.56 pt per pixel, so 9 pt would need type of about 16 px.
  const ptPerPx = (198 / sizes.width) * (72 / 25.4)
  // Keeping the texts that are too small, and not a mere yes or no, makes a failure name them.
  const small = sizes.out.filter(([, px]) => px * ptPerPx < 9)
  expect(small).toEqual([])

  const [pdf] = await Promise.all([page.waitForEvent('download'), statement.pdfButton().click()])
  const bytes = await downloadBytes(pdf)
  const info = pdfInfo(bytes)
  expect(info.pages).toBeGreaterThanOrEqual(1)
  expect(info.pages).toBeLessThanOrEqual(2)
  expect(info.mediaBoxes.every(isA4)).toBe(true)
  // One image is expected whether the PDF has one page or two, at twice the layout's width.
  expect(pdfImages(bytes).map((i) => i.width)).toEqual([sizes.width * 2])
  expect(errors).toEqual([])
})

test('a long statement shows the latest 60 with the notice and its PDF runs over several A4 pages', async ({ page }) => {
  const errors = await openApp(page)
  const many = Array.from({ length: 61 }, (_, i) =>
    storedInvoice({ id: `m${i}`, number: String(300 + i), date: monthsAgo(1), customer: { name, phone }, total: 1000, paidAmount: 0 }),
  )
  // Makes one invoice older than the other 60, so it is certain which one drops off the list. Its
  // odd amount makes a sum without it easy to tell: 60 × 1000 + 999,999 = 1,059,999.
  many[0] = { ...many[0], date: monthsAgo(2), total: 999_999 }
  await seedInvoices(page, many, '#/create')
  const statement = new StatementPage(page)
  await statement.open(name, phone)
  await expect(statement.boxes()).toHaveCount(60)
  await expect(statement.card().getByText('فقط ۶۰ فاکتور آخر نمایش داده شد؛ ۱ فاکتور دیگر این بازه نیامده، ولی مبلغشان در جمع‌ها حساب شده است')).toBeVisible()
  // the one left out is still owed
  await expect(statement.sum('جمع بدهی')).toHaveText('۱٬۰۵۹٬۹۹۹ تومان')

  const [pdf] = await Promise.all([page.waitForEvent('download'), statement.pdfButton().click()])
  const info = pdfInfo(await downloadBytes(pdf))
  expect(info.pages).toBeGreaterThan(1)
  expect(info.mediaBoxes.every(isA4)).toBe(true)
  expect(errors).toEqual([])
})

test('from an invoice, the customer link opens the statement and "بازگشت" returns to the invoice', async ({ page }) => {
  const errors = await openApp(page)
  // The slash, spaces and percent sign would break an address that carried the name unencoded.
  const shop = 'کافه / نور ۱۰۰%'
  // One phone has spaces around it and the other has none; both invoices must still count as the
  // same customer's.
  await seedInvoices(page, [
    storedInvoice({ id: 'cafe-1', number: '55', date: monthsAgo(1), customer: { name: shop, phone: ' 0912 ' } }),
    storedInvoice({ id: 'cafe-2', number: '56', date: monthsAgo(2), customer: { name: shop, phone: '0912' } }),
  ], '#/create')
  const view = new ViewPage(page)
  await view.open('cafe-1')
  await view.statementButton().click()
  const statement = new StatementPage(page)
  await expect(statement.card().getByRole('heading', { name: shop })).toBeVisible()
  expect(await statement.numbers()).toEqual(['فاکتور ۵۵', 'فاکتور ۵۶'])
  await statement.backButton().click()
  await expect(page).toHaveURL(/#\/invoice\/cafe-1$/)
  expect(errors).toEqual([])
})

test('each invoice lists its dated payments under it, on the card and in the print layout', async ({ page }) => {
  await openApp(page)
  const day = monthsAgo(1)
  // The three amounts add up to the paid 1500. p1 and p2 share a day, so their order on screen can
  // only come from their order in the record.
  const payments = [
    { id: 'p0', date: '', amount: 500, method: 'other', note: 'پیش از ثبت جزئیات' },
    { id: 'p1', date: day, amount: 700, method: 'cash', note: '' },
    { id: 'p2', date: day, amount: 300, method: 'card', note: 'قسط دوم' },
  ]
  await seedInvoices(page, [storedInvoice({ id: 'paid-in-parts', number: '301', date: day, customer: { name, phone }, total: 3000, paidAmount: 1500, payments })], '#/create')
  const statement = new StatementPage(page)
  await statement.open(name, phone)
  // the later of one day's payments first; the undated amount from before payments were kept is not listed
  const shown = statement.boxes().first().locator('[data-statement-payment]')
  // p0 has no date, so two of the three payments are left to show.
  await expect(shown).toHaveCount(2)
  // as const keeps each row a fixed tuple, so TypeScript knows that the first member is a number
  // for nth.
  for (const [at, way, amount] of [[0, 'کارت‌به‌کارت', '۳۰۰ تومان'], [1, 'نقد', '۷۰۰ تومان']] as const) {
    await expect(shown.nth(at)).toContainText(toDisplayDigits(day))
    await expect(shown.nth(at)).toContainText(way)
    await expect(shown.nth(at)).toContainText(amount)
  }
  const printed = statement.printLayout().locator('[data-print-payment]')
  await expect(printed).toHaveCount(2)
  // The print layout uses the same order, so its first payment is p2, with its method and note.
  await expect(printed.first()).toContainText('دریافت کارت‌به‌کارت')
  await expect(printed.first()).toContainText('قسط دوم')
})

test('a statement with an opening row: the old debt before the range is one row, counted in the debt, on screen and in the files', async ({ page }) => {
  const errors = await openApp(page)
  // Items are left empty and the subtotal set to the total, so the record does not contradict
  // itself when the total is overridden.
  const mine = (id: string, number: string, date: string, total: number, paidAmount: number) =>
    storedInvoice({ id, number, date, customer: { name, phone }, items: [], subtotal: total, total, paidAmount })
  await seedInvoices(page, [
    mine('old', '90', monthsAgo(8), 15_327_450, 0),
    mine('old-paid', '91', monthsAgo(9), 40_000, 40_000),
    mine('new', '92', monthsAgo(1), 1_000_000, 0),
  ], '#/create')
  const statement = new StatementPage(page)
  await statement.open(name, phone)
  await expect(statement.boxes()).toHaveCount(1)
  expect(await statement.numbers()).toEqual(['فاکتور ۹۲'])
  await expect(statement.opening()).toContainText(`مانده از قبل`)
  // Two invoices lie before the range but the row counts one: the settled invoice 91 owes nothing
  // and is left out.
  await expect(statement.opening()).toContainText(`۱ فاکتور پیش از ${toDisplayDigits(monthsAgo(6))}`)
  await expect(statement.openingAmount()).toHaveText('۱۵٬۳۲۷٬۴۵۰ تومان')
  // 15,327,450 from before the range plus the new invoice's 1,000,000.
  await expect(statement.sum('جمع بدهی')).toHaveText('۱۶٬۳۲۷٬۴۵۰ تومان')

  // the paper layout the PDF is drawn from: the opening row first, its amount in the remaining column and the sum
  const layout = statement.printLayout()
  await expect(layout.locator('[data-print-opening] td')).toHaveText([/^مانده از قبل/, '۱۵٬۳۲۷٬۴۵۰ تومان', ''])
  // nth counts from zero, so this is the third cell of the sums row.
  await expect(layout.locator('[data-print-sums] td').nth(2)).toHaveText('۱۶٬۳۲۷٬۴۵۰ تومان')
  await expect(layout.locator('.s-debt b')).toHaveText('۱۶٬۳۲۷٬۴۵۰ تومان')

  // the files are the card and the layout holding the row
  const card = await statement.card().evaluate((el) => [el.scrollWidth, el.scrollHeight])
  const [png] = await Promise.all([page.waitForEvent('download'), statement.imageButton().click()])
  expect(pngInfo(await downloadBytes(png))).toEqual({ width: card[0] * 2, height: card[1] * 2 })
  const print = await layout.evaluate((el) => [el.scrollWidth, el.scrollHeight])
  const [pdf] = await Promise.all([page.waitForEvent('download'), statement.pdfButton().click()])
  const [picture] = pdfImages(await downloadBytes(pdf))
  // Unlike the earlier export test this one compares the height too, which is what a missing row
  // would change.
  expect([picture.width, picture.height]).toEqual([print[0] * 2, print[1] * 2])

  // from further back the old invoice is listed and the row is gone
  await statement.pickFromDate(-3, 1)
  // Three months back from the default start is the first day of the month nine months ago, early
  // enough to take in invoice 91 as well.
  await expect(statement.boxes()).toHaveCount(3)
  expect(await statement.numbers()).toEqual(['فاکتور ۹۲', 'فاکتور ۹۰', 'فاکتور ۹۱'])
  await expect(statement.opening()).toHaveCount(0)
  // The old debt now counts through its own invoice and no longer through the opening row, so the
  // total must not move.
  await expect(statement.sum('جمع بدهی')).toHaveText('۱۶٬۳۲۷٬۴۵۰ تومان')
  expect(errors).toEqual([])
})

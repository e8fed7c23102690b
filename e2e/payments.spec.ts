/*
 * Follows money received on an invoice through the dialogs, the stored record, the list's status
 * and the exported PDF. Most checks come in pairs, what the screen shows and what storage holds,
 * since an entry can be displayed without being saved. The payment tests seed one invoice of 3000
 * and open its view, so each remainder can be worked out from that total. The last test covers the
 * shop's card number and Sheba, which the PDF test stores directly.
 */
import { expect, test } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { ViewPage, storeShopSettings } from './pages/view'
import { ListPage } from './pages/list'
import { Shell } from './pages/shell'
import { downloadBytes, isA4, pdfImages, pdfInfo } from './files'

/**
 * 3 × 1000 = 3000, the total from which the payment tests reckon their remainders.
 */
const INVOICE = storedInvoice({ id: 'inv-pay', number: '021', items: [{ id: 'l1', title: 'پیچ', qty: 3, price: 1000 }], subtotal: 3000, total: 3000 })

/**
 * Seeding comes before the view is opened, since the view is reached by the record's id. A test
 * can pass its own variant of the invoice.
 */
async function openView(page: Parameters<typeof openApp>[0], record = INVOICE) {
  await openApp(page)
  await seedInvoices(page, [record])
  const view = new ViewPage(page)
  await view.open(String(record.id))
  return view
}

test('two payments on two days by two ways stay after a reload; the list says partly paid, then settled after a third', async ({ page }) => {
  const view = await openView(page)
  // The last argument is the day of the month; the checks below find it again as dates ending in
  // /۰۱ and /۰۲.
  await view.receive('1000', 'نقد', 1)
  await view.receive('500', 'کارت‌به‌کارت', 2)

  await page.reload()
  await expect(view.heading()).toBeVisible()
  const entries = view.payments()
  await expect(entries).toHaveCount(2)
  // newest first: the second day's card transfer, then the first day's cash
  await expect(entries.nth(0)).toContainText('کارت‌به‌کارت')
  await expect(entries.nth(0)).toContainText('۵۰۰ تومان')
  await expect(entries.nth(0)).toContainText(/[۰-۹]{4}\/[۰-۹]{2}\/۰۲/)
  await expect(entries.nth(1)).toContainText('نقد')
  await expect(entries.nth(1)).toContainText('۱٬۰۰۰ تومان')
  await expect(entries.nth(1)).toContainText(/[۰-۹]{4}\/[۰-۹]{2}\/۰۱/)
  // Storage keeps the payments in the order they were entered, the reverse of the screen, and
  // paidAmount is their sum: 1000 + 500 = 1500.
  const [stored] = await readInvoices(page)
  expect(stored.paidAmount).toBe(1500)
  expect((stored.payments as Array<{ method: string; amount: number }>).map((p) => [p.method, p.amount])).toEqual([
    ['cash', 1000],
    ['card', 500],
  ])

  const list = new ListPage(page)
  await list.open()
  await expect(list.card('021').locator('[data-status]')).toHaveText('پرداخت جزئی')

  await list.card('021').getByRole('link', { name: 'ببینیمش' }).click()
  await expect(view.heading()).toBeVisible()
  // the remaining 1,500 is proposed
  await view.receiveButton().click()
  // 3000 − 1500 = 1500. The dialog is then cancelled, and the count of three further down shows
  // that cancelling recorded nothing.
  await expect(view.receiveAmount()).toHaveValue('۱۵۰۰')
  await view.receiveDialog().getByRole('button', { name: 'بی‌خیال' }).click()
  await view.receive('1500', 'چک')
  await expect(view.payments()).toHaveCount(3)
  await expect(view.status()).toHaveText('تسویه‌شده')
  await list.open()
  await expect(list.card('021').locator('[data-status]')).toHaveText('تسویه‌شده')
})

test('the paid-so-far dialog keeps its meaning and adds the difference as one correction; a removal asks first', async ({ page }) => {
  // written before payments were kept: 800 paid, with no history
  const view = await openView(page, { ...INVOICE, paidAmount: 800 })
  await expect(view.payments()).toHaveCount(1)
  await expect(view.payments().first()).toContainText('پیش از ثبت جزئیات')
  // The single entry on screen is derived from paidAmount; merely viewing the invoice must not
  // write a history into the record.
  expect((await readInvoices(page))[0]).not.toHaveProperty('payments')

  await view.paymentButton().click()
  // The field takes the new sum paid so far, not an addition: 2000 − 800 leaves a correction of
  // 1200.
  await view.paymentField().fill('2000')
  await view.paymentDialog().getByRole('button', { name: 'ذخیره', exact: true }).click()
  await expect(view.paymentDialog()).toBeHidden()
  await expect(view.payments()).toHaveCount(2)
  await expect(view.payments().first()).toContainText('اصلاح مبلغ')
  await expect(view.payments().first()).toContainText('۱٬۲۰۰ تومان')
  let [stored] = await readInvoices(page)
  // The first change writes the history down: the earlier 800 becomes a real entry beside the
  // correction, so the entries add up to paidAmount.
  expect(stored.paidAmount).toBe(2000)
  expect((stored.payments as Array<{ amount: number; note: string }>).map((p) => [p.amount, p.note])).toEqual([
    [800, 'پیش از ثبت جزئیات'],
    [1200, 'اصلاح مبلغ'],
  ])

  // The newest entry comes first, so this is the correction of 1200. It is refused once and then
  // confirmed, to see both answers.
  await view.payments().first().getByRole('button', { name: /پاک کردن دریافت/ }).click()
  const confirm = page.getByRole('dialog', { name: 'این دریافت پاک بشه؟' })
  await confirm.getByRole('button', { name: 'بی‌خیال' }).click()
  await expect(view.payments()).toHaveCount(2)
  await view.payments().first().getByRole('button', { name: /پاک کردن دریافت/ }).click()
  await confirm.getByRole('button', { name: 'آره، پاکش کن' }).click()
  await expect(view.payments()).toHaveCount(1)
  ;[stored] = await readInvoices(page)
  // 2000 − 1200 = 800: removing the correction brings back the sum paid before it.
  expect(stored.paidAmount).toBe(800)
})

test('an invoice exported as a PDF in rial carries its total in words in rial', async ({ page }) => {
  await openApp(page)
  await storeShopSettings(page, { name: 'الکتریکی امید', slogan: '', footerText: '', cardNumber: '6037991234567893', sheba: 'IR110170000000123456789001' })
  // An uneven amount, so that the words need thousands, hundreds, tens and units.
  const record = storedInvoice({ id: 'inv-words', number: '032', items: [{ id: 'l1', title: 'کابل', qty: 1, price: 32465 }], subtotal: 32465, total: 32465 })
  await seedInvoices(page, [record])
  const view = new ViewPage(page)
  await view.open('inv-words')
  await expect(view.inWords()).toHaveText('سی و دو هزار و چهارصد و شصت و پنج تومان')

  await view.pdfButton().click()
  await view.currency('ریال').check()
  // what the capture will take: both layouts in rial while the export runs
  const words = 'سیصد و بیست و چهار هزار و ششصد و پنجاه ریال'
  // One toman is ten rials, so 32465 becomes 324650. The words are checked before the layout is
  // clicked, because the screen returns to toman after the export.
  await expect(view.inWords()).toHaveText(words)
  await expect(view.printRegion().locator('[data-in-words]')).toHaveText(`به حروف: ${words}`)
  await expect(view.printRegion().locator('[data-card-number]')).toHaveText('6037 9912 3456 7893')
  // Started before the click that triggers the export, so the download event cannot slip by.
  const downloading = page.waitForEvent('download')
  await view.printLayout().click()
  const bytes = await downloadBytes(await downloading)
  const pdf = pdfInfo(bytes)
  expect(pdf.pages).toBe(1)
  expect(isA4(pdf.mediaBoxes[0])).toBe(true)
  const [image] = pdfImages(bytes)
  expect(image.width).toBeGreaterThan(1000)
  // and the screen is back in toman
  await expect(view.inWords()).toHaveText('سی و دو هزار و چهارصد و شصت و پنج تومان')

  // With PDF_PICTURE=<folder>, the first page as a PNG to look at by eye.
  const keep = process.env.PDF_PICTURE
  // Runs only when the variable is set, and then needs the pdftoppm program and an existing
  // folder. The PDF goes to a temporary folder and only the picture to the chosen one.
  if (keep) {
    const dir = mkdtempSync(join(tmpdir(), 'pdf-'))
    writeFileSync(join(dir, 'invoice.pdf'), bytes)
    execFileSync('pdftoppm', ['-png', '-r', '110', '-f', '1', '-l', '1', join(dir, 'invoice.pdf'), join(keep, 'invoice-rial')])
  }
})

test('the settings dialog refuses a card number with one wrong digit and saves a good one with its Sheba', async ({ page }) => {
  await openApp(page)
  const shell = new Shell(page)
  await shell.settingsButton().click()
  const dialog = shell.settingsDialog()
  const card = dialog.getByRole('textbox', { name: /^شماره کارت/ })
  // Only the last digit differs from the good number used below, 4 in place of 3. Persian digits
  // and dashes are used so that a refusal concerns the number and not its spelling.
  await card.fill('۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۴')
  await dialog.getByRole('button', { name: 'ذخیره کن' }).click()
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('alert')).toHaveText('شماره کارت درست نیست؛ یکی از رقم‌ها اشتباه است.')
  await expect(card).toHaveAttribute('aria-invalid', 'true')
  // Looks for the first four digits in Latin, the form in which an accepted card is stored, to
  // show that the refused one was not saved.
  expect(await page.evaluate(() => localStorage.getItem('invoice-store-settings'))).not.toContain('6037')

  await card.fill('۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۳')
  await expect(dialog.getByText('(بانک ملی)')).toBeVisible()
  await dialog.getByRole('textbox', { name: 'شماره شبا', exact: true }).fill('IR11 0170 0000 0012 3456 7890 01')
  await dialog.getByRole('button', { name: 'ذخیره کن' }).click()
  await expect(dialog).toBeHidden()
  const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('invoice-store-settings')))!)
  // Both numbers are stored without separators and in Latin digits, whatever was typed: the dashes
  // of the card and the spaces of the Sheba are gone.
  expect(saved).toMatchObject({ cardNumber: '6037991234567893', sheba: 'IR110170000000123456789001' })
})

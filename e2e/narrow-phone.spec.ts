// A 360 px phone: long numbers, long names and large sums wrap or end in an ellipsis; nothing pushes a screen sideways.
import { expect, test } from '@playwright/test'
import { formatJalali, todayJalali } from '../src/core/dates'
import { openApp, seedInvoices, storedInvoice } from './support'
import { ViewPage } from './pages/view'

test.use({ viewport: { width: 360, height: 740 } })

const today = formatJalali(todayJalali('Asia/Tehran'))
const LONG_NUMBER = '123456789012345678901234567890'
const LONG_NAME = 'ن'.repeat(80)

test('every screen fits 360 px with a 30-digit number, an unbroken 80-letter name and sums in the hundreds of millions', async ({ page }) => {
  const errors = await openApp(page)
  await seedInvoices(page, [
    storedInvoice({ id: 'p', number: LONG_NUMBER, date: today, items: [{ id: 'l', title: 'کابل', qty: 1, price: 987654321 }], subtotal: 987654321, total: 987654321, paidAmount: 123456789, customer: { name: 'علی رضایی', phone: '09120000000' } }),
    storedInvoice({ id: 'q', number: '2', date: today, total: 876543210, paidAmount: 876543210, paid: true }),
    storedInvoice({ id: 'r', number: LONG_NUMBER, date: today, total: 5, customer: { name: LONG_NAME, phone: '1' } }),
  ])
  const screens: [string, string][] = [
    ['#/invoice/p/edit', `ویرایش فاکتور`],
    ['#/invoice/p', 'جزئیات فاکتور'],
    [`#/customer/${encodeURIComponent('علی رضایی')}/09120000000`, 'صورت حساب'],
    [`#/customer/${encodeURIComponent(LONG_NAME)}/1`, 'صورت حساب'],
    ['#/stats', 'یه نگاه رفیقونه به آمار 😎'],
    ['#/report', 'گزارش‌گیری'],
    ['#/list', 'فاکتورای من'],
    ['#/search', 'بگرد بین فاکتورا'],
    ['#/create', 'یه فاکتور جدید بسازیم'],
  ]
  for (const [hash, heading] of screens) {
    await page.goto(`./${hash}`)
    await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible()
    // the sums and cards are drawn from the loaded list
    await expect(page.locator('main')).not.toContainText('در حال بارگذاری')
    const width = await page.evaluate(() => document.documentElement.scrollWidth)
    expect({ hash, width }).toEqual({ hash, width: 360 })
  }
  expect(errors).toEqual([])
})

test.describe('a 360 × 780 phone', () => {
  test.use({ viewport: { width: 360, height: 780 } })

  test('a 30-line invoice shows "ثبت دریافت" on the first screen, uncovered, beside the export and edit buttons', async ({ page }) => {
    const errors = await openApp(page)
    const items = Array.from({ length: 30 }, (_, i) => ({ id: `l${i}`, title: `کالای شماره ${i + 1} با توضیح`, qty: 1, price: 1000 }))
    await seedInvoices(page, [storedInvoice({ id: 'long', number: '30', date: today, items, subtotal: 30000, total: 30000 })])
    const view = new ViewPage(page)
    await view.open('long')
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    for (const button of [view.receiveButton(), view.imageButton(), view.pdfButton(), view.editButton()]) {
      await expect(button).toBeInViewport({ ratio: 1 })
      // nothing fixed (the header, the bottom bar) lies over it
      const covered = await button.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return !(top && el.contains(top))
      })
      expect(covered).toBe(false)
    }
    await view.receiveButton().click()
    await expect(view.receiveDialog()).toBeVisible()
    expect(errors).toEqual([])
  })
})

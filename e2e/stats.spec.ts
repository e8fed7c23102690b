import { expect, test } from '@playwright/test'
import { openApp, seedInvoices, storedInvoice } from './support'
import { StatsPage } from './pages/stats'

function jalaliToday(): string {
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date())
  const get = (type: string) => parts.find((p) => p.type === type)!.value
  return `${get('year')}/${get('month')}/${get('day')}`
}

test('the dashboard sums the stored invoices and leads to the report', async ({ page }) => {
  const today = jalaliToday()
  const errors = await openApp(page, '#/stats')
  await seedInvoices(
    page,
    [
      storedInvoice({ id: 'a', date: today, due: today, total: 3000, paidAmount: 1000, customer: { name: 'مریم کاظمی', phone: '1' },
        items: [{ id: 'l', title: 'چای', qty: 2, price: 1500 }] }),
      storedInvoice({ id: 'b', date: '1403/02/10', due: '1403/02/20', total: 2000, paidAmount: 0, customer: { name: '', phone: '' },
        items: [{ id: 'l', title: ' چای ', qty: 1, price: 2000 }] }),
      storedInvoice({ id: 'c', date: '1403/03/01', total: 1000, paidAmount: 1000, paid: true, customer: { name: 'رضا', phone: '' },
        items: [{ id: 'l', title: '', qty: 1, price: 1000 }] }),
    ],
    '#/stats',
  )
  const stats = new StatsPage(page)
  await expect(stats.heading()).toBeVisible()
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۳')
  await expect(stats.figure('جمع مبلغ دریافتی 💰')).toHaveText('۲٬۰۰۰ تومان')
  await expect(stats.figure('میانگین هر فاکتور')).toHaveText('۲٬۰۰۰ تومان')
  await expect(stats.figure('گنده‌ترین فاکتور 📦')).toHaveText('۳٬۰۰۰ تومان')
  await expect(stats.figure('چند نفر ازمون خرید کردن؟')).toHaveText('۳')
  await expect(stats.figure('چند درصد پرداخت شده؟')).toHaveText('۳۳٪')
  await expect(page.locator('[data-box="overdue"]')).toContainText('۲٬۰۰۰ تومان')
  await expect(page.locator('[data-box="due-today"]')).toContainText('۱ مورد')
  await expect(page.locator('[data-box="due-month"]')).toContainText('۲٬۰۰۰ تومان')
  await expect(stats.monthRows()).toHaveCount(3)
  await expect(stats.monthRows().first()).toContainText('۱۴۰۳/۰۲')
  await expect(stats.customersCard().getByRole('listitem')).toHaveText([/^مریم کاظمی/, /^رضا/, /^بدون نام/])
  await expect(page.getByRole('region', { name: 'آیتم‌های پردرآمد 🍔🔥' }).getByRole('listitem').first()).toContainText('چای')
  await page.screenshot({ path: 'test-results/stats.png', fullPage: true })

  // no sideways scroll on a phone
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
  await stats.reportLink().click()
  await expect(page).toHaveURL(/#\/report$/)
  expect(errors).toEqual([])
})

/*
 * Checks the dashboard's figures against a few hand-made invoices, and what it shows while those
 * figures are still being worked out. The first test compares the shown text with sums that can be
 * done by hand, then follows the link to the report. The second wraps the browser's scheduler
 * before the app loads, so that background tasks stay queued until the test releases them, and
 * goes from the list to the dashboard in the meantime.
 */
import { expect, test } from '@playwright/test'
import { openApp, seedInvoices, storedInvoice } from './support'
import { StatsPage } from './pages/stats'

function jalaliToday(): string {
  // Persian calendar with Latin digits, taken from Intl and not from the app's own date code, so
  // an error there cannot hide in the expectation.
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date())
  // Looked up by type, because the order of the parts and the separators depend on the locale.
  const get = (type: string) => parts.find((p) => p.type === type)!.value
  return `${get('year')}/${get('month')}/${get('day')}`
}

test('the dashboard sums the stored invoices and leads to the report', async ({ page }) => {
  const today = jalaliToday()
  const errors = await openApp(page, '#/stats')
  // Invoice a still owes 2,000 and is due today, which also puts it in this month; b owes 2,000
  // and is overdue; c is settled.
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
  // Received is 1,000 + 0 + 1,000. The average is 6,000 / 3, and 33% fits both one settled invoice
  // of three and 2,000 received of 6,000.
  await expect(stats.figure('جمع مبلغ دریافتی 💰')).toHaveText('۲٬۰۰۰ تومان')
  await expect(stats.figure('میانگین هر فاکتور')).toHaveText('۲٬۰۰۰ تومان')
  await expect(stats.figure('گنده‌ترین فاکتور 📦')).toHaveText('۳٬۰۰۰ تومان')
  await expect(stats.figure('چند نفر ازمون خرید کردن؟')).toHaveText('۳')
  await expect(stats.figure('چند درصد پرداخت شده؟')).toHaveText('۳۳٪')
  await expect(page.locator('[data-box="overdue"]')).toContainText('۲٬۰۰۰ تومان')
  await expect(page.locator('[data-box="due-today"]')).toContainText('۱ مورد')
  await expect(page.locator('[data-box="due-month"]')).toContainText('۲٬۰۰۰ تومان')
  // Two fixed months of 1403 and the current one, oldest first.
  await expect(stats.monthRows()).toHaveCount(3)
  await expect(stats.monthRows().first()).toContainText('۱۴۰۳/۰۲')
  // Ranked by money received, not invoiced: b has a larger total than c, but nothing is paid on
  // it, so it comes last.
  await expect(stats.customersCard().getByRole('listitem')).toHaveText([/^مریم کاظمی/, /^رضا/, /^بدون نام/])
  await expect(page.getByRole('region', { name: 'آیتم‌های پردرآمد 🍔🔥' }).getByRole('listitem').first()).toContainText('چای')
  await page.screenshot({ path: 'test-results/stats.png', fullPage: true })

  // no sideways scroll on a phone
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
  await stats.reportLink().click()
  await expect(page).toHaveURL(/#\/report$/)
  expect(errors).toEqual([])
})

test('opened before the work ahead has reached its figures, the dashboard says it is computing, then shows them all', async ({ page }) => {
  // the work ahead runs in background tasks: hold them until released
  await page.addInitScript(() => {
    type Post = (task: () => unknown, options?: { priority?: string }) => Promise<unknown>
    const w = window as unknown as { scheduler?: { postTask: Post }; __releaseAhead: () => void }
    const tasks = w.scheduler
    // Without scheduler, __releaseAhead is not defined either, so this test needs a browser that
    // has it.
    if (!tasks) return
    const post = tasks.postTask.bind(tasks) as Post
    const held: Array<() => void> = []
    let holding = true
    // A held task is not started: its caller gets a promise that stays pending until the task has
    // been posted for real and has run. Tasks of another priority go straight through.
    tasks.postTask = (task, options) =>
      holding && options?.priority === 'background' ? new Promise((resolve) => held.push(() => void post(() => resolve(task()), options))) : post(task, options)
    w.__releaseAhead = () => {
      // Cleared first, so that background tasks posted from now on are not queued after the queue
      // has been emptied.
      holding = false
      for (const run of held.splice(0)) run()
    }
  })
  const errors = await openApp(page, '#/list')
  await seedInvoices(page, [
    storedInvoice({ id: 'a', total: 3000, paidAmount: 1000, customer: { name: 'مریم کاظمی', phone: '1' } }),
    storedInvoice({ id: 'b', total: 2000, paidAmount: 2000, paid: true, customer: { name: 'رضا', phone: '' } }),
  ])
  // The invoices are on screen by now, so the status below is about computing and not about
  // reading them.
  await expect(page.locator('[data-invoice-card]')).toHaveCount(2)
  await page.locator('[data-tab="/stats"]').click()
  const stats = new StatsPage(page)
  await expect(stats.heading()).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: 'در حال حساب کردن آمار' })).toBeVisible()
  await expect(page.getByRole('list', { name: 'آمار کلی' })).toHaveCount(0)
  // the backup card is there meanwhile
  await expect(stats.backupButton()).toBeVisible()

  await page.evaluate(() => (window as unknown as { __releaseAhead: () => void }).__releaseAhead())
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۲')
  await expect(stats.figure('جمع مبلغ دریافتی 💰')).toHaveText('۳٬۰۰۰ تومان')
  // 2,000 received ranks above 1,000, although the other customer's invoice is the larger one.
  await expect(stats.customersCard().getByRole('listitem')).toHaveText([/^رضا/, /^مریم کاظمی/])
  await expect(page.locator('[data-stats-computing]')).toHaveCount(0)
  expect(errors).toEqual([])
})

/*
 * Drives the invoice search screen in a browser against 50 seeded invoices: when the empty message
 * may show, how matches are paged, how filters narrow them and what survives a reload. Each test
 * opens the app, seeds the store, goes to the screen through SearchPage, then acts and asserts.
 * The expected counts follow from the seed's arithmetic, so a change to its totals, phones or
 * dates moves them. Two of the tests end by checking that the error list from openApp stayed
 * empty.
 */
import { expect, test } from '@playwright/test'
import { formatJalali, todayJalali } from '../src/core/dates'
import { toDisplayDigits } from '../src/utils/format'
import { openApp, seedInvoices, storedInvoice } from './support'
import { SearchPage } from './pages/search'

/**
 * Ids count from 0 and numbers from 1: i = 2 gives id r-002 and number 003.
 */
const pad = (n: number) => String(n).padStart(3, '0')
/**
 * Worked out once, in Tehran's time zone, so the seeded dates and the from-date expected in the
 * filter test come from the same day.
 */
const today = formatJalali(todayJalali('Asia/Tehran'))

/** 45 invoices of one customer, dated today, and 5 settled ones of another, from 1402. */
const seed = () => [
  ...Array.from({ length: 45 }, (_, i) =>
    storedInvoice({ id: `r-${pad(i)}`, number: pad(i + 1), date: today, customer: { name: 'رضا کریمی', phone: '0935' }, total: 1000 * (i + 1) }),
  ),
  ...Array.from({ length: 5 }, (_, i) =>
    storedInvoice({ id: `s-${i}`, number: `9${i}`, customer: { name: 'سارا', phone: '0912' }, date: '1402/01/01', total: 500, paid: true, paidAmount: 500 }),
  ),
]

test('"nothing found" shows only while a search is active', async ({ page }) => {
  const errors = await openApp(page)
  await seedInvoices(page, seed(), '#/search')
  const search = new SearchPage(page)
  await search.open()
  await expect(search.results()).toHaveCount(0)
  await expect(search.nothingFound()).toBeHidden()

  // Spaces alone count as no search: neither results nor the message appear.
  await search.query().fill('   ')
  await expect(search.results()).toHaveCount(0)
  await expect(search.nothingFound()).toBeHidden()

  await search.query().fill('  ناموجود ')
  await expect(search.nothingFound()).toBeVisible()
  await search.query().fill('سارا')
  await expect(search.results()).toHaveCount(5)
  await expect(search.nothingFound()).toBeHidden()
  await search.query().fill('')
  await expect(search.nothingFound()).toBeHidden()
  await expect(search.results()).toHaveCount(0)
  expect(errors).toEqual([])
})

test('45 matches come 20 at a time as the end comes into view; a further letter starts again at the top', async ({ page }) => {
  const errors = await openApp(page)
  await seedInvoices(page, seed(), '#/search')
  const search = new SearchPage(page)
  await search.open()
  await search.query().fill('رضا')
  await expect(search.results()).toHaveCount(20)
  await expect(search.moreComing()).toBeVisible()
  // in list order, each card a link to its invoice
  await expect(search.results().first()).toHaveAttribute('href', '#/invoice/r-000')
  await expect(search.results().first()).toContainText('فاکتور شماره 001')

  await search.scrollToEnd()
  await expect(search.results()).toHaveCount(40)
  await expect(search.moreComing()).toBeVisible()
  await search.scrollToEnd()
  await expect(search.results()).toHaveCount(45)
  await expect(search.moreComing()).toBeHidden()
  // Read while scrolled down, so that the 0 after the next letter proves a jump to the top.
  expect(await search.scrollTop()).toBeGreaterThan(0)
  // cards are laid out only near the screen: the last one, scrolled to, is there at its own size
  const last = search.results().nth(44)
  await last.scrollIntoViewIfNeeded()
  await expect(last).toBeInViewport({ ratio: 1 })
  await expect(last).toContainText('فاکتور شماره 045')
  expect((await last.boundingBox())!.height).toBeCloseTo((await search.results().first().boundingBox())!.height, 0)

  // fill would replace the text; End puts the caret after it, and the typed letters extend it to
  // 'رضا ک'. That still matches the same 45 invoices, so 20 cards mean paging has restarted, not
  // that fewer were found.
  await search.query().press('End')
  await search.query().pressSequentially(' ک')
  await expect(search.results()).toHaveCount(20)
  expect(await search.scrollTop()).toBe(0)

  await search.results().nth(2).click()
  await expect(page).toHaveURL(/#\/invoice\/r-002$/)
  expect(errors).toEqual([])
})

test('three filters show the badge 3; clearing them removes it and keeps the query; the backdrop closes the dialog', async ({ page }) => {
  await openApp(page)
  await seedInvoices(page, seed(), '#/search')
  const search = new SearchPage(page)
  await search.open()
  // '09' occurs in both seeded phones, 0935 and 0912, so the filters start from all 50 invoices.
  await search.query().fill('09')
  await expect(search.badge()).toHaveCount(0)

  await search.filtersButton().click()
  // The 45 open totals run from 1,000 to 45,000 in steps of 1,000, so a minimum of 40,000 leaves
  // six. The status and the first day of this month exclude none of those six, yet both count
  // towards the badge.
  await search.field('کمتر از این مبلغ نباشه').fill('40000')
  await search.field('وضعیت پرداخت').selectOption({ label: 'مانده‌دار' })
  await search.pickDay('از این تاریخ', 1)
  await expect(search.field('از این تاریخ')).toHaveValue(toDisplayDigits(today.slice(0, 8) + '01'))
  await expect(search.badge()).toHaveText('3')
  // fields act at once, behind the open dialog
  await expect(search.results()).toHaveCount(6)

  // A point near the window's corner, outside the dialog. Closing this way, without the apply
  // button, must not undo filters that already took effect.
  await page.mouse.click(5, 5)
  await expect(search.dialog()).toBeHidden()
  await expect(search.badge()).toHaveText('3')
  await expect(search.results()).toHaveCount(6)

  await search.filtersButton().click()
  await search.dialogButton('همه فیلترا رو پاک کن').click()
  await expect(search.dialog()).toBeVisible()
  await expect(search.badge()).toHaveCount(0)
  await expect(search.field('کمتر از این مبلغ نباشه')).toHaveValue('')
  await search.dialogButton('اعمال کن').click()
  await expect(search.dialog()).toBeHidden()
  await expect(search.query()).toHaveValue('09')
  await expect(search.results()).toHaveCount(20)
})

test('the query and the filters survive a reload', async ({ page }) => {
  await openApp(page)
  await seedInvoices(page, seed(), '#/search')
  const search = new SearchPage(page)
  await search.open()
  await search.query().fill(' رضا ')
  await search.filtersButton().click()
  // The open invoices owe their whole total, so only 44,000 and 45,000 reach this debt.
  await search.field('حداقل بدهی (مانده)').fill('44000')
  await search.dialogButton('اعمال کن').click()
  await expect(search.results()).toHaveCount(2)

  await page.reload()
  await expect(search.heading()).toBeVisible()
  await expect(search.query()).toHaveValue(' رضا ')
  await expect(search.badge()).toHaveText('1')
  await expect(search.results()).toHaveCount(2)
  const stored = await page.evaluate(() => [localStorage.getItem('invoiceQuery'), localStorage.getItem('invoiceFilters')])
  // Compared as exact text, which pins the member order, null for unset amounts and choices, and
  // the query with its outer spaces.
  expect(stored).toEqual([' رضا ', '{"dateFrom":"","dateTo":"","paid":null,"minTotal":null,"maxTotal":null,"minDebt":44000,"kind":null}'])

  // leaving for another screen and coming back keeps them too
  await page.goto('./#/list')
  await search.open()
  await expect(search.results()).toHaveCount(2)
})

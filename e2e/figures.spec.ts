/*
 * Follows one stored record through three screens: the list, the view opened from its card, and
 * the customer's statement. Each must work out the same unpaid status and the same 2,000
 * remaining, although the record's own totals say otherwise.
 */
import { expect, test } from '@playwright/test'
import { formatJalali, todayJalali } from '../src/core/dates'
import { openApp, seedInvoices, storedInvoice } from './support'
import { ListPage } from './pages/list'
import { StatementPage } from './pages/statement'

// An older version stored a total of 0 beside lines worth 2,000: every screen reads it as 2,000 owed.
test('the list, the view and the statement show one status and one remaining amount for a total-0 record with lines', async ({ page }) => {
  const errors = await openApp(page)
  const name = 'مشتری قدیمی'
  // 2 × 1,000 is 2,000 while both totals are 0; a screen that trusted `total` would find nothing
  // left to pay.
  const record = storedInvoice({
    id: 'old-zero', number: '301', date: formatJalali(todayJalali('Asia/Tehran')), customer: { name, phone: '' },
    items: [{ id: 'l1', title: 'کالا', qty: 2, price: 1000 }], subtotal: 0, total: 0, paid: false, paidAmount: 0,
  })
  await seedInvoices(page, [record], '#/list')

  const list = new ListPage(page)
  const card = list.card('301')
  await expect(card.locator('[data-status]')).toHaveAttribute('data-status', 'unpaid')
  await expect(card.locator('[data-status]')).toHaveText('مونده حساب')
  await expect(card.locator('.remaining .amount')).toHaveText('۲٬۰۰۰ تومان')

  await card.getByRole('link', { name: 'ببینیمش' }).click()
  await expect(page).toHaveURL(/#\/invoice\/old-zero$/)
  await expect(page.locator('[data-status]')).toHaveText('مونده حساب')
  await expect(page.locator('.amount', { hasText: '۲٬۰۰۰' }).first()).toBeVisible()
  // Climbs from the label to its parent, so the amount checked is the one beside this label and
  // not another 2,000 on the page.
  await expect(page.getByText('باقی‌مانده').locator('xpath=..').locator('.amount')).toHaveText(/۲٬۰۰۰/)

  const statement = new StatementPage(page)
  await statement.open(name)
  const box = statement.boxes().first()
  await expect(box.locator('[data-status]')).toHaveAttribute('data-status', 'unpaid')
  await expect(box.locator('dt', { hasText: 'مانده' }).locator('xpath=following-sibling::dd')).toHaveText('۲٬۰۰۰ تومان')
  await expect(statement.sum('جمع بدهی')).toHaveText('۲٬۰۰۰ تومان')
  expect(errors).toEqual([])
})

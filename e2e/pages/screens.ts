import { expect, type Page } from '@playwright/test'

export interface ScreenVisit {
  name: string
  hash: string
  /** The screen's heading; unset for a screen whose heading is not settled yet, which then only has to show one. */
  heading?: string
}

/** Every route of the app, for one stored invoice and its customer. */
export function everyScreen(invoiceId: string, customer: { name: string; phone: string }): ScreenVisit[] {
  const id = encodeURIComponent(invoiceId)
  const statement = `#/customer/${encodeURIComponent(customer.name)}${customer.phone ? '/' + encodeURIComponent(customer.phone) : ''}`
  return [
    { name: 'create', hash: '#/create', heading: 'یه فاکتور جدید بسازیم' },
    { name: 'list', hash: '#/list', heading: 'فاکتورای من' },
    { name: 'search', hash: '#/search', heading: 'بگرد بین فاکتورا' },
    { name: 'stats', hash: '#/stats', heading: 'یه نگاه رفیقونه به آمار 😎' },
    { name: 'report', hash: '#/report', heading: 'گزارش‌گیری' },
    { name: 'view', hash: `#/invoice/${id}`, heading: 'جزئیات فاکتور' },
    { name: 'edit', hash: `#/invoice/${id}/edit` },
    { name: 'statement', hash: statement, heading: 'صورت حساب' },
    { name: 'customers', hash: '#/customers', heading: 'مشتری‌ها' },
    { name: 'cheques', hash: '#/cheques', heading: 'چک‌ها' },
  ]
}

/** The shell's frame is there and the screen of the route has drawn its heading (or says it is not built yet). */
export async function expectScreenShown(page: Page, visit: ScreenVisit): Promise<void> {
  await expect(page.locator('.app-header')).toBeVisible()
  await expect(page.getByRole('navigation')).toBeVisible()
  const main = page.locator('main')
  if (visit.heading) await expect(main.getByRole('heading', { name: visit.heading, exact: true })).toBeVisible()
  else await expect(main.locator('h1, h2, [data-not-built]').first()).toBeVisible()
}

export async function visit(page: Page, screen: ScreenVisit): Promise<void> {
  await page.goto(`./${screen.hash}`)
  await expectScreenShown(page, screen)
}

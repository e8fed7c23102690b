import type { Page } from '@playwright/test'

/** The customers screen and the cheques list. */
export class CustomersPage {
  constructor(private page: Page) {}

  heading = () => this.page.getByRole('heading', { name: 'مشتری‌ها', exact: true })
  search = () => this.page.getByRole('searchbox', { name: 'جستجوی مشتری' })
  order = () => this.page.getByRole('combobox', { name: 'ترتیب مشتری‌ها' })
  rows = () => this.page.locator('[data-customer-row]')
  /** The row of the customer shown with this name and phone (phone in Persian digits as shown, or none). */
  row = (name: string, phone?: string) =>
    this.rows()
      .filter({ has: this.page.locator('[data-name]', { hasText: new RegExp(`^${name}$`) }) })
      .filter(phone === undefined ? { hasNot: this.page.locator('[data-phone]') } : { has: this.page.locator('[data-phone]', { hasText: phone }) })
  owed = (name: string, phone?: string) => this.row(name, phone).locator('[data-owed]')
  /** Each row as [name, owed], in the order shown. */
  table = async () => {
    const out: [string, string][] = []
    for (const r of await this.rows().all()) out.push([(await r.locator('[data-name]').innerText()).trim(), (await r.locator('[data-owed]').innerText()).trim()])
    return out
  }
  status = () => this.page.locator('[data-reminder-status]')

  chequeGroup = (key: 'thisWeek' | 'overdue' | 'later' | 'settled') => this.page.locator(`[data-group="${key}"]`)
  cheque = (customer: string) => this.page.locator('[data-cheque]').filter({ has: this.page.locator('[data-customer]', { hasText: customer }) })
  bounceDialog = () => this.page.getByRole('dialog', { name: 'چک برگشت خورد؟' })
}

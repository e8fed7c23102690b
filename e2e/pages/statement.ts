import type { Locator, Page } from '@playwright/test'

export class StatementPage {
  constructor(private page: Page) {}

  open = (name: string, phone = '') =>
    this.page.goto(`./#/customer/${encodeURIComponent(name)}${phone ? '/' + encodeURIComponent(phone) : ''}`)

  heading = () => this.page.getByRole('heading', { name: 'صورت حساب', exact: true })
  imageButton = () => this.page.getByRole('button', { name: 'عکس' })
  pdfButton = () => this.page.getByRole('button', { name: 'PDF' })
  backButton = () => this.page.getByRole('button', { name: 'بازگشت' })
  fromDate = () => this.page.getByLabel('از تاریخ:')
  card = () => this.page.locator('#statement-area')
  boxes = (): Locator => this.card().getByRole('link')
  /** "فاکتور ۱۰۱" and so on, in the order shown. */
  numbers = async () => (await this.boxes().locator('.number').allTextContents()).map((t) => t.trim())
  emptyNotice = () => this.page.getByText('هیچ فاکتوری در این بازه پیدا نشد')
  sum = (label: 'جمع پرداختی‌ها' | 'جمع بدهی') => this.card().locator('.sums div').filter({ hasText: label }).locator('dd')
}

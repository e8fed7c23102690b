/*
 * Gives tests the report screen's range inputs, export buttons, rows and summary figures. Opening
 * it only navigates, so a caller that needs the screen drawn has to wait for something on it, such
 * as the heading.
 */
import type { Locator, Page } from '@playwright/test'

export class ReportPage {
  constructor(private page: Page) {}

  open = () => this.page.goto('./#/report')
  heading = () => this.page.getByRole('heading', { name: 'گزارش‌گیری' })
  pdfButton = () => this.page.getByRole('button', { name: 'خروجی PDF' })
  excelButton = () => this.page.getByRole('button', { name: 'خروجی Excel' })
  fromDate = () => this.page.getByRole('textbox', { name: 'از تاریخ' })
  toDate = () => this.page.getByRole('textbox', { name: 'تا تاریخ' })
  preset = (label: 'همین هفته' | 'همین ماه' | 'ماه گذشته') => this.page.getByRole('button', { name: label })
  summary = () => this.page.locator('[data-summary]')
  preparing = () => this.page.getByText('در حال آماده‌سازی…', { exact: true })
  rows = (): Locator => this.page.getByRole('list', { name: 'فاکتورهای بازه' }).getByRole('listitem')
  /**
   * Finds the summary entry containing the label, then the emphasised value inside it.
   */
  figure = (label: string) => this.page.getByRole('list', { name: 'جمع‌بندی' }).getByRole('listitem').filter({ hasText: label }).locator('strong')
  empty = () => this.page.getByText('موردی در این بازه زمانی نیست')

  /** Opens a date input's calendar and picks the nth day of the month it shows. */
  async pickDay(input: Locator, day: number) {
    await input.click()
    // The calendar is found by the name it shares with its input; without an aria-label, any
    // dialog would match.
    const popup = this.page.getByRole('dialog', { name: await input.getAttribute('aria-label') ?? undefined })
    // With the neighbouring months' days left out, the first cell is day 1, so day 5 is index 4.
    await popup.locator('[data-reka-calendar-cell-trigger]:not([data-outside-view])').nth(day - 1).click()
    await popup.waitFor({ state: 'hidden' })
  }
}

/*
 * Opens a customer's statement by its address and gives tests locators for its controls, invoice
 * boxes and sums. Locators are built afresh at each call and resolve when used, so they follow
 * redraws. Reading the box numbers does not wait, so a test should first wait for the expected
 * boxes.
 */
import type { Locator, Page } from '@playwright/test'

export class StatementPage {
  constructor(private page: Page) {}

  /**
   * Name and phone are encoded because either may hold characters with a meaning in an address.
   * Without a phone the last segment is left out entirely.
   */
  open = (name: string, phone = '') =>
    this.page.goto(`./#/customer/${encodeURIComponent(name)}${phone ? '/' + encodeURIComponent(phone) : ''}`)

  heading = () => this.page.getByRole('heading', { name: 'صورت حساب', exact: true })
  imageButton = () => this.page.getByRole('button', { name: 'عکس' })
  pdfButton = () => this.page.getByRole('button', { name: 'PDF' })
  backButton = () => this.page.getByRole('button', { name: 'بازگشت' })
  fromDate = () => this.page.getByRole('textbox', { name: 'از تاریخ' })
  /** Opens the calendar, moves by whole months (negative: back) and picks a day of the month shown. */
  pickFromDate = async (months: number, day: number) => {
    await this.fromDate().click()
    const popup = this.page.getByRole('dialog', { name: 'از تاریخ' })
    const step = popup.getByRole('button', { name: months < 0 ? 'ماه قبل' : 'ماه بعد' })
    // With months = -2 the previous-month button is pressed twice; 0 keeps the month shown.
    for (let i = 0; i < Math.abs(months); i++) await step.click()
    const label = String(day).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])
    // Days of neighbouring months are excluded because the same number can appear twice in the
    // grid, and the exact match keeps ۱ from also finding ۱۱.
    await popup.locator('[data-reka-calendar-cell-trigger]:not([data-outside-view])').getByText(label, { exact: true }).click()
    await popup.waitFor({ state: 'hidden' })
  }
  card = () => this.page.locator('#statement-area')
  boxes = (): Locator => this.card().getByRole('link')
  /** "فاکتور ۱۰۱" and so on, in the order shown. */
  numbers = async () => (await this.boxes().locator('.number').allTextContents()).map((t) => t.trim())
  opening = () => this.card().locator('[data-opening]')
  openingAmount = () => this.opening().locator('[data-opening-amount]')
  emptyNotice = () => this.page.getByText('هیچ فاکتوری در این بازه پیدا نشد')
  printLayout = () => this.page.locator('#statement-print .print-wrap')
  sum = (label: 'جمع پرداختی‌ها' | 'جمع بدهی') => this.card().locator('.sums div').filter({ hasText: label }).locator('dd')
}

/*
 * Lets tests work the invoice list by visible names and roles instead of raw selectors. Each
 * handle searches the page anew when used, so it follows cards that are added, reordered or
 * removed.
 */
import { expect, type Page } from '@playwright/test'

/** The invoice list: its controls, cards and two dialogs. */
export class ListPage {
  constructor(private page: Page) {}

  open = async () => {
    await this.page.goto('./#/list')
    await expect(this.heading()).toBeVisible()
  }

  heading = () => this.page.getByRole('heading', { name: 'فاکتورای من' })
  powerButton = () => this.page.getByRole('button', { name: 'قدرت بیشتر' })
  sort = () => this.page.getByRole('combobox', { name: 'ترتیب' })
  onlyWithBalance = () => this.page.getByRole('checkbox', { name: 'فقط اونایی که مانده دارن' })
  cards = () => this.page.locator('[data-invoice-card]')
  /**
   * The exact heading keeps '10' from matching '101'; digits must be given in the script in which
   * they are shown.
   */
  card = (number: string) => this.cards().filter({ has: this.page.getByRole('heading', { name: `شماره ${number}`, exact: true }) })
  /** The headings of the cards, in the order shown. */
  numbers = async () => (await this.cards().getByRole('heading').allTextContents()).map((t) => t.trim())
  waiting = () => this.page.getByText('یه لحظه صبر کن...')
  deleteDialog = () => this.page.getByRole('dialog', { name: 'می‌خوای پاکش کنی؟' })
  promotionDialog = () => this.page.getByRole('dialog', { name: 'قدرت بیشتر' })

  /**
   * The height is read at each call, so a later call reaches the new end after more cards have
   * arrived.
   */
  scrollToEnd = () => this.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

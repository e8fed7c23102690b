/*
 * Finds the parts of the invoice search for tests, as functions that build a locator on each call
 * and so hold no element between steps. Controls of the filter dialog are looked up inside that
 * dialog, so a same-named control on the screen behind it cannot match.
 */
import { expect, type Page } from '@playwright/test'

/** The invoice search, its result cards and the filter dialog. */
export class SearchPage {
  constructor(private page: Page) {}

  open = async () => {
    await this.page.goto('./#/search')
    await expect(this.heading()).toBeVisible()
  }

  heading = () => this.page.getByRole('heading', { name: 'بگرد بین فاکتورا' })
  query = () => this.page.getByRole('searchbox', { name: 'جستجو' })
  /**
   * Matched by its beginning, because the button also holds the filter count and its name may go
   * on after these words.
   */
  filtersButton = () => this.page.getByRole('button', { name: /^جستجوی دقیق‌تر/ })
  badge = () => this.filtersButton().locator('[data-filter-count]')
  nothingFound = () => this.page.getByText('هیچی پیدا نشد!')
  results = () => this.page.locator('[data-result-card]')
  moreComing = () => this.page.getByText('دارم بقیه رو میارم…')
  endMarker = () => this.page.locator('[data-end-marker]')

  dialog = () => this.page.getByRole('dialog', { name: 'فیلترای بیشتر' })
  field = (label: string) => this.dialog().getByLabel(label, { exact: true })
  dialogButton = (name: string) => this.dialog().getByRole('button', { name, exact: true })

  /** Opens a date field's calendar and picks the nth day of the month it shows. */
  pickDay = async (label: 'از این تاریخ' | 'تا این تاریخ', day: number) => {
    await this.field(label).click()
    const popup = this.page.getByRole('dialog', { name: label })
    // Days of neighbouring months are dropped before counting; nth starts at zero, so day 1 is
    // index 0.
    await popup.locator('[data-reka-calendar-cell-trigger]:not([data-outside-view])').nth(day - 1).click()
    await popup.waitFor({ state: 'hidden' })
  }

  /**
   * Instant scrolling leaves no animation running when the next step measures the position.
   */
  scrollToEnd = () => this.endMarker().evaluate((el) => el.scrollIntoView({ block: 'end', behavior: 'instant' }))
  scrollTop = () => this.page.evaluate(() => window.scrollY)
}

/*
 * Gives the tests named handles on the invoice form, so that labels and selectors are kept in one
 * place. InvoiceFormModel holds the shared fields, options dialog and calendar, and hands out a
 * LineModel for one item row; CreatePage adds what the new-invoice screen has of its own. The
 * handles are functions that build a locator, which looks for its element only when it is used, so
 * they can be called before the element exists.
 */
import { expect, type Locator, type Page } from '@playwright/test'

/** One line of the items section. */
export class LineModel {
  /**
   * Searching inside root keeps labels that recur on each row, such as the delete button's, from
   * matching other rows.
   */
  constructor(readonly root: Locator) {}
  title = () => this.root.getByPlaceholder('اسم آیتم')
  qty = () => this.root.getByRole('textbox', { name: 'تعداد' })
  price = () => this.root.getByRole('textbox', { name: 'قیمت واحد' })
  unit = () => this.root.getByRole('combobox', { name: 'واحد' })
  customUnit = () => this.root.getByRole('textbox', { name: 'واحد سفارشی' })
  discountAmount = () => this.root.getByRole('textbox', { name: 'تخفیف ردیف (مبلغ)' })
  discountPct = () => this.root.getByRole('textbox', { name: 'درصد تخفیف ردیف' })
  taxPct = () => this.root.getByRole('textbox', { name: 'درصد مالیات ردیف' })
  /**
   * The name is matched by its beginning, percent or amount, so the same handle finds the button
   * in either mode.
   */
  modeButton = () => this.root.getByRole('button', { name: /^(درصدی|مبلغی)/ })
  remove = () => this.root.getByRole('button', { name: 'پاکش کن' })
  summary = () => this.root.locator('[data-line-summary]')
}

/** The form both editors share. */
export class InvoiceFormModel {
  constructor(readonly page: Page) {}
  /**
   * Exact matching matters because names are otherwise matched as substrings: 'ذخیره کن' would
   * also find 'ذخیره کن بریم ببینیمش'.
   */
  button = (name: string) => this.page.getByRole('button', { name, exact: true })
  number = () => this.page.getByRole('textbox', { name: 'شماره فاکتور' })
  phone = () => this.page.getByRole('textbox', { name: 'شماره تماس' })
  date = () => this.page.getByRole('textbox', { name: 'تاریخ فاکتور' })
  due = () => this.page.getByRole('textbox', { name: 'تاریخ سررسید' })
  calendar = () => this.page.locator('[data-date-popup]')
  /**
   * Rows are picked by position from zero, so once a row is removed the same index points to the
   * one that followed it.
   */
  line = (i: number) => new LineModel(this.page.locator('[data-line]').nth(i))
  lines = () => this.page.locator('[data-line]')
  addLine = () => this.button('+ آیتم جدید').click()
  itemsTotals = () => this.page.locator('[data-items-totals]')
  discountBox = () => this.page.locator('[data-invoice-discount]')
  discountPercent = () => this.page.getByRole('textbox', { name: 'درصد تخفیف کلی' })
  discountAmount = () => this.page.getByRole('textbox', { name: 'مبلغ تخفیف کلی' })
  taxPercent = () => this.page.getByRole('textbox', { name: 'درصد مالیات کلی' })
  receivedSwitch = () => this.page.getByRole('switch', { name: 'پولش رو گرفتی؟' })
  receivedEntry = () => this.page.getByRole('textbox', { name: 'مبلغ دریافت‌شده' })
  notes = () => this.page.getByRole('textbox', { name: 'توضیحات' })
  payable = () => this.page.locator('[data-payable]')

  async setOptions(on: { unit?: boolean; discount?: boolean; tax?: boolean }) {
    await this.button('گزینه‌ها').click()
    const dialog = this.page.getByRole('dialog', { name: 'گزینه‌های بیشتر' })
    const names = { unit: 'واحد سفارشی برای هر ردیف', discount: 'تخفیف جداگانه برای هر ردیف', tax: 'مالیات جداگانه برای هر ردیف (٪)' }
    for (const key of ['unit', 'discount', 'tax'] as const) {
      // An option left out of the argument keeps its present state; false switches it off.
      if (on[key] === undefined) continue
      const sw = dialog.getByRole('switch', { name: names[key] })
      // A click toggles, so it is made only when the state differs: with tax: true, a switch at
      // 'false' is clicked and one at 'true' is left alone.
      if ((await sw.getAttribute('aria-checked')) !== String(on[key])) await sw.click()
    }
    await dialog.getByRole('button', { name: 'ذخیره', exact: true }).click()
    // Waiting for the dialog to go keeps it from covering the form in the caller's next step.
    await expect(dialog).toBeHidden()
  }

  /** Opens a date input's calendar and picks a day of the shown month, by its Persian number. */
  async pickDay(input: Locator, day: string, monthsForward = 0) {
    await input.click()
    await expect(this.calendar()).toBeVisible()
    for (let i = 0; i < monthsForward; i++) await this.calendar().getByRole('button', { name: 'ماه بعد' }).click()
    // Days of the neighbouring months are left out, since their numbers can repeat those of the
    // shown month. The anchors keep '۱' from matching '۱۱'.
    await this.calendar().locator('[data-reka-calendar-cell-trigger]:not([data-outside-view])', { hasText: new RegExp(`^${day}$`) }).click()
    await expect(this.calendar()).toBeHidden()
  }
}

export class CreatePage extends InvoiceFormModel {
  heading = () => this.page.getByRole('heading', { name: 'یه فاکتور جدید بسازیم' })
  /** The choice at the top: "فاکتور" or "پیش‌فاکتور". */
  kind = (name: 'فاکتور' | 'پیش‌فاکتور') => this.page.getByRole('radiogroup', { name: 'نوع سند' }).getByRole('radio', { name, exact: true })
  quoteNumber = () => this.page.getByRole('textbox', { name: 'شماره پیش‌فاکتور' })
  validUntil = () => this.page.getByRole('textbox', { name: 'اعتبار تا' })
  customer = () => this.page.getByRole('combobox', { name: 'اسم مشتری' })
  suggestions = () => this.page.getByRole('listbox', { name: 'مشتری‌های قبلی' }).getByRole('option')
  save = () => this.button('ذخیره کن بریم ببینیمش')

  async open() {
    await this.page.goto('./#/create')
    await expect(this.heading()).toBeVisible()
  }
}

/*
 * Drives the invoice view and its payment, delete and export dialogs, and prepares browser state
 * for tests. Locators build on one another, from the page to a dialog or card and then to a
 * control in it, so equal labels in different places stay apart. The two functions at the end work
 * inside the browser: one fills the shop's settings in local storage, the other makes database
 * writes fail on demand.
 */
import { expect, type Page } from '@playwright/test'

/** The invoice view, its dialogs and its two capture regions. */
export class ViewPage {
  constructor(private page: Page) {}

  /**
   * Waiting for the heading of the given kind also proves the record was loaded as that kind; a
   * pro-forma opened with the default would time out here.
   */
  open = async (id: string, kind: 'فاکتور' | 'پیش‌فاکتور' = 'فاکتور') => {
    await this.page.goto(`./#/invoice/${encodeURIComponent(id)}`)
    await expect(this.heading(kind)).toBeVisible()
  }

  /**
   * The exact match matters because the two kinds share words, and a looser one could accept the
   * wrong heading.
   */
  heading = (kind: 'فاکتور' | 'پیش‌فاکتور' = 'فاکتور') => this.page.getByRole('heading', { name: `جزئیات ${kind}`, exact: true })
  kindBadge = () => this.page.locator('.status-row [data-kind="quote"]')
  convertButton = () => this.button('تبدیل به فاکتور')
  /** A converted pro-forma's link to the invoice it became. */
  convertedLink = () => this.page.locator('[data-converted]').getByRole('link')
  card = () => this.page.getByRole('article', { name: 'فاکتور' })
  printRegion = () => this.page.locator('#print-area-print')
  /**
   * Cells and headers are picked by column key, so tests do not depend on the order of the
   * columns.
   */
  printCells = (col: string) => this.printRegion().locator(`td[data-col="${col}"]`)
  printHeader = (col: string) => this.printRegion().locator(`th[data-col="${col}"]`)
  status = () => this.page.locator('[data-status]')
  settledToggle = () => this.page.getByRole('switch')
  button = (name: string) => this.page.getByRole('button', { name, exact: true })
  imageButton = () => this.button('عکس')
  pdfButton = () => this.button('PDF')
  editButton = () => this.button('ویرایش')
  deleteButton = () => this.button('پاکش کن')
  paymentButton = () => this.button('به‌روزرسانی پرداختی 💵')
  statementButton = () => this.button('حساب‌وکتاب مشتری 😎')

  receiveButton = () => this.button('ثبت دریافت')
  receiveDialog = () => this.page.getByRole('dialog', { name: 'ثبت دریافت' })
  receiveAmount = () => this.receiveDialog().getByLabel('مبلغ دریافتی')
  receiveDate = () => this.receiveDialog().getByRole('textbox', { name: 'تاریخ دریافت' })
  receiveWay = () => this.receiveDialog().getByLabel('روش دریافت')
  receiveNote = () => this.receiveDialog().getByLabel('توضیح')
  /** The payments listed on the card, newest first. */
  payments = () => this.card().getByRole('region', { name: 'دریافتی‌ها' }).getByRole('listitem')
  inWords = () => this.card().locator('[data-in-words]')

  /** Records one payment through "ثبت دریافت"; the day is the nth of the month the calendar shows. */
  async receive(amount: string, way: string, day?: number) {
    await this.receiveButton().click()
    await expect(this.receiveDialog()).toBeVisible()
    await this.receiveAmount().fill(amount)
    // Without a day the date field is left as the dialog filled it.
    if (day !== undefined) {
      await this.receiveDate().click()
      const calendar = this.page.locator('[data-date-popup]')
      await expect(calendar).toBeVisible()
      // Cells outside the shown month are skipped, so day 1 is index 0 whatever weekday the month
      // starts on.
      await calendar.locator('[data-reka-calendar-cell-trigger]:not([data-outside-view])').nth(day - 1).click()
      // The calendar has to be gone before the next field is used, or it could still cover the
      // dialog.
      await expect(calendar).toBeHidden()
    }
    await this.receiveWay().selectOption({ label: way })
    await this.receiveDialog().getByRole('button', { name: 'ثبت کن' }).click()
    // A closed dialog is the sign that the payment was accepted; a refused one stops the test
    // here.
    await expect(this.receiveDialog()).toBeHidden()
  }

  paymentDialog = () => this.page.getByRole('dialog', { name: 'به‌روزرسانی پرداختی' })
  paymentField = () => this.paymentDialog().getByLabel('مبلغ پرداخت‌شده تا الان')
  deleteDialog = () => this.page.getByRole('dialog', { name: 'می‌خوای پاکش کنی؟' })
  exportDialog = () => this.page.getByRole('dialog', { name: 'نوع خروجی چی باشه' })
  currency = (label: 'تومان' | 'ریال') => this.exportDialog().getByRole('radio', { name: label })
  shareLayout = () => this.exportDialog().getByRole('button', { name: 'برای اشتراک‌گذاری' })
  printLayout = () => this.exportDialog().getByRole('button', { name: 'برای چاپ (جدولی و ریز)' })
  receiptLayout = () => this.exportDialog().getByRole('button', { name: 'رسید', exact: true })
  paper = (mm: '58' | '80') => this.exportDialog().getByRole('radio', { name: `${mm.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])} میلی‌متر` })
  receiptRegion = () => this.page.locator('#print-area-receipt')

  /** The capture size of the card, as the capture measures it. */
  cardSize = () =>
    this.page.evaluate(() => {
      // The scroll size includes content that overflows the visible box, which the client size
      // would leave out.
      const el = document.getElementById('print-area-share')!
      return { width: el.scrollWidth, height: el.scrollHeight }
    })
}

/** Stores the shop's settings the way the settings dialog does, before the app reads them. */
export async function storeShopSettings(
  page: Page,
  value: { name: string; slogan: string; footerText: string; cardNumber?: string; sheba?: string },
): Promise<void> {
  // Local storage belongs to an origin, and a new page starts on about:blank, so the app has to be
  // loaded before anything can be stored for it.
  if (!page.url().startsWith('http')) await page.goto('./#/create')
  await page.evaluate((v) => localStorage.setItem('invoice-store-settings', JSON.stringify(v)), value)
}

/** Makes every later IndexedDB write (put / delete) of the page fail until `failWrites(page, false)`. */
export async function failWrites(page: Page, on: boolean): Promise<void> {
  // The switch and the patch live on the page's window: they survive a change of hash, but a
  // reload drops both.
  await page.evaluate((fail) => {
    const w = window as Window & { __writesFail?: boolean; __writesPatched?: boolean }
    w.__writesFail = fail
    // Later calls just flip the switch. Patching again would wrap the wrapper.
    if (w.__writesPatched) return
    w.__writesPatched = true
    for (const name of ['put', 'delete'] as const) {
      const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest
      IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: unknown[]) {
        // Thrown from the call itself, before a request exists, so the caller sees an exception
        // and no error event.
        if (w.__writesFail) throw new DOMException('The disk is full.', 'QuotaExceededError')
        // The native method needs the store it was called on as its receiver, hence apply with
        // this.
        return original.apply(this, args)
      } as never
    }
  }, on)
}

/*
 * Gives tests the statistics screen's figures together with its backup, restore and undo controls.
 * A sealed backup or restore goes on in a password dialog, which givePassword fills and submits
 * once it is open. The restore method only hands the file over; what follows, be it the dialog or
 * the undo button, is for the caller to wait for.
 */
import type { Locator, Page } from '@playwright/test'

export class StatsPage {
  constructor(private page: Page) {}

  open = () => this.page.goto('./#/stats')
  heading = () => this.page.getByRole('heading', { name: 'یه نگاه رفیقونه به آمار 😎' })
  reportLink = () => this.page.getByRole('link', { name: 'گزارش‌گیری' })
  /** The value under a figure card's label. */
  figure = (label: string): Locator =>
    this.page.getByRole('list', { name: 'آمار کلی' }).getByRole('listitem').filter({ hasText: label }).locator('strong')
  backupButton = () => this.page.getByRole('button', { name: 'بکاپ بگیر 📂' })
  restoreButton = () => this.page.getByRole('button', { name: 'برگردوندن فایل 🔄' })
  restoreMode = () => this.page.getByLabel('روش برگردوندن:')
  lastBackup = () => this.page.locator('[data-last-backup]')
  undoButton = () => this.page.getByRole('button', { name: 'برگرداندن به قبل از بازیابی' })
  undoUndoButton = () => this.page.getByRole('button', { name: 'برگرداندن به قبل از برگرداندن' })
  undoCopy = () => this.page.locator('[data-undo-copy]')
  customersCard = () => this.page.getByRole('region', { name: 'مشتری‌های خفن 😍' })
  monthRows = () => this.page.getByRole('region', { name: 'دریافتی ماه‌به‌ماه 📊' }).getByRole('listitem')

  sealOption = () => this.page.getByLabel('بکاپ با رمز 🔒')
  passwordDialog = () => this.page.getByRole('dialog')
  /**
   * The anchored pattern keeps out the repeat field and the show-password box, whose labels
   * contain the same word.
   */
  passwordField = () => this.passwordDialog().getByLabel(/^رمز( بکاپ)?$/)
  repeatField = () => this.passwordDialog().getByLabel('تکرار رمز')
  showPassword = () => this.passwordDialog().getByLabel('رمز دیده بشه')
  passwordRefused = () => this.passwordDialog().getByRole('alert')

  /** Gives the open password dialog a password (twice when it asks twice) and submits it. */
  async givePassword(password: string, repeat?: string) {
    await this.passwordField().fill(password)
    // Compared with undefined so that an empty repeat is still typed in, which lets a test submit
    // a mismatch.
    if (repeat !== undefined) await this.repeatField().fill(repeat)
    await this.passwordDialog().getByRole('button', { name: /^(بکاپ بگیر|باز کن)$/ }).click()
  }

  /** Presses the restore button and hands the chooser a file with this text. */
  async restore(text: string, name = 'backup.json') {
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = this.page.waitForEvent('filechooser')
    await this.restoreButton().click()
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') })
  }
}

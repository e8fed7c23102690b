/*
 * Drives the edit screen of one stored invoice, reusing the shared form handles and adding the
 * heading, customer field and buttons.
 */
import { expect, type Page } from '@playwright/test'
import { InvoiceFormModel } from './create'

export class EditPage extends InvoiceFormModel {
  constructor(page: Page) {
    super(page)
  }
  heading = () => this.page.getByRole('heading', { name: /^ویرایش (پیش‌)?فاکتور/ })
  /**
   * The customer is a plain textbox here, not the combobox of the create screen.
   */
  customer = () => this.page.getByRole('textbox', { name: 'اسم مشتری' })
  save = () => this.button('ذخیره کن')
  cancel = () => this.button('انصراف')

  async open(id: string) {
    await this.page.goto(`./#/invoice/${encodeURIComponent(id)}/edit`)
    await expect(this.heading()).toBeVisible()
  }
}

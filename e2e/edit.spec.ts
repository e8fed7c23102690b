/*
 * Drives the invoice edit screen against seeded records and checks both what the screen shows and
 * what the database holds afterwards. The tests reach the screen from the view, by its address or
 * through the page object, then change fields and save, cancel or leave by a tab. `answerConfirms`
 * collects the dialogs met on the way and has to be called before the action that raises one.
 * `stored` then reads the record back, so a message on screen is not taken as proof of what was
 * written.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { EditPage } from './pages/edit'
import { ViewPage, failWrites } from './pages/view'
import { Shell } from './pages/shell'

/**
 * Gives undefined when no record has the id; `toMatchObject` fails on that, so a lost invoice
 * cannot pass for an unchanged one.
 */
const stored = async (page: Page, id: string) => (await readInvoices(page)).find((r) => r.id === id)

/** Answers the next confirmation boxes in order; returns the questions asked. */
function answerConfirms(page: Page, answers: boolean[]) {
  // This same array is returned and keeps growing, which is why callers poll it.
  const asked: string[] = []
  page.on('dialog', (d) => {
    asked.push(`${d.type()}: ${d.message()}`)
    // `shift` runs for confirmations only, so an alert uses up no answer. Once the list is empty
    // it gives undefined and the box is dismissed: a question nobody planned for counts as a no.
    void (d.type() === 'confirm' && answers.shift() ? d.accept() : d.dismiss())
  })
  return asked
}

test('a changed quantity asks before a tab leaves; cancel keeps it; saving shows the new total in the view', async ({ page }) => {
  const errors = await openApp(page)
  await seedInvoices(page, [storedInvoice({ id: 'ed-1' })], '#/invoice/ed-1')
  const view = new ViewPage(page)
  await expect(view.card()).toContainText('۲٬۰۰۰ تومان')
  await view.editButton().click()
  const edit = new EditPage(page)
  await expect(edit.heading()).toHaveText('ویرایش فاکتور ۰۰۱')
  await expect(edit.line(0).qty()).toHaveValue('۲')

  const asked = answerConfirms(page, [false])
  // Typed as a Persian digit, yet stored below as the number 5; 5 × 1,000 gives the 5,000 expected
  // on screen and in the record.
  await edit.line(0).qty().fill('۵')
  await expect(edit.payable()).toHaveText('قابل پرداخت: ۵٬۰۰۰ تومان')
  await new Shell(page).tab('فاکتورها').click()
  await expect.poll(() => asked).toEqual(['confirm: تغییرات ذخیره نشده. مطمئنی می‌خوای خارج بشی؟'])
  await expect(page).toHaveURL(/#\/invoice\/ed-1\/edit$/)
  await expect(edit.line(0).qty()).toHaveValue('۵')

  await edit.save().click()
  await expect(page).toHaveURL(/#\/invoice\/ed-1$/)
  await expect(view.card()).toContainText('۵٬۰۰۰ تومان')
  expect(asked).toHaveLength(1)
  expect(await stored(page, 'ed-1')).toMatchObject({ subtotal: 5000, total: 5000, items: [{ id: 'l1', qty: 5, price: 1000 }] })
  expect(errors).toEqual([])
})

test('opening and leaving at once, or cancelling, asks nothing', async ({ page }) => {
  await openApp(page)
  await seedInvoices(page, [storedInvoice({ id: 'ed-2' })], '#/invoice/ed-2/edit')
  // With no answers given, a question would still be recorded, so the empty list at the end proves
  // that none was asked.
  const asked = answerConfirms(page, [])
  const edit = new EditPage(page)
  await expect(edit.heading()).toBeVisible()
  await new Shell(page).tab('آمار').click()
  await expect(page).toHaveURL(/#\/stats$/)
  await edit.open('ed-2')
  await edit.customer().fill('کسی دیگر')
  await edit.cancel().click()
  await expect(page).toHaveURL(/#\/invoice\/ed-2$/)
  expect(asked).toEqual([])
  expect(await stored(page, 'ed-2')).toMatchObject({ customer: { name: 'علی رضایی' } })
})

test('an id that is not stored leads to the list', async ({ page }) => {
  await openApp(page)
  await page.goto('./#/invoice/not-stored/edit')
  await expect(page).toHaveURL(/#\/list$/)
})

test('a refused update shows the message, keeps the changes, and the stored invoice stays as it was', async ({ page }) => {
  await openApp(page)
  await seedInvoices(page, [storedInvoice({ id: 'ed-3' })], '#/invoice/ed-3/edit')
  const edit = new EditPage(page)
  await expect(edit.heading()).toBeVisible()
  // The change is made before writes start to fail, so the save has something to lose.
  await edit.line(0).qty().fill('7')
  await failWrites(page, true)
  const asked = answerConfirms(page, [false])
  await edit.save().click()
  await expect.poll(() => asked.length).toBe(1)
  expect(asked[0]).toMatch(/^alert: تغییرات ذخیره نشد\./)
  expect(asked[0]).toContain('حافظه‌ی دستگاه پر است')
  await expect(page).toHaveURL(/#\/invoice\/ed-3\/edit$/)
  await expect(edit.line(0).qty()).toHaveValue('7')
  // Making room again saves nothing by itself: the record read next still has quantity 2 and total
  // 2,000.
  await failWrites(page, false)
  expect(await stored(page, 'ed-3')).toMatchObject({ total: 2000, items: [{ qty: 2 }] })
  // the guard still asks
  await new Shell(page).tab('جستجو').click()
  // The alert left the single `false` unused; this confirmation takes it, so the page stays on the
  // edit screen.
  await expect.poll(() => asked.length).toBe(2)
  expect(asked[1]).toMatch(/^confirm:/)
  await expect(page).toHaveURL(/#\/invoice\/ed-3\/edit$/)
})

test('a record with every option opens with its units, tax percent and received amount, and saves them back', async ({ page }) => {
  await openApp(page)
  await seedInvoices(
    page,
    [
      storedInvoice({
        id: 'ed-4',
        items: [
          { id: 'a', title: 'کابل', qty: 2, price: 15000, unit: 'متر', discount: 3000, taxPct: 9 },
          { id: 'b', title: 'نوار', qty: 1.5, price: 1001, unit: 'رول', discount: 0, taxPct: 9 },
        ],
        lineOptions: { unit: true, discount: true, tax: true },
        discount: 1553,
        taxPct: undefined,
        tax: 2951,
        subtotal: 31501.5,
        total: 32465,
        paid: false,
        paidAmount: 400,
      }),
    ],
    '#/invoice/ed-4/edit',
  )
  const edit = new EditPage(page)
  await expect(edit.heading()).toBeVisible()
  await expect(edit.line(0).unit()).toHaveValue('متر')
  await expect(edit.line(1).unit()).toHaveValue('__custom__')
  await expect(edit.line(1).customUnit()).toHaveValue('رول')
  // The record holds a tax amount but no percent, so 10 has to be worked out. The lines come to
  // 27,000 + 9% = 29,430 and 1,501.5 + 9% = 1,636.635; less the 1,553 discount that leaves
  // 29,513.635, a tenth of which rounds to 2,951.
  await expect(edit.taxPercent()).toHaveValue('۱۰')
  await expect(edit.discountAmount()).toHaveValue('۱۵۵۳')
  await expect(edit.receivedSwitch()).toHaveAttribute('aria-checked', 'true')
  await expect(edit.receivedEntry()).toHaveValue('۴۰۰')
  await expect(edit.payable()).toHaveText('قابل پرداخت: ۳۲٬۴۶۵ تومان')
  await edit.save().click()
  await expect(page).toHaveURL(/#\/invoice\/ed-4$/)
  // Saving adds the percent and turns `paid` to true with 400 of 32,465 received, so `paid` alone
  // does not mean the whole sum came in.
  expect(await stored(page, 'ed-4')).toMatchObject({ taxPct: 10, tax: 2951, total: 32465, paidAmount: 400, paid: true, discount: 1553 })
})

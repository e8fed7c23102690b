// Keyboard and fingers: the kind choice moves with the arrows, a save or a conversion puts the focus on the new
// screen's heading, and every control a finger uses is at least 44 × 44 px on the main screens and their dialogs.
import { expect, test, type Page } from '@playwright/test'
import { openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { CreatePage } from './pages/create'
import { ViewPage } from './pages/view'
import { SAMPLE_CUSTOMER, SAMPLE_INVOICES, SAMPLE_VIEW_ID } from './sampleShop'
import { everyScreen, visit } from './pages/screens'

test('the kind choice is one radio group that the arrows move, and a save of either editor puts the focus on the view\'s heading', async ({ page }) => {
  const errors = await openApp(page)
  const create = new CreatePage(page)
  await create.open()
  // one stop for the group: the chosen kind
  await expect(create.kind('فاکتور')).toHaveAttribute('tabindex', '0')
  await expect(create.kind('پیش‌فاکتور')).toHaveAttribute('tabindex', '-1')
  await create.kind('فاکتور').focus()
  // The group holds two kinds, so each arrow press here lands on the other one: Left to the
  // pro-forma, Down back to the invoice, Right and Up the same again. Focus and the checked state
  // must move together, with no Space or Enter in between. The even number of presses ends on the
  // invoice kind, which the heading check after the save relies on.
  await page.keyboard.press('ArrowLeft')
  await expect(create.kind('پیش‌فاکتور')).toBeFocused()
  await expect(create.kind('پیش‌فاکتور')).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('heading', { name: 'یه پیش‌فاکتور جدید بسازیم' })).toBeVisible()
  await page.keyboard.press('ArrowDown')
  await expect(create.kind('فاکتور')).toBeFocused()
  await expect(create.kind('فاکتور')).toHaveAttribute('aria-checked', 'true')
  await page.keyboard.press('ArrowRight')
  await expect(create.kind('پیش‌فاکتور')).toHaveAttribute('aria-checked', 'true')
  await page.keyboard.press('ArrowUp')
  await expect(create.kind('فاکتور')).toHaveAttribute('aria-checked', 'true')
  await expect(create.number()).toBeVisible()

  await create.customer().fill('مینا')
  await create.line(0).title().fill('پیچ')
  await create.line(0).qty().fill('۲')
  await create.line(0).price().fill('۱۰۰۰')
  // Saving through focus and Enter keeps the whole path on the keyboard, so the focus found on the
  // heading afterwards was moved there by the app and not by a mouse click.
  await create.save().focus()
  await page.keyboard.press('Enter')
  const view = new ViewPage(page)
  await expect(view.heading()).toBeFocused()
  // and so does a save of the edit screen
  await view.editButton().click()
  // The line locators of the create page object also find the fields of the edit screen. Three
  // pieces at 1000 give the 3000 checked below; the first save stood at 2 × 1000 = 2000, so a lost
  // edit would show.
  await create.line(0).qty().fill('۳')
  // Playwright matches a name as a substring unless told otherwise; exact keeps out buttons whose
  // longer name contains this one.
  await page.getByRole('button', { name: 'ذخیره کن', exact: true }).click()
  await expect(view.heading()).toBeFocused()
  await expect(view.card()).toContainText('۳٬۰۰۰ تومان')
  expect(errors).toEqual([])
})

test('a pro-forma after its conversion: the invoice links back, editing asks first, and a deleted invoice lets it convert again', async ({ page }) => {
  const errors = await openApp(page)
  // The stored invoice 041 sets the numbering: the converted invoice is expected as 042, while the
  // pro-forma's own P-7 plays no part in it.
  await seedInvoices(page, [storedInvoice({ id: 'q', number: 'P-7', kind: 'quote', customer: { name: 'سارا محمدی', phone: '' } }), storedInvoice({ id: 'i', number: '041' })])
  const view = new ViewPage(page)
  await view.open('q', 'پیش‌فاکتور')
  await view.convertButton().click()
  await expect(view.heading()).toBeVisible()
  // the conversion hands the focus to the new invoice's heading, and the invoice names the pro-forma it came from
  await expect(view.heading()).toBeFocused()
  const back = page.locator('[data-converted-from]').getByRole('link')
  await expect(back).toHaveText('از پیش‌فاکتور شماره P-۷')
  // "P-7" reads left to right inside the Persian sentence
  await expect(back.locator('bdi')).toHaveAttribute('dir', 'ltr')
  // The new invoice's id is made during the conversion, so its address is kept here to get back to
  // it for the delete.
  const invoiceUrl = page.url()
  await back.click()
  await expect(view.heading('پیش‌فاکتور')).toBeVisible()
  await expect(view.convertedLink()).toHaveText('فاکتور شماره ۰۴۲')

  // editing it says first that an invoice was made from it; "no" stays on the view
  await view.editButton().click()
  // A locator is looked up afresh at each use, so this one serves both times the question opens.
  const question = page.getByRole('dialog', { name: 'این پیش‌فاکتور ویرایش بشه؟' })
  await expect(question).toContainText('از این پیش‌فاکتور یه فاکتور ساخته شده (فاکتور شماره ۰۴۲)')
  await question.getByRole('button', { name: 'نه، بمونه' }).click()
  await expect(question).toBeHidden()
  // The end anchor matters: without it the pattern would also match the address of the edit
  // screen, which only adds /edit.
  await expect(page).toHaveURL(/#\/invoice\/q$/)
  await view.editButton().click()
  await question.getByRole('button', { name: 'آره، ویرایشش کن' }).click()
  await expect(page).toHaveURL(/#\/invoice\/q\/edit$/)

  // the invoice deleted: the pro-forma says so, and converts again into a new invoice
  await page.goto(invoiceUrl)
  await view.deleteButton().click()
  await view.deleteDialog().getByRole('button', { name: 'آره، پاکش کن' }).click()
  await expect(page).toHaveURL(/#\/list$/)
  await view.open('q', 'پیش‌فاکتور')
  await expect(page.locator('[data-conversion-gone]')).toHaveText('فاکتوری که از این پیش‌فاکتور ساخته شده بود پاک شده؛ می‌شه دوباره تبدیلش کرد.')
  await expect(view.card()).not.toContainText('---')
  await expect(view.convertedLink()).toHaveCount(0)
  // no question before editing a pro-forma whose invoice is gone
  await view.editButton().click()
  await expect(page).toHaveURL(/#\/invoice\/q\/edit$/)
  await view.open('q', 'پیش‌فاکتور')
  await view.convertButton().click()
  await expect(view.heading()).toBeFocused()
  await expect(page.locator('[data-converted-from]')).toHaveText('از پیش‌فاکتور شماره P-۷')
  const stored = await readInvoices(page)
  // The link is checked from both ends: the invoice found by convertedFrom must be the one
  // convertedTo names. A pro-forma still pointing at the deleted invoice would fail here.
  const again = stored.find((r) => r.convertedFrom === 'q')!
  expect(stored.find((r) => r.id === 'q')).toMatchObject({ kind: 'quote', convertedTo: again.id })
  expect(errors).toEqual([])
})

/** Every visible control smaller than a finger: buttons, links, fields, switches, radios, calendar days. */
async function smallTargets(page: Page, where: string): Promise<string[]> {
  // The callback runs inside the browser and sees nothing of this module, so the screen's name
  // goes in as an argument and plain strings come back. It measures once, without retrying:
  // callers must wait until the screen or dialog is visible.
  return page.evaluate((where) => {
    // Half a pixel of slack allows for fractional layout: 43.6 passes, 43.4 is reported.
    const MIN = 44 - 0.5
    const found: string[] = []
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="radio"], [role="switch"], [role="option"], [data-reka-calendar-cell-trigger]')
    for (const el of controls) {
      // a box, checkbox or radio inside its label is tapped through the label
      const target = (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio') && el.closest('label')) || el
      const r = target.getBoundingClientRect()
      const style = getComputedStyle(target)
      // An element with display none has an empty box and is skipped, as is a hidden one. One
      // merely scrolled out of view keeps its size and is still measured.
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue
      // One short side is enough to fail. Anything below 43.5 rounds to 43 or less, so the failing
      // side never reads as 44 in the report.
      if (r.width < MIN || r.height < MIN) found.push(`${where}: ${target.tagName.toLowerCase()} "${(target.getAttribute('aria-label') ?? target.textContent ?? '').trim().slice(0, 30)}" ${Math.round(r.width)}×${Math.round(r.height)}`)
    }
    return found
  }, where)
}

for (const width of [360, 390]) {
  test(`every control a finger uses is at least 44 × 44 px at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 })
    await openApp(page)
    // A copy of the second sample with its payments replaced, one in cash and one by cheque with a
    // due date; the shared sample itself stays unchanged.
    const paid = {
      ...SAMPLE_INVOICES[1],
      payments: [
        { id: 'p1', date: SAMPLE_INVOICES[1].date, amount: 1_000_000, method: 'cash', note: '' },
        { id: 'p2', date: SAMPLE_INVOICES[1].date, amount: 500_000, method: 'cheque', note: '', chequeDue: SAMPLE_INVOICES[1].due },
      ],
    }
    // The copy takes the second sample's place. Of the added records, q is a pro-forma not yet
    // converted, while converted and made point at each other, so both ends of a conversion link
    // can be opened.
    await seedInvoices(page, [SAMPLE_INVOICES[0], paid, ...SAMPLE_INVOICES.slice(2), storedInvoice({ id: 'q', kind: 'quote', number: '001' }),
      storedInvoice({ id: 'converted', kind: 'quote', number: '002', convertedTo: 'made' }),
      storedInvoice({ id: 'made', number: '005', convertedFrom: 'converted' }),
    ])
    // Findings gather over all screens and are compared once at the end, so one failure lists
    // every small control instead of stopping at the first screen.
    const found: string[] = []
    for (const screen of everyScreen(SAMPLE_VIEW_ID, SAMPLE_CUSTOMER)) {
      await visit(page, screen)
      found.push(...(await smallTargets(page, screen.name)))
    }
    for (const [hash, name] of [['#/customers', 'customers'], ['#/cheques', 'cheques']]) {
      await page.goto(`./${hash}`)
      await expect(page.locator('main h2').first()).toBeVisible()
      found.push(...(await smallTargets(page, name)))
    }
    const view = new ViewPage(page)
    await view.open('q', 'پیش‌فاکتور')
    found.push(...(await smallTargets(page, 'pro-forma')))
    await view.open('converted', 'پیش‌فاکتور')
    found.push(...(await smallTargets(page, 'converted pro-forma')))
    await view.open('made')
    found.push(...(await smallTargets(page, 'invoice made from a pro-forma')))
    await view.open(SAMPLE_VIEW_ID)
    for (const [opener, dialog, withCalendar] of [
      [view.receiveButton(), view.receiveDialog(), true],
      [view.paymentButton(), view.paymentDialog(), false],
      [view.pdfButton(), view.exportDialog(), false],
    ] as const) {
      await opener.click()
      await expect(dialog).toBeVisible()
      // The whole document is measured, so controls behind the dialog count too. The label in the
      // report is the id held by aria-labelledby, not the dialog's title.
      found.push(...(await smallTargets(page, (await dialog.getAttribute('aria-labelledby')) ?? 'dialog')))
      if (withCalendar) {
        await view.receiveDate().click()
        await expect(page.locator('[data-date-popup]')).toBeVisible()
        found.push(...(await smallTargets(page, 'calendar')))
        // The first Escape is for the calendar and the one after this block for the dialog; the
        // next opener is clicked only once the dialog is hidden.
        await page.keyboard.press('Escape')
      }
      await page.keyboard.press('Escape')
      await expect(dialog).toBeHidden()
    }
    const create = new CreatePage(page)
    await create.open()
    await create.date().click()
    await expect(create.calendar()).toBeVisible()
    found.push(...(await smallTargets(page, 'create calendar')))
    expect(found).toEqual([])
  })
}

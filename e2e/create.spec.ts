/*
 * Fills in the invoice form as a shopkeeper would and checks what ends up in storage, along with
 * what the form shows on the way. Most tests go from the form through the save button to the
 * invoice's own address, and that change of address is the signal that the record can be read.
 * Values are typed in Latin or Persian digits, shown in Persian ones and stored as plain numbers
 * or Latin text, so the same amount is expected in different forms. Other tests stay on the form
 * and cover drafts, suggestions, the calendar and accessibility.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { addDays, formatJalali, parseJalali } from '../src/core/dates'
import { CreatePage } from './pages/create'
import { ViewPage } from './pages/view'

/**
 * Gives the id when the page shows an invoice: #/invoice/a%20b becomes "a b". On another screen
 * the pattern does not match and the hash comes back with its # sign, so call it after the address
 * has been checked.
 */
const idFromUrl = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#\/invoice\//, ''))

test('the worked example with every option: payable 32,465 and exactly these figures stored', async ({ page }) => {
  const errors = await openApp(page)
  const create = new CreatePage(page)
  await create.open()
  await create.setOptions({ unit: true, discount: true, tax: true })
  await create.customer().fill('علی رضایی')
  await create.phone().fill('09121234567')

  // Two at 15,000 make 30,000. Ten percent off is 3,000, which leaves the 27,000 in the line's
  // summary, and 9 percent tax on that adds 2,430.
  const a = create.line(0)
  await a.title().fill('کابل')
  await a.qty().fill('2')
  await a.price().fill('15000')
  await a.unit().selectOption('متر')
  // a line made while the discount option was off starts in amount mode
  await a.modeButton().click()
  await a.discountPct().fill('۱۰')
  await a.taxPct().fill('9')
  await expect(a.summary()).toContainText('بعد تخفیف:۲۷٬۰۰۰ تومان')

  await create.addLine()
  const b = create.line(1)
  // The second line starts with the unit picked on the first, without a choice of its own.
  await expect(b.unit()).toHaveValue('متر')
  await b.title().fill('چسب')
  // Typed with Persian digits and the Persian decimal sign, it must count as 1.5: 1.5 × 1001 =
  // 1501.5, and 9 percent tax adds 135.135.
  await b.qty().fill('۱٫۵')
  await b.price().fill('1001')
  await b.modeButton().click()
  await b.taxPct().fill('9')

  // The percentages for the whole invoice apply after the lines' own discounts and taxes: 29,430 +
  // 1,636.635 = 31,066.635. Five percent of that is 1,553 when rounded. Ten percent tax on the
  // remaining 29,513.635 is 2,951, and the sum of both, 32,464.635, rounds to 32,465.
  await create.discountPercent().fill('5')
  await create.taxPercent().fill('10')
  // This total is taken before discounts and taxes: 30,000 + 1,501.5.
  await expect(create.itemsTotals()).toContainText('جمع کل۳۱٬۵۰۱٫۵ تومان')
  await expect(create.discountBox()).toContainText('مبلغ تخفیف: ۱٬۵۵۳ تومان')
  await expect(create.payable()).toHaveText('قابل پرداخت: ۳۲٬۴۶۵ تومان')

  await create.save().click()
  await expect(page).toHaveURL(/#\/invoice\/[^/]+$/)
  const id = idFromUrl(page)
  await expect(new ViewPage(page).card()).toContainText('۳۲٬۴۶۵ تومان')

  const [record] = await readInvoices(page)
  // The key list is compared in order, so a field added, dropped or moved in the stored record
  // fails here. Extend the list when the record gains a field.
  expect(Object.keys(record)).toEqual(['id', 'number', 'date', 'due', 'customer', 'items', 'discount', 'taxPct', 'subtotal', 'tax', 'total', 'paid', 'paidAmount', 'notes', 'lineOptions', 'updatedAt'])
  expect(record).toMatchObject({
    id,
    // left as proposed: stored as the store proposes it
    number: '001',
    customer: { name: 'علی رضایی', phone: '09121234567' },
    discount: 1553,
    taxPct: 10,
    subtotal: 31501.5,
    tax: 2951,
    total: 32465,
    paid: false,
    paidAmount: 0,
    notes: '',
    lineOptions: { unit: true, discount: true, tax: true },
  })
  expect(record.date).toMatch(/^\d{4}\/\d{2}\/\d{2}$/)
  // The line discount was typed as 10 percent but is stored as the amount, 3000. The second line
  // was switched to percent and left empty, which is stored as 0. The line ids are generated, so
  // any string will do.
  expect(record.items).toEqual([
    { id: expect.any(String), title: 'کابل', qty: 2, price: 15000, unit: 'متر', discount: 3000, taxPct: 9 },
    { id: expect.any(String), title: 'چسب', qty: 1.5, price: 1001, unit: 'متر', discount: 0, taxPct: 9 },
  ])
  expect(errors).toEqual([])
})

test('a unit chosen on one line is proposed on the next, also after a reload; a custom unit too', async ({ page }) => {
  await openApp(page)
  const create = new CreatePage(page)
  await create.open()
  await create.setOptions({ unit: true })
  await create.line(0).unit().selectOption('کیلوگرم')
  await create.addLine()
  await expect(create.line(1).unit()).toHaveValue('کیلوگرم')
  // This value stands for a unit of the user's own and brings up a second field for its text. The
  // two fields are checked separately below.
  await create.line(1).unit().selectOption('__custom__')
  await create.line(1).customUnit().fill('جفت')
  await page.reload()
  await expect(create.heading()).toBeVisible()
  // the half-written invoice comes back; a new one proposes the last unit
  await expect(create.line(1).customUnit()).toHaveValue('جفت')
  // Starting a new invoice drops the draft, so the listener is set before the click to accept the
  // box that may ask about it.
  page.on('dialog', (box) => void box.accept())
  await create.button('فاکتور جدید').click()
  await expect(create.lines()).toHaveCount(1)
  await expect(create.line(0).unit()).toHaveValue('__custom__')
  await expect(create.line(0).customUnit()).toHaveValue('جفت')
})

test('earlier invoices offer their customers; choosing one fills name and phone', async ({ page }) => {
  await openApp(page)
  await seedInvoices(
    page,
    [
      storedInvoice({ id: 's1', customer: { name: 'مریم کاظمی', phone: '09351112233' } }),
      storedInvoice({ id: 's2', customer: { name: 'مریم کاظمی', phone: '09351112233' } }),
      storedInvoice({ id: 's3', customer: { name: 'حسن', phone: '' } }),
    ],
    '#/create',
  )
  const create = new CreatePage(page)
  await create.customer().click()
  // Three invoices give two suggestions, because the two with the same name and phone are offered
  // once.
  await expect(create.suggestions()).toHaveCount(2)
  // Typing key by key sends the events of real typing, so the list narrows as it would for a user.
  await create.customer().pressSequentially('مریم')
  await expect(create.suggestions()).toHaveCount(1)
  await expect(create.suggestions().first()).toContainText('۰۹۳۵۱۱۱۲۲۳۳')
  await create.suggestions().first().click()
  await expect(create.customer()).toHaveValue('مریم کاظمی')
  // The suggestion shows the phone in Persian digits, but the field receives it as it was stored.
  await expect(create.phone()).toHaveValue('09351112233')
  await expect(create.suggestions()).toHaveCount(0)
})

test('the customer suggestions work from the keyboard: arrows, Enter, Escape, and the active one announced', async ({ page }) => {
  await openApp(page)
  await seedInvoices(
    page,
    [storedInvoice({ id: 's1', customer: { name: 'مریم کاظمی', phone: '09351112233' } }), storedInvoice({ id: 's2', customer: { name: 'حسن', phone: '' } })],
    '#/create',
  )
  const create = new CreatePage(page)
  await create.customer().focus()
  await expect(create.suggestions()).toHaveCount(2)
  await page.keyboard.press('Escape')
  await expect(create.suggestions()).toHaveCount(0)
  // After Escape the first arrow opens the list again without marking an entry. The two that
  // follow move to the first and then to the second suggestion.
  await page.keyboard.press('ArrowDown')
  await expect(create.suggestions()).toHaveCount(2)
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  const second = create.suggestions().nth(1)
  await expect(second).toHaveAttribute('aria-selected', 'true')
  // Focus stays in the text field while the arrows move, so a screen reader learns of the active
  // suggestion through this attribute, which must hold that entry's id.
  await expect(create.customer()).toHaveAttribute('aria-activedescendant', (await second.getAttribute('id'))!)
  // The order of the suggestions is not assumed: the expected name and phone depend on which
  // customer is second.
  const chosen = (await second.textContent())!.includes('مریم') ? ['مریم کاظمی', '09351112233'] : ['حسن', '']
  await page.keyboard.press('Enter')
  await expect(create.customer()).toHaveValue(chosen[0])
  await expect(create.phone()).toHaveValue(chosen[1])
  await expect(create.suggestions()).toHaveCount(0)
  // Enter has to take the suggestion without also saving or leaving the form.
  await expect(page).toHaveURL(/#\/create$/)
})

test('a day picked in the Jalali calendar is stored as YYYY/MM/DD', async ({ page }) => {
  await openApp(page)
  const create = new CreatePage(page)
  await create.open()
  await create.pickDay(create.due(), '۱۵', 1)
  const shown = await create.due().inputValue()
  // The field shows the date in Persian digits, while the stored text checked below has Latin
  // ones.
  expect(shown).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/۱۵$/)
  await create.customer().fill('سارا')
  await create.line(0).title().fill('پیچ')
  await create.line(0).qty().fill('1')
  await create.save().click()
  await expect(page).toHaveURL(/#\/invoice\//)
  const [record] = await readInvoices(page)
  expect(record.due).toMatch(/^\d{4}\/\d{2}\/15$/)
  // Comparing the dates as text works because the year comes first and the months and days have
  // leading zeros.
  expect(String(record.due) > String(record.date)).toBe(true)
})

test('the save button stays disabled until there is a customer and a titled line with a quantity', async ({ page }) => {
  await openApp(page)
  const create = new CreatePage(page)
  await create.open()
  await expect(create.save()).toBeDisabled()
  // A name made of blanks counts as no name, so the button stays disabled even with a complete
  // line.
  await create.customer().fill('   ')
  await create.line(0).title().fill('پیچ')
  await create.line(0).qty().fill('2')
  await expect(create.save()).toBeDisabled()
  await create.customer().fill('سارا')
  await expect(create.save()).toBeEnabled()
  await create.line(0).qty().fill('0')
  await expect(create.save()).toBeDisabled()
  await create.line(0).qty().fill('1')
  await expect(create.save()).toBeEnabled()
  await create.save().click()
  await expect(page).toHaveURL(/#\/invoice\//)
  const [record] = await readInvoices(page)
  // No price was entered, so the total is 0. With nothing left to pay, the invoice is stored as
  // paid.
  expect(record).toMatchObject({ total: 0, paid: true, customer: { name: 'سارا' } })
})

test('a refused add returns to the form with everything typed and says so there; saved later, it is stored', async ({ page }) => {
  await page.addInitScript(() => {
    // The browser's own function is kept so that adds to other stores, and later to this one,
    // still go through. The patch is an init script, so it is in place before the app's code runs.
    const add = IDBObjectStore.prototype.add
    IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['add']>) {
      // The flag is looked up at each add, so the test can lift the refusal later without a
      // reload, which would put the typed form to another test. Until then an add to the invoices
      // throws the error of a full disk.
      if (this.name === 'invoices' && !localStorage.getItem('test-let-adds')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      return add.apply(this, args)
    }
  })
  await openApp(page)
  const create = new CreatePage(page)
  await create.open()
  await create.setOptions({ unit: true })
  await create.customer().fill('سارا')
  await create.phone().fill('0912 345 6789')
  await create.line(0).title().fill('پیچ')
  await create.line(0).qty().fill('3')
  // The comma is a thousands separator, so this is 1500. With the second line the payable amount
  // is 3 × 1500 + 2 × 250 = 5000.
  await create.line(0).price().fill('1,500')
  await create.addLine()
  await create.line(1).title().fill('مهره')
  await create.line(1).qty().fill('2')
  await create.line(1).price().fill('250')
  await create.receivedSwitch().click()
  await create.receivedEntry().fill('2000')
  await create.notes().fill('تحویل فردا')
  const messages: string[] = []
  page.on('dialog', (box) => {
    messages.push(box.message())
    void box.dismiss()
  })
  await create.save().click()
  // The form is checked after the message has arrived, because the failure becomes known only once
  // the save has been tried.
  await expect.poll(() => messages.length).toBe(1)
  expect(messages[0]).toContain('فاکتور ذخیره نشد')
  expect(messages[0]).toContain('حافظه‌ی دستگاه پر است')
  await expect(page).toHaveURL(/#\/create$/)
  await expect(create.customer()).toHaveValue('سارا')
  // The phone is kept as typed, blanks included, whereas the price comes back regrouped as ۱۵۰۰
  // without its comma.
  await expect(create.phone()).toHaveValue('0912 345 6789')
  await expect(create.lines()).toHaveCount(2)
  // the values come back as the app shows them
  await expect(create.line(0).price()).toHaveValue('۱۵۰۰')
  await expect(create.line(1).title()).toHaveValue('مهره')
  await expect(create.line(1).unit()).toBeVisible()
  await expect(create.receivedEntry()).toHaveValue('۲۰۰۰')
  await expect(create.notes()).toHaveValue('تحویل فردا')
  await expect(create.payable()).toHaveText('قابل پرداخت: ۵٬۰۰۰ تومان')
  // The refused save must leave no trace, so the successful one later gives a single record and
  // not a second copy.
  expect(await readInvoices(page)).toEqual([])

  // Setting the flag makes the patched add pass, and the second click saves the form as it stands,
  // with nothing typed again.
  await page.evaluate(() => localStorage.setItem('test-let-adds', '1'))
  await create.save().click()
  await expect(page).toHaveURL(/#\/invoice\//)
  const [record] = await readInvoices(page)
  expect(record).toMatchObject({ customer: { name: 'سارا', phone: '0912 345 6789' }, total: 5000, paidAmount: 2000, notes: 'تحویل فردا' })
})

test('a half-written invoice survives a reload of the create screen; "فاکتور جدید" drops it', async ({ page }) => {
  await openApp(page)
  const create = new CreatePage(page)
  await create.open()
  await create.customer().fill('مینا')
  await create.line(0).title().fill('کابل')
  await create.line(0).qty().fill('2')
  // The Persian thousands separator is accepted on entry but is gone when the draft comes back.
  await create.line(0).price().fill('۱۵٬۰۰۰')
  await create.discountPercent().fill('10')
  await page.reload()
  await expect(create.heading()).toBeVisible()
  await expect(create.customer()).toHaveValue('مینا')
  await expect(create.line(0).title()).toHaveValue('کابل')
  await expect(create.line(0).price()).toHaveValue('۱۵۰۰۰')
  await expect(create.discountPercent()).toHaveValue('۱۰')
  // 2 × 15,000 = 30,000, less 10 percent, is 27,000: the draft keeps enough to work out the
  // amounts again.
  await expect(create.payable()).toHaveText('قابل پرداخت: ۲۷٬۰۰۰ تومان')

  page.on('dialog', (box) => void box.accept())
  await create.button('فاکتور جدید').click()
  await expect(create.customer()).toHaveValue('')
  await expect(create.line(0).title()).toHaveValue('')
  // The second reload shows that the stored draft is gone too, not just the text in the fields.
  await page.reload()
  await expect(create.heading()).toBeVisible()
  await expect(create.customer()).toHaveValue('')
  // The button is offered while there is something to drop, so on an empty form it must be
  // missing.
  await expect(create.button('فاکتور جدید')).toHaveCount(0)
})

test('the create and edit screens, the options dialog and the calendar pass the accessibility checks', async ({ page }) => {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  await openApp(page)
  await seedInvoices(page, [storedInvoice({ id: 'ax-1', customer: { name: 'مریم', phone: '0912' } })], '#/create')
  const create = new CreatePage(page)
  await expect(create.heading()).toBeVisible()
  const check = async (what: string) => {
    const { violations } = await new AxeBuilder({ page }).analyze()
    // The findings are turned into short texts with the screen, the rule and the elements, so a
    // failure against the empty list says where to look.
    expect(violations.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
  }
  await create.customer().click()
  await expect(create.suggestions()).toHaveCount(1)
  await check('create with suggestions')
  await create.button('گزینه‌ها').click()
  await check('options dialog')
  await page.keyboard.press('Escape')
  await create.date().click()
  await expect(create.calendar()).toBeVisible()
  await check('calendar')
  await page.keyboard.press('Escape')
  await expect(create.calendar()).toBeHidden()
  // Focus must return to the field that opened the calendar, or a keyboard user would lose their
  // place in the form.
  await expect(create.date()).toBeFocused()
  // The leading dot keeps the address relative to the configured base, so this also works when the
  // app is served from a subfolder.
  await page.goto('./#/invoice/ax-1/edit')
  await expect(page.getByRole('heading', { name: /^ویرایش فاکتور/ })).toBeVisible()
  await check('edit')
})

test('the calendar works from the keyboard: Enter opens it on the day, arrows move by days, Enter picks', async ({ page }) => {
  await openApp(page)
  const create = new CreatePage(page)
  await create.open()
  await create.due().focus()
  await page.keyboard.press('Enter')
  await expect(create.calendar()).toBeVisible()
  // right to left: the next day lies to the left; a row down is a week on
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
  await expect(create.calendar()).toBeHidden()
  // Picking a day with Enter gives the focus back as well, not just leaving the calendar with
  // Escape.
  await expect(create.due()).toBeFocused()
  await create.customer().fill('سارا')
  await create.line(0).title().fill('پیچ')
  await create.line(0).qty().fill('1')
  await create.save().click()
  await expect(page).toHaveURL(/#\/invoice\//)
  const [record] = await readInvoices(page)
  // the due date opened a week after the invoice date, and moved eight days on from there
  expect(record.due).toBe(formatJalali(addDays(parseJalali(String(record.date))!, 15)))
})

test('with the switch on, a price cleared and retyped saves the full received amount; a typed amount stays a part payment', async ({ page }) => {
  await openApp(page)
  const create = new CreatePage(page)
  await create.open()
  await create.customer().fill('مینا')
  const a = create.line(0)
  await a.title().fill('کابل')
  await a.qty().fill('2')
  await a.price().fill('1000')
  await create.receivedSwitch().click()
  // With the switch on, the received amount starts as the full total, 2 × 1000, and follows it as
  // long as it is not edited by hand.
  await expect(create.receivedEntry()).toHaveValue('۲۰۰۰')
  // the shopkeeper clears the price to retype it
  await a.price().clear()
  await expect(create.receivedEntry()).toHaveValue('۰')
  // Typed key by key, the price passes through 1, 15 and 150 before 1500. The received amount has
  // to follow through these steps and end at 2 × 1500 = 3000.
  await a.price().pressSequentially('1500')
  await expect(create.receivedEntry()).toHaveValue('۳۰۰۰')
  await create.save().click()
  await expect(page).toHaveURL(/#\/invoice\//)
  expect((await readInvoices(page))[0]).toMatchObject({ total: 3000, paidAmount: 3000, paid: true })

  await create.open()
  await create.customer().fill('رضا')
  await create.line(0).title().fill('پیچ')
  await create.line(0).qty().fill('1')
  await create.line(0).price().fill('1000')
  await create.receivedSwitch().click()
  // An amount typed by hand ends the following: the price doubles next, and the entry must still
  // read 400.
  await create.receivedEntry().fill('400')
  await create.line(0).price().fill('2000')
  await expect(create.receivedEntry()).toHaveValue('400')
  await create.save().click()
  await expect(page).toHaveURL(/#\/invoice\//)
  // The first invoice of this test is stored too, so the second is found by its customer and not
  // by its position.
  const second = (await readInvoices(page)).find((r) => (r.customer as { name: string }).name === 'رضا')
  expect(second).toMatchObject({ total: 2000, paidAmount: 400 })
})

// A full disk: the database refuses writes with a quota error. Where a write of the user's failed, the user is told
// in plain Persian; nothing half-written stays; the list always matches the database.
import { expect, test, type Page } from '@playwright/test'
import { readInvoices, seedInvoices, storedInvoice } from './support'
import { ALL_WRITES, installQuotaFaults, pastFaults, refuseWrites, refusedWrites, watchPage } from './faults'
import { CreatePage } from './pages/create'
import { EditPage } from './pages/edit'
import { ListPage } from './pages/list'
import { StatsPage } from './pages/stats'
import { ViewPage } from './pages/view'
import { Shell } from './pages/shell'

const DISK_FULL = 'حافظه‌ی دستگاه پر است. کمی جا باز کن و دوباره امتحان کن.'
const INVOICE_NOT_SAVED = `فاکتور ذخیره نشد. ${DISK_FULL}`
const CHANGES_NOT_SAVED = `تغییرات ذخیره نشد. ${DISK_FULL}`
const VIEW_NOT_SAVED = `تغییر ذخیره نشد؛ فاکتور همان‌طور که بود ماند. ${DISK_FULL}`
const VIEW_NOT_DELETED = `فاکتور پاک نشد. ${DISK_FULL}`
const SETTINGS_NOT_SAVED = 'تنظیمات ذخیره نشد. نوشتن در حافظه‌ی دستگاه انجام نشد.'
// a full disk is said as such, never as a file that may be wrong
const RESTORE_STORAGE_FULL = 'بازیابی انجام نشد و هیچ فاکتوری تغییر نکرد: حافظه‌ی دستگاه پر است. کمی جا باز کن و دوباره امتحان کن.'

/**
 * One invoice partly paid, one settled and one with no payment given. Later checks compare the
 * database with this array in order, so a new record must stand where `readInvoices` will return
 * it.
 */
const stored = [
  storedInvoice({ id: 'a', number: '101', total: 2000, paidAmount: 500 }),
  storedInvoice({ id: 'b', number: '102', total: 3000, paid: true, paidAmount: 3000 }),
  storedInvoice({ id: 'c', number: '103', total: 4000 }),
]

/**
 * The faults go in first because an init script acts only on pages loaded afterwards. Nothing is
 * refused yet, so the seeding itself gets through, and each test switches the refusals on when its
 * screen is ready.
 */
async function start(page: Page, records: unknown[] = stored) {
  await installQuotaFaults(page)
  const watch = watchPage(page)
  await seedInvoices(page, records)
  return watch
}

/** The list screen shows exactly the invoices the database holds, with the same statuses. */
async function expectListMatchesDatabase(page: Page) {
  const list = new ListPage(page)
  await list.open()
  const inDatabase = await readInvoices(page)
  // This count retries until the cards are drawn; `numbers` on the next line reads once and would
  // otherwise run too early.
  await expect(list.cards()).toHaveCount(inDatabase.length)
  // Both sides are sorted, so the check is about which invoices are listed, not their order.
  expect((await list.numbers()).sort()).toEqual(inDatabase.map((r) => `شماره ${r.number}`).sort())
}

const dialogsOf = (watch: { dialogs: string[] }) => watch.dialogs.slice()

test('a refused add on the create screen says the invoice was not saved, and nothing of it is stored', async ({ page }) => {
  const watch = await start(page)
  const create = new CreatePage(page)
  await create.open()
  await create.customer().fill('مینا')
  await create.line(0).title().fill('چای')
  await create.line(0).qty().fill('2')
  await create.line(0).price().fill('500')
  // Refusals begin only after the form is filled, so the save is the step that meets them.
  await refuseWrites(page, ALL_WRITES)
  await create.save().click()

  await expect.poll(() => dialogsOf(watch)).toEqual([INVOICE_NOT_SAVED])
  // Shows that a write really was refused, so the message did not come from some other failure.
  expect(await refusedWrites(page)).toBeGreaterThan(0)
  await expect(new ViewPage(page).heading()).toHaveCount(0)
  expect(await readInvoices(page)).toEqual(stored)
  await expectListMatchesDatabase(page)
  await watch.expectClean([INVOICE_NOT_SAVED])
})

test('refused writes on the view: the settled switch, the payment and the delete each say so and change nothing', async ({ page }) => {
  const watch = await start(page)
  const view = new ViewPage(page)
  await view.open('a')
  await expect(view.status()).toHaveText('مونده حساب')
  await refuseWrites(page, ALL_WRITES)

  await view.settledToggle().click()
  // The watch never empties its list, so each step here expects all earlier messages plus its own.
  await expect.poll(() => dialogsOf(watch)).toEqual([VIEW_NOT_SAVED])
  await expect(view.status()).toHaveText('مونده حساب')

  await view.paymentButton().click()
  // Invoice `a` has a total of 2,000 with 500 paid. Entering the full 2,000 would settle it, so an
  // unchanged status shows that the payment was not kept.
  await view.paymentField().fill('2000')
  await view.paymentDialog().getByRole('button', { name: 'ذخیره' }).click()
  await expect.poll(() => dialogsOf(watch)).toEqual([VIEW_NOT_SAVED, VIEW_NOT_SAVED])
  // The payment dialog stays open after the refusal; it is closed by hand below before the delete
  // button is used.
  await expect(view.paymentDialog()).toBeVisible()
  await view.paymentDialog().getByRole('button', { name: 'بی‌خیال' }).click()
  await expect(view.status()).toHaveText('مونده حساب')

  await view.deleteButton().click()
  await view.deleteDialog().getByRole('button', { name: 'آره، پاکش کن' }).click()
  await expect.poll(() => dialogsOf(watch)).toEqual([VIEW_NOT_SAVED, VIEW_NOT_SAVED, VIEW_NOT_DELETED])
  await expect(view.heading()).toBeVisible()

  expect(await readInvoices(page)).toEqual(stored)
  // Closes a dialog that may still be open before the list is visited.
  await page.keyboard.press('Escape')
  await expectListMatchesDatabase(page)
  await watch.expectClean([VIEW_NOT_SAVED, VIEW_NOT_DELETED])
})

test('a refused save on the edit screen says so, keeps the changes and still asks before leaving', async ({ page }) => {
  const watch = await start(page)
  const edit = new EditPage(page)
  await edit.open('c')
  await edit.line(0).qty().fill('7')
  await refuseWrites(page, ALL_WRITES)
  await edit.save().click()

  await expect.poll(() => dialogsOf(watch)).toEqual([CHANGES_NOT_SAVED])
  await expect(edit.heading()).toBeVisible()
  // Accepts either digit form, since only the kept quantity matters here.
  await expect(edit.line(0).qty()).toHaveValue(/7|۷/)
  expect(await readInvoices(page)).toEqual(stored)

  // The leave guard still asks; the watch accepts, so the tab is left and the list shows what is stored.
  await page.getByRole('navigation').getByRole('button', { name: 'فاکتورها' }).click()
  // The second dialog is the question about leaving. It must have been answered before the list is
  // opened and compared.
  await expect.poll(() => dialogsOf(watch).length).toBe(2)
  await expectListMatchesDatabase(page)
  await watch.expectClean([CHANGES_NOT_SAVED, 'تغییرات ذخیره نشده. مطمئنی می‌خوای خارج بشی؟'])
})

test('a refused delete on the list says so, and leaves the card and the stored invoice', async ({ page }) => {
  const watch = await start(page)
  const list = new ListPage(page)
  await list.open()
  await refuseWrites(page, ALL_WRITES)
  await list.card('102').getByRole('button', { name: 'پاکش کن' }).click()
  await list.deleteDialog().getByRole('button', { name: 'آره، پاکش کن' }).click()
  // Unlike the payment dialog on the view, this one closes even though the delete is refused.
  await expect(list.deleteDialog()).toBeHidden()
  await expect.poll(() => refusedWrites(page)).toBeGreaterThan(0)
  await expect.poll(() => dialogsOf(watch)).toEqual([VIEW_NOT_DELETED])
  await expect(list.card('102')).toHaveCount(1)
  expect(await readInvoices(page)).toEqual(stored)
  await expectListMatchesDatabase(page)
  await watch.expectClean([VIEW_NOT_DELETED])
})

test('a refused save of the store settings says so and keeps the dialog open with what was typed', async ({ page }) => {
  const watch = await start(page)
  // Replaced in the loaded page, after the app has started. The prototype is shared by local and
  // session storage, so writes to both fail until the next load.
  await page.evaluate(() => {
    // the settings store is full: every later write of a setting is refused
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  })
  const shell = new Shell(page)
  await shell.settingsButton().click()
  await shell.settingsDialog().getByLabel('نام فروشگاه (فروشنده)').fill('الکتریکی امید')
  await shell.settingsDialog().getByRole('button', { name: 'ذخیره کن' }).click()
  await expect.poll(() => dialogsOf(watch)).toEqual([SETTINGS_NOT_SAVED])
  await expect(shell.settingsDialog()).toBeVisible()
  await expect(shell.settingsDialog().getByLabel('نام فروشگاه (فروشنده)')).toHaveValue('الکتریکی امید')
  await watch.expectClean([SETTINGS_NOT_SAVED])
})

test('a refused migration at start keeps the stored records as they were and still lists every invoice', async ({ page }) => {
  const legacy = [
    { ...storedInvoice({ id: 'old-1', number: '201', total: 900, paid: true }), paidAmount: undefined },
    // start-up writes back only a paid amount that is missing (it never lowers one): two such records here
    { ...storedInvoice({ id: 'old-2', number: '202', total: 900, paid: false }), paidAmount: undefined },
    storedInvoice({ id: 'old-3', number: '203', total: 900, paidAmount: 100 }),
  ].map((r) => JSON.parse(JSON.stringify(r)))
  await installQuotaFaults(page)
  const watch = watchPage(page)
  await page.goto('./#/list')
  // this page's own load is over before the records are stored: else it may read them and migrate them itself,
  // past the refusals, and leave the next start nothing to write
  await expect(new ListPage(page).heading()).toBeVisible()
  await expect(page.locator('[data-list-loading]')).toHaveCount(0)
  // From the next start on, the disk takes one more write and then refuses.
  await refuseWrites(page, ALL_WRITES, { allow: 1, keep: true })
  await pastFaults(page, () => seedInvoices(page, legacy))
  await expect(page.locator('.app-header')).toBeVisible()
  await expect.poll(() => refusedWrites(page)).toBeGreaterThan(0)

  // The first write of the migration went through and the second was refused: the whole run is undone.
  expect(await readInvoices(page)).toEqual(legacy)
  await expectListMatchesDatabase(page)
  await expect(new ListPage(page).card('201').locator('[data-status]')).toHaveText('تسویه‌شده')

  // With room again, the next start writes the migration back.
  await refuseWrites(page, [])
  await page.reload()
  await expect.poll(async () => (await readInvoices(page)).map((r) => r.paidAmount)).toEqual([900, 0, 100])
  await watch.expectClean()
})

test.describe('a restore refused by a full disk says storage is full and leaves the invoices as they were', () => {
  const file = JSON.stringify({ v: 2, invoices: Array.from({ length: 1200 }, (_, i) => storedInvoice({ id: `f${i}`, number: String(500 + i) })) })

  for (const [mode, allow] of [
    ['merge', 0],
    ['merge', 700],
    ['replace', 0],
    ['replace', 900],
  ] as const) {
    test(`${mode}, refused after ${allow} writes`, async ({ page }) => {
      const watch = await start(page)
      const stats = new StatsPage(page)
      await stats.open()
      await stats.restoreMode().selectOption(mode)
      // the invoices' database refuses; the copy for the undo has room (its refusal is a test of its own)
      await refuseWrites(page, ALL_WRITES, { allow, database: 'invoices-db' })
      await stats.restore(file)
      await expect.poll(() => dialogsOf(watch).filter((m) => m === RESTORE_STORAGE_FULL)).toHaveLength(1)
      expect(await refusedWrites(page)).toBeGreaterThan(0)
      expect(await readInvoices(page)).toEqual(stored)
      await expectListMatchesDatabase(page)
      await watch.expectClean([RESTORE_STORAGE_FULL, 'اگه جایگزینی کامل رو بزنی، همه فاکتورای فعلی پاک می‌شن. مطمئنی؟'])
    })
  }
})

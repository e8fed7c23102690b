// Markup and script in every field of the invoices and in the shop settings, through every screen and every export:
// always shown as text, never run.
import { expect, test, type Download, type Page } from '@playwright/test'
import { formatJalali, todayJalali } from '../src/core/dates'
import { readInvoices, seedInvoices, storedInvoice } from './support'
import { expectNoMarkupFromData, watchPage } from './faults'
import { downloadBytes, isA4, pdfInfo, pngInfo } from './files'
import { everyScreen, visit } from './pages/screens'
import { CreatePage } from './pages/create'
import { EditPage } from './pages/edit'
import { ListPage } from './pages/list'
import { SearchPage } from './pages/search'
import { StatsPage } from './pages/stats'
import { ReportPage } from './pages/report'
import { StatementPage } from './pages/statement'
import { Shell } from './pages/shell'
import { ViewPage, storeShopSettings } from './pages/view'

/**
 * If run as markup, this element sets window.__pwned when its image fails to load. Of the
 * constants down to CLOSE, only RTL carries no such assignment; the others reach for the flag by
 * different routes, so an escape that stops one does not prove the rest.
 */
const IMG = '<img src=x onerror=window.__pwned=1>'
const SCRIPT = '"><script>window.__pwned=1</script>'
const LINK = 'javascript:window.__pwned=1'
const SVG = "<svg onload=window.__pwned=1><a href='javascript:window.__pwned=1'>x</a></svg>"
/**
 * Inert as HTML. It would run only where something evaluates double braces as an expression,
 * because constructor.constructor leads to Function, which turns its text argument into code.
 */
const TEMPLATE = "{{constructor.constructor('window.__pwned=1')()}}"
/**
 * U+202E makes what follows display right to left, so "fdp.exe" reads as "exe.pdf" until U+202C
 * ends it; U+2067 and U+2069 isolate the name after it. UNSAFE_NAME refuses all four in file
 * names.
 */
const RTL = '\u202Efdp.exe\u202C\u2067مینا\u2069'
/**
 * A parser treats what stands inside textarea, style and title as text, so the closing tags come
 * first to let the image out. The constant ends with the whole of IMG, so a text filter for IMG
 * also matches wherever CLOSE is shown.
 */
const CLOSE = '</textarea></style></title><img src=x onerror=window.__pwned=1>'

/**
 * Worked out once when the module loads, with the time zone named so that the zone of the machine
 * running the tests does not decide the day.
 */
const today = formatJalali(todayJalali('Asia/Tehran'))
const SHOP = { name: IMG, slogan: SCRIPT, footerText: `${LINK}\n${SVG}` }

/**
 * The amounts stay sensible: 2 × 1000 + 500 + 250 = 2750, the subtotal and total of the first
 * invoice, with no discount or tax. Only titles and units are hostile, each with a different text.
 */
const hostileLines = [
  { id: 'l1', title: IMG, qty: 2, price: 1000, unit: SCRIPT, discount: 0, taxPct: 0 },
  { id: 'l2', title: SVG, qty: 1, price: 500, unit: TEMPLATE, discount: 0, taxPct: 0 },
  { id: 'l3', title: CLOSE, qty: 1, price: 250, unit: RTL, discount: 0, taxPct: 0 },
]
/** Dated today, so the report and the statement show it. */
const first = storedInvoice({
  id: 'pwn-1',
  number: IMG,
  date: today,
  due: SCRIPT,
  customer: { name: IMG, phone: SCRIPT },
  items: hostileLines,
  subtotal: 2750,
  total: 2750,
  paidAmount: 1000,
  notes: `${SVG}\n${TEMPLATE}`,
  lineOptions: { unit: true, discount: true, tax: true },
})
/** Hostile in the fields the first one keeps sensible: its dates. */
const second = storedInvoice({
  id: `pwn-2${SCRIPT}`,
  number: `${RTL}${CLOSE}`,
  date: IMG,
  due: LINK,
  customer: { name: TEMPLATE, phone: RTL },
  items: [{ id: 'x', title: LINK, qty: 1, price: 100 }],
  notes: CLOSE,
})

// Characters no exported file name may carry: separators, markup, bidirectional controls.
const UNSAFE_NAME = /[/\\<>:"|?*\p{Cc}\u202a-\u202e\u2066-\u2069]/u

/**
 * Runs one export and returns its file and bytes. Exports in this spec go through here, so the
 * file name check covers them too, even where the invoice number itself holds "<" and ">".
 */
async function download(page: Page, action: () => Promise<unknown>): Promise<{ file: Download; bytes: Uint8Array }> {
  // The wait is set up before the action; a download that started before anyone listened would be
  // missed and the test would hang until its timeout.
  const waiting = page.waitForEvent('download')
  await action()
  const file = await waiting
  expect(file.suggestedFilename()).not.toMatch(UNSAFE_NAME)
  return { file, bytes: await downloadBytes(file) }
}

/**
 * The page count comes first because every() is true for an empty list, so the A4 check alone
 * would accept a file without pages.
 */
async function expectPdf(bytes: Uint8Array) {
  const pdf = pdfInfo(bytes)
  expect(pdf.pages).toBeGreaterThanOrEqual(1)
  expect(pdf.mediaBoxes.every(isA4)).toBe(true)
}

// Three minutes for each test here: the first one visits the screens twice and makes seven
// picture, PDF, workbook and backup downloads in a single run.
test.describe.configure({ timeout: 180_000 })

test('hostile text in every field and in the shop settings: every screen and every export shows it, nothing runs', async ({ page }) => {
  const watch = watchPage(page)
  await storeShopSettings(page, SHOP)
  await seedInvoices(page, [first, second])

  await test.step('every screen opens', async () => {
    for (const screen of everyScreen(String(first.id), first.customer as { name: string; phone: string })) await visit(page, screen)
    // The id of the second invoice holds SCRIPT, so a screen that takes an id meets markup there
    // as well as in the record's fields.
    for (const screen of everyScreen(String(second.id), second.customer as { name: string; phone: string })) await visit(page, screen)
    await expectNoMarkupFromData(page)
  })

  await test.step('the create screen offers the hostile customers as text', async () => {
    const create = new CreatePage(page)
    await create.open()
    await create.customer().fill('<')
    await expect(create.suggestions().filter({ hasText: IMG })).toHaveCount(1)
    // Pointerdown alone has to pick the suggestion; no click follows. The field taking the name
    // exactly as stored shows that the pick worked.
    await create.suggestions().filter({ hasText: IMG }).dispatchEvent('pointerdown')
    await expect(create.customer()).toHaveValue(IMG)
    await expectNoMarkupFromData(page)
  })

  await test.step('the list, the search and its filters show the texts', async () => {
    const list = new ListPage(page)
    await list.open()
    // No exact count, because two cards can match: the first invoice has IMG as its number and the
    // second has CLOSE, which contains IMG.
    await expect(list.cards().filter({ hasText: IMG })).not.toHaveCount(0)
    // TEMPLATE is the customer name of the second invoice. The dialog is cancelled below, since
    // the backup step still expects both invoices.
    await list.cards().filter({ hasText: TEMPLATE }).getByRole('button', { name: 'پاکش کن' }).click()
    await expect(list.deleteDialog()).toContainText(CLOSE)
    await list.deleteDialog().getByRole('button', { name: 'بی‌خیال' }).click()

    const search = new SearchPage(page)
    await search.open()
    await search.query().fill('<img')
    await expect(search.results()).not.toHaveCount(0)
    await expect(search.results().first()).toContainText(IMG)
    await expectNoMarkupFromData(page)
  })

  await test.step('the statistics name the customers and items as text', async () => {
    const stats = new StatsPage(page)
    await stats.open()
    await expect(stats.customersCard()).toContainText(IMG)
    await expectNoMarkupFromData(page)
  })

  await test.step('the view shows the shop, the customer and the lines as text, and both exports run', async () => {
    const view = new ViewPage(page)
    await view.open(String(first.id))
    for (const text of [IMG, SCRIPT, SVG, CLOSE]) await expect(view.card()).toContainText(text)
    await expect(view.printRegion()).toContainText(TEMPLATE)
    await expectNoMarkupFromData(page)
    await page.screenshot({ path: 'test-results/hostile-text-view.png', fullPage: true })

    // The dialog has to be opened anew for each export, hence a button click before each of the
    // three downloads.
    await view.imageButton().click()
    const png = await download(page, () => view.shareLayout().click())
    expect(pngInfo(png.bytes).width).toBeGreaterThan(0)
    await view.pdfButton().click()
    await expectPdf((await download(page, () => view.printLayout().click())).bytes)
    await view.pdfButton().click()
    await expectPdf((await download(page, () => view.shareLayout().click())).bytes)
  })

  await test.step('the edit screen holds the texts as typed and saves them back unchanged', async () => {
    const edit = new EditPage(page)
    await edit.open(String(first.id))
    await expect(edit.number()).toHaveValue(IMG)
    await expect(edit.customer()).toHaveValue(IMG)
    await expect(edit.phone()).toHaveValue(SCRIPT)
    await expect(edit.line(0).title()).toHaveValue(IMG)
    await expect(edit.notes()).toHaveValue(first.notes as string)
    await expectNoMarkupFromData(page)
    // The notes are changed so that the save has something to write, while the other fields must
    // come back exactly as they were seeded.
    await edit.notes().fill(`${first.notes}\n${CLOSE}`)
    await edit.save().click()
    const view = new ViewPage(page)
    // Wait for the view to appear before reading storage; a read straight after the click could
    // still find the old record.
    await expect(view.heading()).toBeVisible()
    const saved = (await readInvoices(page)).find((r) => r.id === first.id)!
    expect(saved).toMatchObject({ number: IMG, due: SCRIPT, customer: first.customer, notes: `${first.notes}\n${CLOSE}` })
    expect((saved.items as Array<{ title: string; unit: string }>).map((i) => [i.title, i.unit])).toEqual(hostileLines.map((i) => [i.title, i.unit]))
  })

  await test.step('the statement of the hostile customer, and its exports', async () => {
    // Continues on the view that saving left open, so this step depends on the edit step having
    // run just before it.
    const view = new ViewPage(page)
    await view.statementButton().click()
    const statement = new StatementPage(page)
    await expect(statement.card().locator('.customer')).toHaveText(IMG)
    await expect(statement.boxes()).toHaveCount(1)
    const png = await download(page, () => statement.imageButton().click())
    expect(pngInfo(png.bytes).width).toBeGreaterThan(0)
    await expectPdf((await download(page, () => statement.pdfButton().click())).bytes)
  })

  await test.step('the report lists the texts and its PDF and workbook hold them as text', async () => {
    const report = new ReportPage(page)
    await report.open()
    // Exactly one row: the first invoice is dated today, while the second has IMG for a date. Were
    // the second listed, its number would match the filter too.
    await expect(report.rows().filter({ hasText: IMG })).toHaveCount(1)
    await expectPdf((await download(page, () => report.pdfButton().click())).bytes)
    const xlsx = await download(page, () => report.excelButton().click())
    const XLSX = await import('@e965/xlsx')
    const book = XLSX.read(xlsx.bytes, { type: 'array' })
    // With header: 1 each row is an array of cell values, so includes(IMG) needs a cell equal to
    // the whole text, not one that merely contains it.
    const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[book.SheetNames[0]], { header: 1 })
    expect(rows.some((row) => row.includes(IMG))).toBe(true)
    // No formula cells: a text starting with "=" or holding markup stays a plain string.
    for (const sheet of Object.values(book.Sheets)) {
      // SheetJS keeps data about the sheet under keys starting with "!", such as "!ref"; the other
      // keys are cell addresses, and a formula would sit in the cell's f.
      for (const [ref, cell] of Object.entries(sheet)) if (!ref.startsWith('!')) expect((cell as { f?: string }).f).toBeUndefined()
    }
  })

  await test.step('the backup carries every text exactly', async () => {
    const stats = new StatsPage(page)
    await stats.open()
    const backup = await download(page, () => stats.backupButton().click())
    const file = JSON.parse(Buffer.from(backup.bytes).toString('utf8'))
    expect(file.invoices).toEqual(await readInvoices(page))
    // The comparison with storage would still pass if an earlier step had lost an invoice from
    // both sides; the two seeded numbers rule that out. Sorting makes their order irrelevant.
    expect(file.invoices.map((r: { number: string }) => r.number).sort()).toEqual([first.number, second.number].sort())
  })

  await test.step('the settings dialog holds the shop texts as typed', async () => {
    const shell = new Shell(page)
    await shell.settingsButton().click()
    await expect(shell.settingsDialog().getByLabel('نام فروشگاه (فروشنده)')).toHaveValue(IMG)
    await expect(shell.settingsDialog().getByLabel('متن اضافه زیر هر فاکتور')).toHaveValue(SHOP.footerText)
    await shell.settingsDialog().getByRole('button', { name: 'بی‌خیال' }).click()
  })

  // The argument is the notice shown after the backup step. The next test takes no backup and
  // passes nothing.
  await watch.expectClean(['بکاپ گرفته شد ✅'])
})

test('hostile text typed on the create screen is saved as typed and shown as text', async ({ page }) => {
  const watch = watchPage(page)
  await storeShopSettings(page, SHOP)
  const create = new CreatePage(page)
  await create.open()
  // The unit field exists only while its line option is on, so this has to come before the line is
  // filled in.
  await create.setOptions({ unit: true })
  await create.number().fill(SCRIPT)
  await create.customer().fill(IMG)
  await create.phone().fill(RTL)
  const line = create.line(0)
  await line.title().fill(SVG)
  await line.qty().fill('1')
  await line.price().fill('1000')
  // Picks the last option by position, whatever its text: with six options the index is 5.
  await line.unit().selectOption({ index: (await line.unit().locator('option').count()) - 1 })
  if (await line.customUnit().count()) await line.customUnit().fill(TEMPLATE)
  await create.notes().fill(`${CLOSE}\n${LINK}`)
  await create.save().click()

  const view = new ViewPage(page)
  await expect(view.heading()).toBeVisible()
  for (const text of [SCRIPT, IMG, SVG]) await expect(view.card()).toContainText(text)
  // Nothing was seeded in this test, so the first record read is the one just saved.
  const [record] = await readInvoices(page)
  // The phone must keep its bidirectional controls in storage; only exported file names have to be
  // free of them.
  expect(record).toMatchObject({ number: SCRIPT, customer: { name: IMG, phone: RTL }, notes: `${CLOSE}\n${LINK}` })
  expect((record.items as Array<{ title: string }>)[0].title).toBe(SVG)
  await expectNoMarkupFromData(page)
  await watch.expectClean()
})

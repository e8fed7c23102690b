/*
 * Exports a seeded invoice from its view screen and checks the downloaded bytes, not just that a
 * download happened. Each test opens its invoice through openInvoice, starts an export from the
 * image or PDF button, and picks a layout in the dialog, which triggers the download. The helpers
 * from ./files then turn the bytes into sizes, pages or pixels to compare with the card on screen.
 * The download wait is always created before the layout click, since the event could otherwise
 * pass unheard. The later tests cover the currency choice and the line breaking of the print
 * table.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, seedInvoices, storedInvoice } from './support'
import { ViewPage, storeShopSettings } from './pages/view'
import { downloadBytes, isA4, pdfImages, pdfInfo, pngInfo, pngOnWhite } from './files'

const SHOP = { name: 'الکتریکی امید', slogan: 'کیفیت عالی', footerText: 'از خرید شما سپاسگزاریم.' }

/** "<number>-<Jalali date>-<time>-<ms>.<ext>", the number in display digits. */
const fileNamePattern = (number: string, ext: string) => new RegExp(`^${number}-14\\d{6}-\\d{6}-\\d{3}\\.${ext}$`)

/** Lines of every kind, titles short and long enough to wrap, so that repeated rows differ in their height. */
const MIXED_LINES = Array.from({ length: 9 }, (_, i) => ({
  id: `m${i}`,
  title: i % 3 === 0 ? `کالای ${i + 1}` : `کالای شماره ${i + 1} با توضیحی بلند که در کارت به سطر دوم و ${i % 2 ? 'حتی سوم می‌رسد و باز هم ادامه دارد' : 'سوم'} می‌رسد`,
  qty: i + 1,
  unit: i % 2 ? 'عدد' : 'متر',
  price: 1000 * (i + 1),
  ...(i % 2 ? { discount: 100 } : {}),
  ...(i % 3 ? { taxPct: 9 } : {}),
}))

/**
 * Each line is worth 1000, so n lines add up to n × 1000; the caller passes matching totals, 70000
 * for 70 lines.
 */
function manyLines(n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: `l${i}`, title: `کالای شماره ${i + 1} با توضیح`, qty: 1, price: 1000 }))
}

/**
 * Stores the shop settings and the single invoice before opening the view, so the card has both
 * from the start. Fields in over replace those of the default record; a test that reads the totals
 * passes them along with its lines.
 */
async function openInvoice(page: Page, over: Record<string, unknown> = {}) {
  await openApp(page)
  const record = storedInvoice({ id: 'inv-export', ...over })
  await storeShopSettings(page, SHOP)
  await seedInvoices(page, [record])
  const view = new ViewPage(page)
  await view.open(String(record.id))
  return view
}

test('the share layout downloads as a PNG twice the size of the card', async ({ page }) => {
  const view = await openInvoice(page, { number: '1403/7' })
  const card = await view.cardSize()
  await view.imageButton().click()
  await view.currency('تومان').check()
  const downloading = page.waitForEvent('download')
  await view.shareLayout().click()
  const download = await downloading
  // The slash in "1403/7" must turn into a hyphen and the number into Persian digits, while the
  // date and time stay in ASCII digits, the only ones \d matches.
  expect(download.suggestedFilename()).toMatch(fileNamePattern('۱۴۰۳-۷', 'png'))
  const png = pngInfo(await downloadBytes(download))
  // Two picture pixels for each CSS pixel: a card of 400 by 650 gives a PNG of 800 by 1300.
  expect(png).toEqual({ width: card.width * 2, height: card.height * 2 })
  await expect(view.exportDialog()).toBeHidden()
})

// Each row is layout, palette and invoice fields. Rows without items use the default invoice,
// which the test title counts as one line. The as const keeps the literal values, so layout can be
// compared with 'share' in a typed way.
for (const [layout, theme, over] of [
  ['share', 'light', { notes: 'تحویل درب مغازه' }],
  ['share', 'dark', { notes: 'تحویل درب مغازه' }],
  ['print', 'light', { lineOptions: { unit: true, discount: true, tax: true }, items: [{ id: 'l1', title: 'پیچ', qty: 2, unit: 'عدد', price: 1000, discount: 100, taxPct: 9 }] }],
  ['share', 'light', { lineOptions: { unit: true, discount: true, tax: true }, items: MIXED_LINES }],
  ['print', 'dark', { lineOptions: { unit: true, discount: true, tax: true }, items: MIXED_LINES }],
] as const) {
  test(`the ${layout} layout in the ${theme} palette with ${over.items?.length ?? 1} line(s) as a PDF holds the very picture of its PNG, laid on white, at the PNG's pixel size`, async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so the palette is already
    // stored when the app first reads it.
    await page.addInitScript((t) => localStorage.setItem('theme-ui-app', t), theme)
    const view = await openInvoice(page, over)
    // The button getters are handed over detached from view and called plainly, so they must not
    // rely on this. Waiting for the dialog to close and the button to be enabled again keeps the
    // PDF export from starting while the PNG one is still busy.
    const exported = async (button: () => ReturnType<ViewPage['imageButton']>) => {
      await button().click()
      const downloading = page.waitForEvent('download')
      await (layout === 'share' ? view.shareLayout() : view.printLayout()).click()
      const bytes = await downloadBytes(await downloading)
      await expect(view.exportDialog()).toBeHidden()
      await expect(button()).toBeEnabled()
      return bytes
    }
    // The picture in the PDF has no soft mask and so no transparency; the PNG has to be laid on
    // white before the two can be compared byte by byte.
    const png = pngOnWhite(await exported(view.imageButton))
    // Relies on cardSize() giving width before height and nothing else. The print layout is not
    // the card, so this holds for the share layout only.
    if (layout === 'share') expect([png.width, png.height]).toEqual(Object.values(await view.cardSize()).map((v) => v * 2))
    const images = pdfImages(await exported(view.pdfButton))
    // Comparing the whole list also proves that there is exactly one picture.
    expect(images.map(({ width, height, colorSpace, sMask }) => ({ width, height, colorSpace, sMask }))).toEqual([
      { width: png.width, height: png.height, colorSpace: 'DeviceRGB', sMask: false },
    ])
    const pdfRgb = images[0].rgb!
    // The loop below runs over the PDF's bytes only, so a longer PNG would go unnoticed without
    // this check.
    expect(pdfRgb.length).toBe(png.rgb.length)
    let differing = 0
    // Counting leaves one number to report on failure; an 800 by 1300 picture has 3,120,000 colour
    // bytes, far too many for a readable array diff.
    for (let i = 0; i < pdfRgb.length; i++) if (pdfRgb[i] !== png.rgb[i]) differing++
    expect(differing).toBe(0)
  })
}

test('the print layout downloads as an A4 PDF, and a 70-line invoice fills more than one page', async ({ page }) => {
  const view = await openInvoice(page, { items: manyLines(70), subtotal: 70000, total: 70000 })
  await view.pdfButton().click()
  const downloading = page.waitForEvent('download')
  await view.printLayout().click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(fileNamePattern('۰۰۱', 'pdf'))
  const pdf = pdfInfo(await downloadBytes(download))
  expect(pdf.pages).toBeGreaterThan(1)
  // One box for each page, so the A4 check that follows leaves no page out.
  expect(pdf.mediaBoxes).toHaveLength(pdf.pages)
  expect(pdf.mediaBoxes.every(isA4)).toBe(true)
})

test('a short invoice fits one A4 page in the print layout; the tall share card is paged by its height', async ({ page }) => {
  const view = await openInvoice(page)
  await view.pdfButton().click()
  let downloading = page.waitForEvent('download')
  await view.printLayout().click()
  let pdf = pdfInfo(await downloadBytes(await downloading))
  expect(pdf.pages).toBe(1)
  expect(isA4(pdf.mediaBoxes[0])).toBe(true)

  // 8 mm margins: the picture is 194 mm wide and each page takes 281 mm of it
  const card = await view.cardSize()
  await view.pdfButton().click()
  downloading = page.waitForEvent('download')
  await view.shareLayout().click()
  pdf = pdfInfo(await downloadBytes(await downloading))
  // The height is scaled by the same factor as the width. A card of 400 by 900 becomes 900 × 194 /
  // 400 = 436.5 mm high, and 436.5 / 281 = 1.55 rounds up to 2 pages.
  expect(pdf.pages).toBe(Math.max(1, Math.ceil((card.height * 194) / card.width / 281)))
  expect(pdf.mediaBoxes.every(isA4)).toBe(true)
})

test('with rial chosen the print table shows ten times the price, the headers say rial, and the card returns to toman', async ({ page }) => {
  // 2 × 50 = 100 and 10% tax makes 110 toman, so the card has to read 1,100 once rial is chosen.
  const view = await openInvoice(page, {
    items: [{ id: 'l1', title: 'پیچ', qty: 2, price: 50, taxPct: 10 }],
    lineOptions: { unit: false, discount: false, tax: true },
    subtotal: 100,
    total: 110,
  })
  await expect(view.printCells('price')).toHaveText('۵۰')
  await view.imageButton().click()
  await view.currency('ریال').check()
  // The choice is stored as soon as it is made, before any export.
  expect(await page.evaluate(() => localStorage.getItem('invoice-export-currency'))).toBe('rial')

  // the card behind the dialog and the print layout already show rial
  await expect(view.card()).toContainText('جمع نهایی۱٬۱۰۰ ریال')
  await expect(view.printCells('price')).toHaveText('۵۰۰')
  // Only the columns that hold money name a currency; title and quantity must not.
  for (const col of ['price', 'subtotal', 'tax', 'afterTax']) await expect(view.printHeader(col)).toContainText('(ریال)')
  for (const col of ['title', 'qty']) await expect(view.printHeader(col)).not.toContainText('ریال')

  const downloading = page.waitForEvent('download')
  await view.printLayout().click()
  const png = pngInfo(await downloadBytes(await downloading))
  expect(png.width).toBeGreaterThan(0)

  // The rial display lasts only as long as the dialog: once the export is done, the card and the
  // print table are back in toman although the stored choice stays rial.
  await expect(view.card()).toContainText('جمع نهایی۱۱۰ تومان')
  await expect(view.card()).not.toContainText('ریال')
  await expect(view.printCells('price')).toHaveText('۵۰')
  await expect(view.printHeader('price')).toContainText('(تومان)')

  // the choice is kept for the next opening
  await page.reload()
  // The reload stays on the same invoice, so the view needs no second open().
  await view.pdfButton().click()
  await expect(view.currency('ریال')).toBeChecked()
  // Cancelling must bring the card back to toman just as a finished export does.
  await view.exportDialog().getByRole('button', { name: 'بی‌خیال' }).click()
  await expect(view.card()).toContainText('۱۱۰ تومان')
})

test('the ten-column print layout keeps Persian words whole: each header on one line, short cells unbroken, the table within the page', async ({ page }) => {
  const view = await openInvoice(page, {
    lineOptions: { unit: true, discount: true, tax: true },
    items: [
      { id: 'l1', title: 'کابل افشان دو در یک و نیم میلی‌متر مربع با روکش نسوز', qty: 1250, unit: 'بسته', price: 12500000, discount: 1250000, taxPct: 9 },
      { id: 'l2', title: 'پیچ', qty: 2, unit: 'کیلوگرم', price: 990000, discount: 0, taxPct: 9 },
      { id: 'l3', title: 'ب'.repeat(120), qty: 1, unit: 'سانتی‌متر', price: 1000, taxPct: 0 },
    ],
  })
  // Ten columns appear with all three line options on, the tightest case for the width.
  await expect(view.printRegion().locator('th')).toHaveCount(10)
  // how many lines each run of text lays out on, word by word
  const layout = await view.printRegion().evaluate((region) => {
    // Counts the lines a text takes up. A range yields a rectangle for each run of text, and runs
    // on one line share a rounded top: tops of 100.2, 100.4 and 118 give the set {100, 118}, so
    // two lines. Rectangles without width are dropped.
    const lines = (el: Element) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
    }
    const heads = [...region.querySelectorAll('th [data-head]')].map((el) => [el.textContent, lines(el)] as const)
    // Titles are left out because they may wrap; the third one is 120 letters without a space.
    const short = [...region.querySelectorAll('td[data-col]:not([data-col="title"])')].map((el) => [el.textContent?.trim(), lines(el)] as const)
    const table = region.querySelector('table')!
    const wrap = region.querySelector('.print-wrap') ?? region
    const style = getComputedStyle(wrap)
    // clientWidth includes the padding, so both sides are taken off to get the room the table
    // really has.
    const content = wrap.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
    return { heads, short, tableWidth: table.getBoundingClientRect().width, wrapWidth: content }
  })
  // Without this, a selector that matched nothing would let the loop below pass with no header
  // checked.
  expect(layout.heads).toHaveLength(10)
  // The text is part of both objects so that a failure names the header that broke.
  for (const [text, n] of layout.heads) expect({ text, n }).toEqual({ text, n: 1 })
  for (const [text, n] of layout.short) expect({ text, n }).toEqual({ text, n: 1 })
  expect(layout.tableWidth).toBeLessThanOrEqual(layout.wrapWidth)
})

/*
 * Drives the sales report for the current Jalali month in the browser and checks its screen, its
 * Excel workbook and its PDF. The invoices are dated relative to today when the module loads, and
 * each test starts on the report route with them stored. The screen test checks sums and presets;
 * the export tests wait for the expected row count before they download, so the file is made from
 * the settled range. The PDF tests go from page size and picture format down to comparing pixels
 * with the canvases on the page.
 */
import { expect, test } from '@playwright/test'
import { openApp, seedInvoices, storedInvoice } from './support'
import { downloadBytes, isA4, pdfImages, pdfInfo, pngOnWhite } from './files'
import { ReportPage } from './pages/report'

/** Today's Jalali year, month and day in the tests' time zone. */
function jalaliToday(): { y: string; m: string; d: string } {
  // Latin digits and two-digit months and days give strings that fit straight into dates and file
  // names, such as 1403 and 06. Taking the parts by type avoids relying on the order the locale
  // prints them in.
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date())
  const get = (type: string) => parts.find((p) => p.type === type)!.value
  return { y: get('year'), m: get('month'), d: get('day') }
}

const { y, m } = jalaliToday()
const month = `${y}/${m}`
const persianDigits = (s: string) => s.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])

/**
 * Two invoices fall in the month, one of them dated in Persian digits so both ways of writing a
 * date are covered. The other two, from the year 1300 and without a date, must stay out of the
 * rows and sums.
 */
const invoices = [
  storedInvoice({ id: 'r1', number: '101', date: `${month}/01`, total: 3, paidAmount: 1, customer: { name: 'مریم', phone: '' } }),
  storedInvoice({ id: 'r2', number: '102', date: persianDigits(`${month}/02`), total: 3000, paid: true, paidAmount: 3000 }),
  storedInvoice({ id: 'r3', number: '103', date: '1300/01/01', total: 999 }),
  storedInvoice({ id: 'r4', number: '104', date: '', total: 999 }),
]

test.beforeEach(async ({ page }) => {
  await openApp(page, '#/report')
  await seedInvoices(page, invoices, '#/report')
})

test('opens on the current month, lists its invoices oldest first and sums them', async ({ page }) => {
  const report = new ReportPage(page)
  await expect(report.heading()).toBeVisible()
  await expect(report.preset('همین ماه')).toHaveAttribute('aria-pressed', 'true')
  await expect(report.fromDate()).toHaveValue(persianDigits(`${month}/01`))
  await expect(report.rows()).toHaveCount(2)
  await expect(report.rows().first()).toContainText('شماره ۱۰۱')
  await expect(report.rows().nth(1)).toContainText('تسویه‌شده')
  await expect(report.summary()).toContainText('• ۲ آیتم')
  // 3 + 3,000 from the two invoices in range; either 999 would show up here if it slipped in.
  await expect(report.figure('جمع مبالغ')).toHaveText('۳٬۰۰۳ تومان')
  // 3,001 received of 3,003 is 99.93 percent, which is shown rounded to a whole number.
  await expect(report.figure('درصد وصول')).toHaveText('۱۰۰٪')
  await page.screenshot({ path: 'test-results/report.png', fullPage: true })
  // The page must not scroll sideways at the test's window size.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)

  // a date picked by hand unmarks the preset
  await report.pickDay(report.toDate(), 1)
  await expect(report.preset('همین ماه')).toHaveAttribute('aria-pressed', 'false')
  await expect(report.toDate()).toHaveValue(persianDigits(`${month}/01`))
  // With the range ending on day 1, the invoice dated day 2 drops out.
  await expect(report.rows()).toHaveCount(1)
  await report.preset('همین ماه').click()
  await expect(report.preset('همین ماه')).toHaveAttribute('aria-pressed', 'true')
  await expect(report.rows()).toHaveCount(2)
})

test('the workbook has the sheet, header, number cells, widths, a right-to-left view and the percent as text', async ({ page }) => {
  const report = new ReportPage(page)
  // Ending the range on day 1 leaves a single data row, which fixes the cell addresses below, and
  // makes the end date in the file name predictable.
  await report.pickDay(report.toDate(), 1)
  await expect(report.rows()).toHaveCount(1)
  const downloading = page.waitForEvent('download')
  await report.excelButton().click()
  const download = await downloading
  // The dates carry hyphens, as a slash can't stand in a file name. The closing groups of 8, 6 and
  // 3 digits vary between runs, so only their shape is matched.
  expect(download.suggestedFilename()).toMatch(new RegExp(`^گزارش-${y}-${m}-01-تا-${y}-${m}-01-\\d{8}-\\d{6}-\\d{3}\\.xlsx$`))
  const bytes = await downloadBytes(download)
  const XLSX = await import('@e965/xlsx')
  // Without cellStyles the reader leaves out the column widths that are checked further down.
  const book = XLSX.read(bytes, { type: 'array', cellStyles: true })
  expect(book.SheetNames).toEqual(['گزارش'])
  expect(book.Workbook?.Views?.[0]?.RTL).toBe(true)
  const sheet = book.Sheets['گزارش']
  // header: 1 returns plain arrays by position, so rows[3] is sheet row 4, the first invoice.
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1 })
  expect(rows[0]).toEqual(['گزارش فروش'])
  expect(rows[1]).toEqual([`از ${month}/01 تا ${month}/01`])
  expect(rows[2]).toEqual(['تاریخ', 'شماره', 'مشتری', 'مبلغ', 'دریافتی', 'باقی‌مانده', 'وضعیت'])
  expect(rows[3]).toEqual([persianDigits(`${month}/01`), '۱۰۱', 'مریم', 3, 1, 2, 'پرداخت جزئی'])
  expect(sheet.D4.t).toBe('n')
  // Row 5 parts the single invoice from the totals: its first cell is an empty string, not a
  // missing cell.
  expect(sheet.A5).toMatchObject({ t: 's', v: '' })
  expect(sheet.A6.v).toBe('تعداد فاکتور')
  // 1 received of 3 gives 33 percent, kept as text. Counting from the end spares the test from
  // knowing how many total rows come before.
  expect(rows.at(-2)).toEqual(['درصد وصول', '33%'])
  // no payment with a day in the range: the seeded invoices are from before payments were kept
  expect(rows.at(-1)).toEqual(['دریافتی در این بازه', 0])
  expect((sheet['!cols'] ?? []).map((c) => c.wch)).toEqual([12, 12, 28, 14, 14, 14, 12])
  // compressed: the zip entries are deflated
  expect(Buffer.from(bytes).readUInt16LE(8)).toBe(8)
  await expect(page.getByText('در حال آماده‌سازی فایل…')).toBeHidden()
})

test('the PDF of the current month has A4 pages', async ({ page }) => {
  const report = new ReportPage(page)
  await expect(report.rows()).toHaveCount(2)
  const downloading = page.waitForEvent('download')
  await report.pdfButton().click()
  const download = await downloading
  // The last day is left open as two digits, because it depends on the month.
  expect(download.suggestedFilename()).toMatch(new RegExp(`^گزارش-${y}-${m}-01-تا-${y}-${m}-\\d\\d-\\d{8}-\\d{6}-\\d{3}\\.pdf$`))
  const bytes = await downloadBytes(download)
  const pdf = pdfInfo(bytes)
  expect(pdf.pages).toBeGreaterThanOrEqual(1)
  expect(pdf.mediaBoxes.every(isA4)).toBe(true)
  // one picture of the printable part at twice its size, on white: RGB, no alpha plane, not blank
  const wrap = await page.locator('#report-print .print-wrap').evaluate((el) => [el.scrollWidth, el.scrollHeight])
  const images = pdfImages(bytes)
  expect(images.map(({ width, height, colorSpace, sMask }) => ({ width, height, colorSpace, sMask }))).toEqual([
    { width: wrap[0] * 2, height: wrap[1] * 2, colorSpace: 'DeviceRGB', sMask: false },
  ])
  expect(images[0].rgb!.some((v) => v < 128)).toBe(true)
  await expect(report.pdfButton()).toBeEnabled()
})

// 2 rows are the seeded month as it stands; 260 adds 258 more, enough for several canvases and a
// picture cut in two.
for (const count of [2, 260]) {
  test(`the PDF of ${count} rows shows each painted block of the table pixel for pixel where the print layout has it`, async ({ page }) => {
    test.setTimeout(120_000)
    const report = new ReportPage(page)
    if (count > 2) {
      const many = Array.from({ length: count - 2 }, (_, i) =>
        storedInvoice({ id: `m${i}`, number: String(200 + i), date: `${month}/01`, total: 1000 + i, customer: { name: `مشتری ${i}`, phone: '' } }),
      )
      await seedInvoices(page, [...invoices, ...many], '#/report')
    }
    await expect(report.rows()).toHaveCount(count)
    const downloading = page.waitForEvent('download')
    await report.pdfButton().click()
    const images = pdfImages(await downloadBytes(await downloading))
    // each block as painted, with its place in the print layout, read from the page
    const blocks = await page.locator('#report-print .print-wrap').evaluate((wrap) => {
      const origin = wrap.getBoundingClientRect()
      return Array.from(wrap.querySelectorAll('canvas'), (c) => {
        const box = c.getBoundingClientRect()
        return { x: box.left - origin.left, y: box.top - origin.top, png: c.toDataURL('image/png') }
      })
    })
    // One canvas for each hundred rows or part of it: 1 for 2 rows, 3 for 260.
    expect(blocks).toHaveLength(Math.ceil(count / 100))
    // a long report comes in slices, stacked top to bottom, each as wide as the picture
    const width = images[0].width
    expect(images.length).toBe(count > 2 ? 2 : 1)
    // The comma expression checks a slice's width and then yields its pixels. Joining the buffers
    // equals stacking the slices only because the widths agree.
    const rgb = Buffer.concat(images.map((i) => (expect(i.width).toBe(width), i.rgb!)))
    for (const block of blocks) {
      const painted = pngOnWhite(Buffer.from(block.png.split(',')[1], 'base64'))
      // on whole pixels, as painted, however far off them the layout puts it
      const [left, top] = [Math.round(block.x * 2), Math.round(block.y * 2)]
      expect(top + painted.height).toBeLessThanOrEqual(rgb.length / 3 / width)
      let differing = 0
      for (let y = 0; y < painted.height; y++) {
        const row = painted.rgb.subarray(y * painted.width * 3, (y + 1) * painted.width * 3)
        // Three bytes per pixel, row after row: in a picture 1,000 wide, left 4 and top 20 start
        // at (20 × 1,000 + 4) × 3 = 60,012.
        const at = ((top + y) * width + left) * 3
        const shown = rgb.subarray(at, at + row.length)
        // Differences are counted and asserted once per block, since an assertion per byte would
        // be very slow. A row that runs past the end reads undefined and counts as differing.
        for (let i = 0; i < row.length; i++) if (row[i] !== shown[i]) differing++
      }
      expect(differing).toBe(0)
    }
  })
}

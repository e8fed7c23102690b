// What leaves the app is paper: light whatever the theme, and a receipt in pure black and white dots.
import { expect, test, type Page } from '@playwright/test'
import { formatJalali, todayJalali } from '../src/core/dates'
import { openApp, seedInvoices, storedInvoice } from './support'
import { downloadBytes, pdfImages, pngOnWhite } from './files'
import { ViewPage, storeShopSettings } from './pages/view'
import { StatementPage } from './pages/statement'
import { ReportPage } from './pages/report'

/**
 * Taken in Tehran's time zone, so the invoice's date does not depend on the zone of the machine
 * running the tests.
 */
const today = formatJalali(todayJalali('Asia/Tehran'))
const customer = { name: 'سارا محمدی', phone: '09121234567' }
/**
 * 13 × 1000 + 2 × 4500 = 22000, and with 3000 paid the invoice still owes 19000. The two-digit
 * quantity and the units serve the receipt's spacing checks below.
 */
const record = storedInvoice({
  id: 'paper-1', number: '31', date: today, customer, paidAmount: 3000,
  lineOptions: { unit: true, discount: false, tax: false },
  items: [
    { id: 'l1', title: 'لامپ کم‌مصرف', qty: 13, unit: 'عدد', price: 1000 },
    { id: 'l2', title: 'سیم افشان', qty: 2, unit: 'متر', price: 4500 },
  ],
  subtotal: 22000, total: 22000,
})

async function download(page: Page, click: () => Promise<void>): Promise<Uint8Array> {
  // The listener is registered before the click runs, because the array is evaluated in order; a
  // quick download would otherwise be missed.
  const [d] = await Promise.all([page.waitForEvent('download'), click()])
  return downloadBytes(d)
}

/** The share of samples (laid on white) darker than mid grey, and the lightness most of the picture has. */
function darkness(rgb: Uint8Array): { dark: number; commonest: number } {
  const counts = new Array(256).fill(0)
  let dark = 0
  for (let i = 0; i < rgb.length; i += 3) {
    // The weights add up to 1000, so the result stays within 0 to 255 and fits the table. Pure
    // red, for example, gives 255 × 299 / 1000, rounded to 76, and counts as dark.
    const lum = Math.round((rgb[i] * 299 + rgb[i + 1] * 587 + rgb[i + 2] * 114) / 1000)
    counts[lum]++
    if (lum < 128) dark++
  }
  // Three bytes make one pixel, hence the division. On a tie indexOf returns the darker value, so
  // a tie cannot pass for white paper.
  return { dark: dark / (rgb.length / 3), commonest: counts.indexOf(Math.max(...counts)) }
}

/**
 * Each entry holds a test name, a function that goes from the seeded app to the exported bytes,
 * and the format that tells the test how to get pixels from them.
 */
const EXPORTS: [string, (page: Page) => Promise<Uint8Array>, 'png' | 'pdf'][] = [
  ['the invoice’s share picture', async (page) => {
    const view = new ViewPage(page)
    await view.open('paper-1')
    await view.imageButton().click()
    return download(page, () => view.shareLayout().click())
  }, 'png'],
  ['the invoice’s share layout as a PDF', async (page) => {
    const view = new ViewPage(page)
    await view.open('paper-1')
    await view.pdfButton().click()
    return download(page, () => view.shareLayout().click())
  }, 'pdf'],
  ['the invoice’s print layout as a PDF', async (page) => {
    const view = new ViewPage(page)
    await view.open('paper-1')
    await view.pdfButton().click()
    return download(page, () => view.printLayout().click())
  }, 'pdf'],
  ['the statement’s picture', async (page) => {
    const statement = new StatementPage(page)
    await statement.open(customer.name, customer.phone)
    // Waits for the invoice's box before exporting, so the picture is not taken of a statement
    // still being drawn.
    await expect(statement.boxes()).toHaveCount(1)
    return download(page, () => statement.imageButton().click())
  }, 'png'],
  ['the statement as a PDF', async (page) => {
    const statement = new StatementPage(page)
    await statement.open(customer.name, customer.phone)
    await expect(statement.boxes()).toHaveCount(1)
    return download(page, () => statement.pdfButton().click())
  }, 'pdf'],
  ['the report as a PDF', async (page) => {
    const report = new ReportPage(page)
    await report.open()
    await expect(report.rows()).toHaveCount(1)
    return download(page, () => report.pdfButton().click())
  }, 'pdf'],
]

test.describe('in the dark theme', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the theme is in storage when the app
    // starts. It has to be registered before openApp loads the page.
    await page.addInitScript(() => localStorage.setItem('theme-ui-app', 'dark'))
    await openApp(page)
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
    await storeShopSettings(page, { name: 'الکتریکی امید', slogan: 'کیفیت عالی', footerText: 'سپاس' })
    await seedInvoices(page, [record], '#/create')
  })

  for (const [name, make, type] of EXPORTS) {
    test(`${name} is drawn in the light palette`, async ({ page }) => {
      const bytes = await make(page)
      const rgb = type === 'png' ? pngOnWhite(bytes).rgb : pdfImages(bytes)[0].rgb!
      // Asks for more than 10,000 pixels at three bytes each, so a tiny or empty picture cannot
      // satisfy the checks that follow.
      expect(rgb.length).toBeGreaterThan(3 * 10_000)
      const { dark, commonest } = darkness(rgb)
      // text and rules are dark; the paper under them is white
      expect(commonest).toBeGreaterThanOrEqual(250)
      expect(dark).toBeLessThan(0.2)
    })
  }

  test('the page around the paper keeps the dark palette', async ({ page }) => {
    const view = new ViewPage(page)
    await view.open('paper-1')
    const [body, card] = await Promise.all([
      page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      view.card().evaluate((el) => getComputedStyle(el).backgroundColor),
    ])
    // A black body shows that the dark theme is in force, which gives the white card beside it its
    // meaning.
    expect(body).toBe('rgb(0, 0, 0)')
    expect(card).toBe('rgb(255, 255, 255)')
  })
})

for (const [paper, theme] of [['58', 'dark'], ['80', 'light']] as const) {
  test(`the receipt on ${paper} mm paper in the ${theme} theme is pure black and white dots with no alpha, quantities and units spaced`, async ({ page }) => {
    // The theme is passed as an argument because the function runs in the browser, where this
    // file's variables do not exist.
    await page.addInitScript((t) => localStorage.setItem('theme-ui-app', t), theme)
    await openApp(page)
    await seedInvoices(page, [record], '#/create')
    const view = new ViewPage(page)
    await view.open('paper-1')
    await view.imageButton().click()
    await view.paper(paper).check()
    const text = (await view.receiptRegion().textContent()) ?? ''
    expect(text).toContain('۱۳ عدد × ۱٬۰۰۰')
    expect(text).toContain('۲ متر × ۴٬۵۰۰')
    const bytes = await download(page, () => view.receiptLayout().click())
    // colour type 2: RGB, no alpha channel
    expect([bytes[24], bytes[25]]).toEqual([8, 2])
    // Decoding lays the picture on white, which would hide any transparency; that is why the
    // header bytes are checked beforehand.
    const { width, rgb } = pngOnWhite(bytes)
    expect(width).toBe(paper === '58' ? 384 : 576)
    // Grey from smoothed edges would add a third value to the set, and a blank or solid strip
    // would leave only one.
    expect([...new Set(rgb)].sort((a, b) => a - b)).toEqual([0, 255])
    let black = 0
    let tinted = 0
    // The set above looks at single samples, so pure red (255, 0, 0) would pass it. Comparing the
    // three channels of each pixel catches colour.
    for (let i = 0; i < rgb.length; i += 3) {
      if (rgb[i] !== rgb[i + 1] || rgb[i] !== rgb[i + 2]) tinted++
      if (rgb[i] === 0) black++
    }
    expect(tinted).toBe(0)
    // ink, not a blank strip, and paper, not a black one
    expect(black).toBeGreaterThan(width * 20)
    // Together the limits ask for more ink than 20 full rows, 7680 dots at a width of 384, and for
    // less than 30% of the area.
    expect(black / (rgb.length / 3)).toBeLessThan(0.3)
  })
}

/*
 * Exports invoices as till receipts through the browser and checks the files that come out. The
 * first test runs once per paper width: it seeds a long invoice, measures the receipt as laid out
 * in the open dialog, then downloads it as PNG and as PDF. Each stage is the yardstick for the
 * next: the layout gives the PNG's size, and the PNG gives the PDF's page height and pixels. The
 * last test covers a pro-forma invoice's wording and file name.
 */
import { expect, test } from '@playwright/test'
import { openApp, seedInvoices, storedInvoice } from './support'
import { ViewPage, storeShopSettings } from './pages/view'
import { downloadBytes, pdfImages, pdfInfo, pngOnWhite } from './files'

const SHOP = {
  name: 'الکتریکی امید',
  slogan: 'کیفیت عالی',
  footerText: 'از خرید شما سپاسگزاریم.',
  cardNumber: '6037991234567893',
  sheba: 'IR110170000000123456789001',
}
const MM_TO_PT = 72 / 25.4

/**
 * Quantities cycle 1, 2, 3, so 60 lines hold 120 pieces: 120 × 12,500 = 1,500,000, and less the
 * 5,000 discount 1,495,000, the sum expected in words below.
 */
const lines = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `l${i}`, title: `کالای شماره ${i + 1} با توضیح کوتاه`, qty: (i % 3) + 1, price: 12500 }))

for (const [paper, dots, smallest, theme] of [
  ['58', 384, 20, 'dark'],
  ['80', 576, 24, 'light'],
] as const) {
  test(`a 60-line receipt on ${paper} mm paper in the ${theme} palette: a PNG ${dots} dots wide and whole, black on white; a PDF one page of the paper's width`, async ({ page }) => {
    // Has to come before openApp: an init script runs ahead of the page's own scripts, so the
    // theme is already stored when the app starts.
    await page.addInitScript((t) => localStorage.setItem('theme-ui-app', t), theme)
    await openApp(page)
    await storeShopSettings(page, SHOP)
    const items = lines(60)
    const subtotal = items.reduce((s, l) => s + l.qty * l.price, 0)
    await seedInvoices(page, [storedInvoice({ id: 'r', number: '015', items, subtotal, discount: 5000, total: subtotal - 5000, paidAmount: 100000 })])
    const view = new ViewPage(page)
    await view.open('r')

    await view.imageButton().click()
    await view.paper(paper).check()
    // laid out while the dialog is open: its size and type are those of the picture to come
    const laidOut = await view.receiptRegion().evaluate((el) => {
      let smallestText = Infinity
      // Only elements with a non-blank text node of their own count; a wrapper's font size says
      // nothing about the text that is printed.
      for (const node of el.querySelectorAll('*')) {
        const hasText = Array.from(node.childNodes).some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim() !== '')
        if (hasText) smallestText = Math.min(smallestText, parseFloat(getComputedStyle(node).fontSize))
      }
      return { width: (el as HTMLElement).offsetWidth, height: el.scrollHeight, smallestText, text: el.textContent ?? '' }
    })
    expect(laidOut.width).toBe(dots)
    expect(laidOut.smallestText).toBeGreaterThanOrEqual(smallest)
    for (const words of [SHOP.name, SHOP.slogan, SHOP.footerText, 'کالای شماره 60 با توضیح کوتاه', 'قابل پرداخت', 'پرداخت‌شده', 'باقی‌مانده', 'تخفیف فاکتور']) {
      expect(laidOut.text).toContain(words)
    }
    expect(laidOut.text).toContain('۳ × ۱۲٬۵۰۰ = ۳۷٬۵۰۰')
    expect(laidOut.text).toContain('یک میلیون و چهارصد و نود و پنج هزار تومان')
    expect(laidOut.text).toContain('6037 9912 3456 7893')
    expect(laidOut.text).toContain('IR11 0170 0000 0012 3456 7890 01')

    // The wait is set up before the click, or a quick download could fire its event with nobody
    // listening.
    let downloading = page.waitForEvent('download')
    await view.receiptLayout().click()
    const png = pngOnWhite(await downloadBytes(await downloading))
    expect(png.width).toBe(dots)
    expect(png.height).toBe(laidOut.height)
    let coloured = 0
    let dark = 0
    for (let i = 0; i < png.rgb.length; i += 3) {
      const [r, g, b] = [png.rgb[i], png.rgb[i + 1], png.rgb[i + 2]]
      if (Math.max(r, g, b) - Math.min(r, g, b) > 3) coloured++
      // Red alone will do for darkness, since the check on coloured pixels holds the three
      // channels within 3 of each other.
      if (r < 128) dark++
    }
    expect(coloured).toBe(0)
    // there is ink on it: text, not a blank strip
    expect(dark).toBeGreaterThan(png.width * 20)
    await expect(view.imageButton()).toBeEnabled()

    await view.pdfButton().click()
    // The paper ticked for the picture must still be ticked when the dialog opens for the PDF.
    await expect(view.paper(paper)).toBeChecked()
    downloading = page.waitForEvent('download')
    await view.receiptLayout().click()
    const bytes = await downloadBytes(await downloading)
    const pdf = pdfInfo(bytes)
    expect(pdf.pages).toBe(1)
    const [width, height] = pdf.mediaBoxes[0]
    expect(width).toBeCloseTo(Number(paper) * MM_TO_PT, 0)
    // Dots become millimetres, then points: 4,000 dots on 58 mm paper are 4,000 × 58 / 384 ≈ 604.2
    // mm, about 1,713 pt. Zero decimals allow a difference under half a point.
    expect(height).toBeCloseTo(((png.height * Number(paper)) / dots) * MM_TO_PT, 0)
    const images = pdfImages(bytes)
    expect(images.map(({ width, height }) => [width, height])).toEqual([[png.width, png.height]])
    // Byte equality shows that the PDF embeds the same picture without loss.
    expect(Buffer.from(images[0].rgb!).equals(Buffer.from(png.rgb))).toBe(true)

    expect(await page.evaluate(() => localStorage.getItem('invoice-receipt-paper'))).toBe(paper)
  })
}

test('a pro-forma receipt carries its kind and its valid-until date, and no payment lines', async ({ page }) => {
  await openApp(page)
  await seedInvoices(page, [storedInvoice({ id: 'q', number: '003', kind: 'quote', due: '1403/06/01' })])
  const view = new ViewPage(page)
  await view.open('q', 'پیش‌فاکتور')
  await view.imageButton().click()
  const text = await view.receiptRegion().textContent()
  expect(text).toContain('پیش‌فاکتور شماره ۰۰۳')
  expect(text).toContain('اعتبار تا: ۱۴۰۳/۰۶/۰۱')
  expect(text).not.toContain('باقی‌مانده')
  const downloading = page.waitForEvent('download')
  await view.receiptLayout().click()
  expect((await downloading).suggestedFilename()).toMatch(/^پیش-فاکتور-۰۰۳-/)
})

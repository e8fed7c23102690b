import { expect, test, type Page } from '@playwright/test'
import { openApp, seedInvoices, storedInvoice } from './support'
import { ViewPage } from './pages/view'
import { downloadBytes, isA4, pdfImages, pdfInfo, pdfPageDraws } from './files'

/** What phones draw; a canvas past it comes out blank there. */
const PHONE = { pixels: 16_777_216, side: 16_384 }

/**
 * Makes the page's canvases behave as a phone's: one past the limits draws nothing, reads back blank and packs to
 * an empty data URL, as phone browsers do.
 */
async function limitCanvasToPhone(page: Page) {
  await page.addInitScript(({ pixels, side }) => {
    const over = (c: HTMLCanvasElement) => c.width * c.height > pixels || c.width > side || c.height > side
    const proto = CanvasRenderingContext2D.prototype
    const drawImage = proto.drawImage
    proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      if (!over(this.canvas)) (drawImage as (...a: unknown[]) => void).apply(this, args)
    } as typeof proto.drawImage
    const getImageData = proto.getImageData
    proto.getImageData = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof getImageData>) {
      return over(this.canvas) ? new ImageData(args[2], args[3]) : getImageData.apply(this, args)
    }
    const toDataURL = HTMLCanvasElement.prototype.toDataURL
    HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, ...args: Parameters<typeof toDataURL>) {
      return over(this) ? 'data:,' : toDataURL.apply(this, args)
    }
  }, PHONE)
}

function lines(n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: `l${i}`, title: `کالای شماره ${i + 1}`, qty: 1 + (i % 3), price: 1000 + i }))
}

async function openLongInvoice(page: Page, count: number) {
  await openApp(page)
  const items = lines(count)
  const total = items.reduce((s, l) => s + l.qty * l.price, 0)
  await seedInvoices(page, [storedInvoice({ id: 'long', number: '400', items, subtotal: total, total })])
  const view = new ViewPage(page)
  await view.open('long')
  return view
}

async function exportPdf(page: Page, view: ViewPage): Promise<Uint8Array> {
  await view.pdfButton().click()
  const downloading = page.waitForEvent('download', { timeout: 120_000 })
  await view.shareLayout().click()
  return downloadBytes(await downloading)
}

/**
 * For each page: whether the part of the picture it shows has ink on it. A page draws the bands of the slices
 * that reach it; the rows of each band inside the page are looked at.
 */
function inkedPages(bytes: Uint8Array): boolean[] {
  const images = pdfImages(bytes)
  const pageHeight = pdfInfo(bytes).mediaBoxes[0][1]
  return pdfPageDraws(bytes).map((draws) =>
    draws.some((d) => {
      const image = images[d.image]
      const rows = image.height
      const rowPt = d.height / rows
      // rows counted from the image's top, which lies at y + height on the page
      const first = Math.max(0, Math.floor((d.y + d.height - pageHeight) / rowPt))
      const last = Math.min(rows, Math.ceil((d.y + d.height) / rowPt))
      const rgb = image.rgb!
      for (let r = first; r < last; r++) {
        for (let i = r * image.width * 3; i < (r + 1) * image.width * 3; i++) if (rgb[i] < 128) return true
      }
      return false
    }),
  )
}

test.describe('a 400-line invoice', () => {
  test.setTimeout(240_000)

  for (const phone of [false, true]) {
    test(`exports a PDF whose every A4 page shows part of the card${phone ? ', with the canvas limited to a phone' : ''}`, async ({ page }) => {
      if (phone) await limitCanvasToPhone(page)
      const view = await openLongInvoice(page, 400)
      if (phone) {
        // the limit bites: a canvas past it packs to nothing
        expect(await page.evaluate(() => Object.assign(document.createElement('canvas'), { width: 712, height: 30_000 }).toDataURL())).toBe('data:,')
      }
      const card = await view.cardSize()
      expect(card.height * 2).toBeGreaterThan(16_384 * 2)
      const bytes = await exportPdf(page, view)
      const pdf = pdfInfo(bytes)
      expect(pdf.pages).toBe(Math.ceil((card.height * 194) / card.width / 281))
      expect(pdf.mediaBoxes.every(isA4)).toBe(true)
      const images = pdfImages(bytes)
      // every slice within the phone's limits, at ratio 2, adding up to the whole card with no row twice
      for (const image of images) {
        expect(image.width).toBe(card.width * 2)
        expect(image.width * image.height).toBeLessThanOrEqual(PHONE.pixels)
        expect(image.height).toBeLessThanOrEqual(PHONE.side)
      }
      expect(images.reduce((n, i) => n + i.height, 0)).toBe(card.height * 2)
      expect(inkedPages(bytes)).toEqual(Array(pdf.pages).fill(true))
    })
  }
})

import { expect, test, type Page } from '@playwright/test'
import { openApp, seedInvoices, storedInvoice } from './support'
import { ViewPage } from './pages/view'
import { downloadBytes, isA4, pdfImages, pdfInfo, pdfPageDraws, pngOnWhite } from './files'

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

/** Every PNG of one export, in the order they were handed out; a long picture comes as several files. */
async function exportPngs(page: Page, view: ViewPage, count: number) {
  const files: Array<{ name: string; bytes: Uint8Array }> = []
  const done = new Promise<void>((resolve) => {
    page.on('download', async (d) => {
      files.push({ name: d.suggestedFilename(), bytes: await downloadBytes(d) })
      if (files.length === count) resolve()
    })
  })
  await view.imageButton().click()
  await view.shareLayout().click()
  await done
  return files
}

/**
 * The rows where a line box of the card begins: a border row (grey across the middle of the card) 18 rows below
 * the border row that ends the box above, so the card's edge and the boxes' own lines are left out.
 */
function boxTops(rows: (y: number) => Uint8Array, height: number): number[] {
  const border = (y: number) => {
    const r = rows(y)
    for (let x = 200; x < 500; x++) if (r[x * 3] > 235 || r[x * 3] < 150) return false
    return true
  }
  const starts: number[] = []
  for (let y = 0; y < height; y++) if (border(y) && (y === 0 || !border(y - 1))) starts.push(y)
  return starts.filter((y, i) => i > 0 && y - starts[i - 1] === 18)
}

/**
 * How far the line boxes after a join lie off the card's regular pitch compared with those before it, in rows:
 * the boxes are laid out one pitch apart, so a row left out at the join moves every later box up by one (≈ −1)
 * and a row drawn twice moves them down (≈ +1). Each side averages nine boxes, over the rounding to whole rows.
 */
function stepAt(tops: number[], y: number): number {
  const pitch = (tops.at(-1)! - tops[0]) / (tops.length - 1)
  const off = tops.map((t, k) => t - (tops[0] + k * pitch))
  const i = tops.findIndex((t) => t > y)
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
  return mean(off.slice(i, i + 9)) - mean(off.slice(i - 9, i))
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

test.describe('a 400-line invoice as a picture', () => {
  test.setTimeout(240_000)

  for (const phone of [false, true]) {
    test(`comes as numbered PNG files, each at least 700 px wide, that join without a gap or a repeated row${phone ? ', with the canvas limited to a phone' : ''}`, async ({ page }) => {
      if (phone) await limitCanvasToPhone(page)
      const view = await openLongInvoice(page, 400)
      const card = await view.cardSize()
      const parts = Math.ceil((card.height * 2) / 16_384)
      const files = await exportPngs(page, view, parts)
      const stem = files[0].name.replace(/-1\.png$/, '')
      expect(stem).toMatch(/^۴۰۰-14\d{6}-\d{6}-\d{3}$/)
      expect(files.map((f) => f.name)).toEqual(Array.from({ length: parts }, (_, i) => `${stem}-${i + 1}.png`))
      const pictures = files.map((f) => pngOnWhite(f.bytes))
      for (const p of pictures) {
        expect(p.width).toBeGreaterThanOrEqual(700)
        expect(p.width).toBe(card.width * 2)
        expect(p.width * p.height).toBeLessThanOrEqual(PHONE.pixels)
        expect(p.height).toBeLessThanOrEqual(PHONE.side)
        // whole pictures: ink on every one
        expect(p.rgb.some((v) => v < 128)).toBe(true)
      }
      expect(pictures.reduce((n, p) => n + p.height, 0)).toBe(card.height * 2)

      // the stitched rows, and the page's own rendering of a band around each join
      const starts = pictures.map((_, i) => pictures.slice(0, i).reduce((n, p) => n + p.height, 0))
      const row = (y: number) => {
        const k = starts.findLastIndex((s) => s <= y)
        const p = pictures[k]
        return p.rgb.subarray((y - starts[k]) * p.width * 3, (y - starts[k] + 1) * p.width * 3)
      }
      // the line boxes keep their pitch across every join, as they do inside a file
      const tops = boxTops(row, starts.at(-1)! + pictures.at(-1)!.height)
      expect(tops.length).toBe(399)
      for (const join of starts.slice(1)) expect(Math.abs(stepAt(tops, join))).toBeLessThan(0.5)
    })
  }
})

// A captured picture paged over A4 portrait pages and packed into a PDF. The PDF writer is heavy, so it loads
// on the first export only.
import type { jsPDF } from 'jspdf'
import type { CapturedCanvas, CapturedImage, CapturedPixels, CapturedSlices } from './capture'
import { deflated } from './deflate'

/** One picture that fits a canvas. */
type WholePicture = CapturedImage | CapturedPixels | CapturedCanvas
export type PdfPicture = WholePicture | CapturedSlices

/** Where the picture goes on each page: one entry per page, y of its top edge in millimetres. */
export interface PdfPlacement {
  x: number
  y: number
  width: number
  height: number
}

/** A tolerance far below a printed dot, so that a picture of exactly n page heights gives n pages. */
const EPSILON_MM = 1e-6

export function a4Placements(image: { width: number; height: number }, margin: number, pageWidth = 210, pageHeight = 297): PdfPlacement[] {
  const wi = pageWidth - 2 * margin
  const hi = (image.height * wi) / image.width
  const usable = pageHeight - 2 * margin
  const pages: PdfPlacement[] = [{ x: margin, y: margin, width: wi, height: hi }]
  let left = hi - usable
  while (left > EPSILON_MM) {
    pages.push({ x: margin, y: left - hi + margin, width: wi, height: hi })
    left -= usable
  }
  return pages
}

/** Pixels ready for the PDF: Flate-compressed RGB rows, each led by its PNG filter byte. */
interface PreparedImage {
  width: number
  height: number
  rgb: string
  /** The PDF predictor named: 12 where every row is "Up", 15 where each row names its own filter. */
  predictor: 12 | 15
}

const PREPARED_FORMAT = 'KAVINDOFLATE'
/** addImage wants bytes; these match no image signature, so the writer hands them to our processor. */
const PREPARED_TOKEN = new Uint8Array([0x4b, 0x56, 0x44, 0x4f])
const prepared = new Map<string, PreparedImage>()
let preparedCount = 0

/**
 * RGBA samples laid on white, as on the paper they are printed on, so the PDF needs no alpha plane: the card's
 * rounded corners are the only see-through pixels, and over a white page they look the same either way.
 * Each row is led by the "Up" filter byte (PDF predictor 12); a pixel equal to the one above stays 0.
 */
export function upFilteredRgbOnWhite(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const rowBytes = width * 3 + 1
  const rgb = new Uint8Array(rowBytes * height)
  const count = width * height
  const words = rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, count) : new Uint32Array(Uint8Array.from(rgba.subarray(0, count * 4)).buffer)
  const onWhite = (i: number, k: number) => {
    const a = rgba[i * 4 + 3]
    const v = rgba[i * 4 + k]
    return a === 255 ? v : Math.round((v * a + 255 * (255 - a)) / 255)
  }
  for (let y = 0; y < height; y++) {
    let c = y * rowBytes
    rgb[c++] = 2
    const first = y * width
    for (let i = first; i < first + width; i++, c += 3) {
      if (y > 0 && words[i] === words[i - width]) continue
      for (let k = 0; k < 3; k++) rgb[c + k] = onWhite(i, k) - (y > 0 ? onWhite(i - width, k) : 0)
    }
  }
  return rgb
}

async function deflate(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return binaryString(await deflated(bytes))
}

/** The writer takes image data as a "binary string", one character per byte. */
function binaryString(bytes: Uint8Array): string {
  const parts: string[] = []
  for (let i = 0; i < bytes.length; i += 0x2000) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x2000) as unknown as number[]))
  }
  return parts.join('')
}

function dataUrlBlob(dataUrl: string): Blob {
  const at = dataUrl.indexOf(',')
  const binary = atob(dataUrl.slice(at + 1))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type: 'image/png' })
}

/** A PNG's samples, decoded by the browser; undefined where it lacks the means. */
async function decodedPixels(image: CapturedImage): Promise<CapturedPixels | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined
  const bitmap = await createImageBitmap(dataUrlBlob(image.dataUrl), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' })
  const { width, height } = bitmap
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return undefined
  ctx.drawImage(bitmap, 0, 0)
  bitmap.close()
  const pixels = ctx.getImageData(0, 0, width, height).data
  canvas.width = 0
  canvas.height = 0
  return { pixels, width, height }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * The Flate stream of an 8-bit RGB PNG without interlacing, of this size: its IDAT data joined, which is what a
 * PDF image with PNG predictors holds. Undefined for any other PNG.
 */
export function pngRgbStream(png: Uint8Array, width: number, height: number): Uint8Array | undefined {
  if (png.length < 33 || PNG_SIGNATURE.some((b, i) => png[i] !== b)) return undefined
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  const header = String.fromCharCode(...png.subarray(12, 16))
  // bit depth 8, colour type 2 (RGB), no interlacing
  if (header !== 'IHDR' || view.getUint32(16) !== width || view.getUint32(20) !== height || png[24] !== 8 || png[25] !== 2 || png[28] !== 0) return undefined
  const parts: Uint8Array[] = []
  let size = 0
  for (let at = 8; at + 8 <= png.length; ) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8))
    if (at + 12 + length > png.length) return undefined
    if (type === 'IDAT') {
      parts.push(png.subarray(at + 8, at + 8 + length))
      size += length
    }
    if (type === 'IEND') break
    at += 12 + length
  }
  if (size === 0) return undefined
  const stream = new Uint8Array(size)
  let at = 0
  for (const part of parts) {
    stream.set(part, at)
    at += part.length
  }
  return stream
}

/** An opaque canvas as the browser packs it as PNG; undefined where it gives no RGB PNG. */
async function opaquePng(canvas: HTMLCanvasElement): Promise<PreparedImage | undefined> {
  if (typeof canvas.toBlob !== 'function') return undefined
  const { width, height } = canvas
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  const stream = blob && pngRgbStream(new Uint8Array(await blob.arrayBuffer()), width, height)
  return stream ? { width, height, rgb: binaryString(stream), predictor: 15 } : undefined
}

/** The canvas laid on white, as the browser packs it as PNG; undefined where it gives no RGB PNG. */
async function canvasPngOnWhite(source: HTMLCanvasElement): Promise<PreparedImage | undefined> {
  const { width, height } = source
  const white = document.createElement('canvas')
  white.width = width
  white.height = height
  try {
    const ctx = white.getContext('2d', { alpha: false })
    if (!ctx) return undefined
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(source, 0, 0)
    return await opaquePng(white)
  } finally {
    white.width = 0
    white.height = 0
  }
}

/** A canvas's samples, read back; undefined where it has no 2D context. */
function canvasPixels(canvas: HTMLCanvasElement): CapturedPixels | undefined {
  const { width, height } = canvas
  const ctx = canvas.getContext('2d')
  return ctx ? { pixels: ctx.getImageData(0, 0, width, height).data, width, height } : undefined
}

/**
 * The writer's own PNG path decodes and re-packs every sample in script (about a second for one invoice).
 * Here the browser decodes and compresses natively; the pixels stay exactly as captured, laid on white.
 * Undefined where the browser lacks the means, and the writer's own path is taken.
 */
async function preparePixels(picture: CapturedImage | CapturedPixels): Promise<PreparedImage | undefined> {
  if (typeof CompressionStream !== 'function') return undefined
  try {
    const samples = 'pixels' in picture ? picture : await decodedPixels(picture)
    if (!samples) return undefined
    const { pixels, width, height } = samples
    const rgb = await deflate(upFilteredRgbOnWhite(pixels, width, height) as Uint8Array<ArrayBuffer>)
    return { width, height, rgb, predictor: 12 }
  } catch (error) {
    console.warn('Native image packing failed; the PDF writer packs the picture itself.', error)
    return undefined
  }
}

/**
 * A canvas packed by the browser as the PNG it writes of it on white, whose rows and filters go into the PDF as
 * they are: no sample is read back or filtered in script. Else its samples, read back. The canvas is emptied.
 */
async function packCanvas({ canvas, onWhite }: CapturedCanvas): Promise<{ packed?: PreparedImage; samples?: CapturedPixels }> {
  try {
    const packed = await (onWhite ? opaquePng(canvas) : canvasPngOnWhite(canvas)).catch((error: unknown) => {
      console.warn('The browser could not pack the canvas as PNG; its samples are read instead.', error)
      return undefined
    })
    return packed ? { packed } : { samples: canvasPixels(canvas) }
  } finally {
    // the canvas is large: let it go at once rather than with the next collection
    canvas.width = 0
    canvas.height = 0
  }
}

function registerPreparedFormat(api: Record<string, unknown>): void {
  const key = 'process' + PREPARED_FORMAT
  if (typeof api[key] === 'function') return
  api[key] = function (_token: unknown, index: number, alias: string) {
    const p = prepared.get(alias)
    if (!p) return undefined
    return {
      alias,
      index,
      data: p.rgb,
      width: p.width,
      height: p.height,
      colorSpace: 'DeviceRGB',
      bitsPerComponent: 8,
      filter: 'FlateDecode',
      decodeParameters: `/Predictor ${p.predictor} /Colors 3 /BitsPerComponent 8 /Columns ${p.width}`,
      predictor: p.predictor,
    }
  }
}

/** One picture on the current page; the first use of an alias packs it, later ones refer to it. */
function addPicture(doc: jsPDF, picture: CapturedImage | CapturedPixels | undefined, packed: PreparedImage | undefined, alias: string, p: PdfPlacement): void {
  if (packed) doc.addImage(PREPARED_TOKEN, PREPARED_FORMAT, p.x, p.y, p.width, p.height, alias, 'FAST')
  else if (!picture) return
  else if ('pixels' in picture) doc.addImage({ data: picture.pixels, width: picture.width, height: picture.height }, 'RGBA', p.x, p.y, p.width, p.height, alias, 'FAST')
  else doc.addImage(picture.dataUrl, 'PNG', p.x, p.y, p.width, p.height, alias, 'FAST')
}

/** Packs a picture under a new alias for the time of `use`; the writer keeps its own copy once it is added. */
async function withPacked(
  picture: WholePicture,
  use: (plain: CapturedImage | CapturedPixels | undefined, packed: PreparedImage | undefined, alias: string) => void,
): Promise<void> {
  let packed: PreparedImage | undefined
  let plain: CapturedImage | CapturedPixels | undefined
  if ('canvas' in picture) ({ packed, samples: plain } = await packCanvas(picture))
  else plain = picture
  if (!packed) {
    if (!plain) throw new Error('The captured canvas has no pixels.')
    packed = await preparePixels(plain)
  }
  const alias = `kavindo-image-${++preparedCount}`
  if (packed) prepared.set(alias, packed)
  try {
    use(plain, packed, alias)
  } finally {
    prepared.delete(alias)
  }
}

/**
 * A sliced picture on the same pages as the whole one: each slice is drawn where its band of the whole picture
 * falls on each page it reaches, so the pages look as if the picture were one image.
 */
async function placeSlices(doc: jsPDF, picture: CapturedSlices, pages: PdfPlacement[], pageHeight: number): Promise<void> {
  for (let i = 1; i < pages.length; i++) doc.addPage()
  for await (const slice of picture.slices()) {
    await withPacked(slice, (plain, packed, alias) => {
      pages.forEach((page, index) => {
        const scale = page.height / picture.height
        const band = { x: page.x, y: page.y + slice.y * scale, width: page.width, height: slice.height * scale }
        if (band.y >= pageHeight || band.y + band.height <= 0) return
        doc.setPage(index + 1)
        addPicture(doc, plain, packed, alias, band)
      })
    })
  }
}

/** Loads the PDF writer ahead of the first export. */
export async function preparePdf(): Promise<void> {
  await import('jspdf')
}

type PageFormat = 'a4' | [width: number, height: number]

/** A document whose pages show the picture where `placements` puts it, one entry a page. */
async function pictureDocument(
  image: PdfPicture,
  format: PageFormat,
  placements: (pageWidth: number, pageHeight: number) => PdfPlacement[],
): Promise<jsPDF> {
  const { jsPDF } = await import('jspdf')
  // The writer copies its processors onto each document when it is made: register ours first.
  registerPreparedFormat(jsPDF.API as unknown as Record<string, unknown>)
  const landscape = Array.isArray(format) && format[0] > format[1]
  const doc = new jsPDF({ orientation: landscape ? 'landscape' : 'portrait', unit: 'mm', format })
  // The writer gives A4 as 210.0016 × 297.0008 mm (whole points); the geometry is that of 210 × 297.
  const pageWidth = Math.round(doc.internal.pageSize.getWidth() * 100) / 100
  const pageHeight = Math.round(doc.internal.pageSize.getHeight() * 100) / 100
  const pages = placements(pageWidth, pageHeight)
  if ('slices' in image) {
    await placeSlices(doc, image, pages, pageHeight)
    return doc
  }
  await withPacked(image, (plain, packed, alias) => {
    pages.forEach((p, index) => {
      if (index > 0) doc.addPage()
      addPicture(doc, plain, packed, alias, p)
    })
  })
  return doc
}

/** The picture at full page width less the margins, moved up one usable page height on every further page. */
export function imageToA4Pdf(image: PdfPicture, margin: number): Promise<jsPDF> {
  return pictureDocument(image, 'a4', (pageWidth, pageHeight) => a4Placements(image, margin, pageWidth, pageHeight))
}

/** The picture's length in millimetres when it is laid `widthMm` wide. */
export function stripLength(image: { width: number; height: number }, widthMm: number): number {
  return (image.height * widthMm) / image.width
}

/**
 * One page as wide as the paper and as long as the picture, the picture across it edge to edge: a roll of
 * thermal paper has no pages to break it into.
 */
export function imageToStripPdf(image: PdfPicture, widthMm: number): Promise<jsPDF> {
  const length = stripLength(image, widthMm)
  return pictureDocument(image, [widthMm, length], () => [{ x: 0, y: 0, width: widthMm, height: length }])
}

/** The document's bytes, as its own save would write them. */
export function pdfBytes(doc: { output(type: 'arraybuffer'): ArrayBuffer }): Uint8Array<ArrayBuffer> {
  return new Uint8Array(doc.output('arraybuffer'))
}

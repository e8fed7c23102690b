// A captured picture paged over A4 portrait pages and packed into a PDF. The PDF writer is heavy, so it loads
// on the first export only.
import type { jsPDF } from 'jspdf'
import type { CapturedImage, CapturedPixels, CapturedSlices } from './capture'

export type PdfPicture = CapturedImage | CapturedPixels | CapturedSlices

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

/** Pixels ready for the PDF: Flate-compressed RGB rows with the PNG "Up" filter. */
interface PreparedImage {
  width: number
  height: number
  rgb: string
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
  const stream = new CompressionStream('deflate')
  const writer = stream.writable.getWriter()
  void writer.write(bytes)
  void writer.close()
  return binaryString(new Uint8Array(await new Response(stream.readable).arrayBuffer()))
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
    return { width, height, rgb }
  } catch (error) {
    console.warn('Native image packing failed; the PDF writer packs the picture itself.', error)
    return undefined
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
      decodeParameters: `/Predictor 12 /Colors 3 /BitsPerComponent 8 /Columns ${p.width}`,
      predictor: 12,
    }
  }
}

/** One picture on the current page; the first use of an alias packs it, later ones refer to it. */
function addPicture(doc: jsPDF, picture: CapturedImage | CapturedPixels, packed: PreparedImage | undefined, alias: string, p: PdfPlacement): void {
  if (packed) doc.addImage(PREPARED_TOKEN, PREPARED_FORMAT, p.x, p.y, p.width, p.height, alias, 'FAST')
  else if ('pixels' in picture) doc.addImage({ data: picture.pixels, width: picture.width, height: picture.height }, 'RGBA', p.x, p.y, p.width, p.height, alias, 'FAST')
  else doc.addImage(picture.dataUrl, 'PNG', p.x, p.y, p.width, p.height, alias, 'FAST')
}

/** Packs a picture under a new alias for the time of `use`; the writer keeps its own copy once it is added. */
async function withPacked(picture: CapturedImage | CapturedPixels, use: (packed: PreparedImage | undefined, alias: string) => void): Promise<void> {
  const packed = await preparePixels(picture)
  const alias = `kavindo-image-${++preparedCount}`
  if (packed) prepared.set(alias, packed)
  try {
    use(packed, alias)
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
    await withPacked(slice, (packed, alias) => {
      pages.forEach((page, index) => {
        const scale = page.height / picture.height
        const band = { x: page.x, y: page.y + slice.y * scale, width: page.width, height: slice.height * scale }
        if (band.y >= pageHeight || band.y + band.height <= 0) return
        doc.setPage(index + 1)
        addPicture(doc, slice, packed, alias, band)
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
  await withPacked(image, (packed, alias) => {
    pages.forEach((p, index) => {
      if (index > 0) doc.addPage()
      addPicture(doc, image, packed, alias, p)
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

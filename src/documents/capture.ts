// A laid-out region of the screen as a PNG, and that PNG paged over A4 portrait pages.
// The renderer and the PDF writer are heavy, so they load on the first export only.
import { nextTick } from 'vue'
import type { jsPDF } from 'jspdf'

export interface CapturedImage {
  /** The PNG as a data URL. */
  dataUrl: string
  /** Pixel size as decoded. */
  width: number
  height: number
}

export const DEFAULT_PIXEL_RATIO = 2
/** The largest canvas (in pixels) phones draw; a bigger one comes out blank or throws. */
export const CANVAS_PIXEL_CAP = 16_777_216
/** The renderer shrinks any canvas whose side passes this. */
export const CANVAS_SIDE_CAP = 16_384

const FALLBACK_WIDTH = 794
const FALLBACK_HEIGHT = 1123

/** Ratio 2, unless the canvas would pass the caps: then the largest ratio that fits, never below 1. */
export function capturePixelRatio(width: number, height: number, preferred: number = DEFAULT_PIXEL_RATIO): number {
  if (!(width > 0) || !(height > 0)) return preferred
  const fits = (r: number) => Math.ceil(width * r) * Math.ceil(height * r) <= CANVAS_PIXEL_CAP
    && Math.ceil(Math.max(width, height) * r) <= CANVAS_SIDE_CAP
  if (fits(preferred)) return preferred
  let r = Math.min(preferred, Math.sqrt(CANVAS_PIXEL_CAP / (width * height)), CANVAS_SIDE_CAP / Math.max(width, height))
  r = Math.floor(r * 100) / 100
  while (r > 1 && !fits(r)) r = Math.round((r - 0.01) * 100) / 100
  return Math.max(1, r)
}

/** The region, looked up once more after the next screen update when it is not there yet. */
export async function findRegion(id: string): Promise<HTMLElement | null> {
  const first = document.getElementById(id)
  if (first) return first
  await nextTick()
  return document.getElementById(id)
}

/** Width and height to render: scroll size, then layout size (then client height), then an A4 page at 96 dpi. */
export function captureSize(target: HTMLElement): { width: number; height: number } {
  const width = target.scrollWidth || target.offsetWidth || FALLBACK_WIDTH
  const height = target.scrollHeight || target.offsetHeight || target.clientHeight || FALLBACK_HEIGHT
  return { width, height }
}

type Renderer = typeof import('html-to-image')
let rendererModule: Promise<Renderer> | undefined
let fontCss: Promise<string> | undefined

function renderer(): Promise<Renderer> {
  rendererModule ??= import('html-to-image').catch((error) => {
    rendererModule = undefined
    throw error
  })
  return rendererModule
}

/**
 * The app's font faces with the font files inlined, computed on the first capture and reused:
 * without it every capture fetches and inlines the font files again.
 */
function fontEmbedCss(lib: Renderer, node: HTMLElement): Promise<string> {
  fontCss ??= lib.getFontEmbedCSS(node).catch((error) => {
    fontCss = undefined
    console.warn('Embedding the fonts failed; the capture goes on without them.', error)
    return ''
  })
  return fontCss
}

/** For tests: forget the loaded renderer and the computed font faces. */
export function resetCaptureCache(): void {
  rendererModule = undefined
  fontCss = undefined
}

/** Decodes a data URL as an image and gives its pixel size; undefined when it cannot be decoded. */
export function decodeImageSize(dataUrl: string): Promise<{ width: number; height: number } | undefined> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : undefined)
    img.onerror = () => resolve(undefined)
    img.src = dataUrl
  })
}

/**
 * Renders the region (or its first ".print-wrap" when asked) to a PNG. Undefined when the region is not there
 * or the image cannot be decoded; a failure of both rendering methods is raised.
 */
export async function captureRegion(
  id: string,
  innerPrintWrap = false,
  decode: (dataUrl: string) => Promise<{ width: number; height: number } | undefined> = decodeImageSize,
): Promise<CapturedImage | undefined> {
  const region = await findRegion(id)
  if (!region) return undefined
  await nextTick()
  const target = (innerPrintWrap && region.querySelector<HTMLElement>('.print-wrap')) || region
  const { width, height } = captureSize(target)
  const lib = await renderer()
  const options = {
    pixelRatio: capturePixelRatio(width, height),
    cacheBust: true,
    // The copy that is rendered, not the region on screen: a hidden print layout renders as if laid out in place.
    style: { position: 'static', left: '0', top: '0', opacity: '1', transform: 'none' },
    width,
    height,
    fontEmbedCSS: await fontEmbedCss(lib, target),
  }
  let dataUrl: string
  try {
    dataUrl = await lib.toPng(target, options)
  } catch (first) {
    console.warn('PNG rendering failed; trying the canvas method.', first)
    const canvas = await lib.toCanvas(target, { ...options, quality: 1 })
    dataUrl = canvas.toDataURL('image/png')
  }
  const size = await decode(dataUrl)
  if (!size) {
    console.warn('The captured image could not be decoded.')
    return undefined
  }
  return { dataUrl, width: size.width, height: size.height }
}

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

/** The picture at full page width less the margins, moved up one usable page height on every further page. */
export async function imageToA4Pdf(image: CapturedImage, margin: number): Promise<jsPDF> {
  const { jsPDF } = await import('jspdf')
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' })
  // The writer gives A4 as 210.0016 × 297.0008 mm (whole points); the geometry is that of 210 × 297.
  const pageWidth = Math.round(doc.internal.pageSize.getWidth() * 100) / 100
  const pageHeight = Math.round(doc.internal.pageSize.getHeight() * 100) / 100
  a4Placements(image, margin, pageWidth, pageHeight).forEach((p, index) => {
    if (index > 0) doc.addPage()
    doc.addImage(image.dataUrl, 'PNG', p.x, p.y, p.width, p.height, undefined, 'FAST')
  })
  return doc
}

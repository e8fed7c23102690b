// Capturing a laid-out region of the screen as a PNG or as a canvas, whole or in slices: the entry the exports
// use. The renderer is heavy, so it loads on the first export only.
import { nextTick } from 'vue'
import { sliceBounds, type SlicePlan } from '../slices'
import { bandCanvas, coversItsBox, drawBand, loadImage, quickCanvas, quickPicture, type RenderOptions } from './picture'
import { capturedStyleProperties } from './styleCopy'
import { fontEmbedCss, forgetRenderer, renderer, warmTexts, type Renderer } from './warming'

export interface CapturedImage {
  /** The PNG as a data URL. */
  dataUrl: string
  /** Pixel size as decoded. */
  width: number
  height: number
}

/** The rendered canvas read back as RGBA samples (not premultiplied), row after row. */
export interface CapturedPixels {
  pixels: Uint8ClampedArray
  width: number
  height: number
}

/** The rendered canvas itself, as the PDF writer packs it: it takes the canvas over and empties it once packed. */
export interface CapturedCanvas {
  canvas: HTMLCanvasElement
  width: number
  height: number
  /** Drawn on white on an opaque canvas, as the PDF shows it: packed as it is, with no copy laid on white. */
  onWhite?: boolean
}

/** One slice of a tall region: its picture, and the picture row its top row stands at. */
export type CapturedSlice = (CapturedPixels | CapturedCanvas) & { y: number }

/**
 * A region too tall for one canvas, as slices from top to bottom. Each is rendered when it is read and let go
 * when the next one is asked for, so that only one slice's samples are held at a time.
 */
export interface CapturedSlices {
  /** The whole picture's pixel size. */
  width: number
  height: number
  slices(): AsyncIterable<CapturedSlice>
}

const FALLBACK_WIDTH = 794
const FALLBACK_HEIGHT = 1123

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

/**
 * What the first capture would otherwise wait for, made ahead: the renderer loaded, the list of properties a
 * picture shows, the font faces inlined (the same faces for every region: the app uses one family), and the texts
 * of the regions named set in them.
 */
export async function prepareCapture(regions: readonly string[] = []): Promise<void> {
  capturedStyleProperties()
  const css = await fontEmbedCss(await renderer(), document.body)
  if (css) await warmTexts(regions, css)
}

/** For tests: forget the loaded renderer and the computed font faces. */
export function resetCaptureCache(): void {
  forgetRenderer()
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
 * The region's picture drawn slice by slice, each on a canvas of its own within the limits. The picture is made
 * once, as a vector image of the whole region; each slice draws its own band of it, so the bands meet exactly.
 */
async function* sliceCanvases(job: RenderJob, onWhite: boolean): AsyncGenerator<{ canvas: HTMLCanvasElement; y: number }> {
  const { lib, target, options, plan } = job
  const picture = (await quickPicture(target, options)) ?? { img: await loadImage(await lib.toSvg(target, options)), canvases: [] }
  let y = 0
  for (const slice of plan.slices) {
    const { canvas, ctx } = bandCanvas(plan.columns, slice.rows, onWhite)
    if (!ctx) throw new Error('no canvas for a slice')
    drawBand(ctx, picture, options.width!, slice.top, slice.height)
    yield { canvas, y }
    y += slice.rows
    // a slice canvas is large: let it go at once rather than with the next collection
    canvas.width = 0
    canvas.height = 0
  }
}

interface RenderJob {
  lib: Renderer
  target: HTMLElement
  options: RenderOptions
  /** One slice for a region that fits a canvas. */
  plan: SlicePlan
}

/**
 * A region laid out for a printer's dot rows (a receipt) names its own ratio in `data-pixel-ratio`, so that its
 * picture has exactly as many pixels as the printer has dots.
 */
function ownPixelRatio(target: HTMLElement): number | undefined {
  const ratio = Number(target.dataset.pixelRatio)
  return ratio > 0 && Number.isFinite(ratio) ? ratio : undefined
}

/** The element to render and the renderer's options for it; undefined when the region is not there. */
async function renderJob(id: string, innerPrintWrap: boolean): Promise<RenderJob | undefined> {
  const region = await findRegion(id)
  if (!region) return undefined
  await nextTick()
  const target = (innerPrintWrap && region.querySelector<HTMLElement>('.print-wrap')) || region
  const own = ownPixelRatio(target)
  // a region drawn for dot rows is as wide as it is laid out: whatever overflows is cut, never widens the picture
  const { width, height } = own ? { width: target.offsetWidth, height: target.scrollHeight } : captureSize(target)
  const lib = await renderer()
  const plan = sliceBounds(width, height, own)
  const options = {
    pixelRatio: plan.ratio,
    cacheBust: true,
    // The copy that is rendered, not the region on screen: a hidden print layout renders as if laid out in place.
    style: { position: 'static', left: '0', top: '0', opacity: '1', transform: 'none' },
    width,
    height,
    fontEmbedCSS: await fontEmbedCss(lib, target),
    includeStyleProperties: capturedStyleProperties(),
  }
  return { lib, target, options, plan }
}

/** The region as one PNG, when it fits a canvas. */
async function wholePng(job: RenderJob, decode: (dataUrl: string) => Promise<{ width: number; height: number } | undefined>): Promise<CapturedImage | undefined> {
  const { lib, target, options } = job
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

/**
 * Renders the region (or its first ".print-wrap" when asked) to PNG: one image when it fits a canvas, else one per
 * slice, top to bottom. Undefined when the region is not there or the image cannot be decoded; a failure of both
 * rendering methods is raised.
 */
export async function captureRegionImages(
  id: string,
  innerPrintWrap = false,
  decode: (dataUrl: string) => Promise<{ width: number; height: number } | undefined> = decodeImageSize,
): Promise<CapturedImage[] | undefined> {
  const job = await renderJob(id, innerPrintWrap)
  if (!job) return undefined
  if (job.plan.slices.length === 1) {
    const image = await wholePng(job, decode)
    return image && [image]
  }
  const images: CapturedImage[] = []
  for await (const { canvas } of sliceCanvases(job, false)) {
    images.push({ dataUrl: canvas.toDataURL('image/png'), width: canvas.width, height: canvas.height })
  }
  return images
}

/**
 * The same rendering as `captureRegionImages`, left on its canvas: for a PDF, the browser packs the canvas as the
 * PDF needs it, with no samples read back in script. A region too tall for one canvas comes as its slices.
 * Undefined when the region is not there or the canvas has no pixels; a failure to render is raised.
 */
export async function captureRegionPixels(id: string, innerPrintWrap = false): Promise<CapturedCanvas | CapturedSlices | undefined> {
  const job = await renderJob(id, innerPrintWrap)
  if (!job) return undefined
  if (job.plan.slices.length > 1) return slicedPixels(job)
  const onWhite = coversItsBox(job.target)
  const quick = await quickCanvas(job.target, job.options, onWhite)
  const canvas = quick ?? (await job.lib.toCanvas(job.target, job.options))
  const { width, height } = canvas
  if (!(width > 0 && height > 0 && canvas.getContext('2d'))) {
    console.warn('The captured canvas has no pixels.')
    return undefined
  }
  return { canvas, width, height, onWhite: onWhite && quick !== undefined }
}

function slicedPixels(job: RenderJob): CapturedSlices {
  const { plan } = job
  const onWhite = coversItsBox(job.target)
  return {
    width: plan.columns,
    height: plan.slices.reduce((rows, s) => rows + s.rows, 0),
    async *slices() {
      for await (const { canvas, y } of sliceCanvases(job, onWhite)) yield { canvas, width: canvas.width, height: canvas.height, y, onWhite }
    },
  }
}

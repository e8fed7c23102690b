// The vector picture of a region: the quick copy laid in an SVG foreignObject, the region's canvases drawn over it
// at their places, and the bands of it drawn onto canvases.
import { quickCopy } from './styleCopy'

/** The renderer's options, as the picture reads them. */
export type RenderOptions = Parameters<(typeof import('html-to-image'))['toCanvas']>[1] & object

export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => void img.decode().then(() => requestAnimationFrame(() => resolve(img)), reject)
    img.onerror = reject
    img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    img.src = url
  })
}

/** A canvas of the region and its box, in the region's own pixels from its top left corner. */
export interface PlacedCanvas {
  canvas: HTMLCanvasElement
  x: number
  y: number
  width: number
  height: number
}

const BOX_EDGES = ['padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width']

/**
 * The region's canvases where the picture shows them: their pixels fill their box. Packing a canvas into the copy
 * (as an image) costs more than the rest of the picture; drawn over it at its place, it comes out the same, as
 * nothing in the app's layouts lies over a canvas. Undefined where a canvas does not fill its box (padding, a
 * border, or a fit other than the whole box), for the renderer's own copy.
 */
export function regionCanvases(target: HTMLElement): PlacedCanvas[] | undefined {
  const canvases = Array.from(target.querySelectorAll('canvas'))
  if (canvases.length === 0) return []
  const origin = target.getBoundingClientRect()
  const placed: PlacedCanvas[] = []
  for (const canvas of canvases) {
    const style = getComputedStyle(canvas)
    if (style.display === 'none') continue
    const fit = style.getPropertyValue('object-fit')
    if (BOX_EDGES.some((name) => parseFloat(style.getPropertyValue(name) || '0') !== 0) || (fit && fit !== 'fill')) return undefined
    const box = canvas.getBoundingClientRect()
    placed.push({ canvas, x: box.left - origin.left, y: box.top - origin.top, width: box.width, height: box.height })
  }
  return placed
}

const CORNERS = ['border-top-left-radius', 'border-top-right-radius', 'border-bottom-right-radius', 'border-bottom-left-radius']

/**
 * Whether the region's own background covers every pixel of its picture (an opaque colour out to its border edge,
 * square corners, nothing that blends it with what lies beneath): its picture comes out the same drawn on white
 * as drawn see-through and then laid on white. A rounded card leaves its corners see-through.
 */
export function coversItsBox(target: HTMLElement): boolean {
  const style = getComputedStyle(target)
  return (
    /^rgb\(/.test(style.backgroundColor) &&
    (style.backgroundClip || 'border-box') === 'border-box' &&
    CORNERS.every((corner) => parseFloat(style.getPropertyValue(corner) || '0') === 0) &&
    (style.filter || 'none') === 'none' &&
    (style.getPropertyValue('backdrop-filter') || 'none') === 'none' &&
    (style.mixBlendMode || 'normal') === 'normal'
  )
}

/** A vector picture of the region, and the canvases to draw over it. */
export interface RegionPicture {
  img: HTMLImageElement
  canvases: PlacedCanvas[]
}

/**
 * The quick copy laid in an SVG foreignObject, loaded as an image of the region's size. Undefined for a region the
 * quick copy does not handle.
 */
export async function quickPicture(target: HTMLElement, options: RenderOptions): Promise<RegionPicture | undefined> {
  const canvases = regionCanvases(target)
  const copy = canvases && quickCopy(target, options.includeStyleProperties!)
  if (!canvases || !copy) return undefined
  const width = options.width!
  const height = options.height!
  if (options.fontEmbedCSS) {
    const fonts = document.createElement('style')
    fonts.appendChild(document.createTextNode(options.fontEmbedCSS))
    copy.insertBefore(fonts, copy.firstChild)
  }
  copy.style.width = `${width}px`
  copy.style.height = `${height}px`
  Object.assign(copy.style, options.style)
  return { img: await loadImage(svgDataUrl(copy, width, height)), canvases }
}

/** The content laid in an SVG foreignObject of this size, as a data URL. */
export function svgDataUrl(content: Element, width: number, height: number): string {
  const ns = 'http://www.w3.org/2000/svg'
  const svg = document.createElementNS(ns, 'svg')
  svg.setAttribute('width', `${width}`)
  svg.setAttribute('height', `${height}`)
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`)
  const box = document.createElementNS(ns, 'foreignObject')
  box.setAttribute('width', '100%')
  box.setAttribute('height', '100%')
  box.setAttribute('x', '0')
  box.setAttribute('y', '0')
  box.setAttribute('externalResourcesRequired', 'true')
  svg.appendChild(box)
  box.appendChild(content)
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`
}

/**
 * Draws the band of the region from row `top`, `height` rows tall, over the whole of the context's canvas: the
 * picture, then each canvas that reaches into the band, on whole pixels: a canvas laid out off whole pixels
 * would otherwise be resampled, every line and letter of it blurred.
 */
export function drawBand(ctx: CanvasRenderingContext2D, picture: RegionPicture, width: number, top: number, height: number): void {
  const { canvas } = ctx
  ctx.drawImage(picture.img, 0, top, width, height, 0, 0, canvas.width, canvas.height)
  const sx = canvas.width / width
  const sy = canvas.height / height
  for (const c of picture.canvases) {
    if (c.y >= top + height || c.y + c.height <= top || c.width <= 0 || c.height <= 0) continue
    const [x, y, w, h] = [c.x * sx, (c.y - top) * sy, c.width * sx, c.height * sy].map(Math.round)
    if (w === c.canvas.width && h === c.canvas.height) ctx.drawImage(c.canvas, x, y)
    else ctx.drawImage(c.canvas, x, y, w, h)
  }
}

/**
 * A canvas to draw a band on: see-through, or opaque and white where the picture goes onto white paper (it is then
 * drawn once, instead of drawn and copied onto white).
 */
export function bandCanvas(width: number, height: number, onWhite: boolean): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null } {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', onWhite ? { alpha: false } : undefined)
  if (ctx && onWhite) {
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
  }
  return { canvas, ctx }
}

/** The renderer's canvas, drawn from the quick copy at the pixel ratio; undefined where the quick copy does not serve. */
export async function quickCanvas(target: HTMLElement, options: RenderOptions, onWhite: boolean): Promise<HTMLCanvasElement | undefined> {
  const picture = await quickPicture(target, options)
  if (!picture) return undefined
  const ratio = options.pixelRatio!
  const { canvas, ctx } = bandCanvas(options.width! * ratio, options.height! * ratio, onWhite)
  if (ctx) drawBand(ctx, picture, options.width!, 0, options.height!)
  return canvas
}

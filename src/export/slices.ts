import type { DeliverFile } from '../host/bridge'
import { base64OfDataUrl } from '../host/files'

// Where a tall region is cut into vertical slices, so that every canvas stays within what phones draw: a bigger
// canvas comes out blank there, or is shrunk until the picture is unreadable.

/** The largest canvas (in pixels) phones draw. */
export const CANVAS_PIXEL_CAP = 16_777_216
/** The largest canvas side phones draw. */
export const CANVAS_SIDE_CAP = 16_384
export const DEFAULT_PIXEL_RATIO = 2

export interface Slice {
  /** Top edge and height in the region's own pixels. */
  top: number
  height: number
  /** Canvas rows of the slice; the rows of all slices add up to the whole picture, with none twice. */
  rows: number
}

export interface SlicePlan {
  ratio: number
  /** Canvas columns, the same for every slice. */
  columns: number
  slices: Slice[]
}

export interface CanvasCaps {
  pixels: number
  side: number
}

const PHONE_CAPS: CanvasCaps = { pixels: CANVAS_PIXEL_CAP, side: CANVAS_SIDE_CAP }

/**
 * The slices of a region of this size at the preferred ratio: one when it fits in a canvas, else as few as fit,
 * of heights that differ by at most one pixel. Only a region wider than a canvas side is drawn at a lower ratio.
 */
export function sliceBounds(width: number, height: number, preferred = DEFAULT_PIXEL_RATIO, caps: CanvasCaps = PHONE_CAPS): SlicePlan {
  const ratio = width * preferred <= caps.side ? preferred : Math.floor((caps.side / width) * 100) / 100
  const columns = Math.ceil(width * ratio)
  const maxRows = Math.min(caps.side, Math.floor(caps.pixels / columns))
  const tallest = Math.max(1, Math.floor(maxRows / ratio))
  const count = Math.max(1, Math.ceil(height / tallest))
  const base = Math.floor(height / count)
  const slices: Slice[] = []
  for (let i = 0, top = 0; i < count; i++) {
    const h = base + (i < height - base * count ? 1 : 0)
    slices.push({ top, height: h, rows: Math.floor((top + h) * ratio) - Math.floor(top * ratio) })
    top += h
  }
  return { ratio, columns, slices }
}

/** "name-1.png", "name-2.png"… for the parts of one picture; a single picture keeps its name. */
export function numberedNames(fileName: string, count: number): string[] {
  if (count === 1) return [fileName]
  const dot = fileName.lastIndexOf('.')
  const [stem, extension] = dot === -1 ? [fileName, ''] : [fileName.slice(0, dot), fileName.slice(dot)]
  return Array.from({ length: count }, (_, i) => `${stem}-${i + 1}${extension}`)
}

/** The PNG file of a picture captured whole, or the numbered files of its slices, to be handed out together. */
export function pictureFiles(images: readonly { dataUrl: string }[], fileName: string, title: string): DeliverFile | DeliverFile[] {
  const names = numberedNames(fileName, images.length)
  const files = images.map((image, i) => ({ name: names[i], type: 'image/png', base64: base64OfDataUrl(image.dataUrl), title }))
  return files.length === 1 ? files[0] : files
}

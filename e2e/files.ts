// Opening exported files inside browser tests: sizes straight from the bytes, no decoder needed.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import type { Download } from '@playwright/test'

export interface PngInfo {
  width: number
  height: number
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** Width and height from the IHDR chunk; throws when the bytes are not a PNG. */
export function pngInfo(bytes: Uint8Array): PngInfo {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) throw new Error('not a PNG file')
  const chunk = String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15])
  if (chunk !== 'IHDR') throw new Error('PNG without IHDR first')
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

export interface PdfInfo {
  /** Number of page objects. */
  pages: number
  /** [width, height] in points of every page's MediaBox, in file order. */
  mediaBoxes: Array<[number, number]>
  /** The whole file as Latin-1 text, for further checks. */
  text: string
}

/** Page count and MediaBox sizes; the writer keeps its object dictionaries uncompressed, so plain text search works. */
export function pdfInfo(bytes: Uint8Array): PdfInfo {
  const text = Buffer.from(bytes).toString('latin1')
  if (!text.startsWith('%PDF-')) throw new Error('not a PDF file')
  const pageObjects = text.match(/\/Type\s*\/Page(?!s)\b/g) ?? []
  const mediaBoxes: Array<[number, number]> = []
  for (const m of text.matchAll(/\/MediaBox\s*\[\s*([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s*\]/g)) {
    mediaBoxes.push([Number(m[3]) - Number(m[1]), Number(m[4]) - Number(m[2])])
  }
  return { pages: pageObjects.length, mediaBoxes, text }
}

/** A4 portrait in points, as PDF writers round it. */
export const A4_POINTS: [number, number] = [595.28, 841.89]

export function isA4(box: [number, number]): boolean {
  return Math.abs(box[0] - A4_POINTS[0]) < 1 && Math.abs(box[1] - A4_POINTS[1]) < 1
}

/** The bytes of a finished download; with KEEP_EXPORTS=<folder> a copy is kept there for a look by eye. */
export async function downloadBytes(download: Download): Promise<Uint8Array> {
  const path = await download.path()
  if (!path) throw new Error('download has no file')
  const keep = process.env.KEEP_EXPORTS
  if (keep) {
    mkdirSync(keep, { recursive: true })
    copyFileSync(path, join(keep, download.suggestedFilename()))
  }
  return new Uint8Array(readFileSync(path))
}

/** Undoes PNG row filters (each row led by its filter byte; PDF predictor 12 uses the same), bpp bytes a pixel. */
function unfilterRows(data: Uint8Array, rowBytes: number, height: number, bpp: number): Uint8Array {
  const out = new Uint8Array(rowBytes * height)
  for (let y = 0; y < height; y++) {
    const filter = data[y * (rowBytes + 1)]
    const src = y * (rowBytes + 1) + 1
    const row = y * rowBytes
    for (let x = 0; x < rowBytes; x++) {
      const left = x >= bpp ? out[row + x - bpp] : 0
      const up = y > 0 ? out[row - rowBytes + x] : 0
      const upLeft = y > 0 && x >= bpp ? out[row - rowBytes + x - bpp] : 0
      let predicted = 0
      if (filter === 1) predicted = left
      else if (filter === 2) predicted = up
      else if (filter === 3) predicted = (left + up) >> 1
      else if (filter === 4) {
        const p = left + up - upLeft
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
      } else if (filter !== 0) throw new Error(`unknown row filter ${filter}`)
      out[row + x] = (data[src + x] + predicted) & 0xff
    }
  }
  return out
}

/** The RGB samples of an 8-bit RGBA PNG (as the browser writes them) laid on white, as a page shows them; an RGB one (a screenshot) as it is. */
export function pngOnWhite(bytes: Uint8Array): { width: number; height: number; rgb: Uint8Array } {
  const { width, height } = pngInfo(bytes)
  const colour = bytes[25]
  if (bytes[24] !== 8 || (colour !== 6 && colour !== 2) || bytes[28] !== 0) throw new Error('not an 8-bit RGBA or RGB PNG without interlacing')
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const idat: Uint8Array[] = []
  for (let at = 8; at < bytes.length; ) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8))
    if (type === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  const bpp = colour === 6 ? 4 : 3
  const samples = unfilterRows(new Uint8Array(inflateSync(Buffer.concat(idat))), width * bpp, height, bpp)
  if (bpp === 3) return { width, height, rgb: samples }
  const rgb = new Uint8Array(width * height * 3)
  for (let p = 0; p < width * height; p++) {
    const a = samples[p * 4 + 3]
    for (let k = 0; k < 3; k++) rgb[p * 3 + k] = Math.round((samples[p * 4 + k] * a + 255 * (255 - a)) / 255)
  }
  return { width, height, rgb }
}

export interface PdfImage {
  width: number
  height: number
  colorSpace: string
  /** Whether the image carries an alpha plane. */
  sMask: boolean
  /** Decoded samples, when the image is 8-bit RGB, Flate with predictor 12 (or none). */
  rgb?: Uint8Array
}

/** Every image object of a PDF written by the app's writer, with its samples decoded where it can be. */
export function pdfImages(bytes: Uint8Array): PdfImage[] {
  const text = Buffer.from(bytes).toString('latin1')
  const images: PdfImage[] = []
  for (const m of text.matchAll(/<<([^]*?)>>\s*stream\r?\n/g)) {
    const dict = m[1]
    if (!/\/Subtype\s*\/Image/.test(dict)) continue
    const width = Number(/\/Width\s+(\d+)/.exec(dict)?.[1])
    const height = Number(/\/Height\s+(\d+)/.exec(dict)?.[1])
    const colorSpace = /\/ColorSpace\s*\/(\w+)/.exec(dict)?.[1] ?? ''
    const image: PdfImage = { width, height, colorSpace, sMask: /\/SMask\s+\d+\s+0\s+R/.test(dict) }
    if (colorSpace === 'DeviceRGB' && /\/FlateDecode/.test(dict) && /\/BitsPerComponent\s+8/.test(dict)) {
      const from = m.index! + m[0].length
      const data = new Uint8Array(inflateSync(bytes.subarray(from, text.indexOf('endstream', from))))
      image.rgb = /\/Predictor\s+1[0-5]/.test(dict) ? unfilterRows(data, width * 3, height, 3) : data
    }
    images.push(image)
  }
  return images
}

export interface PdfDraw {
  /** Index into `pdfImages` of the image drawn. */
  image: number
  /** Its place on the page in points, y from the page foot to the image's lower edge. */
  x: number
  y: number
  width: number
  height: number
}

/** The images each page draws, page by page, as the app's writer lays them ("w 0 0 h x y cm /In Do"). */
export function pdfPageDraws(bytes: Uint8Array): PdfDraw[][] {
  const text = Buffer.from(bytes).toString('latin1')
  const objectText = (n: string) => {
    const at = text.indexOf(`\n${n} 0 obj`)
    return at === -1 ? '' : text.slice(at, text.indexOf('endobj', at))
  }
  const kids = /\/Type \/Pages[^]*?\/Kids \[([^\]]*)\]/.exec(text)?.[1] ?? ''
  return [...kids.matchAll(/(\d+) 0 R/g)].map(([, page]) => {
    const contents = /\/Contents (\d+) 0 R/.exec(objectText(page))?.[1] ?? ''
    return [...objectText(contents).matchAll(/([-\d.]+) 0 0 ([-\d.]+) ([-\d.]+) ([-\d.]+) cm\s+\/I(\d+) Do/g)].map((m) => ({
      image: Number(m[5]),
      width: Number(m[1]),
      height: Number(m[2]),
      x: Number(m[3]),
      y: Number(m[4]),
    }))
  })
}

// Opening exported files inside browser tests: sizes straight from the bytes, no decoder needed.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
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

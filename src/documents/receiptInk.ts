// A receipt as a thermal printer makes it: every dot black or white, no grey, nothing see-through.
import type { CapturedCanvas, CapturedImage, CapturedPixels, CapturedSlices } from '../export/capture'
import { deflated } from '../export/deflate'

export type ReceiptPicture = CapturedPixels | CapturedCanvas | CapturedSlices | CapturedImage

/** A dot laid on white is inked when it is darker than this (0–255). */
export const INK_THRESHOLD = 160

/**
 * The picture's samples laid on white and set to black or white, as opaque RGBA (a receipt is never sliced
 * wider than its dots: the slices are stacked row after row).
 */
export async function inkedPixels(picture: ReceiptPicture): Promise<CapturedPixels> {
  const { width, height } = picture
  const out = new Uint8ClampedArray(width * height * 4)
  const put = (part: CapturedPixels | CapturedCanvas, y: number) => {
    const src = samplesOf(part)
    const rows = Math.min(part.height, height - y)
    const columns = Math.min(part.width, width)
    for (let r = 0; r < rows; r++) {
      for (let x = 0; x < columns; x++) {
        const i = (r * part.width + x) * 4
        const a = src[i + 3]
        // luminance (BT.601) of the dot laid on white
        const lum = (src[i] * 299 + src[i + 1] * 587 + src[i + 2] * 114) / 1000
        const onWhite = (lum * a + 255 * (255 - a)) / 255
        const v = onWhite < INK_THRESHOLD ? 0 : 255
        const o = ((y + r) * width + x) * 4
        out[o] = out[o + 1] = out[o + 2] = v
        out[o + 3] = 255
      }
    }
  }
  if ('dataUrl' in picture) put(await decoded(picture), 0)
  else if ('slices' in picture) {
    // rows no slice reaches stay white paper
    out.fill(255)
    for await (const slice of picture.slices()) put(slice, slice.y)
  } else put(picture, 0)
  return { pixels: out, width, height }
}

/** A PNG picture drawn on a canvas of its size. */
async function decoded(image: CapturedImage): Promise<CapturedCanvas> {
  const img = new Image()
  img.src = image.dataUrl
  await img.decode()
  const canvas = document.createElement('canvas')
  canvas.width = image.width
  canvas.height = image.height
  canvas.getContext('2d')?.drawImage(img, 0, 0)
  return { canvas, width: image.width, height: image.height }
}

function samplesOf(part: CapturedPixels | CapturedCanvas): Uint8ClampedArray {
  if ('pixels' in part) return part.pixels
  const ctx = part.canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('the receipt canvas cannot be read')
  return ctx.getImageData(0, 0, part.width, part.height).data
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)))
  return out
}


/** An 8-bit RGB PNG (no alpha channel) of opaque RGBA samples; each row led by filter 0. */
export async function rgbPng(picture: CapturedPixels): Promise<Uint8Array<ArrayBuffer>> {
  const { pixels, width, height } = picture
  const rowBytes = width * 3 + 1
  const raw = new Uint8Array(rowBytes * height)
  for (let y = 0; y < height; y++) {
    let o = y * rowBytes + 1
    for (let x = 0, i = y * width * 4; x < width; x++, i += 4) {
      raw[o++] = pixels[i]
      raw[o++] = pixels[i + 1]
      raw[o++] = pixels[i + 2]
    }
  }
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  header.set([8, 2, 0, 0, 0], 8)
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await deflated(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    png.set(p, at)
    at += p.length
  }
  return png
}

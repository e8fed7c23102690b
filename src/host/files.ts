// The pure side of handing a file out: data URLs and Base64, a file's content in the form a host takes,
// the share cache's file names and a saved path as the user sees it.
import type { DeliverFile, FileLocation } from './bridge'

export const PDF_TYPE = 'application/pdf'

/** The text after the first comma of a data URL ("" when there is none). */
export function base64OfDataUrl(dataUrl: string): string {
  const at = dataUrl.indexOf(',')
  return at === -1 ? '' : dataUrl.slice(at + 1)
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}

/** The bytes of a data URL, Base64 or percent-encoded. */
export function dataUrlToBytes(dataUrl: string): Uint8Array<ArrayBuffer> {
  const at = dataUrl.indexOf(',')
  if (at === -1) return new Uint8Array(0)
  const head = dataUrl.slice(0, at)
  const body = dataUrl.slice(at + 1)
  if (/;base64$/i.test(head)) return base64ToBytes(body)
  return new TextEncoder().encode(decodeURIComponent(body))
}

/** The file's bytes; text as UTF-8. */
export function fileBytes(file: DeliverFile): Uint8Array<ArrayBuffer> {
  if ('bytes' in file) return file.bytes
  if ('base64' in file) return base64ToBytes(file.base64)
  return new TextEncoder().encode(file.text)
}

/** The file's content as Base64; text as UTF-8. */
export function fileBase64(file: DeliverFile): string {
  if ('base64' in file) return file.base64
  return bytesToBase64(fileBytes(file))
}

/** ".png" for "A.PNG"; "" when the name has no short a-z/0-9 extension. */
export function cacheExtension(fileName: string): string {
  return /\.[a-z0-9]{1,10}$/.exec(fileName.toLowerCase())?.[0] ?? ''
}

/** A fresh path in the cache folder for every share, so an earlier file is never overwritten. */
export function cacheSharePath(fileName: string, now: number = Date.now(), random: string = randomSuffix()): string {
  return `share/share-${now}-${random}${cacheExtension(fileName)}`
}

function randomSuffix(): string {
  return Math.random().toString(36).slice(2, 8)
}

/** The message of whatever a plugin or a bridge raised. */
export function failureMessage(failure: unknown, unknown = 'Unknown share error'): string {
  if (typeof failure === 'string') return failure
  if (failure !== null && typeof failure === 'object') {
    const f = failure as { message?: unknown; errorMessage?: unknown }
    if (typeof f.message === 'string' && f.message) return f.message
    if (typeof f.errorMessage === 'string' && f.errorMessage) return f.errorMessage
  }
  return unknown
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A native path or a URI, as both a file:// URI and the path the user sees. */
export function toFileLocation(input: string, windows: boolean): FileLocation {
  if (!input) return { fileUri: '', nativePath: '' }
  let prefixed: string
  if (input.startsWith('file://')) prefixed = input
  else if (windows && /^[A-Za-z]:[/\\]/.test(input)) prefixed = 'file:///' + input.replace(/\\/g, '/')
  else prefixed = 'file://' + input

  const toNative = (path: string) => (windows ? path.replace(/\//g, '\\') : path)
  let url: URL | undefined
  try {
    url = new URL(prefixed)
  } catch {
    url = undefined
  }
  if (url) {
    let path = decodeOrKeep(url.pathname)
    if (windows && /^\/[A-Za-z]:\//.test(path)) path = path.slice(1)
    return { fileUri: url.href, nativePath: toNative(path) }
  }
  const bare = prefixed.replace(/^file:\/*/, '')
  return { fileUri: prefixed, nativePath: toNative(decodeOrKeep(bare)) }
}

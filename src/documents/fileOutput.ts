// Getting a finished file out of the app: the share sheet on phones, the shell's bridge on the desktop,
// the page's own sharing or a download on the web. Titles and file names come from the callers.
import { host } from '../host'
import type { HostBridge } from '../host/bridge'
import { DESKTOP_PLATFORM, DESKTOP_UA_WORD } from '../host/desktop'

export type HostKind = 'phone' | 'desktop' | 'web'

export interface FileLocation {
  /** A file:// URI. */
  fileUri: string
  /** The path in the host system's own form, shown to the user. */
  nativePath: string
}

/** What became of a file handed out; a browser download cannot confirm that the file was kept. */
export type FileOutcome =
  | { status: 'shared'; result?: unknown }
  | { status: 'saved'; location: FileLocation }
  | { status: 'downloaded' }
  | { status: 'cancelled' }
  | { status: 'failed'; message: string }

export function hostKind(h: HostBridge = host()): HostKind {
  if (h.platform === 'ios' || h.platform === 'android') return 'phone'
  if (h.platform === DESKTOP_PLATFORM || h.device().userAgent.toLowerCase().includes(DESKTOP_UA_WORD)) return 'desktop'
  return 'web'
}

/** True exactly on phones; the statement and the backup treat the desktop shell like a web page. */
export function isNativeHost(h: HostBridge = host()): boolean {
  return h.isNative === true
}

export function isWindowsHost(h: HostBridge = host()): boolean {
  return h.desktop?.platform === 'win32' || h.device().userAgent.toLowerCase().includes('windows')
}

// ---- data URLs ---------------------------------------------------------------------------------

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

// ---- phones: the share sheet -------------------------------------------------------------------

export interface NativeShareRequest {
  fileName: string
  /** Base64 content, or plain text when `encoding` is "utf8". */
  data: string
  title?: string
  text?: string
  encoding?: string
  dialogTitle?: string
}

export const NATIVE_ONLY_MESSAGE = 'Native sharing is only available on iOS and Android.'
export const SHARE_FAILED_MESSAGE =
  'اشتراک‌گذاری فایل انجام نشد. لطفاً دوباره تلاش کنید یا برنامه مقصد را به‌روزرسانی کنید.'
export const DEFAULT_SHARE_DIALOG_TITLE = 'اشتراک‌گذاری فایل'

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

function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure !== null && typeof failure === 'object') {
    const f = failure as { message?: unknown; errorMessage?: unknown }
    if (typeof f.message === 'string' && f.message) return f.message
    if (typeof f.errorMessage === 'string' && f.errorMessage) return f.errorMessage
  }
  return 'Unknown share error'
}

/**
 * Writes the file to the cache folder and opens the share sheet. Raises only on a host that is not a phone;
 * every other failure is logged and, unless the user cancelled, told in a message box.
 */
export async function nativeShareOutcome(request: NativeShareRequest): Promise<FileOutcome> {
  const h = host()
  if (!isNativeHost(h)) throw new Error(NATIVE_ONLY_MESSAGE)
  try {
    const { fileSystem, shareSheet } = h
    if (!fileSystem || !shareSheet || !(await shareSheet.canShare())) {
      throw new Error('Sharing is not supported on this device.')
    }
    const path = cacheSharePath(request.fileName)
    const written = await fileSystem.writeFile({
      folder: 'cache',
      path,
      data: request.data,
      utf8: request.encoding === 'utf8',
    })
    let uri = written?.uri ?? ''
    if (!uri) uri = (await fileSystem.getUri({ folder: 'cache', path }))?.uri ?? ''
    if (!uri) throw new Error('Filesystem did not return a shareable URI.')
    const result = await shareSheet.share({
      title: request.title || request.fileName,
      text: request.text,
      files: [uri],
      dialogTitle: request.dialogTitle ?? DEFAULT_SHARE_DIALOG_TITLE,
    })
    return { status: 'shared', result }
  } catch (failure) {
    const message = failureMessage(failure)
    console.error('[nativeShare] Failed to share file:', message, failure)
    if (message.toLowerCase().includes('cancel')) return { status: 'cancelled' }
    try {
      await h.alert(SHARE_FAILED_MESSAGE)
    } catch {
      // the box is a courtesy; its failure changes nothing
    }
    return { status: 'failed', message }
  }
}

/** The share sheet's result, or undefined after a cancel or a failure. */
export async function nativeShare(request: NativeShareRequest): Promise<unknown> {
  const outcome = await nativeShareOutcome(request)
  return outcome.status === 'shared' ? outcome.result : undefined
}

// ---- saving on the device ----------------------------------------------------------------------

export interface SaveOptions {
  revealInFolder?: boolean
  /** Show the saved-file notice with the path (the invoice export does, the report does not). */
  notify?: boolean
}

export const SAVED_TITLE = 'فایل ذخیره شد ✅'
export const SAVED_PATH_LABEL = 'مسیر فایل:'

/** Saves Base64 data under a file name; undefined after any failure. Never raises. */
export async function saveToDocuments(path: string, data: string, options: SaveOptions = {}): Promise<FileLocation | undefined> {
  const { revealInFolder = true, notify = false } = options
  const h = host()
  try {
    const bridge = h.desktop
    if (hostKind(h) === 'desktop' && bridge && typeof bridge.saveBase64 === 'function') {
      const saved = await bridge.saveBase64(path, data)
      if (saved?.ok !== true) throw new Error('The desktop shell did not save the file.')
      const savedPath = String(saved.path ?? '')
      if (revealInFolder && typeof bridge.reveal === 'function') await bridge.reveal(savedPath)
      // A POSIX path already starts with "/": no fourth slash.
      return { fileUri: 'file:///' + savedPath.replace(/\\/g, '/').replace(/^\/+/, ''), nativePath: savedPath }
    }
    const fileSystem = h.fileSystem
    if (!fileSystem) throw new Error('This host has no file system to save into.')
    const written = await fileSystem.writeFile({ folder: 'documents', path, data })
    let asked = ''
    try {
      asked = (await fileSystem.getUri({ folder: 'documents', path }))?.uri ?? ''
    } catch {
      asked = ''
    }
    const location = toFileLocation(asked || written?.uri || '', isWindowsHost(h))
    if (notify) {
      try {
        await h.nativeAlert(SAVED_TITLE, `${SAVED_PATH_LABEL}\n${location.nativePath}`)
      } catch {
        // the file is saved; a notice that fails to show changes nothing
      }
    }
    return location
  } catch (failure) {
    console.error('Error saving file:', failure)
    return undefined
  }
}

// ---- paths and URIs ----------------------------------------------------------------------------

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A native path or a URI, as both a file:// URI and the path the user sees. */
export function toFileLocation(input: string, windows: boolean = isWindowsHost()): FileLocation {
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

// ---- web page ----------------------------------------------------------------------------------

export type FileBytes = Blob | Uint8Array<ArrayBuffer> | ArrayBuffer

/** Starts a download; the temporary handle to the bytes is released right after. */
export function downloadFile(bytes: FileBytes, fileName: string, contentType: string): FileOutcome {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes], { type: contentType })
  host().web.download(blob, fileName)
  return { status: 'downloaded' }
}

/** The page's own file sharing when it takes this file; otherwise, or when that share fails, a download. */
export async function shareOrDownload(bytes: FileBytes, fileName: string, contentType: string, title: string): Promise<FileOutcome> {
  const web = host().web
  const file = new File([bytes], fileName, { type: contentType })
  let canShare = false
  try {
    canShare = web.canShareFiles([file])
  } catch {
    canShare = false
  }
  if (canShare) {
    try {
      await web.shareFiles([file], title)
      return { status: 'shared' }
    } catch {
      // a refused or cancelled share still leaves the user a file
    }
  }
  return downloadFile(file, fileName, contentType)
}

/** The web page's PDF path: the PDF writer's own save under the file name. */
export function savePdfInPage(doc: { save(fileName: string): unknown }, fileName: string): FileOutcome {
  doc.save(fileName)
  return { status: 'downloaded' }
}

/** The Base64 of a PDF document, as the phone and desktop paths take it. */
export function pdfBase64(doc: { output(type: 'datauristring'): string }): string {
  return base64OfDataUrl(doc.output('datauristring'))
}

// The desktop shell's rules, as plain functions: the Electron API comes in as arguments so they run under test.

/** The platform value the preload reports to the app. */
export const DESKTOP_PLATFORM = 'desktop'
export const BRIDGE_NAME = 'kavindoDesktop'
export const IPC = { save: 'kavindo:save-base64', reveal: 'kavindo:reveal' } as const

/** The app is served from its own files under this scheme, so its pages get headers (the content policy) and an origin. */
export const APP_SCHEME = 'app'
export const APP_HOST = 'kavindo'
export const APP_START_URL = `${APP_SCHEME}://${APP_HOST}/index.html`

import { CONTENT_SECURITY_POLICY } from './contentPolicy'
export { CONTENT_SECURITY_POLICY }

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i

/** Why a name handed over by the page is not a bare file name, or null when it is one. */
export function fileNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name.trim() === '') return 'empty'
  if (name.length > 200) return 'too long'
  if (/[/\\]/.test(name)) return 'a folder path'
  if (name.includes('..')) return 'dots'
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'control character'
  if (/[<>:"|?*]/.test(name)) return 'reserved character'
  if (WINDOWS_RESERVED.test(name)) return 'reserved name'
  if (/[. ]$/.test(name) || name.startsWith(' ')) return 'leading or trailing blank or dot'
  return null
}

/**
 * The largest file the page may have written: far above any export or backup of a shop's invoices, it keeps a
 * runaway page from filling the disk or the shell's memory through one save.
 */
export const MAX_SAVE_BYTES = 512 * 1024 * 1024

export function isBase64(data: unknown): data is string {
  return typeof data === 'string' && data.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(data)
}

/** The number of bytes a base64 text decodes to. */
export function base64Bytes(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0
  return (data.length / 4) * 3 - padding
}

/** Outside addresses go to the system browser, https only. */
export function isAllowedExternal(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'https:' && u.hostname !== '' && u.username === '' && u.password === ''
  } catch {
    return false
  }
}

export function isAppUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === `${APP_SCHEME}:` && u.host === APP_HOST
  } catch {
    return false
  }
}

export interface SaveDialog {
  showSaveDialog(options: {
    title?: string
    defaultPath: string
    filters?: { name: string; extensions: string[] }[]
  }): Promise<{ canceled: boolean; filePath?: string }>
}

export interface FileServiceDeps {
  dialog: SaveDialog
  writeFile(path: string, bytes: Uint8Array): Promise<void>
  showItemInFolder(path: string): void
  documentsDir: string
  join(...parts: string[]): string
  log?(message: string, error: unknown): void
  /** The largest save, MAX_SAVE_BYTES unless told. */
  maxBytes?: number
}

export interface SaveResult {
  ok: boolean
  path?: string
  /** The user closed the save dialog: nothing to tell them. */
  canceled?: boolean
}

/** Saving and revealing files for the page. Only paths saved in this run may be revealed. */
export function createFileService(deps: FileServiceDeps) {
  const saved = new Set<string>()
  return {
    async saveBase64(fileName: unknown, data: unknown): Promise<SaveResult> {
      if (fileNameProblem(fileName) !== null) return { ok: false }
      // the size first: a text past the limit is refused before it is scanned or decoded
      const max = deps.maxBytes ?? MAX_SAVE_BYTES
      if (typeof data !== 'string' || data.length > Math.ceil(max / 3) * 4) return { ok: false }
      if (!isBase64(data) || base64Bytes(data) > max) return { ok: false }
      const name = fileName as string
      const ext = /\.([a-z0-9]{1,10})$/i.exec(name)?.[1]
      const choice = await deps.dialog.showSaveDialog({
        defaultPath: deps.join(deps.documentsDir, name),
        ...(ext ? { filters: [{ name: ext.toUpperCase(), extensions: [ext.toLowerCase()] }] } : {}),
      })
      if (choice.canceled || !choice.filePath) return { ok: false, canceled: true }
      try {
        await deps.writeFile(choice.filePath, Buffer.from(data, 'base64'))
      } catch (error) {
        deps.log?.('Writing the file failed:', error)
        return { ok: false }
      }
      saved.add(choice.filePath)
      return { ok: true, path: choice.filePath }
    },
    /** true when the file was shown; false for any path this run did not save. */
    async reveal(path: unknown): Promise<boolean> {
      if (typeof path !== 'string' || !saved.has(path)) return false
      deps.showItemInFolder(path)
      return true
    },
  }
}

export interface WebContentsLike {
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' | 'allow' }): void
  // The address comes in the event's details: the separate url argument is deprecated.
  on(event: 'will-navigate' | 'will-redirect', listener: (details: { url: string; preventDefault(): void }) => void): void
  on(event: 'will-attach-webview', listener: (event: { preventDefault(): void }) => void): void
}

/** The app window stays on the app: new windows are refused and outside https links go to the system browser. */
export function guardWindow(contents: WebContentsLike, openExternal: (url: string) => Promise<void> | void): void {
  const toBrowser = (url: string) => {
    if (isAllowedExternal(url)) void Promise.resolve(openExternal(url)).catch(() => undefined)
  }
  contents.setWindowOpenHandler(({ url }) => {
    toBrowser(url)
    return { action: 'deny' }
  })
  const stay = (details: { url: string; preventDefault(): void }) => {
    if (isAppUrl(details.url)) return
    details.preventDefault()
    toBrowser(details.url)
  }
  contents.on('will-navigate', stay)
  contents.on('will-redirect', stay)
  contents.on('will-attach-webview', (event) => event.preventDefault())
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
}

export interface PathApi {
  resolve(...parts: string[]): string
  sep: string
}

/** The file inside the build folder that an app address names, or null for anything outside it. */
export function appFilePath(url: string, root: string, path: PathApi): string | null {
  if (!isAppUrl(url)) return null
  let rel: string
  try {
    rel = decodeURIComponent(new URL(url).pathname)
  } catch {
    return null
  }
  if (rel.includes('\0')) return null
  if (rel === '/' || rel === '') rel = '/index.html'
  const base = path.resolve(root)
  const full = path.resolve(base, '.' + rel)
  return full.startsWith(base + path.sep) ? full : null
}

export interface AppResponse {
  status: number
  headers: Record<string, string>
  body: Uint8Array | string
}

/** Answers a request of the app's own scheme from the build folder, every answer with the content policy. */
export async function serveAppFile(
  url: string,
  root: string,
  deps: { path: PathApi; readFile(path: string): Promise<Uint8Array> },
): Promise<AppResponse> {
  const security = { 'content-security-policy': CONTENT_SECURITY_POLICY, 'x-content-type-options': 'nosniff' }
  const file = appFilePath(url, root, deps.path)
  if (!file) return { status: 404, headers: { ...security, 'content-type': 'text/plain' }, body: 'not found' }
  try {
    const body = await deps.readFile(file)
    const ext = /\.([a-z0-9]+)$/i.exec(file)?.[1]?.toLowerCase() ?? ''
    return { status: 200, headers: { ...security, 'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream' }, body }
  } catch {
    return { status: 404, headers: { ...security, 'content-type': 'text/plain' }, body: 'not found' }
  }
}

/** The app window: the page gets no Node, runs sandboxed and isolated from the preload. */
export function windowOptions(preload: string) {
  return {
    width: 1100,
    height: 820,
    minWidth: 360,
    minHeight: 560,
    title: 'Kavindo',
    backgroundColor: '#f3f5f9',
    autoHideMenuBar: true,
    webPreferences: {
      preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      spellcheck: false,
    },
  }
}

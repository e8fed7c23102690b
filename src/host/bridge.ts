// One typed interface for everything the screens need from the host. Chosen once at start (src/host/index.ts).

/** "ios" | "android" on phones, "web" in a page, "desktop" in the desktop shell. */
export type HostPlatform = string

export interface DeviceDescription {
  /** The host's platform text (navigator.platform on a page, e.g. "MacIntel"). */
  platform: string
  /** The device description or user agent; empty when the host gives none. */
  userAgent: string
  maxTouchPoints: number
}

/** The desktop shell's bridge as its preload exposes it; either operation may be missing. */
export interface DesktopBridge {
  platform?: string
  saveBase64?(fileName: string, base64: string): Promise<{ ok?: boolean; path?: string }>
  reveal?(path: string): Promise<void>
}

export type FolderKind = 'cache' | 'documents'

/** Host file system (phones): paths are relative to the named folder. */
export interface HostFileSystem {
  writeFile(options: { folder: FolderKind; path: string; data: string; utf8?: boolean }): Promise<{ uri?: string }>
  getUri(options: { folder: FolderKind; path: string }): Promise<{ uri?: string }>
}

export interface HostShareSheet {
  canShare(): Promise<boolean>
  share(options: { title?: string; text?: string; files: string[]; dialogTitle?: string }): Promise<unknown>
}

/** The page's own file sharing and downloads. */
export interface WebFiles {
  canShareFiles(files: File[]): boolean
  shareFiles(files: File[], title: string): Promise<void>
  download(blob: Blob, fileName: string): void
}

export interface HostBridge {
  readonly platform: HostPlatform
  /** True exactly on phones. */
  readonly isNative: boolean

  // status and navigation bars (phones; a page has none and the calls do nothing)
  setStatusBarStyle(style: 'dark' | 'light'): Promise<void>
  setStatusBarBackground(color: string): Promise<void>
  setStatusBarOverlay(overlay: boolean): Promise<void>
  setNavigationBar(color: string, darkButtons: boolean): Promise<void>

  /** The phone's hardware or gesture back; returns a function that stops listening. */
  onBackButton(handler: () => void): () => void
  exitApp(): Promise<void>

  device(): DeviceDescription

  /** Simple message box (text only). */
  alert(message: string): Promise<void>
  /** Simple confirmation box. */
  confirm(message: string): Promise<boolean>
  /** Native alert with a title (phones); a page falls back to the message box. */
  nativeAlert(title: string, message: string): Promise<void>
  /** Opens an outside https address in a new window / the system browser. */
  openExternal(url: string): void
  /** Lets the user pick one file and reads it as text; null when nothing was picked; rejects when it cannot be read. */
  pickTextFile(accept: string): Promise<string | null>

  fileSystem?: HostFileSystem
  shareSheet?: HostShareSheet
  desktop?: DesktopBridge
  web: WebFiles
  /** Asks the browser to keep the app's storage; silently false when refused. */
  persistStorage(): Promise<boolean>
}

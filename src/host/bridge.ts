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
  saveBase64?(fileName: string, base64: string): Promise<{ ok?: boolean; path?: string; canceled?: boolean }>
  reveal?(path: string): Promise<void>
}

/** Where a saved file is: a file:// URI and the path in the host system's own form, shown to the user. */
export interface FileLocation {
  fileUri: string
  nativePath: string
}

/** A finished file to hand out: its bytes, its Base64, or text (written as UTF-8). */
export type FileContent = { bytes: Uint8Array<ArrayBuffer> } | { base64: string } | { text: string }

export type DeliverFile = FileContent & {
  /** A bare file name. */
  name: string
  /** Its content type, e.g. "application/pdf". */
  type: string
  /** The share sheet's title; the file name when not given. */
  title?: string
}

/** One file, or the files of a list, in order. */
export function fileList(file: DeliverFile | readonly DeliverFile[]): readonly DeliverFile[] {
  return Array.isArray(file) ? file : [file as DeliverFile]
}

/** Hands the files out one by one, stopping at the first that did not succeed. */
export async function oneByOne(files: readonly DeliverFile[], deliver: (file: DeliverFile) => Promise<FileOutcome>): Promise<FileOutcome> {
  let outcome: FileOutcome = { status: 'failed', message: 'No file to hand out' }
  for (const file of files) {
    outcome = await deliver(file)
    if (outcome.status === 'failed' || outcome.status === 'cancelled') break
  }
  return outcome
}

/**
 * How a file is meant to leave; each host takes what applies to it and ignores the rest.
 * - `prefer: 'share'`: offer the page's share sheet first (a picture meant for a customer); a page that cannot share
 *   the file downloads it. `'save'`: a phone saves into its documents folder instead of opening its share sheet.
 *   Unset: a phone's share sheet, a page's download.
 * - `reveal`: the file is to be kept in a folder the user is shown. The desktop shell then saves it through its own
 *   dialog (Documents proposed) and shows it there; a file not asked to be revealed leaves the shell as from any page.
 * - `notify`: after a save into a phone's documents folder, a notice with the path.
 */
export interface DeliverOptions {
  prefer?: 'share' | 'save'
  reveal?: boolean
  notify?: boolean
}

/** What became of a file handed out; a browser download cannot confirm that the file was kept, so it says only that. */
export type FileOutcome =
  | { status: 'shared' }
  | { status: 'saved'; location: FileLocation }
  | { status: 'downloaded' }
  | { status: 'cancelled' }
  | { status: 'failed'; message: string }

/** The page's own file sharing and downloads. */
export interface WebFiles {
  canShareFiles(files: File[]): boolean
  shareFiles(files: File[], title: string): Promise<void>
  download(blob: Blob, fileName: string): void
}

/** What became of a text handed on: shared through a share sheet, or copied for the user to paste. */
export type TextOutcome = { status: 'shared' } | { status: 'copied' } | { status: 'cancelled' } | { status: 'failed'; message: string }

/** One daily reminder of the shop, shown by the phone at its time even when the app is closed. */
export interface ShopNotice {
  /** Small and stable, so a later schedule replaces it. */
  id: number
  at: Date
  title: string
  body: string
  /** Where a tap on it leads in the app. */
  route: string
}

/** The phone's local notifications. */
export interface ShopNotifications {
  /** Asks for the permission to notify (the system asks the user once); whether it is granted. */
  requestPermission(): Promise<boolean>
  /** Puts these in place of every notice scheduled before. */
  schedule(notices: readonly ShopNotice[]): Promise<void>
  cancelAll(): Promise<void>
  /** A tap on a notice: its route. Returns the stop function. */
  onOpen(handler: (route: string) => void): () => void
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

  /**
   * Hands a finished file out the host's way (share sheet, save or download) and says what became of it. Never
   * raises. Several files that belong together (the numbered parts of one long picture) go out together where the
   * host can: in one share, else one after the other; the outcome is the first that was not a success, else the
   * last file's.
   */
  deliver(file: DeliverFile | readonly DeliverFile[], options?: DeliverOptions): Promise<FileOutcome>
  /** Asks the browser to keep the app's storage; silently false when refused. */
  persistStorage(): Promise<boolean>
  /**
   * Hands a short text on (a reminder to a customer): a phone's share sheet (messages, messengers), the system
   * share of a page where it has one, else the clipboard. Never raises.
   */
  shareText(text: string, title: string): Promise<TextOutcome>
  /** Local notifications, on phones only. */
  readonly notifications?: ShopNotifications
}

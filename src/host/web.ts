// The plain web page: no bars, no back button, files through the page's own sharing and downloads.
import { fileList, type DeliverFile, type DeliverOptions, type FileOutcome, type HostBridge, type TextOutcome, type WebFiles } from './bridge'
import { failureMessage, fileBytes } from './files'

export function webFiles(win: Window = window): WebFiles {
  return {
    canShareFiles(files) {
      const nav = win.navigator as Navigator & { canShare?: (data: ShareData) => boolean }
      try {
        return typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files })
      } catch {
        return false
      }
    },
    async shareFiles(files, title) {
      await win.navigator.share({ files, title })
    },
    download(blob, fileName) {
      const url = URL.createObjectURL(blob)
      const a = win.document.createElement('a')
      a.href = url
      a.download = fileName
      a.rel = 'noopener'
      a.style.display = 'none'
      win.document.body.appendChild(a)
      a.click()
      a.remove()
      // The download has started from the click; the handle is no longer needed.
      URL.revokeObjectURL(url)
    },
  }
}

/**
 * A page's way with files: its share sheet when asked to prefer sharing and it takes them all at once, else a
 * download of each. A refused or cancelled share still leaves the user the files, so they are downloaded too.
 */
export async function deliverInPage(files: WebFiles, file: DeliverFile | readonly DeliverFile[], options: DeliverOptions = {}): Promise<FileOutcome> {
  try {
    const list = fileList(file)
    const blobs = list.map((f) => new File([fileBytes(f)], f.name, { type: f.type }))
    if (options.prefer === 'share') {
      let canShare = false
      try {
        canShare = files.canShareFiles(blobs)
      } catch {
        canShare = false
      }
      if (canShare) {
        try {
          await files.shareFiles(blobs, list[0].title || list[0].name)
          return { status: 'shared' }
        } catch {
          // the download below
        }
      }
    }
    for (const blob of blobs) files.download(blob, blob.name)
    return { status: 'downloaded' }
  } catch (failure) {
    console.error('The file could not be handed out:', failure)
    return { status: 'failed', message: failureMessage(failure, 'Unknown download error') }
  }
}

/** The chosen file's text; null when the user picked nothing; rejects when the chosen file cannot be read. */
export function pickTextFileInPage(win: Window, accept: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const input = win.document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    let settled = false
    // The chooser is emptied whatever happened, so the same file can be chosen again.
    const settle = (done: () => void) => {
      if (settled) return
      settled = true
      input.value = ''
      input.remove()
      done()
    }
    const finish = (value: string | null) => settle(() => resolve(value))
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return finish(null)
      file.text().then(finish, (error: unknown) => settle(() => reject(error)))
    })
    input.addEventListener('cancel', () => finish(null))
    win.document.body.appendChild(input)
    input.click()
  })
}

const isCancel = (failure: unknown) => failure instanceof Error && failure.name === 'AbortError'

/** The page's system share when it has one (a closed sheet is a cancel), else the clipboard. */
export async function shareTextInPage(win: Window, text: string, title: string): Promise<TextOutcome> {
  const nav = win.navigator
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text, title })
      return { status: 'shared' }
    } catch (failure) {
      if (isCancel(failure)) return { status: 'cancelled' }
      // a share refused for another reason (no target, no user gesture): the clipboard below
    }
  }
  try {
    if (!nav.clipboard || typeof nav.clipboard.writeText !== 'function') throw new Error('No clipboard')
    await nav.clipboard.writeText(text)
    return { status: 'copied' }
  } catch (failure) {
    console.error('The text could not be handed on:', failure)
    return { status: 'failed', message: failure instanceof Error ? failure.message : String(failure) }
  }
}

export function isSafeExternalUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

export function createWebHost(win: Window = window, platform = 'web', files: WebFiles = webFiles(win)): HostBridge {
  const noop = async () => undefined
  return {
    platform,
    isNative: false,
    setStatusBarStyle: noop,
    setStatusBarBackground: noop,
    setStatusBarOverlay: noop,
    setNavigationBar: noop,
    onBackButton: () => () => undefined,
    exitApp: noop,
    device: () => ({
      platform: win.navigator.platform ?? '',
      userAgent: win.navigator.userAgent ?? '',
      maxTouchPoints: win.navigator.maxTouchPoints ?? 0,
    }),
    alert: async (message) => win.alert(message),
    confirm: async (message) => win.confirm(message),
    nativeAlert: async (title, message) => win.alert(`${title}\n${message}`),
    openExternal(url) {
      if (!isSafeExternalUrl(url)) return
      win.open(url, '_blank', 'noopener,noreferrer')
    },
    pickTextFile: (accept) => pickTextFileInPage(win, accept),
    deliver: (file, options) => deliverInPage(files, file, options),
    shareText: (text, title) => shareTextInPage(win, text, title),
    async persistStorage() {
      try {
        return (await win.navigator.storage?.persist?.()) ?? false
      } catch {
        return false
      }
    },
  }
}

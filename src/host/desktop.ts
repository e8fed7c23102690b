// The desktop shell: a web page whose preload adds a small bridge for saving files.
import { fileList, oneByOne, type DeliverFile, type DeliverOptions, type DesktopBridge, type FileOutcome, type HostBridge, type WebFiles } from './bridge'
import { deliverInPage, createWebHost, webFiles } from './web'
import { failureMessage, fileBase64 } from './files'

export const DESKTOP_PLATFORM = 'desktop'
export const DESKTOP_UA_WORD = 'electron'

export function desktopBridgeOf(win: Window): DesktopBridge | undefined {
  const bridge = (win as Window & { kavindoDesktop?: DesktopBridge }).kavindoDesktop
  return bridge && typeof bridge === 'object' ? bridge : undefined
}

/** Saves through the shell's own dialog (Documents proposed) and shows the saved file in its folder. */
export async function saveInShell(bridge: DesktopBridge | undefined, file: DeliverFile): Promise<FileOutcome> {
  try {
    if (!bridge || typeof bridge.saveBase64 !== 'function') throw new Error('The desktop shell offers no save.')
    // The shell answers ok: false for a closed dialog and a refused name alike.
    const saved = await bridge.saveBase64(file.name, fileBase64(file))
    if (saved?.ok !== true) throw new Error('The desktop shell did not save the file.')
    const savedPath = String(saved.path ?? '')
    try {
      if (typeof bridge.reveal === 'function') await bridge.reveal(savedPath)
    } catch (failure) {
      // the file is saved; a folder that fails to open changes nothing
      console.warn('The saved file could not be shown in its folder:', failure)
    }
    // A POSIX path already starts with "/": no fourth slash.
    return { status: 'saved', location: { fileUri: 'file:///' + savedPath.replace(/\\/g, '/').replace(/^\/+/, ''), nativePath: savedPath } }
  } catch (failure) {
    console.error('Error saving file:', failure)
    return { status: 'failed', message: failureMessage(failure, 'Unknown save error') }
  }
}

/** A file to be revealed goes through the shell's save; any other leaves as from the page (see DeliverOptions). */
export function createDesktopHost(win: Window = window, files: WebFiles = webFiles(win)): HostBridge {
  const host = createWebHost(win, DESKTOP_PLATFORM, files)
  const bridge = desktopBridgeOf(win)
  return {
    ...host,
    deliver: (file: DeliverFile | readonly DeliverFile[], options: DeliverOptions = {}) =>
      options.reveal ? oneByOne(fileList(file), (one) => saveInShell(bridge, one)) : deliverInPage(files, file, options),
  }
}

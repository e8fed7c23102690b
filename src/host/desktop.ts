// The desktop shell: a web page whose preload adds a small bridge for saving files.
import { fileList, oneByOne, type DeliverFile, type DeliverOptions, type DesktopBridge, type FileOutcome, type HostBridge, type WebFiles } from './bridge'
import { deliverInPage, createWebHost, webFiles } from './web'
import { failureMessage, fileBase64 } from './files'
import { writeFailureReason } from '../core/writeFailure'

export const DESKTOP_PLATFORM = 'desktop'
export const DESKTOP_UA_WORD = 'electron'

export function desktopBridgeOf(win: Window): DesktopBridge | undefined {
  const bridge = (win as Window & { kavindoDesktop?: DesktopBridge }).kavindoDesktop
  return bridge && typeof bridge === 'object' ? bridge : undefined
}

/** What the user is told when the shell refused a save (a name it would not take, a write that failed). */
export const FILE_NOT_SAVED_MESSAGE = `فایل ذخیره نشد. ${writeFailureReason(undefined)}`

/**
 * Saves through the shell's own dialog (Documents proposed) and shows the saved file in its folder. A closed
 * dialog is a cancel; any other refusal is told to the user, as the phone tells a failed share.
 */
export async function saveInShell(bridge: DesktopBridge | undefined, file: DeliverFile, alert: (message: string) => Promise<void>): Promise<FileOutcome> {
  try {
    if (!bridge || typeof bridge.saveBase64 !== 'function') throw new Error('The desktop shell offers no save.')
    const saved = await bridge.saveBase64(file.name, fileBase64(file))
    if (saved?.ok !== true && saved?.canceled === true) return { status: 'cancelled' }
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
    try {
      await alert(FILE_NOT_SAVED_MESSAGE)
    } catch {
      // the failure is returned all the same
    }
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
      options.reveal ? oneByOne(fileList(file), (one) => saveInShell(bridge, one, host.alert)) : deliverInPage(files, file, options),
  }
}

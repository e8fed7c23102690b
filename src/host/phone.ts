// Phones, through Capacitor's plugins. The plugins are passed in so tests can hand fakes.
import { fileList, oneByOne, type DeliverFile, type DeliverOptions, type FileOutcome, type HostBridge, type ShopNotifications, type TextOutcome } from './bridge'
import { isSafeExternalUrl, pickTextFileInPage } from './web'
import { bytesToBase64, cacheSharePath, failureMessage, toFileLocation } from './files'
import type { PreferencesPlugin } from './preferencesSettings'

export interface PhonePlugins {
  platform: 'ios' | 'android' | string
  StatusBar: {
    setStyle(o: { style: string }): Promise<void>
    setBackgroundColor(o: { color: string }): Promise<void>
    setOverlaysWebView(o: { overlay: boolean }): Promise<void>
  }
  NavigationBar: { setNavigationBarColor(o: { color: string; darkButtons?: boolean }): Promise<void> }
  /**
   * Capacitor's own bar plugin. On Android it puts back the styles it last set whenever the configuration changes
   * (rotation, the phone's dark mode), over whatever the two plugins above set, so it is told the app's styles too.
   */
  SystemBars: { setStyle(o: { style: string; bar: string }): Promise<void> }
  App: {
    addListener(event: 'backButton', cb: () => void): Promise<{ remove(): Promise<void> }>
    exitApp(): Promise<void>
  }
  Dialog: {
    alert(o: { title?: string; message: string }): Promise<void>
    confirm(o: { title?: string; message: string }): Promise<{ value: boolean }>
  }
  Filesystem: {
    writeFile(o: { path: string; data: string; directory: string; recursive?: boolean; encoding?: string }): Promise<{ uri?: string }>
    getUri(o: { path: string; directory: string }): Promise<{ uri?: string }>
  }
  Share: {
    canShare(): Promise<{ value: boolean }>
    share(o: { title?: string; text?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>
  }
  /** Capacitor's folder names for the two folders the app uses. */
  directories: { cache: string; documents: string }
  /** Capacitor's style names: "DARK" (light text) and "LIGHT" (dark text). */
  styles: { dark: string; light: string }
  /** SystemBars' names for the same two styles and for its two bars. */
  systemBars: { dark: string; light: string; status: string; navigation: string }
  utf8: string
  /** Native key-value texts for the settings store (src/host/preferencesSettings.ts). */
  Preferences?: PreferencesPlugin
  Device?: { getInfo(): Promise<{ model?: string }> }
  /** Capacitor's local notifications, loaded when first needed (most shops never turn reminders on). */
  loadNotifications?: () => Promise<LocalNotificationsPlugin>
}

/** The part of the local-notifications plugin the app uses. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: string }>
  requestPermissions(): Promise<{ display: string }>
  schedule(o: {
    notifications: { id: number; title: string; body: string; schedule: { at: Date; allowWhileIdle?: boolean }; extra?: unknown }[]
  }): Promise<unknown>
  getPending(): Promise<{ notifications: { id: number }[] }>
  cancel(o: { notifications: { id: number }[] }): Promise<void>
  addListener(
    event: 'localNotificationActionPerformed',
    cb: (action: { notification: { extra?: unknown } }) => void,
  ): Promise<{ remove(): Promise<void> }>
}

/**
 * The shop's reminders through the plugin, loaded by the first call that needs it: a shop that never turned reminders
 * on never loads it. Taps are listened for from that load on (a start with reminders on schedules, so loads it).
 */
export function phoneNotifications(load: () => Promise<LocalNotificationsPlugin>): ShopNotifications {
  const handlers = new Set<(route: string) => void>()
  let plugin: Promise<LocalNotificationsPlugin> | undefined
  const ln = () =>
    (plugin ??= load().then(async (p) => {
      await p.addListener('localNotificationActionPerformed', (action) => {
        const extra = action?.notification?.extra as { route?: unknown } | undefined
        const route = extra?.route
        if (typeof route === 'string' && route.startsWith('/')) handlers.forEach((h) => h(route))
      })
      return p
    }))
  const cancelPending = async (p: LocalNotificationsPlugin) => {
    const pending = (await p.getPending()).notifications ?? []
    if (pending.length > 0) await p.cancel({ notifications: pending.map((n) => ({ id: n.id })) })
  }
  return {
    async requestPermission() {
      const p = await ln()
      if ((await p.checkPermissions()).display === 'granted') return true
      return (await p.requestPermissions()).display === 'granted'
    },
    async schedule(notices) {
      const p = await ln()
      await cancelPending(p)
      if (notices.length === 0) return
      await p.schedule({
        notifications: notices.map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: { at: n.at, allowWhileIdle: true }, extra: { route: n.route } })),
      })
    },
    async cancelAll() {
      // nothing was ever scheduled by a session that never loaded the plugin, unless reminders were on before
      await cancelPending(await ln())
    },
    onOpen(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
}

/** The share sheet with the text; a closed sheet is a cancel, any other failure is told. */
async function shareTextOnPhone(p: PhonePlugins, text: string, title: string): Promise<TextOutcome> {
  try {
    await p.Share.share({ title, text, dialogTitle: title })
    return { status: 'shared' }
  } catch (failure) {
    const message = failureMessage(failure)
    if (message.toLowerCase().includes('cancel')) return { status: 'cancelled' }
    console.error('[nativeShare] Failed to share text:', message, failure)
    return { status: 'failed', message }
  }
}

/** The device model ("iPad13,1"): an iPad's web view may present itself as a Mac, its model does not. */
export async function phoneModel(p: PhonePlugins): Promise<string> {
  try {
    const model = (await p.Device?.getInfo())?.model
    return typeof model === 'string' ? model : ''
  } catch {
    return ''
  }
}

export function createPhoneHost(p: PhonePlugins, win: Window = window, model = ''): HostBridge {
  const names = p.systemBars
  const holdStyle = async (bar: 'status' | 'navigation', lightContent: boolean) => {
    if (p.platform !== 'android') return
    await p.SystemBars.setStyle({ bar: names[bar], style: lightContent ? names.dark : names.light })
  }
  return {
    platform: p.platform,
    isNative: true,
    async setStatusBarStyle(style) {
      await p.StatusBar.setStyle({ style: style === 'dark' ? p.styles.dark : p.styles.light })
      await holdStyle('status', style === 'dark')
    },
    setStatusBarBackground: (color) => p.StatusBar.setBackgroundColor({ color }),
    setStatusBarOverlay: (overlay) => p.StatusBar.setOverlaysWebView({ overlay }),
    // From Android 15 the bars are see-through over the page and the colour is ignored; the buttons' shade applies.
    async setNavigationBar(color, darkButtons) {
      await p.NavigationBar.setNavigationBarColor({ color, darkButtons })
      await holdStyle('navigation', !darkButtons)
    },
    onBackButton(handler) {
      const sub = p.App.addListener('backButton', handler)
      return () => void sub.then((s) => s.remove())
    },
    exitApp: () => p.App.exitApp(),
    device: () => ({
      platform: p.platform,
      userAgent: [model, win.navigator.userAgent ?? ''].filter(Boolean).join(' '),
      maxTouchPoints: win.navigator.maxTouchPoints ?? 0,
    }),
    alert: (message) => p.Dialog.alert({ message }),
    confirm: async (message) => (await p.Dialog.confirm({ message })).value === true,
    nativeAlert: (title, message) => p.Dialog.alert({ title, message }),
    openExternal(url) {
      if (isSafeExternalUrl(url)) win.open(url, '_blank', 'noopener,noreferrer')
    },
    pickTextFile: (accept) => pickTextFileInPage(win, accept),
    deliver: (file, options) => deliverOnPhone(p, file, options),
    persistStorage: async () => true,
    shareText: (text, title) => shareTextOnPhone(p, text, title),
    notifications: p.loadNotifications ? phoneNotifications(p.loadNotifications) : undefined,
  }
}

export const SHARE_FAILED_MESSAGE =
  'اشتراک‌گذاری فایل انجام نشد. لطفاً دوباره تلاش کنید یا برنامه مقصد را به‌روزرسانی کنید.'
export const DEFAULT_SHARE_DIALOG_TITLE = 'اشتراک‌گذاری فایل'
export const SAVED_TITLE = 'فایل ذخیره شد ✅'
export const SAVED_PATH_LABEL = 'مسیر فایل:'

/** What the plugins write: text as UTF-8, anything else as Base64. */
function pluginData(p: PhonePlugins, file: DeliverFile): { data: string; encoding?: string } {
  if ('text' in file) return { data: file.text, encoding: p.utf8 }
  return { data: 'base64' in file ? file.base64 : bytesToBase64(file.bytes) }
}

/** A phone's share sheet (all the files in one), or with `prefer: 'save'` its documents folder. */
export function deliverOnPhone(p: PhonePlugins, file: DeliverFile | readonly DeliverFile[], options: DeliverOptions = {}): Promise<FileOutcome> {
  const files = fileList(file)
  return options.prefer === 'save' ? oneByOne(files, (one) => saveToDocuments(p, one, options.notify === true)) : shareFromCache(p, files)
}

/**
 * Writes each file to a fresh path in the cache folder and opens the share sheet with them all. A failure is
 * logged and, unless the user cancelled, told in a message box.
 */
async function shareFromCache(p: PhonePlugins, files: readonly DeliverFile[]): Promise<FileOutcome> {
  try {
    if ((await p.Share.canShare()).value !== true) throw new Error('Sharing is not supported on this device.')
    const uris: string[] = []
    for (const file of files) {
      const path = cacheSharePath(file.name)
      const directory = p.directories.cache
      const written = await p.Filesystem.writeFile({ path, directory, recursive: true, ...pluginData(p, file) })
      let uri = written?.uri ?? ''
      if (!uri) uri = (await p.Filesystem.getUri({ path, directory }))?.uri ?? ''
      if (!uri) throw new Error('Filesystem did not return a shareable URI.')
      uris.push(uri)
    }
    const first = files[0]
    await p.Share.share({ title: first.title || first.name, files: uris, dialogTitle: DEFAULT_SHARE_DIALOG_TITLE })
    return { status: 'shared' }
  } catch (failure) {
    const message = failureMessage(failure)
    console.error('[nativeShare] Failed to share file:', message, failure)
    if (message.toLowerCase().includes('cancel')) return { status: 'cancelled' }
    try {
      await p.Dialog.alert({ message: SHARE_FAILED_MESSAGE })
    } catch {
      // the box is a courtesy; its failure changes nothing
    }
    return { status: 'failed', message }
  }
}

/** Saves into the documents folder under the file's name, with the notice of the path when asked. */
async function saveToDocuments(p: PhonePlugins, file: DeliverFile, notify: boolean): Promise<FileOutcome> {
  try {
    const path = file.name
    const directory = p.directories.documents
    const written = await p.Filesystem.writeFile({ path, directory, recursive: true, ...pluginData(p, file) })
    let asked = ''
    try {
      asked = (await p.Filesystem.getUri({ path, directory }))?.uri ?? ''
    } catch {
      asked = ''
    }
    const location = toFileLocation(asked || written?.uri || '', false)
    if (notify) {
      try {
        await p.Dialog.alert({ title: SAVED_TITLE, message: `${SAVED_PATH_LABEL}\n${location.nativePath}` })
      } catch {
        // the file is saved; a notice that fails to show changes nothing
      }
    }
    return { status: 'saved', location }
  } catch (failure) {
    console.error('Error saving file:', failure)
    return { status: 'failed', message: failureMessage(failure, 'Unknown save error') }
  }
}

/** Loads Capacitor's plugins only on a phone, so the page build does not carry them into the first screen. */
export async function loadPhonePlugins(platform: string): Promise<PhonePlugins> {
  const [
    { SystemBars, SystemBarsStyle, SystemBarType },
    { StatusBar, Style },
    { NavigationBar },
    { App },
    { Dialog },
    { Filesystem, Directory, Encoding },
    { Share },
    { Preferences },
    { Device },
  ] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/status-bar'),
    import('@capgo/capacitor-navigation-bar'),
    import('@capacitor/app'),
    import('@capacitor/dialog'),
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
    import('@capacitor/preferences'),
    import('@capacitor/device'),
  ])
  return {
    platform,
    StatusBar: StatusBar as unknown as PhonePlugins['StatusBar'],
    NavigationBar: NavigationBar as unknown as PhonePlugins['NavigationBar'],
    SystemBars: SystemBars as unknown as PhonePlugins['SystemBars'],
    App: App as unknown as PhonePlugins['App'],
    Dialog: Dialog as unknown as PhonePlugins['Dialog'],
    Filesystem: Filesystem as unknown as PhonePlugins['Filesystem'],
    Share: Share as unknown as PhonePlugins['Share'],
    directories: { cache: Directory.Cache, documents: Directory.Documents },
    styles: { dark: Style.Dark, light: Style.Light },
    systemBars: {
      dark: SystemBarsStyle.Dark,
      light: SystemBarsStyle.Light,
      status: SystemBarType.StatusBar,
      navigation: SystemBarType.NavigationBar,
    },
    utf8: Encoding.UTF8,
    Preferences,
    Device,
    loadNotifications: async () => (await import('@capacitor/local-notifications')).LocalNotifications as unknown as LocalNotificationsPlugin,
  }
}

// Phones, through Capacitor's plugins. The plugins are passed in so tests can hand fakes.
import type { HostBridge, HostFileSystem, HostShareSheet } from './bridge'
import { isSafeExternalUrl, pickTextFileInPage, webFiles } from './web'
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
  const fileSystem: HostFileSystem = {
    writeFile: ({ folder, path, data, utf8 }) =>
      p.Filesystem.writeFile({
        path,
        data,
        directory: p.directories[folder],
        recursive: true,
        ...(utf8 ? { encoding: p.utf8 } : {}),
      }),
    getUri: ({ folder, path }) => p.Filesystem.getUri({ path, directory: p.directories[folder] }),
  }
  const shareSheet: HostShareSheet = {
    canShare: async () => (await p.Share.canShare()).value === true,
    share: (o) => p.Share.share(o),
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
    fileSystem,
    shareSheet,
    web: webFiles(win),
    persistStorage: async () => true,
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
  }
}

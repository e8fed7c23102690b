// Capacitor's plugins as tests need them: every call recorded in one log, in order.
import type { PhonePlugins } from './phone'
import type { PreferencesPlugin } from './preferencesSettings'

/**
 * The method as "Plugin.method", then its argument; `keys()` logs the name alone.
 */
export type PluginCall = [string, unknown?]

export interface FakePhone extends PhonePlugins {
  log: PluginCall[]
  /** Raises the back event as the phone would. */
  pressBack(): void
  /**
   * The live set behind `pressBack`, so a test can check that removing a listener really took it
   * out.
   */
  backListeners: Set<() => void>
}

/**
 * Stands in for the native store with a Map the test can inspect. Pass a `log` to interleave these
 * calls with other plugins' calls; without one the store records into its own array.
 */
export function fakePreferences(initial: Record<string, string> = {}, log: PluginCall[] = []): PreferencesPlugin & {
  stored: Map<string, string>
  log: PluginCall[]
} {
  const stored = new Map(Object.entries(initial))
  return {
    stored,
    log,
    async keys() {
      log.push(['Preferences.keys'])
      return { keys: [...stored.keys()] }
    },
    async get({ key }) {
      log.push(['Preferences.get', key])
      return { value: stored.get(key) ?? null }
    },
    async set({ key, value }) {
      log.push(['Preferences.set', { key, value }])
      stored.set(key, value)
    },
    async remove({ key }) {
      log.push(['Preferences.remove', key])
      stored.delete(key)
    },
  }
}

/**
 * Strict check by round trip: `atob` throws on foreign characters, but it tolerates missing
 * padding, so the re-encoded text must match too. "aGk" decodes, comes back as "aGk=" and is
 * refused.
 */
function isBase64(data: string): boolean {
  try {
    return btoa(atob(data)) === data
  } catch {
    return false
  }
}

/**
 * `over` is spread last and replaces whole plugins without merging. A `Preferences` passed in
 * therefore keeps its own log, and `Device: undefined` takes that plugin away.
 */
export function fakePhone(over: Partial<PhonePlugins> = {}): FakePhone {
  const log: PluginCall[] = []
  const rec =
    (name: string) =>
    async (arg?: unknown): Promise<void> => {
      log.push([name, arg])
    }
  const backListeners = new Set<() => void>()
  return {
    log,
    backListeners,
    pressBack: () => backListeners.forEach((cb) => cb()),
    platform: 'android',
    StatusBar: {
      setStyle: rec('StatusBar.setStyle'),
      setBackgroundColor: rec('StatusBar.setBackgroundColor'),
      setOverlaysWebView: rec('StatusBar.setOverlaysWebView'),
    },
    NavigationBar: { setNavigationBarColor: rec('NavigationBar.setNavigationBarColor') },
    SystemBars: { setStyle: rec('SystemBars.setStyle') },
    App: {
      async addListener(_event, cb) {
        backListeners.add(cb)
        // The event name is ignored, so whatever is listened for here fires on `pressBack` until
        // `remove` is called.
        return { remove: async () => void backListeners.delete(cb) }
      },
      exitApp: rec('App.exitApp'),
    },
    Dialog: {
      alert: rec('Dialog.alert'),
      async confirm(o) {
        log.push(['Dialog.confirm', o])
        return { value: true }
      },
    },
    Filesystem: {
      async writeFile(o) {
        // Logged before the Base64 check, so a refused write still shows in the log.
        log.push(['Filesystem.writeFile', o])
        // As the plugin does from 8 on: without an encoding the data must be Base64, or the write is refused.
        if (!o.encoding && !isBase64(o.data)) throw new Error('The supplied data is not valid base64 content.')
        return { uri: `file:///${o.directory}/${o.path}` }
      },
      async getUri(o) {
        log.push(['Filesystem.getUri', o])
        return { uri: `file:///${o.directory}/${o.path}` }
      },
    },
    Share: {
      canShare: async () => ({ value: true }),
      async share(o) {
        log.push(['Share.share', o])
        return {}
      },
    },
    directories: { cache: 'CACHE', documents: 'DOCUMENTS' },
    styles: { dark: 'DARK', light: 'LIGHT' },
    systemBars: { dark: 'DARK', light: 'LIGHT', status: 'StatusBar', navigation: 'NavigationBar' },
    utf8: 'utf8',
    Preferences: fakePreferences({}, log),
    Device: { getInfo: async () => ({ model: 'Pixel 8' }) },
    ...over,
  }
}

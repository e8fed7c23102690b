// Capacitor's plugins as tests need them: every call recorded in one log, in order.
import type { LocalNotificationsPlugin, PhonePlugins } from '../host/phone'
import type { PreferencesPlugin } from '../host/preferencesSettings'

/**
 * The plugin method's name, then its argument. Entries made through rec in fakePhone have two
 * elements even when the call passed nothing; the second is then undefined.
 */
export type PluginCall = [string, unknown?]

export interface FakePhone extends PhonePlugins {
  log: PluginCall[]
  /** Raises the back event as the phone would. */
  pressBack(): void
  /**
   * Open to tests so they can see whether a listener was added or removed without pressing back.
   */
  backListeners: Set<() => void>
}

/**
 * Without a log of its own the store records into a new array. fakePhone passes its log instead,
 * so reads and writes of preferences are interleaved with the other plugins' calls.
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
      // Only a missing key reads as null; a stored empty string comes back as it is.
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
 * Decoding and encoding again must give the same text, which is stricter than atob alone. For
 * example 'YQ' decodes to 'a', which encodes to 'YQ==', so the unpadded form is refused. Empty
 * data passes.
 */
function isBase64(data: string): boolean {
  try {
    return btoa(atob(data)) === data
  } catch {
    // atob throws on characters outside the alphabet, and btoa is then never reached.
    return false
  }
}

/** The local-notifications plugin: what it was asked, in the phone's log; `permission` is what the user answers. */
export function fakeNotifications(log: PluginCall[], permission: { answer: 'granted' | 'denied'; given: boolean } = { answer: 'granted', given: false }) {
  // Keyed by id, so scheduling an id again replaces the earlier notice instead of adding a second
  // one.
  const pending = new Map<number, unknown>()
  const listeners = new Set<(action: { notification: { extra?: unknown } }) => void>()
  const plugin: LocalNotificationsPlugin = {
    async checkPermissions() {
      log.push(['LocalNotifications.checkPermissions'])
      return { display: permission.given ? 'granted' : 'prompt' }
    },
    async requestPermissions() {
      log.push(['LocalNotifications.requestPermissions'])
      // Changes the caller's own object, so a test holding it sees the grant, and later checks
      // answer 'granted'. The default object is made anew for each call and is not shared between
      // fakes.
      permission.given = permission.answer === 'granted'
      return { display: permission.answer }
    },
    async schedule(o) {
      log.push(['LocalNotifications.schedule', o])
      for (const n of o.notifications) pending.set(n.id, n)
      return {}
    },
    // Not logged, so looking at what is pending leaves the recorded sequence as it was.
    async getPending() {
      return { notifications: [...pending.keys()].map((id) => ({ id })) }
    },
    async cancel(o) {
      log.push(['LocalNotifications.cancel', o])
      for (const n of o.notifications) pending.delete(n.id)
    },
    async addListener(_event, cb) {
      listeners.add(cb)
      return { remove: async () => void listeners.delete(cb) }
    },
  }
  /** A tap on a notice, as the phone reports it. */
  const tap = (id: number) => {
    // An id that isn't pending still reaches the listeners, with extra undefined. A tap leaves the
    // notice pending.
    const n = pending.get(id) as { extra?: unknown } | undefined
    listeners.forEach((cb) => cb({ notification: { extra: n?.extra } }))
  }
  return { plugin, pending, tap, permission }
}

/**
 * The overrides are spread last and one level deep: passing StatusBar replaces that whole plugin,
 * and its calls reach the log only if the replacement writes them there.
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
        // The listener leaves the set only when this handle's remove is called; until then
        // pressBack keeps calling it.
        return { remove: async () => void backListeners.delete(cb) }
      },
      exitApp: rec('App.exitApp'),
    },
    Dialog: {
      alert: rec('Dialog.alert'),
      async confirm(o) {
        log.push(['Dialog.confirm', o])
        // The box is always accepted; a test of a refusal has to put its own Dialog in place.
        return { value: true }
      },
    },
    Filesystem: {
      async writeFile(o) {
        // Logged before the check below, so a refused write still leaves its entry.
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
      // Answers without an entry in the log, unlike share.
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

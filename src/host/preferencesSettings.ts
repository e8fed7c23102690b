// The settings store on phones. The system may clear a web view's localStorage, so the texts live in the
// native preferences; screens read synchronously, so every key is loaded into memory before the first screen.
import type { SettingsStore } from './settingsStore'

/** The part of the native preferences plugin the store uses. */
export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

export interface PreferencesSettings extends SettingsStore {
  /** false when the stored texts could not be read; the store then keeps this session's changes in memory only. */
  readonly loaded: boolean
  /** Resolves once every write issued so far has reached the preferences (or failed). */
  flushed(): Promise<void>
}

export async function preferencesSettings(prefs: PreferencesPlugin): Promise<PreferencesSettings> {
  const data = new Map<string, string>()
  let loaded = true
  try {
    const { keys } = await prefs.keys()
    const entries = await Promise.all(keys.map(async (key) => [key, (await prefs.get({ key })).value] as const))
    for (const [key, value] of entries) if (typeof value === 'string') data.set(key, value)
  } catch (error) {
    // Writing through now would overwrite stored texts with defaults the screens fall back to.
    loaded = false
    data.clear()
    console.warn('Reading the stored settings failed; changes stay in memory this session:', error)
  }

  // One chain, so the preferences see the writes in the order the screens made them.
  let queue: Promise<void> = Promise.resolve()
  const writeThrough = (write: () => Promise<void>) => {
    if (!loaded) return
    queue = queue.then(write).catch((error) => console.warn('Saving a setting failed:', error))
  }

  return {
    get loaded() {
      return loaded
    },
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      data.set(key, value)
      writeThrough(() => prefs.set({ key, value }))
      return true
    },
    remove(key) {
      data.delete(key)
      writeThrough(() => prefs.remove({ key }))
    },
    // A phone runs the app in one window: no other window changes these keys.
    onChange: () => () => undefined,
    flushed: () => queue,
  }
}

// The store settings as the settings store keeps them: loaded at start, saved from the dialog, followed across windows.
import { settings } from './index'
import { KEYS } from './settingsKeys'
import { isPlainObject, own } from '../core/guards'
import { STORE_SETTINGS_MEMBERS, emptyStoreSettings, parseStoreSettings, storedStoreSettings, storeSettingsFrom, type StoreSettings } from '../core/storeSettings'

export const STORE_SETTINGS_EVENT = 'store-settings:updated'

/** App's load: an unreadable text is replaced by the empty record; a readable one is never rewritten. */
export function loadStoreSettings(): StoreSettings {
  const parsed = parseStoreSettings(settings().get(KEYS.storeSettings))
  if (parsed) return parsed
  const empty = emptyStoreSettings()
  settings().set(KEYS.storeSettings, JSON.stringify(storedStoreSettings(empty)))
  return empty
}

/** The view's read: the same checks, nothing written. */
export function readStoreSettings(): StoreSettings {
  return parseStoreSettings(settings().get(KEYS.storeSettings)) ?? emptyStoreSettings()
}

/** Stores the record and announces it; null when the settings store refused it (then nothing is announced). */
export function saveStoreSettings(record: StoreSettings, target: EventTarget = window): StoreSettings | null {
  const current: StoreSettings = storeSettingsFrom(record)
  if (!settings().set(KEYS.storeSettings, JSON.stringify(storedStoreSettings(current)))) return null
  target.dispatchEvent(new CustomEvent<StoreSettings>(STORE_SETTINGS_EVENT, { detail: { ...current } }))
  return current
}

/** Follows saves in this window and changes from another window; returns the stop function. */
export function followStoreSettings(apply: (patch: Partial<StoreSettings>) => void, reread: () => void, target: Window = window): () => void {
  const onSaved = (e: Event) => {
    const detail = (e as CustomEvent<unknown>).detail
    if (!isPlainObject(detail)) return
    const patch: Partial<StoreSettings> = {}
    for (const k of STORE_SETTINGS_MEMBERS) {
      const v = own(detail, k)
      if (typeof v === 'string') patch[k] = v
    }
    apply(patch)
  }
  target.addEventListener(STORE_SETTINGS_EVENT, onSaved)
  const stopStorage = settings().onChange((key) => {
    if (key === null || key === KEYS.storeSettings) reread()
  })
  return () => {
    target.removeEventListener(STORE_SETTINGS_EVENT, onSaved)
    stopStorage()
  }
}

// A settings store kept in memory, for tests: the same contract as the device's, and a way to raise another window's change.
import type { SettingsStore } from '../host/settingsStore'

/** Kept in memory only. */
export function memorySettings(initial: Record<string, string> = {}): SettingsStore & { notify(key: string | null): void } {
  const data = new Map(Object.entries(initial))
  const listeners = new Set<(key: string | null) => void>()
  return {
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      data.set(key, value)
      return true
    },
    remove: (key) => void data.delete(key),
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    notify: (key) => listeners.forEach((l) => l(key)),
  }
}

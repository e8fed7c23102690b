// Texts under keys that survive restarts. A read or write that throws (storage disabled or full) never breaks a screen.

export interface SettingsStore {
  get(key: string): string | null
  /** false when the host refused the write (storage full or disabled). */
  set(key: string, value: string): boolean
  remove(key: string): void
  /** Another window of the app changed a key (null: everything was cleared). */
  onChange(listener: (key: string | null) => void): () => void
}

export function localStorageSettings(win: Window = window): SettingsStore {
  const storage = (): Storage | null => {
    try {
      return win.localStorage
    } catch {
      return null
    }
  }
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? null
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        const s = storage()
        if (!s) return false
        s.setItem(key, value)
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key)
      } catch {
        // nothing to undo
      }
    },
    onChange(listener) {
      const handler = (e: StorageEvent) => listener(e.key)
      win.addEventListener('storage', handler)
      return () => win.removeEventListener('storage', handler)
    },
  }
}

/** Kept in memory only: for tests and for hosts whose storage is unusable. */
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

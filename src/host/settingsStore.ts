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

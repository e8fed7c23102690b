// One persistence routine for every settings reader: read, parse, validate field by field, fall back.
import { settings } from './'

export type Parsed<T> = { ok: true; value: T } | { ok: false }

/**
 * Reads a JSON setting. `validate` gets the parsed value (never trusted) and builds a fresh
 * object from known fields only. Unreadable text (missing, not JSON, null) gives `fallback()`.
 */
export function readJsonSetting<T>(key: string, validate: (raw: unknown) => T, fallback: () => T): { value: T; readable: boolean } {
  const text = settings().get(key)
  if (text === null || text === '') return { value: fallback(), readable: false }
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return { value: fallback(), readable: false }
  }
  if (raw === null) return { value: fallback(), readable: false }
  return { value: validate(raw), readable: true }
}

export function writeJsonSetting(key: string, value: unknown): boolean {
  return settings().set(key, JSON.stringify(value))
}

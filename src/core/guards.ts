// Small readers for values that come from outside (the database, a backup, a setting): never trusted.

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** Reads an own member only, so a crafted "__proto__" or "constructor" never answers. */
export function own(obj: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? (obj as Record<string, unknown>)[key] : undefined
}

export function has(obj: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key)
}

/** A text member: a text as it is, anything else empty. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A value read as text: a text as it is, a number or a flag as written, anything else (missing, null, an object) empty. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : ''
}

/** Two digits, as dates and times are written. */
export const pad2 = (n: number): string => String(n).padStart(2, '0')

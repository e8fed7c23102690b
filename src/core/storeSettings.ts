// The shop's name, slogan and footer, printed on every invoice.
import { isPlainObject, own, text } from './guards'

export interface StoreSettings {
  name: string
  slogan: string
  footerText: string
}

export const emptyStoreSettings = (): StoreSettings => ({ name: '', slogan: '', footerText: '' })


/** Member checks only: each text member taken, anything else empty. */
export function storeSettingsFrom(raw: unknown): StoreSettings {
  const o = isPlainObject(raw) ? raw : {}
  return { name: text(own(o, 'name')), slogan: text(own(o, 'slogan')), footerText: text(own(o, 'footerText')) }
}

/** Parses the stored text; undefined when it is missing, empty, not JSON or JSON null. */
export function parseStoreSettings(stored: string | null): StoreSettings | undefined {
  if (stored === null || stored === '') return undefined
  try {
    const raw = JSON.parse(stored)
    if (raw === null) return undefined
    return storeSettingsFrom(raw)
  } catch {
    return undefined
  }
}

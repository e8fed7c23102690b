// The shop's name, slogan and footer, printed on every invoice, and the card and Sheba a customer pays to.
import { isPlainObject, own, text } from './guards'
import { checkCardNumber, checkSheba } from './bankAccounts'

export interface StoreSettings {
  name: string
  slogan: string
  footerText: string
  /** 16 ASCII digits, or empty. */
  cardNumber: string
  /** "IR" and 24 digits, or empty. */
  sheba: string
}

export const STORE_SETTINGS_MEMBERS = ['name', 'slogan', 'footerText', 'cardNumber', 'sheba'] as const

export const emptyStoreSettings = (): StoreSettings => ({ name: '', slogan: '', footerText: '', cardNumber: '', sheba: '' })

/** A stored account number as printed: the checked form, or empty when it does not pass its check. */
const checked = (check: (entry: string) => { ok: boolean; value?: string }, value: unknown): string => {
  const result = check(text(value))
  return result.ok && result.value !== undefined ? result.value : ''
}

/** Member checks only: each text member taken, anything else empty; an account number that fails its check, empty. */
export function storeSettingsFrom(raw: unknown): StoreSettings {
  const o = isPlainObject(raw) ? raw : {}
  return {
    name: text(own(o, 'name')),
    slogan: text(own(o, 'slogan')),
    footerText: text(own(o, 'footerText')),
    cardNumber: checked(checkCardNumber, own(o, 'cardNumber')),
    sheba: checked(checkSheba, own(o, 'sheba')),
  }
}

/**
 * The record as it is stored: the three texts always, the account numbers only when set, so a shop without them
 * keeps the very text an older version wrote and reads.
 */
export function storedStoreSettings(record: StoreSettings): Partial<StoreSettings> {
  const out: Partial<StoreSettings> = { name: record.name, slogan: record.slogan, footerText: record.footerText }
  if (record.cardNumber !== '') out.cardNumber = record.cardNumber
  if (record.sheba !== '') out.sheba = record.sheba
  return out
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

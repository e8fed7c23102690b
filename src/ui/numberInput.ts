// Reading what a number field holds. Phones with a Persian keyboard type ۰–۹ (or ٠–٩) and "٫" as the decimal mark.
import { normalizeDigits } from '../core/invoice'

export type NumberValue = number | ''

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)$/

/** The field's text as a number; empty text while the field is empty or holds no number. */
export function readNumberText(text: string): NumberValue {
  const t = normalizeDigits(text)
    .replace(/[٫,]/g, '.')
    .replace(/[٬\s]/g, '')
    .replace(/^[−–]/, '-')
  if (t === '' || !NUMBER.test(t)) return ''
  const n = Number(t)
  return Number.isFinite(n) ? n : ''
}

/** The text a field shows for a value it was given (not typed). */
export function numberText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

// Reading what a number field holds. People type ۰–۹, ٠–٩ or 0–9, group thousands with "," "،" "٬" or a space,
// and write the decimal point as ".", "٫" or, between digits, "/" ("۱/۵"). A comma never marks a fraction: a group
// mark stands only before exactly three digits, so "1,5" is no number rather than fifteen.
import { normalizeDigits, parseDecimal } from '../core/invoice'
import { toDisplayDigits } from '../utils/format'

export type NumberValue = number | ''

export type NumberReading = { ok: true; value: NumberValue } | { ok: false; reason: string }

/** An export may show an amount in rials, ten times its toman figure: that figure must still be exact. */
export const RIAL_FACTOR = 10

export const UNREADABLE_REASON = 'این عدد خوانا نیست.'
export const GROUPING_REASON = 'بعد از جداکننده‌ی هزارگان سه رقم می‌آید.'
export const TOO_LARGE_REASON = 'این عدد بیش از حد بزرگ است.'

// Direction marks (a paste from a right-to-left text brings them), joining controls and the byte-order mark.
const MARKS = /[\u061C\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g
const GROUP = '[,\\u060C\\u066C\\s]'
// a whole part whose group marks each stand before three digits (one may trail while typing), then a fraction;
// or a bare fraction such as ".5"
const NUMBER = new RegExp(`^([+-])?(?:(\\d+(?:${GROUP}\\d{3})*)(?:${GROUP}|[.\\u066B/](\\d*))?|[.\\u066B](\\d+))$`)
// the same with groups of any length: a text that only fails on its grouping is told so
const LOOSE = new RegExp(`^[+-]?\\d+(?:${GROUP}\\d+)*(?:${GROUP}|[.\\u066B/]\\d*)?$`)
const GROUP_ALL = new RegExp(GROUP, 'g')

/**
 * The one reader of a number field's text. `factor` is what the value may be multiplied by before it is shown
 * (RIAL_FACTOR for amounts): a value whose product passes the largest exact integer is refused.
 */
export function readNumber(text: string, factor = 1): NumberReading {
  const t = normalizeDigits(text).replace(MARKS, '').trim().replace(/^[−–]/, '-')
  if (t === '') return { ok: true, value: '' }
  const m = NUMBER.exec(t)
  if (!m) return { ok: false, reason: LOOSE.test(t) ? GROUPING_REASON : UNREADABLE_REASON }
  const whole = (m[2] ?? '0').replace(GROUP_ALL, '')
  const n = parseDecimal(`${m[1] ?? ''}${whole}.${m[3] ?? m[4] ?? ''}0`)
  if (n === undefined) return { ok: false, reason: UNREADABLE_REASON }
  if (Math.abs(n) * factor > Number.MAX_SAFE_INTEGER) return { ok: false, reason: TOO_LARGE_REASON }
  return { ok: true, value: n }
}

/** The field's text as a number: "" while the field is empty, NaN for text that is no number the app can take. */
export function readNumberText(text: string, factor = 1): NumberValue {
  const r = readNumber(text, factor)
  return r.ok ? r.value : Number.NaN
}

/** Two readings mean the same: NaN (unreadable) equals NaN. */
export const sameNumber = (a: NumberValue, b: NumberValue) => a === b || (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b))

/** The text a field shows for a value the app puts there (not typed): Persian digits and "٫". */
export function numberText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  return toDisplayDigits(String(value)).replace('.', '٫')
}

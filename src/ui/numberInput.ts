// Reading what a number field holds. People type ۰–۹, ٠–٩ or 0–9, group thousands with "," "٬" or a space,
// and write the decimal point as ".", "٫" or, between digits, "/" ("۱/۵"). A comma never marks a fraction.
import { normalizeDigits } from '../core/invoice'
import { toDisplayDigits } from '../utils/format'

export type NumberValue = number | ''

const GROUP = '[,\\u066C\\s]'
// whole part with single group marks between digits (one may trail while typing), then a fraction;
// or a bare fraction such as ".5"
const NUMBER = new RegExp(`^([+-])?(?:(\\d+(?:${GROUP}\\d+)*)(?:${GROUP}|[.\\u066B/](\\d*))?|[.\\u066B](\\d+))$`)
const GROUP_ALL = new RegExp(GROUP, 'g')

/** The field's text as a number: empty text while the field is empty, 0 for text that is no number. */
export function readNumberText(text: string): NumberValue {
  const t = normalizeDigits(text).trim().replace(/^[−–]/, '-')
  if (t === '') return ''
  const m = NUMBER.exec(t)
  if (!m) return 0
  const whole = (m[2] ?? '0').replace(GROUP_ALL, '')
  const fraction = m[3] ?? m[4] ?? ''
  const n = Number(`${m[1] ?? ''}${whole}.${fraction}0`)
  return Number.isFinite(n) ? n : 0
}

/** The text a field shows for a value the app puts there (not typed): Persian digits and "٫". */
export function numberText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  return toDisplayDigits(String(value)).replace('.', '٫')
}

// The date widget's format texts: "jYYYY/jMM/jDD" and the like. Only the Jalali tokens the screens use are known.
import { isRealDay, jalaliDay, plainDateText, type CalendarDay } from '../core/dates'
import { pad2 } from '../core/guards'

/** The one format the date widgets read and write: the stored invoice date. */
export const DAY_FORMAT = 'jYYYY/jMM/jDD'

const TOKENS = /jYYYY|jMM|jDD|jM|jD|YYYY|MM|DD/g

export function formatDay(day: CalendarDay, format: string): string {
  return format.replace(TOKENS, (t) => {
    switch (t.replace(/^j/, '')) {
      case 'YYYY': return String(day.year)
      case 'MM': return pad2(day.month)
      case 'DD': return pad2(day.day)
      case 'M': return String(day.month)
      default: return String(day.day)
    }
  })
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** Reads a text written in `format` (any digit set); undefined when it is no real Jalali day. */
export function parseDay(text: string, format: string): CalendarDay | undefined {
  const order: string[] = []
  let pattern = ''
  let last = 0
  for (const m of format.matchAll(TOKENS)) {
    pattern += escapeRe(format.slice(last, m.index))
    const kind = m[0].replace(/^j/, '')
    order.push(kind.startsWith('Y') ? 'y' : kind.startsWith('M') ? 'm' : 'd')
    pattern += kind.startsWith('Y') ? '(\\d{4})' : '(\\d{1,2})'
    last = (m.index ?? 0) + m[0].length
  }
  pattern += escapeRe(format.slice(last))
  const found = new RegExp(`^${pattern}$`).exec(plainDateText(text))
  if (!found) return undefined
  const parts: Record<string, number> = {}
  order.forEach((k, i) => (parts[k] = Number(found[i + 1])))
  const { y, m, d } = parts
  return isRealDay(y, m, d) ? jalaliDay(y, m, d) : undefined
}

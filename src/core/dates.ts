// Jalali days. All calendar arithmetic comes from @internationalized/date; nothing here counts days by hand.
import { CalendarDate, PersianCalendar, getLocalTimeZone, startOfWeek, toCalendar, today, type DateValue } from '@internationalized/date'
import { pad2 } from './guards'
import { normalizeDigits } from '../utils/format'

export const persian = new PersianCalendar()

export type CalendarDay = CalendarDate

/** A Jalali day as stored: "1403/05/12" (in any digit set, as written). */
export type JalaliDateString = string

/** Today in the device's time zone, as a Jalali day. */
export function todayJalali(timeZone: string = getLocalTimeZone()): CalendarDay {
  return toCalendar(today(timeZone), persian)
}

export function jalaliFromDate(date: Date): CalendarDay {
  return toCalendar(new CalendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate()), persian)
}

export function jalaliDay(year: number, month: number, day: number): CalendarDay {
  return new CalendarDate(persian, year, month, day)
}

export function addDays(day: CalendarDay, n: number): CalendarDay {
  return day.add({ days: n })
}

/** Same day of the month n months on, lowered to the month's last day when it is shorter. */
export function addJalaliMonths(day: CalendarDay, n: number): CalendarDay {
  return n >= 0 ? day.add({ months: n }) : day.subtract({ months: -n })
}

export function jalaliMonthRange(day: CalendarDay): { from: CalendarDay; to: CalendarDay } {
  const from = day.set({ day: 1 })
  return { from, to: from.set({ day: persian.getDaysInMonth(from) }) }
}

/** Saturday on or before the day, and the Friday six days later. */
export function jalaliWeekRange(day: CalendarDay): { from: CalendarDay; to: CalendarDay } {
  const from = startOfWeek(day, 'fa-IR') as CalendarDay
  return { from, to: from.add({ days: 6 }) }
}

export function formatJalali(day: DateValue): JalaliDateString {
  const d = toCalendar(day, persian)
  return `${d.year}/${pad2(d.month)}/${pad2(d.day)}`
}

/** The years a shop's Jalali date can have: a four-digit year outside them is a Gregorian year or a typo. */
export const FIRST_YEAR = 1200
export const LAST_YEAR = 1699

// Direction and joining marks a pasted or restored text may carry around its digits.
const MARKS = /[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g

/** A text as the date readers see it: marks gone, digits made ASCII, outer spaces trimmed. */
export function plainDateText(text: unknown): string {
  return typeof text === 'string' ? normalizeDigits(text.replace(MARKS, '')).trim() : ''
}

// The calendar's month lengths, asked once per month: a restore reads hundreds of thousands of dates.
const monthLengths = new Map<number, number>()
function daysInMonth(y: number, mo: number): number {
  const key = y * 16 + mo
  let n = monthLengths.get(key)
  if (n === undefined) {
    n = persian.getDaysInMonth(new CalendarDate(persian, y, mo, 1))
    monthLengths.set(key, n)
  }
  return n
}

/** True when year, month and day name a real Jalali day (Esfand 30 only in a leap year). */
export function isRealDay(y: number, mo: number, d: number): boolean {
  if (!Number.isInteger(y) || y < FIRST_YEAR || y > LAST_YEAR) return false
  if (!Number.isInteger(mo) || mo < 1 || mo > 12 || !Number.isInteger(d) || d < 1) return false
  return d <= daysInMonth(y, mo)
}

const DAY_TEXT = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/

function dayParts(text: unknown): [number, number, number] | undefined {
  const m = DAY_TEXT.exec(plainDateText(text))
  if (!m) return undefined
  const parts: [number, number, number] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return isRealDay(...parts) ? parts : undefined
}

/** Reads "YYYY/MM/DD" in any digit set; undefined when it is not a real Jalali day. */
export function parseJalali(text: unknown): CalendarDay | undefined {
  const parts = dayParts(text)
  return parts ? new CalendarDate(persian, ...parts) : undefined
}

// Texts already answered: a shop's records share a few thousand dates between them.
const dayTexts = new Map<string, boolean>()
const DAY_TEXTS_KEPT = 10_000

/** Whether a stored or restored text is a real Jalali day. */
export function isJalaliDay(text: unknown): boolean {
  if (typeof text !== 'string') return false
  let yes = dayTexts.get(text)
  if (yes === undefined) {
    yes = dayParts(text) !== undefined
    if (dayTexts.size >= DAY_TEXTS_KEPT) dayTexts.clear()
    dayTexts.set(text, yes)
  }
  return yes
}

/** "YYYYMMDD-HHmmss", with milliseconds "-SSS", Jalali date and local time. */
export function fileTimestamp(withMillis: boolean, now: Date = new Date()): string {
  const d = jalaliFromDate(now)
  const date = `${d.year}${pad2(d.month)}${pad2(d.day)}`
  const time = `${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`
  return withMillis ? `${date}-${time}-${String(now.getMilliseconds()).padStart(3, '0')}` : `${date}-${time}`
}

/** A stored date as the list sorts it: its digits made ASCII, a missing one empty. */
export function dayKey(date: unknown): string {
  return normalizeDigits(date ?? '')
}

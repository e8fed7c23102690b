// The reminder a customer receives: a short message filled from the shop's template.
// A line that names something the shop has not set (its card, its Sheba, a due date) is left out whole, so the
// message never says "کارت:" with nothing after it.
import { groupsOfFour } from './bankAccounts'
import { numberToWords } from './numberWords'
import { formatNumber, toDisplayDigits } from '../utils/format'

export interface ReminderFacts {
  name: string
  /** Toman still owed. */
  owed: number
  /** The earliest due date of what is owed, "YYYY/MM/DD"; empty when none. */
  due: string
  shop: string
  /** 16 digits, or empty. */
  card: string
  /** "IR" and 24 digits, or empty. */
  sheba: string
}

/** The placeholders a template may hold, each with what it stands for (shown beside the template's field). */
export const REMINDER_PLACEHOLDERS = [
  { token: '{نام}', meaning: 'نام مشتری' },
  { token: '{مبلغ}', meaning: 'مانده به رقم' },
  { token: '{مبلغ به حروف}', meaning: 'مانده به حروف' },
  { token: '{سررسید}', meaning: 'قدیمی‌ترین سررسید' },
  { token: '{فروشگاه}', meaning: 'نام فروشگاه' },
  { token: '{کارت}', meaning: 'شماره کارت' },
  { token: '{شبا}', meaning: 'شماره شبا' },
] as const

export const DEFAULT_REMINDER_TEMPLATE = [
  'سلام {نام} عزیز،',
  'مانده حساب شما {مبلغ} تومان ({مبلغ به حروف} تومان) است.',
  'سررسید: {سررسید}',
  'لطفاً برای تسویه اقدام بفرمایید.',
  'شماره کارت: {کارت}',
  'شبا: {شبا}',
  'با سپاس، {فروشگاه}',
].join('\n')

/** The template the shop keeps; an empty one (or one of blanks) stands for the default. */
export function reminderTemplateOf(stored: unknown): string {
  return typeof stored === 'string' && stored.trim() !== '' ? stored : DEFAULT_REMINDER_TEMPLATE
}

function values(f: ReminderFacts): Record<string, string> {
  const owed = Math.max(0, Math.round(Number.isFinite(f.owed) ? f.owed : 0))
  return {
    '{نام}': f.name.trim(),
    '{مبلغ}': formatNumber(owed),
    '{مبلغ به حروف}': numberToWords(owed),
    '{سررسید}': toDisplayDigits(f.due.trim()),
    '{فروشگاه}': f.shop.trim(),
    // read out aloud or copied, a number in groups of four is easier to check
    '{کارت}': f.card === '' ? '' : toDisplayDigits(groupsOfFour(f.card)),
    '{شبا}': f.sheba === '' ? '' : toDisplayDigits(f.sheba),
  }
}

const TOKEN = /\{(نام|مبلغ|مبلغ به حروف|سررسید|فروشگاه|کارت|شبا)\}/g

/**
 * The message: each placeholder replaced by its value; a line holding a placeholder whose value is empty is left
 * out. Anything else in braces stays as written.
 */
export function reminderText(template: string, facts: ReminderFacts): string {
  const v = values(facts)
  const lines: string[] = []
  for (const line of template.split(/\r?\n/)) {
    let missing = false
    const filled = line.replace(TOKEN, (token) => {
      const value = v[token] ?? ''
      if (value === '') missing = true
      return value
    })
    if (!missing) lines.push(filled)
  }
  return lines.join('\n').trim()
}

// ---- the shop's own daily reminder ----------------------------------------------------------------

export interface ShopReminderSettings {
  /** Off until the shop turns it on. */
  on: boolean
  /** The hour of the day, 0 … 23, and its minute. */
  hour: number
  minute: number
}

export const DEFAULT_SHOP_REMINDERS: ShopReminderSettings = { on: false, hour: 9, minute: 0 }

const whole = (v: unknown, max: number, fallback: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max ? v : fallback)

/** The stored text read member by member; anything unreadable is the default. */
export function readShopReminders(stored: string | null): ShopReminderSettings {
  let raw: unknown
  try {
    raw = stored ? JSON.parse(stored) : undefined
  } catch {
    raw = undefined
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return { ...DEFAULT_SHOP_REMINDERS }
  const o = raw as Record<string, unknown>
  const own = (k: string) => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined)
  return { on: own('on') === true, hour: whole(own('hour'), 23, DEFAULT_SHOP_REMINDERS.hour), minute: whole(own('minute'), 59, DEFAULT_SHOP_REMINDERS.minute) }
}

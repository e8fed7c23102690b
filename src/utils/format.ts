// Display formatters: every screen shows amounts and digits through these and nothing else.

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹'
const numberFormat = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 2 })

/** ASCII digits become Persian digits; everything else stays. */
export function toDisplayDigits(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)])
}

const PERSIAN_ZERO = 0x06f0
const ARABIC_ZERO = 0x0660

/** Persian and Arabic-Indic digits become ASCII digits, for reading; everything else stays. */
export function normalizeDigits(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0)
    return String(c >= PERSIAN_ZERO ? c - PERSIAN_ZERO : c - ARABIC_ZERO)
  })
}

/** Counts, percentages and amounts in Persian digits with grouping; anything not finite shows as ۰. */
export function formatNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number.NaN
  return numberFormat.format(Number.isFinite(n) ? n : 0)
}

export function money(amount: unknown): string {
  return `${formatNumber(amount)} تومان`
}

// Display formatters: every screen shows amounts and digits through these and nothing else.

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹'
const numberFormat = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 2 })

/** ASCII digits become Persian digits; everything else stays. */
export function toDisplayDigits(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)])
}

/** Counts, percentages and amounts in Persian digits with grouping; anything not finite shows as ۰. */
export function formatNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number.NaN
  return numberFormat.format(Number.isFinite(n) ? n : 0)
}

export function money(amount: unknown): string {
  return `${formatNumber(amount)} تومان`
}

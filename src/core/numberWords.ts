// Whole amounts in Persian words, as an invoice writes its total out: "سی و دو هزار و چهارصد و شصت و پنج".
// Worked in BigInt, so a rial figure ten times the largest toman total is still exact.

const ONES = ['', 'یک', 'دو', 'سه', 'چهار', 'پنج', 'شش', 'هفت', 'هشت', 'نه']
const TEENS = ['ده', 'یازده', 'دوازده', 'سیزده', 'چهارده', 'پانزده', 'شانزده', 'هفده', 'هجده', 'نوزده']
const TENS = ['', '', 'بیست', 'سی', 'چهل', 'پنجاه', 'شصت', 'هفتاد', 'هشتاد', 'نود']
const HUNDREDS = ['', 'صد', 'دویست', 'سیصد', 'چهارصد', 'پانصد', 'ششصد', 'هفتصد', 'هشتصد', 'نهصد']
// Short scale, as Iranian banks write amounts: each step is a thousand times the one before.
const SCALES = ['', 'هزار', 'میلیون', 'میلیارد', 'تریلیون', 'کوادریلیون', 'کوینتیلیون']

const AND = ' و '

/** 1 … 999 in words. */
function belowThousand(n: number): string {
  const parts: string[] = []
  const h = Math.floor(n / 100)
  const rest = n % 100
  if (h > 0) parts.push(HUNDREDS[h])
  if (rest >= 10 && rest < 20) parts.push(TEENS[rest - 10])
  else {
    const t = Math.floor(rest / 10)
    const o = rest % 10
    if (t > 0) parts.push(TENS[t])
    if (o > 0) parts.push(ONES[o])
  }
  return parts.join(AND)
}

/**
 * A whole number in Persian words; zero is "صفر", a negative one starts with "منفی". A number with a fraction is
 * rounded first (an amount payable is whole); anything that is not a finite number reads as zero.
 */
export function numberToWords(value: number | bigint): string {
  let n: bigint
  if (typeof value === 'bigint') n = value
  else n = Number.isFinite(value) ? BigInt(Math.round(value)) : 0n
  if (n === 0n) return 'صفر'
  if (n < 0n) return `منفی ${numberToWords(-n)}`
  const groups: number[] = []
  while (n > 0n) {
    groups.push(Number(n % 1000n))
    n /= 1000n
  }
  // Beyond the named scales there is no word to say: the digits stand in.
  if (groups.length > SCALES.length) return String(value)
  const parts: string[] = []
  for (let i = groups.length - 1; i >= 0; i--) {
    const g = groups[i]
    if (g === 0) continue
    parts.push(SCALES[i] ? `${belowThousand(g)} ${SCALES[i]}` : belowThousand(g))
  }
  return parts.join(AND)
}

/** The amount payable in words with its currency: rial is ten times the toman amount. */
export function amountInWords(toman: number, currency: 'toman' | 'rial'): string {
  const whole = Number.isFinite(toman) ? BigInt(Math.round(toman)) : 0n
  return currency === 'rial' ? `${numberToWords(whole * 10n)} ریال` : `${numberToWords(whole)} تومان`
}

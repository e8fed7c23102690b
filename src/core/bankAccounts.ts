// The shop's card and Sheba numbers: read in any digit set, checked, and written out in groups of four.
import { normalizeDigits } from './invoice'
import { toDisplayDigits } from '../utils/format'

/** The day the prefixes below were last checked against the banks' published card prefixes. */
export const CARD_PREFIXES_CHECKED = '2026-12-30'

// The first six digits of a card name its bank. A bank merged into another keeps its old cards, which now name the
// bank they joined (Ansar, Qavamin, Kowsar, Mehr Eqtesad and Hekmat Iranian became Sepah).
export const CARD_PREFIXES: readonly (readonly [bank: string, prefixes: readonly string[]])[] = [
  ['ملی', ['603799', '170019']],
  ['سپه', ['589210', '627381', '639599', '505801', '639370', '636949']],
  ['توسعه صادرات', ['627648', '207177']],
  ['صنعت و معدن', ['627961']],
  ['کشاورزی', ['603770', '639217']],
  ['مسکن', ['628023']],
  ['پست بانک', ['627760']],
  ['توسعه تعاون', ['502908']],
  ['اقتصاد نوین', ['627412']],
  ['پارسیان', ['622106', '639194', '627884']],
  ['پاسارگاد', ['502229', '639347']],
  ['کارآفرین', ['627488', '502910']],
  ['سامان', ['621986']],
  ['سینا', ['639346']],
  ['سرمایه', ['639607']],
  ['آینده', ['636214']],
  ['شهر', ['502806', '504706']],
  ['دی', ['502938']],
  ['صادرات', ['603769', '903769']],
  ['ملت', ['610433', '991975']],
  ['تجارت', ['585983', '627353']],
  ['رفاه کارگران', ['589463']],
  ['ایران زمین', ['505785']],
  ['مرکزی', ['636795', '636797']],
  ['قرض‌الحسنه مهر ایران', ['606373']],
  ['گردشگری', ['505416', '505426']],
  ['قرض‌الحسنه رسالت', ['504172']],
  ['خاورمیانه', ['505809', '585947']],
  ['موسسه نور', ['507677']],
  ['موسسه توسعه', ['628157']],
  ['موسسه ملل', ['606256']],
]

const CARD_BANKS: ReadonlyMap<string, string> = new Map(CARD_PREFIXES.flatMap(([bank, prefixes]) => prefixes.map((p) => [p, bank] as const)))

/** What a user may put between digit groups: blanks and the dashes a keyboard or a paste brings. */
const SEPARATORS = /[\s\u200c\u200e\u200f\-\u2010-\u2015\u2212]/g

/** The entry with its digits made ASCII and every blank and dash removed. */
export function compactEntry(text: string): string {
  return normalizeDigits(text).replace(SEPARATORS, '')
}

export type AccountCheck = { ok: true; value: string } | { ok: false; reason: string }

function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** A card number: 16 digits whose last is the card check digit. The empty entry is valid and means none. */
export function checkCardNumber(entry: string): AccountCheck {
  const value = compactEntry(entry)
  if (value === '') return { ok: true, value }
  if (!/^\d+$/.test(value)) return { ok: false, reason: 'شماره کارت فقط رقم دارد.' }
  if (value.length !== 16) return { ok: false, reason: `شماره کارت ۱۶ رقم است؛ ${toDisplayDigits(value.length)} رقم وارد شده.` }
  if (!luhnValid(value)) return { ok: false, reason: 'شماره کارت درست نیست؛ یکی از رقم‌ها اشتباه است.' }
  return { ok: true, value }
}

/** The bank of a card from its first six digits; empty when the prefix is not known. */
export function cardBank(card: string): string {
  const name = CARD_BANKS.get(compactEntry(card).slice(0, 6))
  return name === undefined ? '' : `بانک ${name}`.replace('بانک موسسه', 'موسسه')
}

/** The remainder of a long digit text by 97, piece by piece, without a big number. */
function mod97(digits: string): number {
  let rest = 0
  for (let at = 0; at < digits.length; at += 7) rest = Number(`${rest}${digits.slice(at, at + 7)}`) % 97
  return rest
}

/** A Sheba: "IR" and 24 digits, checked by the international mod-97 rule. The empty entry means none. */
export function checkSheba(entry: string): AccountCheck {
  const value = compactEntry(entry).toUpperCase()
  if (value === '') return { ok: true, value }
  const digits = value.startsWith('IR') ? value.slice(2) : value
  if (!/^\d+$/.test(digits)) return { ok: false, reason: 'شماره شبا با IR شروع می‌شود و بعد از آن فقط رقم دارد.' }
  if (digits.length !== 24) return { ok: false, reason: `شماره شبا بعد از IR، ۲۴ رقم است؛ ${toDisplayDigits(digits.length)} رقم وارد شده.` }
  // I = 18, R = 27; the country and its check digits go to the end
  if (mod97(`${digits.slice(2)}1827${digits.slice(0, 2)}`) !== 1) return { ok: false, reason: 'شماره شبا درست نیست؛ یکی از رقم‌ها اشتباه است.' }
  return { ok: true, value: `IR${digits}` }
}

/** Groups of four, as a customer copies a card or a Sheba off a paper. */
export function groupsOfFour(value: string): string {
  return value.replace(/(.{4})(?=.)/g, '$1 ')
}

/** An entry being typed, its characters and digit set kept, in groups of four; `caret` counts what stood before it. */
export function groupedEntry(text: string, caret = text.length): { text: string; caret: number } {
  const before = text.slice(0, caret).replace(SEPARATORS, '').length
  const grouped = groupsOfFour(text.replace(SEPARATORS, ''))
  // the caret stays after the same character, past the blank a group just gained
  let at = 0
  for (let seen = 0; at < grouped.length && seen < before; at++) if (grouped[at] !== ' ') seen++
  return { text: grouped, caret: at }
}

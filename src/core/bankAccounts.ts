// The shop's card and Sheba numbers: read in any digit set, checked, and written out in groups of four.
import { normalizeDigits } from './invoice'
import { toDisplayDigits } from '../utils/format'

/** The first six digits of a card name its bank. */
const CARD_BANKS: Readonly<Record<string, string>> = {
  '603799': 'ملی',
  '589210': 'سپه',
  '627381': 'سپه',
  '627648': 'توسعه صادرات',
  '207177': 'توسعه صادرات',
  '627961': 'صنعت و معدن',
  '603770': 'کشاورزی',
  '639217': 'کشاورزی',
  '628023': 'مسکن',
  '627760': 'پست بانک',
  '502908': 'توسعه تعاون',
  '627412': 'اقتصاد نوین',
  '622106': 'پارسیان',
  '639194': 'پارسیان',
  '627884': 'پارسیان',
  '502229': 'پاسارگاد',
  '639347': 'پاسارگاد',
  '627488': 'کارآفرین',
  '502910': 'کارآفرین',
  '621986': 'سامان',
  '639346': 'سینا',
  '639607': 'سرمایه',
  '636214': 'آینده',
  '502806': 'شهر',
  '504706': 'شهر',
  '502938': 'دی',
  '603769': 'صادرات',
  '610433': 'ملت',
  '991975': 'ملت',
  '585983': 'تجارت',
  '627353': 'تجارت',
  '589463': 'رفاه کارگران',
  '505785': 'ایران زمین',
  '636795': 'مرکزی',
  '606373': 'قرض‌الحسنه مهر ایران',
  '505416': 'گردشگری',
  '504172': 'قرض‌الحسنه رسالت',
  '505809': 'خاورمیانه',
  '585947': 'خاورمیانه',
  '636949': 'حکمت ایرانیان',
  '507677': 'موسسه نور',
  '628157': 'موسسه توسعه',
  '606256': 'موسسه ملل',
}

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
  const name = CARD_BANKS[compactEntry(card).slice(0, 6)]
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

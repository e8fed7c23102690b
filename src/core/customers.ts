// Who a customer is: the name and the phone of an invoice, read so that the same person typed twice is one
// customer. The customers screen, its sums and the statement all ask this module, so they count the same invoices.
//
// Read alike: digits of any set, blanks (anywhere, no-break and thin spaces too), the joining controls (ZWNJ, ZWJ,
// the marks of direction). Letters stay as typed: ي is not ی, A is not a. In a phone only the digits count (and a
// leading "+"), with +98 / 0098 read as the leading 0 of a number dialled at home.
// A missing phone is a phone of its own: the invoices of "علی" without a phone are one customer, those of "علی" with
// 0912… another, as nothing says they are the same person; two phones under one name are two people.
import { isPlainObject, own } from './guards'
import { normalizeDigits } from '../utils/format'

// joiners and direction marks, the Arabic tatweel, soft hyphen, byte-order mark
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2066-\u2069\u0640\u00AD\uFEFF]/g
const BLANKS = /[\s\u00A0\u2000-\u200A\u202F\u205F\u3000]+/g

/**
 * The name as compared: blanks and joiners gone ("علی رضا", "علی‌رضا" and "علیرضا" are written for one name), digits
 * ASCII.
 */
export function nameKey(name: unknown): string {
  if (typeof name !== 'string') return ''
  return normalizeDigits(name)
    .replace(INVISIBLE, '')
    .replace(BLANKS, '')
}

/** The phone as compared: its digits only (a leading "+" kept), the country code of home read as its leading 0. */
export function phoneKey(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return ''
  const text = normalizeDigits(String(phone)).trim()
  const digits = text.replace(/\D/g, '')
  if (digits === '') return ''
  if (text.startsWith('+98')) return '0' + digits.slice(2)
  if (digits.startsWith('0098')) return '0' + digits.slice(4)
  return text.startsWith('+') ? '+' + digits : digits
}

/** One text per customer: the read name and phone. */
export function customerKeyOf(name: unknown, phone: unknown): string {
  return `${nameKey(name)}\u0000${phoneKey(phone)}`
}

// Records are never changed, only replaced: a key worked out once per record stays true.
const keys = new WeakMap<object, string>()
/**
 * The key of each name and phone as stored: records share one copy of each recurring text, so a long list has a few
 * thousand pairs to read, not a key to make per record. Emptied when it grows past this many names.
 */
const PAIRS_MAX = 50_000
let pairs = new Map<string, Map<string, string>>()

function pairKey(name: unknown, phone: unknown): string {
  if (typeof name !== 'string' || typeof phone !== 'string') return customerKeyOf(name, phone)
  let byPhone = pairs.get(name)
  let key = byPhone?.get(phone)
  if (key !== undefined) return key
  key = customerKeyOf(name, phone)
  if (!byPhone) {
    if (pairs.size >= PAIRS_MAX) pairs = new Map()
    pairs.set(name, (byPhone = new Map()))
  }
  byPhone.set(phone, key)
  return key
}

/** The customer key of a stored record (missing members read as empty). */
export function recordCustomerKey(record: unknown): string {
  if (!isPlainObject(record)) return customerKeyOf('', '')
  let key = keys.get(record)
  if (key === undefined) {
    const c = own(record, 'customer')
    const customer = isPlainObject(c) ? c : {}
    key = pairKey(own(customer, 'name'), own(customer, 'phone'))
    keys.set(record, key)
  }
  return key
}

/** Whether the record is this customer's, the name and phone read as above. */
export function isCustomers(record: unknown, name: unknown, phone: unknown): boolean {
  return recordCustomerKey(record) === customerKeyOf(name, phone)
}

// What a record from outside (a backup file, an undo copy) may not bring in, whatever the file says: dates that are
// no day, payments on a pro-forma, a pro-forma linked to an invoice that is not there or is another's. Each such
// member is left out, the rest of the record kept, and counted for the restore's message.
import { isJalaliDay } from './dates'
import { isPlainObject, own } from './guards'
import { QUOTE_KIND } from './kinds'

/** What the checks left out, by kind. */
export interface RestoreDrops {
  /** Record dates, due dates, payment dates and cheque due dates that were no Jalali day. */
  dates: number
  /** Pro-forma links to no invoice of the restored set, or to one another pro-forma also names. */
  links: number
  /** Pro-formas whose payments were left out: a pro-forma owes nothing. */
  quotePayments: number
  /** Payments left out past the most one invoice keeps. */
  payments: number
}

export const noDrops = (): RestoreDrops => ({ dates: 0, links: 0, quotePayments: 0, payments: 0 })

export function addDrops(to: RestoreDrops, from: RestoreDrops): void {
  to.dates += from.dates
  to.links += from.links
  to.quotePayments += from.quotePayments
  to.payments += from.payments
}

export const anyDrops = (d: RestoreDrops): boolean => d.dates + d.links + d.quotePayments + d.payments > 0

/**
 * The most payments one invoice takes from a file. A shop's invoice gathers a few instalments, rarely dozens; a
 * thousand is far past any real one yet keeps the ledger's sums and the view's list quick. A file with more is
 * damaged or made by hand: the newest entries (the last stored) are kept, and the money of the rest stays in the
 * paid amount, which the ledger shows as one entry of what was paid before.
 */
export const MAX_PAYMENTS = 1000

/** A date member may be missing, empty or null (none recorded); anything else must be a real day. */
const badDate = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && !isJalaliDay(v)

/** Leaves out the record's date and due date when they are no day. */
export function checkRecordDates(out: Record<string, unknown>, tally: RestoreDrops): void {
  for (const key of ['date', 'due']) {
    if (badDate(out[key])) {
      delete out[key]
      tally.dates++
    }
  }
}

/**
 * The file's payments ready for the payment reader: a payment dated on no day keeps its amount as one paid before
 * payments were dated (an empty date), a cheque due on no day loses that due day, and past `MAX_PAYMENTS` only
 * the last entries stay. Entries that are not objects are given as they are, for the reader to refuse.
 */
export function checkPayments(raw: unknown, tally: RestoreDrops): unknown {
  if (!Array.isArray(raw)) return raw
  let list: unknown[] = raw
  if (list.length > MAX_PAYMENTS) {
    tally.payments += list.length - MAX_PAYMENTS
    list = list.slice(list.length - MAX_PAYMENTS)
  }
  // most histories are sound: the list is copied only once an entry must change
  let out: unknown[] | undefined
  for (let at = 0; at < list.length; at++) {
    const entry = list[at]
    if (!isPlainObject(entry)) continue
    const checked = checkPayment(entry, tally)
    if (checked !== entry) (out ??= list.slice())[at] = checked
  }
  return out ?? list
}

function checkPayment(entry: Record<string, unknown>, tally: RestoreDrops): Record<string, unknown> {
  const date = badDate(own(entry, 'date'))
  const due = badDate(own(entry, 'chequeDue'))
  const day = badDate(own(entry, 'chequeStateDay'))
  if (!date && !due && !day) return entry
  const copy: Record<string, unknown> = { ...entry }
  if (date) {
    copy.date = ''
    tally.dates++
  }
  if (due) {
    delete copy.chequeDue
    tally.dates++
  }
  if (day) delete copy.chequeStateDay
  return copy
}

/** A pro-forma's payments are left out: it owes nothing, and no screen may count money received on it. */
export function checkQuotePayments(out: Record<string, unknown>, tally: RestoreDrops): void {
  if (out.kind === QUOTE_KIND && Array.isArray(out.payments) && out.payments.length > 0) {
    delete out.payments
    tally.quotePayments++
  }
}

/** Keys compared with their type: the number 5 and the text "5" are different invoices. */
export function keyToken(key: unknown): string {
  return typeof key === 'string' ? `s:${key}` : typeof key === 'number' ? `n:${key}` : `o:${JSON.stringify(key)}`
}

/** A link as a record can hold one: a non-empty text or a finite number. */
function linkOf(record: object, key: string): unknown {
  const v = own(record, key)
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined
}

interface Held {
  quote: boolean
  link: unknown
  from: unknown
  /** The index of the file's record, or -1 for a stored record a merge leaves alone. */
  at: number
}

/**
 * Which of the file's records keep their `convertedTo`. The set looked at is what the store holds after the
 * restore: the file alone for a replace; for a merge the stored records, then the file's records with ids not
 * stored. A link stays when it names an invoice of that set that no other pro-forma names; when several do, a
 * stored one keeps it (a merge never changes those), else the one the invoice names back (`convertedFrom`), and
 * the others lose it. Gives a test by the file's index.
 */
export function linkChecks(raws: readonly unknown[], stored?: readonly unknown[]): (at: number) => boolean {
  // only the file's linked pro-formas are ever asked about (a merge leaves the stored ones alone)
  if (!raws.some((raw) => isPlainObject(raw) && own(raw, 'kind') === QUOTE_KIND && own(raw, 'convertedTo') !== undefined)) return () => false
  const held = new Map<string, Held>()
  const read = (record: unknown, at: number): Held | undefined => {
    if (!isPlainObject(record)) return undefined
    return { quote: own(record, 'kind') === QUOTE_KIND, link: linkOf(record, 'convertedTo'), from: linkOf(record, 'convertedFrom'), at }
  }
  if (stored) {
    for (const record of stored) {
      const h = read(record, -1)
      if (h) held.set(keyToken(own(record as object, 'id')), h)
    }
  }
  const known = new Set(held.keys())
  raws.forEach((raw, at) => {
    const h = read(raw, at)
    if (!h) return
    const id = own(raw as object, 'id')
    // a record without an id (or one JSON cannot keep, as 1e400) gets a new one that nothing can name
    const none = !id || (typeof id === 'number' && !Number.isFinite(id))
    const token = none ? `new:${at}` : keyToken(id)
    if (known.has(token)) return
    // a later record with the key replaces the earlier, as its put does
    held.set(token, h)
  })

  const claims = new Map<string, { token: string; h: Held }[]>()
  for (const [token, h] of held) {
    if (!h.quote || h.link === undefined) continue
    const target = keyToken(h.link)
    const list = claims.get(target)
    if (list) list.push({ token, h })
    else claims.set(target, [{ token, h }])
  }
  const kept = new Set<number>()
  for (const [target, list] of claims) {
    const invoice = held.get(target)
    if (!invoice || invoice.quote) continue
    let owner = list.length === 1 ? list[0] : undefined
    // a stored one keeps its link whatever the file says: a merge never rewrites it
    if (!owner) owner = list.find((c) => c.h.at === -1)
    if (!owner && invoice.from !== undefined) owner = list.find((c) => c.token === keyToken(invoice.from))
    if (owner) kept.add(owner.h.at)
  }
  return (at) => kept.has(at)
}

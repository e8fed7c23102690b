// What falls due: the cheques of today and tomorrow and the invoices that have just passed their due date. The
// phone reminds the shop of them each day at its hour; a page and the desktop show their count when the app opens.
import { GregorianCalendar, toCalendar } from '@internationalized/date'
import { chequesDueOn, chequesOf, chequesOfInTurns, type Cheque } from '../core/cheques'
import { addDays, formatJalali, type CalendarDay } from '../core/dates'
import { invoiceFigures } from '../core/figures'
import { invoicesOnly } from '../core/kinds'
import type { InvoiceRecord } from '../core/invoice'
import type { ShopReminderSettings } from '../core/reminder'
import type { ShopNotice } from '../host/bridge'
import { money, formatNumber } from '../utils/format'
import { normalizeDigits } from '../utils/format'
import { readInTurns } from '../core/pageTurns'

export interface DueItems {
  chequesToday: Cheque[]
  chequesTomorrow: Cheque[]
  /** Open invoices whose due date was the day before: past due from this day on. */
  newlyPastDue: number
}

/** The items of the day `day`. */
export function dueItemsOn(list: readonly InvoiceRecord[], day: CalendarDay): DueItems {
  const pastDue = newlyPastDueOn(day)
  let newlyPastDue = 0
  for (const record of invoicesOnly(list)) if (pastDue(record)) newlyPastDue++
  return itemsOf(chequesOf(list), day, newlyPastDue)
}

/** `dueItemsOn(list, day)`, read in short turns of the page: a look at every record and payment of the store. */
export async function dueItemsInTurns(list: readonly InvoiceRecord[], day: CalendarDay): Promise<DueItems> {
  const cheques = await chequesOfInTurns(list)
  const pastDue = newlyPastDueOn(day)
  const past = await readInTurns(invoicesOnly(list), (record) => (pastDue(record) ? true : undefined))
  return itemsOf(cheques, day, past.length)
}

/** Whether an invoice passed its due date the day before `day` with something still to pay. */
function newlyPastDueOn(day: CalendarDay): (record: InvoiceRecord) => boolean {
  const yesterday = formatJalali(addDays(day, -1))
  return (record) => {
    const due = record.due
    if (typeof due !== 'string' || due === '') return false
    return normalizeDigits(due).trim() === yesterday && invoiceFigures(record).remaining > 0
  }
}

function itemsOf(cheques: readonly Cheque[], day: CalendarDay, newlyPastDue: number): DueItems {
  const today = formatJalali(day)
  const tomorrow = formatJalali(addDays(day, 1))
  return { chequesToday: chequesDueOn(cheques, [today]), chequesTomorrow: chequesDueOn(cheques, [tomorrow]), newlyPastDue }
}

export const dueCount = (items: DueItems): number => items.chequesToday.length + items.chequesTomorrow.length + items.newlyPastDue

export const NOTICE_TITLE = 'یادآوری حساب‌ها'
/** Days scheduled ahead: each day's notice says what falls due that day, so each is its own. */
export const NOTICE_DAYS = 7
/** The notices' ids: one per day ahead. */
export const NOTICE_ID_BASE = 3100

const chequeNames = (cheques: readonly Cheque[]) =>
  cheques.map((c) => `${(c.record.customer?.name ?? '').trim() || 'بدون نام'} (${money(c.payment.amount)})`).join('، ')

/** The notice's text; empty when nothing falls due. */
export function noticeBody(items: DueItems): string {
  const lines: string[] = []
  if (items.chequesToday.length) lines.push(`چک‌های امروز: ${chequeNames(items.chequesToday)}`)
  if (items.chequesTomorrow.length) lines.push(`چک‌های فردا: ${chequeNames(items.chequesTomorrow)}`)
  if (items.newlyPastDue) lines.push(`${formatNumber(items.newlyPastDue)} فاکتور از امروز سررسیدش گذشته`)
  return lines.join('\n')
}

/** The moment of the day at the shop's hour, on the device's clock. */
export function momentOf(day: CalendarDay, hour: number, minute: number): Date {
  const g = toCalendar(day, new GregorianCalendar())
  return new Date(g.year, g.month - 1, g.day, hour, minute, 0, 0)
}

/**
 * The notices of the days ahead from `today`, at the shop's hour: each names that day's cheques and tomorrow's and
 * counts the invoices newly past due; a day with nothing is left out, and so is a moment already gone. A tap leads
 * to the cheques when there are any, else to the customers.
 */
export function noticesAhead(list: readonly InvoiceRecord[], today: CalendarDay, settings: ShopReminderSettings, now: Date): ShopNotice[] {
  const out: ShopNotice[] = []
  for (let i = 0; i < NOTICE_DAYS; i++) {
    const day = addDays(today, i)
    const at = momentOf(day, settings.hour, settings.minute)
    if (at.getTime() <= now.getTime()) continue
    const items = dueItemsOn(list, day)
    const body = noticeBody(items)
    if (body === '') continue
    const route = items.chequesToday.length + items.chequesTomorrow.length > 0 ? '/cheques' : '/customers'
    out.push({ id: NOTICE_ID_BASE + i, at, title: NOTICE_TITLE, body, route })
  }
  return out
}

// The text ids of the figures: small whole numbers for the texts that recur (customers, item titles, months, due
// dates), so that the figures of a long list are summed over arrays instead of looked up by text.
import { normalizeDigits } from '../core/invoice'
import { asText } from '../core/guards'

export const NAMELESS_CUSTOMER = 'بدون نام'
export const UNTITLED_ITEM = 'بدون عنوان'

/** The ids of one kind of text, 0 on, in the order the texts are first met. */
class TextIds {
  private readonly ids = new Map<string, number>()
  readonly texts: string[] = []
  id(text: string): number {
    let id = this.ids.get(text)
    if (id === undefined) {
      id = this.texts.length
      this.ids.set(text, id)
      this.texts.push(text)
    }
    return id
  }
}

export const customerIds = new TextIds()
/** Each customer id's name, as the figures show it. */
export const customerNames: string[] = []
export const itemIds = new TextIds()
/** "YYYY/MM" in ASCII digits. */
export const monthIds = new TextIds()
/** Due dates in ASCII digits, '' included. */
export const dueIds = new TextIds()

/**
 * The ids of texts as stored, before they are trimmed or their digits read, so that a text met before costs one
 * look-up (the records share one copy of each recurring text, whose hash is then made once). Texts only: other
 * values take the long way.
 */
const customerOfStored = new Map<string, Map<string, number>>()
const itemOfStored = new Map<string, number>()
const monthOfStored = new Map<string, number>()
const dueOfStored = new Map<string, number>()

/** The id of a customer: its name, trimmed (nameless when blank), and its phone. */
export function customerIdOf(name: unknown, phone: unknown): number {
  const byPhone = typeof name === 'string' && typeof phone === 'string' ? customerOfStored.get(name) : undefined
  let id = byPhone?.get(phone as string)
  if (id !== undefined) return id
  const customerName = asText(name).trim() || NAMELESS_CUSTOMER
  id = customerIds.id(`${customerName}|${asText(phone)}`)
  customerNames[id] = customerName
  if (typeof name === 'string' && typeof phone === 'string') {
    if (byPhone) byPhone.set(phone, id)
    else customerOfStored.set(name, new Map([[phone, id]]))
  }
  return id
}

/** The id `made` gives the stored value, kept per stored text. */
function storedId(kept: Map<string, number>, value: unknown, made: (value: unknown) => number): number {
  if (typeof value !== 'string') return made(value)
  let id = kept.get(value)
  if (id === undefined) kept.set(value, (id = made(value)))
  return id
}

const itemIdOf = (title: unknown) => itemIds.id(asText(title).trim() || UNTITLED_ITEM)
// dates may be stored in any digit set; one month is one row
const monthIdOf = (date: unknown) => {
  const month = normalizeDigits(date).slice(0, 7)
  return month === '' ? -1 : monthIds.id(month)
}
const dueIdOf = (due: unknown) => dueIds.id(normalizeDigits(due))

/** The id of a line's title, trimmed (untitled when blank). */
export const itemIdOfStored = (title: unknown): number => storedId(itemOfStored, title, itemIdOf)
/** The id of a date's month; -1 for a record without a date. */
export const monthIdOfStored = (date: unknown): number => storedId(monthOfStored, date, monthIdOf)
/** The id of a due date, in ASCII digits. */
export const dueIdOfStored = (due: unknown): number => storedId(dueOfStored, due, dueIdOf)

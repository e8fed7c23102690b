// Where a screen can send the user, by the name the shell's route table gives each place: the screens never write
// a path by hand, and no screen family imports another to reach its screens.
import type { RouteLocationNamedRaw } from 'vue-router'
import { asText, isPlainObject } from '../core/guards'

export const PLACE = {
  create: 'create',
  list: 'list',
  search: 'search',
  stats: 'stats',
  report: 'report',
  invoice: 'invoice',
  edit: 'edit',
  customers: 'customers',
  cheques: 'cheques',
  statement: 'statement',
} as const

export type PlaceName = (typeof PLACE)[keyof typeof PLACE]

/** A place without parameters: the bottom bar's tabs, the list after a delete. */
export const place = (name: PlaceName): RouteLocationNamedRaw => ({ name })

/** An invoice's view; an id from a backup may hold "/", "?", "#" or "%": the router keeps it one segment. */
export const invoicePlace = (id: unknown): RouteLocationNamedRaw => ({ name: PLACE.invoice, params: { id: String(id) } })

export const editPlace = (id: unknown): RouteLocationNamedRaw => ({ name: PLACE.edit, params: { id: String(id) } })

/** A customer's statement from the stored texts; an empty name reads "undefined", which the statement takes as none. */
export function statementPlace(record: unknown): RouteLocationNamedRaw {
  const customer = isPlainObject(record) && isPlainObject(record.customer) ? record.customer : {}
  const name = asText(customer.name).trim()
  const phone = asText(customer.phone).trim()
  // an empty segment matches no route and would open a blank page
  const params: Record<string, string> = { name: name === '' ? 'undefined' : name }
  if (phone !== '') params.phone = phone
  return { name: PLACE.statement, params }
}

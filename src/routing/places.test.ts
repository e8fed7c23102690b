/*
 * Checks that the places built for statements, invoice views and edit screens resolve to the
 * expected paths in the app's real route table. Each row goes from stored data through a place
 * builder to router.resolve, which works out the location without navigating, so the one shared
 * router stays unchanged between rows. Path and decoded params are both compared: the first shows
 * the encoding, the second that nothing was lost by it.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { makeRouter } from '../shell/routes'
import { editPlace, invoicePlace, statementPlace } from './places'

// resolved through the app's own route table, as the screens' links and pushes are
const router = makeRouter(createMemoryHistory())
/**
 * statementPlace reads only the customer, so one fixed id serves all the rows.
 */
const record = (customer: unknown) => ({ id: 'x', customer })

describe('the statement of a customer', () => {
  it.each([
    ['name and phone', { name: 'علی', phone: '0912' }, `/customer/${encodeURIComponent('علی')}/0912`, { name: 'علی', phone: '0912' }],
    ['no phone', { name: 'علی', phone: '' }, `/customer/${encodeURIComponent('علی')}`, { name: 'علی' }],
    ['a blank phone and padded name', { name: '  علی  ', phone: '   ' }, `/customer/${encodeURIComponent('علی')}`, { name: 'علی' }],
    ['blanks and a slash in the name', { name: 'A/B shop', phone: '1' }, '/customer/A%2FB%20shop/1', { name: 'A/B shop', phone: '1' }],
    ['an empty name', { name: '', phone: '' }, '/customer/undefined', { name: 'undefined' }],
    ['an empty name with a phone', { name: ' ', phone: '0912' }, '/customer/undefined/0912', { name: 'undefined', phone: '0912' }],
    // a plus is a path's own character: it stays as it is and reads back as a plus
    ['a phone with a plus and blanks', { name: 'x', phone: '+98 912' }, '/customer/x/+98%20912', { name: 'x', phone: '+98 912' }],
    ['the stored digits, not the display ones', { name: 'x', phone: '۰۹۱۲' }, `/customer/x/${encodeURIComponent('۰۹۱۲')}`, { name: 'x', phone: '۰۹۱۲' }],
    ['no customer at all', undefined, '/customer/undefined', { name: 'undefined' }],
  ])('%s', (_c, customer, path, params) => {
    // For the padded name with a blank phone, trimming leaves 'علی' and '', so no phone param is
    // set and the optional last segment disappears from the path.
    const resolved = router.resolve(statementPlace(record(customer)))
    expect(resolved.path).toBe(path)
    // each text is one segment that reads back as it was stored
    expect({ ...resolved.params }).toEqual(params)
    // The way back from the bare path text, which goes through pattern matching rather than the
    // route's name; an empty name segment would fail here.
    expect(router.resolve(path).name).toBe('statement')
  })
})

describe('an invoice\'s view and edit screen', () => {
  it.each([
    ['an id the app makes', 'm3x1k2-abc123def', '/invoice/m3x1k2-abc123def'],
    ['an id from a backup with a slash, "?", "#", "%" and a blank', 'a/b?c#d%e f', '/invoice/a%2Fb%3Fc%23d%25e%20f'],
    ['a number id', 5, '/invoice/5'],
  ])('%s stays one path segment', (_c, id, path) => {
    const view = router.resolve(invoicePlace(id))
    expect(view.path).toBe(path)
    // Route params are text, so the number 5 comes back as '5'.
    expect(view.params.id).toBe(String(id))
    expect(router.resolve(editPlace(id)).path).toBe(`${path}/edit`)
  })
})

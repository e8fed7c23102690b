/*
 * Covers turning stored objects of uncertain shape into invoice records, and then sharing equal
 * texts among them without changing a value. Both steps work in place on the objects they are
 * given, so a case clones whatever it needs again for the comparison.
 */
import { describe, expect, it } from 'vitest'
import { readInvoiceRecord, readInvoiceRecords, shareTexts } from './record'

describe('reading a stored record', () => {
  it('leaves a record the editors wrote exactly as it was', () => {
    const written = {
      id: 'k1', number: '012', date: '1403/05/12', due: '1403/05/19', customer: { name: 'علی', phone: '0912' },
      items: [{ id: 'l1', title: 'پیچ', qty: 2, price: 500, unit: 'عدد' }], discount: 0, taxPct: 0, subtotal: 1000,
      tax: 0, total: 1000, paid: false, paidAmount: 200, notes: '', lineOptions: { unit: true, discount: false, tax: false },
    }
    // Without the clone, `written` itself would be altered and then compared with itself.
    expect(readInvoiceRecord(structuredClone(written))).toEqual(written)
  })

  it.each([
    ['a number stored as a number', { number: 12 }, { number: '12' }],
    ['texts missing or null are empty', { date: null }, { date: '', due: '', notes: '', number: '' }],
    ['an object where a text belongs is empty', { notes: { x: 1 } }, { notes: '' }],
    ['amounts as text are numbers', { total: '1200', discount: 'x' }, { total: 1200, discount: 0 }],
    ['a customer that is no object', { customer: 'علی' }, { customer: { name: '', phone: '' } }],
    ['lines that are no objects are left out', { items: [null, 3, { title: 'a', qty: '2' }] }, { items: [{ title: 'a', qty: 2, price: 0 }] }],
    ['a line unit that is no text is dropped', { items: [{ title: 'a', qty: 1, price: 1, unit: 5 }] }, { items: [{ title: 'a', qty: 1, price: 1 }] }],
    ['line options read as flags', { lineOptions: { unit: 1, tax: true } }, { lineOptions: { unit: false, discount: false, tax: true } }],
    ['the paid flag without an amount pays the total', { total: 800, paid: true }, { paid: true, paidAmount: 800 }],
    ['an amount above the total is the total', { total: 800, paidAmount: 900 }, { paidAmount: 800, paid: false }],
    ['a number id stays a number', { id: 7 }, { id: 7 }],
    ['a tax percent as text is a number', { taxPct: '9' }, { taxPct: 9 }],
  ])('%s', (_name, stored, expected) => {
    // Only the members named in a row are compared, because the reader also fills in the rest. The
    // default id is spread first so that a row can bring its own. An amount of 900 is lowered to
    // the total of 800, yet the paid flag stays false on reading.
    expect(readInvoiceRecord({ id: 'x', ...stored })).toMatchObject(expected)
  })

  it('keeps the members of a later version as they are', () => {
    const later = { id: 'x', total: 10, payments: [{ id: 'p', amount: 10 }], kind: 'quote' }
    // This payment has no date or method, so the payments reader would refuse it; here it passes
    // through unexamined.
    expect(readInvoiceRecord(structuredClone(later))).toMatchObject({ payments: later.payments, kind: 'quote' })
  })

  it.each([undefined, null, 'x', ''])('a tax percent of %j is none, left for the edit screen to work out', (taxPct) => {
    // The member must be gone, not 0, because 0 would read as a stated percent and nothing would
    // be worked out from the stored tax.
    expect(readInvoiceRecord({ id: 'x', taxPct })).not.toHaveProperty('taxPct')
  })

  it('skips what is no record at all', () => {
    expect(readInvoiceRecord(null)).toBeUndefined()
    expect(readInvoiceRecord([1])).toBeUndefined()
    expect(readInvoiceRecords([null, 'x', { id: 'a' }]).map((r) => r.id)).toEqual(['a'])
  })

  it('sharing the texts that recur leaves every record reading as it did', () => {
    // The same words recur as name, title and unit on purpose: one map serves all these members,
    // so a text first met as a customer's name may later be put in place as a title.
    const stored = [
      { id: 'a', date: '1403/05/12', customer: { name: 'علی', phone: '0912' }, items: [{ title: 'چای', unit: 'بسته', qty: 1, price: 5 }] },
      { id: 'b', date: '1403/05/12', due: '1403/05/12', customer: { name: 'چای', phone: '' }, items: [{ title: 'علی', qty: 2, price: 1 }, 'x'] },
      { id: 'c', customer: 'علی', items: [{ title: 'چای', unit: 'علی', qty: 1, price: 5 }] },
    ]
    const records = readInvoiceRecords(structuredClone(stored))
    // A deep copy taken before sharing, since the next step writes into these same records.
    const read = structuredClone(records)
    records.forEach(shareTexts)
    expect(records).toEqual(read)
  })
})

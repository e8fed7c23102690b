/*
 * Checks which invoices a query and a set of filters find, and how both are read from and written
 * to the settings. Records come from one small factory with overrides, or from a generated history
 * of 1500, and results are mostly compared by id, so a failure shows which records differ and in
 * what order. Searching is run both with and without a list's index, because the two take
 * different paths to what must be one result. The stored-filter tests work on raw JSON text in a
 * settings store that is new for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { InvoiceRecord } from '../core/invoice'
import { useHost } from '../test-support/useHost'
import { createFakeHost } from '../test-support/fakeHost'
import { memorySettings } from '../test-support/memorySettings'
import {
  activeFilterCount,
  emptyFilters,
  isSearchActive,
  firstMatches,
  matchInvoices,
  readStoredSearch,
  saveFilters,
  normalizedQuery,
  searchTextOf,
  type SearchFilters,
} from './invoiceSearch'
import { generateInvoices } from '../../bench/fixtures'
import { readySearchIndex, searchIndexOf } from './searchText'
import { invoiceFigures } from '../core/figures'

/** An `undefined` in a fixture means the field is not stored at all. */
function rec(id: string, over: Record<string, unknown> = {}): InvoiceRecord {
  // The defaults form an unpaid invoice of 1000. The tests lean on them: a search for پیچ matches
  // through the default item title, and one for علی through the default customer name.
  const r: Record<string, unknown> = {
    id,
    number: '101',
    date: '1403/05/12',
    due: '1403/05/19',
    customer: { name: 'علی رضایی', phone: '09121234567' },
    items: [{ id: 'l1', title: 'پیچ گوشتی', qty: 1, price: 100 }],
    total: 1000,
    paid: false,
    paidAmount: 0,
    notes: '',
    ...over,
  }
  // Only `undefined` is dropped. Values such as 0, false and the empty string stay stored, because
  // the tests treat them as different from a missing field.
  return Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)) as unknown as InvoiceRecord
}
/**
 * Each call starts from a new empty record, so a test names just the filters it sets and no test
 * can change another's.
 */
const f = (over: Partial<SearchFilters> = {}): SearchFilters => ({ ...emptyFilters(), ...over })
const ids = (list: InvoiceRecord[]) => list.map((r) => r.id)

describe('active search', () => {
  // Amount limits count from above zero, so 0, an emptied field and -5 all leave the search
  // inactive. For `paid`, null alone means no filter, which is why false is active.
  it.each<[string, string, Partial<SearchFilters>, boolean]>([
    ['nothing typed, no filter', '', {}, false],
    ['blanks only', '   \t ', {}, false],
    ['a letter', ' a ', {}, true],
    ['zero limits and empty texts are no filter', '', { minTotal: 0, maxTotal: '', minDebt: -5 }, false],
    ['paid false is a filter', '', { paid: false }, true],
    ['a date alone', '', { dateTo: '1403/01/01' }, true],
  ])('%s', (_name, query, over, active) => {
    expect(isSearchActive(query, f(over))).toBe(active)
  })

  it('counts each active filter once', () => {
    expect(activeFilterCount(f())).toBe(0)
    expect(activeFilterCount(f({ dateFrom: '1403/01/01', paid: true, minDebt: 1 }))).toBe(3)
    // With every one of the seven keys set the count is 7. The two date bounds count separately,
    // as do the two total limits.
    expect(
      activeFilterCount({ dateFrom: '1', dateTo: '2', paid: false, minTotal: 1, maxTotal: 2, minDebt: 3, kind: 'quote' }),
    ).toBe(7)
  })

  it('finds nothing while no search is active, whatever the list holds', () => {
    // An inactive search returns before it looks at the list. Without that early return the blank
    // query would be trimmed to nothing, no test would reject the record, and the whole list would
    // come back.
    expect(matchInvoices([rec('a')], '  ', f())).toEqual([])
  })
})

describe('matching', () => {
  // Each record carries its own searchable trait: Latin text, Persian digits, several item titles,
  // or nothing but an id. This way a query points to one record and a wrong match shows up as an
  // extra id.
  const list = [
    rec('ascii', { number: '2024', customer: { name: 'Sara Ahmadi', phone: '09351112233' }, notes: 'Rush ORDER' }),
    rec('fa', { number: '۷۷۱', date: '۱۴۰۲/۰۱/۰۵', customer: { name: 'مریم', phone: '۰۹۱۲۵۵۵۰۰۰۰' } }),
    rec('items', { due: '1404/01/15', items: [{ title: 'لامپ LED' }, { title: 'کابل' }], customer: { name: 'رضا', phone: '' } }),
    rec('bare', { number: undefined, customer: undefined, items: undefined, date: undefined, due: undefined, notes: undefined }),
  ]
  it.each<[string, string, string[]]>([
    ['Persian digits in the query find ASCII digits in a number', '۲۰۲۴', ['ascii']],
    ['ASCII digits find Persian digits in a number', '771', ['fa']],
    ['ASCII digits find Persian digits in a date', '1402/01', ['fa']],
    ['Persian digits find ASCII digits in a phone', '۰۹۳۵۱', ['ascii']],
    ['capital Latin letters find lower case in the notes, and the reverse', 'RUSH order', ['ascii']],
    ['one piece across the name and the phone, blank included', 'ahmadi 0935', ['ascii']],
    ['a blank more than the texts hold is no match', 'ahmadi  0935', []],
    ['across two item titles', 'led کابل', ['items']],
    ['the query is trimmed', '  مریم  ', ['fa']],
    ['a due date matches', '1404/01/15', ['items']],
  ])('%s', (_name, query, expected) => {
    expect(ids(matchInvoices(list, query, f()))).toEqual(expected)
  })

  it('reads missing fields as empty text', () => {
    // The blanks between empty fields remain, and neither the id nor the word "undefined" gets
    // into the text. Queries that run across fields depend on those single blanks.
    expect(searchTextOf(list[3])).toBe('      ')
  })

  it('keeps the list order', () => {
    // The ids are neither ascending nor descending, and all three match through the default item,
    // so any sorting inside the search would change the result.
    const many = ['c', 'a', 'b'].map((id) => rec(id))
    expect(ids(matchInvoices(many, 'پیچ', f()))).toEqual(['c', 'a', 'b'])
  })
})

describe('typing into the query', () => {
  // Each step is what a user does next; every result must equal a search started afresh on that step, with the
  // list's index made (its sketches rule records out) and without it (each text read).
  const history = generateInvoices(1500, 9)
  // The expected result is worked out plainly, without index or sketch. It knows the query and
  // `paid: false` alone, so a step that uses another filter needs that filter added here, or the
  // comparison fails.
  const fresh = (list: readonly InvoiceRecord[], query: string, filters: SearchFilters) =>
    list.filter((r) => searchTextOf(r).includes(normalizedQuery(query)) && (filters.paid !== false || invoiceFigures(r).remaining !== 0))
  // The name begins with علی رض, so the record matches the last query of the step that switches to
  // the grown list. A result carried over from the shorter list would lack it.
  const added = rec('new', { customer: { name: 'علی رضوانی', phone: '' } })
  const steps: Array<[string, Array<[query: string, filters: Partial<SearchFilters>, list: 'history' | 'grown']>]> = [
    ['letters added one by one', [['ع', {}, 'history'], ['عل', {}, 'history'], ['علی', {}, 'history'], ['علی ر', {}, 'history'], ['علی رض', {}, 'history']]],
    ['a letter taken back widens again', [['پیچ گ', {}, 'history'], ['پیچ', {}, 'history'], ['پی', {}, 'history']]],
    ['a letter put in front, not only at the end', [['لی', {}, 'history'], ['علی', {}, 'history']]],
    ['a filter changed between two letters', [['ع', {}, 'history'], ['عل', { paid: false }, 'history'], ['علی', { paid: false }, 'history'], ['علی ', {}, 'history']]],
    ['an invoice added between two letters is found', [['علی', {}, 'history'], ['علی رض', {}, 'grown']]],
    ['digits typed either way, a letter no text holds, and pieces across fields', [['۱۴۰۲/۰', {}, 'history'], ['0912', {}, 'history'], ['x', {}, 'history'], ['ی ر', {}, 'history'], ['urgent', {}, 'history']]],
  ]
  // Every sequence becomes two tests, so the six sequences give twelve. The flag at the end of
  // each row decides whether the index is made.
  it.each(steps.flatMap(([name, s]) => [[`${name}, indexed`, s, true] as const, [`${name}, text by text`, s, false] as const]))('%s', (_name, steps, indexed) => {
    // lists of their own, so that no other test has made their index
    const lists = { history: history.slice(), grown: [added, ...history] }
    for (const [query, over, which] of steps) {
      const list = lists[which]
      if (indexed) searchIndexOf(list)
      // Proves that the intended path is the one being tested. `readySearchIndex` is expected to
      // give nothing until `searchIndexOf` has run for this list, so a search that made the index
      // by itself would fail the unindexed runs from their second step on.
      expect(readySearchIndex(list) !== undefined, query).toBe(indexed)
      expect(ids(matchInvoices(list, query, f(over))), query).toEqual(ids(fresh(list, query, f(over))))
    }
  })

  // A count of 5000 is more than the 1500 records, so that page must hold every match and report
  // no more. A count of 1 stops the scan at the second match.
  it.each<[string, Partial<SearchFilters>, number]>([
    ['ع', {}, 20],
    ['علی رض', {}, 20],
    ['علی رض', {}, 1],
    ['0912', { paid: false }, 20],
    ['', { minDebt: 1 }, 20],
    ['علی رضایی', {}, 5000],
    ['xyz', {}, 20],
  ])('a page of %j (%j, %i shown) is the start of all matches, and says whether more follow', (query, over, count) => {
    const list = history.slice()
    // The unindexed round has to come first: both rounds share one list, and once its index is
    // made the text-by-text path is no longer taken.
    for (const indexed of [false, true]) {
      if (indexed) searchIndexOf(list)
      const all = matchInvoices(list, query, f(over))
      const page = firstMatches(list, query, f(over), count)
      expect(ids(page.records)).toEqual(ids(all.slice(0, count)))
      // `more` is true only when a match beyond the page exists. Exactly 20 matches with a count
      // of 20 must give false, which is why the scan looks past a full page before it answers.
      expect(page.more).toBe(all.length > count)
    }
  })
})

describe('filters', () => {
  // The remaining amounts are 0 for the first two, then 1000, 500 and 300. The settled one has no
  // paid amount stored, so its paid flag alone must settle it.
  const list = [
    rec('free', { total: 0, items: [], date: '1403/01/15' }),
    rec('settled', { total: 800, paid: true, paidAmount: undefined, date: '1403/01/15' }),
    rec('part', { total: 1200, paidAmount: 200, date: '1403/02/01' }),
    rec('open', { total: 500, date: '۱۴۰۳/۰۴/۳۱' }),
    rec('undated', { total: 300, date: undefined }),
    rec('quote', { kind: 'quote', total: 900, date: '1403/02/10' }),
  ]
  // Dates compare as text after their digits are made ASCII. A missing date is empty text, which
  // sorts below every bound: it fails any `dateFrom` but passes a lone `dateTo`. Limits keep equal
  // values, so a minimum debt of 500 keeps the invoice with exactly 500 left.
  it.each<[string, Partial<SearchFilters>, string[]]>([
    ['the kind alone: pro-formas only', { kind: 'quote' }, ['quote']],
    ['the kind alone: invoices only', { kind: 'invoice' }, ['free', 'settled', 'part', 'open', 'undated']],
    ['an amount limit keeps a pro-forma, which has a total', { minTotal: 850 }, ['part', 'quote']],
    ['paid true keeps a total of 0 and the settled, never a pro-forma', { paid: true }, ['free', 'settled']],
    ['paid false keeps what still has a balance, never a pro-forma', { paid: false }, ['part', 'open', 'undated']],
    ['minTotal is inclusive', { minTotal: 800 }, ['settled', 'part', 'quote']],
    ['maxTotal is inclusive', { maxTotal: 500 }, ['free', 'open', 'undated']],
    ['maxTotal 0 is no limit', { maxTotal: 0, minTotal: 1000 }, ['part']],
    ['minTotal above maxTotal finds nothing', { minTotal: 1000, maxTotal: 500 }, []],
    ['minDebt on the remaining amount; a pro-forma owes nothing', { minDebt: 500 }, ['part', 'open']],
    ['dateFrom fails an undated invoice and reads Persian digits', { dateFrom: '1403/03/01' }, ['open']],
    ['dateTo alone finds undated invoices', { dateTo: '1403/02/01' }, ['free', 'settled', 'part', 'undated']],
    ['both date bounds inclusive, given in Persian digits', { dateFrom: '۱۴۰۳/۰۲/۰۱', dateTo: '1403/04/31' }, ['part', 'open', 'quote']],
    ['the kind with a payment filter', { kind: 'quote', paid: false }, []],
    ['an emptied amount field is no limit', { minTotal: '', paid: false }, ['part', 'open', 'undated']],
  ])('%s', (_name, over, expected) => {
    expect(ids(matchInvoices(list, '', f(over)))).toEqual(expected)
  })

  it('combines the query with the filters', () => {
    // Both totals pass the minimum of 50, so only the query can leave out the second record.
    const two = [rec('a', { total: 100 }), rec('b', { total: 900, customer: { name: 'x', phone: '' } })]
    expect(ids(matchInvoices(two, 'علی', f({ minTotal: 50 })))).toEqual(['a'])
  })
})

describe('stored filters', () => {
  let store: ReturnType<typeof memorySettings>
  // A new store for each test keeps one test's saved text from being restored in the next.
  beforeEach(() => {
    store = memorySettings()
    useHost(createFakeHost(), store)
  })

  // The last column tells whether the stored text was readable, not whether it held a filter. An
  // array therefore counts as restored although it yields empty filters, while JSON null does not.
  it.each<[string, string | undefined, SearchFilters, boolean]>([
    ['nothing stored', undefined, emptyFilters(), false],
    ['not JSON', '{dateFrom:', emptyFilters(), false],
    ['JSON null', 'null', emptyFilters(), false],
    [
      'every known key',
      '{"dateFrom":"1403/01/01","dateTo":"1403/12/29","paid":false,"minTotal":5,"maxTotal":"","minDebt":null}',
      f({ dateFrom: '1403/01/01', dateTo: '1403/12/29', paid: false, minTotal: 5, maxTotal: '' }),
      true,
    ],
    ['values of the wrong kind fall back', '{"dateFrom":7,"paid":"yes","minTotal":{},"maxTotal":"12.5","minDebt":"abc","kind":"Quote"}', f({ maxTotal: 12.5 }), true],
    ['the kind', '{"kind":"quote","paid":null}', f({ kind: 'quote' }), true],
    ['an array has no filters', '[1,2]', emptyFilters(), true],
  ])('%s', (_name, stored, expected, restored) => {
    // For the first row the key is left unset, which is a different case from storing some text
    // that cannot be read.
    if (stored !== undefined) store.set('invoiceFilters', stored)
    const read = readStoredSearch()
    expect(read.filters).toEqual(expected)
    expect(read.restoredFilters).toBe(restored)
  })

  it('copies only the known keys: unknown and prototype keys never reach the record', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, so copying all keys by assignment could
    // replace the result's prototype. The checks below cover the result itself and a new plain
    // object.
    store.set('invoiceFilters', '{"__proto__":{"polluted":true},"constructor":{"x":1},"extra":1,"paid":true}')
    const { filters } = readStoredSearch()
    expect(Object.keys(filters)).toEqual(['dateFrom', 'dateTo', 'paid', 'minTotal', 'maxTotal', 'minDebt', 'kind'])
    expect(filters.paid).toBe(true)
    expect(Object.getPrototypeOf(filters)).toBe(Object.prototype)
    expect((filters as unknown as Record<string, unknown>).polluted).toBeUndefined()
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('restores a query exactly as typed, blanks included, and ignores an empty one', () => {
    // The blanks must survive the reading. They are trimmed when matching, not when restoring, so
    // the user gets back the text as it was typed.
    store.set('invoiceQuery', '  پیچ ')
    expect(readStoredSearch()).toMatchObject({ query: '  پیچ ', restoredQuery: true })
    store.set('invoiceQuery', '')
    expect(readStoredSearch()).toMatchObject({ query: '', restoredQuery: false })
  })

  it('writes the known keys in order, none as null', () => {
    saveFilters({ ...f({ minTotal: 3 }), extra: 1 } as unknown as SearchFilters)
    // Compared as exact text, so key order counts too. Unset dates are stored as empty text and
    // the other unset filters as null, and the extra key is gone because the known keys are picked
    // by name.
    expect(store.get('invoiceFilters')).toBe('{"dateFrom":"","dateTo":"","paid":null,"minTotal":3,"maxTotal":null,"minDebt":null,"kind":null}')
  })
})

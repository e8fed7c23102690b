/*
 * Checks that a search text is kept per record object, by counting reads of a getter on `number`,
 * and that a replacing object gets its own.
 */
import { describe, expect, it } from 'vitest'
import type { InvoiceRecord } from '../core/invoice'
import { searchTextOf, searchTextsOf } from './searchText'

/** Records that count how often their text is built (each build reads `number` once). */
function counted(n: number) {
  const reads = new Array<number>(n).fill(0)
  const list = Array.from({ length: n }, (_, i) => {
    const r = { id: String(i), customer: { name: 'x', phone: '' } } as unknown as InvoiceRecord
    Object.defineProperty(r, 'number', { get: () => (reads[i]++, String(i)) })
    return r
  })
  return { list, reads }
}

describe('search texts', () => {
  it('are built once per record object, and again for a replacing object', () => {
    const { list, reads } = counted(2)
    searchTextsOf(list)
    // The copied array has no index of its own yet, so the count stays at 1 only because each
    // record's text is kept.
    searchTextsOf(list.slice())
    searchTextOf(list[0])
    expect(reads).toEqual([1, 1])
    const replaced = { ...list[0], number: 'new' } as InvoiceRecord
    expect(searchTextsOf([replaced, list[1]])[0].startsWith('new ')).toBe(true)
  })
})

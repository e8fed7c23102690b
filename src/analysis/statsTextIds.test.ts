/*
 * Checks which stored texts share an id and which text the figures show for it. The id tables
 * belong to the module and keep growing from test to test, so ids are compared with each other or
 * used to look up their text, never expected as fixed numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  NAMELESS_CUSTOMER,
  UNTITLED_ITEM,
  customerIdOf,
  customerNames,
  dueIdOfStored,
  dueIds,
  itemIdOfStored,
  itemIds,
  monthIdOfStored,
  monthIds,
} from './statsTextIds'

describe('the text ids of the figures', () => {
  it.each<[string, [unknown, unknown], [unknown, unknown], boolean]>([
    ['blanks around a name', [' رضا ', ''], ['رضا', ''], true],
    ['one name with two phones', ['سارا', '1'], ['سارا', '2'], false],
    ['a blank and a missing name', ['  ', ''], [undefined, ''], true],
    ['a number stored for a name, and its digits', [42, '1'], ['42', '1'], true],
    ['a name that is the start of another', ['علی', ''], ['علی رضا', ''], false],
  ])('customers: %s share one id: %s', (_name, [nameA, phoneA], [nameB, phoneB], same) => {
    expect(customerIdOf(nameA, phoneA) === customerIdOf(nameB, phoneB)).toBe(same)
    // asked again, a stored text keeps its id
    expect(customerIdOf(nameA, phoneA)).toBe(customerIdOf(nameA, phoneA))
  })

  it('names each customer id as the figures show it: trimmed, nameless when blank', () => {
    expect(customerNames[customerIdOf('  حسن  ', '5')]).toBe('حسن')
    expect(customerNames[customerIdOf('', '6')]).toBe(NAMELESS_CUSTOMER)
    // Neither value is a text, so nothing is kept for the pair and the id is worked out on each
    // call.
    expect(customerNames[customerIdOf(null, undefined)]).toBe(NAMELESS_CUSTOMER)
  })

  it.each<[string, unknown[], string]>([
    ['a month in any digit set is one month', ['1403/02/01', '۱۴۰۳/۰۲/۰۹', '١٤٠٣/٠٢/١٥'], '1403/02'],
    ['an item title with blanks around it', ['قند', ' قند '], 'قند'],
    ['a blank or missing title is untitled', ['', '   ', undefined], UNTITLED_ITEM],
    ['a due date in any digit set', ['1403/05/15', '۱۴۰۳/۰۵/۱۵'], '1403/05/15'],
  ])('%s', (name, stored, text) => {
    // The row's name chooses the functions: "month" is looked for first, then "due", and any other
    // name means items. Rewording a row can therefore switch what it tests.
    const [idOf, texts] = name.includes('month') ? [monthIdOfStored, monthIds.texts] : name.includes('due') ? [dueIdOfStored, dueIds.texts] : [itemIdOfStored, itemIds.texts]
    const ids = new Set(stored.map(idOf))
    expect(ids.size).toBe(1)
    expect(texts[[...ids][0]]).toBe(text)
  })

  it('gives a record without a date no month, and a record without a due date the blank one', () => {
    // No month id is made for a blank date; -1 is what `carryRecord` tests for before it adds to a
    // month.
    expect([monthIdOfStored(''), monthIdOfStored(undefined)]).toEqual([-1, -1])
    expect(dueIds.texts[dueIdOfStored('')]).toBe('')
    expect(dueIdOfStored(undefined)).toBe(dueIdOfStored(''))
  })
})

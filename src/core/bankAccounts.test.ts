/*
 * Pins down how card and Sheba entries are read, checked, matched to a bank and grouped for
 * display. The check tables feed raw entries through the same compacting step the form input would
 * need, so separators and foreign digits are covered together with the check digits. Refusals are
 * matched by a fragment of the Persian reason, which leaves the rest of the wording free to
 * change.
 */
import { describe, expect, it } from 'vitest'
import { CARD_PREFIXES, cardBank, checkCardNumber, checkSheba, groupedEntry, groupsOfFour } from './bankAccounts'

describe('checkCardNumber', () => {
  // Persian and Arabic-Indic digits are different code points, so each set has its own row. Blanks
  // alone compact to the empty entry, which is accepted.
  it.each([
    ['6037991234567893', '6037991234567893'],
    ['6037-9912-3456-7893', '6037991234567893'],
    ['6037 9912 3456 7893', '6037991234567893'],
    ['۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۳', '6037991234567893'],
    ['٦١٠٤٣٣٩٨٧٦٥٤٣٢١٠', '6104339876543210'],
    ['', ''],
    ['   ', ''],
  ])('accepts %j', (entry, value) => {
    expect(checkCardNumber(entry)).toEqual({ ok: true, value })
  })

  // The good number has a Luhn sum of 80; raising its last digit gives 81 and swapping its last
  // two gives 83. The letter is refused before the length is counted.
  it.each([
    ['one digit off', '6037991234567894', 'اشتباه'],
    ['two digits swapped', '6037991234567839', 'اشتباه'],
    ['15 digits', '603799123456789', '۱۵ رقم'],
    ['17 digits', '60379912345678930', '۱۷ رقم'],
    ['a letter', '6037-9912-3456-789O', 'فقط رقم'],
  ])('refuses %s with a reason', (_, entry, words) => {
    const check = checkCardNumber(entry)
    expect(check.ok).toBe(false)
    // The condition only narrows the union so `reason` can be read; without the assertion above,
    // an accepted entry would skip this check and pass.
    if (!check.ok) expect(check.reason).toContain(words)
  })
})

describe('checkSheba', () => {
  it.each([
    ['IR110170000000123456789001', 'IR110170000000123456789001'],
    ['ir11 0170 0000 0012 3456 7890 01', 'IR110170000000123456789001'],
    ['IR۶۸۰۱۲۰۰۲۰۰۰۰۰۰۹۸۷۶۵۴۳۲۱۰', 'IR680120020000009876543210'],
    // the prefix left out: the 24 digits are still the Sheba
    ['680120020000009876543210', 'IR680120020000009876543210'],
    ['', ''],
  ])('accepts %j', (entry, value) => {
    expect(checkSheba(entry)).toEqual({ ok: true, value })
  })

  // Moved to the end, check digits 12 instead of 11 leave remainder 2 rather than 1. "DE" is not
  // stripped, so that entry fails the digits-only test, whose reason names IR.
  it.each([
    ['one digit off', 'IR110170000000123456789002', 'اشتباه'],
    ['check digits off', 'IR120170000000123456789001', 'اشتباه'],
    ['23 digits', 'IR11017000000012345678900', '۲۳ رقم'],
    ['another country', 'DE89370400440532013000', 'IR'],
  ])('refuses %s with a reason', (_, entry, words) => {
    const check = checkSheba(entry)
    expect(check.ok).toBe(false)
    if (!check.ok) expect(check.reason).toContain(words)
  })
})

describe('cardBank and groupsOfFour', () => {
  // Only the first six digits count here, so these numbers need no valid check digit. 507767 is
  // unknown, while 507677 names an institution whose name drops the leading "بانک".
  it.each([
    ['6037991234567893', 'بانک ملی'],
    ['۶۱۰۴ ۳۳۹۸ ۷۶۵۴ ۳۲۱۰', 'بانک ملت'],
    ['6280231234567890', 'بانک مسکن'],
    ['5077671234567890', ''],
    ['5076771234567890', 'موسسه نور'],
    // banks merged into Sepah keep their cards
    ['6395991234567890', 'بانک سپه'],
    ['5058011234567890', 'بانک سپه'],
    ['6393701234567890', 'بانک سپه'],
    ['6369491234567890', 'بانک سپه'],
    ['1700191234567890', 'بانک ملی'],
    ['9037691234567890', 'بانک صادرات'],
    ['5054261234567890', 'بانک گردشگری'],
    ['6367971234567890', 'بانک مرکزی'],
  ])('%s → %j', (card, bank) => {
    expect(cardBank(card)).toBe(bank)
  })

  it('names one bank per prefix of six digits', () => {
    const prefixes = CARD_PREFIXES.flatMap(([, p]) => p)
    expect(prefixes.filter((p) => !/^\d{6}$/.test(p))).toEqual([])
    // The lookup is a Map, where a repeated prefix would silently take the later bank.
    expect(new Set(prefixes).size).toBe(prefixes.length)
  })

  it.each([
    ['6037991234567893', '6037 9912 3456 7893'],
    ['IR110170000000123456789001', 'IR11 0170 0000 0012 3456 7890 01'],
    ['', ''],
  ])('%s → %s', (value, grouped) => {
    expect(groupsOfFour(value)).toBe(grouped)
  })
})

describe('an account entry grouped while typed', () => {
  // The caret is counted in characters other than separators: 8 in "6037 99x12 3456" has seven
  // before it, and the seventh ends at 8 again after regrouping.
  it.each([
    ['6037', 4, '6037', 4],
    ['60379', 5, '6037 9', 6],
    ['۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۳', 16, '۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۳', 19],
    ['6037-9912-3456', 14, '6037 9912 3456', 14],
    // a digit put in the middle keeps the caret right after it
    ['6037 99x12 3456', 8, '6037 99x1 2345 6', 8],
    ['6037 9912', 0, '6037 9912', 0],
    ['IR0601700000', 12, 'IR06 0170 0000', 14],
    ['ir06 0170 0', 11, 'ir06 0170 0', 11],
  ])('%j with the caret at %i shows %j with the caret at %i', (typed, caret, text, after) => {
    expect(groupedEntry(typed, caret)).toEqual({ text, caret: after })
  })
})

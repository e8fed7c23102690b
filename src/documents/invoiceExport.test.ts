import { beforeEach, describe, expect, it } from 'vitest'
import {
  currencyFactor,
  currencyLabel,
  exportFileName,
  parseExportCurrency,
  printColumns,
  printTotals,
  readExportCurrency,
  writeExportCurrency,
} from './invoiceExport'
import { buildViewModel } from './invoiceView'
import { useHost } from '../host'
import { memorySettings } from '../host/settingsStore'
import { createWebHost } from '../host/web'
import { toDisplayDigits } from '../utils/format'

// 2 August 2024, 09:30:05.042 local time: the Jalali day 1403/05/12.
const NOW = new Date(2024, 7, 2, 9, 30, 5, 42)
const STAMP = '14030512-093005-042'

describe('exportFileName', () => {
  it.each([
    ['plain digits', '001', 'invoice', 'png', `001-${STAMP}.png`],
    ['a slash between digit groups', '1403/001', 'invoice', 'pdf', `1403-001-${STAMP}.pdf`],
    ['blanks between digit groups', '12  34 5', 'invoice', 'png', `12-34-5-${STAMP}.png`],
    ['Persian digits kept as they are', toDisplayDigits('1403/7'), 'invoice', 'png', `۱۴۰۳-۷-${STAMP}.png`],
    ['Persian letters, "_" and "-" kept', 'فروش_الف-2', 'invoice', 'png', `فروش_الف-2-${STAMP}.png`],
    ['runs of "-" merged and the ends trimmed', '--a---b--', 'invoice', 'png', `a-b-${STAMP}.png`],
    ['mixed outside characters make one "-"', 'a!@#—b', 'report', 'pdf', `a-b-${STAMP}.pdf`],
    ['only outside characters', '!!! ###', 'invoice', 'png', `invoice-${NOW.getTime()}-${STAMP}.png`],
    ['an emoji alone', '🧾', 'invoice', 'png', `invoice-${NOW.getTime()}-${STAMP}.png`],
    ['an empty number', '', 'invoice', 'pdf', `invoice-${NOW.getTime()}-${STAMP}.pdf`],
    ['the report fallback word', '  ', 'report', 'xlsx', `report-${NOW.getTime()}-${STAMP}.xlsx`],
  ])('%s', (_case, base, fallback, ext, expected) => {
    expect(exportFileName(base, fallback, ext, NOW)).toBe(expected)
  })

  it('never lets a path separator or dot through from the base', () => {
    const name = exportFileName('../../etc/passwd', 'invoice', 'png', NOW)
    expect(name).toBe(`etc-passwd-${STAMP}.png`)
    expect(name).not.toMatch(/[\\/]/)
  })
})

describe('export currency', () => {
  let store: ReturnType<typeof memorySettings>
  beforeEach(() => {
    store = memorySettings()
    useHost(createWebHost(window), store)
  })

  it.each([
    [null, 'toman'],
    ['rial', 'rial'],
    ['RIAL', 'rial'],
    ['Rial', 'rial'],
    ['toman', 'toman'],
    ['rials', 'toman'],
    ['', 'toman'],
    [' rial', 'toman'],
  ])('stored %j reads as %s', (stored, expected) => {
    expect(parseExportCurrency(stored)).toBe(expected)
  })

  it('writes the two known words only and reads them back', () => {
    writeExportCurrency('rial')
    expect(store.get('invoice-export-currency')).toBe('rial')
    expect(readExportCurrency()).toBe('rial')
    writeExportCurrency('toman')
    expect(store.get('invoice-export-currency')).toBe('toman')
  })

  it('a refused or throwing write is ignored', () => {
    useHost(createWebHost(window), { ...store, set: () => { throw new Error('quota') } })
    expect(() => writeExportCurrency('rial')).not.toThrow()
  })

  it.each([
    ['rial', true, false, 10, 'ریال'],
    ['rial', false, true, 10, 'ریال'],
    ['rial', false, false, 1, 'تومان'],
    ['toman', true, true, 1, 'تومان'],
  ] as const)('%s with dialog %s and exporting %s gives factor %i', (currency, open, exporting, factor, label) => {
    const f = currencyFactor(currency, open, exporting)
    expect(f).toBe(factor)
    expect(currencyLabel(f)).toBe(label)
  })
})

describe('print layout', () => {
  const F = (unit: boolean, discount: boolean, tax: boolean) => ({ unit, discount, tax })

  it.each([
    ['no options', F(false, false, false), ['#', 'کالا / خدمت', 'تعداد', 'قیمت واحد', 'جمع کل']],
    ['unit only', F(true, false, false), ['#', 'کالا / خدمت', 'تعداد', 'واحد', 'قیمت واحد', 'جمع کل']],
    ['discount only', F(false, true, false), ['#', 'کالا / خدمت', 'تعداد', 'قیمت واحد', 'جمع کل', 'تخفیف آیتم']],
    ['tax only', F(false, false, true), ['#', 'کالا / خدمت', 'تعداد', 'قیمت واحد', 'جمع کل', 'مالیات آیتم', 'بعد از مالیات']],
    [
      'all three',
      F(true, true, true),
      ['#', 'کالا / خدمت', 'تعداد', 'واحد', 'قیمت واحد', 'جمع کل', 'تخفیف آیتم', 'بعد از تخفیف', 'مالیات آیتم', 'بعد از مالیات'],
    ],
  ])('columns with %s', (_c, flags, headers) => {
    const cols = printColumns(flags)
    expect(cols.map((c) => c.header)).toEqual(headers)
    // the currency goes under exactly the amount columns
    expect(cols.filter((c) => c.amount).map((c) => c.key)).toEqual(
      cols.map((c) => c.key).filter((k) => ['price', 'subtotal', 'discount', 'afterDiscount', 'tax', 'afterTax'].includes(k)),
    )
  })

  it.each([
    ['plain', {}, F(false, false, false), ['جمع کل اقلام', 'مبلغ نهایی']],
    ['invoice discount and tax', { discount: 10, tax: 5 }, F(false, false, false), ['جمع کل اقلام', 'تخفیف فاکتور', 'مالیات فاکتور', 'مبلغ نهایی']],
    [
      'invoice figures before the per-line sums',
      { discount: 10, tax: 5 },
      F(false, true, true),
      ['جمع کل اقلام', 'تخفیف فاکتور', 'مالیات فاکتور', 'جمع تخفیف آیتم‌ها', 'جمع مالیات آیتم‌ها', 'مبلغ نهایی'],
    ],
    ['a per-line sum shown even when 0', {}, F(false, true, false), ['جمع کل اقلام', 'جمع تخفیف آیتم‌ها', 'مبلغ نهایی']],
  ])('totals %s', (_c, over, flags, labels) => {
    const vm = buildViewModel({ id: 'x', items: [{ id: 'a', qty: 1, price: 100 }], total: 100, lineOptions: flags, ...over })!
    const rows = printTotals(vm)
    expect(rows.map((r) => r.label)).toEqual(labels)
    expect(rows.at(-1)).toMatchObject({ amount: vm.total, emphasised: true })
  })
})

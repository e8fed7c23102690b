import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  currencyFactor,
  currencyLabel,
  parseExportCurrency,
  printColumns,
  printTotals,
  readExportCurrency,
  useInvoiceExport,
  writeExportCurrency,
} from './invoiceExport'
import { exportFileName } from '../core/fileName'
import type { ExportTools } from '../export/tools'
import { buildViewModel } from './invoiceView'
import { useHost } from '../test-support/useHost'
import { memorySettings } from '../test-support/memorySettings'
import { createFakeHost } from '../test-support/fakeHost'
import { createWebHost } from '../host/web'
import { toDisplayDigits } from '../utils/format'

// 2 August 2024, 09:30:05.042 local time: the Jalali day 1403/05/12.
const NOW = new Date(2024, 7, 2, 9, 30, 5, 42)
/**
 * Jalali day, time and milliseconds of NOW, each padded to a fixed width: 09:30:05 gives 093005
 * and 42 ms gives 042.
 */
const STAMP = '14030512-093005-042'

describe('exportFileName', () => {
  // The cleaned base comes first and the stamp last. When cleaning leaves nothing of the base, the
  // fallback word and the time in milliseconds take its place, so "!!! ###" still gives a usable
  // name.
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
    // NOW is passed in because both the stamp and the fallback's millisecond count come from it;
    // with the real clock no exact name could be expected.
    expect(exportFileName(base, fallback, ext, NOW)).toBe(expected)
  })

  it('never lets a path separator or dot through from the base', () => {
    // The leading "../../" is one run of outside characters, so it becomes a single "-" that is
    // then trimmed; the slash between the two words becomes the "-" that stays.
    const name = exportFileName('../../etc/passwd', 'invoice', 'png', NOW)
    expect(name).toBe(`etc-passwd-${STAMP}.png`)
    expect(name).not.toMatch(/[\\/]/)
  })
})

describe('export currency', () => {
  let store: ReturnType<typeof memorySettings>
  beforeEach(() => {
    store = memorySettings()
    // The currency functions take no store argument; they reach it through `settings()`, so it has
    // to be installed before they are called.
    useHost(createWebHost(window), store)
  })

  // Letter case is ignored but blanks are not trimmed, so " rial" falls back to toman. The empty
  // string gets past the `??` default, which replaces only null, and ends as toman because it is
  // not "rial".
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
    // The key is spelled out here instead of taken from KEYS, so renaming it, which would lose the
    // choice users have already stored, fails this test.
    expect(store.get('invoice-export-currency')).toBe('rial')
    expect(readExportCurrency()).toBe('rial')
    writeExportCurrency('toman')
    expect(store.get('invoice-export-currency')).toBe('toman')
  })

  it('a refused or throwing write is ignored', () => {
    // Spreading the store keeps its reads working and replaces only `set`, so the error can come
    // from nowhere but the write.
    useHost(createWebHost(window), { ...store, set: () => { throw new Error('quota') } })
    expect(() => writeExportCurrency('rial')).not.toThrow()
  })

  // The factor is 10 only for rial with the dialog open or an export running. The second row is
  // the state during a capture: the dialog has closed, yet the picture must still show rial.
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

  // "After discount" appears only when discount and tax are both on. With discount alone there are
  // 6 columns; with all three options there are 10: 3 fixed, unit, price and subtotal, discount,
  // after discount, then tax and after tax.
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

  // The two kinds of rows follow different rules: invoice discount and tax are dropped when their
  // amount is 0, while the per-line sums follow the line option alone and so can show a 0.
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
    // Whatever rows come between, the amount payable must stay last, since the layout marks that
    // row as the emphasised one.
    expect(rows.at(-1)).toMatchObject({ amount: vm.total, emphasised: true })
  })
})

describe('export run', () => {
  const IMAGE = { dataUrl: 'data:image/png;base64,AAEC', width: 20, height: 10 }
  const PIXELS = { pixels: new Uint8ClampedArray(20 * 10 * 4), width: 20, height: 10 }
  // A plain token for the PDF document. `pdfBytes` below compares it by identity and gives empty
  // bytes for anything else, so delivering PDF_BYTES proves that the writer's own result was
  // passed on.
  const DOC = { doc: true }
  const vm = buildViewModel({ id: 'x', number: '1403/42', items: [], total: 100 })!
  let store: ReturnType<typeof memorySettings>

  const PDF_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46])
  let calls: unknown[][]

  /** The capture and the PDF writer, recorded in the same list as the files the host is handed. */
  function tools(over: Partial<ExportTools> = {}) {
    const rec = (name: string, result?: unknown) => (...args: unknown[]) => {
      calls.push([name, ...args])
      return result
    }
    // `over` is spread last, so a replaced tool no longer records itself; a test that needs both
    // has to call the recorder from its replacement.
    const t: ExportTools = {
      captureImages: async (...a) => rec('captureImages', [IMAGE])(...a) as (typeof IMAGE)[],
      capturePixels: async (...a) => rec('capturePixels', PIXELS)(...a) as typeof PIXELS,
      imageToA4Pdf: async (...a) => rec('imageToA4Pdf', DOC)(...a),
      pdfBytes: (doc) => (doc === DOC ? PDF_BYTES : new Uint8Array()),
      imageToStripPdf: async (...a) => rec('imageToStripPdf', DOC)(...a),
      ...over,
    }
    return { t, calls }
  }

  beforeEach(() => {
    store = memorySettings()
    const fake = createFakeHost()
    // The fake host's own list is shared, not copied. That is what puts tool calls and deliveries
    // in one sequence.
    calls = fake.calls
    useHost(fake, store)
  })

  // A run takes its own current time, so only the shape of the stamp can be matched. `\d` matches
  // Latin digits only: the invoice number is expected in Persian digits, the stamp in Latin ones.
  const NAME = (ext: string) => expect.stringMatching(new RegExp(`^۱۴۰۳-۴۲-\\d{8}-\\d{6}-\\d{3}\\.${ext}$`))

  // The title keeps the slash of the invoice number, while the file name turns it into "-".
  const TITLE = 'فاکتور ۱۴۰۳/۴۲'
  const PNG_FILE = { name: NAME('png'), type: 'image/png', base64: 'AAEC', title: TITLE }
  const PDF_FILE = { name: NAME('pdf'), type: 'application/pdf', bytes: PDF_BYTES, title: TITLE }
  // A picture is offered for sharing first; both are kept where the user is shown them, with the saved-file notice.
  const IMAGE_OPTIONS = { prefer: 'share', reveal: true, notify: true }
  const PDF_OPTIONS = { reveal: true, notify: true }
  // a receipt is made from its pixels, inked: the see-through samples given come out white paper, opaque
  const INKED = { pixels: new Uint8ClampedArray(20 * 10 * 4).fill(255), width: 20, height: 10 }
  const RECEIPT_PNG = { name: NAME('png'), type: 'image/png', bytes: expect.any(Uint8Array), title: TITLE }

  // The boolean is the region's `inner` flag, true only for the print layout, and 8 is the PDF
  // margin in millimetres. Pictures go through `captureImages`, PDFs through `capturePixels`.
  it.each([
    ['image', 'share', [['captureImages', 'print-area-share', false], ['deliver', PNG_FILE, IMAGE_OPTIONS]]],
    ['image', 'print', [['captureImages', 'print-area-print', true], ['deliver', PNG_FILE, IMAGE_OPTIONS]]],
    ['pdf', 'print', [['capturePixels', 'print-area-print', true], ['imageToA4Pdf', PIXELS, 8], ['deliver', PDF_FILE, PDF_OPTIONS]]],
    ['pdf', 'share', [['capturePixels', 'print-area-share', false], ['imageToA4Pdf', PIXELS, 8], ['deliver', PDF_FILE, PDF_OPTIONS]]],
  ] as const)('%s of the %s layout is handed to the host', async (kind, layout, expected) => {
    const { t, calls } = tools()
    // The third argument replaces Vue's `nextTick` with a promise that is already resolved, as no
    // rendered page has to catch up here.
    const exp = useInvoiceExport(() => vm, async () => t, async () => undefined)
    exp.openDialog(kind)
    await exp.run(layout)
    expect(calls).toEqual(expected)
  })

  it('a picture captured in slices goes out as numbered PNG files together', async () => {
    const slices = ['data:image/png;base64,AAAA', 'data:image/png;base64,BBBB', 'data:image/png;base64,CCCC'].map((dataUrl) => ({ dataUrl, width: 712, height: 16000 }))
    const { t, calls } = tools({ captureImages: async () => slices })
    const exp = useInvoiceExport(() => vm, async () => t, async () => undefined)
    exp.openDialog('image')
    await exp.run('share')
    // The replaced `captureImages` does not record, so the delivery is the last entry. Several
    // slices arrive as an array in one delivery, where a single picture arrives as a bare file
    // object.
    const [name, files, options] = calls.at(-1) as [string, Array<{ name: string; base64: string }>, unknown]
    expect([name, options]).toEqual(['deliver', IMAGE_OPTIONS])
    expect(files.map((f) => f.base64)).toEqual(['AAAA', 'BBBB', 'CCCC'])
    const stem = files[0].name.replace(/-1\.png$/, '')
    // Also catches a missing suffix: if the first name did not end in "-1.png", nothing would be
    // cut off and the leftover extension would fail this pattern.
    expect(stem).toMatch(/^۱۴۰۳-۴۲-\d{8}-\d{6}-\d{3}$/)
    expect(files.map((f) => f.name)).toEqual([1, 2, 3].map((n) => `${stem}-${n}.png`))
    expect(files.every((f) => 'title' in f && (f as { title: string }).title === TITLE)).toBe(true)
  })

  // The paper reaches the strip writer as a number, 58 or 80, and the image export does not use
  // it. Both kinds ink the captured pixels first; the picture is then encoded as PNG, so its bytes
  // are checked by type only.
  it.each([
    ['image', '58', [['capturePixels', 'print-area-receipt', false], ['deliver', RECEIPT_PNG, IMAGE_OPTIONS]]],
    ['pdf', '58', [['capturePixels', 'print-area-receipt', false], ['imageToStripPdf', INKED, 58], ['deliver', PDF_FILE, PDF_OPTIONS]]],
    ['pdf', '80', [['capturePixels', 'print-area-receipt', false], ['imageToStripPdf', INKED, 80], ['deliver', PDF_FILE, PDF_OPTIONS]]],
  ] as const)('a receipt as %s on %s mm paper: one strip of the paper width, never A4 pages', async (kind, paper, expected) => {
    const { t, calls } = tools()
    const exp = useInvoiceExport(() => vm, async () => t, async () => undefined)
    exp.openDialog(kind)
    exp.choosePaper(paper)
    await exp.run('receipt')
    expect(calls).toEqual(expected)
    expect(store.get('invoice-receipt-paper')).toBe(paper)
  })

  // The kind's name always stands before the number, so the base is never empty and no millisecond
  // fallback appears. For "///" the slashes and the joining "-" merge into one run that is trimmed
  // from the end, while the title keeps them as given.
  it.each([
    ['001', /^پیش-فاکتور-۰۰۱-\d{8}-\d{6}-\d{3}\.pdf$/, 'پیش‌فاکتور ۰۰۱'],
    ['', /^پیش-فاکتور-\d{8}-\d{6}-\d{3}\.pdf$/, 'پیش‌فاکتور '],
    ['///', /^پیش-فاکتور-\d{8}-\d{6}-\d{3}\.pdf$/, 'پیش‌فاکتور ///'],
  ])('a pro-forma numbered %j goes out as "پیش-فاکتور-…" under its own title', async (number, name, title) => {
    const { t, calls } = tools()
    const quote = buildViewModel({ id: 'q', kind: 'quote', number, items: [], total: 5 })!
    const exp = useInvoiceExport(() => quote, async () => t, async () => undefined)
    exp.openDialog('pdf')
    await exp.run('print')
    expect(calls.at(-1)).toEqual(['deliver', { name: expect.stringMatching(name), type: 'application/pdf', bytes: PDF_BYTES, title }, PDF_OPTIONS])
  })

  // Only the exact text "80" selects the wide paper; "80mm" is not parsed as a number and falls
  // back to 58.
  it.each([
    [null, '58'],
    ['80', '80'],
    ['58', '58'],
    ['80mm', '58'],
  ] as const)('a stored paper of %j reads as %s mm', (stored, paper) => {
    if (stored !== null) store.set('invoice-receipt-paper', stored)
    const exp = useInvoiceExport(() => vm, async () => tools().t)
    exp.openDialog('image')
    expect(exp.paper.value).toBe(paper)
  })

  it('an invoice without a number is shared as "invoice-<ms>" with the bare title', async () => {
    const { t, calls } = tools()
    const unnumbered = buildViewModel({ id: 'y', number: '', items: [], total: 5 })!
    const exp = useInvoiceExport(() => unnumbered, async () => t, async () => undefined)
    exp.openDialog('pdf')
    await exp.run('share')
    // An invoice's base is its number alone, so an empty one does reach the fallback, unlike a
    // pro-forma. The title is still word, blank, number, which leaves the blank at its end.
    expect(calls.at(-1)).toEqual([
      'deliver',
      { name: expect.stringMatching(/^invoice-\d{13}-\d{8}-\d{6}-\d{3}\.pdf$/), type: 'application/pdf', bytes: PDF_BYTES, title: 'فاکتور ' },
      PDF_OPTIONS,
    ])
  })

  it('shows rial while exporting, stores the choice, and returns to toman after', async () => {
    let seen: [number, boolean, boolean] | undefined
    // `t` is declared on the next statement, which works because this function is called only once
    // `run` loads the tools. The order is needed, as the replaced capture below reads `exp`.
    const exp = useInvoiceExport(() => vm, async () => t, async () => undefined)
    const { t } = tools({
      captureImages: async () => {
        seen = [exp.factor.value, exp.exporting.value, exp.dialogOpen.value]
        return [IMAGE]
      },
    })
    exp.openDialog('image')
    exp.chooseCurrency('rial')
    expect(exp.factor.value).toBe(10)
    // Undoes what `chooseCurrency` stored, so the "rial" found after the run can only have been
    // written by `run` itself.
    store.set('invoice-export-currency', 'toman')
    await exp.run('share')
    expect(seen).toEqual([10, true, false])
    expect(store.get('invoice-export-currency')).toBe('rial')
    // The chosen currency is still rial; the factor falls back to 1 because the dialog is closed
    // and the exporting flag is cleared.
    expect([exp.factor.value, exp.label.value, exp.exporting.value]).toEqual([1, 'تومان', false])
  })

  // One failure for each stage of a PDF run. The last one throws directly instead of rejecting,
  // and must end in the same catch.
  it.each([
    ['capture', { capturePixels: async () => Promise.reject(new Error('the renderer failed')) }],
    ['PDF writer', { imageToA4Pdf: async () => Promise.reject(new Error('too large')) }],
    ['output', { pdfBytes: () => { throw new Error('blocked') } }],
  ])('a failing %s still clears the exporting flag', async (_c, over) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { t } = tools(over)
    const exp = useInvoiceExport(() => vm, async () => t, async () => undefined)
    exp.openDialog('pdf')
    exp.chooseCurrency('rial')
    // `run` logs the error and resolves, so callers get no rejection; the flag is cleared in its
    // `finally`.
    await expect(exp.run('print')).resolves.toBeUndefined()
    expect(exp.exporting.value).toBe(false)
    expect(exp.factor.value).toBe(1)
  })

  // Without an invoice the run stops before any capture, hence the empty list. Without a region
  // the capture is tried and recorded, but its undefined result stops the run before delivery.
  it.each([
    ['image', 'no invoice loaded', (): undefined => undefined, true, []],
    ['image', 'no region found', () => vm, false, [['captureImages', 'print-area-share', false]]],
    ['pdf', 'no invoice loaded', (): undefined => undefined, true, []],
    ['pdf', 'no region found', () => vm, false, [['capturePixels', 'print-area-share', false]]],
  ] as const)('%s, %s: nothing goes out', async (kind, _c, model, found, expected) => {
    const { t, calls } = tools({})
    // The recorders are kept before being replaced, so each replacement can record the call first
    // and then choose between a result and undefined.
    const { captureImages, capturePixels } = t
    t.captureImages = async (id, inner): Promise<(typeof IMAGE)[] | undefined> => (await captureImages(id, inner), found ? [IMAGE] : undefined)
    t.capturePixels = async (id, inner): Promise<typeof PIXELS | undefined> => (await capturePixels(id, inner), found ? PIXELS : undefined)
    const exp = useInvoiceExport(model, async () => t, async () => undefined)
    exp.openDialog(kind)
    await exp.run('share')
    expect(calls).toEqual(expected)
  })

  it('a second start while one is running is ignored', async () => {
    let release!: () => void
    // The promise callback runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r))
    const { t, calls } = tools({})
    const exp = useInvoiceExport(() => vm, async () => t, async () => undefined)
    const capture = t.captureImages
    t.captureImages = async (id, inner) => {
      await gate
      return capture(id, inner)
    }
    exp.openDialog('image')
    const first = exp.run('share')
    // The first run sets the exporting flag before its first await, so this call returns
    // immediately. Were it not ignored, it would wait at the gate that is opened only on the next
    // line, and the test would hang.
    await exp.run('print')
    release()
    await first
    expect(calls.filter((c) => c[0] === 'captureImages')).toEqual([['captureImages', 'print-area-share', false]])
  })

  it('opening the dialog rereads the stored currency', () => {
    // The store is still empty at this point, so toman is what creation read; the later change
    // becomes visible only through `openDialog`.
    const exp = useInvoiceExport(() => vm, async () => tools().t)
    expect(exp.currency.value).toBe('toman')
    store.set('invoice-export-currency', 'RIAL')
    exp.openDialog('pdf')
    expect([exp.currency.value, exp.kind.value, exp.dialogOpen.value]).toEqual(['rial', 'pdf', true])
    exp.closeDialog()
    // Closing keeps rial as the choice but returns the screen to toman amounts, since neither the
    // dialog nor an export is active.
    expect(exp.factor.value).toBe(1)
  })
})

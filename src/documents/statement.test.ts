import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { InvoiceRecord } from '../core/invoice'
import { useHost } from '../test-support/useHost'
import { createFakeHost } from '../test-support/fakeHost'
import { memorySettings } from '../test-support/memorySettings'
import type { WebFiles } from '../host/bridge'
import { createPhoneHost } from '../host/phone'
import { createDesktopHost } from '../host/desktop'
import { fakePhone } from '../test-support/fakePhonePlugins'
import {
  belongsTo,
  buildStatement,
  exportStatement,
  hasContent,
  leftOutNotice,
  rangeList,
  routeParam,
  statementFileName,
  statementLine,
} from './statement'

const capture = vi.hoisted(() => ({
  captureRegionImages: vi.fn(),
  captureRegionPixels: vi.fn(),
  imageToA4Pdf: vi.fn(),
}))
vi.mock('../export/capture', () => capture)
vi.mock('../export/pdf', async (original) => ({ ...(await original<typeof import('../export/pdf')>()), imageToA4Pdf: capture.imageToA4Pdf }))

function inv(over: Partial<InvoiceRecord> & { name?: string; phone?: string } = {}): InvoiceRecord {
  const { name = 'علی', phone = '0912', ...rest } = over
  return {
    id: 'id-' + Math.random().toString(36).slice(2),
    number: '001',
    date: '1403/05/01',
    due: '',
    customer: { name, phone },
    items: [],
    discount: 0,
    taxPct: 0,
    subtotal: 0,
    tax: 0,
    total: 1000,
    paid: false,
    paidAmount: 0,
    notes: '',
    lineOptions: { unit: false, discount: false, tax: false },
    ...rest,
  }
}

describe('route parameters', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['undefined', ''],
    ['null', ''],
    ['علی', 'علی'],
    ['%D8%B9%D9%84%DB%8C', 'علی'],
    ['50%off', '50%off'],
    ['%E0%A4%A', '%E0%A4%A'],
    [['a%20b', 'x'], 'a b'],
  ])('%o → %s', (raw, value) => {
    expect(routeParam(raw)).toBe(value)
  })
})

describe('belonging to the customer', () => {
  it.each([
    ['same name and phone', inv(), 'علی', '0912', true],
    ['blanks around name and phone do not matter', inv({ name: ' علی ', phone: '0912 ' }), ' علی', '0912', true],
    ['a name differing in inner blanks and joiners', inv({ name: 'علی  رضا' }), 'علی‌رضا', '0912', true],
    ['a name differing in a letter', inv({ name: 'علي' }), 'علی', '0912', false],
    ['letter case counts', inv({ name: 'Ali' }), 'ali', '0912', false],
    ['an invoice with a phone, statement without', inv(), 'علی', '', false],
    ['an invoice without a phone, statement with', inv({ phone: '' }), 'علی', '0912', false],
    ['the phone in Persian digits and with blanks is the same phone', inv({ phone: '۰۹ ۱۲' }), 'علی', '0912', true],
    ['no name and no phone on both', inv({ name: '', phone: '' }), '', '', true],
    ['a named invoice in the nameless statement', inv({ phone: '' }), '', '', false],
  ])('%s', (_name, record, name, phone, yes) => {
    expect(belongsTo(record, name, phone)).toBe(yes)
  })

  it('copes with a record whose customer is missing', () => {
    const broken = { ...inv(), customer: undefined } as unknown as InvoiceRecord
    expect(belongsTo(broken, '', '')).toBe(true)
    expect(belongsTo(broken, 'علی', '')).toBe(false)
  })
})

describe('range list and sums', () => {
  const a = inv({ id: 'a', date: '1403/01/10' })
  const b = inv({ id: 'b', date: '1403/06/01' })
  const c = inv({ id: 'c', date: '' })
  const d = inv({ id: 'd', date: '۱۴۰۳/۰۳/۰۵' })
  const e = inv({ id: 'e', date: '1403/06/01' })

  it.each([
    ['1403/02/01', ['b', 'e', 'd']],
    ['۱۴۰۳/۰۲/۰۱', ['b', 'e', 'd']],
    ['1403/03/05', ['b', 'e', 'd']],
    ['1403/03/06', ['b', 'e']],
    ['', ['b', 'e', 'd', 'a']],
    ['1404/01/01', []],
  ])('from %s → %o (no undated invoice, latest first, same date in list order)', (from, ids) => {
    expect(rangeList([a, b, c, d, e], from).map((r) => r.id)).toEqual(ids)
  })

  it('shows 60 of 61 with the notice, and the one left out still counts in the sums', () => {
    const many = Array.from({ length: 61 }, (_, i) =>
      inv({ id: `n${i}`, date: `1403/05/${String((i % 28) + 1).padStart(2, '0')}`, total: 100, paidAmount: 40 }),
    )
    // the oldest one carries a large debt: it is not listed, but it is owed
    many[60] = inv({ id: 'old', date: '1403/01/01', total: 1_000_000, paidAmount: 0 })
    const s = buildStatement(many, '')
    expect(s.lines).toHaveLength(60)
    expect(s.truncated).toBe(true)
    expect(s.inRange).toBe(61)
    expect(s.lines.some((l) => l.record.id === 'old')).toBe(false)
    expect(s.leftOut).toBe(1)
    expect([s.totalSum, s.paidSum, s.debt]).toEqual([60 * 100 + 1_000_000, 60 * 40, 60 * 60 + 1_000_000])
    expect(leftOutNotice(s.leftOut)).toBe('فقط ۶۰ فاکتور آخر نمایش داده شد؛ ۱ فاکتور دیگر این بازه نیامده، ولی مبلغشان در جمع‌ها حساب شده است')
    expect(buildStatement(many.slice(0, 60), '')).toMatchObject({ truncated: false, leftOut: 0 })
  })

  describe('the debt from before the range', () => {
    const old = inv({ id: 'old', date: '1402/11/05', total: 15_327_450, paidAmount: 0 })
    const oldPaid = inv({ id: 'old-paid', date: '1402/10/01', total: 9000, paidAmount: 9000 })
    const undated = inv({ id: 'undated', date: '', total: 500, paidAmount: 200 })
    const recent = inv({ id: 'recent', date: '1403/05/01', total: 1_000_000, paidAmount: 0 })
    // a stored total of 0 beside lines: the figures' total (2,000) stands, as on every other screen
    const zeroTotal = inv({ id: 'zero', date: '1402/01/01', total: 0, paidAmount: 500, items: [{ id: 'l', title: 't', qty: 2, price: 1000 }] })

    it.each([
      ['an old invoice still owing', [old, recent], '1403/01/01', { count: 1, remaining: 15_327_450 }, 16_327_450],
      ['a settled old invoice owes nothing', [oldPaid, recent], '1403/01/01', { count: 0, remaining: 0 }, 1_000_000],
      ['an undated invoice is owed too', [undated, recent], '1403/01/01', { count: 1, remaining: 300 }, 1_000_300],
      ['the figures of the record, not its stored total', [zeroTotal], '1403/01/01', { count: 1, remaining: 1500 }, 1500],
      ['a range from the start leaves only the undated', [old, undated, recent], '', { count: 1, remaining: 300 }, 16_327_750],
      ['a range past every invoice owes all of it', [old, recent], '1404/01/01', { count: 2, remaining: 16_327_450 }, 16_327_450],
      ['a from-date in Persian digits', [old, recent], '۱۴۰۳/۰۱/۰۱', { count: 1, remaining: 15_327_450 }, 16_327_450],
    ])('%s', (_name, list, from, opening, debt) => {
      const s = buildStatement(list, from)
      expect(s.opening).toEqual(opening)
      expect(s.debt).toBe(debt)
      expect(hasContent(s)).toBe(s.inRange > 0 || opening.remaining > 0)
    })

    it('has nothing to show with nothing in range and nothing owed before it', () => {
      expect(hasContent(buildStatement([oldPaid], '1403/01/01'))).toBe(false)
      expect(hasContent(buildStatement([old], '1404/01/01'))).toBe(true)
    })
  })

  it.each([
    ['total 0', { total: 0 }, 'paid', 'تسویه‌شده', 0, 0, 0],
    ['partly paid', { total: 1000, paidAmount: 300 }, 'partial', 'پرداخت جزئی', 1000, 300, 700],
    ['unpaid', { total: 1000, paidAmount: 0 }, 'unpaid', 'باقی‌مانده', 1000, 0, 1000],
    ['paid flag without an amount', { total: 500, paid: true, paidAmount: undefined }, 'paid', 'تسویه‌شده', 500, 500, 0],
    ['paid more than the total', { total: 500, paidAmount: 900 }, 'paid', 'تسویه‌شده', 500, 500, 0],
    ['a total stored as text', { total: '750' as unknown as number, paidAmount: 0 }, 'unpaid', 'باقی‌مانده', 750, 0, 750],
    ['no total', { total: undefined as unknown as number, paidAmount: 0 }, 'paid', 'تسویه‌شده', 0, 0, 0],
  ])('%s', (_name, over, status, label, total, paid, remaining) => {
    const record = inv(over)
    if ('paidAmount' in over && over.paidAmount === undefined) delete (record as Partial<InvoiceRecord>).paidAmount
    expect(statementLine(record)).toMatchObject({ status, label, total, paid, remaining })
  })

  it('lists the payments that have a day, newest first; the amount from before payments were kept has none', () => {
    const pay = (id: string, date: string, amount: number) => ({ id, date, amount, method: 'card' as const, note: '' })
    const record = inv({ total: 1000, paidAmount: 900, payments: [pay('e', '', 200), pay('a', '1403/05/01', 300), pay('b', '1403/05/09', 400)] })
    expect(statementLine(record).payments.map((p) => p.id)).toEqual(['b', 'a'])
    expect(statementLine(inv({ total: 1000, paidAmount: 900 })).payments).toEqual([])
  })

  it('uses the stored total, never one recomputed from the lines', () => {
    const record = inv({ total: 100, items: [{ id: 'l', title: 'x', qty: 5, price: 1000 }] })
    expect(statementLine(record).total).toBe(100)
  })
})

describe('statement file name', () => {
  const now = new Date(2024, 7, 2, 9, 30, 5, 42) // 1403/05/12 09:30:05.042
  it.each([
    ['علی رضایی', 'png', 'علی-رضایی-14030512-093005-042.png'],
    ['', 'pdf', 'statement-14030512-093005-042.pdf'],
    ['Ali  (VIP)', 'pdf', 'Ali-VIP--14030512-093005-042.pdf'],
    ['a--b', 'png', 'a--b-14030512-093005-042.png'],
    ['-x-', 'png', '-x--14030512-093005-042.png'],
    ['***', 'png', '--14030512-093005-042.png'],
    ['../../etc', 'png', '-etc-14030512-093005-042.png'],
    ['شرکت_۱۲۳', 'png', 'شرکت_۱۲۳-14030512-093005-042.png'],
  ])('%s → %s', (name, ext, file) => {
    expect(statementFileName(name, ext, now)).toBe(file)
  })
})

describe('statement export', () => {
  const image = { dataUrl: 'data:image/png;base64,iVBORw==', width: 10, height: 20 }
  const pixels = { pixels: new Uint8ClampedArray(10 * 20 * 4), width: 10, height: 20 }
  const now = new Date(2024, 7, 2, 9, 30, 5, 42)
  // "%PDF" as the document's bytes
  const fakeDoc = { output: (type: string) => (type === 'arraybuffer' ? new Uint8Array([0x25, 0x50, 0x44, 0x46]).buffer : '') }

  beforeEach(() => {
    capture.captureRegionImages.mockReset().mockResolvedValue([image])
    capture.captureRegionPixels.mockReset().mockResolvedValue(pixels)
    capture.imageToA4Pdf.mockReset().mockResolvedValue(fakeDoc)
  })

  function phoneHost() {
    const phone = fakePhone({ platform: 'ios' })
    useHost(createPhoneHost(phone), memorySettings())
    return (name: string) => phone.log.filter((c) => c[0] === name).map((c) => c[1] as Record<string, string>)
  }

  it('does nothing without invoices in range', async () => {
    useHost(createFakeHost(), memorySettings())
    expect(await exportStatement('image', 'علی', false, now)).toEqual({ status: 'nothing' })
    expect(capture.captureRegionImages).not.toHaveBeenCalled()
    expect(capture.captureRegionPixels).not.toHaveBeenCalled()
  })

  it.each(['image', 'pdf'] as const)('%s: a missing region or a failed capture ends quietly', async (kind) => {
    const fake = createFakeHost()
    useHost(fake, memorySettings())
    const grab = kind === 'image' ? capture.captureRegionImages : capture.captureRegionPixels
    grab.mockResolvedValueOnce(undefined)
    expect(await exportStatement(kind, 'علی', true, now)).toEqual({ status: 'nothing' })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    grab.mockRejectedValueOnce(new Error('render failed'))
    expect((await exportStatement(kind, 'علی', true, now)).status).toBe('failed')
    expect(fake.calls).toEqual([])
  })

  it('shares the card as the picture and the print layout as the PDF on a phone, titled with the name', async () => {
    const logged = phoneHost()
    await exportStatement('image', 'علی رضایی', true, now)
    await exportStatement('pdf', 'علی رضایی', true, now)
    const [writes, shares] = [logged('Filesystem.writeFile'), logged('Share.share')]
    expect(capture.captureRegionImages).toHaveBeenCalledWith('statement-area', false)
    expect(capture.captureRegionPixels).toHaveBeenCalledWith('statement-print', true)
    expect(capture.imageToA4Pdf).toHaveBeenCalledWith(pixels, 6)
    expect(writes.map((w) => [w.data, w.path.slice(-4)])).toEqual([['iVBORw==', '.png'], ['JVBERg==', '.pdf']])
    expect(shares.map((s) => s.title)).toEqual(['صورت حساب علی رضایی', 'صورت حساب علی رضایی'])
  })

  it('on the desktop shell, as on a page, shares or downloads the picture and downloads the PDF: nothing goes through the shell\'s save', async () => {
    const calls: Array<[string, Blob, string]> = []
    const files: WebFiles = { canShareFiles: () => false, shareFiles: async () => undefined, download: (blob, name) => void calls.push(['download', blob, name]) }
    const saveBase64 = vi.fn(async () => ({ ok: true, path: '/x' }))
    useHost(createDesktopHost({ kavindoDesktop: { platform: 'desktop', saveBase64 } } as unknown as Window, files), memorySettings())
    expect(await exportStatement('image', 'علی', true, now)).toEqual({ status: 'downloaded' })
    expect(await exportStatement('pdf', 'علی', true, now)).toEqual({ status: 'downloaded' })
    expect(calls.map(([name, blob, fileName]) => [name, fileName, blob.type])).toEqual([
      ['download', 'علی-14030512-093005-042.png', 'image/png'],
      ['download', 'علی-14030512-093005-042.pdf', 'application/pdf'],
    ])
    expect(saveBase64).not.toHaveBeenCalled()
  })

})

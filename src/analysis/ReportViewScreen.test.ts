import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { formatJalali, jalaliMonthRange, todayJalali } from '../core/dates'
import { importBackup } from '../core/backup'
import type { ReportTools } from './report'
import AdaptiveDatePicker from '../ui/AdaptiveDatePicker.vue'
import { freshHost, mountOnPage } from '../test-support/screens'

const tools = vi.hoisted(() => ({ current: undefined as unknown }))
vi.mock('./report', async (original) => ({
  ...(await original<typeof import('./report')>()),
  loadReportTools: async () => tools.current,
}))

const ReportView = (await import('./ReportView.vue')).default

const month = jalaliMonthRange(todayJalali())
const first = formatJalali(month.from)

function invoice(id: string, date: string, over: Record<string, unknown> = {}) {
  return { id, number: id, date, customer: { name: 'سارا', phone: '' }, items: [], total: 300, paid: false, paidAmount: 100, ...over }
}

async function open(records: unknown[]) {
  await importBackup(JSON.stringify(records), 'replace')
  freshHost()
  // only the screen's own waits: the database keeps its real scheduling
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const wrapper = mountOnPage(ReportView)
  await flushPromises()
  return wrapper
}

const q = (s: string) => document.querySelector<HTMLElement>(s)
const button = (s: string) => q(s) as HTMLButtonElement

describe('report screen', () => {
  it('opens on the current month with its preset marked, preparing for 300 ms, then the rows', async () => {
    await open([invoice('a', first), invoice('old', '1300/01/01')])
    expect(q('[data-preset="thisMonth"]')?.getAttribute('aria-pressed')).toBe('true')
    expect(q('[data-preparing]')?.textContent).toBe('در حال آماده‌سازی…')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(q('[data-preparing]')).toBeNull()
    expect(document.querySelectorAll('[data-row]').length).toBe(1)
    expect(q('[data-figure="percent"] strong')?.textContent).toBe('۳۳٪')
  })

  it('a date changed by hand unmarks the preset; emptying "to" disables both exports', async () => {
    const screen = await open([invoice('a', first)])
    // the date input reports a cleared value the way it reports any change made by the user
    const to = screen.findAllComponents(AdaptiveDatePicker)[1]
    to.vm.$emit('update:modelValue', '')
    to.vm.$emit('change', '')
    await flushPromises()
    expect(document.querySelectorAll('[aria-pressed="true"]').length).toBe(0)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(q('[data-empty]')?.textContent).toBe('موردی در این بازه زمانی نیست')
    expect(button('[data-export-pdf]').disabled).toBe(true)
    expect(button('[data-export-xlsx]').disabled).toBe(true)
    button('[data-preset="lastMonth"]').click()
    await flushPromises()
    expect(q('[data-preset="lastMonth"]')?.getAttribute('aria-pressed')).toBe('true')
  })

  it.each(['pdf', 'xlsx'])('shows the overlay while the %s export runs and clears it after a failure', async (kind) => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const fail = async () => {
      await gate
      throw new Error('writer failed')
    }
    tools.current = { capturePixels: fail, workbook: fail } as unknown as ReportTools
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open([invoice('a', first)])
    button(`[data-export-${kind}]`).click()
    await flushPromises()
    expect(q('[data-busy]')?.textContent).toContain('در حال آماده‌سازی فایل…')
    expect(button('[data-export-pdf]').disabled).toBe(true)
    release()
    await flushPromises()
    expect(q('[data-busy]')).toBeNull()
    expect(button('[data-export-pdf]').disabled).toBe(false)
    expect(warn).toHaveBeenCalled()
  })

  it('asks for the export tools in an idle period, and calls that off when left before it comes', async () => {
    const waiting = new Map<number, () => void>()
    vi.stubGlobal('requestIdleCallback', (run: () => void) => (waiting.set(waiting.size + 1, run), waiting.size))
    vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id))
    try {
      const screen = await open([invoice('a', first)])
      expect(waiting.size).toBe(1)
      screen.unmount()
      expect(waiting.size).toBe(0)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

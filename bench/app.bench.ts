// The user's wait in the built app, in Chromium as a phone: 390×844 at pixel ratio 3 with touch, the CPU as it is
// and slowed four times, over 1,000 / 10,000 / 50,000 / 100,000 stored invoices. Input goes through the browser
// (Playwright's keyboard and touch); each figure stands beside its reference from the same run. Run through
// `npm run bench`, which builds, serves and prints the table.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { FIXTURE_SIZES, LONG_LINES, PAY_ID, generateInvoices, STATEMENT_CUSTOMER, STATEMENT_INVOICES, benchInvoices } from './fixtures'
import { type Figure, FRAME_MS, median, quantile } from './figures'
import { normalizeDigits, type InvoiceRecord } from '../src/core/invoice'
import { invoiceFigures } from '../src/core/figures'
import { emptyFilters, matchInvoices } from '../src/analysis/invoiceSearch'
import { invoicePage, type SortMode } from '../src/analysis/invoiceList'
import { computeStats } from '../src/analysis/stats'
import base from '../playwright.config'
import { liveAllocations, profiled, traced } from './profile'
import { measureCustomers, type BenchHelpers } from './customers'
import { measureMerge, measureSealing } from './devices'

const SIZES = process.env.SIZES ? process.env.SIZES.split(',').map(Number) : [...FIXTURE_SIZES]
const CPUS = process.env.CPUS ? process.env.CPUS.split(',').map(Number) : [1, 4]
/**
 * MEASURE=search,sort runs only those groups: load, nudge, start, long, search, first, sort, stats, customers, taps, exports,
 * backup, restore, heap, devices.
 */
const MEASURED = (process.env.MEASURE ?? '').split(',').filter(Boolean)
const wants = (group: string) => MEASURED.length === 0 || MEASURED.includes(group)
const OUT = process.env.BENCH_OUT ?? join(tmpdir(), 'kavindo-bench.json')
const BASE_URL = String(base.use?.baseURL)
/** Fewer runs where one run takes seconds. */
const runsAt = (size: number, cpu: number, few = 3, many = 5) => (size >= 100_000 ? 2 : size * cpu >= 50_000 ? few : many)
/** The exports do not depend on the store's size: they are measured at one size, 50,000 where it is run. */
const EXPORT_SIZE = SIZES.includes(50_000) ? 50_000 : Math.max(...SIZES)
/** Apart as a person types. */
const KEY_GAP_MS = 250
/**
 * When a first use starts: once the store is read and the page quiet, or this many ms after the first screen was
 * painted, while the app still reads and works ahead.
 */
type When = 'settled' | number
const WHENS: readonly When[] = ['settled', 1000, 2500]
const whenName = (when: When) => (when === 'settled' ? '' : `.at${when / 1000}s`)
const whenLabel = (when: When) => (when === 'settled' ? '' : `, ${when / 1000} s after the first screen`)

type Recorded = Figure & { interaction?: boolean }
const figures: Recorded[] = []
/** How late the last page opened for a first use at a set time was seen ready for it (the page's thread was busy). */
let lateBy = 0
const record = (f: Recorded) => {
  if (/\.at[\d.]+s/.test(f.name) && lateBy > 0) f.note = [f.note, `begun ${lateBy.toFixed(0)} ms later than set: the page's thread was busy`].filter(Boolean).join('; ')
  figures.push(f)
  writeFileSync(OUT, JSON.stringify({ figures }))
}

function figure(
  name: string,
  label: string,
  size: number | null,
  cpu: number | null,
  value: number,
  reference: number | null,
  goal: { text: string; limit: number; ofReference?: boolean },
  runs: number,
  extra: Partial<Recorded> = {},
): Recorded {
  const ratio = reference === null || !(reference > 0) ? null : value / reference
  const meets = goal.ofReference ? ratio !== null && ratio <= goal.limit : value <= goal.limit
  return { name, label, size, cpu, value, unit: 'ms', reference, ratio, goal: goal.text, meets, runs, ...extra }
}

const frames = (n: number) => ({ text: `≤ ${n} frame${n > 1 ? 's' : ''}`, limit: n * FRAME_MS })
const ms = (limit: number) => ({ text: limit >= 1000 ? `≤ ${limit / 1000} s` : `≤ ${limit} ms`, limit })
const times = (limit: number, of: string) => ({ text: `≤ ${Number(limit.toFixed(1))} × ${of}`, limit, ofReference: true })
const byCpu = <T>(cpu: number, one: T, four: T) => (cpu >= 4 ? four : one)

// ---- the page ---------------------------------------------------------------------------------------------

/**
 * Installed before the app runs. Event Timing entries (every event of 16 ms or more, the least the browser
 * reports), long tasks, the first paint of the shell, of a screen and of the list's first page (from the
 * navigation's start), a way to time one input to the frame that shows its result, bare elements for the
 * floors, and a note of every file the app hands to a download (every export goes through URL.createObjectURL).
 */
const PAGE_HELPERS = () => {
  const w = window as unknown as Record<string, unknown>
  const events: Array<{ name: string; start: number; duration: number }> = []
  w.__events = events
  const longTasks: number[] = []
  const taskSpans: Array<{ start: number; duration: number }> = []
  w.__longTasks = taskSpans
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) events.push({ name: e.name, start: e.startTime, duration: e.duration })
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        longTasks.push(e.startTime + e.duration)
        taskSpans.push({ start: e.startTime, duration: e.duration })
      }
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // a browser without them gives no Event Timing figure
  }
  const afterPaint = (resolve: (t: number) => void) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => resolve(performance.now())
    ch.port2.postMessage(0)
  }
  // rAF runs before the frame's paint; a message posted from it arrives after that paint.
  w.__painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => afterPaint(resolve)))
  // Waits until no long task has ended for `calm` ms (the app's work after its start is done), at most `max`.
  w.__quiet = async (calm: number, max: number) => {
    const t0 = performance.now()
    for (;;) {
      const now = performance.now()
      if (now - (longTasks.at(-1) ?? 0) >= calm || now - t0 >= max) return now - t0
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  // The first frame painted with each of these on screen.
  const marks: Record<string, number> = {}
  w.__marks = marks
  const wanted: Record<string, () => boolean> = {
    shell: () => !!document.querySelector('.app-header'),
    screen: () => !!document.querySelector('.app-header') && !!document.querySelector('main .screen, .screen'),
    list: () => document.querySelectorAll('[data-invoice-card]').length >= 20,
  }
  const pending = new Set(Object.keys(wanted))
  const look = () => {
    for (const name of [...pending]) {
      if (!wanted[name]()) continue
      pending.delete(name)
      requestAnimationFrame(() => afterPaint((t) => (marks[name] = t)))
    }
    if (pending.size === 0) observer.disconnect()
  }
  const observer = new MutationObserver(look)
  observer.observe(document, { childList: true, subtree: true })
  // Times one input: from the first of `triggers` (its time stamp, when the browser took the input) to the
  // paint of the first frame where `ready()` holds. The listener runs first, in the capture phase.
  w.__arm = (triggers: string[], ready: () => boolean = () => true) => {
    // the start's marks are over by the first input: watching the page past it would be inside every figure
    observer.disconnect()
    w.__armed = new Promise<{ t0: number; painted: number }>((resolve) => {
      const on = (e: Event) => {
        for (const t of triggers) document.removeEventListener(t, on, true)
        const t0 = e.timeStamp
        const step = () =>
          requestAnimationFrame(() => {
            const ok = ready()
            afterPaint((t) => (ok ? resolve({ t0, painted: t }) : t - t0 > 60_000 ? resolve({ t0, painted: Number.NaN }) : step()))
          })
        step()
      }
      for (const t of triggers) document.addEventListener(t, on, true)
    })
  }
  // The longest Event Timing entry of the input that started at t0 (its events start then or just after).
  w.__eventDuration = (t0: number, until: number) => {
    const mine = events.filter((e) => e.start >= t0 - 1 && e.start <= until)
    return mine.length ? Math.max(...mine.map((e) => e.duration)) : null
  }
  // Bare elements that do nothing: the browser's own cost of the same input.
  w.__bare = () => {
    let host = document.getElementById('bench-bare')
    if (host) return
    host = document.createElement('div')
    host.id = 'bench-bare'
    host.style.cssText = 'position:fixed;top:40%;left:0;z-index:2147483647;display:flex;flex-direction:column;gap:4px;background:#fff'
    const input = document.createElement('input')
    input.id = 'bench-bare-input'
    input.style.cssText = 'width:80px'
    const select = document.createElement('select')
    select.id = 'bench-bare-select'
    for (const v of ['a', 'b', 'c']) select.appendChild(new Option(v, v))
    const tap = document.createElement('div')
    tap.id = 'bench-bare-tap'
    tap.style.cssText = 'width:48px;height:48px;background:#eee'
    host.append(input, select, tap)
    document.body.appendChild(host)
  }
  const files: Array<{ type: string; size: number; at: number }> = []
  const blobs: Blob[] = []
  w.__files = files
  const make = URL.createObjectURL.bind(URL)
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    if (obj instanceof Blob) {
      files.push({ type: obj.type, size: obj.size, at: performance.now() })
      blobs.push(obj)
    }
    return make(obj)
  }
  // The pages of the last PDF handed over: its page objects, written as plain text by the PDF writer.
  w.__lastPdfPages = async () => {
    const blob = blobs.findLast((b) => b.type.includes('pdf'))
    if (!blob) return 0
    const text = new TextDecoder('latin1').decode(await blob.arrayBuffer())
    return (text.match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length
  }
  // The app's message boxes, answered at once (a confirm with yes), with the time each was shown.
  const boxes: Array<{ type: string; message: string; at: number }> = []
  w.__boxes = boxes
  window.alert = (message?: unknown) => void boxes.push({ type: 'alert', message: String(message), at: performance.now() })
  window.confirm = (message?: unknown) => (boxes.push({ type: 'confirm', message: String(message), at: performance.now() }), true)
  // When a file was chosen: the change event of a file input.
  w.__fileChosen = 0
  document.addEventListener('change', (e) => {
    if ((e.target as HTMLInputElement | null)?.type === 'file') w.__fileChosen = e.timeStamp
  }, true)
  // The search's results against those expected per query (set with __expectResults): every card shown is one of
  // them, as many as fit the screen are shown (or the notice that none was found), and the field holds the query.
  let expected: Record<string, Set<string>> = {}
  w.__expectResults = (byQuery: Record<string, string[]>) => {
    expected = {}
    for (const [q, ids] of Object.entries(byQuery)) expected[q] = new Set(ids)
  }
  const idOf = (a: Element | null) => decodeURIComponent((a?.getAttribute('href') ?? '').split('/invoice/')[1] ?? '')
  w.__resultsRight = (query: string) => {
    const field = document.querySelector('input[type=search]') as HTMLInputElement | null
    const want = expected[query]
    if (!field || field.value !== query || !want) return false
    const cards = Array.from(document.querySelectorAll('[data-result-card]'))
    if (want.size === 0) return cards.length === 0 && !!document.querySelector('.invoice-search .nothing')
    return cards.length >= Math.min(4, want.size) && cards.every((c) => want.has(idOf(c)))
  }
  // The list's first page: as many cards as asked for, the first one of the ids that may lead that order.
  w.__listRight = (firsts: string[], count: number) => {
    const cards = document.querySelectorAll('[data-invoice-card]')
    return cards.length >= count && firsts.includes(idOf(cards[0].querySelector('a[href*="/invoice/"]')))
  }
}

type Probe = {
  invoiceStore: {
    invoices: { value: readonly InvoiceRecord[] }
    loaded: { value: boolean }
    addInvoice(r: InvoiceRecord): Promise<void>
    deleteInvoice(id: string): Promise<void>
    listInvoices(): readonly InvoiceRecord[]
  }
  exportBackup(): Promise<string>
  importBackup(text: string, mode: string): Promise<unknown>
  watch: (source: () => unknown, cb: () => void, options: { flush: 'sync' }) => () => void
}
declare global {
  interface Window {
    __painted(): Promise<number>
    __quiet(calm: number, max: number): Promise<number>
    __marks: Record<string, number>
    __arm(triggers: string[], ready?: () => boolean): void
    __armed: Promise<{ t0: number; painted: number }>
    __eventDuration(t0: number, until: number): number | null
    __bare(): void
    __files: Array<{ type: string; size: number; at: number }>
    __probe(): Promise<Probe>
    __longTasks: Array<{ start: number; duration: number }>
    __lastPdfPages(): Promise<number>
    __boxes: Array<{ type: string; message: string; at: number }>
    __fileChosen: number
    __expectResults(byQuery: Record<string, string[]>): void
    __resultsRight(query: string): boolean
    __listRight(firsts: string[], count: number): boolean
  }
}

const PROBE_HELPER = () => {
  window.__probe = () => import(/* @vite-ignore */ new URL('bench-probe.js', location.href).href) as Promise<Probe>
}

let context: BrowserContext
let page: Page
let cdp: CDPSession
let profile: string
let cpuRate = 1

test.describe.configure({ mode: 'serial' })
test.setTimeout(60 * 60_000)

test.beforeAll(async () => {
  // A profile on disk, as on a phone: IndexedDB of a private context would live in memory.
  profile = mkdtempSync(join(tmpdir(), 'kavindo-bench-'))
  context = await chromium.launchPersistentContext(profile, {
    executablePath: base.use?.launchOptions?.executablePath,
    args: base.use?.launchOptions?.args,
    baseURL: BASE_URL,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    acceptDownloads: true,
  })
  await context.addInitScript(PAGE_HELPERS)
  await context.addInitScript(PROBE_HELPER)
  page = context.pages()[0] ?? (await context.newPage())
  cdp = await context.newCDPSession(page)
  watchErrors(page)
})

test.afterAll(async () => {
  await context?.close()
  if (profile) rmSync(profile, { recursive: true, force: true })
})

function watchErrors(p: Page) {
  p.on('pageerror', (e) => console.log('PAGEERROR', String(e)))
  p.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()))
}

/** A new page of the same profile at the current CPU rate, nothing loaded yet: every first use starts here. */
async function freshPage(): Promise<Page> {
  const old = page
  page = await context.newPage()
  watchErrors(page)
  cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  await old.close()
  return page
}

async function setCpu(rate: number) {
  cpuRate = rate
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Runs the step under the page's CPU profiler when PROFILE (a comma-separated list of prefixes) names it. */
function maybeProfile<T>(name: string, step: () => Promise<T>): Promise<T> {
  const named = (variable: string) => (process.env[variable] ?? '').split(',').filter(Boolean).some((w) => name.startsWith(w))
  if (named('TRACE')) return traced(page, `${name} at CPU ${cpuRate}×`, step)
  return named('PROFILE') ? profiled(page, `${name} at CPU ${cpuRate}×`, step) : step()
}

/**
 * A fresh page at the screen, its first view there and then, settled, the app's work after the start done, or
 * else until `when` ms after the first screen was painted.
 */
async function freshAt(hash: string, shown: string, when: When = 'settled') {
  await freshPage()
  await page.goto(`./${hash}`)
  await expect(page.locator(shown).first()).toBeVisible({ timeout: 120_000 })
  lateBy = 0
  if (when === 'settled') {
    await loadedList()
    await quiet()
    return
  }
  await page.waitForFunction(() => window.__marks.screen !== undefined, null, { timeout: 120_000 })
  const late = await page.evaluate(async (when) => {
    const at = window.__marks.screen + when
    const late = performance.now() - at
    while (performance.now() < at) await new Promise((r) => setTimeout(r, Math.min(10, at - performance.now())))
    return late
  }, when)
  lateBy = late
}

/**
 * Until the store has read every invoice. A screen (and the list's first page) shows before that, and a page with
 * no long task for a while can still be reading: a settled first use measured then would time the load's end.
 */
const loadedList = () =>
  page.evaluate(async () => {
    const { invoiceStore } = await window.__probe()
    while (!invoiceStore.loaded.value) await new Promise((r) => setTimeout(r, 50))
  })

const quiet = () => page.evaluate(() => window.__quiet(500, 30_000))

/** A page of the app's origin that does not run the app: for raw database references. */
async function bareOrigin() {
  await freshPage()
  await page.goto('./icons/badge.svg')
}

/** Empties the database and writes the records straight into it, in chunks. */
async function seed(records: InvoiceRecord[]) {
  await setCpu(1)
  await freshPage()
  // the app creates the database on its first start
  await page.goto('./#/create')
  await expect(page.locator('.app-header')).toBeVisible()
  await bareOrigin()
  await page.evaluate(async () => {
    const db = await openDb()
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('invoices', 'readwrite')
      tx.objectStore('invoices').clear()
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
    localStorage.clear()
    function openDb() {
      return new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('invoices-db')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    }
  })
  const CHUNK = 2500
  for (let at = 0; at < records.length; at += CHUNK) {
    await page.evaluate(async (recs) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('invoices-db')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('invoices', 'readwrite')
        for (const r of recs) tx.objectStore('invoices').put(r)
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
      db.close()
    }, records.slice(at, at + CHUNK))
  }
}

/** A raw getAll of the store on its own connection, in this page: its time and the number of records. */
const rawGetAll = () =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('invoices-db')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    const t0 = performance.now()
    const n = await new Promise<number>((resolve, reject) => {
      const req = db.transaction('invoices').objectStore('invoices').getAll()
      req.onsuccess = () => resolve(req.result.length)
      req.onerror = () => reject(req.error)
    })
    const ms = performance.now() - t0
    db.close()
    return { ms, n }
  })

/**
 * One input and its figures: Event Timing's longest entry for it (null when all its events were under the 16 ms
 * the browser reports) and the rAF + message figure, from the input's time stamp to the paint of the first frame
 * where `ready` holds.
 */
async function timed(triggers: string[], ready: string | null, act: () => Promise<void>) {
  await page.evaluate(
    ({ triggers, ready }) => window.__arm(triggers, ready ? (new Function(`return (${ready})`) as () => boolean) : undefined),
    { triggers, ready },
  )
  await act()
  const { t0, painted } = await page.evaluate(() => window.__armed)
  // the observer reports after the frame
  await page.evaluate(async () => {
    await window.__painted()
    await new Promise((r) => setTimeout(r, 30))
  })
  const event = await page.evaluate(({ t0, painted }) => window.__eventDuration(t0, painted), { t0, painted })
  return { event, painted: painted - t0, t0 }
}

const KEY = ['keydown', 'beforeinput', 'input']
const TAP = ['touchstart', 'pointerdown', 'mousedown', 'click']

/** Event Timing values, those under the reported threshold counted as the threshold (an upper bound). */
function eventValues(xs: Array<number | null>) {
  const under = xs.filter((x) => x === null).length
  return { values: xs.map((x) => x ?? 16), note: under ? `${under} of ${xs.length} under the 16 ms Event Timing reports, counted as 16` : '' }
}

const join2 = (...parts: string[]) => parts.filter(Boolean).join('; ')

// ---- first load -------------------------------------------------------------------------------------------

test('first load: the JS and CSS the browser fetches to show the first screen', async ({ browser }) => {
  test.skip(!wants('load'), 'not asked for')
  const dir = join(process.cwd(), 'dist-bench', 'prod')
  expect(existsSync(join(dir, 'index.html')), 'the production build is copied to dist-bench/prod').toBe(true)
  const ctx = await browser.newContext({ baseURL: BASE_URL, serviceWorkers: 'block', viewport: { width: 390, height: 844 } })
  const p = await ctx.newPage()
  await p.goto('./prod/')
  await expect(p.locator('.app-header')).toBeVisible()
  // whatever start-up loads later (the offline cache registration) counts too
  await p.waitForLoadState('networkidle')
  const urls = await p.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
  await ctx.close()
  const files = [...new Set(urls.map((u) => new URL(u).pathname).filter((path) => /\.(js|css)$/.test(path)))]
  let bytes = 0
  const parts: string[] = []
  for (const path of files) {
    const local = join(dir, path.replace(/^\/prod\//, ''))
    const size = gzipSync(readFileSync(local)).length
    bytes += size
    parts.push(`${path.replace(/^\/prod\//, '')} ${(size / 1024).toFixed(1)} KB`)
  }
  expect(files.length).toBeGreaterThan(0)
  const kb = bytes / 1024
  record({ ...figure('firstLoad.gzip', 'first load: JS + CSS, gzip', null, null, kb, null, { text: '≤ 150 KB', limit: 150 }, 1), unit: 'KB', note: parts.join('; ') })
})

/** The page's main-thread task time over `ms` of waiting, from the browser's own counter. */
async function mainThreadMs(ms: number): Promise<number> {
  await cdp.send('Performance.enable')
  const taskTime = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
    return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000
  }
  const before = await taskTime()
  await page.waitForTimeout(ms)
  return (await taskTime()) - before
}

test('the settings nudge while it waits', async () => {
  test.skip(!wants('nudge'), 'not asked for')
  for (const cpu of CPUS) {
    await setCpu(cpu)
    // a first start: the nudge is pending; its pulses are over after 4.8 s
    await freshPage()
    await page.goto('./#/create')
    const nudge = page.locator('.settings-nudge')
    await expect(nudge).toBeVisible()
    await page.waitForTimeout(6000)
    const pending = await mainThreadMs(4000)
    await nudge.evaluate((el) => el.classList.remove('settings-nudge'))
    const none = await mainThreadMs(4000)
    record(
      figure('nudge.idle', 'settings nudge pending: main-thread time over 4 s of waiting', null, cpu, pending, none, { text: '≤ reference + 1 frame', limit: none + FRAME_MS }, 1, {
        note: 'reference: the same 4 s with the nudge taken away',
      }),
    )
  }
  await setCpu(1)
})

// ---- per store size and CPU rate ----------------------------------------------------------------------------

for (const size of SIZES) {
  test(`${size} invoices`, async () => {
    const records = benchInvoices(size)
    await seed(records)
    for (const cpu of CPUS) {
      await setCpu(cpu)
      if (wants('start')) await measureColdStart(size, cpu)
      if (wants('long')) await measureLongTasks(size, cpu)
      if (wants('search')) await measureSearch(size, cpu, records)
      if (wants('first')) await measureFirstKey(size, cpu, records)
      if (wants('sort')) await measureSort(size, cpu, records)
      if (wants('stats')) await measureStats(size, cpu, records)
      if (wants('customers')) await measureCustomers(benchHelpers, size, cpu, records)
      if (wants('taps')) await measureTaps(size, cpu, records)
      if (size === EXPORT_SIZE && wants('exports')) await measureExports(size, cpu)
      if (wants('restore')) await measureRestore(size, cpu, records)
      if (cpu === 1) {
        if (wants('backup')) await measureBackup(size)
        if (wants('heap')) await measureHeap(size)
      }
      if (wants('devices')) {
        await freshAt('#/list', '[data-invoice-card]')
        const devices = { page, runs: runsAt(size, cpu, 3, 3), figure, record }
        await measureSealing(devices, size, cpu)
        await measureMerge(devices, size, cpu)
        // the store as the other measures expect it
        await seed(records)
      }
    }
    await setCpu(1)
  })
}

async function measureColdStart(size: number, cpu: number) {
  const runs = runsAt(size, cpu)
  const screen: number[] = []
  const list: number[] = []
  const shellOfList: number[] = []
  const raws: number[] = []
  for (let r = 0; r < runs; r++) {
    // alternate which comes first, so neither has the other's warm disk cache every time
    const order = r % 2 === 0 ? ['raw', 'app'] : ['app', 'raw']
    for (const which of order) {
      if (which === 'raw') {
        await bareOrigin()
        const raw = await rawGetAll()
        expect(raw.n).toBe(size)
        raws.push(raw.ms)
        continue
      }
      // the first screen a start shows (the create screen), then the list
      await freshPage()
      await page.goto('./')
      await page.waitForFunction(() => window.__marks.screen !== undefined, null, { timeout: 120_000 })
      screen.push(await page.evaluate(() => window.__marks.screen))
      await freshPage()
      await page.goto('./#/list')
      await page.waitForFunction(() => window.__marks.list !== undefined, null, { timeout: 120_000 })
      const m = await page.evaluate(() => window.__marks)
      list.push(m.list)
      shellOfList.push(m.shell)
    }
  }
  const raw = median(raws)
  record(
    figure('start.screen', 'cold start → first screen painted', size, cpu, median(screen), raw, byCpu(cpu, ms(300), ms(1000)), runs, {
      note: 'reference: raw getAll of the store in the same profile',
    }),
  )
  record(
    figure('start.list', "cold start → list's first page painted", size, cpu, median(list), raw, times(1.2, 'raw getAll'), runs, {
      note: `the shell painted at ${median(shellOfList).toFixed(0)} ms`,
    }),
  )
}

/** What a user types, one keystroke at a time, the field emptied between words. */
const WORDS = ['علی رض', 'پیچ گو', '۱۴۰۲/۰', 'لامپ', '0912', 'urgent']

/** Every prefix of the words typed, as the field holds it, with the ids of the invoices the search must show for it. */
function expectedResults(records: readonly InvoiceRecord[]): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const word of WORDS) {
    for (let n = 1; n <= word.length; n++) {
      const q = word.slice(0, n)
      out[q] = matchInvoices(records, q, emptyFilters()).map((r) => String(r.id))
    }
  }
  return out
}

async function typeWords(field: string, measure: boolean, checked = false) {
  const event: Array<number | null> = []
  const painted: number[] = []
  await page.locator(field).focus()
  // the search screen brings back the last query
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.press('Backspace')
  await page.evaluate(() => window.__quiet(300, 10_000))
  for (const word of WORDS) {
    for (let n = 0; n < word.length; n++) {
      const ch = word[n]
      const started = Date.now()
      const typed = word.slice(0, n + 1)
      const t = await timed(KEY, checked ? `() => window.__resultsRight(${JSON.stringify(typed)})` : null, () => page.keyboard.type(ch))
      if (checked && Number.isNaN(t.painted)) throw new Error(`the search never showed the invoices of "${typed}"`)
      if (measure) {
        event.push(t.event)
        painted.push(t.painted)
      }
      const left = KEY_GAP_MS - (Date.now() - started)
      if (left > 0) await page.waitForTimeout(left)
    }
    await page.keyboard.press('ControlOrMeta+A')
    await page.keyboard.press('Backspace')
    await page.evaluate(() => window.__quiet(300, 10_000))
  }
  return { event, painted }
}

async function measureSearch(size: number, cpu: number, records: readonly InvoiceRecord[]) {
  await freshAt('#/search', 'input[type=search]')
  await page.evaluate((byQuery) => window.__expectResults(byQuery), expectedResults(records))
  const app = await maybeProfile('search', () => typeWords('input[type=search]', true, true))
  // the typing really searched: the first letter again finds invoices
  await page.locator('input[type=search]').focus()
  await page.keyboard.type(WORDS[0][0])
  await expect(page.locator('[data-result-card]').first()).toBeVisible()
  await page.evaluate(() => window.__bare())
  const floor = await typeWords('#bench-bare-input', true)
  const e = eventValues(app.event)
  if (process.env.BENCH_VALUES) console.log(`keystrokes at ${cpu}×, Event Timing: ${app.event.join(" ")}\nrAF + message: ${app.painted.map((v) => v.toFixed(0)).join(" ")}`)
  const f = eventValues(floor.event)
  const floorEvent = quantile(f.values, 0.95)
  const floorPainted = quantile(floor.painted, 0.95)
  const goal = byCpu(cpu, { text: '≤ floor + 1 frame', limit: floorEvent + FRAME_MS }, ms(50))
  record(
    figure('search.keystroke', 'search: keystroke → results painted, p95 (Event Timing)', size, cpu, quantile(e.values, 0.95), floorEvent, goal, e.values.length, {
      interaction: true,
      note: join2(`median ${median(e.values).toFixed(0)} ms, max ${Math.max(...e.values).toFixed(0)} ms`, e.note, f.note && `floor: ${f.note}`),
    }),
  )
  record(
    figure(
      'search.keystroke.painted',
      'search: keystroke → results painted, p95 (rAF + message)',
      size,
      cpu,
      quantile(app.painted, 0.95),
      floorPainted,
      byCpu(cpu, { text: '≤ floor + 1 frame', limit: floorPainted + FRAME_MS }, ms(50)),
      app.painted.length,
      { interaction: true, note: `median ${median(app.painted).toFixed(1)} ms, floor median ${median(floor.painted).toFixed(1)} ms` },
    ),
  )
}

/**
 * The ids that may lead the list in this order: the first of the app's own order of the records, and every one
 * that ties with it (the store's order of equals is the database's).
 */
function firstsOf(records: readonly InvoiceRecord[], mode: SortMode): string[] {
  const [top] = invoicePage(records, mode, false, 1)
  const key = (r: InvoiceRecord) =>
    mode === 'total' ? invoiceFigures(r).total : mode === 'debt' ? invoiceFigures(r).remaining : normalizeDigits(String(r.date))
  const best = key(top)
  return records.filter((r) => key(r) === best).map((r) => String(r.id))
}

const listReady = (records: readonly InvoiceRecord[], mode: SortMode, extra = 'true') =>
  `() => (${extra}) && window.__listRight(${JSON.stringify(firstsOf(records, mode))}, ${Math.min(20, records.length)})`

/**
 * The first change to each order, each in a fresh page, settled and while the app still reads and works ahead; the
 * floor is the same key on a bare select. The frame timed is the first showing the new order's first page.
 */
async function measureSort(size: number, cpu: number, records: readonly InvoiceRecord[]) {
  for (const when of WHENS) {
    for (const [order, key] of [
      ['total', 'ArrowDown'],
      ['debt', 'End'],
    ] as const) {
      await freshAt('#/list', '[data-invoice-card]', when)
      await page.locator('select.sort').focus()
      const t = await maybeProfile(`list.sort.${order}${whenName(when)}`, () =>
        timed(KEY, listReady(records, order, `document.querySelector('select.sort').value === '${order}'`), () => page.keyboard.press(key)),
      )
      expect(await page.locator('select.sort').inputValue()).toBe(order)
      expect(Number.isNaN(t.painted), `the list showed its first page by ${order}`).toBe(false)
      await quiet()
      await page.evaluate(() => window.__bare())
      await page.locator('#bench-bare-select').focus()
      const floor = await timed(KEY, null, () => page.keyboard.press(key))
      const eventValue = t.event ?? 16
      const floorEvent = floor.event ?? 16
      const goal = byCpu(cpu, frames(2), ms(100))
      const under = [t.event === null && 'under the 16 ms Event Timing reports, counted as 16', floor.event === null && 'floor under 16 ms, counted as 16'].filter(Boolean).join('; ')
      record(
        figure(`list.sort.${order}${whenName(when)}`, `list: first sort by ${order}${whenLabel(when)} → first page painted (Event Timing)`, size, cpu, eventValue, floorEvent, goal, 1, {
          interaction: true,
          note: under || undefined,
        }),
      )
      record(
        figure(`list.sort.${order}${whenName(when)}.painted`, `list: first sort by ${order}${whenLabel(when)} → first page painted (rAF + message)`, size, cpu, t.painted, floor.painted, goal, 1, {
          interaction: true,
        }),
      )
    }
  }
}

/** The first keystroke of a fresh search page, settled and while the app still reads: → its results painted. */
async function measureFirstKey(size: number, cpu: number, records: readonly InvoiceRecord[]) {
  const typed = WORDS[0][0]
  const expected = { [typed]: matchInvoices(records, typed, emptyFilters()).map((r) => String(r.id)) }
  for (const when of WHENS) {
    // no query or filter brought back: the first key is the first of a search
    await bareOrigin()
    await page.evaluate(() => ['invoiceQuery', 'invoiceFilters'].forEach((k) => localStorage.removeItem(k)))
    await freshAt('#/search', 'input[type=search]', when)
    await page.evaluate((byQuery) => window.__expectResults(byQuery), expected)
    const field = page.locator('input[type=search]')
    expect(await field.inputValue()).toBe('')
    await field.focus()
    const t = await maybeProfile(`search.first${whenName(when)}`, () => timed(KEY, `() => window.__resultsRight(${JSON.stringify(typed)})`, () => page.keyboard.type(typed)))
    expect(Number.isNaN(t.painted), 'the first keystroke showed its results').toBe(false)
    await quiet()
    await page.evaluate(() => window.__bare())
    await page.locator('#bench-bare-input').focus()
    const floor = await timed(KEY, null, () => page.keyboard.type(typed))
    const goal = byCpu(cpu, { text: '≤ floor + 1 frame', limit: (floor.event ?? 16) + FRAME_MS }, ms(50))
    record(
      figure(`search.first${whenName(when)}`, `search: first keystroke of a page${whenLabel(when)} → results painted (Event Timing)`, size, cpu, t.event ?? 16, floor.event ?? 16, goal, 1, {
        interaction: true,
        note: join2(t.event === null ? 'under the 16 ms Event Timing reports, counted as 16' : '', `rAF + message ${t.painted.toFixed(1)} ms, floor ${floor.painted.toFixed(1)} ms`),
      }),
    )
  }
}

const shownCount = () =>
  Number(
    (document.querySelector('[data-figure="count"] strong')?.textContent ?? '')
      .replace(/[٬,]/g, '')
      .replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))),
  )

async function tapFloor() {
  await page.evaluate(() => window.__bare())
  return timed(TAP, null, () => page.locator('#bench-bare-tap').tap())
}

async function measureStats(size: number, cpu: number, records: InvoiceRecord[]) {
  // the count of invoices the app's own figures give for these records (pro-formas are not counted)
  const count = computeStats(records, String(records[0].date)).count
  // first open: a tap on the bottom bar, from a fresh page on the list, settled and while the app still reads
  for (const when of WHENS) {
    await freshAt('#/list', '[data-invoice-card]', when)
    const ready = `() => (${shownCount.toString()})() === ${count}`
    const open = await maybeProfile(`stats.open${whenName(when)}`, () => timed(TAP, ready, () => page.locator('[data-tab="/stats"]').tap()))
    expect(Number.isNaN(open.painted), 'the statistics show the count').toBe(false)
    await quiet()
    const floor = await tapFloor()
    record(
      figure(`stats.open${whenName(when)}`, `statistics: first open (tap)${whenLabel(when)} → figures painted`, size, cpu, open.painted, floor.painted, byCpu(cpu, ms(100), ms(300)), 1, {
        interaction: true,
        note: `reference: a tap on a bare element; Event Timing of the tap ${open.event === null ? 'under 16' : open.event.toFixed(0)} ms`,
      }),
    )
  }
  // after one add: from the moment the store's list takes the new invoice (the database write is before it)
  const sample = generateInvoices(5, 7).map((r, i) => ({ ...r, id: `bench-added-${i}`, date: records[0].date }))
  const added = await maybeProfile('stats.added', () =>
    page.evaluate(
      async ({ added, counter, count }) => {
        const shown = new Function(`return (${counter})()`) as () => number
        const store = (await window.__probe()).invoiceStore
        const probe = await window.__probe()
        const out: number[] = []
        for (const rec of added) {
          // the statistics show the store's count before each add
          for (let waited = 0; shown() !== count && waited < 30_000; waited += 50) await new Promise((r) => setTimeout(r, 50))
          const before = count
          let t0 = 0
          const stop = probe.watch(() => store.invoices.value, () => (t0 = performance.now()), { flush: 'sync' })
          await store.addInvoice(rec)
          stop()
          let t1 = await window.__painted()
          while (shown() !== before + 1 && t1 - t0 < 10_000) t1 = await window.__painted()
          if (shown() !== before + 1) throw new Error(`the count shows ${shown()}, not ${before + 1}`)
          out.push(t1 - t0)
          await store.deleteInvoice(rec.id)
          await window.__painted()
          await window.__painted()
        }
        return out
      },
      { added: sample, counter: shownCount.toString(), count },
    ),
  )
  record(
    figure('stats.added', 'statistics recomputed after one added invoice', size, cpu, median(added), FRAME_MS, byCpu(cpu, frames(3), ms(300)), added.length, {
      interaction: true,
      note: 'reference: one frame',
    }),
  )
}

/**
 * Taps from a fresh page opened on an invoice view, settled and 1 s and 2.5 s after the view was painted: the list's
 * tab → its first page, "ثبت دریافت" → its dialog, and the dialog's "ثبت کن" → the payment listed on the card.
 */
async function measureTaps(size: number, cpu: number, records: readonly InvoiceRecord[]) {
  // a tap's floor (the touch's delivery and the browser's own frame) is 20–50 ms here: the goal is over it
  const over = (floor: number) => byCpu(cpu, { text: '≤ floor + 2 frames', limit: floor + 2 * FRAME_MS }, { text: '≤ floor + 100 ms', limit: floor + 100 })
  const view = `#/invoice/${PAY_ID}`
  const shown = 'h2:has-text("جزئیات فاکتور")'
  for (const when of WHENS) {
    await freshAt(view, shown, when)
    const list = await maybeProfile(`tap.list${whenName(when)}`, () => timed(TAP, listReady(records, 'date'), () => page.locator('[data-tab="/list"]').tap()))
    expect(Number.isNaN(list.painted), "the list's first page showed").toBe(false)
    await quiet()
    const listFloor = await tapFloor()
    record(
      figure(`tap.list${whenName(when)}`, `tap on the list's tab from an invoice view${whenLabel(when)} → its first page painted`, size, cpu, list.painted, listFloor.painted, over(listFloor.painted), 1, {
        interaction: true,
        note: `reference: a tap on a bare element; Event Timing of the tap ${list.event === null ? 'under 16' : list.event.toFixed(0)} ms`,
      }),
    )

    await freshAt(view, shown, when)
    const entries = await page.locator('[data-payment]').count()
    const dialogOpen = `() => [...document.querySelectorAll('[role=dialog]')].some((d) => d.textContent.includes('مبلغ دریافتی') && d.querySelector('input'))`
    const receive = page.getByRole('button', { name: 'ثبت دریافت', exact: true })
    const open = await maybeProfile(`tap.receive${whenName(when)}`, () => timed(TAP, dialogOpen, () => receive.tap()))
    expect(Number.isNaN(open.painted), 'the dialog showed').toBe(false)
    const dialog = page.getByRole('dialog', { name: 'ثبت دریافت' })
    await dialog.getByLabel('مبلغ دریافتی').fill('1000')
    const listed = `() => document.querySelectorAll('[data-payment]').length === ${entries + 1} && ![...document.querySelectorAll('[role=dialog]')].some((d) => d.textContent.includes('مبلغ دریافتی'))`
    const save = await maybeProfile(`tap.payment${whenName(when)}`, () => timed(TAP, listed, () => dialog.getByRole('button', { name: 'ثبت کن' }).tap()))
    expect(Number.isNaN(save.painted), 'the payment was listed').toBe(false)
    await quiet()
    const floor = await tapFloor()
    for (const [name, label, t] of [
      ['tap.receive', '"ثبت دریافت" tapped on an invoice view', open],
      ['tap.payment', 'a payment recorded ("ثبت کن")', save],
    ] as const) {
      record(
        figure(`${name}${whenName(when)}`, `${label}${whenLabel(when)} → ${name === 'tap.receive' ? 'its dialog' : 'listed on the card'} painted`, size, cpu, t.painted, floor.painted, over(floor.painted), 1, {
          interaction: true,
          note: `reference: a tap on a bare element; Event Timing of the tap ${t.event === null ? 'under 16' : t.event.toFixed(0)} ms`,
        }),
      )
    }
  }
}

/**
 * A fresh page opened on an invoice view and one on the list: the longest main-thread task after the first screen
 * was painted, until the store is read and the page has had 2 s without a long task (the browser reports tasks
 * of 50 ms and more), and when the first second free of them began.
 */
async function measureLongTasks(size: number, cpu: number) {
  for (const [where, hash, shown] of [
    ['view', '#/invoice/bench-30-lines', 'h2:has-text("جزئیات فاکتور")'],
    ['list', '#/list', '[data-invoice-card]'],
  ] as const) {
    await freshPage()
    const run = async () => {
      await page.goto(`./${hash}`)
      await expect(page.locator(shown).first()).toBeVisible({ timeout: 120_000 })
      await page.waitForFunction(() => window.__marks.screen !== undefined, null, { timeout: 120_000 })
      await loadedList()
      const loadedAt = await page.evaluate(() => performance.now())
      await page.evaluate(() => window.__quiet(2000, 60_000))
      return loadedAt
    }
    const loadedAt = await maybeProfile(`start.longTask.${where}`, run)
    const { tasks, screen } = await page.evaluate(() => ({ tasks: window.__longTasks, screen: window.__marks.screen }))
    const after = tasks.filter((t) => t.start + t.duration > screen).sort((a, b) => a.start - b.start)
    const longest = after.reduce((m, t) => Math.max(m, t.duration), 0)
    // the first second after the screen that no long task overlaps
    let free = screen
    for (const t of after) {
      if (t.start >= free + 1000) break
      free = Math.max(free, t.start + t.duration)
    }
    record(
      figure(`start.longTask.${where}`, `longest main-thread task after the first screen (fresh page at the ${where})`, size, cpu, longest, null, ms(50), 1, {
        note: join2(
          after.length ? `${after.length} tasks of 50 ms or more, ${after.reduce((m, t) => m + t.duration, 0).toFixed(0)} ms in all` : 'no task of 50 ms or more (the browser reports from 50 ms)',
          `the first second free of them began ${(free - screen).toFixed(0)} ms after the screen; the store read ${(loadedAt - screen).toFixed(0)} ms after it`,
        ),
      }),
    )
  }
}

/**
 * From a tap that starts an export to the moment the app hands the file to the download, in page time; the
 * clock starts at the tap's time stamp.
 */
async function timeDownload(tap: () => Promise<void>, type: string): Promise<number> {
  await page.evaluate(() => {
    window.__files.length = 0
    window.__arm(['touchstart', 'pointerdown', 'mousedown', 'click'])
  })
  await tap()
  const { t0 } = await page.evaluate(() => window.__armed)
  const handle = await page.waitForFunction((t) => window.__files.find((f) => f.type.includes(t)), type, { timeout: 120_000 })
  const file = (await handle.jsonValue()) as { type: string; size: number; at: number }
  expect(file.size).toBeGreaterThan(1000)
  lastFile = file
  return file.at - t0
}

/** The file the last export handed over. */
let lastFile = { type: '', size: 0, at: 0 }

/** The first export of each kind, each in a fresh page, and a second one of the same in that page for the note. */
async function measureExports(size: number, cpu: number) {
  let share30 = { ms: 0, kb: 0, pages: 0 }
  for (const [layout, button] of [
    ['share', 'برای اشتراک‌گذاری'],
    ['print', 'برای چاپ (جدولی و ریز)'],
  ] as const) {
    await freshAt('#/invoice/bench-30-lines', 'h2:has-text("جزئیات فاکتور")')
    const once = async () => {
      await page.getByRole('button', { name: 'PDF', exact: true }).tap()
      const choice = page.getByRole('dialog', { name: 'نوع خروجی چی باشه' }).getByRole('button', { name: button })
      await expect(choice).toBeVisible()
      const t = await timeDownload(() => choice.tap(), 'application/pdf')
      await expect(page.getByRole('button', { name: 'PDF', exact: true })).toBeEnabled()
      return t
    }
    const first = await maybeProfile(`invoice.pdf.${layout}`, once)
    if (layout === 'share') share30 = { ms: first, kb: lastFile.size / 1024, pages: await page.evaluate(() => window.__lastPdfPages()) }
    await quiet()
    const again = await once()
    const floor = await tapFloor()
    record(
      figure(`invoice.pdf.${layout}`, `invoice of 30 lines → PDF (${layout} layout), first export`, size, cpu, first, floor.painted, byCpu(cpu, ms(500), ms(1500)), 1, {
        note: `reference: a tap on a bare element; the second export of it in the same page ${again.toFixed(0)} ms`,
      }),
    )
  }
  await measureDocumentExports(size, cpu, share30)
  for (const [kind, button, type, one, four] of [
    ['pdf', 'خروجی PDF', 'application/pdf', 2000, 6000],
    ['xlsx', 'خروجی Excel', 'spreadsheet', 300, 1000],
  ] as const) {
    await freshAt('#/report', '[data-row]')
    await expect(page.getByRole('list', { name: 'فاکتورهای بازه' }).getByRole('listitem')).toHaveCount(500)
    const b = page.getByRole('button', { name: button })
    await expect(b).toBeEnabled()
    const first = await maybeProfile(`report.${kind}`, () => timeDownload(() => b.tap(), type))
    await expect(b).toBeEnabled()
    await quiet()
    const floor = await tapFloor()
    record(
      figure(`report.${kind}`, `report of 500 rows → ${kind.toUpperCase()}, first export`, size, cpu, first, floor.painted, byCpu(cpu, ms(one), ms(four)), 1, {
        note: 'reference: a tap on a bare element',
      }),
    )
  }
}

/**
 * The receipt's PNG, the 400-line invoice's share PDF (time and size against the 30-line one's, each allowed to
 * grow with the lines) and the 60-invoice customer's statement as an A4 PDF: first exports in fresh pages.
 */
async function measureDocumentExports(size: number, cpu: number, share30: { ms: number; kb: number; pages: number }) {
  const dialog = () => page.getByRole('dialog', { name: 'نوع خروجی چی باشه' })
  // the receipt, as a picture
  await freshAt('#/invoice/bench-30-lines', 'h2:has-text("جزئیات فاکتور")')
  await page.getByRole('button', { name: 'عکس', exact: true }).tap()
  const receiptChoice = dialog().getByRole('button', { name: 'رسید', exact: true })
  await expect(receiptChoice).toBeVisible()
  const receipt = await maybeProfile('receipt.png', () => timeDownload(() => receiptChoice.tap(), 'image/png'))
  const receiptKb = lastFile.size / 1024
  await expect(page.getByRole('button', { name: 'عکس', exact: true })).toBeEnabled()
  await quiet()
  let floor = await tapFloor()
  record(
    figure('receipt.png', 'receipt of 30 lines → PNG, first export', size, cpu, receipt, floor.painted, byCpu(cpu, ms(300), ms(1000)), 1, {
      note: `reference: a tap on a bare element; ${receiptKb.toFixed(0)} KB`,
    }),
  )

  // the 400-line invoice, share layout
  await freshAt('#/invoice/bench-400-lines', 'h2:has-text("جزئیات فاکتور")')
  await expect(page.locator('.invoice-view li.line')).toHaveCount(LONG_LINES)
  await page.getByRole('button', { name: 'PDF', exact: true }).tap()
  const shareChoice = dialog().getByRole('button', { name: 'برای اشتراک‌گذاری' })
  await expect(shareChoice).toBeVisible()
  const long = await maybeProfile('invoice.pdf.long', () => timeDownload(() => shareChoice.tap(), 'application/pdf'))
  const longKb = lastFile.size / 1024
  const pages = await page.evaluate(() => window.__lastPdfPages())
  await expect(page.getByRole('button', { name: 'PDF', exact: true })).toBeEnabled({ timeout: 120_000 })
  const lines = LONG_LINES / 30
  if (share30.ms > 0) {
    record(
      figure('invoice.pdf.long', `invoice of ${LONG_LINES} lines → PDF (share layout), first export, against the 30-line one`, size, cpu, long, share30.ms, times(lines, 'the 30-line one (its lines)'), 1, {
        note: `${pages} pages, ${(longKb / 1024).toFixed(2)} MB, ${(longKb / Math.max(1, pages)).toFixed(0)} KB a page; the 30-line one ${share30.pages} pages`,
      }),
    )
    record({
      ...figure('invoice.pdf.long.size', `invoice of ${LONG_LINES} lines → PDF (share layout): its size against the 30-line one`, size, cpu, longKb, share30.kb, times(lines, 'the 30-line one (its lines)'), 1, {
        note: `${(longKb / Math.max(1, pages)).toFixed(0)} KB a page over ${pages} pages; the 30-line one ${share30.kb.toFixed(0)} KB on ${share30.pages}`,
      }),
      unit: 'KB',
    })
  }

  // the statement of the customer of 60 invoices, A4 PDF
  await freshAt(`#/customer/${encodeURIComponent(STATEMENT_CUSTOMER.name)}/${encodeURIComponent(STATEMENT_CUSTOMER.phone)}`, 'h2:has-text("صورت حساب")')
  await expect(page.locator('#statement-area').getByRole('link')).toHaveCount(STATEMENT_INVOICES)
  const pdf = page.getByRole('button', { name: 'PDF' })
  const statement = await maybeProfile('statement.pdf', () => timeDownload(() => pdf.tap(), 'application/pdf'))
  const statementPages = await page.evaluate(() => window.__lastPdfPages())
  await expect(pdf).toBeEnabled({ timeout: 120_000 })
  await quiet()
  floor = await tapFloor()
  record(
    figure('statement.pdf', `statement of ${STATEMENT_INVOICES} invoices → A4 PDF, first export`, size, cpu, statement, floor.painted, byCpu(cpu, ms(2000), ms(6000)), 1, {
      note: `reference: a tap on a bare element; ${statementPages} pages, ${(lastFile.size / 1024).toFixed(0)} KB; the goal is the report PDF's`,
    }),
  )
}

/** Opens the app's database in the page and runs raw work on the invoices in one transaction, timed. */
const RAW_DB = () => {
  const w = window as unknown as Record<string, unknown>
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('invoices-db')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  w.__rawKeep = async () => {
    const db = await open()
    w.__kept = await new Promise((resolve, reject) => {
      const req = db.transaction('invoices').objectStore('invoices').getAll()
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    db.close()
  }
  // the database's own share of a restore: the kept records (a note changed, or under new ids) cleared and put
  w.__rawWrite = async (how: 'same' | 'changed' | 'newIds', clear: boolean) => {
    const kept = w.__kept as Array<Record<string, unknown>>
    const records = how === 'same' ? kept : kept.map((r) => (how === 'changed' ? { ...r, notes: `${r.notes ?? ''} raw` } : { ...r, id: `raw-${String(r.id)}` }))
    const db = await open()
    const t0 = performance.now()
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('invoices', 'readwrite')
      const s = tx.objectStore('invoices')
      if (clear) s.clear()
      for (const r of records) s.put(r)
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
    const ms = performance.now() - t0
    db.close()
    return ms
  }
  w.__rawDropNew = async () => {
    const db = await open()
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('invoices', 'readwrite')
      const s = tx.objectStore('invoices')
      s.clear()
      for (const r of w.__kept as unknown[]) s.put(r)
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  }
}

/**
 * Restores through the statistics screen's own controls, from the file's choice to the message that reports it:
 * a replace with a backup whose every record differs from the stored one, its undo (the button and its
 * confirmation), and a merge of a backup of as many new invoices. Each beside a raw clear-and-put (for the merge,
 * a put) of the same records in one transaction in the same page, and the store as seeded afterwards.
 */
async function measureRestore(size: number, cpu: number, records: readonly InvoiceRecord[]) {
  const dir = mkdtempSync(join(tmpdir(), 'kavindo-bench-restore-'))
  const file = (name: string, list: readonly unknown[]) => {
    const path = join(dir, name)
    writeFileSync(path, JSON.stringify({ v: 2, generatedAt: new Date().toISOString(), count: list.length, invoices: list }))
    return path
  }
  const changed = file('changed.json', records.map((r) => ({ ...r, notes: `${r.notes} ${cpu}` })))
  const fresh = file('new.json', records.map((r) => ({ ...r, id: `merged-${String(r.id)}` })))
  const digits = (t: string) => normalizeDigits(t).replace(/[٬,]/g, '')
  try {
    await freshAt('#/stats', '[data-restore-mode]')
    await page.evaluate(RAW_DB)
    await page.evaluate(() => (window as unknown as { __rawKeep(): Promise<void> }).__rawKeep())
    const raw = (how: 'same' | 'changed' | 'newIds', clear: boolean) =>
      page.evaluate(({ how, clear }) => (window as unknown as { __rawWrite(h: string, c: boolean): Promise<number> }).__rawWrite(how, clear), { how, clear })
    const stored = () => page.evaluate(async () => (await window.__probe()).invoiceStore.listInvoices().length)
    const boxed = async (from: number) => {
      const h = await page.waitForFunction((n) => window.__boxes.length > n && window.__boxes.at(-1)!.type === 'alert' && window.__boxes.at(-1), from, { timeout: 30 * 60_000 })
      return (await h.jsonValue()) as { message: string; at: number }
    }
    const chooseFile = async (path: string, mode: 'replace' | 'merge') => {
      await page.locator('[data-restore-mode]').selectOption(mode)
      const before = await page.evaluate(() => window.__boxes.length)
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: 'برگردوندن فایل 🔄' }).tap()
      await (await chooser).setFiles(path)
      const box = await boxed(before)
      return { ...box, ms: box.at - (await page.evaluate(() => window.__fileChosen)) }
    }

    // the replace: raw first, its records back as seeded, then through the screen
    const rawReplace = await raw('changed', true)
    await raw('same', true)
    const replace = await maybeProfile('restore.replace', () => chooseFile(changed, 'replace'))
    expect(digits(replace.message)).toContain(String(size))
    expect(await stored()).toBe(size)
    record(
      figure('restore.replace', 'replace-restore from the screen of a backup whose every record differs → its message', size, cpu, replace.ms, rawReplace, times(1.2, 'raw clear-and-put'), 1, {
        note: `reference: a raw clear and put of such records in one transaction, same page; the message: ${replace.message}`,
      }),
    )

    // its undo: the button, the confirmation answered yes, the message
    const undoButton = page.getByRole('button', { name: 'برگرداندن به قبل از بازیابی' })
    await expect(undoButton).toBeVisible()
    const rawUndo = await raw('same', true)
    const before = await page.evaluate(() => window.__boxes.length)
    await page.evaluate(() => window.__arm(['touchstart', 'pointerdown', 'mousedown', 'click']))
    await maybeProfile('restore.undo', () => undoButton.tap())
    const { t0 } = await page.evaluate(() => window.__armed)
    const undone = await boxed(before)
    expect(digits(undone.message)).toContain(String(size))
    expect(await stored()).toBe(size)
    record(
      figure('restore.undo', 'undo of that replace from the screen (button, confirmation) → its message', size, cpu, undone.at - t0, rawUndo, times(1.2, 'raw clear-and-put'), 1, {
        note: `reference: a raw clear and put of the stored records in one transaction, same page; the message: ${undone.message}`,
      }),
    )

    // a merge of as many new invoices
    const rawMerge = await raw('newIds', false)
    await page.evaluate(() => (window as unknown as { __rawDropNew(): Promise<void> }).__rawDropNew())
    const merge = await maybeProfile('restore.merge', () => chooseFile(fresh, 'merge'))
    expect(digits(merge.message)).toContain(String(size))
    expect(await stored()).toBe(2 * size)
    record(
      figure('restore.merge', 'merge-restore from the screen of a backup of as many new invoices → its message', size, cpu, merge.ms, rawMerge, times(1.2, 'raw put'), 1, {
        note: `reference: a raw put of as many new records into the store in one transaction, same page; the message: ${merge.message}`,
      }),
    )
    // the store as seeded, for what follows
    await page.evaluate(() => (window as unknown as { __rawDropNew(): Promise<void> }).__rawDropNew())
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

async function measureBackup(size: number) {
  await freshAt('#/list', '[data-invoice-card]')
  const runs = runsAt(size, 1)
  const out = await maybeProfile('backup', () =>
    page.evaluate(async (runs) => {
      const probe = await window.__probe()
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('invoices-db')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      const getAll = () =>
        new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction('invoices').objectStore('invoices').getAll()
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
      const inTx = (work: (s: IDBObjectStore) => void) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction('invoices', 'readwrite')
          work(tx.objectStore('invoices'))
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
          tx.onabort = () => reject(tx.error)
        })
      const exportMs: number[] = []
      const readMs: number[] = []
      const restoreMs: number[] = []
      const rawMs: number[] = []
      let text = ''
      for (let r = 0; r < runs; r++) {
        for (const which of r % 2 === 0 ? ['raw', 'app'] : ['app', 'raw']) {
          const t0 = performance.now()
          if (which === 'raw') {
            await getAll()
            readMs.push(performance.now() - t0)
          } else {
            text = await probe.exportBackup()
            exportMs.push(performance.now() - t0)
          }
        }
      }
      const parsed = JSON.parse(text) as { count: number; invoices: unknown[] }
      for (let r = 0; r < runs; r++) {
        for (const which of r % 2 === 0 ? ['raw', 'app'] : ['app', 'raw']) {
          const t0 = performance.now()
          if (which === 'raw') {
            // the database's own share of a replace: the same records, cleared and put in one transaction
            await inTx((s) => {
              s.clear()
              for (const rec of parsed.invoices) s.put(rec)
            })
            rawMs.push(performance.now() - t0)
          } else {
            await probe.importBackup(text, 'replace')
            restoreMs.push(performance.now() - t0)
          }
        }
      }
      // a backup of which every record differs from the stored one (a changed note), so all of it is written
      const differing = (variant: number) => parsed.invoices.map((r) => ({ ...(r as object), notes: `${(r as { notes?: string }).notes ?? ''} ${variant}` }))
      const changedMs: number[] = []
      const changedRawMs: number[] = []
      for (let r = 0; r < runs; r++) {
        for (const which of r % 2 === 0 ? ['raw', 'app'] : ['app', 'raw']) {
          const records = differing(2 * r + (which === 'raw' ? 0 : 1))
          const changedText = which === 'app' ? JSON.stringify({ ...parsed, invoices: records }) : ''
          const t0 = performance.now()
          if (which === 'raw') {
            await inTx((s) => {
              s.clear()
              for (const rec of records) s.put(rec)
            })
            changedRawMs.push(performance.now() - t0)
          } else {
            await probe.importBackup(changedText, 'replace')
            changedMs.push(performance.now() - t0)
          }
        }
      }
      // the store as the other measures expect it
      await inTx((s) => {
        s.clear()
        for (const rec of parsed.invoices) s.put(rec)
      })
      const after = (await getAll()).length
      db.close()
      return { exportMs, readMs, restoreMs, rawMs, changedMs, changedRawMs, count: parsed.count, after, listed: probe.invoiceStore.listInvoices().length, mb: text.length / 1e6 }
    }, runs),
  )
  expect(out.count).toBe(size)
  expect(out.after).toBe(size)
  expect(out.listed).toBe(size)
  record(
    figure('backup.export', 'backup → text ready', size, 1, median(out.exportMs), median(out.readMs), times(1.2, 'raw read'), runs, {
      note: `${out.mb.toFixed(1)} million characters; reference: a raw getAll`,
    }),
  )
  record(
    figure('backup.replace', 'replace-restore of that backup', size, 1, median(out.restoreMs), median(out.rawMs), times(1.2, 'raw clear-and-put'), runs, {
      note: 'reference: a raw clear and put of the same records in one transaction',
    }),
  )
  record(
    figure('backup.replaceChanged', 'replace-restore of a backup whose every record differs', size, 1, median(out.changedMs), median(out.changedRawMs), times(1.2, 'raw clear-and-put'), runs, {
      note: 'reference: a raw clear and put of such records in one transaction',
    }),
  )
}

/**
 * The heap in use after a collection, in KB, with the memory of the typed arrays' buffers, which lives outside
 * the heap (so that packing figures into typed arrays is counted as what it takes).
 */
async function heapKb(): Promise<{ kb: number; buffersKb: number }> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize, backingStorageSize = 0 } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number }
  return { kb: (usedSize + backingStorageSize) / 1024, buffersKb: backingStorageSize / 1024 }
}

/** The JS heap after every screen and an export, against the heap the raw records take in a page of their own. */
async function measureHeap(size: number) {
  await bareOrigin()
  const empty = (await heapKb()).kb
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('invoices-db')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    ;(window as unknown as { __kept: unknown }).__kept = await new Promise((resolve, reject) => {
      const req = db.transaction('invoices').objectStore('invoices').getAll()
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    db.close()
  })
  const raw = (await heapKb()).kb - empty

  // HEAP_PROFILE=1: what the live objects were allocated by, sampled from the app's start
  const sampled = process.env.HEAP_PROFILE === '1'
  if (sampled) {
    await freshPage()
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.startSampling', { samplingInterval: 2048 })
    await page.goto('./#/list')
    await expect(page.locator('[data-invoice-card]').first()).toBeVisible({ timeout: 120_000 })
    await quiet()
  } else {
    await freshAt('#/list', '[data-invoice-card]')
  }
  await page.locator('select.sort').selectOption('total')
  await page.locator('[data-tab="/search"]').tap()
  await page.locator('input[type=search]').fill(WORDS[0][0])
  await expect(page.locator('[data-result-card]').first()).toBeVisible()
  await page.locator('[data-tab="/stats"]').tap()
  await expect(page.locator('[data-figure="count"]')).toBeVisible()
  await page.goto('./#/report')
  await expect(page.locator('[data-row]').first()).toBeVisible()
  await page.goto('./#/invoice/bench-30-lines')
  await page.getByRole('button', { name: 'PDF', exact: true }).tap()
  await timeDownload(() => page.getByRole('dialog', { name: 'نوع خروجی چی باشه' }).getByRole('button', { name: 'برای اشتراک‌گذاری' }).tap(), 'application/pdf')
  await page.locator('[data-tab="/create"]').tap()
  await quiet()
  // and the work ahead done: an idle period comes only once no task of it is waiting
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 30_000 })))
  const { kb: app, buffersKb } = await heapKb()
  if (sampled) {
    const { profile } = (await cdp.send('HeapProfiler.getSamplingProfile')) as { profile: { head: Parameters<typeof liveAllocations>[0] } }
    await cdp.send('HeapProfiler.stopSampling')
    const { byFunction, byStack } = liveAllocations(profile.head)
    const lines = (rows: Array<{ where: string; kb: number }>) => rows.slice(0, 30).map((r) => `${(r.kb / 1024).toFixed(2).padStart(8)} MB  ${r.where}`).join('\n')
    console.log(`\nlive heap by allocating function (${(app / 1024).toFixed(1)} MB in all):\n${lines(byFunction)}\n\nby innermost frames:\n${lines(byStack)}\n`)
  }
  record({
    ...figure('heap', 'JS heap after every screen and an export', size, null, app, raw, times(1.5, 'the raw records'), 1),
    unit: 'KB',
    note: `reference: the heap a raw getAll of the records takes in a page of its own; typed arrays' buffers ${(buffersKb / 1024).toFixed(1)} MB of it`,
  })
}

/** What the customers' figures (bench/customers.ts) need of this harness. */
const benchHelpers: BenchHelpers = {
  page: () => page,
  freshAt,
  timed,
  tapFloor,
  quiet,
  record,
  figure,
  whens: WHENS,
  whenName,
  whenLabel,
  tap: TAP,
  key: KEY,
  keyGap: KEY_GAP_MS,
}

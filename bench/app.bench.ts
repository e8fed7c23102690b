// Speed of the built app in Chromium over 1,000 / 10,000 / 50,000 stored invoices, each figure beside a
// reference measured in the same run. Run through `npm run bench`, which builds, serves and prints the table.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test'
import { FIXTURE_SIZES, generateInvoices } from './fixtures'
import { type Figure, FRAME_MS, median } from './figures'
import type { InvoiceRecord } from '../src/core/invoice'
import base from '../playwright.config'
import { profiled } from './profile'

const RUNS = Number(process.env.RUNS ?? 7)
const SIZES = process.env.SIZES ? process.env.SIZES.split(',').map(Number) : [...FIXTURE_SIZES]
const LARGEST = Math.max(...SIZES)
const OUT = process.env.BENCH_OUT ?? join(tmpdir(), 'kavindo-bench.json')
const BASE_URL = String(base.use?.baseURL)

const figures: Figure[] = []
const record = (f: Figure) => {
  figures.push(f)
  writeFileSync(OUT, JSON.stringify({ figures, machine: machine() }))
}

/** Runs the step under the page's CPU profiler when PROFILE (a comma-separated list of prefixes) names it. */
function maybeProfile<T>(name: string, step: () => Promise<T>): Promise<T> {
  const wanted = (process.env.PROFILE ?? '').split(',').filter(Boolean)
  return wanted.some((w) => name.startsWith(w)) ? profiled(page, name, step) : step()
}

function machine() {
  return { runs: RUNS, sizes: SIZES }
}

/** A figure timed against one frame. */
function frameFigure(name: string, label: string, size: number, times: number[], frames: number): Figure {
  const value = median(times)
  return {
    name,
    label,
    size,
    value,
    unit: 'ms',
    reference: FRAME_MS,
    ratio: value / FRAME_MS,
    goal: `≤ ${frames} frame${frames > 1 ? 's' : ''}`,
    meets: value <= frames * FRAME_MS,
    runs: times.length,
  }
}

/** A figure timed against a reference run in the same page. */
function ratioFigure(name: string, label: string, size: number, times: number[], refs: number[], limit: number): Figure {
  const value = median(times)
  const reference = median(refs)
  return {
    name,
    label,
    size,
    value,
    unit: 'ms',
    reference,
    ratio: value / reference,
    goal: `≤ ${limit} ×`,
    meets: value / reference <= limit,
    runs: times.length,
  }
}

/** A figure against a fixed limit, without a reference. */
function limitFigure(name: string, label: string, size: number | null, times: number[], limitMs: number, goal: string): Figure {
  const value = median(times)
  return { name, label, size, value, unit: 'ms', reference: null, ratio: null, goal, meets: value <= limitMs, runs: times.length }
}

// ---- the page ---------------------------------------------------------------------------------------------

/**
 * Installed before the app runs: a way to wait until the next frame has been painted, and a note of every file
 * the app hands to a download (every export of the web page goes through URL.createObjectURL).
 */
const PAGE_HELPERS = () => {
  const w = window as unknown as Record<string, unknown>
  // rAF runs before the frame's paint; a message posted from it arrives after that paint.
  w.__painted = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve(performance.now())
        ch.port2.postMessage(0)
      }),
    )
  // Runs `act` at the start of a frame, where the browser delivers input; the message posted right after it
  // arrives once that frame, with whatever `act` changed, has been painted.
  w.__inFrame = (act: () => void) =>
    new Promise<{ t0: number; painted: number }>((resolve) =>
      requestAnimationFrame(() => {
        const t0 = performance.now()
        act()
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve({ t0, painted: performance.now() })
        ch.port2.postMessage(0)
      }),
    )
  // the app's database on a connection of the benchmark's own, for raw references and seeding
  w.__openDb = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('invoices-db', 1)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  const files: Array<{ type: string; size: number; at: number }> = []
  w.__files = files
  const make = URL.createObjectURL.bind(URL)
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    if (obj instanceof Blob) files.push({ type: obj.type, size: obj.size, at: performance.now() })
    return make(obj)
  }
}

type Probe = {
  invoiceStore: {
    invoices: { value: readonly InvoiceRecord[] }
    loadInvoices(): Promise<void>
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
    __inFrame(act: () => void): Promise<{ t0: number; painted: number }>
    __files: Array<{ type: string; size: number; at: number }>
    __openDb(): Promise<IDBDatabase>
    __probe(): Promise<Probe>
  }
}

const PROBE_HELPER = () => {
  window.__probe = () => import(/* @vite-ignore */ new URL('bench-probe.js', location.href).href) as Promise<Probe>
}

let context: BrowserContext
let page: Page
let profile: string

test.describe.configure({ mode: 'serial' })
test.setTimeout(30 * 60_000)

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
    serviceWorkers: 'block',
    acceptDownloads: true,
  })
  await context.addInitScript(PAGE_HELPERS)
  await context.addInitScript(PROBE_HELPER)
  page = context.pages()[0] ?? (await context.newPage())
  page.on('pageerror', (e) => console.log('PAGEERROR', String(e)))
  page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()))
})

test.afterAll(async () => {
  await context?.close()
  if (profile) rmSync(profile, { recursive: true, force: true })
})

async function openAt(hash: string) {
  await page.goto(`./${hash}`)
  await expect(page.locator('.app-header')).toBeVisible()
}

async function settle() {
  await page.evaluate(async () => {
    await window.__painted()
    await window.__painted()
  })
}

/** Empties the database and writes the records straight into it, in chunks, then restarts the app. */
async function seed(records: InvoiceRecord[], hash: string) {
  await openAt('#/invoice/-')
  await page.evaluate(async () => {
    const db = await window.__openDb()
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('invoices', 'readwrite')
      tx.objectStore('invoices').clear()
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
    localStorage.clear()
  })
  await putRaw(records)
  await openAt(hash)
  await page.reload()
  await expect(page.locator('.app-header')).toBeVisible()
}

async function putRaw(records: InvoiceRecord[]) {
  const CHUNK = 2500
  for (let at = 0; at < records.length; at += CHUNK) {
    await page.evaluate(async (recs) => {
      const db = await window.__openDb()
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

const storedCount = () => page.evaluate(async () => (await window.__probe()).invoiceStore.listInvoices().length)

// ---- first load -------------------------------------------------------------------------------------------

test('first load: the JS and CSS the browser fetches to show the first screen', async ({ browser }) => {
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
  record({
    name: 'firstLoad.gzip',
    label: 'first load: JS + CSS, gzip',
    size: null,
    value: kb,
    unit: 'KB',
    reference: null,
    ratio: null,
    goal: '≤ 150 KB',
    meets: kb <= 150,
    runs: 1,
    note: parts.join('; '),
  })
})

// ---- per store size ---------------------------------------------------------------------------------------

for (const size of SIZES) {
  test(`${size} invoices`, async () => {
    const records = generateInvoices(size, 42)
    await seed(records, '#/invoice/-')
    expect(await storedCount()).toBe(size)

    await measureLoad(size)
    await measureSearch(size)
    await measureSort(size)
    await measureStats(size, records)
    await measureCreate(size)
    await measureBackup(size)
  })
}

async function measureLoad(size: number) {
  const loads: number[] = []
  const raws: number[] = []
  const runs = Math.max(3, Math.min(RUNS, size >= 50_000 ? 5 : RUNS))
  for (let r = 0; r < runs; r++) {
    // a fresh start each time; the app's own start-up load has run before the timing begins
    await openAt('#/invoice/-')
    await page.reload()
    await expect(page.locator('.app-header')).toBeVisible()
    await settle()
    const t = await page.evaluate(async (rawFirst) => {
      const probe = await window.__probe()
      const db = await window.__openDb()
      const raw = async () => {
        const t0 = performance.now()
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction('invoices').objectStore('invoices').getAll()
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        return { ms: performance.now() - t0, n: all.length }
      }
      const load = async () => {
        const t0 = performance.now()
        await probe.invoiceStore.loadInvoices()
        return { ms: performance.now() - t0, n: probe.invoiceStore.listInvoices().length }
      }
      const a = rawFirst ? await raw() : await load()
      const b = rawFirst ? await load() : await raw()
      db.close()
      return rawFirst ? { raw: a, load: b } : { raw: b, load: a }
    }, r % 2 === 0)
    expect(t.load.n).toBe(size)
    expect(t.raw.n).toBe(size)
    loads.push(t.load.ms)
    raws.push(t.raw.ms)
  }
  record(ratioFigure('loadInvoices', 'loadInvoices at start', size, loads, raws, 1.2))
}

/** What a user types, one keystroke at a time, the field emptied between words. */
const WORDS = ['علی رض', 'پیچ گو', '۱۴۰۲/۰', 'لامپ', '0912', 'urgent']
const KEYSTROKES = WORDS.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)))

async function measureSearch(size: number) {
  await openAt('#/search')
  await expect(page.getByRole('heading', { name: 'بگرد بین فاکتورا' })).toBeVisible()
  await settle()
  const rounds = Math.max(1, Math.round(RUNS / 2))
  const out = await maybeProfile('search', () => page.evaluate(
    async ({ keys, rounds }) => {
      const input = document.querySelector<HTMLInputElement>('input[type=search]')!
      const painted: number[] = []
      const work: number[] = []
      let found = 0
      const type = (text: string) => {
        input.value = text
        input.dispatchEvent(new Event('input', { bubbles: true }))
      }
      for (let r = 0; r < rounds; r++) {
        for (const k of keys) {
          if (k.length === 1) {
            type('')
            await window.__painted()
          }
          await window.__painted()
          let workEnd = 0
          const { t0, painted: end } = await window.__inFrame(() => {
            type(k)
            // queued after the app's own update, which the input queued first; the layout is then forced
            queueMicrotask(() => {
              void document.body.offsetHeight
              workEnd = performance.now()
            })
          })
          work.push(workEnd - t0)
          painted.push(end - t0)
          found = Math.max(found, document.querySelectorAll('[data-result-card]').length)
        }
      }
      type('')
      return { painted, work, found }
    },
    { keys: KEYSTROKES, rounds },
  ))
  // the typed words must really have found invoices
  expect(out.found).toBe(Math.min(20, size))
  const f = frameFigure('search.keystroke', 'search: keystroke → results painted', size, out.painted, 1)
  f.note = `script and layout alone: median ${median(out.work).toFixed(1)} ms`
  record(f)
}

async function measureSort(size: number) {
  await openAt('#/list')
  await expect(page.locator('[data-invoice-card]')).toHaveCount(Math.min(20, size))
  await settle()
  const out = await maybeProfile('list.sort', () => page.evaluate(async (runs) => {
    const select = document.querySelector<HTMLSelectElement>('select.sort')!
    const modes = ['total', 'debt', 'date']
    const times: number[] = []
    const firsts = new Set<string>()
    for (let r = 0; r < runs; r++) {
      for (const m of modes) {
        await window.__painted()
        const { t0, painted } = await window.__inFrame(() => {
          select.value = m
          select.dispatchEvent(new Event('change', { bubbles: true }))
        })
        times.push(painted - t0)
        firsts.add(document.querySelector('[data-invoice-card]')?.textContent ?? '')
      }
    }
    return { times, cards: document.querySelectorAll('[data-invoice-card]').length, firsts: firsts.size }
  }, RUNS))
  expect(out.cards).toBe(Math.min(20, size))
  // the orders really changed what comes first
  expect(out.firsts).toBeGreaterThan(1)
  record(frameFigure('list.sort', 'list: sort change → first page painted', size, out.times, 2))
}

async function measureStats(size: number, records: InvoiceRecord[]) {
  await openAt('#/stats')
  await expect(page.locator('[data-figure="count"]')).toBeVisible()
  await settle()
  const sample = generateInvoices(RUNS, 7).map((r, i) => ({ ...r, id: `bench-added-${i}`, date: records[0].date }))
  const times = await maybeProfile('stats', () => page.evaluate(async (added) => {
    const probe = await window.__probe()
    const store = probe.invoiceStore
    const shown = () => Number((document.querySelector('[data-figure="count"] strong')?.textContent ?? '').replace(/[٬,]/g, '').replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))))
    const out: number[] = []
    for (const rec of added) {
      const before = store.listInvoices().length
      let t0 = 0
      // the clock starts when the store's list takes the new invoice, after the database has accepted it
      const stop = probe.watch(() => store.invoices.value, () => (t0 = performance.now()), { flush: 'sync' })
      await store.addInvoice(rec)
      stop()
      let t1 = await window.__painted()
      while (shown() !== before + 1 && t1 - t0 < 5000) t1 = await window.__painted()
      if (shown() !== before + 1) throw new Error(`the count shows ${shown()}, not ${before + 1}`)
      out.push(t1 - t0)
      await store.deleteInvoice(rec.id)
      await window.__painted()
      await window.__painted()
    }
    return out
  }, sample))
  record(frameFigure('stats.added', 'statistics recomputed after one added invoice', size, times, 3))
}

async function measureCreate(size: number) {
  await openAt('#/list')
  await expect(page.locator('[data-invoice-card]').first()).toBeVisible()
  await settle()
  const out = await maybeProfile('create', () => page.evaluate(async (runs) => {
    const tab = (to: string) => document.querySelector<HTMLButtonElement>(`[data-tab="${to}"]`)!
    const field = (label: string) =>
      [...document.querySelectorAll('label.field')].find((l) => l.querySelector('.field-label')?.textContent?.trim() === label)?.querySelector('input')
    const untilPainted = async (t0: number, first: number, ready: () => boolean) => {
      let t1 = first
      while (!ready() && t1 - t0 < 5000) t1 = await window.__painted()
      return ready() ? t1 - t0 : Number.NaN
    }
    const open: number[] = []
    const suggest: number[] = []
    let notBuilt = false
    for (let r = 0; r < runs; r++) {
      await window.__painted()
      const a = await window.__inFrame(() => tab('/create').click())
      if (document.querySelector('[data-not-built]')) notBuilt = true
      open.push(await untilPainted(a.t0, a.painted, () => notBuilt || (field('شماره فاکتور')?.value ?? '') !== ''))
      if (!notBuilt) {
        // the customer field: its suggestions come from the whole list
        const name = document.querySelector<HTMLInputElement>('input[role="combobox"], input[aria-autocomplete]')
        await window.__painted()
        const b = await window.__inFrame(() => name?.focus())
        suggest.push(await untilPainted(b.t0, b.painted, () => document.querySelectorAll('[role="option"]').length > 0))
        name?.blur()
      }
      tab('/list').click()
      while (document.querySelectorAll('[data-invoice-card]').length === 0) await window.__painted()
      await window.__painted()
    }
    return { open, suggest, notBuilt }
  }, RUNS))
  const f = frameFigure('create.open', 'create screen opened, number proposed', size, out.open, 2)
  if (out.notBuilt) {
    f.meets = false
    f.note = 'the create screen is not built yet; the time is that of its placeholder'
  }
  record(f)
  if (!out.notBuilt) record(frameFigure('create.suggestions', 'create: customer field focused → suggestions painted', size, out.suggest, 2))
}

async function measureBackup(size: number) {
  await openAt('#/invoice/-')
  await settle()
  const runs = size >= 50_000 ? 3 : Math.max(3, Math.min(RUNS, 5))
  const out = await maybeProfile('backup', () => page.evaluate(async (runs) => {
    const probe = await window.__probe()
    const db = await window.__openDb()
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
    const putMs: number[] = []
    const replaceMs: number[] = []
    let text = ''
    for (let r = 0; r < runs; r++) {
      const order = r % 2 === 0 ? ['raw', 'app'] : ['app', 'raw']
      for (const which of order) {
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
    const count = (JSON.parse(text) as { count: number }).count
    const records = (JSON.parse(text) as { invoices: unknown[] }).invoices
    for (let r = 0; r < runs; r++) {
      const order = [['raw', 'app', 'replace'], ['app', 'replace', 'raw'], ['replace', 'raw', 'app']][r % 3]
      for (const which of order) {
        if (which === 'replace') {
          // for the note: the database's part of a replace, cleared and written raw over the stored records
          const t0 = performance.now()
          await inTx((s) => {
            s.clear()
            for (const rec of records) s.put(rec)
          })
          replaceMs.push(performance.now() - t0)
        } else if (which === 'raw') {
          // the reference: every record of the file put in one transaction into the emptied store
          await inTx((s) => s.clear())
          const t0 = performance.now()
          await inTx((s) => {
            for (const rec of records) s.put(rec)
          })
          putMs.push(performance.now() - t0)
        } else {
          const t0 = performance.now()
          await probe.importBackup(text, 'replace')
          restoreMs.push(performance.now() - t0)
        }
      }
    }
    const after = (await getAll()).length
    db.close()
    return { exportMs, readMs, restoreMs, putMs, replaceMs, count, after, listed: probe.invoiceStore.listInvoices().length, mb: text.length / 1e6 }
  }, runs))
  expect(out.count).toBe(size)
  expect(out.after).toBe(size)
  expect(out.listed).toBe(size)
  const b = ratioFigure('backup.export', 'backup → text ready', size, out.exportMs, out.readMs, 1.5)
  b.note = `${out.mb.toFixed(1)} million characters`
  record(b)
  const restore = ratioFigure('backup.replace', 'replace-restore of that backup', size, out.restoreMs, out.putMs, 1.5)
  const rawReplace = median(out.replaceMs)
  restore.note = `a raw clear and put of all in one transaction, over the stored records: ${rawReplace.toFixed(1)} ms, ${(restore.value / rawReplace).toFixed(2)} × of it`
  record(restore)
}

// ---- exports ----------------------------------------------------------------------------------------------

/** Today's Jalali month in the app's time zone, "YYYY/MM". */
function currentJalaliMonth(): string {
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit' }).formatToParts(new Date())
  const get = (type: string) => parts.find((p) => p.type === type)!.value
  return `${get('year')}/${get('month')}`
}

test(`exports over ${LARGEST} invoices`, async () => {
  const month = currentJalaliMonth()
  // 600 invoices this month, so the report opens on 500 rows; one invoice of 30 lines
  const inMonth = generateInvoices(600, 11).map((r, i) => ({
    ...r,
    id: `bench-month-${i}`,
    date: `${month}/${String(1 + (i % 28)).padStart(2, '0')}`,
  }))
  const long = generateInvoices(400, 13).find((r) => r.items.length === 30) ?? generateInvoices(2000, 17).find((r) => r.items.length === 30)
  expect(long, 'the generator makes invoices of 30 lines').toBeTruthy()
  const thirty = { ...long!, id: 'bench-30-lines' }
  await openAt('#/invoice/-')
  if ((await storedCount()) < LARGEST) await seed(generateInvoices(LARGEST, 42), '#/invoice/-')
  await putRaw([...inMonth, thirty])
  await openAt('#/invoice/-')
  await page.reload()
  await expect(page.locator('.app-header')).toBeVisible()

  // the invoice, in each of its two layouts
  for (const [layout, button] of [
    ['share', 'برای اشتراک‌گذاری'],
    ['print', 'برای چاپ (جدولی و ریز)'],
  ] as const) {
    // through another screen, fully shown first: the view reads its invoice when it opens
    await openAt('#/stats')
    await expect(page.locator('[data-figure="count"]')).toBeVisible()
    await openAt('#/invoice/bench-30-lines')
    await expect(page.getByRole('heading', { name: 'جزئیات فاکتور' })).toBeVisible()
    const times: number[] = []
    for (let r = 0; r < Math.min(RUNS, 5); r++) {
      await page.getByRole('button', { name: 'PDF', exact: true }).click()
      const choice = page.getByRole('dialog', { name: 'نوع خروجی چی باشه' }).getByRole('button', { name: button })
      await expect(choice).toBeVisible()
      times.push(await maybeProfile(`invoice.pdf.${layout}`, () => timeDownload(() => choice.click(), 'application/pdf')))
      await expect(page.getByRole('button', { name: 'PDF', exact: true })).toBeEnabled()
    }
    record(limitFigure(`invoice.pdf.${layout}`, `invoice of 30 lines → PDF ready (${layout} layout)`, LARGEST, times, 1000, '≤ 1 s'))
  }

  // the report of this month: 500 rows
  await openAt('#/report')
  const rows = page.getByRole('list', { name: 'فاکتورهای بازه' }).getByRole('listitem')
  await expect(rows).toHaveCount(500)
  for (const [kind, button, type, runs, limit, goal] of [
    ['pdf', 'خروجی PDF', 'application/pdf', 3, 3000, '≤ 3 s'],
    ['xlsx', 'خروجی Excel', 'spreadsheet', 5, 500, '≤ 0.5 s'],
  ] as const) {
    const times: number[] = []
    for (let r = 0; r < Math.min(RUNS, runs); r++) {
      const b = page.getByRole('button', { name: button })
      await expect(b).toBeEnabled()
      times.push(await maybeProfile(`report.${kind}`, () => timeDownload(() => b.click(), type)))
    }
    await expect(page.getByRole('button', { name: button })).toBeEnabled()
    record(limitFigure(`report.${kind}`, `report of 500 rows → ${kind.toUpperCase()} ready`, LARGEST, times, limit, goal))
  }
})

/**
 * From the click that starts an export to the moment the app hands the file to the download, in page time.
 * The clock starts in the page, at the press itself.
 */
async function timeDownload(press: () => Promise<void>, type: string): Promise<number> {
  await page.evaluate(() => {
    window.__files.length = 0
    document.addEventListener('click', () => ((window as unknown as { __pressAt: number }).__pressAt = performance.now()), { capture: true, once: true })
  })
  await press()
  const handle = await page.waitForFunction((t) => window.__files.find((f) => f.type.includes(t)), type, { timeout: 60_000 })
  const file = (await handle.jsonValue()) as { type: string; size: number; at: number }
  expect(file.size).toBeGreaterThan(1000)
  const pressAt = await page.evaluate(() => (window as unknown as { __pressAt: number }).__pressAt)
  return file.at - pressAt
}

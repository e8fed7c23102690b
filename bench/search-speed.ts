// Search keystroke speed in the built app, beside a plain `includes` loop over the same texts.
// Run: npx playwright test -c bench/playwright.bench.config.ts search-speed.ts   (SIZES=1000,10000 to pick sizes)
import { expect, test, type Page } from '@playwright/test'
import { FIXTURE_SIZES, generateInvoices } from './fixtures'
import { normalizedQuery, searchTextsOf } from '../src/analysis/searchText'
import type { InvoiceRecord } from '../src/core/invoice'

const RUNS = Number(process.env.RUNS ?? 7)
const SIZES = process.env.SIZES ? process.env.SIZES.split(',').map(Number) : [...FIXTURE_SIZES]

/** What a user types, one keystroke at a time, with the field emptied between words. */
const WORDS = ['علی رض', 'پیچ گو', '۱۴۰۲/۰', 'لامپ', '0912', 'urgent']
const KEYSTROKES = WORDS.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)))

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))]

async function seed(page: Page, records: InvoiceRecord[]) {
  await page.goto('./#/create')
  // The app holds the database open, so the store is emptied rather than the database deleted.
  const CHUNK = 2500
  for (let at = 0; at === 0 || at < records.length; at += CHUNK) {
    await page.evaluate(
      async ({ recs, first }) => {
        const db: IDBDatabase = await new Promise((resolve, reject) => {
          const req = indexedDB.open('invoices-db')
          req.onupgradeneeded = () => {
            if (!req.result.objectStoreNames.contains('invoices')) req.result.createObjectStore('invoices', { keyPath: 'id' })
          }
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('invoices', 'readwrite')
          const store = tx.objectStore('invoices')
          if (first) store.clear()
          for (const r of recs) store.put(r)
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        })
        db.close()
      },
      { recs: records.slice(at, at + CHUNK), first: at === 0 },
    )
  }
}

/** Types each keystroke into the search field; per keystroke: until the new cards are laid out, and until the next frame. */
function typeAndTime(page: Page, keystrokes: string[]) {
  return page.evaluate(async (keys) => {
    const input = document.querySelector<HTMLInputElement>('input[type=search]')!
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    const out: Array<{ script: number; work: number; frame: number; cards: number }> = []
    for (const k of keys) {
      await frame()
      const t0 = performance.now()
      input.value = k
      input.dispatchEvent(new Event('input', { bubbles: true }))
      // the app's update runs in the microtask queued by the input; this one runs after it
      await Promise.resolve()
      const script = performance.now() - t0
      void document.body.offsetHeight
      const work = performance.now() - t0
      await frame()
      out.push({ script, work, frame: performance.now() - t0, cards: document.querySelectorAll('[data-result-card]').length })
    }
    input.value = ''
    input.dispatchEvent(new Event('input', { bubbles: true }))
    return out
  }, keystrokes)
}

/** One plain loop of `includes` over the same texts, per keystroke, inside the page. */
function plainLoop(page: Page, texts: readonly string[], queries: string[], runs: number) {
  return page.evaluate(
    ({ texts, queries, runs }) => {
      const times: number[] = []
      let found = 0
      for (let r = 0; r < runs; r++) {
        for (const q of queries) {
          const t0 = performance.now()
          let n = 0
          for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) n++
          times.push(performance.now() - t0)
          found += n
        }
      }
      return { times, found }
    },
    { texts, queries, runs },
  )
}

const rows: string[] = []

for (const size of SIZES) {
  test(`search keystroke over ${size} invoices`, async ({ page }) => {
    const records = generateInvoices(size, 42)
    await seed(page, records)
    const openSearch = async () => {
      await page.goto('./#/search')
      await page.reload()
      await expect(page.getByRole('heading', { name: 'بگرد بین فاکتورا' })).toBeVisible()
    }
    // A key typed the moment the screen opens, then one typed after a second and a half on it.
    await openSearch()
    const [cold] = await typeAndTime(page, ['ع'])
    await openSearch()
    await page.waitForTimeout(1500)
    const [first] = await typeAndTime(page, ['ع'])
    const samples: Array<{ script: number; work: number; frame: number; cards: number }> = []
    for (let r = 0; r < RUNS; r++) samples.push(...(await typeAndTime(page, KEYSTROKES)))
    // the app must really have found something for the typed words
    expect(samples.some((s) => s.cards === 20)).toBe(true)

    const texts = searchTextsOf(records)
    const queries = KEYSTROKES.map(normalizedQuery)
    const plain = await plainLoop(page, texts, queries, RUNS)
    expect(plain.found).toBeGreaterThan(0)

    const work = samples.map((s) => s.work)
    const framed = samples.map((s) => s.frame)
    const script = samples.map((s) => s.script)
    const f = (n: number) => n.toFixed(1).padStart(7)
    rows.push(
      `${String(size).padStart(8)} | ${f(cold.work)} | ${f(first.work)} | ${f(median(work))} | ${f(median(script))} | ${f(p90(work))} | ${f(median(framed))} | ${f(median(plain.times))} | ${f(p90(plain.times))}`,
    )
  })
}

test.afterAll(() => {
  if (!rows.length) return
  console.log(
    [
      '',
      `search keystroke, ms (${RUNS} runs × ${KEYSTROKES.length} keystrokes; one frame = 16.7 ms)`,
      'invoices | key at entry | key after 1.5 s | key median | of it script | key p90 | to next frame | includes median | includes p90',
      ...rows,
      '',
    ].join('\n'),
  )
})

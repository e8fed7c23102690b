// What the app downloads: the PDF writer comes with the first export or in an idle moment, never with a view.
import { expect, test, type Page } from '@playwright/test'
import { formatJalali, todayJalali } from '../src/core/dates'
import { openApp, seedInvoices, storedInvoice } from './support'
import { downloadBytes, pdfInfo } from './files'
import { ViewPage } from './pages/view'
import { ReportPage } from './pages/report'
import { StatementPage } from './pages/statement'

/**
 * Tested against a URL's pathname; the wildcard after the name admits a build suffix, so
 * /assets/jspdf-abc.js counts as the writer.
 */
const PDF_WRITER = /\/assets\/jspdf[^/]*\.js$/

/** Idle callbacks are held until the test lets them run, so the loads of opening a view are seen alone. */
async function holdIdle(page: Page) {
  // An init script takes effect on the next page load, so this has to be called before the app is
  // opened.
  await page.addInitScript(() => {
    const held: (IdleRequestCallback | null)[] = []
    Object.assign(window, {
      __heldIdle: held,
      requestIdleCallback: (cb: IdleRequestCallback) => held.push(cb),
      // push returns the new length, so the first handle is 1 and its callback sits at index 0.
      // Cancelling blanks the slot instead of removing it, which keeps the later handles pointing
      // at their own callbacks.
      cancelIdleCallback: (handle: number) => void (held[handle - 1] = null),
    })
  })
}

const runIdle = (page: Page) =>
  page.evaluate(() => {
    const held = (window as unknown as { __heldIdle: (IdleRequestCallback | null)[] }).__heldIdle
    // splice empties the queue before anything runs, so a callback that asks for idle time again
    // waits for the next call. Cancelled slots are null and skipped.
    for (const cb of held.splice(0)) cb?.({ didTimeout: false, timeRemaining: () => 50 })
  })

/**
 * The returned array is live: it starts empty and grows with each script request made after this
 * call.
 */
function scripts(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') seen.push(new URL(r.url()).pathname)
  })
  return seen
}

/**
 * The name and phone must match those the statement is opened with below.
 */
const record = storedInvoice({ id: 'dl-1', number: '12', date: formatJalali(todayJalali('Asia/Tehran')), customer: { name: 'سارا', phone: '0912' } })

interface View {
  open(page: Page): Promise<void>
  /** Clicks through to a PDF download. */
  pdf(page: Page): Promise<void>
  /** Whether the view readies the writer in an idle moment (else the first export loads it). */
  readiesWhenIdle: boolean
}
const VIEWS: [string, View][] = [
  ['the invoice view', {
    open: (page) => new ViewPage(page).open('dl-1'),
    pdf: async (page) => {
      const view = new ViewPage(page)
      await view.pdfButton().click()
      await view.printLayout().click()
    },
    readiesWhenIdle: true,
  }],
  ['the report', {
    open: async (page) => {
      const report = new ReportPage(page)
      await report.open()
      await expect(report.rows()).toHaveCount(1)
    },
    pdf: (page) => new ReportPage(page).pdfButton().click(),
    readiesWhenIdle: true,
  }],
  ['the statement', {
    open: async (page) => {
      const statement = new StatementPage(page)
      await statement.open('سارا', '0912')
      await expect(statement.boxes()).toHaveCount(1)
    },
    pdf: (page) => new StatementPage(page).pdfButton().click(),
    readiesWhenIdle: false,
  }],
]

for (const [name, view] of VIEWS) {
  test(`opening ${name} loads no PDF writer; an idle moment or the first PDF does, once`, async ({ page }) => {
    await holdIdle(page)
    const errors = await openApp(page)
    await seedInvoices(page, [record], '#/create')
    // Listening starts after seeding on the create screen, so the requests of opening the view are
    // what gets recorded.
    const loaded = scripts(page)
    const writers = () => loaded.filter((p) => PDF_WRITER.test(p)).length
    await view.open(page)
    await page.waitForLoadState('networkidle')
    // Without this, a listener that recorded nothing would let the zero below pass.
    expect(loaded.length).toBeGreaterThan(0)
    expect(writers()).toBe(0)

    await runIdle(page)
    if (view.readiesWhenIdle) await expect.poll(writers).toBe(1)
    else {
      await page.waitForLoadState('networkidle')
      expect(writers()).toBe(0)
    }
    // The wait is set up before the click so that a quick download is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), view.pdf(page)])
    expect(pdfInfo(await downloadBytes(download)).pages).toBeGreaterThan(0)
    // For the statement the count goes from 0 to 1 here; for the others it stays at 1, so the
    // export reused the writer already loaded.
    expect(writers()).toBe(1)
    expect(errors).toEqual([])
  })
}

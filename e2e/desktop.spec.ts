// The desktop shell's page as the shell runs it: its content policy on every response and the preload's bridge.
import { expect, test, type Page } from '@playwright/test'
import { openApp, seedInvoices, storedInvoice } from './support'
import { ViewPage } from './pages/view'
import { StatementPage } from './pages/statement'
import { StatsPage } from './pages/stats'
import { downloadBytes, pdfInfo, pngInfo } from './files'
import { addJalaliMonths, formatJalali, todayJalali } from '../src/core/dates'
import { CONTENT_SECURITY_POLICY, fileNameProblem } from '../desktop/shell'

/**
 * One accepted save: the name the page proposed and the file's bytes still in base64, decoded by
 * the tests before they measure them.
 */
type Saved = { name: string; base64: string }
type ShellWindow = Window & { __saved: Saved[]; __revealed: string[]; __violations: string[] }

// Route and init script are both registered before the test's first navigation, since neither
// changes a document that is already loaded.
test.beforeEach(async ({ context }) => {
  await context.route('**/*', async (route) => {
    const response = await route.fetch()
    // Playwright gives header names in lower case, so this lower-case key, placed after the
    // spread, replaces a policy the server sent instead of standing beside it.
    await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': CONTENT_SECURITY_POLICY } })
  })
  // What the preload hands the page: three members, saving into the Documents folder.
  await context.addInitScript(() => {
    const w = window as unknown as ShellWindow
    w.__saved = []
    w.__revealed = []
    w.__violations = []
    // Listening starts before the app's own scripts run, so a violation during start-up is
    // recorded too.
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`))
    // A property defined without `writable` or `configurable`, holding a frozen object, cannot be
    // swapped or altered by the page.
    Object.defineProperty(window, 'kavindoDesktop', {
      value: Object.freeze({
        platform: 'desktop',
        saveBase64: async (name: string, base64: string) => {
          // a shell that refuses the file (a name it will not take, a disk that refuses it)
          if (sessionStorage.getItem('test-shell-refuses')) return { ok: false }
          // Reached only by a save that is not refused, so the length of `__saved` counts accepted
          // files alone; the last test depends on that.
          w.__saved.push({ name, base64 })
          return { ok: true, path: `/home/shop/Documents/${name}` }
        },
        reveal: async (path: string) => void w.__revealed.push(path),
      }),
    })
  })
})

/**
 * Returns a copy of the three records as they stand now. It does not grow afterwards, so a poll
 * has to call it again on each try.
 */
const shellState = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as ShellWindow
    return { saved: w.__saved, revealed: w.__revealed, violations: w.__violations }
  })

async function openInvoice(page: Page) {
  await openApp(page)
  await seedInvoices(page, [storedInvoice({ id: 'inv-desktop', number: '42' })])
  const view = new ViewPage(page)
  await view.open('inv-desktop')
  return view
}

test('under the content policy an invoice image and PDF are saved through the bridge and revealed', async ({ page }) => {
  const errors = await openApp(page)
  const view = await openInvoice(page)
  // The listener is in place before the first click, so an export that went out as a browser
  // download instead of through the bridge would be noticed.
  let downloaded = false
  page.on('download', () => (downloaded = true))

  await view.imageButton().click()
  await view.shareLayout().click()
  // The image must have arrived before the PDF is asked for: the destructuring below takes the
  // first entry as the PNG and the second as the PDF.
  await expect.poll(async () => (await shellState(page)).saved.length).toBe(1)
  await view.pdfButton().click()
  await view.printLayout().click()
  await expect.poll(async () => (await shellState(page)).saved.length).toBe(2)

  const { saved, revealed, violations } = await shellState(page)
  const [png, pdf] = saved
  for (const file of saved) expect(fileNameProblem(file.name), file.name).toBeNull()
  expect(png.name).toMatch(/\.png$/)
  expect(pngInfo(Buffer.from(png.base64, 'base64')).width).toBeGreaterThan(0)
  expect(pdf.name).toMatch(/\.pdf$/)
  expect(pdfInfo(Buffer.from(pdf.base64, 'base64')).pages).toBe(1)
  // Each file is revealed once, in saving order, under the very path that `saveBase64` returned
  // for it.
  expect(revealed).toEqual(saved.map((f) => `/home/shop/Documents/${f.name}`))
  expect(downloaded).toBe(false)
  expect(violations).toEqual([])
  expect(errors).toEqual([])
})

test('a statement and a backup are not kept in Documents: they leave the shell as downloads, as from a page', async ({ page }) => {
  const errors = await openApp(page)
  const lastMonth = formatJalali(addJalaliMonths(todayJalali('Asia/Tehran'), -1))
  await seedInvoices(page, [storedInvoice({ id: 'inv-desktop', number: '42', date: lastMonth, customer: { name: 'علی', phone: '0912' } })])
  // With no listener Playwright dismisses dialogs, which answers a confirmation with no; here each
  // one is accepted.
  page.on('dialog', (d) => void d.accept())
  const statement = new StatementPage(page)
  await statement.open('علی', '0912')
  // The wait starts together with the click, because a download that began before anyone waited
  // for it would be missed.
  const [png] = await Promise.all([page.waitForEvent('download'), statement.imageButton().click()])
  expect(png.suggestedFilename()).toMatch(/^علی-\d{8}-\d{6}-\d{3}\.png$/)
  expect(pngInfo(await downloadBytes(png)).width).toBeGreaterThan(0)
  const [pdf] = await Promise.all([page.waitForEvent('download'), statement.pdfButton().click()])
  expect(pdfInfo(await downloadBytes(pdf)).pages).toBe(1)

  const stats = new StatsPage(page)
  await stats.open()
  const [backup] = await Promise.all([page.waitForEvent('download'), stats.backupButton().click()])
  expect(JSON.parse(Buffer.from(await downloadBytes(backup)).toString('utf8'))).toMatchObject({ v: 2, count: 1 })
  await expect(stats.lastBackup()).toContainText('آخرین بکاپ:')

  const { saved, revealed, violations } = await shellState(page)
  expect([saved, revealed, violations]).toEqual([[], [], []])
  expect(errors).toEqual([])
})

test('the shell registers no service worker: it loads the app from its own files', async ({ page }) => {
  await openApp(page)
  // Gives a late registration time to happen before the count is taken.
  await page.waitForLoadState('networkidle')
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)
  expect((await shellState(page)).violations).toEqual([])
})

test('a 10,000-letter invoice number gives a file name the shell takes; a save the shell refuses is told', async ({ page }) => {
  await openApp(page)
  // The letter takes two bytes in UTF-8, so the number alone is 20,000 bytes.
  const number = 'ف'.repeat(10_000)
  await seedInvoices(page, [storedInvoice({ id: 'inv-long', number })])
  const view = new ViewPage(page)
  await view.open('inv-long')
  await view.pdfButton().click()
  await view.printLayout().click()
  await expect.poll(async () => (await shellState(page)).saved.length).toBe(1)
  const [{ name }] = (await shellState(page)).saved
  // The limit is in bytes, not letters. The stamp and extension matched below take 24 bytes, which
  // leaves at most 176, or 88 of these letters.
  expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200)
  expect(fileNameProblem(name)).toBeNull()
  expect(name).toMatch(/^ف+-\d{8}-\d{6}-\d{3}\.pdf$/)

  const told: string[] = []
  page.on('dialog', (d) => {
    told.push(d.message())
    void d.accept()
  })
  // The bridge reads this key on every save, so the refusal takes effect without a reload.
  await page.evaluate(() => sessionStorage.setItem('test-shell-refuses', '1'))
  await view.pdfButton().click()
  await view.printLayout().click()
  await expect.poll(() => told).toEqual(['فایل ذخیره نشد. نوشتن در حافظه‌ی دستگاه انجام نشد.'])
  expect((await shellState(page)).saved).toHaveLength(1)
})

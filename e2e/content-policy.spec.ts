// The built page carries the content policy, the policy is in force, and every file still leaves the app under it.
import { expect, test, type Page } from '@playwright/test'
import { formatJalali, todayJalali } from '../src/core/dates'
import { PAGE_CONTENT_SECURITY_POLICY } from '../desktop/contentPolicy'
import { openApp, seedInvoices, storedInvoice } from './support'
import { downloadBytes, isA4, pdfInfo, pngInfo } from './files'
import { ViewPage, storeShopSettings } from './pages/view'
import { StatementPage } from './pages/statement'
import { ReportPage } from './pages/report'
import { StatsPage } from './pages/stats'
import { Shell } from './pages/shell'
import { everyScreen, visit } from './pages/screens'

/** Every report of a refused load, script or style, as the browser logs it. */
function violations(page: Page): string[] {
  // Call this before the page is opened: the listener hears nothing that was logged earlier. The
  // returned array keeps growing, so late reports are polled for.
  const seen: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  return seen
}

async function download(page: Page, click: () => Promise<void>) {
  // The array is evaluated from left to right, so the wait for the download is in place before the
  // click happens. That is why the click comes in as a function and not as a promise already
  // running.
  const [d] = await Promise.all([page.waitForEvent('download'), click()])
  return { name: d.suggestedFilename(), bytes: await downloadBytes(d) }
}

test('the built page carries the policy; no inline script runs, and every export works under it', async ({ page }) => {
  const refused = violations(page)
  const errors = await openApp(page)
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', PAGE_CONTENT_SECURITY_POLICY)
  // the offline copy's service worker still installs
  expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true)

  // The date is computed in the Tehran time zone, so the record is dated by that day wherever the
  // test runs.
  const today = formatJalali(todayJalali('Asia/Tehran'))
  const record = storedInvoice({ id: 'csp-1', number: '7', date: today, customer: { name: 'سارا', phone: '0912' } })
  await storeShopSettings(page, { name: 'الکتریکی امید', slogan: 'کیفیت عالی', footerText: 'سپاس' })
  await seedInvoices(page, [record])

  const view = new ViewPage(page)
  await view.open('csp-1')
  await view.imageButton().click()
  // An export takes two steps: the image button offers the layouts, and the choice of a layout
  // starts the download.
  const png = await download(page, () => view.shareLayout().click())
  expect(png.name).toMatch(/\.png$/)
  expect(pngInfo(png.bytes).width).toBeGreaterThan(100)
  await expect(view.pdfButton()).toBeEnabled()
  await view.pdfButton().click()
  const pdf = await download(page, () => view.printLayout().click())
  expect(pdfInfo(pdf.bytes).mediaBoxes.every(isA4)).toBe(true)

  const statement = new StatementPage(page)
  await statement.open('سارا', '0912')
  await expect(statement.boxes()).toHaveCount(1)
  expect(pngInfo((await download(page, () => statement.imageButton().click())).bytes).width).toBeGreaterThan(100)
  expect(pdfInfo((await download(page, () => statement.pdfButton().click())).bytes).pages).toBe(1)

  const report = new ReportPage(page)
  await report.open()
  await expect(report.rows()).toHaveCount(1)
  expect(pdfInfo((await download(page, () => report.pdfButton().click())).bytes).mediaBoxes.every(isA4)).toBe(true)
  const xlsx = await download(page, () => report.excelButton().click())
  const XLSX = await import('@e965/xlsx')
  expect(XLSX.read(xlsx.bytes, { type: 'array' }).SheetNames).toEqual(['گزارش'])

  const stats = new StatsPage(page)
  page.on('dialog', (d) => void d.accept())
  await stats.open()
  const backup = await download(page, () => stats.backupButton().click())
  expect(JSON.parse(Buffer.from(backup.bytes).toString('utf8'))).toMatchObject({ v: 2, count: 1 })

  // This must stay ahead of the script written into the page below, which adds a report of its own
  // to the same list.
  expect(refused).toEqual([])
  expect(errors).toEqual([])

  // and the policy is in force: a script written into the page does not run, and the browser says why
  const ran = await page.evaluate(() => {
    // A script element with inline text runs during append when it is allowed, so the flag can be
    // read on the very next line without waiting.
    const s = document.createElement('script')
    s.textContent = 'window.__inlineRan = true'
    document.head.append(s)
    return (window as { __inlineRan?: boolean }).__inlineRan === true
  })
  expect(ran).toBe(false)
  // The browser's message reaches the test a moment later, hence the poll. Exactly one is
  // expected, since the list was empty before.
  await expect.poll(() => refused.length).toBe(1)
})

/** Every violation the page reports, across reloads, as "directive blocked-uri". */
async function policyViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  // The list lives in the test process and the exposed function survives navigation, so reports
  // from several page loads gather in one place.
  await page.exposeFunction('__policyViolation', (text: string) => void seen.push(text))
  // The init script runs before the page's own scripts on each load, so violations during startup
  // are caught too. It has to be added before the app is opened.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { __policyViolation(t: string): void }).__policyViolation(`${e.effectiveDirective} ${e.blockedURI}`)
    })
  })
  return seen
}

for (const theme of ['light', 'dark'] as const) {
  test(`in the ${theme} theme every screen, dialog and export runs under the built policy with no violation`, async ({ page }) => {
    const refused = await policyViolations(page)
    // The theme is handed over as an argument because the function is sent to the browser as text
    // and cannot see the loop's variable.
    await page.addInitScript((t) => localStorage.setItem('theme-ui-app', t), theme)
    const errors = await openApp(page)
    const today = formatJalali(todayJalali('Asia/Tehran'))
    const customer = { name: 'سارا', phone: '0912' }
    // Unit, discount and tax are switched on and a payment is present, so the screens and exports
    // have these parts to draw. The payment of 500 matches paidAmount.
    const record = storedInvoice({
      id: 'csp-all', number: '8', date: today, customer,
      lineOptions: { unit: true, discount: true, tax: true },
      items: [{ id: 'l1', title: 'پیچ', qty: 13, unit: 'عدد', price: 1000, discount: 100, taxPct: 9 }],
      payments: [{ id: 'p1', date: today, amount: 500, method: 'cash', note: '' }], paidAmount: 500,
    })
    await storeShopSettings(page, { name: 'الکتریکی امید', slogan: 'کیفیت عالی', footerText: 'سپاس', cardNumber: '6037991234567893', sheba: 'IR110170000000123456789001' })
    // The quote has the same customer as the invoice, yet the statement and the report below still
    // expect one entry, as they do with a single invoice: a quote does not count there.
    await seedInvoices(page, [record, storedInvoice({ id: 'csp-quote', number: '9', kind: 'quote', date: today, customer })])

    for (const screen of everyScreen('csp-all', customer)) await visit(page, screen)
    const shell = new Shell(page)
    await shell.settingsButton().click()
    await expect(shell.settingsDialog()).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(shell.settingsDialog()).toBeHidden()

    const view = new ViewPage(page)
    await view.open('csp-all')
    // The page object's functions are stored in arrays and called without their object, so they
    // must work without a this given by the call. Two buttons with three layouts make six exports.
    for (const button of [view.imageButton, view.pdfButton]) {
      for (const layout of [view.shareLayout, view.printLayout, view.receiptLayout]) {
        await button().click()
        const file = await download(page, () => layout().click())
        expect(file.bytes.length).toBeGreaterThan(100)
        // The next round clicks the same button, so it waits until that button can be used again.
        await expect(button()).toBeEnabled()
      }
    }
    // The dialogs are found by role alone, so one has to be gone before the next opens. Closing
    // with Escape also leaves the record in place, which the statement and the report still need.
    for (const dialog of [view.receiveButton, view.paymentButton, view.deleteButton]) {
      await dialog().click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await page.keyboard.press('Escape')
      await expect(page.getByRole('dialog')).toBeHidden()
    }
    await view.open('csp-quote', 'پیش‌فاکتور')
    await view.imageButton().click()
    await download(page, () => view.shareLayout().click())

    const statement = new StatementPage(page)
    await statement.open(customer.name, customer.phone)
    await expect(statement.boxes()).toHaveCount(1)
    await download(page, () => statement.imageButton().click())
    await download(page, () => statement.pdfButton().click())

    const report = new ReportPage(page)
    await report.open()
    await expect(report.rows()).toHaveCount(1)
    // the calendar lays itself out with styles of its own
    await report.fromDate().click()
    await expect(page.getByRole('dialog', { name: 'از تاریخ' })).toBeVisible()
    await page.keyboard.press('Escape')
    await download(page, () => report.pdfButton().click())
    await download(page, () => report.excelButton().click())

    const stats = new StatsPage(page)
    page.on('dialog', (d) => void d.accept())
    await stats.open()
    await download(page, () => stats.backupButton().click())

    // Checked before the style attribute below is written, because that one is meant to be
    // reported.
    expect(refused).toEqual([])
    expect(errors).toEqual([])

    // and inline styles are refused, as the policy says: a style attribute written into the page is reported
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<p style="color: red">x</p>'))
    // Comparing the full list shows that the attribute caused one report and that nothing else
    // came late. The text is the directive followed by the word the browser gives in place of an
    // address for inline code.
    await expect.poll(() => refused).toEqual([expect.stringMatching(/^style-src-attr inline$/)])
  })
}

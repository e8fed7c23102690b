// Every settings key holding garbage: the app starts, every screen opens, and each setting falls back to its default.
import { expect, test, type Page } from '@playwright/test'
import { KEYS } from '../src/host/settingsKeys'
import { readInvoices, seedInvoices, storedInvoice } from './support'
import { watchPage } from './faults'
import { everyScreen, visit } from './pages/screens'
import { Shell } from './pages/shell'
import { ViewPage } from './pages/view'
import { SearchPage } from './pages/search'
import { StatsPage } from './pages/stats'
import { CreatePage } from './pages/create'

const EMPTY_SHOP = '{"name":"","slogan":"","footerText":""}'

// [case, stored text, whether the shop settings text is unreadable and so replaced by the empty record]
const GARBAGE: Array<[string, string, boolean]> = [
  ['text that is not JSON', '{"name": "half', true],
  ['JSON null', 'null', true],
  ['a JSON list', '[1,"dark",{"name":"x"}]', false],
  ['a JSON number', '12345', false],
  ['a JSON text', '"dark"', false],
  ['a number that reads as a year', '0', false],
  ['prototype keys', '{"__proto__":{"name":"polluted","paid":true,"dateFrom":"1403/01/01","unit":true,"tax":true},"constructor":{"prototype":{"polluted":1}}}', false],
  ['members of the wrong types', '{"name":{"x":1},"slogan":[1],"footerText":7,"paid":"yes","minTotal":{"n":1},"dateFrom":5}', false],
  ['markup', '<img src=x onerror="window.__pwned=1">', true],
  ['a huge text', 'ز'.repeat(200_000), true],
]

const invoice = storedInvoice({ id: 'inv-garbage', number: '041', customer: { name: 'مینا', phone: '0912' } })

/** Every key holds the text before the app's first start in this tab; later starts see what the app left. */
async function startWithGarbage(page: Page, text: string): Promise<void> {
  await page.addInitScript(
    ({ keys, text }) => {
      if (sessionStorage.getItem('garbage-set')) return
      sessionStorage.setItem('garbage-set', '1')
      for (const key of keys) localStorage.setItem(key, text)
    },
    { keys: Object.values(KEYS), text },
  )
  await seedInvoices(page, [invoice], '#/list')
}

for (const [name, text, unreadable] of GARBAGE) {
  test(`every key holding ${name}: the app starts, every screen opens, defaults are used`, async ({ page }) => {
    const watch = watchPage(page)
    await startWithGarbage(page, text)
    const shell = new Shell(page)

    for (const screen of everyScreen(String(invoice.id), invoice.customer as { name: string; phone: string })) {
      await test.step(screen.name, () => visit(page, screen))
    }

    // The shell: light palette, the nudge still pending, nothing but the unreadable shop settings rewritten.
    expect(await shell.theme()).toBe('light')
    await expect(shell.settingsButton()).toHaveClass(/settings-nudge/)
    expect(await shell.storedSetting(KEYS.theme)).toBe(text)
    expect(await shell.storedSetting(KEYS.storeSettings)).toBe(unreadable ? EMPTY_SHOP : text)

    // The create screen: every line option off, so a line has neither unit, discount nor tax.
    const create = new CreatePage(page)
    await create.open()
    await expect(create.line(0).title()).toBeVisible()
    for (const field of [create.line(0).unit(), create.line(0).discountAmount(), create.line(0).discountPct(), create.line(0).taxPct()]) {
      await expect(field).toHaveCount(0)
    }

    // The view: no shop header, and the export starts in toman.
    const view = new ViewPage(page)
    await view.open(String(invoice.id))
    await expect(view.card()).not.toContainText('polluted')
    await expect(view.card().locator('.shop')).toHaveCount(0)
    await view.pdfButton().click()
    await expect(view.currency('تومان')).toBeChecked()
    await page.keyboard.press('Escape')
    await expect(view.exportDialog()).toBeHidden()

    // The search: no filter set; the query is whatever text was stored, shown as typed.
    const search = new SearchPage(page)
    await search.open()
    await expect(search.badge()).toHaveCount(0)
    await expect(search.query()).toHaveValue(text)

    // The statistics: no last backup claimed.
    const stats = new StatsPage(page)
    await stats.open()
    await expect(stats.lastBackup()).toHaveText('هنوز بکاپی نگرفتی')

    // The settings dialog opens on the empty record.
    await shell.settingsButton().click()
    await expect(shell.settingsDialog().getByLabel('نام فروشگاه (فروشنده)')).toHaveValue('')
    await shell.settingsDialog().getByRole('button', { name: 'بی‌خیال' }).click()

    expect(await page.evaluate(() => (Object.prototype as Record<string, unknown>).polluted ?? null)).toBeNull()
    expect(await readInvoices(page)).toEqual([invoice])
    await watch.expectClean()
  })
}

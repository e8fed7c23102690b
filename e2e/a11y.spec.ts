// Automated accessibility checks: every screen and its dialogs, in both palettes, with and without invoices.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { SAMPLE_CUSTOMER, SAMPLE_INVOICES, SAMPLE_VIEW_ID, SHOP } from './sampleShop'
import { seedInvoices } from './support'
import { everyScreen, expectScreenShown, type ScreenVisit } from './pages/screens'

type Theme = 'light' | 'dark'

/** Axe's findings that a person would be stopped by; minor and moderate ones are left to review. */
async function blockingFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`))
}

async function expectNoBlockingFindings(page: Page, where: string): Promise<void> {
  // wait for transitions and late-painted parts before judging colours
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(250)
  expect(await blockingFindings(page), where).toEqual([])
}

async function start(page: Page, theme: Theme, withInvoices: boolean): Promise<void> {
  await page.addInitScript(
    ({ theme, shop }) => {
      localStorage.setItem('theme-ui-app', theme)
      localStorage.setItem('invoice-store-settings', JSON.stringify(shop))
    },
    { theme, shop: SHOP },
  )
  await seedInvoices(page, withInvoices ? SAMPLE_INVOICES : [], '#/create')
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
}

const button = (page: Page, name: string | RegExp) => page.locator('main').getByRole('button', { name, exact: typeof name === 'string' }).first()

/** Dialogs a screen opens, each opened by a user's step and then checked while open. */
const DIALOGS: Record<string, Array<{ name: string; open: (page: Page) => Promise<void> }>> = {
  create: [
    { name: 'settings', open: (page) => page.getByRole('button', { name: 'تنظیمات' }).click() },
    { name: 'line options', open: (page) => button(page, 'گزینه‌ها').click() },
    { name: 'companion', open: (page) => button(page, 'از انبار').click() },
    { name: 'calendar', open: (page) => page.getByRole('textbox', { name: 'تاریخ فاکتور' }).click() },
  ],
  list: [
    { name: 'promotion', open: (page) => button(page, 'قدرت بیشتر').click() },
    { name: 'delete', open: (page) => page.locator('[data-invoice-card]').first().getByRole('button', { name: 'پاکش کن' }).click() },
  ],
  search: [{ name: 'filters', open: (page) => button(page, /^جستجوی دقیق‌تر/).click() }],
  view: [
    { name: 'export', open: (page) => button(page, 'PDF').click() },
    { name: 'payment', open: (page) => button(page, 'به‌روزرسانی پرداختی 💵').click() },
    { name: 'delete', open: (page) => button(page, 'پاکش کن').click() },
  ],
}

const SCREENS = everyScreen(SAMPLE_VIEW_ID, SAMPLE_CUSTOMER)
const EMPTY = new Set(['list', 'search', 'stats', 'report'])

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} palette`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name} and its dialogs`, async ({ page }) => {
        await start(page, theme, true)
        await visitAndCheck(page, screen)
        for (const dialog of DIALOGS[screen.name] ?? []) {
          // afresh, so no dialog is left open from the one before
          await page.reload()
          await expectScreenShown(page, screen)
          await dialog.open(page)
          await expect(page.getByRole('dialog').first()).toBeVisible()
          await expectNoBlockingFindings(page, `${screen.name}, ${dialog.name} dialog, ${theme}`)
        }
      })
    }

    test('screens at rest with no invoices', async ({ page }) => {
      await start(page, theme, false)
      for (const screen of SCREENS.filter((s) => EMPTY.has(s.name))) await visitAndCheck(page, screen)
      // a search that finds nothing says so
      await visitAndCheck(page, SCREENS.find((s) => s.name === 'search')!)
      await page.getByRole('searchbox', { name: 'جستجو' }).fill('هیچ')
      await expect(page.getByText('هیچی پیدا نشد!')).toBeVisible()
      await expectNoBlockingFindings(page, `search with no result, ${theme}`)
    })
  })
}

test.describe('an Apple phone, where dates are picked on a sheet', () => {
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' })
  for (const theme of ['light', 'dark'] as const) {
    test(`the date sheet, ${theme} palette`, async ({ page }) => {
      await start(page, theme, false)
      await page.getByRole('button', { name: 'تاریخ فاکتور' }).click()
      await expect(page.getByRole('dialog', { name: 'تاریخ فاکتور' })).toBeVisible()
      await expectNoBlockingFindings(page, `date sheet, ${theme}`)
    })
  }
})

async function visitAndCheck(page: Page, screen: ScreenVisit): Promise<void> {
  await page.goto(`./${screen.hash}`)
  await expectScreenShown(page, screen)
  await expectNoBlockingFindings(page, `${screen.name}, ${page.url().split('#')[1]}`)
}

// Automated accessibility checks: every screen and its dialogs, in both palettes, with and without invoices.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { SAMPLE_CUSTOMER, SAMPLE_INVOICES, SAMPLE_VIEW_ID, SHOP } from './sampleShop'
import { seedInvoices } from './support'
import { everyScreen, expectScreenShown, type ScreenVisit } from './pages/screens'

type Theme = 'light' | 'dark'

// no transition half way through while colours are judged
test.use({ reducedMotion: 'reduce' })

/** Axe's findings that a person would be stopped by; minor and moderate ones are left to review. */
async function blockingFindings(page: Page): Promise<string[]> {
  // The tags choose which of axe's rules run; impact is filtered afterwards, so a broken rule of
  // lower impact is dropped even when it belongs to a WCAG tag.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  // One line for each failing element rather than each rule, so a failed run names every place.
  // The first line of axe's summary is a heading and is cut off.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`))
}

async function expectNoBlockingFindings(page: Page, where: string): Promise<void> {
  // Waits for web fonts, so that axe judges the text as finally drawn and not in a fallback font.
  await page.evaluate(() => document.fonts.ready)
  // Comparing with an empty list, instead of checking a length, makes the failure print the
  // findings themselves.
  expect(await blockingFindings(page), where).toEqual([])
}

async function start(page: Page, theme: Theme, withInvoices: boolean): Promise<void> {
  // An init script runs before the page's own scripts on each load, so theme and shop settings are
  // also there again after the reloads further down. It runs in the browser, hence the values are
  // passed as an argument.
  await page.addInitScript(
    ({ theme, shop }) => {
      localStorage.setItem('theme-ui-app', theme)
      localStorage.setItem('invoice-store-settings', JSON.stringify(shop))
    },
    { theme, shop: SHOP },
  )
  await seedInvoices(page, withInvoices ? SAMPLE_INVOICES : [], '#/create')
  // Confirms the stored theme took effect; otherwise a dark run could quietly check the light
  // colours.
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

/**
 * Built when the file loads, because the loops below declare one test per screen before any page
 * exists.
 */
const SCREENS = everyScreen(SAMPLE_VIEW_ID, SAMPLE_CUSTOMER)
const EMPTY = new Set(['list', 'search', 'stats', 'report'])

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} palette`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name} and its dialogs`, async ({ page }) => {
        await start(page, theme, true)
        await visitAndCheck(page, screen)
        // The lookup goes by screen name; a screen without an entry in DIALOGS is checked at rest
        // only.
        for (const dialog of DIALOGS[screen.name] ?? []) {
          // afresh, so no dialog is left open from the one before
          await page.reload()
          // The reload keeps the hash and so returns to the same screen, but it must be shown
          // before its opener can be clicked.
          await expectScreenShown(page, screen)
          await dialog.open(page)
          // Without this wait axe could run before the dialog appears and pass on the screen
          // beneath it.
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
      // The search page was just checked in its resting state; typing now brings up the message
      // for no matches, a state the visit alone never shows.
      await page.getByRole('searchbox', { name: 'جستجو' }).fill('هیچ')
      await expect(page.getByText('هیچی پیدا نشد!')).toBeVisible()
      await expectNoBlockingFindings(page, `search with no result, ${theme}`)
    })
  })
}

test.describe('an Apple phone, where dates are picked on a sheet', () => {
  // Only the user agent string changes, not the browser engine, so this covers what the app
  // decides from that string.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' })
  for (const theme of ['light', 'dark'] as const) {
    test(`the date sheet, ${theme} palette`, async ({ page }) => {
      await start(page, theme, false)
      // The date control is a button here, while the calendar entry in DIALOGS reaches it as a
      // textbox of the same name.
      await page.getByRole('button', { name: 'تاریخ فاکتور' }).click()
      await expect(page.getByRole('dialog', { name: 'تاریخ فاکتور' })).toBeVisible()
      await expectNoBlockingFindings(page, `date sheet, ${theme}`)
    })
  }
})

test('every screen fits a 320 px wide phone without sideways scrolling', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 })
  await start(page, 'light', true)
  for (const screen of SCREENS) {
    await page.goto(`./${screen.hash}`)
    await expectScreenShown(page, screen)
    // scrollWidth grows past the viewport as soon as something sticks out sideways: 320 passes,
    // 321 fails and the message names the screen.
    const width = await page.evaluate(() => document.documentElement.scrollWidth)
    expect(width, screen.name).toBeLessThanOrEqual(320)
  }
})

// Every dialog from the keyboard: announced as a modal named by its heading, focus kept inside, Escape where a
// backdrop tap may close it, and focus back on the control that opened it.
const KEYBOARD_DIALOGS: Array<{ hash: string; opener: (page: Page) => ReturnType<Page['locator']>; dialog: string; escape: boolean }> = [
  { hash: '#/create', opener: (page) => page.getByRole('button', { name: 'تنظیمات' }), dialog: 'تنظیمات فروشگاه', escape: true },
  { hash: '#/create', opener: (page) => button(page, 'گزینه‌ها'), dialog: 'گزینه‌های بیشتر', escape: true },
  { hash: '#/create', opener: (page) => button(page, 'از انبار'), dialog: 'قدرت بیشتر', escape: true },
  { hash: '#/list', opener: (page) => button(page, 'قدرت بیشتر'), dialog: 'قدرت بیشتر', escape: true },
  { hash: '#/list', opener: (page) => page.locator('[data-invoice-card]').first().getByRole('button', { name: 'پاکش کن' }), dialog: 'می‌خوای پاکش کنی؟', escape: false },
  { hash: '#/search', opener: (page) => button(page, /^جستجوی دقیق‌تر/), dialog: 'فیلترای بیشتر', escape: true },
  { hash: `#/invoice/${SAMPLE_VIEW_ID}`, opener: (page) => button(page, 'PDF'), dialog: 'نوع خروجی چی باشه', escape: true },
  { hash: `#/invoice/${SAMPLE_VIEW_ID}`, opener: (page) => button(page, 'به‌روزرسانی پرداختی 💵'), dialog: 'به‌روزرسانی پرداختی', escape: true },
  { hash: `#/invoice/${SAMPLE_VIEW_ID}`, opener: (page) => button(page, 'پاکش کن'), dialog: 'می‌خوای پاکش کنی؟', escape: true },
]

test('every dialog works from the keyboard and gives focus back', async ({ page }) => {
  await start(page, 'light', true)
  // Finds the dialog by the exact text of the element its aria-labelledby points to, then asks
  // whether the focused element lies within it. A missing dialog or label gives false instead of
  // an error.
  const inside = (name: string) => page.evaluate((n) => {
    const d = [...document.querySelectorAll('[role="dialog"]')].find((el) => el.getAttribute('aria-labelledby') && document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent === n)
    return !!d && d.contains(document.activeElement)
  }, name)
  for (const c of KEYBOARD_DIALOGS) {
    await test.step(`${c.hash} ${c.dialog}`, async () => {
      await page.goto(`./${c.hash}`)
      // Going to an address that differs only in its hash does not load the page anew, so the
      // reload clears any dialog or focus left by the previous case.
      await page.reload()
      const opener = c.opener(page)
      // Focus is set on the opener itself and Enter opens the dialog, so the last check of the
      // step can expect focus on this same control.
      await opener.focus()
      await page.keyboard.press('Enter')
      const dialog = page.getByRole('dialog', { name: c.dialog, exact: true })
      await expect(dialog).toBeVisible()
      await expect(dialog).toHaveAttribute('aria-modal', 'true')
      // Checked before the first Tab: opening alone must already have moved focus into the dialog.
      expect(await inside(c.dialog)).toBe(true)
      // a round of Tab one way and Shift+Tab the other never leaves the dialog
      const stops = await dialog.locator('button:not([disabled]), input:not([disabled]), select, textarea, a[href]').count()
      // One press more than there are controls, so that focus has to go past the end: with 3
      // stops, Tab is pressed 4 times.
      for (let i = 0; i <= stops; i++) {
        await page.keyboard.press('Tab')
        expect(await inside(c.dialog)).toBe(true)
      }
      for (let i = 0; i <= stops; i++) {
        await page.keyboard.press('Shift+Tab')
        expect(await inside(c.dialog)).toBe(true)
      }
      await page.keyboard.press('Escape')
      // Where Escape must not close the dialog, it has to be still open here and is then closed
      // with its own button, so both kinds end in the same two checks.
      if (!c.escape) {
        await expect(dialog).toBeVisible()
        await dialog.getByRole('button', { name: 'بی‌خیال' }).click()
      }
      await expect(dialog).toBeHidden()
      await expect(opener).toBeFocused()
    })
  }
})

/**
 * A function declaration is hoisted, so the tests above can call it. The label uses the part of
 * the address after '#', which tells the visited route apart in a failure message.
 */
async function visitAndCheck(page: Page, screen: ScreenVisit): Promise<void> {
  await page.goto(`./${screen.hash}`)
  await expectScreenShown(page, screen)
  await expectNoBlockingFindings(page, `${screen.name}, ${page.url().split('#')[1]}`)
}

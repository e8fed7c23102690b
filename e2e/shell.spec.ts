/*
 * Checks what surrounds the app's screens: theme, settings button and dialog, tabs, hash routing,
 * and the upgrade of stored invoices at start-up. openApp returns an array that goes on filling
 * with page errors, which is why it is compared at the end of a test. seedInvoices writes straight
 * to IndexedDB and reloads, so the app meets the records as it would at a normal start. Settings
 * and records outlive a reload within a test, while Playwright's fresh context keeps them from
 * reaching the next one.
 */
import { expect, test } from '@playwright/test'
import { openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { Shell } from './pages/shell'
import { ViewPage } from './pages/view'

test('a first start lands on the create screen, light, with the nudge and no theme key', async ({ page }) => {
  const errors = await openApp(page, '')
  const shell = new Shell(page)
  await expect(page).toHaveURL(/#\/create$/)
  expect(await shell.theme()).toBe('light')
  await expect(shell.settingsButton()).toHaveClass(/settings-nudge/)
  expect(await shell.storedSetting('theme-ui-app')).toBeNull()
  await expect(page).toHaveTitle('Kavindo')
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['fa', 'rtl'])
  expect(errors).toEqual([])
})

test('the nudge pulses three times and then holds still, and never moves with reduced motion', async ({ page }) => {
  await openApp(page, '')
  const shell = new Shell(page)
  // getAnimations leaves out a finished animation unless its fill mode keeps it in effect, so an
  // empty list means nothing is still animating the button.
  const running = () =>
    shell.settingsButton().evaluate((el) =>
      el.getAnimations().map((a) => {
        const t = a.effect!.getComputedTiming()
        return { iterations: t.iterations, endTime: Math.round(Number(t.endTime)) }
      }),
    )
  // endTime takes in all iterations: with no delay, 4800 ms over 3 pulses is 1600 ms a pulse.
  expect(await running()).toEqual([{ iterations: 3, endTime: 4800 }])
  await shell.settingsButton().evaluate((el) => el.getAnimations().forEach((a) => a.finish()))
  // done, the ring stays and nothing is left to paint frame after frame
  expect(await running()).toEqual([])
  await expect(shell.settingsButton()).toHaveClass(/settings-nudge/)
  expect(await shell.settingsButton().evaluate((el) => getComputedStyle(el).boxShadow)).toMatch(/0px 0px 0px 3px/)

  // The settings were not opened, so the class must still be there after the reload; with reduced
  // motion the ring has to show without an animation.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.reload()
  await expect(shell.settingsButton()).toHaveClass(/settings-nudge/)
  expect(await running()).toEqual([])
})

test('the nudge holds still while an export runs, and pulses on once the file is out', async ({ page }) => {
  // what the nudge's pulses are doing at the moment the app hands the file over
  await page.addInitScript(() => {
    // The real function is kept, bound to URL, because the replacement must still return a working
    // address for the download to go ahead.
    const make = URL.createObjectURL.bind(URL)
    // Recording inside the page catches the state at the very call; a question from the test would
    // arrive later, perhaps after the pulses had resumed. Init scripts run again in each new
    // document, so the wrapper survives the reload in seedInvoices.
    URL.createObjectURL = (file: Blob | MediaSource) => {
      const nudge = document.querySelector('[data-settings-button]')
      ;(window as unknown as { nudgeAtFile?: string[] }).nudgeAtFile = nudge?.getAnimations().map((a) => a.playState)
      return make(file)
    }
  })
  await openApp(page, '')
  await seedInvoices(page, [storedInvoice({ id: 'inv-still' })])
  const view = new ViewPage(page)
  await view.open('inv-still')
  const shell = new Shell(page)
  const states = () => shell.settingsButton().evaluate((el) => el.getAnimations().map((a) => a.playState))
  // pulses without end, so that they are still there whenever the export comes
  await shell.settingsButton().evaluate((el) => el.getAnimations().forEach((a) => a.effect!.updateTiming({ iterations: Infinity })))
  // Shows that the pulses ran before the export, so that 'paused' at the hand-over is a change and
  // not the state all along.
  expect(await states()).toEqual(['running'])
  await view.pdfButton().click()
  // The wait is set up before the click that starts the download and awaited after it; set up
  // later, it could miss the event.
  const downloading = page.waitForEvent('download')
  await view.shareLayout().click()
  await downloading
  expect(await page.evaluate(() => (window as unknown as { nudgeAtFile?: string[] }).nudgeAtFile)).toEqual(['paused'])
  // This retries until the button is usable again, whereas states() reads once and could otherwise
  // still see the pause.
  await expect(view.pdfButton()).toBeEnabled()
  expect(await states()).toEqual(['running'])
})

test('the theme survives a reload', async ({ page }) => {
  await openApp(page)
  const shell = new Shell(page)
  await expect(shell.themeSwitch()).toHaveAttribute('aria-pressed', 'false')
  await shell.themeSwitch().click()
  expect(await shell.theme()).toBe('dark')
  await page.reload()
  await expect(shell.themeSwitch()).toHaveAttribute('aria-pressed', 'true')
  expect(await shell.theme()).toBe('dark')
  expect(await shell.storedSetting('theme-ui-app')).toBe('dark')
})

test('the settings dialog clears the nudge for good and saves compact JSON in member order', async ({ page }) => {
  await openApp(page)
  const shell = new Shell(page)
  await shell.settingsButton().click()
  const dialog = shell.settingsDialog()
  await expect(dialog).toBeVisible()
  // The outer spaces must be gone from both the stored JSON and the field when the dialog is
  // opened again.
  await dialog.getByLabel('نام فروشگاه (فروشنده)').fill('  الکتریکی امید  ')
  await dialog.getByLabel('شعار فروشگاه').fill('کیفیت عالی')
  await dialog.getByLabel('متن اضافه زیر هر فاکتور').fill('سپاس\nخط دوم')
  await dialog.getByRole('button', { name: 'ذخیره کن' }).click()
  await expect(dialog).toBeHidden()
  // Compared as text, so member order and spacing count. The doubled backslash stands for JSON's
  // own two-character escape of the line break.
  expect(await shell.storedSetting('invoice-store-settings')).toBe('{"name":"الکتریکی امید","slogan":"کیفیت عالی","footerText":"سپاس\\nخط دوم"}')
  await page.reload()
  await expect(shell.settingsButton()).not.toHaveClass(/settings-nudge/)
  await shell.settingsButton().click()
  await expect(shell.settingsDialog().getByLabel('نام فروشگاه (فروشنده)')).toHaveValue('الکتریکی امید')
})

test('the tabs navigate and mark themselves active', async ({ page }) => {
  await openApp(page)
  const shell = new Shell(page)
  // The app starts on the create screen, so that tab comes last and each click really changes the
  // screen.
  for (const [label, path] of [
    ['فاکتورها', '/list'],
    ['جستجو', '/search'],
    ['آمار', '/stats'],
    ['ایجاد', '/create'],
  ]) {
    await shell.tab(label).click()
    await expect(page).toHaveURL(new RegExp(`#${path}$`))
    await expect(shell.tab(label)).toHaveAttribute('aria-current', 'page')
    // A count of one proves that the tab left behind has lost its mark.
    await expect(page.locator('nav [aria-current="page"]')).toHaveCount(1)
  }
  await page.goto('./#/invoice/none')
  await expect(page.locator('nav [aria-current="page"]')).toHaveCount(0)
})

test('an unknown path keeps header and bottom bar with nothing between', async ({ page }) => {
  await openApp(page, '#/no-such-place')
  // The zero count below would also hold on a page that drew nothing, so the navigation has to be
  // there first.
  await expect(page.getByRole('navigation')).toBeVisible()
  await expect(page.locator('.app-main > *')).toHaveCount(0)
})

test('stored invoices without a paid amount come back migrated after a reload', async ({ page }) => {
  await openApp(page)
  const legacy = (id: string, paid: boolean) => {
    const r = storedInvoice({ id, paid, total: 900 })
    // The key is removed, not set to undefined, because storedInvoice fills in 0 and a structured
    // clone would keep a key whose value is undefined.
    delete r.paidAmount
    return r
  }
  await seedInvoices(page, [legacy('a', true), legacy('b', false), storedInvoice({ id: 'c', total: 100, paidAmount: 400 })], '#/create')
  // Polled because the app may write the migrated records after its header shows. Rows come back
  // in key order: a paid invoice of 900 gets 900, an unpaid one gets 0.
  await expect.poll(async () => (await readInvoices(page)).map((r) => [r.id, r.paidAmount, r.paid])).toEqual([
    ['a', 900, true],
    ['b', 0, false],
    // a paid amount above the total is limited where it is read, never lowered in the database at start-up
    ['c', 400, false],
  ])
})

test('the same screen opened for another invoice shows that invoice', async ({ page }) => {
  await openApp(page)
  await seedInvoices(page, [storedInvoice({ id: 'a', number: '101' }), storedInvoice({ id: 'b', number: '202' })], '#/invoice/a')
  await expect(page.getByText('۱۰۱').first()).toBeVisible()
  // Changing the hash loads no new document, so the running screen itself has to switch from one
  // id to the other.
  await page.evaluate(() => (location.hash = '#/invoice/b'))
  await expect(page.getByText('۲۰۲').first()).toBeVisible()
  await expect(page.getByText('۱۰۱')).toHaveCount(0)
})

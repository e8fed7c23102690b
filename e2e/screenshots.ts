// Every screen and dialog at 360 and 390 px wide, in both palettes, for a person to look at. Not a test of behaviour.
import { expect, test, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { SAMPLE_CUSTOMER, SAMPLE_INVOICES, SAMPLE_VIEW_ID, SHOP, jalaliDay } from './sampleShop'
import { seedInvoices, storedInvoice } from './support'
import { StatsPage } from './pages/stats'

/**
 * The path is relative to the directory the run starts in. The folder is made while this module
 * loads, which happens in every worker, and `recursive` lets that pass when it already exists.
 */
const OUT = 'screenshots'
mkdirSync(OUT, { recursive: true })

type Theme = 'light' | 'dark'

/**
 * One picture, or series of pictures, to take. `name` goes into both the test title and the file
 * name, so it must be unique in `SHOTS`. The loop at the bottom opens `hash`, runs `act`, then
 * looks at `region` before `full`; a shot with both would give the region alone.
 */
interface Shot {
  name: string
  hash: string
  /** false: start with an empty database */
  data?: boolean
  /** steps after the screen has drawn, e.g. opening a dialog */
  act?: (page: Page) => Promise<void>
  /** as an Apple phone, where dates are picked on a sheet */
  iphone?: boolean
  /** every screenful of a long page, as a user scrolls through it, rather than only the first */
  full?: boolean
  /** a region of the page rather than the screen, e.g. an export's layout */
  region?: string
}

// The sample shop with what the later screens show: payments by two ways (one a cheque), pro-formas open,
// converted and with their invoice deleted, and the invoice one became.
const PAYMENTS = [
  { id: 'p1', date: jalaliDay(-12), amount: 1_000_000, method: 'cash', note: '' },
  { id: 'p2', date: jalaliDay(-5), amount: 500_000, method: 'cheque', note: 'قسط دوم', chequeDue: jalaliDay(20) },
]
/**
 * Dates are counted from today, so the pro-forma is three days old and valid for eleven more
 * whenever the pictures are taken. `over` is spread last and can replace any default.
 */
const quote = (over: Record<string, unknown>) =>
  storedInvoice({ kind: 'quote', date: jalaliDay(-3), due: jalaliDay(11), customer: { name: 'سارا محمدی', phone: '09121112233' }, ...over })
/**
 * The payments are put on a copy of the viewed sample invoice, leaving the shared sample
 * untouched. `q-done` and `inv-from-q` point at each other and must be changed together, while
 * `inv-deleted` is deliberately the id of no record written here.
 */
const RECORDS: Record<string, unknown>[] = [
  ...SAMPLE_INVOICES.map((r) => (r.id === SAMPLE_VIEW_ID ? { ...r, payments: PAYMENTS } : r)),
  quote({ id: 'q-open', number: '001' }),
  quote({ id: 'q-done', number: 'P-2', convertedTo: 'inv-from-q' }),
  storedInvoice({ id: 'inv-from-q', number: '005', date: jalaliDay(-1), due: jalaliDay(6), customer: { name: 'سارا محمدی', phone: '09121112233' }, convertedFrom: 'q-done' }),
  quote({ id: 'q-gone', number: '003', convertedTo: 'inv-deleted' }),
]
/**
 * Two of the records already seeded, enough for a restore to run and offer its undo.
 */
const BACKUP = JSON.stringify({ invoices: SAMPLE_INVOICES.slice(0, 2) })

const view = `#/invoice/${encodeURIComponent(SAMPLE_VIEW_ID)}`
/**
 * Ids are encoded so that characters such as a slash or Persian letters stay inside one segment of
 * the route.
 */
const invoice = (id: string) => `#/invoice/${encodeURIComponent(id)}`
const statement = `#/customer/${encodeURIComponent(SAMPLE_CUSTOMER.name)}/${encodeURIComponent(SAMPLE_CUSTOMER.phone)}`
/**
 * A string must match the whole accessible name and a regular expression any part of it. `first()`
 * avoids Playwright's strict-mode error when several buttons share a name.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).first()

/**
 * With this user agent the date field is reached as a button, in `create-date-sheet`, where
 * `create-date` finds a textbox.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

const SHOTS: Shot[] = [
  { name: 'create', hash: '#/create', full: true },
  { name: 'create-line-options', hash: '#/create', act: (page) => button(page, 'گزینه‌ها').click() },
  {
    name: 'create-filled',
    hash: '#/create',
    full: true,
    // The options are saved before the form is filled, so the fields they bring, such as the
    // line's tax percentage, are there to be typed into.
    act: async (page) => {
      await button(page, 'گزینه‌ها').click()
      const dialog = page.getByRole('dialog', { name: 'گزینه‌های بیشتر' })
      // `all()` does not wait; it lists the switches present at that moment, which the dialog must
      // already show. Each click toggles, so a switch that starts on would end up off.
      for (const sw of await dialog.getByRole('switch').all()) await sw.click()
      await dialog.getByRole('button', { name: 'ذخیره', exact: true }).click()
      await page.getByRole('combobox', { name: 'اسم مشتری' }).fill('علی رضایی')
      await page.getByPlaceholder('اسم آیتم').first().fill('کابل برق')
      await page.getByRole('textbox', { name: 'تعداد' }).first().fill('۱۲')
      await page.getByRole('textbox', { name: 'قیمت واحد' }).first().fill('۴۵۰۰۰')
      await page.getByRole('textbox', { name: 'درصد مالیات ردیف' }).first().fill('۹')
      await page.getByRole('switch', { name: 'پولش رو گرفتی؟' }).click()
    },
  },
  { name: 'create-companion', hash: '#/create', act: (page) => button(page, 'از انبار').click() },
  { name: 'create-quote', hash: '#/create', act: (page) => page.getByRole('radio', { name: 'پیش‌فاکتور', exact: true }).click() },
  {
    name: 'create-unreadable',
    hash: '#/create',
    // The price is typed with a Persian comma between its digits, and pressing save makes the form
    // show its answer to it.
    act: async (page) => {
      await page.getByRole('combobox', { name: 'اسم مشتری' }).fill('علی رضایی')
      await page.getByPlaceholder('اسم آیتم').first().fill('کابل برق')
      await page.getByRole('textbox', { name: 'تعداد' }).first().fill('۲')
      await page.getByRole('textbox', { name: 'قیمت واحد' }).first().fill('۱،۵')
      await button(page, 'ذخیره کن بریم ببینیمش').click()
    },
  },
  { name: 'create-date', hash: '#/create', act: (page) => page.getByRole('textbox', { name: 'تاریخ فاکتور' }).click() },
  { name: 'create-date-sheet', hash: '#/create', iphone: true, act: (page) => page.getByRole('button', { name: 'تاریخ فاکتور' }).click() },
  { name: 'settings', hash: '#/create', act: (page) => button(page, 'تنظیمات').click() },
  {
    name: 'settings-accounts',
    hash: '#/create',
    act: async (page) => {
      await button(page, 'تنظیمات').click()
      const dialog = page.getByRole('dialog', { name: 'تنظیمات فروشگاه' })
      // Typing key by key runs the field's input handling for each character, as with a user,
      // where `fill` would set the whole value at once.
      await dialog.getByRole('textbox', { name: 'شماره کارت', exact: true }).pressSequentially('۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۳')
      await dialog.getByRole('textbox', { name: 'شماره شبا', exact: true }).pressSequentially('IR110170000000123456789001')
    },
  },
  { name: 'list', hash: '#/list', full: true },
  { name: 'list-empty', hash: '#/list', data: false },
  { name: 'list-delete', hash: '#/list', act: (page) => page.locator('[data-invoice-card]').first().getByRole('button', { name: /پاک/ }).click() },
  { name: 'list-companion', hash: '#/list', act: (page) => button(page, 'قدرت بیشتر').click() },
  { name: 'search', hash: '#/search', full: true },
  { name: 'search-empty', hash: '#/search', data: false },
  { name: 'search-nothing', hash: '#/search', act: (page) => page.getByRole('searchbox', { name: 'جستجو' }).fill('چیزی که نیست') },
  { name: 'search-filters', hash: '#/search', full: true, act: (page) => button(page, /^جستجوی دقیق‌تر/).click() },
  { name: 'stats', hash: '#/stats', full: true },
  { name: 'stats-empty', hash: '#/stats', data: false, full: true },
  { name: 'report', hash: '#/report', full: true },
  { name: 'report-empty', hash: '#/report', data: false, full: true },
  { name: 'view', hash: view, full: true },
  { name: 'view-export', hash: view, act: (page) => button(page, 'PDF').click() },
  { name: 'view-payment', hash: view, act: (page) => button(page, 'به‌روزرسانی پرداختی 💵').click() },
  { name: 'view-delete', hash: view, act: (page) => button(page, 'پاکش کن').click() },
  { name: 'view-receive', hash: view, act: (page) => button(page, 'ثبت دریافت').click() },
  { name: 'view-receive-date', hash: view, act: async (page) => {
    await button(page, 'ثبت دریافت').click()
    await page.getByRole('dialog', { name: 'ثبت دریافت' }).getByRole('textbox', { name: 'تاریخ دریافت' }).click()
  } },
  { name: 'view-payment-remove', hash: view, act: (page) => button(page, /^پاک کردن دریافت/).click() },
  // laid out while the export dialog is open
  { name: 'view-receipt', hash: view, region: '#print-area-receipt', act: (page) => button(page, 'PDF').click() },
  { name: 'view-print', hash: view, region: '#print-area-print' },
  { name: 'quote', hash: invoice('q-open'), full: true },
  { name: 'quote-converted', hash: invoice('q-done'), full: true },
  { name: 'quote-converted-edit', hash: invoice('q-done'), act: (page) => button(page, 'ویرایش').click() },
  { name: 'quote-invoice-gone', hash: invoice('q-gone'), full: true },
  { name: 'invoice-from-quote', hash: invoice('inv-from-q'), full: true },
  {
    name: 'stats-undo',
    hash: '#/stats',
    full: true,
    // The listener is set before the restore because Playwright would otherwise dismiss a
    // confirmation, which counts as a refusal. Waiting for the undo button keeps the picture from
    // being taken before the restore is done.
    act: async (page) => {
      page.on('dialog', (d) => void d.accept())
      const stats = new StatsPage(page)
      await stats.restore(BACKUP)
      await expect(stats.undoButton()).toBeVisible()
    },
  },
  { name: 'customers', hash: '#/customers', full: true },
  { name: 'cheques', hash: '#/cheques', full: true },
  { name: 'edit', hash: `${view}/edit`, full: true },
  { name: 'statement', hash: statement, full: true },
]

/**
 * Prepares the browser before a shot. The init script runs ahead of the page's own scripts on each
 * navigation, so palette and shop settings are there at the first drawing. It is registered before
 * the seeding so that pages loaded from then on have them. The values travel as an argument
 * because the function runs in the browser and cannot see this module's variables.
 */
async function start(page: Page, theme: Theme, data: boolean) {
  await page.addInitScript(
    ({ theme, shop }) => {
      localStorage.setItem('theme-ui-app', theme)
      localStorage.setItem('invoice-settings-hint-done', '1')
      localStorage.setItem('invoice-store-settings', JSON.stringify(shop))
    },
    { theme, shop: SHOP },
  )
  await seedInvoices(page, data ? RECORDS : [], '#/create')
}

for (const width of [360, 390]) for (const theme of ['light', 'dark'] as const) {
  // `test.use` applies to its whole enclosing group, so each shot gets a group of its own; without
  // it the iPhone user agent would reach the other shots. Every shot runs four times, two widths
  // by two palettes.
  for (const shot of SHOTS) test.describe(() => {
    test.use({ viewport: { width, height: 844 } })
    if (shot.iphone) test.use({ userAgent: IPHONE })
    test(`${shot.name} ${width} ${theme}`, async ({ page }) => {
      // Only an explicit `false` empties the database; a shot that leaves `data` out gets the
      // sample records.
      await start(page, theme, shot.data !== false)
      await page.goto(`./${shot.hash}`)
      await expect(page.locator('main h2').first()).toBeVisible()
      // Text drawn in a fallback font would have other widths and line breaks, so the pictures
      // wait for the fonts.
      await page.evaluate(() => document.fonts.ready)
      if (shot.act) await shot.act(page)
      // let transitions and lazy pictures settle
      await page.waitForTimeout(400)
      const file = `${OUT}/${shot.name}-${width}-${theme}`
      if (shot.region) {
        // the export regions wait beside the screen: brought into it to be seen as they are drawn
        const region = page.locator(shot.region)
        // The logical inset moves the region to the starting edge in either writing direction, and
        // the high `zIndex` lifts it above the rest of the screen.
        await region.evaluate((el) => Object.assign((el as HTMLElement).style, { insetInlineStart: '0px', zIndex: '100000' }))
        // a receipt is its printer's dots wide, which may be wider than a small phone
        const wide = await region.evaluate((el) => Math.ceil(el.getBoundingClientRect().width))
        // A region 576 px wide at width 360 gets a 576 px viewport; one of 300 px leaves the
        // viewport alone.
        if (wide > width) await page.setViewportSize({ width: wide, height: 844 })
        await region.screenshot({ path: `${file}.png` })
        return
      }
      if (!shot.full) {
        await page.screenshot({ path: `${file}.png` })
        return
      }
      // a whole-page picture would draw the sticky header and the fixed bar in the middle; take screenfuls instead
      const { height, step } = await page.evaluate(() => ({
        height: document.documentElement.scrollHeight,
        step: window.innerHeight - 200,
      }))
      // The step is 844 − 200 = 644, so neighbouring pictures overlap by 200 px and what the
      // header or bar covers in one can be seen in another. A page 1500 px high gives tops 0, 644
      // and 1288: 644 + 844 = 1488 falls short, 1288 + 844 passes it, so three pictures. Six is
      // the limit, which reaches 5 × 644 + 844 = 4064 px.
      for (let i = 0, y = 0; i < 6; i++, y += step) {
        // An instant scroll overrides smooth scrolling, which could still be moving when the
        // picture is taken.
        await page.evaluate((top) => window.scrollTo({ top, behavior: 'instant' }), y)
        await page.waitForTimeout(100)
        await page.screenshot({ path: `${file}-${i + 1}.png` })
        // 844 repeats the viewport height set above, and the two must change together.
        if (y + 844 >= height) break
      }
    })
  })
}

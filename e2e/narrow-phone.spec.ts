// A 360 px phone: long numbers, long names and large sums wrap or end in an ellipsis; nothing pushes a screen sideways.
import { expect, test, type Page } from '@playwright/test'
import { formatJalali, todayJalali } from '../src/core/dates'
import { openApp, seedInvoices, storedInvoice } from './support'
import { ViewPage } from './pages/view'
import { SearchPage } from './pages/search'

// Holds for the whole file; the describe blocks below replace it with a taller screen of the same
// width. The width checks expect exactly 360, so the two must change together.
test.use({ viewport: { width: 360, height: 740 } })

const today = formatJalali(todayJalali('Asia/Tehran'))
const LONG_NUMBER = '123456789012345678901234567890'
/**
 * Without a space there is no ordinary place to wrap, so the name fits only if the layout breaks
 * or cuts it.
 */
const LONG_NAME = 'ن'.repeat(80)

test('every screen fits 360 px with a 30-digit number, an unbroken 80-letter name and sums in the hundreds of millions', async ({ page }) => {
  const errors = await openApp(page)
  // Two invoices share the 30-digit number and differ by id. The long name has an invoice of its
  // own, so that its statement screen can be opened below.
  await seedInvoices(page, [
    storedInvoice({ id: 'p', number: LONG_NUMBER, date: today, items: [{ id: 'l', title: 'کابل', qty: 1, price: 987654321 }], subtotal: 987654321, total: 987654321, paidAmount: 123456789, customer: { name: 'علی رضایی', phone: '09120000000' } }),
    storedInvoice({ id: 'q', number: '2', date: today, total: 876543210, paidAmount: 876543210, paid: true }),
    storedInvoice({ id: 'r', number: LONG_NUMBER, date: today, total: 5, customer: { name: LONG_NAME, phone: '1' } }),
  ])
  // Each address is paired with the heading that shows its screen has been drawn. Names are
  // encoded because they stand as one segment of the address, and one of them holds a space.
  const screens: [string, string][] = [
    ['#/invoice/p/edit', `ویرایش فاکتور`],
    ['#/invoice/p', 'جزئیات فاکتور'],
    [`#/customer/${encodeURIComponent('علی رضایی')}/09120000000`, 'صورت حساب'],
    [`#/customer/${encodeURIComponent(LONG_NAME)}/1`, 'صورت حساب'],
    ['#/stats', 'یه نگاه رفیقونه به آمار 😎'],
    ['#/report', 'گزارش‌گیری'],
    ['#/list', 'فاکتورای من'],
    ['#/search', 'بگرد بین فاکتورا'],
    ['#/create', 'یه فاکتور جدید بسازیم'],
  ]
  for (const [hash, heading] of screens) {
    // Only the hash differs between these addresses, so the browser doesn't load the document
    // again and the app itself changes screens.
    await page.goto(`./${hash}`)
    await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible()
    // the sums and cards are drawn from the loaded list
    await expect(page.locator('main')).not.toContainText('در حال بارگذاری')
    // `scrollWidth` is never less than the viewport's width and grows when content reaches past
    // it, so 360 means nothing sticks out sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth)
    // The hash stands on both sides only so that a failure names the screen.
    expect({ hash, width }).toEqual({ hash, width: 360 })
  }
  expect(errors).toEqual([])
})

test.describe('a 360 × 780 phone', () => {
  test.use({ viewport: { width: 360, height: 780 } })

  test('a 30-line invoice shows "ثبت دریافت" on the first screen, uncovered, beside the export and edit buttons', async ({ page }) => {
    const errors = await openApp(page)
    const items = Array.from({ length: 30 }, (_, i) => ({ id: `l${i}`, title: `کالای شماره ${i + 1} با توضیح`, qty: 1, price: 1000 }))
    await seedInvoices(page, [storedInvoice({ id: 'long', number: '30', date: today, items, subtotal: 30000, total: 30000 })])
    const view = new ViewPage(page)
    await view.open('long')
    // The page must not have been scrolled, or the viewport checks below would say nothing about
    // the first screen.
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    for (const button of [view.receiveButton(), view.imageButton(), view.pdfButton(), view.editButton()]) {
      // Ratio 1 asks for the whole button inside the viewport. It measures position only, so a bar
      // lying over the button needs the separate check below.
      await expect(button).toBeInViewport({ ratio: 1 })
      // nothing fixed (the header, the bottom bar) lies over it
      const covered = await button.evaluate((el) => {
        // Asks the browser which element is on top at the button's centre. An icon or label inside
        // the button counts as the button, hence `contains`; a centre off the screen gives null
        // and counts as covered.
        const box = el.getBoundingClientRect()
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return !(top && el.contains(top))
      })
      expect(covered).toBe(false)
    }
    await view.receiveButton().click()
    await expect(view.receiveDialog()).toBeVisible()
    expect(errors).toEqual([])
  })
})

/**
 * Every figure (a run of digits with its group marks, decimal point and date slashes) on the screen whose line
 * boxes are more than one, or which reaches past its box or the screen's sides.
 */
function brokenFigures(page: Page) {
  // The function runs inside the browser page, so it can use nothing from the test's side and
  // hands back plain strings.
  return page.evaluate(() => {
    const found: string[] = []
    // the whole page: the dialogs are laid outside the screen's main part
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      // the paper layouts laid out off screen for the exports are not on the screen
      if (node.parentElement?.closest('[aria-hidden="true"]')) continue
      // A figure starts and ends with a digit, so a comma or full stop after it is left out, while
      // "۱٬۳۵۰٬۰۰۰" is taken as one. A single digit counts too.
      for (const m of text.matchAll(/[0-9۰-۹](?:[0-9۰-۹٬,./]*[0-9۰-۹])?/g)) {
        const range = document.createRange()
        range.setStart(node, m.index!)
        range.setEnd(node, m.index! + m[0].length)
        // A range gives a rectangle for each laid-out piece of the figure. Text that isn't
        // displayed gives none, and the figure is then skipped.
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
        if (rects.length === 0) continue
        const lines = new Set(rects.map((r) => Math.round(r.top + r.height / 2)))
        const tops = [...lines].sort((a, b) => a - b)
        // Pieces on one line may differ a little in height or position, so their centres may lie
        // up to half the smallest height apart. At 20 px high, centres at 100 and 104 are one
        // line; 100 and 120 are two.
        const oneLine = tops.at(-1)! - tops[0] < Math.min(...rects.map((r) => r.height)) / 2
        // inside the box it is laid out in (the nearest ancestor that is not inline), and inside the screen
        let box = node.parentElement!
        // An inline element grows with its text and would never show an overflow. The climb passes
        // inline-block and inline-flex as well, since their display values also start with
        // "inline".
        while (getComputedStyle(box).display.startsWith('inline') && box.parentElement) box = box.parentElement
        const edge = box.getBoundingClientRect()
        // The limits are the box cut to the screen: a box ending at 380 px still allows only 360.
        // Half a pixel is allowed for fractional layout.
        const inBox = rects.every((r) => r.left >= Math.max(edge.left, 0) - 0.5 && r.right <= Math.min(edge.right, innerWidth) + 0.5)
        if (!oneLine || !inBox) found.push(`${m[0]} (${oneLine ? 'past its box' : `${tops.length} lines`}) in "${text.trim().slice(0, 60)}"`)
      }
    }
    return found
  })
}

test.describe('figures in the billions at 360 px', () => {
  test.use({ viewport: { width: 360, height: 780 } })

  const customer = { name: 'محمدرضا حسین‌زاده', phone: '09121234567' }
  // The payments add up to the 3,350,000,000 paid, which leaves 3,515,342,258 of the total owed.
  // That is above the 1,350,000,000 typed into the receive dialog at the end of the test.
  const big = storedInvoice({
    id: 'big', number: '1405', date: today, due: today, customer,
    lineOptions: { unit: true, discount: true, tax: true },
    items: [
      { id: 'l1', title: 'دستگاه تراش صنعتی', qty: 1250, unit: 'عدد', price: 2648683, discount: 1000, taxPct: 9 },
      { id: 'l2', title: 'کابل', qty: 3, unit: 'متر', price: 999999999 },
    ],
    subtotal: 6310853750, discount: 12345678, taxPct: 9, tax: 566834186, total: 6865342258,
    payments: [
      { id: 'p1', date: today, amount: 1350000000, method: 'cash', note: '' },
      { id: 'p2', date: today, amount: 2000000000, method: 'cheque', note: 'چک بانک ملت', chequeDue: today },
    ],
    paidAmount: 3350000000,
  })
  // The first shares the customer of the big invoice, so that customer's statement covers two
  // unpaid sums. The numbers 1405 to 1407 all begin with 140, which the search below relies on.
  const others = [
    storedInvoice({ id: 'b2', number: '1406', date: today, customer, total: 3310853439, paidAmount: 0 }),
    storedInvoice({ id: 'b3', number: '1407', date: today, customer: { name: 'سارا', phone: '0912' }, total: 9876543210, paid: true, paidAmount: 9876543210 }),
  ]
  const statement = `#/customer/${encodeURIComponent(customer.name)}/${customer.phone}`
  // The optional third entry prepares a screen that needs input before it shows any figures; only
  // the search has one.
  const SCREENS: [string, string, ((page: Page) => Promise<void>)?][] = [
    ['statistics', '#/stats'],
    ['report', '#/report'],
    ['view', '#/invoice/big'],
    ['statement', statement],
    ['list', '#/list'],
    // what each customer owes, and the cheques received
    ['customers', '#/customers'],
    ['cheques', '#/cheques'],
    ['search', '#/search', async (page) => {
      const search = new SearchPage(page)
      // The query is in Persian digits although the numbers are stored in Latin ones. Waiting for
      // all three results keeps the figures from being measured too early.
      await search.query().fill('۱۴۰')
      await expect(search.results()).toHaveCount(3)
    }],
  ]

  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme no figure is broken inside its number, and no screen scrolls sideways`, async ({ page }) => {
      // Runs before the page's own scripts on each load, so the theme is already stored when the
      // app starts. The theme is handed over as an argument because the function is sent to the
      // browser without its surroundings.
      await page.addInitScript((t) => localStorage.setItem('theme-ui-app', t), theme)
      const errors = await openApp(page)
      await seedInvoices(page, [big, ...others], '#/create')
      for (const [name, hash, ready] of SCREENS) {
        await page.goto(`./${hash}`)
        await expect(page.locator('main h2, main h1').first()).toBeVisible()
        await ready?.(page)
        // A screen still loading or calculating has few figures on it and would pass the checks
        // below without proving anything.
        await expect(page.locator('main')).not.toContainText('در حال بارگذاری')
        await expect(page.locator('main')).not.toContainText('در حال حساب کردن')
        // the figures are there: a sum in the billions is shown
        await expect(page.locator('main')).toContainText(/[۰-۹]٬[۰-۹]{3}٬[۰-۹]{3}٬[۰-۹]{3}/)
        expect({ name, broken: await brokenFigures(page) }).toEqual({ name, broken: [] })
        const width = await page.evaluate(() => document.documentElement.scrollWidth)
        expect({ name, width }).toEqual({ name, width: 360 })
      }
      // the payment dialogs' figures too
      await page.goto('./#/invoice/big')
      const view = new ViewPage(page)
      await view.paymentButton().click()
      await expect(view.paymentDialog()).toBeVisible()
      expect(await brokenFigures(page)).toEqual([])
      // The payment dialog has to go first, as the receive button belongs to the screen beneath
      // it.
      await page.keyboard.press('Escape')
      await view.receiveButton().click()
      await view.receiveAmount().fill('1350000000')
      // Waits for the typed sum to appear grouped in the dialog's text. The scan reads text nodes,
      // not what a field holds, so this text is what puts the sum before it.
      await expect(view.receiveDialog()).toContainText('۱٬۳۵۰٬۰۰۰٬۰۰۰')
      expect(await brokenFigures(page)).toEqual([])
      expect(errors).toEqual([])
    })
  }
})

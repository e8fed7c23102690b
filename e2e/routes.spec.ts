// Hostile route parameters: broken percent-encoding, "undefined", "null", very long and script-like segments.
// Opened as the first location of a fresh start; the app never breaks and each screen reads the parameter as it should.
import { expect, test, type Page } from '@playwright/test'
import { formatJalali, todayJalali } from '../src/core/dates'
import { toDisplayDigits } from '../src/utils/format'
import { readInvoices, seedInvoices, storedInvoice } from './support'
import { watchPage } from './faults'
import { expectScreenShown } from './pages/screens'
import { ViewPage } from './pages/view'
import { StatementPage } from './pages/statement'
import { ListPage } from './pages/list'
import { SearchPage } from './pages/search'

const today = formatJalali(todayJalali('Asia/Tehran'))
/**
 * If the page ever ran this as markup it would set a global on window; shown as text it does
 * nothing.
 */
const SCRIPT = '<script>window.__pwned=1</script>'
const IMG = '"><img src=x onerror=window.__pwned=1>'

// [case, the segment as it stands in the address, the id the view looks up, the customer the statement is for]
const SEGMENTS: Array<[string, string, string, string]> = [
  ['a truncated escape', '%E0%A4%A', '%E0%A4%A', '%E0%A4%A'],
  ['a lone percent sign', '%', '%', '%'],
  ['an escape that is not hex', '%zz', '%zz', '%zz'],
  ['half of a Persian letter', '%D9', '%D9', '%D9'],
  ['"undefined"', 'undefined', 'undefined', ''],
  ['"null"', 'null', 'null', ''],
  ['an escaped percent sign, decoded once more by the statement', '%2525', '%25', '%'],
  ['an escaped slash', 'a%2Fb', 'a/b', 'a/b'],
  ['a script element, escaped', encodeURIComponent(SCRIPT), SCRIPT, SCRIPT],
  ['markup with a handler, as typed', IMG, IMG, IMG],
  ['a javascript: address', 'javascript:window.__pwned=1', 'javascript:window.__pwned=1', 'javascript:window.__pwned=1'],
  ['a template expression', encodeURIComponent("{{constructor.constructor('window.__pwned=1')()}}"), "{{constructor.constructor('window.__pwned=1')()}}", "{{constructor.constructor('window.__pwned=1')()}}"],
  ['a prototype key', '__proto__', '__proto__', '__proto__'],
  ['60,000 letters', 'x'.repeat(60_000), 'x'.repeat(60_000), 'x'.repeat(60_000)],
  ['a long Persian name, escaped', encodeURIComponent('مینا '.repeat(2_000).trim()), 'مینا '.repeat(2_000).trim(), 'مینا '.repeat(2_000).trim()],
]

/** A full start of the app at this location, the way a link from outside opens it. */
async function startAt(page: Page, hash: string): Promise<void> {
  // Going to an address that differs only in its hash does not load the document again, so the
  // reload is what makes this a fresh start on that route.
  await page.goto(`./${hash}`)
  await page.reload()
  await expect(page.locator('.app-header')).toBeVisible()
}

/** Waits until a database read issued now has been served: the screen's own read, issued earlier, is done by then. */
const afterDatabaseRead = (page: Page) => readInvoices(page)

// The same segment can mean different things per screen: "%2525" is the id "%25" to the view but
// the customer "%" to the statement, and "null" is a literal id but an empty customer.
for (const [name, segment, id, customer] of SEGMENTS) {
  test(`a route segment that is ${name}: no crash, each screen reads it as its own`, async ({ page }) => {
    // Set up before the first navigation, so the watch spans the seeding and every step up to the
    // final check.
    const watch = watchPage(page)
    // The three numbers tell which record a screen has found. The first is stored under the
    // decoded id, the second belongs to the decoded customer, and the third must not turn up in
    // the statement.
    await seedInvoices(page, [
      storedInvoice({ id, number: '301', customer: { name: 'کسی', phone: '' } }),
      storedInvoice({ id: 'statement-own', number: '302', date: today, customer: { name: customer, phone: customer } }),
      storedInvoice({ id: 'someone-else', number: '303', date: today, customer: { name: 'دیگری', phone: '1' } }),
    ])

    await test.step('the view finds the invoice stored under the decoded id', async () => {
      await startAt(page, `#/invoice/${segment}`)
      const view = new ViewPage(page)
      await expect(view.heading()).toBeVisible()
      await expect(view.card()).toContainText(toDisplayDigits('301'))
    })

    await test.step('the edit screen opens', async () => {
      await startAt(page, `#/invoice/${segment}/edit`)
      await expectScreenShown(page, { name: 'edit', hash: '' })
    })

    await test.step('the statement takes the parameter, shown as text', async () => {
      // The segment stands for both name and phone, which is why the second invoice was seeded
      // with the same value in both fields.
      await startAt(page, `#/customer/${segment}/${segment}`)
      const statement = new StatementPage(page)
      await expect(statement.heading()).toBeVisible()
      // The whole list is compared, so another customer's invoice would fail this just as a
      // missing one would.
      expect(await statement.numbers()).toEqual([`فاکتور ${toDisplayDigits('302')}`])
      // An empty customer, as from "undefined" and "null", has no name to compare.
      if (customer) await expect(statement.card().locator('.customer')).toHaveText(customer)
    })

    await test.step('an unknown id of the same kind leaves the view empty', async () => {
      // One more character makes an id that none of the seeded invoices has, while the segment
      // stays as odd as before.
      await startAt(page, `#/invoice/${segment}0`)
      // The next check is for something absent and would pass at once on a screen still loading,
      // so the read has to be over first.
      await afterDatabaseRead(page)
      await expect(page.locator('main')).not.toContainText('جزئیات فاکتور')
      // The navigation still being there tells an empty view from an app that has broken down.
      await expect(page.getByRole('navigation')).toBeVisible()
    })

    // Comes last because the steps share one page, and trouble in any of them should count.
    await watch.expectClean()
  })
}

test('an unknown invoice on the edit route leads to the list', async ({ page }) => {
  const watch = watchPage(page)
  await seedInvoices(page, [storedInvoice({ id: 'known' })])
  await startAt(page, '#/invoice/not-stored/edit')
  // Skipping inside the body ends the test here when the placeholder is on the page; otherwise the
  // redirect to the list is checked.
  test.skip((await page.locator('main [data-not-built]').count()) > 0, 'the edit screen is not built yet')
  await expect(page).toHaveURL(/#\/list$/)
  await watch.expectClean()
})

test('an invoice whose id holds a slash, "?", "#" and "%" opens from the list, the search and the statement', async ({ page }) => {
  const watch = watchPage(page)
  // Slash, "?", "#" and "%" all have a meaning of their own in an address, so a link that put the
  // id in unescaped would lead elsewhere or be decoded wrongly.
  const id = 'a/b?c#d%e f'
  await seedInvoices(page, [storedInvoice({ id, number: '777', date: today, customer: { name: 'مینا', phone: '0912' } })])
  const view = new ViewPage(page)
  // Shared by the three ways in: each must end on the same invoice, recognised by its number. The
  // test follows the app's own links here instead of writing the address itself.
  const opened = async () => {
    await expect(view.heading()).toBeVisible()
    await expect(view.card()).toContainText(toDisplayDigits('777'))
  }

  const list = new ListPage(page)
  await list.open()
  await list.card('777').getByRole('link', { name: 'ببینیمش' }).click()
  await opened()

  const search = new SearchPage(page)
  await search.open()
  await search.query().fill('مینا')
  await search.results().first().click()
  await opened()

  await new StatementPage(page).open('مینا', '0912')
  await new StatementPage(page).boxes().first().click()
  await opened()
  await watch.expectClean()
})

/*
 * Checks how the app behaves while its full read of the invoices is still under way. The hook
 * before each test seeds two invoices at normal speed and then installs slowDatabase, which takes
 * effect from the next page load. A test therefore reloads, acts while the answer is held back,
 * calls release, and waits for the loading notice to go before it checks the final state. Each
 * load makes its own held promise, so a further reload needs its own release.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { CreatePage } from './pages/create'
import { ListPage } from './pages/list'
import { Shell } from './pages/shell'

/**
 * From the next start on, every whole-store read of the database is answered only once the test calls
 * `__releaseLoad()`: a phone reading a long history, made as slow as the test wants.
 */
async function slowDatabase(page: Page) {
  // An init script runs before the app's own scripts, so the prototype is already patched when the
  // app first reads.
  await page.addInitScript(() => {
    let release = () => {}
    // The executor runs at once, so release is the real resolve function before anything can call
    // __releaseLoad.
    const held = new Promise<void>((resolve) => (release = resolve))
    Object.assign(window, { __releaseLoad: () => release() })
    const getAll = IDBObjectStore.prototype.getAll
    // Reads by other methods, such as cursors or get, are not slowed. Handlers set through
    // onsuccess are not held either, which lets readInvoices work before a release.
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<typeof getAll>) {
      const request = getAll.apply(this, args)
      // Taken before addEventListener is replaced on this request; the replacement would otherwise
      // end up calling itself.
      const listen = request.addEventListener.bind(request)
      // the answer is there; only those waiting for it hear of it later
      request.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) =>
        listen(type, (event) => void held.then(() => listener.call(request, event)), options)) as typeof request.addEventListener
      return request
    }
  })
}

const release = (page: Page) => page.evaluate(() => (window as unknown as { __releaseLoad(): void }).__releaseLoad())
const loadingNotice = (page: Page) => page.getByRole('status').filter({ hasText: 'در حال بارگذاری فاکتورها…' })

test.beforeEach(async ({ page }) => {
  await openApp(page)
  // These two stay in the store for every test below, since later seeding adds records without
  // clearing.
  await seedInvoices(page, [storedInvoice({ id: 'a', number: '041' }), storedInvoice({ id: 'b', number: '042', customer: { name: 'سارا', phone: '' } })], '#/create')
  await slowDatabase(page)
})

test('the create screen shows before the invoices are read, and saves only once its number is proposed', async ({ page }) => {
  const errors: string[] = []
  // The hook drops the array that openApp returned, so this test collects page errors itself.
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.reload()
  const create = new CreatePage(page)
  await expect(create.heading()).toBeVisible()
  await create.customer().fill('مریم')
  await create.line(0).title().fill('پیچ')
  await create.line(0).qty().fill('2')
  await create.line(0).price().fill('1000')
  // everything a save needs is typed, but the number is not there yet: the button waits and says why
  await expect(create.number()).toHaveValue('')
  await expect(loadingNotice(page)).toBeVisible()
  await expect(create.save()).toBeDisabled()
  // force skips Playwright's wait for an enabled button, which would otherwise run into the
  // timeout here.
  await create.save().click({ force: true })
  await expect(create.heading()).toBeVisible()

  await release(page)
  // The highest stored number is 042, so 043 is proposed, with its leading zero kept.
  await expect(create.number()).toHaveValue('۰۴۳')
  await expect(loadingNotice(page)).toBeHidden()
  // Suggestions come from the invoices just read: of the two stored customers only the second
  // matches these letters.
  await create.customer().fill('سا')
  await expect(create.suggestions()).toHaveText(['سارا'])
  await create.customer().fill('مریم')
  await create.save().click()
  await expect(page).toHaveURL(/#\/invoice\//)
  const stored = await readInvoices(page)
  // Numbers are stored in Latin digits though the field shows Persian ones. They are sorted
  // because the new record's key could fall anywhere among the others.
  expect(stored.map((r) => r.number).sort()).toEqual(['041', '042', '043'])
  expect(errors).toEqual([])
})

test('a number typed while the invoices are read is kept when they arrive', async ({ page }) => {
  await page.reload()
  const create = new CreatePage(page)
  await create.number().fill('900')
  await release(page)
  // Without this wait the check could pass before the invoices had arrived to overwrite the field.
  await expect(loadingNotice(page)).toBeHidden()
  await expect(create.number()).toHaveValue('900')
})

test('the list shows its first page while the rest is read, in the order it keeps once all are there', async ({ page }) => {
  // 30 invoices over 30 days, some dates in Persian digits, two on the newest day under keys either way round
  const persian = (t: string) => t.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])
  const records = Array.from({ length: 30 }, (_, i) => {
    // Dates run from 1403/06/30 for i = 0 down to 1403/06/01 for i = 29. Persian digits have
    // higher code points than Latin ones, so comparing the raw text would put those dates out of
    // order.
    const date = `1403/06/${String(30 - i).padStart(2, '0')}`
    return storedInvoice({ id: `k${String(i).padStart(2, '0')}`, number: `5${String(i).padStart(2, '0')}`, date: i % 4 === 1 ? persian(date) : date })
  })
  records.push(storedInvoice({ id: 'a-first-key', number: '600', date: '1403/06/30' }))
  await seedInvoices(page, records, '#/create')
  await page.reload()
  await new Shell(page).tab('فاکتورها').click()
  const list = new ListPage(page)
  await expect(loadingNotice(page)).toBeVisible()
  await expect(list.cards()).toHaveCount(20)
  const early = await list.numbers()
  // 600 and 500 share the newest day; 501 is one day older and written in Persian digits, so it
  // proves that both scripts are ordered together.
  expect(early.slice(0, 3)).toEqual(['شماره 600', 'شماره 500', 'شماره 501'])

  // another order needs every invoice: it waits for them
  await list.sort().selectOption('total')
  // Sorting just the first 20 by total could show the wrong invoices, so no cards appear until the
  // full read is in.
  await expect(list.cards()).toHaveCount(0)
  await list.sort().selectOption('date')
  await expect(list.cards()).toHaveCount(20)

  await release(page)
  await expect(loadingNotice(page)).toBeHidden()
  await expect(list.cards()).toHaveCount(20)
  // The full read must not reshuffle the cards already on screen.
  expect(await list.numbers()).toEqual(early)
  await list.scrollToEnd()
  // and the two of the start
  await expect(list.cards()).toHaveCount(33)
})

test('an invoice deleted from the first page before the rest is read is gone, and stays gone', async ({ page }) => {
  await page.reload()
  await new Shell(page).tab('فاکتورها').click()
  const list = new ListPage(page)
  await expect(list.cards()).toHaveCount(2)
  await list.card('042').getByRole('button', { name: 'پاکش کن' }).click()
  await list.deleteDialog().getByRole('button', { name: 'آره، پاکش کن' }).click()
  await expect(list.cards()).toHaveCount(1)
  await release(page)
  await expect(loadingNotice(page)).toBeHidden()
  // slowDatabase delays the delivery and not the read, so the late answer may still contain 042;
  // the app must not bring it back.
  await expect(list.cards()).toHaveCount(1)
  expect((await readInvoices(page)).map((r) => r.number)).toEqual(['041'])
})

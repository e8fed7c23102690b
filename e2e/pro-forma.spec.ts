/*
 * Drives the app in a real browser to check how a pro-forma lives beside invoices, from writing it
 * through conversion, search, export, editing and backup. Each test seeds records, acts through
 * page objects, then compares what the screens show, and in several tests also what `readInvoices`
 * finds stored. The two kinds share one store: a pro-forma carries `kind: 'quote'`, while the
 * invoice made from one has no `kind` at all. A conversion ties the two records by id,
 * `convertedTo` on the pro-forma and `convertedFrom` on the invoice. Most screens show numbers in
 * Persian digits while the records hold Latin ones, so the expected strings differ between the
 * two.
 */
import { expect, test } from '@playwright/test'
import { openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { CreatePage } from './pages/create'
import { EditPage } from './pages/edit'
import { ListPage } from './pages/list'
import { SearchPage } from './pages/search'
import { StatsPage } from './pages/stats'
import { ViewPage } from './pages/view'
import { downloadBytes, pdfInfo, pngInfo } from './files'

test('a pro-forma is written, listed with its badge, converted once, and the invoice it became is numbered and counted as an invoice', async ({ page, context }) => {
  await openApp(page)
  // The seeded pro-forma is worth more than the invoice (9000 against 2000), so a figure that
  // counted it by mistake would show at once. The two numbers are also far apart, which tells the
  // two numbering series from each other.
  await seedInvoices(page, [
    storedInvoice({ id: 'inv-41', number: '041', total: 2000, subtotal: 2000 }),
    storedInvoice({ id: 'quote-7', number: '007', kind: 'quote', total: 9000, subtotal: 9000, items: [{ id: 'l1', title: 'کابل', qty: 9, price: 1000 }] }),
  ])

  const create = new CreatePage(page)
  await create.open()
  // The invoice series goes on from 041, with the leading zero kept, and ignores the pro-forma's
  // 007.
  await expect(create.number()).toHaveValue('۰۴۲')
  await create.kind('پیش‌فاکتور').click()
  await expect(create.kind('پیش‌فاکتور')).toHaveAttribute('aria-checked', 'true')
  // Switching the kind proposes the number after 007 from the pro-forma series.
  await expect(create.quoteNumber()).toHaveValue('۰۰۸')
  await expect(create.validUntil()).toBeVisible()
  // A count of zero demands that the switch is absent from the page, not merely hidden.
  await expect(create.receivedSwitch()).toHaveCount(0)
  await create.customer().fill('سارا محمدی')
  await create.line(0).title().fill('پیچ')
  await create.line(0).qty().fill('3')
  await create.line(0).price().fill('1500')
  await create.save().click()

  const view = new ViewPage(page)
  await expect(view.heading('پیش‌فاکتور')).toBeVisible()
  await expect(view.kindBadge()).toHaveText('پیش‌فاکتور')
  await expect(view.status()).toHaveCount(0)
  await expect(view.paymentButton()).toHaveCount(0)
  const quoteUrl = page.url()
  // The id is percent-encoded in the address and must be decoded before it is compared with stored
  // ids. The split takes everything after `/invoice/`, so it has to run on the plain view address,
  // without a suffix such as `/edit`.
  const quoteId = decodeURIComponent(quoteUrl.split('/invoice/')[1])
  // The total comes from the one line filled in: 3 × 1500 = 4500.
  expect((await readInvoices(page)).find((r) => r.id === quoteId)).toMatchObject({ kind: 'quote', number: '008', total: 4500, paidAmount: 0 })

  // the list shows it with its own badge and no payment status, and leaves it out of the balances
  const list = new ListPage(page)
  await list.open()
  const card = list.card('008')
  await expect(card.locator('[data-kind="quote"]')).toHaveText('پیش‌فاکتور')
  await expect(card.locator('[data-status]')).toHaveCount(0)
  await expect(card).not.toContainText('مانده:')
  await list.onlyWithBalance().check()
  // This waits until the filter has taken effect; `numbers()` on the next line returns a plain
  // array and its `expect` does not retry.
  await expect(list.cards()).toHaveCount(1)
  expect(await list.numbers()).toEqual(['شماره 041'])

  const stats = new StatsPage(page)
  await stats.open()
  // Three records are stored by now, but only 041 counts. The largest stays 2000 although the
  // pro-formas hold 9000 and 4500.
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۱')
  await expect(stats.figure('گنده‌ترین فاکتور 📦')).toHaveText('۲٬۰۰۰ تومان')

  // a second window opened on the same pro-forma before the conversion
  const stale = await context.newPage()
  // A page of the same browser context shares the first page's storage, so both windows work on
  // the same records.
  await stale.goto(quoteUrl)
  const staleView = new ViewPage(stale)
  // The button must be seen here before the conversion starts. Otherwise this window could load
  // late, read the already converted record, and prove nothing about updating.
  await expect(staleView.convertButton()).toBeVisible()

  await page.goto(quoteUrl)
  await view.convertButton().click()
  await expect(view.heading('فاکتور')).toBeVisible()
  // Waiting for the new number also makes sure the app has moved to the invoice before
  // `page.url()` is read, since that call does not wait.
  await expect(view.card()).toContainText('فاکتور شماره ۰۴۲')
  const invoiceId = decodeURIComponent(page.url().split('/invoice/')[1])
  // Conversion writes a new record under its own id instead of turning the pro-forma into an
  // invoice.
  expect(invoiceId).not.toBe(quoteId)
  await expect(view.status()).toHaveText('مونده حساب')

  // the pro-forma stays, marked with the invoice it became, and offers no second conversion
  await page.goto(quoteUrl)
  await expect(view.convertButton()).toHaveCount(0)
  await expect(view.convertedLink()).toHaveText('فاکتور شماره ۰۴۲')

  // the other window hears of the conversion and shows the pro-forma as stored: no second conversion offered
  await expect(staleView.convertedLink()).toHaveText('فاکتور شماره ۰۴۲')
  // Nothing reloaded this window since it opened. The link is awaited first, so the missing button
  // cannot be passed by a screen that is still being drawn.
  await expect(staleView.convertButton()).toHaveCount(0)

  const stored = await readInvoices(page)
  // Two seeded records, the pro-forma written above and its invoice make four; a repeated
  // conversion would make five.
  expect(stored).toHaveLength(4)
  expect(stored.find((r) => r.id === quoteId)).toMatchObject({ kind: 'quote', number: '008', convertedTo: invoiceId })
  const invoice = stored.find((r) => r.id === invoiceId)!
  expect(invoice).toMatchObject({ number: '042', convertedFrom: quoteId, customer: { name: 'سارا محمدی' }, items: [{ title: 'پیچ', qty: 3, price: 1500 }], total: 4500, paidAmount: 0 })
  // `toMatchObject` ignores extra properties, so the absence of `kind` needs its own check.
  expect(invoice).not.toHaveProperty('kind')

  await view.convertedLink().click()
  // The pattern ends with `$`, so a longer address such as the edit screen's does not match.
  await expect(page).toHaveURL(new RegExp(`/invoice/${encodeURIComponent(invoiceId)}$`))

  await stats.open()
  // The new invoice raises the count from 1 to 2 and the largest from 2000 to 4500. The pro-forma
  // of 9000 is still left out.
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۲')
  await expect(stats.figure('گنده‌ترین فاکتور 📦')).toHaveText('۴٬۵۰۰ تومان')

  // the next pro-forma goes on in its own series
  await create.open()
  await create.kind('پیش‌فاکتور').click()
  // After 007 and 008 comes 009, and switching back offers 043 after 042: neither series moves the
  // other.
  await expect(create.quoteNumber()).toHaveValue('۰۰۹')
  await create.kind('فاکتور').click()
  await expect(create.number()).toHaveValue('۰۴۳')
})

test('the search finds pro-formas by their kind and shows them with their badge', async ({ page }) => {
  await openApp(page)
  await seedInvoices(page, [
    storedInvoice({ id: 'a', number: '001' }),
    storedInvoice({ id: 'q', number: '002', kind: 'quote' }),
  ])
  const search = new SearchPage(page)
  await search.open()
  await search.query().fill('علی')
  // The name matches both records at first, so the later drop to one result is the filter's doing.
  await expect(search.results()).toHaveCount(2)
  await search.filtersButton().click()
  await search.field('فاکتور یا پیش‌فاکتور').selectOption({ label: 'پیش‌فاکتور' })
  await search.dialogButton('اعمال کن').click()
  await expect(search.results()).toHaveCount(1)
  await expect(search.results().first()).toContainText('پیش‌فاکتور شماره 002')
  await expect(search.results().first().locator('[data-kind="quote"]')).toBeVisible()
  await expect(search.results().first().locator('[data-status]')).toHaveCount(0)
  // The filter is kept under the stored value `quote`, not under the Persian label chosen in the
  // list.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('invoiceFilters')))!)).toMatchObject({ kind: 'quote' })
})

test('a pro-forma leaves as "پیش‌فاکتور": title, valid-until date and file names', async ({ page }) => {
  await openApp(page)
  // A pro-forma keeps its valid-until date in `due`, the field seeded here and expected below
  // after the words for validity.
  await seedInvoices(page, [storedInvoice({ id: 'q', number: '12', kind: 'quote', due: '1403/05/30' })])
  const view = new ViewPage(page)
  await view.open('q', 'پیش‌فاکتور')
  await expect(view.card()).toContainText('پیش‌فاکتور شماره ۱۲')
  await expect(view.card()).toContainText('اعتبار تا: ۱۴۰۳/۰۵/۳۰')
  await expect(view.card()).not.toContainText('باقی‌مانده')
  await expect(view.printRegion()).toContainText('پیش‌فاکتور')
  await expect(view.printRegion()).toContainText('اعتبار تا: ۱۴۰۳/۰۵/۳۰')
  // The invoice's full title is tested because the shorter word for invoice is part of the
  // pro-forma's own title and would be found there.
  await expect(view.printRegion()).not.toContainText('فاکتور فروش')
  await expect(view.printRegion()).not.toContainText('پرداخت‌شده')

  // The page object's methods are taken as values and later called without `view` in front, so
  // they must not rely on `this` from the call. `as const` keeps each row a tuple, which pairs a
  // button with its layout and extension.
  for (const [button, layout, ext] of [
    [view.imageButton, view.shareLayout, 'png'],
    [view.pdfButton, view.printLayout, 'pdf'],
  ] as const) {
    await button().click()
    // Listening starts before the click that triggers the download; an event fired earlier than
    // the wait would be missed.
    const downloading = page.waitForEvent('download')
    await layout().click()
    const download = await downloading
    // The title is joined by a hyphen and the number stays in Persian digits, but `\d` accepts
    // Latin digits only, so the stamp after it must be Latin. Backslashes are doubled because the
    // pattern is built from a string.
    expect(download.suggestedFilename()).toMatch(new RegExp(`^پیش-فاکتور-۱۲-14\\d{6}-\\d{6}-\\d{3}\\.${ext}$`))
    const bytes = await downloadBytes(download)
    if (ext === 'png') expect(pngInfo(bytes).width).toBeGreaterThan(0)
    else expect(pdfInfo(bytes).pages).toBeGreaterThan(0)
    // The export has to release its button before the next round starts, and after the last round
    // too.
    await expect(button()).toBeEnabled()
  }
})

test('editing a converted pro-forma keeps it a pro-forma with its link, and takes no money', async ({ page }) => {
  await openApp(page)
  // The link holds an id, `inv`, while the screen is expected to show number 031, so the second
  // record must exist for the number to be found.
  await seedInvoices(page, [
    storedInvoice({ id: 'q', number: '005', kind: 'quote', convertedTo: 'inv' }),
    storedInvoice({ id: 'inv', number: '031' }),
  ])
  const edit = new EditPage(page)
  await edit.open('q')
  await expect(page.getByRole('heading', { name: 'ویرایش پیش‌فاکتور ۰۰۵' })).toBeVisible()
  await expect(page.getByRole('textbox', { name: 'اعتبار تا' })).toBeVisible()
  await expect(edit.receivedSwitch()).toHaveCount(0)
  await edit.notes().fill('قیمت‌ها تا آخر هفته')
  await edit.save().click()
  const view = new ViewPage(page)
  await expect(view.heading('پیش‌فاکتور')).toBeVisible()
  await expect(view.convertedLink()).toHaveText('فاکتور شماره ۰۳۱')
  // Saving must carry over `kind` and `convertedTo`, which this test never enters in the form,
  // along with the changed note.
  expect((await readInvoices(page)).find((r) => r.id === 'q')).toMatchObject({ kind: 'quote', convertedTo: 'inv', notes: 'قیمت‌ها تا آخر هفته', paidAmount: 0 })
})

test('a backup carries a pro-forma and its link, and a replacing restore brings both back', async ({ page }) => {
  await openApp(page, '#/stats')
  const quote = storedInvoice({ id: 'q', number: '005', kind: 'quote', convertedTo: 'inv', total: 9000 })
  await seedInvoices(page, [quote, storedInvoice({ id: 'inv', number: '031', total: 2000 })], '#/stats')
  const closed: string[] = []
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and an
  // unanswered one blocks the page. The message is recorded after `accept()` settles, so `closed`
  // lists only dialogs already gone.
  page.on('dialog', async (d) => {
    await d.accept()
    closed.push(d.message())
  })
  const stats = new StatsPage(page)
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۱')
  const downloading = page.waitForEvent('download')
  await stats.backupButton().click()
  const text = Buffer.from(await downloadBytes(await downloading)).toString('utf8')
  // the message that the backup is taken comes once the file is out: a page held by it does not go elsewhere
  await expect.poll(() => closed).toEqual(['بکاپ گرفته شد ✅'])
  expect(JSON.parse(text).invoices.find((r: { id: string }) => r.id === 'q')).toMatchObject({ kind: 'quote', convertedTo: 'inv' })

  // the invoices go, then the file brings them back as they were
  await new ListPage(page).open()
  // Opening without a version uses the database as it stands. The promise resolves on the
  // transaction's `oncomplete`, so the clearing is committed before the restore begins.
  await page.evaluate(() => new Promise((resolve) => (indexedDB.open('invoices-db').onsuccess = (e) => {
    const db = (e.target as IDBOpenDBRequest).result
    const tx = db.transaction('invoices', 'readwrite')
    tx.objectStore('invoices').clear()
    tx.oncomplete = resolve
  })))
  await stats.open()
  await stats.restoreMode().selectOption({ label: 'جایگزین همه‌چی 😬' })
  await stats.restore(text)
  // The store was emptied, so a count of two can only come from the file. Polling is needed
  // because the restore may still be writing.
  await expect.poll(async () => (await readInvoices(page)).length).toBe(2)
  expect((await readInvoices(page)).find((r) => r.id === 'q')).toMatchObject({ kind: 'quote', convertedTo: 'inv', number: '005' })
  // Two records are back but one is a pro-forma, so the figure is 1.
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۱')
  const view = new ViewPage(page)
  await view.open('q', 'پیش‌فاکتور')
  await expect(view.convertedLink()).toHaveText('فاکتور شماره ۰۳۱')
})

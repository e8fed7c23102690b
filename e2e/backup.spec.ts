/*
 * Drives the backup, restore and undo controls of the stats screen in a browser and checks the
 * outcome from several sides: the message boxes, the figures on the screen and the records read
 * back from storage. The hook before the tests puts three records in place, and the counts in the
 * messages rest on those plus whatever a test seeds itself. A typical test reads the records, acts
 * through the page object, waits for the closing message and reads the records again. That order
 * matters: the closing message is the sign that a restore has ended, so a read before it could see
 * the old store.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { downloadBytes } from './files'
import { installQuotaFaults, refuseWrites, refusedWrites } from './faults'
import { StatsPage } from './pages/stats'
import { CreatePage } from './pages/create'

/** Today's Jalali day in the tests' time zone, "YYYY/MM/DD". */
function jalaliToday(): string {
  // The locale extension selects the Persian calendar with Latin digits, and the fixed time zone
  // keeps the day right on a machine whose own clock is in another zone. The parts are picked by
  // type, so the locale's own order and separators play no role.
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date())
  const get = (type: string) => parts.find((p) => p.type === type)!.value
  return `${get('year')}/${get('month')}/${get('day')}`
}

/** Records every message and confirmation box; confirmations are answered from the list (default yes). */
function boxes(page: Page, answers: boolean[] = []) {
  // The array is returned while the listener goes on filling it, so callers poll it instead of
  // reading it once after a click.
  const seen: Array<{ type: string; message: string }> = []
  page.on('dialog', async (d) => {
    seen.push({ type: d.type(), message: d.message() })
    // An answer is taken from the list for a confirmation but not for an alert, because the type
    // is tested first. An exhausted list yields undefined, which is not false, so the box is
    // accepted. The list passed in is used up by this.
    if (d.type() === 'confirm' && answers.shift() === false) await d.dismiss()
    else await d.accept()
  })
  return seen
}

/**
 * The ids are deliberately out of order here, c, a, b, so a result in the order a, b, c shows
 * sorting by key and not the order of seeding. The paid amounts add up to 1000 + 1000 + 0 = 2000,
 * the figure the replace test expects.
 */
const seeded = [
  storedInvoice({ id: 'c-3', number: '003', total: 3000, paidAmount: 1000, customer: { name: 'مریم', phone: '1' } }),
  storedInvoice({ id: 'a-1', number: '001', total: 1000, paidAmount: 1000, paid: true }),
  storedInvoice({ id: 'b-2', number: '002', total: 2000, paidAmount: 0 }),
]

test.beforeEach(async ({ page }) => {
  await openApp(page, '#/stats')
  await seedInvoices(page, seeded, '#/stats')
})

test('a backup downloads compact JSON of every invoice in key order, and the card remembers it', async ({ page }) => {
  const stats = new StatsPage(page)
  const seen = boxes(page)
  await expect(stats.lastBackup()).toHaveText('هنوز بکاپی نگرفتی')
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, awaited at once it would block the click that causes it.
  const downloading = page.waitForEvent('download')
  await stats.backupButton().click()
  const download = await downloading
  // The day loses its slashes, so 1403/05/12 becomes 14030512 in the name, followed by a dash and
  // six digits that are matched by shape alone.
  expect(download.suggestedFilename()).toMatch(new RegExp(`^invoices-backup-${jalaliToday().replace(/\//g, '')}-\\d{6}\\.json$`))
  const text = Buffer.from(await downloadBytes(download)).toString('utf8')
  const file = JSON.parse(text)
  // Comparing the key list as an array pins the order of the fields in the file as well as their
  // presence.
  expect(Object.keys(file)).toEqual(['v', 'generatedAt', 'count', 'invoices', 'tombstones'])
  // nothing was deleted: a merge on another device deletes nothing
  expect(file.tombstones).toEqual([])
  expect(file).toMatchObject({ v: 2, count: 3 })
  expect(file.generatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  expect(file.invoices.map((r: { id: string }) => r.id)).toEqual(['a-1', 'b-2', 'c-3'])
  // Parsing and writing the text again gives the same string only when the file holds no
  // indentation or other spare blanks.
  expect(text).toBe(JSON.stringify(file))
  expect(text).toContain('مریم')
  // The whole list is compared, so a second box or an unexpected question would fail here too.
  await expect.poll(() => seen).toEqual([{ type: 'alert', message: 'بکاپ گرفته شد ✅' }])
  await expect(stats.lastBackup()).toHaveText(/^آخرین بکاپ: [۰-۹/]+ ساعت [۰-۹:]+$/)
  await page.reload()
  await expect(stats.lastBackup()).toContainText('آخرین بکاپ:')
})

test('restoring the same file by merge reports the duplicates and writes nothing', async ({ page }) => {
  const stats = new StatsPage(page)
  const seen = boxes(page)
  const before = await readInvoices(page)
  // Three of the four records are already stored and d-4 is new, which gives the message its
  // counts: 1 added, 3 duplicates. No mode is chosen first, so this also shows that merging is the
  // default.
  const file = JSON.stringify({ v: 2, invoices: [...seeded, storedInvoice({ id: 'd-4', number: '004', total: 500 })] })
  await stats.restore(file)
  await expect.poll(() => seen.at(-1)?.message).toBe('بازیابی شد 👍 اضافه شد: 1، تکراری: 3')
  const after = await readInvoices(page)
  expect(after.map((r) => r.id)).toEqual(['a-1', 'b-2', 'c-3', 'd-4'])
  // d-4 sorts last, so the first three entries are the old records, and they must equal the
  // earlier read field by field.
  expect(after.slice(0, 3)).toEqual(before)
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۴')
})

test('a replace asks first; declining changes nothing, confirming replaces and the figures follow at once', async ({ page }) => {
  const stats = new StatsPage(page)
  // One answer for each of the two restores below: the first question is declined, the second
  // accepted.
  const seen = boxes(page, [false, true])
  const before = await readInvoices(page)
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۳')
  await expect(stats.figure('جمع مبلغ دریافتی 💰')).toHaveText('۲٬۰۰۰ تومان')
  await stats.restoreMode().selectOption({ label: 'جایگزین همه‌چی 😬' })
  // This file is a bare array of records, without the wrapper object that a fresh backup has; a
  // restore takes both forms.
  const file = JSON.stringify([storedInvoice({ id: 'z-9', number: '900', total: 9000, paidAmount: 9000 })])

  await stats.restore(file)
  // A declined restore ends without a closing message, so the wait is for the number of boxes to
  // reach one.
  await expect.poll(() => seen.length).toBe(1)
  expect(seen[0]).toEqual({ type: 'confirm', message: 'اگه جایگزینی کامل رو بزنی، همه فاکتورای فعلی پاک می‌شن. مطمئنی؟' })
  expect(await readInvoices(page)).toEqual(before)
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۳')

  // the chooser was emptied: the same file can be chosen again
  await stats.restore(file)
  await expect.poll(() => seen.at(-1)?.message).toBe('بازیابی شد 👍 اضافه شد: 1، پاک شد: 3')
  expect((await readInvoices(page)).map((r) => r.id)).toEqual(['z-9'])
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۱')
  await expect(stats.figure('جمع مبلغ دریافتی 💰')).toHaveText('۹٬۰۰۰ تومان')
})

test('a file that is not a backup gets the one error message and changes nothing', async ({ page }) => {
  const stats = new StatsPage(page)
  const seen = boxes(page)
  const before = await readInvoices(page)
  // The text is valid JSON in the outer shape of a backup, so the refusal has to come from looking
  // at the entries. The entry with an id is not kept either: the file is refused as a whole.
  await stats.restore('{"v":2,"invoices":[{"id":"ok"},"not a record"]}')
  await expect.poll(() => seen.at(-1)?.message).toBe('یه مشکلی توی خوندن فایل بکاپ پیش اومد. مطمئنی فایل درسته؟')
  expect(await readInvoices(page)).toEqual(before)
})

/**
 * Each Latin digit serves as an index into the string of Persian digits, and other characters
 * stay: 1403/05 becomes ۱۴۰۳/۰۵.
 */
const persianDigits = (text: string) => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])
/**
 * The id z-9 occurs in none of the seeded sets, so a replace with this file adds one record and
 * deletes whatever was stored: 3 records here, 5203 in the large test.
 */
const replacing = JSON.stringify([storedInvoice({ id: 'z-9', number: '900', total: 9000, paidAmount: 9000 })])

test('a replace can be undone: the stored records come back exactly, and the undo line goes', async ({ page }) => {
  const stats = new StatsPage(page)
  const seen = boxes(page)
  const before = await readInvoices(page)
  // Before a restore there is nothing to go back to, so the button must be absent; without this
  // check its later appearance would prove little.
  await expect(stats.undoButton()).toHaveCount(0)
  await stats.restoreMode().selectOption({ label: 'جایگزین همه‌چی 😬' })
  await stats.restore(replacing)
  await expect.poll(() => seen.at(-1)?.message).toBe('بازیابی شد 👍 اضافه شد: 1، پاک شد: 3')
  expect((await readInvoices(page)).map((r) => r.id)).toEqual(['z-9'])
  const line = new RegExp(`^فاکتورای ${persianDigits(jalaliToday())} ساعت [۰-۹]{2}:[۰-۹]{2}، قبل از بازیابی: ۳ فاکتور$`)
  await expect(stats.undoCopy()).toHaveText(line)

  // the copy is on disk: it is still offered after a restart
  await page.reload()
  await expect(stats.undoCopy()).toHaveText(line)
  await stats.undoButton().click()
  await expect.poll(() => seen.at(-1)?.message).toBe('فاکتورا برگشتن به قبل از بازیابی 👍 تعداد: ۳')
  // The question sits directly before the closing message, so no offer of a backup came in
  // between. That offer belongs to the case where an invoice was made after the restore, tested
  // next.
  expect(seen.at(-2)).toMatchObject({ type: 'confirm', message: expect.stringContaining('۳ فاکتوری که') })
  expect(await readInvoices(page)).toEqual(before)
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۳')
  await expect(stats.undoButton()).toHaveCount(0)
  // The second reload shows that the undo was written to storage and that its button does not
  // return with a fresh page.
  await page.reload()
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۳')
  await expect(stats.undoButton()).toHaveCount(0)
})

test('an undo after a new invoice names it in the question and offers a backup first; undoing the undo brings it back', async ({ page }) => {
  const stats = new StatsPage(page)
  // yes to the replace, yes to the undo's question, no to the backup first; yes to the question of the undo's undo
  const seen = boxes(page, [true, true, false, true])
  const before = await readInvoices(page)
  await stats.restoreMode().selectOption({ label: 'جایگزین همه‌چی 😬' })
  await stats.restore(replacing)
  await expect.poll(() => seen.at(-1)?.message).toBe('بازیابی شد 👍 اضافه شد: 1، پاک شد: 3')

  // a new invoice of 77,000 made on the create screen after the restore
  const create = new CreatePage(page)
  await create.open()
  await create.customer().fill('نرگس')
  await create.line(0).title().fill('کابل')
  await create.line(0).qty().fill('1')
  await create.line(0).price().fill('77000')
  await create.save().click()
  // The address changes to the new invoice once it is saved, so the store is read after this and
  // not right after the click.
  await expect(page).toHaveURL(/#\/invoice\//)
  // After the replace the store held z-9 alone, so the one record with another id is the new
  // invoice.
  const made = (await readInvoices(page)).find((r) => r.id !== 'z-9')!
  expect(made.total).toBe(77_000)

  await stats.open()
  await stats.undoButton().click()
  await expect.poll(() => seen.at(-1)?.message).toMatch(/^فاکتورا برگشتن به قبل از بازیابی 👍 تعداد: ۳$/)
  const question = seen.find((d) => d.type === 'confirm' && d.message.startsWith('همه فاکتورای الان پاک می‌شن'))!.message
  // The number was given by the app, so it is taken from the stored record and turned into Persian
  // digits as the question shows it.
  expect(question).toContain(`۱ فاکتور تازه («${persianDigits(String(made.number))}») پاک می‌شه`)
  expect(seen.filter((d) => d.type === 'confirm').map((d) => d.message)).toContain('قبلش از فاکتورای الان یه فایل بکاپ بگیریم که چیزی از دست نره؟')
  expect(await readInvoices(page)).toEqual(before)
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۳')

  // one tap back: the store as it was before the undo, the new invoice with it, even after a restart
  await page.reload()
  await expect(stats.undoCopy()).toHaveText(new RegExp(`^فاکتورای ${persianDigits(jalaliToday())} ساعت [۰-۹]{2}:[۰-۹]{2}، قبل از برگرداندن: ۲ فاکتور$`))
  await stats.undoUndoButton().click()
  await expect.poll(() => seen.at(-1)?.message).toBe('فاکتورا برگشتن به قبل از برگرداندن 👍 تعداد: ۲')
  const back = await readInvoices(page)
  // The new id is generated and may sort before or after z-9, so both lists are sorted and
  // compared as sets.
  expect(back.map((r) => r.id).sort()).toEqual([made.id, 'z-9'].sort())
  expect(back.find((r) => r.id === made.id)).toEqual(made)
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۲')
})

test('when the copy for the undo cannot be written, the restore is refused and nothing changes', async ({ page }) => {
  await installQuotaFaults(page)
  await page.reload()
  const stats = new StatsPage(page)
  const seen = boxes(page)
  const before = await readInvoices(page)
  // The refusal is aimed at the database of the undo copy alone. The invoices stay as they were
  // because the restore stops when its copy fails, not because writes to the invoices are refused.
  await refuseWrites(page, ['put'], { database: 'kavindo-restore-undo' })
  await stats.restoreMode().selectOption({ label: 'جایگزین همه‌چی 😬' })
  await stats.restore(replacing)
  await expect.poll(() => seen.at(-1)?.message).toMatch(/^بازیابی انجام نشد و هیچ فاکتوری تغییر نکرد: .*حافظه‌ی دستگاه پر است/)
  // A count above zero proves that the fault was really hit and the message has the intended
  // cause.
  expect(await refusedWrites(page)).toBeGreaterThan(0)
  expect(await readInvoices(page)).toEqual(before)
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۳')
  await expect(stats.undoButton()).toHaveCount(0)
})

// More invoices than one part of the copy before a restore, and than one slice of a read.
const many = Array.from({ length: 5200 }, (_, i) =>
  storedInvoice({ id: `m-${String(i).padStart(4, '0')}`, number: String(i + 1), customer: { name: `مشتری ${i % 40}`, phone: '' } }),
)

test('over a store copied in several parts, a replace is undone exactly; a copy refused midway refuses the restore', async ({ page }) => {
  await installQuotaFaults(page)
  await seedInvoices(page, many, '#/stats')
  const stats = new StatsPage(page)
  const seen = boxes(page)
  const before = await readInvoices(page)
  // The 5200 records come on top of the three from the hook, hence 5203.
  expect(before).toHaveLength(5203)
  await stats.restoreMode().selectOption({ label: 'جایگزین همه‌چی 😬' })

  // the first part of the copy is written, the next is refused
  await refuseWrites(page, ['put'], { allow: 1, database: 'kavindo-restore-undo' })
  await stats.restore(replacing)
  await expect.poll(() => seen.at(-1)?.message).toMatch(/^بازیابی انجام نشد و هیچ فاکتوری تغییر نکرد: .*حافظه‌ی دستگاه پر است/)
  expect(await refusedWrites(page)).toBeGreaterThan(0)
  expect(await readInvoices(page)).toEqual(before)
  // A copy with just its first part written must not be offered as something to go back to.
  await expect(stats.undoButton()).toHaveCount(0)

  // An empty list of operations lifts the refusal, so the same restore can now go through.
  await refuseWrites(page, [])
  await stats.restore(replacing)
  await expect.poll(() => seen.at(-1)?.message).toBe('بازیابی شد 👍 اضافه شد: 1، پاک شد: 5203')
  await stats.undoButton().click()
  // The same count appears in three forms here: Latin digits in the restore's message, plain
  // Persian digits in this one and Persian digits with a thousands separator in the figure.
  await expect.poll(() => seen.at(-1)?.message).toBe('فاکتورا برگشتن به قبل از بازیابی 👍 تعداد: ۵۲۰۳')
  expect(await readInvoices(page)).toEqual(before)
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۵٬۲۰۳')
})

test('a backup with payments restores them exactly; a backup from before payments restores unchanged', async ({ page }) => {
  const stats = new StatsPage(page)
  const seen = boxes(page)
  // The two amounts add up to 1500, the paidAmount of the record that carries them. The cheque has
  // a due date as an extra field, which the way through the file must keep.
  const payments = [
    { id: 'p1', date: '1403/05/12', amount: 1000, method: 'cash', note: '' },
    { id: 'p2', date: '1403/05/20', amount: 500, method: 'cheque', note: 'چک', chequeDue: '1403/06/20' },
  ]
  await seedInvoices(page, [storedInvoice({ id: 'd-4', number: '004', total: 3000, paidAmount: 1500, payments })], '#/stats')
  const downloading = page.waitForEvent('download')
  await stats.backupButton().click()
  const text = Buffer.from(await downloadBytes(await downloading)).toString('utf8')
  const backedUp = await readInvoices(page)
  expect(JSON.parse(text).invoices.find((r: { id: string }) => r.id === 'd-4').payments).toEqual(payments)

  await stats.restoreMode().selectOption({ label: 'جایگزین همه‌چی 😬' })
  // the seeded records have no payments: written before they were kept
  await stats.restore(JSON.stringify(seeded))
  await expect.poll(() => seen.at(-1)?.message).toMatch(/^بازیابی شد/)
  // Records are read back in key order while the seeded list is not in that order, so a sorted
  // copy is compared. The spread keeps the shared list itself unsorted for other tests.
  expect(await readInvoices(page)).toEqual([...seeded].sort((a, b) => String(a.id).localeCompare(String(b.id))))

  await stats.restore(text)
  // Both restores close with a message that starts alike, so looking at the last box would already
  // succeed on the first one's. Counting to two waits for the second.
  await expect.poll(() => seen.filter((s) => s.message.startsWith('بازیابی شد')).length).toBe(2)
  expect(await readInvoices(page)).toEqual(backedUp)
})

import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { messageBoxes, openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { downloadBytes } from './files'
import { StatsPage } from './pages/stats'
import { ViewPage } from './pages/view'
import { CreatePage } from './pages/create'

const boxes = messageBoxes

const profiles: BrowserContext[] = []
test.afterEach(async () => {
  for (const context of profiles.splice(0)) await context.close()
})

/** One device: a browser profile of its own (its own database), on the statistics screen. */
async function device(browser: Browser) {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL })
  profiles.push(context)
  const page = await context.newPage()
  await openApp(page, '#/stats')
  return { page, seen: boxes(page), stats: new StatsPage(page), view: new ViewPage(page), create: new CreatePage(page) }
}
type Device = Awaited<ReturnType<typeof device>>

/** Every stored invoice and deletion, read inside the page, in key order. */
async function readStore(page: Page) {
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('invoices-db')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    const all = (name: string) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const req = db.transaction(name).objectStore(name).getAll()
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    const out = { invoices: await all('invoices'), tombstones: await all('tombstones') }
    db.close()
    return out
  })
}

/** Takes a backup on the card (sealed when a password is given) and opens the file that left. */
async function backup(d: Device, password?: string): Promise<string> {
  await d.stats.open()
  const downloading = d.page.waitForEvent('download')
  if (password) {
    await d.stats.sealOption().check()
    await d.stats.backupButton().click()
    await d.stats.givePassword(password, password)
  } else {
    await d.stats.backupButton().click()
  }
  const text = Buffer.from(await downloadBytes(await downloading)).toString('utf8')
  await expect.poll(() => d.seen.at(-1)).toBe('بکاپ گرفته شد ✅')
  return text
}

async function restore(d: Device, text: string, mode: 'merge' | 'replace') {
  await d.stats.open()
  const before = d.seen.length
  await d.stats.restoreMode().selectOption({ label: mode === 'merge' ? 'بچسبون به لیست فعلی' : 'جایگزین همه‌چی 😬' })
  await d.stats.restore(text)
  return before
}

/** A new invoice written on the create screen, then one payment on its view. */
async function writeAndPay(d: Device, customer: string, price: string, paid: string) {
  await d.create.open()
  await d.create.customer().fill(customer)
  await d.create.line(0).title().fill('پیچ')
  await d.create.line(0).qty().fill('1')
  await d.create.line(0).price().fill(price)
  await d.create.save().click()
  await expect(d.page).toHaveURL(/#\/invoice\//)
  await d.view.receive(paid, 'نقد')
  await expect(d.view.payments()).toHaveCount(1)
}

async function pay(d: Device, id: string, amount: string, way: string) {
  await d.view.open(id)
  await d.view.receive(amount, way)
}

const shared = [
  storedInvoice({ id: 's-1', number: '001', items: [{ id: 'l1', title: 'کابل', qty: 1, price: 3000 }], subtotal: 3000, total: 3000, customer: { name: 'مریم', phone: '' } }),
  storedInvoice({ id: 's-2', number: '002', items: [{ id: 'l1', title: 'چسب', qty: 1, price: 2000 }], subtotal: 2000, total: 2000 }),
]

test('one shop on two devices: written and paid on both, files sent both ways, one store at the end with every payment', async ({ browser }) => {
  test.setTimeout(180_000)
  const phone = await device(browser)
  const desk = await device(browser)
  // the desk starts from the phone's backup
  await seedInvoices(phone.page, shared, '#/stats')
  const first = await backup(phone)
  const at = await restore(desk, first, 'replace')
  await expect.poll(() => desk.seen.slice(at).at(-1)).toMatch(/^بازیابی شد/)
  expect((await readInvoices(desk.page)).map((r) => r.id)).toEqual(['s-1', 's-2'])

  // the phone: a new invoice paid in part, a payment on the shared one, the other shared one deleted
  await writeAndPay(phone, 'سارا', '2000', '500')
  await pay(phone, 's-1', '1000', 'نقد')
  await phone.view.open('s-2')
  await phone.view.deleteButton().click()
  await phone.view.deleteDialog().getByRole('button', { name: 'آره، پاکش کن' }).click()
  await expect(phone.page).not.toHaveURL(/s-2/)
  // the desk: a new invoice paid in part, another payment on the same shared one
  await writeAndPay(desk, 'رضا', '4000', '1500')
  await pay(desk, 's-1', '700', 'کارت‌به‌کارت')

  // the desk's file, sealed, to the phone: a wrong password changes nothing, the right one merges
  const fromDesk = await backup(desk, 'رمز مغازه')
  const phoneBefore = await readStore(phone.page)
  let mark = await restore(phone, fromDesk, 'merge')
  await phone.stats.givePassword('رمز دیگه')
  await expect(phone.stats.passwordRefused()).toHaveText('رمز درست نیست. فایل باز نشد و هیچ فاکتوری تغییر نکرد.')
  expect(await readStore(phone.page)).toEqual(phoneBefore)
  await phone.stats.givePassword('رمز مغازه')
  // the desk's invoice added, the shared one updated with the desk's payment, the deleted one kept deleted
  await expect.poll(() => phone.seen.slice(mark).at(-1)).toBe('بازیابی شد 👍 اضافه شد: 1، به‌روز شد: 1، اینجا جدیدتر بود: 1، پاک شد: 0، بدون تغییر: 0')

  // the phone's file, plain, back to the desk
  const fromPhone = await backup(phone)
  mark = await restore(desk, fromPhone, 'merge')
  await expect.poll(() => desk.seen.slice(mark).at(-1)).toBe('بازیابی شد 👍 اضافه شد: 1، به‌روز شد: 1، اینجا جدیدتر بود: 0، پاک شد: 1، بدون تغییر: 1')

  const onPhone = await readStore(phone.page)
  const onDesk = await readStore(desk.page)
  expect(onDesk).toEqual(onPhone)
  expect(onPhone.tombstones.map((t) => t.id)).toEqual(['s-2'])
  const invoices = onPhone.invoices
  expect(invoices).toHaveLength(3)
  const amounts = (r: Record<string, unknown>) => (r.payments as { amount: number }[]).map((p) => p.amount).sort((a, b) => a - b)
  const one = invoices.find((r) => r.id === 's-1')!
  expect(amounts(one)).toEqual([700, 1000])
  expect(one.paidAmount).toBe(1700)
  const byCustomer = (name: string) => invoices.find((r) => (r.customer as { name: string }).name === name)!
  expect(amounts(byCustomer('سارا'))).toEqual([500])
  expect(amounts(byCustomer('رضا'))).toEqual([1500])

  // each screen shows what is stored: the shared invoice with both payments on the desk
  await desk.view.open('s-1')
  await expect(desk.view.payments()).toHaveCount(2)
  await desk.stats.open()
  await expect(desk.stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۳')
  // merging the same file again changes nothing
  mark = await restore(desk, fromPhone, 'merge')
  await expect.poll(() => desk.seen.slice(mark).at(-1)).toMatch(/^بازیابی شد 👍 اضافه شد: 0، به‌روز شد: 0، اینجا جدیدتر بود: \d+، پاک شد: 0، بدون تغییر: \d+$/)
  expect(await readStore(desk.page)).toEqual(onDesk)
})

test('a backup file from before deletions travelled merges and replaces as it always did', async ({ browser }) => {
  const d = await device(browser)
  await seedInvoices(d.page, shared, '#/stats')
  await pay(d, 's-1', '1000', 'نقد')
  const here = await readInvoices(d.page)
  // as the app wrote it before: no deletions, no times of change
  const older = JSON.stringify({
    v: 2,
    generatedAt: '2024-08-02T06:00:00.000Z',
    count: 2,
    invoices: [{ ...shared[0], notes: 'in the old file' }, storedInvoice({ id: 'o-3', number: '003' })],
  })
  let mark = await restore(d, older, 'merge')
  await expect.poll(() => d.seen.slice(mark).at(-1)).toBe('بازیابی شد 👍 اضافه شد: 1، تکراری: 1')
  const merged = await readInvoices(d.page)
  expect(merged.map((r) => r.id)).toEqual(['o-3', 's-1', 's-2'])
  // the stored one stays as it is, its payment with it
  expect(merged.find((r) => r.id === 's-1')).toEqual(here.find((r) => r.id === 's-1'))

  mark = await restore(d, older, 'replace')
  await expect.poll(() => d.seen.slice(mark).at(-1)).toBe('بازیابی شد 👍 اضافه شد: 2، پاک شد: 3')
  const replaced = await readStore(d.page)
  expect(replaced.invoices.map((r) => [r.id, r.notes])).toEqual([
    ['o-3', ''],
    ['s-1', 'in the old file'],
  ])
  expect(replaced.tombstones).toEqual([])
})

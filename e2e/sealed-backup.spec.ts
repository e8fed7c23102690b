/*
 * Checks password-sealed backups from both sides: the app writes and restores them through the
 * stats screen, and `openOutside` decrypts the same file independently with Node. The first test
 * follows one file from sealing, through a wrong password, to a full replacement of the store. The
 * second feeds in a damaged sealed file and then a plain one. In both, `readInvoices` is taken
 * before the risky step and compared after it, so a refusal must leave the records exactly as they
 * were.
 */
import { webcrypto } from 'node:crypto'
import { expect, test } from '@playwright/test'
import { messageBoxes, openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { downloadBytes } from './files'
import { StatsPage } from './pages/stats'

const boxes = messageBoxes

/** Opens a sealed file with Node's own WebCrypto, from what the file says of itself. */
async function openOutside(text: string, password: string): Promise<string> {
  const file = JSON.parse(text)
  const bytes = (b64: string) => Buffer.from(b64, 'base64')
  // The password enters as its plain UTF-8 bytes, so the app must encode it the same way for the
  // keys to agree.
  const base = await webcrypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits'])
  const bits = new Uint8Array(
    await webcrypto.subtle.deriveBits({ name: 'PBKDF2', hash: file.kdf.hash, salt: bytes(file.kdf.salt), iterations: file.kdf.iterations }, base, 512),
  )
  // 512 bits give 64 bytes; the first 32 become an AES-256 key and the other half is not used
  // here.
  const key = await webcrypto.subtle.importKey('raw', bits.subarray(0, 32), 'AES-GCM', false, ['decrypt'])
  // The header is authenticated with the ciphertext. Parsing and serialising again keeps the key
  // order, so these bytes match only if the app bound the same fields in the same order.
  const additionalData = new TextEncoder().encode(JSON.stringify([file.format, file.v, file.kdf, file.cipher]))
  // AES-GCM rejects on a wrong key, a changed header or changed data instead of returning garbage.
  // WebCrypto expects the tag at the end of the ciphertext.
  const plain = await webcrypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(file.cipher.nonce), additionalData }, key, bytes(file.ciphertext))
  return new TextDecoder().decode(plain)
}

const PASSWORD = 'کلید مغازه 1403'
const seeded = [
  storedInvoice({ id: 'a-1', number: '001', total: 1000, paidAmount: 1000, paid: true, customer: { name: 'مریم کاظمی', phone: '09121110000' } }),
  storedInvoice({ id: 'b-2', number: '002', total: 2000, paidAmount: 500, payments: [{ id: 'p1', date: '1403/05/12', amount: 500, method: 'cash', note: '' }] }),
]

test('a sealed backup asks its password twice, leaves nothing readable, and restores only with its password', async ({ page }) => {
  await openApp(page, '#/stats')
  await seedInvoices(page, seeded, '#/stats')
  const stats = new StatsPage(page)
  const seen = boxes(page)
  // Read back from the store rather than taken from `seeded`, so later comparisons are with the
  // records as they are really kept.
  const backedUp = await readInvoices(page)

  await stats.sealOption().check()
  await stats.backupButton().click()
  await expect(stats.passwordField()).toHaveAttribute('type', 'password')
  await stats.showPassword().check()
  await expect(stats.passwordField()).toHaveAttribute('type', 'text')
  await expect(stats.repeatField()).toHaveAttribute('type', 'text')
  // The two differ in the last digit only. The dialog stays open after the refusal, which lets the
  // next call fill it again.
  await stats.givePassword(PASSWORD, 'کلید مغازه 1404')
  await expect(stats.passwordRefused()).toHaveText('رمز و تکرارش یکی نیستن.')

  // The wait starts after the refused attempt, so this download belongs to the matching pair.
  const downloading = page.waitForEvent('download')
  await stats.givePassword(PASSWORD, PASSWORD)
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/^invoices-backup-sealed-\d{8}-\d{6}\.json$/)
  const sealed = Buffer.from(await downloadBytes(download)).toString('utf8')
  await expect.poll(() => seen).toEqual(['بکاپ گرفته شد ✅'])
  const file = JSON.parse(sealed)
  expect(file).toMatchObject({ format: 'kavindo-sealed-backup', v: 1, kdf: { name: 'PBKDF2', hash: 'SHA-256' }, cipher: { name: 'AES-GCM' } })
  expect(file.kdf.iterations).toBeGreaterThanOrEqual(600_000)
  // A name, part of a phone number, an id and the plain backup's own key stand for everything that
  // must not be legible.
  for (const clear of ['مریم', '0912111', 'a-1', 'invoices']) expect(sealed).not.toContain(clear)
  // the file is the standard construction: another WebCrypto opens it to the plain backup of the same records
  const inside = JSON.parse(await openOutside(sealed, PASSWORD))
  expect(inside).toMatchObject({ v: 2, count: 2 })
  expect(inside.invoices).toEqual(backedUp)

  // another store, then the sealed file by replace: a wrong password is said and changes nothing
  await seedInvoices(page, [storedInvoice({ id: 'z-9', number: '900' })], '#/stats')
  // Only `z-9` may remain, so the two backed-up records are deleted by id. The connection is
  // closed afterwards so that it does not linger beside the app's own.
  await page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve) => {
      const req = indexedDB.open('invoices-db')
      req.onsuccess = () => resolve(req.result)
    })
    await new Promise((resolve) => {
      const tx = db.transaction('invoices', 'readwrite')
      for (const id of ['a-1', 'b-2']) tx.objectStore('invoices').delete(id)
      tx.oncomplete = resolve
    })
    db.close()
  })
  await page.reload()
  const other = await readInvoices(page)
  expect(other.map((r) => r.id)).toEqual(['z-9'])
  await stats.restoreMode().selectOption({ label: 'جایگزین همه‌چی 😬' })
  await stats.restore(sealed, download.suggestedFilename())
  // Opening takes a single password with no repeat. This one is the beginning of the right one, so
  // a partial match must fail as well.
  await stats.givePassword('کلید مغازه')
  await expect(stats.passwordRefused()).toHaveText('رمز درست نیست. فایل باز نشد و هیچ فاکتوری تغییر نکرد.')
  expect(await readInvoices(page)).toEqual(other)
  // The question about replacing everything has not been asked yet: it comes only after the file
  // has opened.
  expect(seen).toEqual(['بکاپ گرفته شد ✅'])

  await stats.givePassword(PASSWORD)
  await expect.poll(() => seen.at(-1)).toMatch(/^بازیابی شد 👍/)
  expect(seen).toContain('اگه جایگزینی کامل رو بزنی، همه فاکتورای فعلی پاک می‌شن. مطمئنی؟')
  // Equality with the backed-up list also proves that `z-9` is gone.
  expect(await readInvoices(page)).toEqual(backedUp)
  await expect(stats.figure('چندتا فاکتور زدیم؟')).toHaveText('۲')
})

test('a sealed file that is damaged is refused as damaged and changes nothing; a plain backup still restores', async ({ page }) => {
  await openApp(page, '#/stats')
  await seedInvoices(page, seeded, '#/stats')
  const stats = new StatsPage(page)
  const seen = boxes(page)
  const before = await readInvoices(page)
  // The header names the right format and algorithms, so the file is recognised as sealed, but
  // `!!` is not Base64. It must be refused before a password is asked.
  const broken = JSON.stringify({ format: 'kavindo-sealed-backup', v: 1, kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 600000, salt: 'AAAA', check: '' }, cipher: { name: 'AES-GCM', nonce: 'AAAA', length: 3 }, ciphertext: '!!' })
  await stats.restore(broken)
  await expect.poll(() => seen).toEqual(['این فایل بکاپ رمزدار خراب شده و باز نمی‌شه. هیچ فاکتوری تغییر نکرد.'])
  await expect(stats.passwordDialog()).toHaveCount(0)
  expect(await readInvoices(page)).toEqual(before)

  await stats.restore(JSON.stringify({ v: 2, invoices: [storedInvoice({ id: 'c-3', number: '003' })] }))
  // The earlier refusal is still in `seen`, so the newest message is the one to look at.
  await expect.poll(() => seen.at(-1)).toBe('بازیابی شد 👍 اضافه شد: 1')
  // No mode was chosen here, and the restored record joins the two already stored instead of
  // replacing them.
  expect((await readInvoices(page)).map((r) => r.id)).toEqual(['a-1', 'b-2', 'c-3'])
})

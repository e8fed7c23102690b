// Shared steps of the browser tests: seeding and reading the real IndexedDB of the built app.
import { expect, type Page } from '@playwright/test'

/** Opens the app, waits for its first screen, and collects page errors for the test to check. */
export async function openApp(page: Page, hash = '#/create'): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(`./${hash}`)
  await expect(page.locator('.app-header')).toBeVisible()
  return errors
}

/** Writes records straight into the database, then reloads so the app loads them. */
export async function seedInvoices(page: Page, records: unknown[], hash = '#/list'): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('./#/create')
  await page.evaluate(async (recs) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('invoices-db')
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('invoices')) req.result.createObjectStore('invoices', { keyPath: 'id' })
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('invoices', 'readwrite')
      for (const r of recs) tx.objectStore('invoices').put(r)
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  }, records)
  await page.goto(`./${hash}`)
  await page.reload()
  await expect(page.locator('.app-header')).toBeVisible()
}

/** Every stored record, in key order, read inside the page. */
export async function readInvoices(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('invoices-db')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    const all = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
      const req = db.transaction('invoices').objectStore('invoices').getAll()
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    db.close()
    return all
  })
}

/** A minimal stored invoice; fields can be overridden. */
export function storedInvoice(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'inv-' + Math.random().toString(36).slice(2, 10),
    number: '001',
    date: '1403/05/12',
    due: '1403/05/19',
    customer: { name: 'علی رضایی', phone: '09120000000' },
    items: [{ id: 'l1', title: 'پیچ', qty: 2, price: 1000 }],
    discount: 0,
    taxPct: 0,
    subtotal: 2000,
    tax: 0,
    total: 2000,
    paid: false,
    paidAmount: 0,
    notes: '',
    lineOptions: { unit: false, discount: false, tax: false },
    ...over,
  }
}

/** Records the text of every message box the page raises; confirmations are accepted. */
export function messageBoxes(page: Page): string[] {
  const seen: string[] = []
  page.on('dialog', async (d) => {
    seen.push(d.message())
    await d.accept()
  })
  return seen
}

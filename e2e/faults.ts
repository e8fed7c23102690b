// Faults made inside the page for browser tests: a database that refuses writes the way a full disk does, and a
// watch over everything that must not happen (page errors, unexpected dialogs, script that runs from data).
import { expect, type Page } from '@playwright/test'

export type WriteKind = 'add' | 'put' | 'delete' | 'clear'
export const ALL_WRITES: readonly WriteKind[] = ['add', 'put', 'delete', 'clear']

interface QuotaControl {
  /** Write kinds refused from now on. */
  refuse: WriteKind[]
  /** Writes of those kinds still let through before the refusals start (the disk fills up part-way). */
  allow: number
  /** How many writes were refused so far. */
  refused: number
  /** Set while a test writes its own fixture into the database. */
  bypass?: boolean
  /** Only this database refuses; every database when unset. */
  database?: string
}

interface Switch {
  kinds: WriteKind[]
  allow: number
  database?: string
}

/**
 * Wraps the object store's writes, before any script of the page runs, so that the kinds switched on with
 * `refuseWrites` fail with a QuotaExceededError. The request is refused the way a full disk does it: the write
 * call itself returns a request whose error event fires, so the transaction aborts.
 */
export async function installQuotaFaults(page: Page, refuseFromStart: readonly WriteKind[] = []): Promise<void> {
  await page.addInitScript((initial: WriteKind[]) => {
    const w = window as Window & { __quota?: QuotaControl }
    // A reload keeps the switch of the page that reloaded only through sessionStorage.
    const kept = sessionStorage.getItem('__quota')
    const start: Switch = kept ? (JSON.parse(kept) as Switch) : { kinds: initial, allow: 0 }
    w.__quota = { refuse: start.kinds, allow: start.allow, refused: 0, database: start.database }
    for (const name of ['add', 'put', 'delete', 'clear'] as const) {
      const original = IDBObjectStore.prototype[name] as (this: IDBObjectStore, ...args: unknown[]) => IDBRequest
      IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: unknown[]) {
        const control = w.__quota!
        if (control.bypass || !control.refuse.includes(name)) return original.apply(this, args)
        if (control.database && this.transaction.db.name !== control.database) return original.apply(this, args)
        if (control.allow > 0) {
          control.allow--
          return original.apply(this, args)
        }
        control.refused++
        // Abort the transaction as the engine does when the disk is full; the caller sees the quota error.
        const tx = this.transaction
        const error = new DOMException('The disk is full.', 'QuotaExceededError')
        const request = original.apply(this, args)
        Object.defineProperty(request, 'error', { get: () => error })
        try {
          tx.abort()
        } catch {
          // already finished
        }
        return request
      }
    }
  }, [...refuseFromStart])
}

/**
 * Switches the refused write kinds (none: the disk has room again). `allow` writes still pass first; `keep` carries
 * the switch over reloads of this tab, so that writes made while the app starts are refused too; `database` limits
 * the refusals to the database of that name.
 */
export async function refuseWrites(
  page: Page,
  kinds: readonly WriteKind[],
  options: { allow?: number; keep?: boolean; database?: string } = {},
): Promise<void> {
  await page.evaluate(
    ({ kinds, allow, keep, database }) => {
      const w = window as Window & { __quota?: QuotaControl }
      if (!w.__quota) throw new Error('installQuotaFaults was not called before the page loaded')
      w.__quota.refuse = [...kinds]
      w.__quota.allow = allow
      w.__quota.database = database ?? undefined
      if (keep) sessionStorage.setItem('__quota', JSON.stringify({ kinds, allow, database }))
      else sessionStorage.removeItem('__quota')
    },
    { kinds: [...kinds], allow: options.allow ?? 0, keep: options.keep ?? false, database: options.database ?? null },
  )
}

/** Runs a test's own fixture writes (seeding) in this page past the refusals; a reloaded page refuses again. */
export async function pastFaults<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const set = (on: boolean) =>
    page.evaluate((on) => {
      const w = window as Window & { __quota?: QuotaControl }
      if (w.__quota) w.__quota.bypass = on
    }, on)
  await set(true)
  try {
    return await work()
  } finally {
    // The work may have reloaded the page, which starts without the bypass.
    await set(false)
  }
}

export const refusedWrites = (page: Page) =>
  page.evaluate(() => (window as Window & { __quota?: QuotaControl }).__quota?.refused ?? 0)

export interface PageWatch {
  errors: string[]
  dialogs: string[]
  /** Asserts no page error, no dialog (unless `allowedDialogs` lists its text) and no script run from data. */
  expectClean(allowedDialogs?: readonly string[]): Promise<void>
}

/**
 * Records page errors and dialogs (each accepted at once, so nothing hangs) from now on. Script that runs from data
 * is found by `window.__pwned`, which the hostile texts set.
 */
export function watchPage(page: Page): PageWatch {
  const errors: string[] = []
  const dialogs: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.accept().catch(() => undefined)
  })
  return {
    errors,
    dialogs,
    async expectClean(allowedDialogs = []) {
      expect(errors, 'page errors').toEqual([])
      expect(dialogs.filter((m) => !allowedDialogs.includes(m)), 'unexpected dialogs').toEqual([])
      expect(await page.evaluate(() => (window as Window & { __pwned?: unknown }).__pwned ?? null), 'script run from data').toBeNull()
    },
  }
}

/**
 * Nothing in the document was made from data: no inline handler attribute, no javascript: address (a title may
 * hold the text, an address may not), no image or
 * script element that a hostile text would have brought in.
 */
export async function expectNoMarkupFromData(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        if (/^on/i.test(attr.name)) out.push(`${el.tagName} ${attr.name}`)
        const address = /^(href|src|action|formaction|xlink:href|data|poster)$/i.test(attr.name)
        if (address && /^\s*javascript:/i.test(attr.value)) out.push(`${el.tagName} ${attr.name}=${attr.value}`)
      }
    }
    for (const el of Array.from(document.querySelectorAll('img[src="x"], script:not([src]), iframe, object, embed'))) out.push(el.outerHTML.slice(0, 80))
    return out
  })
  expect(found, 'markup made from data').toEqual([])
}

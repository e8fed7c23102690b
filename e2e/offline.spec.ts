/*
 * Drives the app in a browser to check that it can be installed and that its service worker
 * carries it without a network. The offline tests share one order: open the app online, wait until
 * the worker controls the page, cut the network, then reload, so that whatever appears has to come
 * from the cache and from browser storage. A separate test compares the cache's contents with the
 * files in dist/, which reaches files no screen happens to request. The manifest test needs no
 * worker and fetches over the network.
 */
import { expect, test, type Page } from '@playwright/test'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { openApp, readInvoices, seedInvoices, storedInvoice } from './support'
import { Shell } from './pages/shell'
import { ViewPage } from './pages/view'
import { ListPage } from './pages/list'
import { CreatePage } from './pages/create'

/**
 * Call this before going offline: the first load starts without a controller, so the poll reads
 * null until the worker has taken over the page.
 */
async function waitForControl(page: Page) {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toMatch(/sw\.js$/)
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG has the letters "PNG" in bytes 1 to 3, and its first chunk stores width at byte 16 and
  // height at byte 20, both big-endian, so no decoding is needed.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

test('after a first visit the app starts without a network, screens and fonts included', async ({ page, context }) => {
  const errors = await openApp(page, '')
  await waitForControl(page)

  await context.setOffline(true)
  await page.reload()
  const shell = new Shell(page)
  await expect(page.locator('.app-header')).toBeVisible()
  await expect(page).toHaveTitle('Kavindo')
  // Screens that load on first use come from the cache too.
  for (const [label, path] of [
    ['فاکتورها', '/list'],
    ['آمار', '/stats'],
    ['ایجاد', '/create'],
  ]) {
    await shell.tab(label).click()
    await expect(page).toHaveURL(new RegExp(`#${path}$`))
  }
  // Waiting for fonts.ready lets loads in progress finish; read sooner, a face could still have
  // the status "loading" and be filtered out.
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready
    return [...document.fonts].filter((f) => f.family.includes('Vazirmatn') && f.status === 'loaded').map((f) => f.weight)
  })
  expect(fonts).toEqual(expect.arrayContaining(['400', '700']))
  expect(errors).toEqual([])
})

/** Every file of the build, as paths relative to dist/. */
function builtFiles(dir = 'dist'): string[] {
  // Paths are taken relative to dist at each depth, so dist/assets/a.js gives assets/a.js and not
  // just a.js.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? builtFiles(join(dir, e.name)) : [relative('dist', join(dir, e.name))],
  )
}

test('every file of the build is kept for offline use, the export writers included', async ({ page }) => {
  await openApp(page)
  await waitForControl(page)
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      // Dropping the leading slash makes /assets/a.js comparable with assets/a.js on disk. A query
      // string is not part of pathname, so it is ignored too.
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname.slice(1))
    }
    return urls
  })
  // The service worker itself is kept by the browser, not in the cache.
  const expected = builtFiles().filter((f) => f !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(f))
  // Guards the comparison below: an almost empty build would otherwise match an almost empty
  // cache.
  expect(expected.length).toBeGreaterThan(10)
  expect(cached.sort()).toEqual(expected.sort())
})

test('offline, an invoice is created and found in the list beside the one kept before', async ({ page, context }) => {
  await openApp(page)
  await waitForControl(page)
  await seedInvoices(page, [storedInvoice({ id: 'inv-kept', number: '077', customer: { name: 'مریم احمدی', phone: '09121112233' } })], '#/create')
  await context.setOffline(true)
  await page.reload()

  const create = new CreatePage(page)
  await create.open()
  await create.customer().fill('حسین کاظمی')
  await create.phone().fill('09351234567')
  const line = create.line(0)
  await line.title().fill('لامپ')
  await line.qty().fill('3')
  await line.price().fill('25000')
  await create.save().click()
  await expect(page).toHaveURL(/#\/invoice\/[^/]+$/)
  await expect(new ViewPage(page).card()).toContainText('حسین کاظمی')

  const list = new ListPage(page)
  await list.open()
  // the proposed number is stored as the store proposes it, the one after 077
  await expect(list.card('078')).toContainText('حسین کاظمی')
  await expect(list.card('077')).toContainText('مریم احمدی')
  // The new total is 3 × 25000 = 75000. Sorting removes any dependence on the order in which the
  // records are stored.
  expect((await readInvoices(page)).map((r) => [r.number, r.total]).sort()).toEqual([
    ['077', 2000],
    ['078', 75000],
  ])
})

test('the manifest makes the app installable in Persian, right to left, with its icons', async ({ page, request }) => {
  await openApp(page)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const manifestUrl = new URL(href!, page.url())
  const manifest = await (await request.get(manifestUrl.href)).json()
  expect(manifest).toMatchObject({ name: 'Kavindo', lang: 'fa', dir: 'rtl', display: 'standalone' })
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)

  const icons: { src: string; sizes: string; purpose?: string; type: string }[] = manifest.icons
  expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  )
  for (const icon of icons) {
    const res = await request.get(new URL(icon.src, manifestUrl).href)
    expect(res.ok(), icon.src).toBe(true)
    // The size is read from the picture itself, as in "192x192", so a manifest entry that
    // misstates its icon fails here.
    expect(pngSize(await res.body()).join('x'), icon.src).toBe(icon.sizes)
  }
})

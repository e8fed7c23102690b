// Where the time of an invoice PDF goes: the first and a second export of a 30-line invoice in the given layout,
// each part timed in the page, at the CPU slow-down given (default 4), with a CPU profile's self time by function,
// after the view has been shown for LOOK_MS (default 5000) ms.
// Run: node bench/capture-parts.mjs [share|print] [cpu]   (CHROMIUM_PATH, BENCH_PORT, default 4292)
import { createServer } from 'vite'
import { chromium } from '@playwright/test'

const layout = process.argv[2] ?? 'share'
const rate = Number(process.argv[3] ?? 4)
const port = Number(process.env.BENCH_PORT ?? 4292)
const server = await createServer({ server: { port, strictPort: true, host: '127.0.0.1' }, logLevel: 'error' })
await server.listen()
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'fa-IR', timezoneId: 'Asia/Tehran' })
  const page = await context.newPage()
  await page.goto(`http://127.0.0.1:${port}/#/list`)
  await page.waitForSelector('.app-header')
  await page.evaluate(async () => {
    const { benchInvoices } = await import('/bench/fixtures.ts')
    const records = benchInvoices(700)
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('invoices-db')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    await new Promise((resolve, reject) => {
      const tx = db.transaction('invoices', 'readwrite')
      for (const r of records) tx.objectStore('invoices').put(r)
      tx.oncomplete = resolve
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(`http://127.0.0.1:${port}/#/invoice/bench-30-lines`)
  await page.reload()
  await page.waitForSelector('#print-area-share')
  // as a person looks at the invoice before pressing: the view's own preparation in idle time runs first
  await page.waitForTimeout(Number(process.env.LOOK_MS ?? 5000))
  for (const round of ['first', 'second']) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    const parts = await page.evaluate(async (layout) => {
      const capture = await import('/src/export/capture/index.ts')
      const pdf = await import('/src/export/pdf.ts')
      const { EXPORT_REGIONS } = await import('/src/documents/invoiceExport.ts')
      const region = EXPORT_REGIONS[layout]
      const t0 = performance.now()
      const picture = await capture.captureRegionPixels(region.id, region.inner)
      const t1 = performance.now()
      const size = `${picture.width}×${picture.height}`
      // the writer packs the canvas (the browser's PNG of it on white) and empties it
      const doc = await pdf.imageToA4Pdf(picture, 8)
      const t2 = performance.now()
      const bytes = doc.output('arraybuffer').byteLength
      const t3 = performance.now()
      return { capture: t1 - t0, pack: t2 - t1, output: t3 - t2, total: t3 - t0, size, kb: Math.round(bytes / 1024) }
    }, layout)
    const { profile } = await cdp.send('Profiler.stop')
    const byNode = new Map(profile.nodes.map((n) => [n.id, n]))
    const sums = new Map()
    profile.samples.forEach((id, i) => {
      const f = byNode.get(id)?.callFrame
      if (!f) return
      const where = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`
      sums.set(where, (sums.get(where) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000)
    })
    console.log(`\n${round} export, ${layout} layout, CPU ${rate}×:`, parts)
    console.log([...sums].sort((a, b) => b[1] - a[1]).slice(0, 18).map(([w, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${w}`).join('\n'))
  }
} finally {
  await browser.close()
  await server.close()
}

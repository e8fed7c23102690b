// Statistics and sales report in Chromium: the dashboard's figures over 1,000 / 10,000 / 50,000 invoices, first and
// after one added invoice (one frame is 16.7 ms), the report's rows, and a 500-row report to XLSX and to PDF.
// Run: node bench/books.mjs   (CHROMIUM_PATH to use another Chromium; BENCH_PORT, default 4291;
// BENCH_SHOT=file.png keeps the captured 500-row report picture for a look by eye)
import { createServer } from 'vite'
import { chromium } from '@playwright/test'

const port = Number(process.env.BENCH_PORT ?? 4291)
/**
 * strictPort makes startup fail when the port is taken instead of moving to the next one, so the
 * addresses built from port below cannot point at another server.
 */
const server = await createServer({ server: { port, strictPort: true, host: '127.0.0.1' }, logLevel: 'error' })
await server.listen()
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })

/** Realistic invoices: 1–30 lines, Persian names and titles, dates over two years. */
function makeInvoicesSource() {
  // The generator is returned as source text, because a function in this Node process cannot be
  // called from inside the page. Its random numbers come only from the seed, so make(1000, 7)
  // builds the same list in every run and timings stay comparable.
  return `(n, seed) => {
    let s = seed
    const rnd = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648)
    const names = ['علی رضایی', 'مریم کاظمی', 'سارا احمدی', 'رضا محمدی', 'فروشگاه امید', '']
    const titles = ['چای', 'قند', 'برنج', 'روغن', 'پیچ', 'مهره', 'کابل', 'لامپ', 'نان', 'پنیر']
    const out = []
    for (let i = 0; i < n; i++) {
      const lines = 1 + Math.floor(rnd() * 30)
      const items = []
      let total = 0
      for (let j = 0; j < lines; j++) {
        const qty = 1 + Math.floor(rnd() * 9)
        const price = 1000 * (1 + Math.floor(rnd() * 500))
        total += qty * price
        items.push({ id: 'l' + j, title: titles[Math.floor(rnd() * titles.length)] + ' ' + (j % 7), qty, price })
      }
      const y = 1402 + Math.floor(rnd() * 2)
      const m = String(1 + Math.floor(rnd() * 12)).padStart(2, '0')
      const d = String(1 + Math.floor(rnd() * 29)).padStart(2, '0')
      const paidAmount = rnd() < 0.5 ? total : Math.floor(total * rnd())
      out.push({
        id: 'b' + String(i).padStart(6, '0'), number: String(i + 1), date: y + '/' + m + '/' + d, due: y + '/' + m + '/' + d,
        customer: { name: names[Math.floor(rnd() * names.length)], phone: '0912' + Math.floor(rnd() * 1000) },
        items, discount: 0, taxPct: 0, subtotal: total, tax: 0, total, paid: paidAmount >= total, paidAmount, notes: '',
        lineOptions: { unit: false, discount: false, tax: false },
      })
    }
    return out
  }`
}

/**
 * Sorts a copy, so the caller's samples keep their order. An odd count gives the middle sample
 * (five runs, index 2); an even count gives the upper of the two middle ones.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.waitForSelector('.app-header')

  const statsRows = await page.evaluate(async (source) => {
    // Called indirectly, eval runs the text in global scope and yields the arrow function that the
    // text consists of.
    const make = (0, eval)(source)
    const { computeStats } = await import('/src/analysis/stats.ts')
    const { reportRows } = await import('/src/analysis/report.ts')
    const out = []
    for (const n of [1000, 10000, 50000]) {
      const list = make(n, 7)
      // A single timing of the first call on this list. At 10,000 and 50,000 the code has already
      // run on the smaller sizes, so only the 1,000 row includes a cold start.
      const t0 = performance.now()
      computeStats(list, '1403/06/15')
      const first = performance.now() - t0
      const again = []
      let current = list
      for (let k = 0; k < 7; k++) {
        // an added invoice: a new array with one new record in front, the others unchanged
        current = [make(1, 100 + k)[0], ...current]
        const t = performance.now()
        computeStats(current, '1403/06/15')
        again.push(performance.now() - t)
      }
      const rowTimes = []
      // Measured on the grown list, n + 7 records by now, over a range that covers the year 1403
      // while the generated dates span 1402 and 1403.
      for (let k = 0; k < 5; k++) {
        const t = performance.now()
        reportRows(current, '1403/01/01', '1403/12/30')
        rowTimes.push(performance.now() - t)
      }
      // Sorting puts the medians at fixed places: index 3 of the seven stats timings and index 2
      // of the five row timings. Changing either loop count means changing its index too.
      rowTimes.sort((a, b) => a - b)
      again.sort((a, b) => a - b)
      out.push({ invoices: n, statsFirstMs: +first.toFixed(1), statsAfterOneAddedMs: +again[3].toFixed(1), frames: +(again[3] / 16.7).toFixed(2), reportRowsMs: +rowTimes[2].toFixed(1) })
    }
    return out
  }, makeInvoicesSource())
  console.table(statsRows)

  // 500 rows in the current month, through the real screen
  await page.evaluate(async (source) => {
    const make = (0, eval)(source)
    const { formatJalali, todayJalali } = await import('/src/core/dates.ts')
    // The first seven characters are the year and month, as in 1403/06.
    const month = formatJalali(todayJalali()).slice(0, 7)
    // Days cycle from 01 to 28 (i = 27 gives 28, i = 28 gives 01 again), and since a Jalali month
    // has at least 29 days, each date exists whichever month the benchmark runs in.
    const recs = make(500, 3).map((r, i) => ({ ...r, date: month + '/' + String((i % 28) + 1).padStart(2, '0') }))
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('invoices-db')
      // Runs only if the database does not exist yet; the store is then created with id as its
      // key, which the puts below rely on.
      req.onupgradeneeded = () => req.result.createObjectStore('invoices', { keyPath: 'id' })
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    await new Promise((resolve, reject) => {
      const tx = db.transaction('invoices', 'readwrite')
      // Clearing and filling share one transaction, and the promise waits for its completion
      // rather than for single puts, so the 500 records are committed before the page reloads.
      tx.objectStore('invoices').clear()
      for (const r of recs) tx.objectStore('invoices').put(r)
      tx.oncomplete = resolve
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  }, makeInvoicesSource())
  await page.goto(`http://127.0.0.1:${port}/#/report`)
  // The address differs from the open one only in its hash, so goto alone would not load the
  // document again; the reload starts the app afresh on the records just written.
  await page.reload()
  await page.waitForSelector('[data-row]')
  const exportRows = await page.evaluate(async () => {
    const report = await import('/src/analysis/report.ts')
    const { invoiceStore } = await import('/src/core/store.ts')
    const { formatJalali, jalaliMonthRange, todayJalali } = await import('/src/core/dates.ts')
    const capture = await import('/src/export/capture/index.ts')
    const paging = await import('/src/export/pdf.ts')
    const m = jalaliMonthRange(todayJalali())
    const range = { from: formatJalali(m.from), to: formatJalali(m.to) }
    const lines = report.reportLines(report.reportRows(invoiceStore.listInvoices(), range.from, range.to))
    const figures = report.reportFigures(lines)
    const xlsx = []
    const pdf = []
    // Each run times building the sheet rows and writing the workbook; lines and figures are
    // computed once above and stay outside the figure.
    for (let k = 0; k < 5; k++) {
      const t = performance.now()
      await report.writeWorkbook(report.reportSheetRows(lines, figures, range), 'گزارش', report.REPORT_COLUMN_WIDTHS)
      xlsx.push(performance.now() - t)
    }
    let size = ''
    const shots = []
    // The capture is timed within the PDF run: t to t1 goes to shots, t to the finished PDF goes
    // to pdf, so the capture is a share of the PDF figure and not an addition to it.
    for (let k = 0; k < 3; k++) {
      const t = performance.now()
      const image = await capture.captureRegionPixels('report-print', true)
      const t1 = performance.now()
      await paging.imageToA4Pdf(image, 6)
      pdf.push(performance.now() - t)
      shots.push(t1 - t)
      size = `${image.width}×${image.height}`
    }
    // Taken after the timed loops so that it adds nothing to them, and left on window for the
    // BENCH_SHOT step to fetch.
    window.__lastShot = (await capture.captureRegionImages('report-print', true))[0].dataUrl
    return { rows: lines.length, xlsx, pdf, shots, size }
  })
  // The goals are printed beside the medians for comparison; a missed goal does not make the run
  // fail.
  console.table([
    { figure: `report of ${exportRows.rows} rows → XLSX ready`, medianMs: +median(exportRows.xlsx).toFixed(0), goalMs: 500 },
    { figure: `report of ${exportRows.rows} rows → PDF ready (picture ${exportRows.size})`, medianMs: +median(exportRows.pdf).toFixed(0), goalMs: 3000 },
    { figure: '  of which the capture (a picture in slices is drawn as it is packed)', medianMs: +median(exportRows.shots).toFixed(0), goalMs: '' },
  ])
  if (process.env.BENCH_SHOT) {
    const url = await page.evaluate(() => window.__lastShot)
    const { writeFileSync } = await import('node:fs')
    // A data URL carries its base64 content after the first comma, and only that part is decoded
    // into the file.
    writeFileSync(process.env.BENCH_SHOT, Buffer.from(url.split(',')[1], 'base64'))
  }
} finally {
  // Runs after a failed step as well; a server left listening would keep the Node process alive.
  await browser.close()
  await server.close()
}

// Time of imageToA4Pdf in Chromium for pictures of an invoice, a long invoice and the 500-row report,
// with the native packing and with the PDF writer's own PNG path (the fallback) side by side.
// Run: node bench/pdf-paging.mjs   (CHROMIUM_PATH to use another Chromium; BENCH_PORT, default 4290)
import { createServer } from 'vite'
import { chromium } from '@playwright/test'

const port = Number(process.env.BENCH_PORT ?? 4290)
const server = await createServer({ server: { port, strictPort: true, host: '127.0.0.1' }, logLevel: 'error' })
await server.listen()
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.waitForSelector('.app-header')
  const rows = await page.evaluate(async () => {
    const paging = await import('/src/export/pdf.ts')
    const cases = [
      ['statement card', 712, 1004],
      ['30-line invoice', 1588, 4800],
      ['500-row report', 1588, 16000],
    ]
    const out = []
    for (const [label, w, h] of cases) {
      // A picture like a capture: white page, lines of Persian text.
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')
      g.fillStyle = '#fff'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#18202c'
      g.font = '28px Vazirmatn'
      for (let y = 40; y < h; y += 48) g.fillText(`فاکتور ${y} مبلغ نهایی ۲٬۰۰۰ تومان وضعیت: تسویه‌شده`, 20, y)
      const image = { dataUrl: c.toDataURL('image/png'), width: w, height: h }
      const row = { picture: label, pixels: `${w}×${h}` }
      for (const mode of ['native', 'writer']) {
        const saved = window.CompressionStream
        if (mode === 'writer') window.CompressionStream = undefined
        const times = []
        let size = 0
        for (let i = 0; i < 5; i++) {
          const t = performance.now()
          const doc = await paging.imageToA4Pdf(image, 8)
          size = doc.output('arraybuffer').byteLength
          times.push(performance.now() - t)
        }
        window.CompressionStream = saved
        times.sort((a, b) => a - b)
        row[`${mode} median ms`] = Math.round(times[2])
        row[`${mode} KB`] = Math.round(size / 1024)
      }
      out.push(row)
    }
    return out
  })
  console.table(rows)
} finally {
  await browser.close()
  await server.close()
}

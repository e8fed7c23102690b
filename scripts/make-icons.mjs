// Renders the app icons from the one badge drawing (public/icons/badge.svg) with the machine's Chromium.
// Run after changing the drawing: `node scripts/make-icons.mjs`; the PNGs are committed.
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url))
const svg = readFileSync(dir + 'badge.svg', 'utf8')
// A maskable icon is cropped by the launcher: the badge sits inside the safe zone on a full bleed of its own colour.
const bleed = /<rect[^>]*fill="(#[0-9a-fA-F]{3,8})"/.exec(svg)?.[1]
if (!bleed) throw new Error('badge.svg: no background rectangle with a fill colour')

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-192.png', size: 192, maskable: true },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
  { file: 'favicon-32.png', size: 32, maskable: false },
]

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
if (!existsSync(executablePath)) throw new Error(`No Chromium at ${executablePath}; set CHROMIUM_PATH.`)
const browser = await chromium.launch({ executablePath })
try {
  const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    const inner = icon.maskable ? Math.round(icon.size * 0.8) : icon.size
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;width:${icon.size}px;height:${icon.size}px;` +
        `background:${icon.maskable ? bleed : 'transparent'}">` +
        `<img src="${src}" width="${inner}" height="${inner}" alt=""></body>`,
    )
    await page.locator('img').evaluate((img) => img.decode())
    writeFileSync(dir + icon.file, await page.screenshot({ omitBackground: !icon.maskable }))
    await page.close()
  }
} finally {
  await browser.close()
}
console.log(`Wrote ${icons.map((i) => i.file).join(', ')} to ${dir}`)

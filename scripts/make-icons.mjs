// Renders every app icon from the one badge drawing (public/icons/badge.svg) with the machine's Chromium:
// the web app's icons, and the phone project's launcher icons and launch screens when android/ exists.
// Run after changing the drawing: `node scripts/make-icons.mjs`; the PNGs are committed.
import { readFileSync, writeFileSync, existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const root = fileURLToPath(new URL('..', import.meta.url))
const webDir = join(root, 'public/icons')
const resDir = join(root, 'android/app/src/main/res')
const svg = readFileSync(join(webDir, 'badge.svg'), 'utf8')
// Where a launcher crops the icon, the badge sits inside the safe zone on a full bleed of its own colour.
const bleed = /<rect[^>]*fill="(#[0-9a-fA-F]{3,8})"/.exec(svg)?.[1]
if (!bleed) throw new Error('badge.svg: no background rectangle with a fill colour')
const page = /:root(?:,\s*\[data-paper\])?\s*\{[^}]*--bg:\s*(#[0-9a-fA-F]{3,8})/.exec(readFileSync(join(root, 'src/ui/base.css'), 'utf8'))?.[1]
if (!page) throw new Error('base.css: no --bg colour in :root')

/** size: [width, height]; badge: the badge's share of the shorter side; fill: the colour around it; round: circle crop. */
const jobs = [
  { out: join(webDir, 'icon-192.png'), size: [192, 192], badge: 1 },
  { out: join(webDir, 'icon-512.png'), size: [512, 512], badge: 1 },
  { out: join(webDir, 'maskable-192.png'), size: [192, 192], badge: 0.8, fill: bleed },
  { out: join(webDir, 'maskable-512.png'), size: [512, 512], badge: 0.8, fill: bleed },
  { out: join(webDir, 'apple-touch-icon-180.png'), size: [180, 180], badge: 0.8, fill: bleed },
  { out: join(webDir, 'favicon-32.png'), size: [32, 32], badge: 1 },
]

/** Width and height from a PNG's header. */
const pngSize = (file) => {
  const b = readFileSync(file)
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

if (existsSync(resDir)) {
  // The phone project keeps its own file names and sizes; each file is redrawn at the size it has.
  const roles = {
    'ic_launcher.png': { badge: 0.92 },
    'ic_launcher_round.png': { badge: 0.8, fill: bleed, round: true },
    // Adaptive icons show the middle 72 of 108 units, and only the middle 66 are safe.
    'ic_launcher_foreground.png': { badge: 0.6, fill: bleed },
    'splash.png': { badge: 0.28, fill: page },
  }
  for (const folder of readdirSync(resDir)) {
    for (const [name, role] of Object.entries(roles)) {
      const out = join(resDir, folder, name)
      if (existsSync(out)) jobs.push({ out, size: pngSize(out), ...role })
    }
  }
  const colour = join(resDir, 'values/ic_launcher_background.xml')
  writeFileSync(
    colour,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${bleed}</color>\n</resources>\n`,
  )
}

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
if (!existsSync(executablePath)) throw new Error(`No Chromium at ${executablePath}; set CHROMIUM_PATH.`)
const browser = await chromium.launch({ executablePath })
try {
  const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
  for (const job of jobs) {
    const [w, h] = job.size
    const inner = Math.round(Math.min(w, h) * job.badge)
    const tab = await browser.newPage({ viewport: { width: w, height: h } })
    await tab.setContent(
      `<body style="margin:0;width:${w}px;height:${h}px;overflow:hidden">` +
        `<div style="display:grid;place-items:center;width:100%;height:100%;background:${job.fill ?? 'transparent'};` +
        `border-radius:${job.round ? '50%' : '0'}">` +
        `<img src="${src}" width="${inner}" height="${inner}" alt=""></div></body>`,
    )
    await tab.locator('img').evaluate((img) => img.decode())
    writeFileSync(job.out, await tab.screenshot({ omitBackground: true }))
    await tab.close()
  }
} finally {
  await browser.close()
}
console.log(`Wrote ${jobs.length} icons.`)

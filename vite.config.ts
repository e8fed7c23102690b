/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { PAGE_CONTENT_SECURITY_POLICY } from './desktop/contentPolicy'

/** A colour token of the light palette, read from the stylesheet so the installed app matches the screens. */
function paletteToken(name: string): string {
  const css = readFileSync(new URL('./src/ui/base.css', import.meta.url), 'utf8')
  const light = /:root(?:,\s*\[data-paper\])?\s*\{([^}]*)\}/.exec(css)?.[1] ?? ''
  const value = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(light)?.[1]
  if (!value) throw new Error(`base.css has no --${name} colour in :root`)
  return value
}

/**
 * Writes the content policy into the built page, right after its charset. Capacitor's fallback bridge script (on phones
 * whose web view cannot add it at document start) goes right after "<head>", so it still runs before the policy.
 */
function contentPolicyMeta(): Plugin {
  return {
    name: 'content-policy-meta',
    apply: 'build',
    transformIndexHtml(html) {
      const charset = /<meta charset="UTF-8" \/>/
      if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" /> to put the content policy after')
      return html.replace(charset, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${PAGE_CONTENT_SECURITY_POLICY}" />`)
    },
  }
}

/**
 * The PDF writer's optional parts (its HTML and SVG drawing, and their sanitiser) are never called here: the app
 * captures pages itself and hands the writer finished pictures. Their imports from the writer are answered with a
 * module that refuses, so they are not built, and the offline cache holds nothing the app cannot load.
 */
export const PDF_WRITER_UNUSED = ['canvg', 'dompurify', 'html2canvas'] as const
const UNUSED_PREFIX = '\0pdf-writer-unused:'

export function leaveOutUnusedPdfParts(): Plugin {
  return {
    name: 'leave-out-unused-pdf-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]node_modules[\\/]jspdf[\\/]/.test(importer)) return null
      return (PDF_WRITER_UNUSED as readonly string[]).includes(source) ? UNUSED_PREFIX + source : null
    },
    load(id) {
      if (!id.startsWith(UNUSED_PREFIX)) return null
      const name = JSON.stringify(id.slice(UNUSED_PREFIX.length))
      return `throw new Error(${name} + ' is not part of this app')\nexport default undefined\n`
    },
  }
}

export default defineConfig({
  // Relative asset paths: the same build serves from a web server, a phone's files and the desktop shell's page.
  base: './',
  plugins: [
    vue(),
    leaveOutUnusedPdfParts(),
    contentPolicyMeta(),
    VitePWA({
      // 'prompt', never 'autoUpdate': a new build installs beside the running one and waits, so an open session
      // (a half-written invoice) keeps its own files; the new build takes over the next time the app starts.
      registerType: 'prompt',
      // Registered from src/main.ts, and only in a plain web page.
      injectRegister: false,
      // The icons are in the precache through globPatterns below.
      includeManifestIcons: false,
      manifest: {
        name: 'Kavindo',
        short_name: 'Kavindo',
        description: 'سریع، ساده، رایگان',
        lang: 'fa',
        dir: 'rtl',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: paletteToken('brand'),
        background_color: paletteToken('bg'),
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app can load, the lazily loaded screens and export writers and the fonts included,
        // so every screen and every export works without a network.
        globPatterns: ['**/*.{js,css,html,woff2,svg,png}'],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once (nothing older to displace); an update still waits.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'desktop/**/*.test.ts', 'bench/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'android/**', 'ios/**', 'dist/**', 'desktop/dist/**'],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    // Screen tests mount real components on a shared machine; a slow moment must not read as a failure.
    testTimeout: 20_000,
    // CI also writes a JSON summary that .ci/run totals into one closing line.
    reporters: process.env.CI ? ['default', ['json', { outputFile: 'reports/unit.json' }]] : ['default'],
  },
})

// Screenshots of every screen, light and dark, at a phone's size: `npm run screenshots` writes them to screenshots/.
import { defineConfig } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import base from '../playwright.config'

const root = fileURLToPath(new URL('..', import.meta.url))

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'screenshots.ts',
  fullyParallel: true,
  timeout: 30_000,
  reporter: [['list']],
  outputDir: `${root}test-results/screenshots`,
  // the preview serves the repository's dist/, wherever this config sits
  webServer: base.webServer && !Array.isArray(base.webServer) ? { ...base.webServer, cwd: root } : base.webServer,
})

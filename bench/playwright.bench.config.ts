import { defineConfig } from '@playwright/test'
import base from '../playwright.config'

// Benchmarks run one at a time in the machine's Chromium against a fresh build of the app.
const port = Number(process.env.PORT ?? 4190)

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: ['search-speed.ts'],
  fullyParallel: false,
  workers: 1,
  timeout: 15 * 60_000,
  reporter: [['list']],
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}/` },
  webServer: {
    cwd: '..',
    command: `npx vite build && npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
})

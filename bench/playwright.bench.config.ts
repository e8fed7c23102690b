import { defineConfig } from '@playwright/test'
import base from '../playwright.config'

// Benchmarks run one at a time in the machine's Chromium. The server first builds the app as shipped and the bench
// build beside it (the app plus bench/probe.ts), with the shipped build under prod/ for the first-load figure.
// `npm run bench` runs app.bench.ts and prints the table; search-speed.ts is the keystroke measure in detail:
//   npx playwright test -c bench/playwright.bench.config.ts search-speed.ts
const port = Number(process.env.PORT ?? 4190)

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: ['app.bench.ts', 'search-speed.ts'],
  fullyParallel: false,
  workers: 1,
  timeout: 30 * 60_000,
  reporter: [['list']],
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}/` },
  webServer: {
    cwd: '..',
    command:
      'npx vite build --logLevel warn && npx vite build -c bench/vite.bench.config.ts --logLevel warn && ' +
      `cp -r dist dist-bench/prod && npx vite preview -c bench/vite.bench.config.ts --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
})

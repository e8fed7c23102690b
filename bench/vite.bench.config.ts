// The app as production builds it, plus one extra entry (bench/probe.ts) that shares the app's module instances,
// so the benchmark can drive the real store from inside the page. Written to dist-bench/, never shipped.
import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import base from '../vite.config'

const root = fileURLToPath(new URL('..', import.meta.url))

export default mergeConfig(
  base,
  defineConfig({
    root,
    build: {
      outDir: 'dist-bench',
      emptyOutDir: true,
      // BENCH_MINIFY=0 keeps the function names, for a readable profile
      ...(process.env.BENCH_MINIFY === '0' ? { minify: false } : {}),
      rollupOptions: {
        input: { index: `${root}index.html`, probe: `${root}bench/probe.ts` },
        preserveEntrySignatures: 'exports-only',
        output: { entryFileNames: (chunk) => (chunk.name === 'probe' ? 'bench-probe.js' : 'assets/[name]-[hash].js') },
      },
    },
  }),
)

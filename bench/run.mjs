// npm run bench [-- --json] [-- --sizes=1000,10000] [-- --cpu=1,4] [-- --measure=search,sort]
// Builds the app (as shipped, and with the bench entry; see playwright.bench.config.ts), serves it, measures in
// Chromium and prints the table; with --json the last line is one JSON object of every figure.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { cpus, tmpdir, totalmem } from 'node:os'
import { join } from 'node:path'
import { formatTable, growthFigures, jsonLine } from './table.mjs'

const args = process.argv.slice(2)
const json = args.includes('--json')
const option = (name) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)

function run(command, commandArgs, env = {}) {
  const r = spawnSync(command, commandArgs, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } })
  return r.status ?? 1
}

const dir = mkdtempSync(join(tmpdir(), 'kavindo-bench-out-'))
const out = join(dir, 'figures.json')
const env = { BENCH_OUT: out }
if (option('sizes')) env.SIZES = option('sizes')
if (option('cpu')) env.CPUS = option('cpu')
if (option('measure')) env.MEASURE = option('measure')
const status = run('npx', ['playwright', 'test', '-c', 'bench/playwright.bench.config.ts', 'app.bench.ts'], env)

if (!existsSync(out)) {
  console.error('The benchmark recorded no figure.')
  process.exit(1)
}
const measured = JSON.parse(readFileSync(out, 'utf8')).figures
const figures = [...measured, ...growthFigures(measured)]
rmSync(dir, { recursive: true, force: true })
const cores = cpus()
console.log('')
console.log(
  `Kavindo benchmark, ${new Date().toISOString().slice(0, 10)}, ${cores.length} × ${cores[0]?.model ?? 'CPU'}, ` +
    `${(totalmem() / 2 ** 30).toFixed(0)} GiB memory, headless Chromium at 390×844, pixel ratio 3, touch; CPU 4× = CDP CPU throttling; one frame = 16.7 ms`,
)
console.log(formatTable(figures))
if (status !== 0) console.log('\nSome measurements did not finish; the table holds those that did.')
if (json) console.log(jsonLine(figures))
process.exit(status)

// Totals the unit and browser test reports into one closing line.
import { readFileSync } from 'node:fs'

let passed = 0
let failed = 0
let skipped = 0
try {
  const unit = JSON.parse(readFileSync('reports/unit.json', 'utf8'))
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0)
} catch {
  // An unreadable or unparsable report counts as one failure, so the run cannot exit 0 without it.
  failed += 1
}
try {
  const e2e = JSON.parse(readFileSync('reports/e2e.json', 'utf8'))
  passed += e2e.stats?.expected ?? 0
  // Flaky tests, which passed only on a retry, count as failed: 40 expected and 1 flaky still exit
  // 1.
  failed += (e2e.stats?.unexpected ?? 0) + (e2e.stats?.flaky ?? 0)
  skipped += e2e.stats?.skipped ?? 0
} catch {
  failed += 1
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failed > 0 ? 1 : 0)

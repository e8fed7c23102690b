// The benchmark's output: a table for people and one JSON line for machines.

/** @param {number | null} n */
const num = (n, digits = 1) => (n === null || n === undefined || Number.isNaN(n) ? '—' : n.toFixed(digits))

/** @param {{ name: string, size: number | null }} f */
export const figureKey = (f) => (f.size === null ? f.name : `${f.name}@${f.size}`)

/**
 * A plain-text table, one row per figure, the figure beside its reference.
 * @param {Array<{ label: string, size: number | null, value: number, unit: string, reference: number | null, ratio: number | null, goal: string, meets: boolean, runs: number, note?: string }>} figures
 */
export function formatTable(figures) {
  const head = ['figure', 'invoices', 'median', 'reference', 'ratio', 'goal', 'meets', 'runs']
  const rows = figures.map((f) => [
    f.label,
    f.size === null ? '—' : String(f.size),
    `${num(f.value)} ${f.unit}`,
    f.reference === null ? '—' : `${num(f.reference)} ${f.unit}`,
    f.ratio === null ? '—' : `${num(f.ratio, 2)} ×`,
    f.goal,
    f.meets ? 'yes' : 'NO',
    String(f.runs),
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  const out = [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)]
  const notes = figures.filter((f) => f.note).map((f) => `- ${f.label}${f.size === null ? '' : ` (${f.size})`}: ${f.note}`)
  return [...out, ...(notes.length ? ['', ...notes] : [])].join('\n')
}

/**
 * The one JSON line: every figure under its key, with value, unit, reference, ratio, goal and meets.
 * @param {Array<{ name: string, size: number | null, value: number, unit: string, reference: number | null, ratio: number | null, goal: string, meets: boolean }>} figures
 */
export function jsonLine(figures) {
  const out = {}
  for (const f of figures) {
    const round = (n) => (n === null || Number.isNaN(n) ? null : Math.round(n * 100) / 100)
    out[figureKey(f)] = { value: round(f.value), unit: f.unit, reference: round(f.reference), ratio: round(f.ratio), goal: f.goal, meets: f.meets }
  }
  return JSON.stringify({ figures: out })
}

// The benchmark's output: a table for people and one JSON line for machines.

/** @param {number | null} n */
const num = (n, digits = 1) => (n === null || n === undefined || Number.isNaN(n) ? '—' : n.toFixed(digits))

/** @param {{ name: string, size: number | null, cpu?: number | null }} f */
export const figureKey = (f) => `${f.name}${f.size === null ? '' : `@${f.size}`}${f.cpu ? `/cpu${f.cpu}` : ''}`

/**
 * A plain-text table, one row per figure, the figure beside its reference (a floor, a raw database figure).
 * @param {Array<{ label: string, size: number | null, cpu?: number | null, value: number, unit: string, reference: number | null, ratio: number | null, goal: string, meets: boolean, runs: number, note?: string }>} figures
 */
export function formatTable(figures) {
  const head = ['figure', 'invoices', 'CPU', 'value', 'reference', 'ratio', 'goal', 'meets', 'runs']
  const unit = (u) => (u === '×' ? ' ×' : ` ${u}`)
  const rows = figures.map((f) => [
    f.label,
    f.size === null ? '—' : String(f.size),
    f.cpu ? `${f.cpu}×` : '—',
    `${num(f.value, f.unit === '×' ? 2 : 1)}${unit(f.unit)}`,
    f.reference === null ? '—' : `${num(f.reference, f.unit === '×' ? 2 : 1)}${unit(f.unit)}`,
    f.ratio === null ? '—' : `${num(f.ratio, 2)} ×`,
    f.goal,
    f.meets ? 'yes' : 'NO',
    String(f.runs),
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  const out = [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)]
  const where = (f) => [f.size === null ? '' : String(f.size), f.cpu ? `CPU ${f.cpu}×` : ''].filter(Boolean).join(', ')
  const notes = figures.filter((f) => f.note).map((f) => `- ${f.label}${where(f) ? ` (${where(f)})` : ''}: ${f.note}`)
  return [...out, ...(notes.length ? ['', ...notes] : [])].join('\n')
}

/**
 * How each interaction figure grows from 50,000 to 100,000 invoices: one figure per interaction and CPU rate
 * measured at both sizes, its value the ratio of the two.
 * @param {Array<{ name: string, label: string, size: number | null, cpu?: number | null, value: number, interaction?: boolean }>} figures
 * @param {number} [limit]
 */
export function growthFigures(figures, limit = 1.3) {
  const at = (size) => figures.filter((f) => f.interaction && f.size === size)
  const out = []
  for (const big of at(100_000)) {
    const base = at(50_000).find((f) => f.name === big.name && (f.cpu ?? null) === (big.cpu ?? null))
    if (!base || !(base.value > 0)) continue
    const ratio = big.value / base.value
    out.push({
      name: `growth.${big.name}`,
      label: `${big.label}: 100,000 against 50,000`,
      size: null,
      cpu: big.cpu ?? null,
      value: ratio,
      unit: '×',
      reference: 1,
      ratio,
      goal: `≤ ${limit} ×`,
      meets: ratio <= limit,
      runs: 1,
    })
  }
  return out
}

/**
 * The one JSON line: every figure under its key, with value, unit, reference, ratio, goal and meets.
 * @param {Array<{ name: string, size: number | null, cpu?: number | null, value: number, unit: string, reference: number | null, ratio: number | null, goal: string, meets: boolean }>} figures
 */
export function jsonLine(figures) {
  const out = {}
  for (const f of figures) {
    const round = (n) => (n === null || Number.isNaN(n) ? null : Math.round(n * 100) / 100)
    out[figureKey(f)] = { value: round(f.value), unit: f.unit, reference: round(f.reference), ratio: round(f.ratio), goal: f.goal, meets: f.meets }
  }
  return JSON.stringify({ figures: out })
}

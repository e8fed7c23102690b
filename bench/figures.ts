// One measured figure, as the benchmark records it and the runner prints it.
export interface Figure {
  /** Stable key of the figure, the same in every run. */
  name: string
  label: string
  /** Invoices in the store while measured; null where the store does not matter. */
  size: number | null
  value: number
  unit: 'ms' | 'KB'
  /** Measured in the same run, or one frame; null where the goal is a fixed limit. */
  reference: number | null
  ratio: number | null
  goal: string
  meets: boolean
  runs: number
  note?: string
}

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

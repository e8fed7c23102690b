// One measured figure, as the benchmark records it and the runner prints it.
export interface Figure {
  /** Stable key of the figure, the same in every run. */
  name: string
  label: string
  /** Invoices in the store while measured; null where the store does not matter. */
  size: number | null
  /** CPU slow-down while measured (1 = the machine as it is, 4 = a mid-range phone); null where it does not matter. */
  cpu: number | null
  value: number
  unit: 'ms' | 'KB' | '×'
  /** Measured in the same run (a floor, a raw database figure), or one frame; null where there is none. */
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
  return quantile(xs, 0.5)
}

/** The q-quantile, interpolated between the two nearest samples. */
export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return Number.NaN
  const s = [...xs].sort((a, b) => a - b)
  const at = (s.length - 1) * q
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return s[lo] + (s[hi] - s[lo]) * (at - lo)
}

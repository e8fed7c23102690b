/*
 * Type declarations for the plain JavaScript in table.mjs, so TypeScript callers have their
 * figures checked.
 */
import type { Figure } from './figures'

type Printed = Pick<Figure, 'name' | 'label' | 'size' | 'value' | 'unit' | 'reference' | 'ratio' | 'goal' | 'meets' | 'runs' | 'note'> & {
  /**
   * Missing and null both mean no CPU rate; figureKey then leaves off the /cpu suffix.
   */
  cpu?: number | null
  interaction?: boolean
}

export function figureKey(f: Pick<Figure, 'name' | 'size'> & { cpu?: number | null }): string
export function formatTable(figures: readonly Printed[]): string
export function growthFigures(figures: readonly Printed[], limit?: number): Figure[]
export function jsonLine(figures: readonly Printed[]): string

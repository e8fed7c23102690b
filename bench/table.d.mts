import type { Figure } from './figures'

type Printed = Pick<Figure, 'name' | 'label' | 'size' | 'value' | 'unit' | 'reference' | 'ratio' | 'goal' | 'meets' | 'runs' | 'note'>

export function figureKey(f: Pick<Figure, 'name' | 'size'>): string
export function formatTable(figures: readonly Printed[]): string
export function jsonLine(figures: readonly Printed[]): string

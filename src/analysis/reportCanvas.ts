// The printable report's table, painted on a few canvases. A 500-row table as elements costs the page capture
// seconds per row block (every element's computed style is copied into the picture); a canvas is copied as one image.
import { formatNumber } from '../utils/format'
import type { ReportLine } from './report'

export type CellAlign = 'center' | 'start'

export interface PrintCell {
  text: string
  align: CellAlign
}

/** Share of the table's width per column, first column at the right. */
export const PRINT_COLUMN_SHARES = [0.115, 0.115, 0.31, 0.115, 0.115, 0.115, 0.115] as const
export const PRINT_ROW_HEIGHT = 24
export const PRINT_HEADER_HEIGHT = 28
/** Rows per canvas: keeps each canvas well under the browsers' side limit at twice the size. */
export const PRINT_ROWS_PER_CANVAS = 100
export const PRINT_SCALE = 2
/** The print layout's width less its padding. */
export const PRINT_TABLE_WIDTH = 738
const FONT = 'Vazirmatn, Tahoma, sans-serif'
const PADDING = 6

export function printCells(line: ReportLine): PrintCell[] {
  return [
    { text: String(line.row.date ?? ''), align: 'center' },
    { text: String(line.row.number ?? ''), align: 'center' },
    { text: line.customer, align: 'start' },
    { text: formatNumber(line.total), align: 'start' },
    { text: formatNumber(line.paid), align: 'start' },
    { text: formatNumber(line.remaining), align: 'start' },
    { text: line.status.label, align: 'center' },
  ]
}

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size))
  return out
}

/** The text cut short with an ellipsis so that it fits the width. */
export function fitText(text: string, maxWidth: number, measure: (t: string) => number): string {
  if (measure(text) <= maxWidth) return text
  const chars = Array.from(text)
  let lo = 0
  let hi = chars.length
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (measure(chars.slice(0, mid).join('') + '…') <= maxWidth) lo = mid
    else hi = mid - 1
  }
  return chars.slice(0, lo).join('') + '…'
}

/** Column edges from the right: [right, left] of each column in CSS pixels. */
export function columnEdges(width: number): Array<[number, number]> {
  const edges: Array<[number, number]> = []
  let right = width
  for (const share of PRINT_COLUMN_SHARES) {
    const left = right - share * width
    edges.push([right, left])
    right = left
  }
  edges[edges.length - 1][1] = 0
  return edges
}

export interface PaintBlock {
  header?: readonly string[]
  rows: readonly PrintCell[][]
  /** One line across every column when there is no row. */
  emptyText?: string
}

export function blockHeight(block: PaintBlock): number {
  return (block.header ? PRINT_HEADER_HEIGHT : 0) + Math.max(block.rows.length, block.emptyText ? 1 : 0) * PRINT_ROW_HEIGHT + 1
}

/** Paints one block of the table; a canvas without a 2D context (a test page) is left blank. */
export function paintBlock(canvas: HTMLCanvasElement, block: PaintBlock, width: number): void {
  const height = blockHeight(block)
  canvas.width = Math.round(width * PRINT_SCALE)
  canvas.height = Math.round(height * PRINT_SCALE)
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.scale(PRINT_SCALE, PRINT_SCALE)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  ctx.direction = 'rtl'
  ctx.textBaseline = 'middle'
  const edges = columnEdges(width)
  const measure = (t: string) => ctx.measureText(t).width

  let y = 0.5
  const rowLine = (top: number, h: number, cells: readonly PrintCell[], bold: boolean, fill?: string) => {
    if (fill) {
      ctx.fillStyle = fill
      ctx.fillRect(0, top, width, h)
    }
    ctx.font = `${bold ? 700 : 400} 13px ${FONT}`
    ctx.fillStyle = '#111111'
    cells.forEach((cell, i) => {
      const [right, left] = edges[i]
      const text = fitText(cell.text, right - left - 2 * PADDING, measure)
      ctx.textAlign = cell.align === 'center' ? 'center' : 'right'
      ctx.fillText(text, cell.align === 'center' ? (right + left) / 2 : right - PADDING, top + h / 2 + 1)
    })
  }

  ctx.strokeStyle = '#555555'
  ctx.lineWidth = 1
  const lines: number[] = [y]
  if (block.header) {
    rowLine(y, PRINT_HEADER_HEIGHT, block.header.map((text) => ({ text, align: 'center' as const })), true, '#eceff3')
    y += PRINT_HEADER_HEIGHT
    lines.push(y)
  }
  if (block.rows.length === 0 && block.emptyText) {
    ctx.font = `400 13px ${FONT}`
    ctx.fillStyle = '#111111'
    ctx.textAlign = 'center'
    ctx.fillText(block.emptyText, width / 2, y + PRINT_ROW_HEIGHT / 2 + 1)
    y += PRINT_ROW_HEIGHT
    lines.push(y)
  }
  for (const cells of block.rows) {
    rowLine(y, PRINT_ROW_HEIGHT, cells, false)
    y += PRINT_ROW_HEIGHT
    lines.push(y)
  }
  ctx.beginPath()
  // A block continues the one above it: its top edge is that block's bottom line.
  for (const at of block.header ? lines : lines.slice(1)) {
    ctx.moveTo(0, at)
    ctx.lineTo(width, at)
  }
  // The empty line spans every column: inner lines stop under the header.
  const innerBottom = block.rows.length ? y : block.header ? lines[1] : 0
  for (const [right] of edges.slice(1)) {
    ctx.moveTo(right, 0)
    ctx.lineTo(right, innerBottom)
  }
  for (const x of [0.5, width - 0.5]) {
    ctx.moveTo(x, 0)
    ctx.lineTo(x, y)
  }
  ctx.stroke()
}

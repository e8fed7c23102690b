// @vitest-environment node
// The PDF writer's optional parts stay out of the build: the writer asks for them only from drawing calls the app never makes.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PDF_WRITER_UNUSED, leaveOutUnusedPdfParts } from '../../vite.config'

type Hook = (this: unknown, ...args: unknown[]) => unknown
const plugin = leaveOutUnusedPdfParts()
const resolveId = plugin.resolveId as Hook
const load = plugin.load as Hook
const WRITER = '/app/node_modules/jspdf/dist/jspdf.es.min.js'

describe('the PDF writer in the build', () => {
  it('the writer loads nothing else on demand than the parts left out', () => {
    // the build the page gets, beside the one Node resolves
    const code = readFileSync(join(dirname(createRequire(import.meta.url).resolve('jspdf')), 'jspdf.es.min.js'), 'utf8')
    const onDemand = [...code.matchAll(/import\(\s*["']([^"']+)["']\s*\)/g)].map((m) => m[1])
    expect([...new Set(onDemand)].sort()).toEqual([...PDF_WRITER_UNUSED])
  })

  it.each([
    ['canvg', WRITER, true],
    ['dompurify', WRITER, true],
    ['html2canvas', 'C:\\app\\node_modules\\jspdf\\dist\\jspdf.es.min.js', true],
    ['fflate', WRITER, false],
    ['html2canvas', '/app/src/export/capture.ts', false],
    ['dompurify', undefined, false],
  ])('%s imported by %s is left out: %s', (source, importer, left) => {
    const id = resolveId.call({}, source, importer, {})
    if (!left) return expect(id).toBeNull()
    expect(typeof id).toBe('string')
    // what stands in refuses when loaded, as a missing optional part does for the writer
    const code = String(load.call({}, id))
    expect(() => new Function(code.replace(/^export .*$/m, ''))()).toThrow(`${source} is not part of this app`)
  })

  it('leaves every other module to the build', () => {
    expect(load.call({}, '/app/src/documents/pdf.ts')).toBeNull()
  })
})

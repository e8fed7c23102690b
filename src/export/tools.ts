// The export machinery's entry: what an export run is given (capture and PDF calls), loaded on the first export or
// ahead of it when the page is idle, so that opening a screen never loads it.
import type { PdfPicture } from './pdf'

export interface ExportImage {
  dataUrl: string
  width: number
  height: number
}

/** What a PDF is made from: the rendered samples (or their slices), never packed as PNG on the way. */
export type ExportPixels = PdfPicture

/** The capture and PDF calls the run needs; the app passes the real ones, tests fakes. The file leaves through the host. */
export interface ExportTools<Doc = unknown> {
  /** One image, or the slices of a region too tall for one canvas. */
  captureImages(id: string, inner: boolean): Promise<ExportImage[] | null | undefined>
  capturePixels(id: string, inner: boolean): Promise<ExportPixels | null | undefined>
  imageToA4Pdf(image: ExportPixels, margin: number): Promise<Doc>
  /** One page `widthMm` wide and as long as the picture. */
  imageToStripPdf(image: ExportPixels, widthMm: number): Promise<Doc>
  pdfBytes(doc: Doc): Uint8Array<ArrayBuffer>
}

/**
 * Loads the capture, the PDF writer and the font faces ahead of the first export, once the view is idle: on a
 * phone that is a second or more the first press would otherwise wait for. A failure is left to the export.
 */
export async function prepareExportTools(regions: readonly string[] = []): Promise<void> {
  const [capture, pdf] = await Promise.all([import('./capture'), import('./pdf')])
  await Promise.all([capture.prepareCapture(regions), pdf.preparePdf()])
}

/** Prepares the export tools, and the pictures of the regions named, in the browser's next idle period; gives a way to call it off. */
export function prepareExportToolsWhenIdle(regions: readonly string[] = []): () => void {
  // without idle callbacks the first export loads them itself, as it always can
  if (typeof requestIdleCallback !== 'function') return () => undefined
  const handle = requestIdleCallback(() => void prepareExportTools(regions).catch(() => undefined), { timeout: 3000 })
  return () => cancelIdleCallback(handle)
}

/** The real capture and file output, loaded when the first export starts. */
export async function loadExportTools(): Promise<ExportTools> {
  const [capture, pdf] = await Promise.all([import('./capture'), import('./pdf')])
  return {
    captureImages: (id, inner) => capture.captureRegionImages(id, inner),
    capturePixels: (id, inner) => capture.captureRegionPixels(id, inner),
    imageToA4Pdf: (image, margin) => pdf.imageToA4Pdf(image, margin),
    pdfBytes: (doc) => pdf.pdfBytes(doc as Parameters<typeof pdf.pdfBytes>[0]),
    imageToStripPdf: (image, widthMm) => pdf.imageToStripPdf(image, widthMm),
  }
}

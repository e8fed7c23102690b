// Invoice export: the currency choice, file names and the run that captures a layout and hands it out.
import { computed, nextTick, ref } from 'vue'
import { host, settings } from '../host'
import type { DeliverOptions } from '../host/bridge'
import { PDF_TYPE } from '../host/files'
import { KEYS } from '../host/settingsKeys'
import { exportFileName } from '../core/fileName'
import { inForeground } from '../core/foreground'
import type { LineOptions } from '../core/invoice'
import { cardTotals, documentWords, type AmountRow, type InvoiceViewModel } from './invoiceView'
import { pictureFiles } from '../export/slices'
import type { ExportTools } from '../export/tools'
import { inkedPixels, rgbPng } from './receiptInk'

export type ExportKind = 'image' | 'pdf'
export type ExportLayout = 'share' | 'print' | 'receipt'
export type ExportCurrency = 'toman' | 'rial'
/** Thermal paper, by its width in millimetres. */
export type ReceiptPaper = '58' | '80'

export const EXPORT_REGIONS: Record<ExportLayout, { id: string; inner: boolean }> = {
  share: { id: 'print-area-share', inner: false },
  print: { id: 'print-area-print', inner: true },
  receipt: { id: 'print-area-receipt', inner: false },
}

/** The printers' dot rows: 8 dots a millimetre over the printable 48 and 72 mm of the two papers. */
export const RECEIPT_DOTS: Record<ReceiptPaper, number> = { '58': 384, '80': 576 }
export const RECEIPT_PAPERS: readonly ReceiptPaper[] = ['58', '80']

/** What was stored, or 58 mm, the paper of most small counter printers. */
export function parseReceiptPaper(stored: string | null): ReceiptPaper {
  return stored === '80' ? '80' : '58'
}

export function readReceiptPaper(): ReceiptPaper {
  return parseReceiptPaper(settings().get(KEYS.receiptPaper))
}

/** A refused write only loses the remembered paper. */
export function writeReceiptPaper(paper: ReceiptPaper): void {
  try {
    settings().set(KEYS.receiptPaper, paper)
  } catch {
    // ignored on purpose
  }
}

export const PDF_MARGIN_MM = 8

/** The stored text in any letter case; anything but "rial" (or nothing) is toman. */
export function parseExportCurrency(stored: string | null): ExportCurrency {
  return (stored ?? 'toman').toLowerCase() === 'rial' ? 'rial' : 'toman'
}

export function readExportCurrency(): ExportCurrency {
  return parseExportCurrency(settings().get(KEYS.exportCurrency))
}

/** A refused write only loses the remembered choice; the export itself goes on. */
export function writeExportCurrency(currency: ExportCurrency): void {
  try {
    settings().set(KEYS.exportCurrency, currency === 'rial' ? 'rial' : 'toman')
  } catch {
    // ignored on purpose
  }
}

/** Rial shows only while the user is choosing or exporting; the screen itself stays in toman. */
export function currencyFactor(currency: ExportCurrency, dialogOpen: boolean, exporting: boolean): 1 | 10 {
  return currency === 'rial' && (dialogOpen || exporting) ? 10 : 1
}

export function currencyLabel(factor: number): string {
  return factor === 10 ? 'ریال' : 'تومان'
}

/**
 * An invoice's file is named by its number; a pro-forma's starts with its kind. The joiner inside "پیش‌فاکتور"
 * becomes "-" as every character outside the kept set does: a browser would write it as "_".
 */
export function documentFileName(vm: Pick<InvoiceViewModel, 'kind' | 'number'>, extension: string, now: Date = new Date()): string {
  const base = vm.kind === 'quote' ? `${documentWords('quote').name}-${vm.number}` : vm.number
  return exportFileName(base, 'invoice', extension, now)
}

export type PrintColumnKey = 'index' | 'title' | 'qty' | 'unit' | 'price' | 'subtotal' | 'discount' | 'afterDiscount' | 'tax' | 'afterTax'

export interface PrintColumn {
  key: PrintColumnKey
  header: string
  /** Amount columns carry the currency under their header. */
  amount: boolean
}

/** The print table's columns for the invoice's line options, in order. */
export function printColumns(flags: LineOptions): PrintColumn[] {
  const cols: PrintColumn[] = [
    { key: 'index', header: '#', amount: false },
    { key: 'title', header: 'کالا / خدمت', amount: false },
    { key: 'qty', header: 'تعداد', amount: false },
  ]
  if (flags.unit) cols.push({ key: 'unit', header: 'واحد', amount: false })
  cols.push({ key: 'price', header: 'قیمت واحد', amount: true }, { key: 'subtotal', header: 'جمع کل', amount: true })
  if (flags.discount) cols.push({ key: 'discount', header: 'تخفیف آیتم', amount: true })
  if (flags.discount && flags.tax) cols.push({ key: 'afterDiscount', header: 'بعد از تخفیف', amount: true })
  if (flags.tax) cols.push({ key: 'tax', header: 'مالیات آیتم', amount: true }, { key: 'afterTax', header: 'بعد از مالیات', amount: true })
  return cols
}

/** The print layout's totals, in order; the last one is the emphasised amount payable. */
export function printTotals(vm: InvoiceViewModel): AmountRow[] {
  const rows: AmountRow[] = [{ label: 'جمع کل اقلام', amount: vm.subtotal }]
  if (vm.invoiceDiscount !== 0) rows.push({ label: 'تخفیف فاکتور', amount: vm.invoiceDiscount })
  if (vm.invoiceTax !== 0) rows.push({ label: 'مالیات فاکتور', amount: vm.invoiceTax })
  if (vm.flags.discount) rows.push({ label: 'جمع تخفیف آیتم‌ها', amount: vm.perItemDiscountSum })
  if (vm.flags.tax) rows.push({ label: 'جمع مالیات آیتم‌ها', amount: vm.perItemTaxSum })
  rows.push({ label: 'مبلغ نهایی', amount: vm.total, emphasised: true })
  return rows
}

/** The receipt's totals before the amount payable: the card's, less those that come to nothing. */
export function receiptTotals(vm: InvoiceViewModel): AmountRow[] {
  return cardTotals(vm).filter((row) => !row.emphasised && row.amount !== 0)
}

// ---- the export run --------------------------------------------------------------------------

/** An invoice is kept where the user is shown it (the desktop saves and reveals it); a picture is offered for sharing first. */
const INVOICE_IMAGE_DELIVERY: DeliverOptions = { prefer: 'share', reveal: true, notify: true }
const INVOICE_PDF_DELIVERY: DeliverOptions = { reveal: true, notify: true }

export const documentTitle = (vm: Pick<InvoiceViewModel, 'kind' | 'number'>): string => `${documentWords(vm.kind).name} ${vm.number}`

export async function exportImage(vm: InvoiceViewModel | undefined, layout: ExportLayout, tools: ExportTools, now = new Date()): Promise<void> {
  if (!vm) return
  const region = EXPORT_REGIONS[layout]
  if (layout === 'receipt') {
    // a receipt is drawn in dots: inked black or white and written as a PNG with no alpha
    const picture = await tools.capturePixels(region.id, region.inner)
    if (!picture) return
    const bytes = await rgbPng(await inkedPixels(picture))
    const file = { name: documentFileName(vm, 'png', now), type: 'image/png', bytes, title: documentTitle(vm) }
    await host().deliver(file, INVOICE_IMAGE_DELIVERY)
    return
  }
  const images = await tools.captureImages(region.id, region.inner)
  if (!images?.length) return
  const fileName = documentFileName(vm, 'png', now)
  await host().deliver(pictureFiles(images, fileName, documentTitle(vm)), INVOICE_IMAGE_DELIVERY)
}

/** A receipt is one page as long as the picture, `paper` wide; the documents are A4 pages. */
export async function exportPdf(
  vm: InvoiceViewModel | undefined,
  layout: ExportLayout,
  tools: ExportTools,
  now = new Date(),
  paper: ReceiptPaper = '58',
): Promise<void> {
  if (!vm) return
  const region = EXPORT_REGIONS[layout]
  const image = await tools.capturePixels(region.id, region.inner)
  if (!image) return
  const doc =
    layout === 'receipt' ? await tools.imageToStripPdf(await inkedPixels(image), Number(paper)) : await tools.imageToA4Pdf(image, PDF_MARGIN_MM)
  const fileName = documentFileName(vm, 'pdf', now)
  const file = { name: fileName, type: PDF_TYPE, bytes: tools.pdfBytes(doc), title: documentTitle(vm) }
  await host().deliver(file, INVOICE_PDF_DELIVERY)
}

/**
 * The export state of the view: the dialog, the chosen kind and currency, and the exporting flag.
 * `tick` waits for the screen to show the chosen currency before the capture, and after it for toman again.
 */
export function useInvoiceExport(
  viewModel: () => InvoiceViewModel | undefined,
  loadTools: () => Promise<ExportTools>,
  tick: () => Promise<void> = nextTick,
) {
  const dialogOpen = ref(false)
  const kind = ref<ExportKind>('image')
  const currency = ref<ExportCurrency>(readExportCurrency())
  const paper = ref<ReceiptPaper>(readReceiptPaper())
  const exporting = ref(false)
  const factor = computed(() => currencyFactor(currency.value, dialogOpen.value, exporting.value))
  const label = computed(() => currencyLabel(factor.value))

  function openDialog(k: ExportKind) {
    kind.value = k
    currency.value = readExportCurrency()
    paper.value = readReceiptPaper()
    dialogOpen.value = true
  }

  function choosePaper(p: ReceiptPaper) {
    paper.value = p
    writeReceiptPaper(p)
  }

  function chooseCurrency(c: ExportCurrency) {
    currency.value = c
    writeExportCurrency(c)
  }

  function closeDialog() {
    dialogOpen.value = false
  }

  async function run(layout: ExportLayout): Promise<void> {
    if (exporting.value) return
    const k = kind.value
    writeExportCurrency(currency.value)
    if (layout === 'receipt') writeReceiptPaper(paper.value)
    exporting.value = true
    dialogOpen.value = false
    try {
      await inForeground(async () => {
        await tick()
        const tools = await loadTools()
        if (k === 'image') await exportImage(viewModel(), layout, tools)
        else await exportPdf(viewModel(), layout, tools, new Date(), paper.value)
      })
    } catch (error) {
      // The file output has already shown what the user needs to see; keep the cause for diagnosis.
      console.warn('Invoice export failed:', error)
    } finally {
      exporting.value = false
      await tick()
    }
  }

  return { dialogOpen, kind, currency, paper, exporting, factor, label, openDialog, chooseCurrency, choosePaper, closeDialog, run }
}

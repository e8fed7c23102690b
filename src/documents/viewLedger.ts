// The invoice view's payments: the history it lists and every change of it the user makes, each through one action
// of the ledger applied by the store to the record as stored, shown at once and put back if the write is refused;
// a change that cancels money recorded is asked about first.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { InvoiceRecord } from '../core/invoice'
import { invoiceStore } from '../core/store'
import { host } from '../host'
import { writeFailureReason } from '../core/writeFailure'
import { toDisplayDigits } from '../utils/format'
import {
  EARLIER_NOTE,
  LedgerRefused,
  cancelledBy,
  ledgerOf,
  newestFirst,
  realPayments,
  recordPayment,
  removePayment,
  setPaidTo,
  settle,
  settleEntry,
  unsettle,
  type Payment,
} from '../core/payments'
import type { InvoiceViewModel } from './invoiceView'

export const notSaved = (error: unknown) => `تغییر ذخیره نشد؛ فاکتور همان‌طور که بود ماند. ${writeFailureReason(error)}`

/** A question asked before a change that cancels money recorded (or another the view asks): its words and what yes does. */
export interface Asking {
  title: string
  text: string
  yes: string
  run: () => Promise<unknown>
}

export interface ViewLedgerOptions {
  record: ShallowRef<InvoiceRecord | undefined>
  vm: ComputedRef<InvoiceViewModel | undefined>
  settled: ComputedRef<boolean>
  /** True while a write of the view is under way. */
  writing: Ref<boolean>
  /** The screen was left. */
  left: () => boolean
  moneyText: (amount: number) => string
  today: () => string
}

export function useViewLedger({ record, vm, settled, writing, left, moneyText, today }: ViewLedgerOptions) {
  const history = computed(() => (record.value ? newestFirst([...ledgerOf(record.value)]) : []))
  /** A long history shows its newest entries; the rest on request, so no count of payments holds the screen up. */
  const HISTORY_SHOWN = 20
  const historyAll = ref(false)
  const shownHistory = computed(() => (historyAll.value ? history.value : history.value.slice(0, HISTORY_SHOWN)))



  const asking = shallowRef<Asking | undefined>()

  const receiveOpen = ref(false)
  const removing = ref<Payment | undefined>()

  const paymentOpen = ref(false)

  /**
   * One change of the ledger: shown at once as this window works it out, then applied by the store to the record as
   * stored (another window's payment meanwhile is kept) and shown as written. A refused write puts the former copy
   * back (unless something newer replaced it meanwhile) and says so: a failed write must not look saved.
   */
  async function changeLedger(action: (stored: InvoiceRecord) => InvoiceRecord): Promise<boolean> {
    const before = record.value
    if (!before) return false
    let preview: InvoiceRecord
    try {
      preview = action(before)
    } catch (error) {
      await host().alert(error instanceof LedgerRefused ? error.message : notSaved(error))
      return false
    }
    if (preview === before) return true
    record.value = preview
    writing.value = true
    try {
      const written = await invoiceStore.changeInvoice(before.id, action)
      if (record.value === preview && !left()) record.value = written
      return true
    } catch (error) {
      if (record.value === preview) record.value = before
      await host().alert(error instanceof LedgerRefused ? error.message : notSaved(error))
      return false
    } finally {
      writing.value = false
    }
  }

  const listed = (list: readonly Payment[]) => list.map((p) => `${moneyText(p.amount)} (${entryDay(p)})`).join('، ')

  function ask(question: Asking) {
    asking.value = question
  }

  async function answerYes() {
    const question = asking.value
    if (!question || writing.value) return
    await question.run()
    asking.value = undefined
  }

  async function toggleSettled() {
    const r = record.value
    if (!r || !vm.value || writing.value) return
    const day = today()
    if (!settled.value) {
      await changeLedger((stored) => settle(stored, day))
      return
    }
    // right after a settle the switch takes back exactly what it recorded; money really received is asked about
    if (settleEntry(r)) {
      await changeLedger((stored) => unsettle(stored, day))
      return
    }
    const real = realPayments(r)
    ask({
      title: 'دریافتی‌ها لغو بشن؟',
      text: real.length
        ? `این فاکتور با این دریافتی‌ها تسویه شده: ${listed(real)}. با برگشتن به مونده حساب، پرداخت‌شده صفر می‌شه و دریافتی‌ها با یک «اصلاح مبلغ» لغو می‌شن.`
        : `پرداخت‌شده‌ی ${moneyText(vm.value.paidAmount)} صفر می‌شه.`,
      yes: 'آره، صفرش کن',
      run: () => changeLedger((stored) => unsettle(stored, day)),
    })
  }

  function openPayment() {
    if (!vm.value) return
    paymentOpen.value = true
  }

  /** The amount paid set as a whole; lowering it below the payments recorded is asked about first. */
  async function savePayment(target: number) {
    const r = record.value
    if (!r || !vm.value || writing.value) return
    const day = today()
    const write = async () => {
      if (await changeLedger((stored) => setPaidTo(stored, target, day))) paymentOpen.value = false
    }
    const cancelled = cancelledBy(r, target)
    if (cancelled <= 0) {
      await write()
      return
    }
    ask({
      title: 'دریافتی‌ها کم بشن؟',
      text: `با این مبلغ، ${moneyText(cancelled)} از دریافتی‌های ثبت‌شده (${listed(realPayments(r))}) با یک «اصلاح مبلغ» لغو می‌شه.`,
      yes: 'آره، ذخیره کن',
      run: write,
    })
  }

  async function saveReceived(entry: Payment) {
    if (!record.value || !vm.value || writing.value) return
    if (await changeLedger((stored) => recordPayment(stored, entry))) receiveOpen.value = false
  }

  async function confirmRemovePayment() {
    const entry = removing.value
    if (!record.value || !vm.value || !entry || writing.value) return
    const day = today()
    if (await changeLedger((stored) => removePayment(stored, entry.id, day))) removing.value = undefined
  }

  /** The day of an entry as shown; the amount paid before payments were kept has none. */
  const entryDay = (p: Payment) => (p.date === '' ? EARLIER_NOTE : toDisplayDigits(p.date))
  /** The note as shown: the earlier entry's is its day already. */
  const entryNote = (p: Payment) => (p.date === '' && p.note === EARLIER_NOTE ? '' : (p.note ?? ''))

  return {
    history,
    historyAll,
    shownHistory,
    asking,
    ask,
    answerYes,
    receiveOpen,
    removing,
    paymentOpen,
    changeLedger,
    toggleSettled,
    openPayment,
    savePayment,
    saveReceived,
    confirmRemovePayment,
    entryDay,
    entryNote,
  }
}

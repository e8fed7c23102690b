// The create screen's half-written invoice, kept in the settings store as the user types: a phone closes a
// background web view whenever it needs memory, and the shopkeeper must come back to the form as it was.
import { nextTick, onBeforeUnmount, ref, watch } from 'vue'
import { isPlainObject, own } from '../core/guards'
import { newId } from '../core/ids'
import { PAYMENT_METHODS } from '../core/payments'
import { settings } from '../host'
import { readJsonSetting } from '../host/persist'
import { KEYS } from '../host/settingsKeys'
import type { NumberValue } from '../ui/numberInput'
import type { FormFields, InvoiceFormState } from './invoiceForm'
import { linePreferencesFrom, type LineDraft, type LineEditorState, type LinePreferences } from './lineEditor'

export interface CreateDraft {
  fields: Omit<FormFields, 'id'>
  lines: LineDraft[]
  prefs: LinePreferences
}

/** At most this often the draft is written while the user types; the last change is always written. */
export const DRAFT_WRITE_EVERY_MS = 300

/**
 * The most lines and the longest text a draft is read with. A stored draft is only what this screen wrote, but
 * the settings store can hold anything (an old bug, a hand-edited profile): the screen draws every line of the
 * draft it opens, and a draft past these would leave it blank for good. A real invoice stays far below both (the
 * longest a shop was seen to write had 400 lines).
 */
export const MAX_DRAFT_LINES = 1000
export const MAX_DRAFT_TEXT = 5000

/** A text cut to `MAX_DRAFT_TEXT`, never between the two halves of one character. */
function bounded(text: string): string {
  if (text.length <= MAX_DRAFT_TEXT) return text
  const cut = text.slice(0, MAX_DRAFT_TEXT)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

const isNumberValue = (v: unknown): v is NumberValue => v === '' || (typeof v === 'number' && Number.isFinite(v))
const isMode = (v: unknown) => v === 'amount' || v === 'pct'
// what each member of the form may hold, where its opening value does not say it
const KINDS: Record<string, (v: unknown) => boolean> = {
  discount: isNumberValue,
  discountPercent: isNumberValue,
  taxPct: isNumberValue,
  receivedEntry: isNumberValue,
  discountMode: isMode,
  receivedMethod: (v) => (PAYMENT_METHODS as readonly unknown[]).includes(v),
  kind: (v) => v === 'invoice' || v === 'quote',
}

/** Takes each member of `defaults` from `raw` when it holds what that member may; the default otherwise. */
function sameKinds<T extends object>(defaults: T, raw: Record<string, unknown>): T {
  const out = { ...defaults } as Record<string, unknown>
  for (const [key, fallback] of Object.entries(defaults)) {
    const v = own(raw, key)
    const fits = key in KINDS ? KINDS[key](v) : typeof v === typeof fallback && (typeof v === 'string' || typeof v === 'boolean')
    if (fits) out[key] = typeof v === 'string' ? bounded(v) : v
  }
  return out as T
}

// a line's id is only a key for the screen: one this long was not made by it
const MAX_ID = 100

function lineFrom(raw: unknown): LineDraft | null {
  if (!isPlainObject(raw)) return null
  const id = own(raw, 'id')
  const title = own(raw, 'title')
  const line: LineDraft = {
    id: typeof id === 'string' && id !== '' && id.length <= MAX_ID ? id : newId(),
    title: typeof title === 'string' ? bounded(title) : '',
    qty: isNumberValue(own(raw, 'qty')) ? (own(raw, 'qty') as NumberValue) : '',
    price: isNumberValue(own(raw, 'price')) ? (own(raw, 'price') as NumberValue) : '',
  }
  for (const key of ['unitSelect', 'unitCustom'] as const) {
    const v = own(raw, key)
    if (typeof v === 'string') line[key] = bounded(v)
  }
  for (const key of ['discount', 'discountPct', 'taxPct'] as const) {
    const v = own(raw, key)
    if (isNumberValue(v)) line[key] = v
  }
  const mode = own(raw, 'discountMode')
  if (isMode(mode)) line.discountMode = mode as LineDraft['discountMode']
  return line
}

/** A stored draft read field by field onto the fields of a fresh form; null when there is none to read. */
export function draftFrom(raw: unknown, opening: FormFields): CreateDraft | null {
  if (!isPlainObject(raw)) return null
  const fields = own(raw, 'fields')
  const lines = own(raw, 'lines')
  // what this screen writes always has both; anything else is not a draft of it
  if (!isPlainObject(fields) || !Array.isArray(lines)) return null
  const { id: _id, customer, ...rest } = opening
  const storedCustomer = own(fields, 'customer')
  return {
    fields: {
      ...sameKinds(rest, fields),
      customer: sameKinds(customer, isPlainObject(storedCustomer) ? storedCustomer : {}),
    },
    lines: lines.slice(0, MAX_DRAFT_LINES).map(lineFrom).filter((l): l is LineDraft => l !== null),
    prefs: linePreferencesFrom(own(raw, 'prefs')),
  }
}

// A draft whose add the store refused, kept here too: the settings store may refuse it for the same reason.
let refused: CreateDraft | null = null

/** The draft the create screen opens with: the one just refused, else the stored one, else none. */
export function openingDraft(opening: FormFields): CreateDraft | null {
  if (refused) {
    const d = refused
    refused = null
    return d
  }
  return readJsonSetting(KEYS.createDraft, (raw) => draftFrom(raw, opening), () => null).value
}

/** Puts back the draft of an invoice whose add failed, for the create screen to open with. */
export function keepRefusedDraft(draft: CreateDraft): void {
  refused = draft
  settings().set(KEYS.createDraft, JSON.stringify(draft))
}

/**
 * Writes the form as a draft while it changes, throttled, and at once when the page is hidden. A form as it
 * opened fresh is no draft: returning to it removes the stored one.
 */
export function useCreateDraft(form: InvoiceFormState, editor: LineEditorState, restored: boolean) {
  const current = (): CreateDraft => {
    const { id: _id, ...fields } = form.f
    return JSON.parse(JSON.stringify({ fields, lines: editor.lines.value, prefs: editor.prefs })) as CreateDraft
  }
  let blank: string | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending = false
  let stopped = false
  // while a fresh form settles (its own reactions run in the same turn), nothing is written
  let settling = false
  /** The form holds something typed (or brought back): there is a draft to drop. */
  const isDraft = ref(restored)

  function markBlank(): Promise<void> {
    settling = true
    return nextTick(() => {
      blank = JSON.stringify(current())
      settling = false
    })
  }
  if (!restored) void markBlank()

  function write() {
    pending = false
    const text = JSON.stringify(current())
    isDraft.value = text !== blank
    if (isDraft.value) settings().set(KEYS.createDraft, text)
    else settings().remove(KEYS.createDraft)
  }

  function changed() {
    if (stopped || settling) return
    pending = true
    if (timer !== undefined) return
    write()
    timer = setTimeout(() => {
      timer = undefined
      if (pending) changed()
    }, DRAFT_WRITE_EVERY_MS)
  }

  function flush() {
    if (pending && !stopped) write()
  }
  const onHidden = () => {
    if (document.visibilityState === 'hidden') flush()
  }

  watch([() => form.f, editor.lines, () => editor.prefs], changed, { deep: true })
  document.addEventListener('visibilitychange', onHidden)
  window.addEventListener('pagehide', flush)

  /** No more writes from this form; the stored draft stays as it is. */
  function stop() {
    stopped = true
    clearTimeout(timer)
    timer = undefined
  }

  onBeforeUnmount(() => {
    flush()
    stop()
    document.removeEventListener('visibilitychange', onHidden)
    window.removeEventListener('pagehide', flush)
  })

  return {
    isDraft,
    current,
    stop,
    /** Drops the stored draft, for a saved invoice or a new one begun. */
    clear() {
      clearTimeout(timer)
      timer = undefined
      pending = false
      isDraft.value = false
      settings().remove(KEYS.createDraft)
    },
    /** The form was set back to a fresh one: as it stands after this turn, it is no draft. */
    markBlank,
  }
}

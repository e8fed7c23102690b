/*
 * Covers both directions of the draft of a new invoice. Reading takes an untrusted parsed value
 * together with freshly opened fields and gives either a bounded draft or null. Writing is
 * exercised in a small mounted component that joins the line editor, the form and the draft
 * watcher over in-memory settings, with fake timers to step through the write window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useHost } from '../test-support/useHost'
import { createFakeHost } from '../test-support/fakeHost'
import { memorySettings } from '../test-support/memorySettings'
import { KEYS } from '../host/settingsKeys'
import { openingFields } from './createInvoice'
import { DRAFT_WRITE_EVERY_MS, draftFrom, MAX_DRAFT_LINES, MAX_DRAFT_TEXT, useCreateDraft } from './createDraft'
import { CREATE_VARIANT, defaultLinePreferences, useLineEditor } from './lineEditor'
import { useInvoiceForm, type FormFields } from './invoiceForm'

/**
 * A function, so every use gets its own object and no case can change the fields of another.
 */
const opening = (): FormFields => openingFields('id-1', '۰۰۷')
type Draft = NonNullable<ReturnType<typeof draftFrom>>

describe('reading a stored draft', () => {
  it('takes each member only with the kind it may hold, and the opening value otherwise', () => {
    // Parsed from text because JSON.parse makes "__proto__" an ordinary own member, whereas an
    // object literal would set the prototype. The text 1e400 parses to Infinity, which is a number
    // yet not an acceptable amount.
    const raw = JSON.parse(
      '{"fields":{"number":"12","customer":{"name":"سارا","phone":7,"__proto__":{"x":1}},"discount":"5","discountMode":"both",' +
        '"taxPct":9,"received":"yes","receivedEntry":1e400,"receivedMethod":"card","notes":["x"],"id":"stolen","extra":1},' +
        '"lines":[{"id":"a","title":"پیچ","qty":2,"price":"","discountMode":"pct","taxPct":"9"},7,null,{"title":{"x":1}}],' +
        '"prefs":{"unit":true,"lastUnit":{"mode":"preset","value":"متر"}}}',
    )
    const d = draftFrom(raw, opening())!
    // toEqual treats an undefined member as absent, so this line requires that the stored id is
    // not taken over. The discount given as text falls back to its opening value, while the
    // numeric tax of 9 is kept.
    expect(d.fields).toEqual({ ...opening(), id: undefined, number: '12', customer: { name: 'سارا', phone: '' }, taxPct: 9, receivedMethod: 'card' })
    expect(d.fields).not.toHaveProperty('extra')
    // The entries 7 and null are dropped, but an object with an unusable title becomes a blank
    // line with a new id. An empty price is a permitted value, and the tax given as text is left
    // out.
    expect(d.lines).toEqual([
      { id: 'a', title: 'پیچ', qty: 2, price: '', discountMode: 'pct' },
      { id: expect.any(String), title: '', qty: '', price: '' },
    ])
    expect(d.prefs).toMatchObject({ unit: true, discount: false, lastUnit: { mode: 'preset', value: 'متر' } })
  })

  // A kind that is not recognised opens as an invoice instead of discarding the draft.
  it.each<[unknown, 'invoice' | 'quote']>([
    ['quote', 'quote'],
    ['invoice', 'invoice'],
    ['credit', 'invoice'],
    [7, 'invoice'],
  ])('a stored kind of %j opens as %s', (kind, opened) => {
    expect(draftFrom({ fields: { kind }, lines: [] }, opening())!.fields.kind).toBe(opened)
  })

  describe('within bounds, so no stored draft can hang the screen', () => {
    const long = 'پ'.repeat(MAX_DRAFT_TEXT * 40)
    const line = (i: number) => ({ id: `l${i}`, title: `t${i}`, qty: 1, price: 1 })

    it('reads no more lines than the most it takes, the first ones', () => {
      const d = draftFrom({ fields: {}, lines: Array.from({ length: 100_000 }, (_, i) => line(i)) }, opening())!
      expect(d.lines).toHaveLength(MAX_DRAFT_LINES)
      // Indexes start at 0, so the last line kept is one below the limit; this proves that the
      // first lines are kept, not the last.
      expect(d.lines.at(-1)!.title).toBe(`t${MAX_DRAFT_LINES - 1}`)
    })

    it.each([
      ['a customer name', { fields: { customer: { name: long } }, lines: [] }, (d: Draft) => d.fields.customer.name],
      ['the notes', { fields: { notes: long }, lines: [] }, (d: Draft) => d.fields.notes],
      ['a line title', { fields: {}, lines: [{ title: long }] }, (d: Draft) => d.lines[0].title],
      ['a line unit', { fields: {}, lines: [{ unitCustom: long }] }, (d: Draft) => d.lines[0].unitCustom],
    ])('cuts %s to the longest text it takes', (_, raw, read) => {
      expect(read(draftFrom(raw, opening())!)).toBe('پ'.repeat(MAX_DRAFT_TEXT))
    })

    it('never cuts between the halves of one character', () => {
      // The single leading letter shifts the two-unit emoji so that the limit falls inside a pair.
      // With a limit of 4, the letter and one emoji take 3 units and the fourth would be half a
      // character, so the result is one unit shorter than the limit.
      const text = 'a' + '😀'.repeat(MAX_DRAFT_TEXT)
      const title = draftFrom({ fields: {}, lines: [{ title: text }] }, opening())!.lines[0].title
      expect(title).toBe(text.slice(0, MAX_DRAFT_TEXT - 1))
      expect(title).not.toMatch(/[\uD800-\uDBFF]$/)
    })

    it('gives a line a new id for one no screen makes', () => {
      // An overlong id is replaced, not shortened as texts are.
      expect(draftFrom({ fields: {}, lines: [{ id: long }] }, opening())!.lines[0].id).not.toBe(long)
    })
  })

  // A draft needs both an object of fields and an array of lines. In the last value they sit under
  // an own member called "__proto__", which does not count as having them.
  it.each([null, 3, 'x', [], {}, { fields: {} }, { lines: [] }, { fields: [], lines: [] }, JSON.parse('{"__proto__":{"fields":{},"lines":[]}}')])('%j is no draft', (raw) => {
    expect(draftFrom(raw, opening())).toBeNull()
  })
})

describe('writing the draft', () => {
  // Runs even when an assertion fails, so the fake clock does not leak into later cases.
  afterEach(() => vi.useRealTimers())

  it('writes the first change at once, then at most once a window while typing goes on, and the last change always', async () => {
    vi.useFakeTimers()
    const settings = memorySettings()
    // The settings must be in place before mounting, as the draft is written through the host in
    // use.
    useHost(createFakeHost(), settings)
    // The spy counts calls and still passes them on, so the stored text can be read back below.
    const writes = vi.spyOn(settings, 'set')
    let state!: { f: FormFields }
    const wrapper = mount(
      defineComponent({
        // The composables run inside setup so that their watchers belong to a component and stop
        // when it is unmounted.
        setup() {
          const editor = useLineEditor(CREATE_VARIANT, { prefs: defaultLinePreferences(), active: ref(true) })
          const form = useInvoiceForm(editor, opening(), ref(true))
          useCreateDraft(form, editor, false)
          state = form
          return () => h('p')
        },
      }),
    )
    await nextTick()
    expect(writes).not.toHaveBeenCalled()
    // Each change gets its own tick, otherwise Vue would merge all four into one. The first is
    // written at once and the other three wait for the window, which gives one write here and a
    // second, holding the full name, when the window ends.
    for (const name of ['س', 'سا', 'سار', 'سارا']) {
      state.f.customer.name = name
      await nextTick()
    }
    expect(writes).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(DRAFT_WRITE_EVERY_MS)
    expect(writes).toHaveBeenCalledTimes(2)
    expect(JSON.parse(settings.get(KEYS.createDraft)!).fields.customer.name).toBe('سارا')
    // back to the form as it opened: no draft is kept
    state.f.customer.name = ''
    await nextTick()
    vi.advanceTimersByTime(DRAFT_WRITE_EVERY_MS)
    expect(settings.get(KEYS.createDraft)).toBeNull()
    wrapper.unmount()
  })
})

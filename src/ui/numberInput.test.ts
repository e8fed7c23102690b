/*
 * Checks number reading at two levels: the pure functions on tables of texts, then the mounted
 * field and a small form that holds its save. The table helpers multiply a few rows into variants
 * for digit sets and group marks, so a rule is written once and tested in many spellings. The form
 * tests follow a text from typing, through NaN in the model, to the shown reason and the blocked
 * save.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { provideNumberFields } from './numberFields'
import NumberInput from './NumberInput.vue'
import { GROUPING_REASON, RIAL_FACTOR, TOO_LARGE_REASON, UNREADABLE_REASON, numberText, readNumber, readNumberText, type NumberValue } from './numberInput'

// The form tests attach to document.body, so a wrapper left mounted would stay in the page beside
// the next test's fields.
enableAutoUnmount(afterEach)

describe('reading a number field', () => {
  const persian = (t: string) => t.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])
  const arabic = (t: string) => t.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)])
  // Turns each row into three with the same expected value. Only 0-9 are swapped, so signs, marks
  // and decimal points reach the reader unchanged.
  const inEveryDigitSet = <T,>(cases: [string, T][]) => cases.flatMap(([t, v]) => [[t, v], [persian(t), v], [arabic(t), v]] as [string, T][])
  // "G" stands for each group mark a keyboard or a paste brings
  const GROUP_MARKS = [',', '،', '٬', ' ', '\u00a0']
  // A row with "G" becomes five, one per mark, and every "G" in it takes the same mark; other rows
  // pass through once. With the digit sets, "15G000" runs as 15 cases.
  const withEveryGroupMark = <T,>(cases: [string, T][]) =>
    cases.flatMap(([t, v]) => (t.includes('G') ? GROUP_MARKS.map((g) => [t.replaceAll('G', g), v] as [string, T]) : [[t, v] as [string, T]]))

  // The slash counts as a decimal point only after a digit, so "1/5" is 1.5. Blank text, or text
  // holding nothing but direction marks, is a valid empty value and not an error.
  const readable: [string, number | ''][] = [
    ['12', 12],
    ['15G000', 15000],
    ['1G234G567.25', 1234567.25],
    ['1G234G567٫25', 1234567.25],
    ['12G345٫6', 12345.6],
    ['15G', 15],
    ['1.5', 1.5],
    ['1٫5', 1.5],
    ['1/5', 1.5],
    ['1.', 1],
    ['.5', 0.5],
    ['-3', -3],
    ['−3', -3],
    ['  7  ', 7],
    ['\u200f15G000', 15000],
    ['\u200e15G000\u200e', 15000],
    ['\u061c1G500\u2069', 1500],
    ['15\u200cG000', 15000],
    ['\ufeff42', 42],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['', ''],
    ['   ', ''],
    ['\u200f', ''],
  ]
  it.each(inEveryDigitSet(withEveryGroupMark(readable)))('%j reads as %j', (text, value) => {
    expect(readNumber(text)).toEqual({ ok: true, value })
    expect(readNumberText(text)).toBe(value)
  })

  // The reason depends on which pattern fails. "1G5" has a well-placed mark but a short group, so
  // the loose pattern matches and the grouping reason is given; "1GG500" fails both patterns and
  // is merely unreadable.
  const unreadable: [string, string][] = [
    ['1G5', GROUPING_REASON],
    ['15G00', GROUPING_REASON],
    ['1G5000', GROUPING_REASON],
    ['1G234G56', GROUPING_REASON],
    ['1.234,5', UNREADABLE_REASON],
    ['1GG500', UNREADABLE_REASON],
    ['-G500', UNREADABLE_REASON],
    ['/5', UNREADABLE_REASON],
    ['1.2.3', UNREADABLE_REASON],
    ['1.5G000', UNREADABLE_REASON],
    ['1e5', UNREADABLE_REASON],
    ['abc', UNREADABLE_REASON],
    ['-', UNREADABLE_REASON],
    ['12abc', UNREADABLE_REASON],
    ['9007199254740992', TOO_LARGE_REASON],
    ['10G000G000G000G000G000', TOO_LARGE_REASON],
  ]
  it.each(inEveryDigitSet(withEveryGroupMark(unreadable)))('%j is no number: %s', (text, reason) => {
    expect(readNumber(text)).toEqual({ ok: false, reason })
    expect(readNumberText(text)).toBeNaN()
  })

  // With a factor of 10, 900719925474099 gives 9007199254740990, one below the largest exact
  // integer. Adding 0.5 or 1 passes that limit.
  it.each([
    ['900719925474099', 900719925474099],
    ['900G719G925G474G099', 900719925474099],
    ['900719925474099.5', TOO_LARGE_REASON],
    ['900719925474100', TOO_LARGE_REASON],
  ])('an amount %j is taken only while its rial figure stays exact', (text, expected) => {
    for (const t of withEveryGroupMark([[text, expected]])) {
      expect(readNumber(t[0], RIAL_FACTOR)).toEqual(typeof expected === 'number' ? { ok: true, value: expected } : { ok: false, reason: expected })
    }
    // With the default factor of 1 the same figure is well within range.
    expect(readNumber('900719925474100')).toEqual({ ok: true, value: 900719925474100 })
  })

  it.each([
    [1500, '۱۵۰۰'],
    [2.5, '۲٫۵'],
    [0, '۰'],
    [Number.NaN, ''],
    ['12', ''],
  ])('the app writes %j into a field as %j, which reads back the same', (value, text) => {
    expect(numberText(value)).toBe(text)
    // NaN and the string "12" are both written as an empty text, which reads back as "" and not as
    // the value, so those rows skip the return trip.
    if (text !== '') expect(readNumberText(text)).toBe(value)
  })
})

describe('NumberInput', () => {
  it('is a decimal-keyboard text field that yields numbers and "" while empty', async () => {
    const wrapper = mount(NumberInput, { props: { modelValue: '', placeholder: 'تعداد' } })
    const input = wrapper.get('input')
    expect(input.attributes()).toMatchObject({ inputmode: 'decimal', placeholder: 'تعداد' })
    await input.setValue('۲٫۵')
    await input.setValue('')
    expect(wrapper.emitted('update:modelValue')).toEqual([[2.5], ['']])
  })

  // "12." already reads as 12, so getting 12 back from the parent must not rewrite the text, or
  // the point would vanish before a fraction could be typed. 3000 differs from what the text means
  // and replaces it.
  it('keeps what was typed while it means the held value, and shows a new value from outside', async () => {
    const wrapper = mount(NumberInput, { props: { modelValue: 0 } })
    const input = wrapper.get('input')
    const el = input.element as HTMLInputElement
    expect(el.value).toBe('۰')
    await input.setValue('12.')
    await wrapper.setProps({ modelValue: 12 })
    expect(el.value).toBe('12.')
    await wrapper.setProps({ modelValue: 3000 })
    expect(el.value).toBe('۳۰۰۰')
    await wrapper.setProps({ modelValue: '' })
    expect(el.value).toBe('')
  })

  it('hands further attributes to the input', () => {
    const wrapper = mount(NumberInput, { props: { modelValue: 1 }, attrs: { 'aria-label': 'قیمت واحد', id: 'p1' } })
    expect(wrapper.get('input').attributes()).toMatchObject({ 'aria-label': 'قیمت واحد', id: 'p1' })
  })
})

describe('an unreadable number field', () => {
  // Calls provideNumberFields in its own setup so that the inputs below it can inject the same
  // registry. Only the price carries `amount`; `saved` counts the saves that holds() let through.
  const Form = defineComponent({
    components: { NumberInput },
    setup() {
      const fields = provideNumberFields()
      const qty = ref<NumberValue>(1)
      const price = ref<NumberValue>(0)
      const saved = ref(0)
      const save = () => {
        if (!fields.holds()) saved.value++
      }
      return { qty, price, saved, save }
    },
    template: `<div><NumberInput v-model="qty" data-qty /><NumberInput v-model="price" amount data-price /><button @click="save">save</button></div>`,
  })

  it('keeps its text, reads as NaN, says why once left, and holds the save with the focus on it', async () => {
    // The wrapper must be in the document, because an element outside it cannot become
    // document.activeElement.
    const wrapper = mount(Form, { attachTo: document.body })
    const price = wrapper.get('[data-price]')
    await price.trigger('focus')
    await price.setValue('۱،۵')
    expect((price.element as HTMLInputElement).value).toBe('۱،۵')
    expect((wrapper.vm as unknown as { price: number }).price).toBeNaN()
    expect(price.attributes('aria-invalid')).toBe('true')
    // The model is already NaN, but the reason stays hidden while the field has the focus and no
    // save has been held.
    expect(wrapper.find('[data-number-reason]').exists()).toBe(false)
    await price.trigger('blur')
    const reason = wrapper.get('[data-number-reason]')
    expect(reason.text()).toBe(GROUPING_REASON)
    expect(price.attributes('aria-describedby')).toBe(reason.attributes('id'))

    // The field was blurred above, so the focus found on it afterwards comes from holds().
    await wrapper.get('button').trigger('click')
    expect((wrapper.vm as unknown as { saved: number }).saved).toBe(0)
    expect(document.activeElement).toBe(price.element)
    // once a save was held the reason stays while the field is being mended
    expect(wrapper.find('[data-number-reason]').exists()).toBe(true)

    // Three digits now follow the mark, so the text reads as 1500 and the next click is no longer
    // held.
    await price.setValue('۱،۵۰۰')
    expect((wrapper.vm as unknown as { price: number }).price).toBe(1500)
    expect(wrapper.find('[data-number-reason]').exists()).toBe(false)
    await wrapper.get('button').trigger('click')
    expect((wrapper.vm as unknown as { saved: number }).saved).toBe(1)
  })

  it('refuses an amount whose rial figure would not be exact, where a count of the same size is taken', async () => {
    const wrapper = mount(Form, { attachTo: document.body })
    await wrapper.get('[data-price]').setValue('900719925474100')
    await wrapper.get('[data-price]').trigger('blur')
    expect(wrapper.get('[data-number-reason]').text()).toBe(TOO_LARGE_REASON)
    // The quantity lacks `amount`, so its value is not multiplied by ten before the size check.
    await wrapper.get('[data-qty]').setValue('900719925474100')
    expect((wrapper.vm as unknown as { qty: number }).qty).toBe(900719925474100)
    expect((wrapper.vm as unknown as { price: number }).price).toBeNaN()
  })
})

/*
 * Covers number fields from text to value and back, first through the two plain functions and then
 * through the mounted component. Reading accepts three digit sets and several separators, while
 * writing yields Persian digits without grouping. The component tests drive the real input element
 * and watch both the emitted values and the text left in the field.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import NumberInput from './NumberInput.vue'
import { numberText, readNumberText } from './numberInput'

enableAutoUnmount(afterEach)

describe('reading a number field', () => {
  const persian = (t: string) => t.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])
  const arabic = (t: string) => t.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)])
  // A group mark is dropped, so "1,5" becomes "15.0" and reads as 15. Marks must stand singly
  // between digits, which refuses "1,,5", and none may follow a fraction, which refuses "1.234,5".
  // A slash needs a digit before it: "1/5" is 1.5 but "/5" is 0.
  const cases: [string, number | ''][] = [
    ['12', 12],
    ['15,000', 15000],
    ['15٬000', 15000],
    ['15 000', 15000],
    ['1,234,567.25', 1234567.25],
    ['1,5', 15],
    ['15,', 15],
    ['1.5', 1.5],
    ['1٫5', 1.5],
    ['1/5', 1.5],
    ['12٬345٫6', 12345.6],
    ['1.', 1],
    ['.5', 0.5],
    ['-3', -3],
    ['−3', -3],
    ['  7  ', 7],
    ['1.234,5', 0],
    ['1,,5', 0],
    [',5', 0],
    ['/5', 0],
    ['1.2.3', 0],
    ['1e5', 0],
  ]
  // Each case runs in ASCII, Persian and Arabic-Indic digits; the separators stay as written.
  it.each(cases.flatMap(([t, v]) => [[t, v], [persian(t), v], [arabic(t), v]] as [string, number | ''][]))(
    '%j reads as %j',
    (text, value) => {
      expect(readNumberText(text)).toBe(value)
    },
  )

  // Blank text stays '' so an empty field differs from a typed zero. One stray letter refuses the
  // whole text: "۱۲abc" gives 0, not 12.
  it.each([
    ['', ''],
    ['   ', ''],
    ['abc', 0],
    ['-', 0],
    ['۱۲abc', 0],
  ])('%j reads as %j', (text, value) => {
    expect(readNumberText(text)).toBe(value)
  })

  it.each([
    [1500, '۱۵۰۰'],
    [2.5, '۲٫۵'],
    [0, '۰'],
    [Number.NaN, ''],
    ['12', ''],
  ])('the app writes %j into a field as %j, which reads back the same', (value, text) => {
    expect(numberText(value)).toBe(text)
    // NaN and the string '12' both show as empty text, which reads back as '', so the round trip
    // holds only for finite numbers.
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

  it('keeps what was typed while it means the held value, and shows a new value from outside', async () => {
    const wrapper = mount(NumberInput, { props: { modelValue: 0 } })
    const input = wrapper.get('input')
    const el = input.element as HTMLInputElement
    expect(el.value).toBe('۰')
    await input.setValue('12.')
    // "12." already reads as 12, so the text must stay; rewriting it as "۱۲" would swallow the
    // decimal point while someone is typing.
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

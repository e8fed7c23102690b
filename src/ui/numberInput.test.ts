import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Field from './Field.vue'
import Toggle from './Toggle.vue'
import NumberInput from './NumberInput.vue'
import { numberText, readNumberText } from './numberInput'
import { isAppleTouch } from './deviceMode'
import { formatDay, parseDay } from './dateFormat'
import { jalaliDay } from '../core/dates'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})
beforeEach(() => {
  document.body.innerHTML = ''
})

describe('Field', () => {
  it('reports the whole text exactly as typed, blanks included', async () => {
    wrapper = mount(Field, { props: { label: 'اسم مشتری', modelValue: '' } })
    await wrapper.get('input').setValue('  علی  ')
    expect(wrapper.emitted('update:modelValue')).toEqual([['  علی  ']])
  })

  it('wraps the input in its label', () => {
    wrapper = mount(Field, { props: { label: 'شماره تماس', modelValue: '0912', placeholder: '۰۹…', type: 'tel' }, attachTo: document.body })
    const label = wrapper.get('label')
    expect(label.text()).toContain('شماره تماس')
    const input = label.get('input')
    expect(input.attributes()).toMatchObject({ type: 'tel', placeholder: '۰۹…' })
    expect((input.element as HTMLInputElement).value).toBe('0912')
    // an input inside its label is labelled by it and focused by a tap on it (checked in the browser tests)
    expect((label.element as HTMLLabelElement).control).toBe(input.element)
  })

  it('is a text input when no type is given', () => {
    wrapper = mount(Field, { props: { label: 'x' } })
    expect(wrapper.get('input').attributes('type')).toBe('text')
  })
})

describe('Toggle', () => {
  it('asks for the opposite and keeps showing what it was given', async () => {
    wrapper = mount(Toggle, { props: { label: 'پولش رو گرفتی؟', modelValue: true } })
    const sw = wrapper.get('[role="switch"]')
    await sw.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(sw.attributes('aria-checked')).toBe('true')
    await wrapper.setProps({ modelValue: false })
    expect(sw.attributes('aria-checked')).toBe('false')
    await sw.trigger('click')
    expect(wrapper.emitted('update:modelValue')?.[1]).toEqual([true])
  })

  it('makes the label part of the switch', () => {
    wrapper = mount(Toggle, { props: { label: 'واحد', modelValue: false } })
    expect(wrapper.get('[role="switch"]').text()).toBe('واحد')
  })
})

describe('reading a number field', () => {
  const persian = (t: string) => t.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])
  const arabic = (t: string) => t.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)])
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
  it.each(cases.flatMap(([t, v]) => [[t, v], [persian(t), v], [arabic(t), v]] as [string, number | ''][]))(
    '%j reads as %j',
    (text, value) => {
      expect(readNumberText(text)).toBe(value)
    },
  )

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
    if (text !== '') expect(readNumberText(text)).toBe(value)
  })
})

describe('NumberInput', () => {
  it('is a decimal-keyboard text field that yields numbers and "" while empty', async () => {
    wrapper = mount(NumberInput, { props: { modelValue: '', placeholder: 'تعداد' } })
    const input = wrapper.get('input')
    expect(input.attributes()).toMatchObject({ inputmode: 'decimal', placeholder: 'تعداد' })
    await input.setValue('۲٫۵')
    await input.setValue('')
    expect(wrapper.emitted('update:modelValue')).toEqual([[2.5], ['']])
  })

  it('keeps what was typed while it means the held value, and shows a new value from outside', async () => {
    wrapper = mount(NumberInput, { props: { modelValue: 0 } })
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
    wrapper = mount(NumberInput, { props: { modelValue: 1 }, attrs: { 'aria-label': 'قیمت واحد', id: 'p1' } })
    expect(wrapper.get('input').attributes()).toMatchObject({ 'aria-label': 'قیمت واحد', id: 'p1' })
  })
})

describe('which devices get the date sheet', () => {
  it.each([
    ['ios', undefined, true],
    ['web', { platform: 'iPhone', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', maxTouchPoints: 5 }, true],
    ['web', { platform: 'Linux', userAgent: 'something IPAD something', maxTouchPoints: 0 }, true],
    ['web', { platform: 'Linux', userAgent: 'ipod touch', maxTouchPoints: 0 }, true],
    ['web', { platform: 'MacIntel', userAgent: 'Mozilla/5.0 (Macintosh)', maxTouchPoints: 5 }, true],
    ['web', { platform: 'MacIntel', userAgent: 'Mozilla/5.0 (Macintosh)', maxTouchPoints: 1 }, false],
    ['web', { platform: 'MacIntel', userAgent: 'Mozilla/5.0 (Macintosh)', maxTouchPoints: 0 }, false],
    ['android', { platform: 'Linux armv8l', userAgent: 'Mozilla/5.0 (Linux; Android 14)', maxTouchPoints: 5 }, false],
    ['web', undefined, false],
    ['desktop', { platform: 'Win32', userAgent: 'Electron', maxTouchPoints: 10 }, false],
  ])('%s with %j → %s', (platform, device, sheet) => {
    expect(isAppleTouch(platform, device)).toBe(sheet)
  })
})

describe('date format texts', () => {
  it.each([
    ['jYYYY/jMM/jDD', '1403/01/02'],
    ['jYYYY-jM-jD', '1403-1-2'],
    ['YYYY/MM/DD', '1403/01/02'],
  ])('%s writes %s and reads it back', (format, text) => {
    const d = jalaliDay(1403, 1, 2)
    expect(formatDay(d, format)).toBe(text)
    expect(parseDay(text, format)?.compare(d)).toBe(0)
  })

  it.each(['1403/12/31', '1402/12/30', '1403/13/01', 'x', ''])('refuses %s', (text) => {
    expect(parseDay(text, 'jYYYY/jMM/jDD')).toBeUndefined()
  })

  it('reads Persian digits', () => {
    expect(parseDay('۱۴۰۳/۰۵/۱۲', 'jYYYY/jMM/jDD')?.day).toBe(12)
  })
})


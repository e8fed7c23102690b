/*
 * Mounts the labelled text field and checks the text it reports and the markup it gives; wrappers
 * are unmounted after each test and the page is emptied before the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Field from './Field.vue'

enableAutoUnmount(afterEach)
beforeEach(() => {
  document.body.innerHTML = ''
})

describe('Field', () => {
  it('reports the whole text exactly as typed, blanks included', async () => {
    const wrapper = mount(Field, { props: { label: 'اسم مشتری', modelValue: '' } })
    // Blanks must survive here, so any trimming is left to whoever receives the text.
    await wrapper.get('input').setValue('  علی  ')
    expect(wrapper.emitted('update:modelValue')).toEqual([['  علی  ']])
  })

  it('wraps the input in its label', () => {
    const wrapper = mount(Field, { props: { label: 'شماره تماس', modelValue: '0912', placeholder: '۰۹…', type: 'tel' }, attachTo: document.body })
    const label = wrapper.get('label')
    expect(label.text()).toContain('شماره تماس')
    const input = label.get('input')
    // Type and placeholder must reach the inner input, not the label around it; toMatchObject
    // leaves room for further attributes.
    expect(input.attributes()).toMatchObject({ type: 'tel', placeholder: '۰۹…' })
    expect((input.element as HTMLInputElement).value).toBe('0912')
    // an input inside its label is labelled by it and focused by a tap on it (checked in the browser tests)
    expect((label.element as HTMLLabelElement).control).toBe(input.element)
  })

  it('is a text input when no type is given', () => {
    const wrapper = mount(Field, { props: { label: 'x' } })
    expect(wrapper.get('input').attributes('type')).toBe('text')
  })
})

/*
 * Checks that the switch keeps no state of its own: a click emits the opposite of modelValue, and
 * aria-checked changes only when the caller passes the new value back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Toggle from './Toggle.vue'

enableAutoUnmount(afterEach)

describe('Toggle', () => {
  it('asks for the opposite and keeps showing what it was given', async () => {
    const wrapper = mount(Toggle, { props: { label: 'پولش رو گرفتی؟', modelValue: true } })
    const sw = wrapper.get('[role="switch"]')
    await sw.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    // Still 'true' after the click, since the test has not yet handed back the false it was asked
    // for.
    expect(sw.attributes('aria-checked')).toBe('true')
    await wrapper.setProps({ modelValue: false })
    expect(sw.attributes('aria-checked')).toBe('false')
    await sw.trigger('click')
    expect(wrapper.emitted('update:modelValue')?.[1]).toEqual([true])
  })

  it('makes the label part of the switch', () => {
    const wrapper = mount(Toggle, { props: { label: 'واحد', modelValue: false } })
    expect(wrapper.get('[role="switch"]').text()).toBe('واحد')
  })
})

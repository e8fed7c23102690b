/*
 * Mounts the amount field by itself and checks that what it shows follows the `checked` object
 * handed to it. Label and preview stand in both rows, while the reason and its two aria attributes
 * come only with `above`. No limit is worked out here: each row hands in the verdict ready made.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AmountField from './AmountField.vue'

describe('the amount field of a payment dialog', () => {
  it.each([
    ['within the limit', { amount: 30, above: false }],
    ['above the limit', { amount: 120, above: true }],
  ])('%s: the field, its preview, and the reason tied to the field only when above', (_name, checked) => {
    const wrapper = mount(AmountField, {
      props: { modelValue: checked.amount, label: 'مبلغ', checked, reasonId: 'limit-reason', moneyText: (n: number) => `${n} تومان` },
      attrs: { 'data-some-amount': '' },
      slots: { default: '(بیش از حد)' },
    })
    const input = wrapper.find('input')
    // what the dialog marks the field with lands on the field itself, for its tests and the browser's
    expect(input.attributes()).toHaveProperty('data-some-amount')
    expect(wrapper.find('label').text()).toContain('مبلغ')
    expect(wrapper.find('.preview').text()).toBe(`پیش‌نمایش: ${checked.amount} تومان`)
    const reason = wrapper.find('[role="alert"]')
    expect(reason.exists()).toBe(checked.above)
    // The describing id is compared with the alert's own id, so the two must match each other.
    // Below the limit both attributes must be absent, not merely "false".
    if (checked.above) {
      expect(reason.text()).toBe('(بیش از حد)')
      expect(input.attributes('aria-describedby')).toBe(reason.attributes('id'))
      expect(input.attributes('aria-invalid')).toBe('true')
    } else {
      expect(input.attributes('aria-describedby')).toBeUndefined()
      expect(input.attributes('aria-invalid')).toBeUndefined()
    }
    wrapper.unmount()
  })
})

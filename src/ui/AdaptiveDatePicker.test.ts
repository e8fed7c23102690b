/*
 * Exercises the date picker in its two forms: an input with a popup on the web platform, and a
 * button with a confirmable sheet on iOS. Each block installs a fake host before mounting, since
 * the host's platform decides the form. Tests then drive the picker through real clicks and read
 * the result from the wrapper's emitted events. Popup and sheet are looked up in the whole
 * document, so every picker is attached to the body, and both body and wrapper are reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AdaptiveDatePicker from './AdaptiveDatePicker.vue'
import { useHost } from '../test-support/useHost'
import { createFakeHost } from '../test-support/fakeHost'
import { memorySettings } from '../test-support/memorySettings'

/**
 * The picker mounted last; afterEach unmounts this one only.
 */
let wrapper: VueWrapper | undefined

/**
 * Only the platform differs between the two blocks. The device details stay those of a Linux
 * desktop even for 'ios', so the sheet tests rest on the platform and not on the user agent.
 */
function useDevice(platform: string, device = { platform: 'Linux x86_64', userAgent: 'test', maxTouchPoints: 0 }) {
  useHost(createFakeHost({ platform, device: () => device }), memorySettings())
}

function mountPicker(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  wrapper = mount(AdaptiveDatePicker, { props, attrs, attachTo: document.body })
  return wrapper
}

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)
/**
 * Finds a day by its exact label in Persian digits, so '۱' doesn't match '۱۰'. Days marked as
 * outside the view are skipped, because a neighbouring month's day can carry the same label.
 * Throwing names the missing day at once, where a null would fail less clearly at the click.
 */
const dayButton = (label: string) => {
  const el = Array.from(document.querySelectorAll<HTMLElement>('[data-reka-calendar-cell-trigger]')).find(
    (d) => !d.hasAttribute('data-outside-view') && d.textContent === label,
  )
  if (!el) throw new Error(`no day ${label}`)
  return el
}
const buttonByText = (text: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === text)
const confirmButton = () => q<HTMLButtonElement>('[data-date-confirm]')!

beforeEach(() => {
  document.body.innerHTML = ''
  // A known value other than the empty default, so the scroll test can tell restoring the former
  // setting from merely clearing it.
  document.body.style.overflow = 'auto'
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('plain mode', () => {
  beforeEach(() => useDevice('web'))

  it('shows the value in an input and reports a picked day twice, as the value and as a change', async () => {
    const w = mountPicker({ modelValue: '1403/05/12', ariaLabel: 'تاریخ فاکتور' }, { 'data-caller': 'x' })
    const input = w.get('input')
    expect((input.element as HTMLInputElement).value).toBe('۱۴۰۳/۰۵/۱۲')
    // The caller's extra attribute has to land on the input itself.
    expect(input.attributes()).toMatchObject({ 'aria-label': 'تاریخ فاکتور', 'data-caller': 'x' })
    await input.trigger('click')
    await flushPromises()
    expect(q('[data-date-popup]')).not.toBeNull()
    dayButton('۲۰').click()
    await flushPromises()
    // The outer array holds the emissions and the inner one the arguments, so this also proves the
    // event was sent exactly once. The display uses Persian digits, but the reported value has
    // Latin ones.
    expect(w.emitted('update:modelValue')).toEqual([['1403/05/20']])
    expect(w.emitted('change')).toEqual([['1403/05/20']])
    expect(q('[data-date-popup]')).toBeNull()
  })

  it('offers to take back a chosen day, and only when there is one', async () => {
    const empty = mountPicker()
    await empty.get('input').trigger('click')
    await flushPromises()
    expect(q('[data-date-clear]')).toBeNull()
    // Unmounted by hand because the next mountPicker overwrites the wrapper, and afterEach would
    // no longer reach this one.
    empty.unmount()
    document.body.innerHTML = ''
    const w = mountPicker({ modelValue: '1403/05/12' })
    await w.get('input').trigger('click')
    await flushPromises()
    q<HTMLButtonElement>('[data-date-clear]')!.click()
    await flushPromises()
    expect(w.emitted('update:modelValue')).toEqual([['']])
    expect(w.emitted('change')).toEqual([['']])
    expect(q('[data-date-popup]')).toBeNull()
  })

  it('shows the placeholder when there is no date', () => {
    const w = mountPicker()
    expect(w.get('input').attributes('placeholder')).toBe('انتخاب تاریخ')
  })

  it('moves a year with the year buttons', async () => {
    const w = mountPicker({ modelValue: '1403/05/12' })
    await w.get('input').trigger('click')
    await flushPromises()
    q<HTMLButtonElement>('[data-next-year]')!.click()
    await flushPromises()
    dayButton('۱').click()
    await flushPromises()
    // The button moves the year and keeps the month: from 1403/05 it shows 1404/05, where day 1 is
    // picked.
    expect(w.emitted('update:modelValue')).toEqual([['1404/05/01']])
  })
})

describe('sheet mode', () => {
  beforeEach(() => useDevice('ios'))

  it('opened without a value: no clear, confirm disabled until a day is picked, then value and change', async () => {
    const w = mountPicker({ placeholder: 'از تاریخ' })
    const button = w.get('[data-date-button]')
    expect(button.text()).toContain('از تاریخ')
    expect(button.attributes('aria-label')).toBe('از تاریخ')
    await button.trigger('click')
    await flushPromises()
    expect(q('[role="dialog"]')).not.toBeNull()
    expect(q('[data-date-clear]')).toBeNull()
    expect(confirmButton().disabled).toBe(true)
    dayButton('۱۰').click()
    await flushPromises()
    expect(confirmButton().disabled).toBe(false)
    // In the sheet a pick is only a draft; nothing is reported until confirm.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    confirmButton().click()
    await flushPromises()
    const picked = w.emitted('update:modelValue')?.[0]?.[0] as string
    // With no value to start from, the test fixes only the day and leaves year and month open, so
    // it doesn't depend on a particular opening month.
    expect(picked).toMatch(/^\d{4}\/\d{2}\/10$/)
    expect(w.emitted('change')).toEqual([[picked]])
    expect(q('[role="dialog"]')).toBeNull()
  })

  it('opened with a value: confirm enabled at once; cancelling after a pick reports nothing', async () => {
    const w = mountPicker({ modelValue: '1403/05/12' })
    await w.get('[data-date-button]').trigger('click')
    await flushPromises()
    expect(confirmButton().disabled).toBe(false)
    dayButton('۲۰').click()
    await flushPromises()
    buttonByText('انصراف')!.click()
    await flushPromises()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
    // the next opening starts again from the value
    await w.get('[data-date-button]').trigger('click')
    await flushPromises()
    confirmButton().click()
    await flushPromises()
    // Confirming without a new pick reports the original 12th, which shows that the cancelled 20th
    // did not survive into the second opening. It is also the only emission across both openings.
    expect(w.emitted('update:modelValue')).toEqual([['1403/05/12']])
  })

  // The cases hold functions and not elements, because these buttons are looked up only once the
  // sheet is open.
  it.each([
    ['the close button', () => q<HTMLButtonElement>('button[aria-label="بستن"]')!.click()],
    ['the backdrop', () => q<HTMLButtonElement>('button[aria-label="بستن انتخاب تاریخ"]')!.click()],
  ])('cancels by %s', async (_name, cancel) => {
    const w = mountPicker({ modelValue: '1403/05/12' })
    await w.get('[data-date-button]').trigger('click')
    await flushPromises()
    dayButton('۲۰').click()
    await flushPromises()
    cancel()
    await flushPromises()
    expect(q('[role="dialog"]')).toBeNull()
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('clears: reports the empty text as value and as change', async () => {
    const w = mountPicker({ modelValue: '1403/05/12' })
    await w.get('[data-date-button]').trigger('click')
    await flushPromises()
    q<HTMLButtonElement>('[data-date-clear]')!.click()
    await flushPromises()
    // Clearing reports at once, with no press of confirm.
    expect(w.emitted('update:modelValue')).toEqual([['']])
    expect(w.emitted('change')).toEqual([['']])
  })

  it('locks the page scroll while open and gives back the former setting on every close and on going away', async () => {
    const w = mountPicker({ modelValue: '1403/05/12' })
    await w.get('[data-date-button]').trigger('click')
    // Checked without flushing promises: the lock must be in place by the tick that trigger waits
    // for.
    expect(document.body.style.overflow).toBe('hidden')
    buttonByText('انصراف')!.click()
    await flushPromises()
    expect(document.body.style.overflow).toBe('auto')
    await w.get('[data-date-button]').trigger('click')
    expect(document.body.style.overflow).toBe('hidden')
    // Goes away while the sheet is still open, so the setting must come back through unmounting
    // and not through a close.
    w.unmount()
    // Keeps afterEach from unmounting the same wrapper a second time.
    wrapper = undefined
    expect(document.body.style.overflow).toBe('auto')
  })

  // Each row drops the text that won the row before, which gives the order: modalTitle, ariaLabel,
  // placeholder, then the built-in title. An empty placeholder counts as none.
  it.each([
    [{ modalTitle: 'عنوان', ariaLabel: 'برچسب', placeholder: 'جا' }, 'عنوان'],
    [{ ariaLabel: 'برچسب', placeholder: 'جا' }, 'برچسب'],
    [{ placeholder: 'جا' }, 'جا'],
    [{ placeholder: '' }, 'انتخاب تاریخ'],
  ])('titles the sheet from %j as %s', async (props, title) => {
    const w = mountPicker(props)
    await w.get('[data-date-button]').trigger('click')
    await flushPromises()
    expect(q('[role="dialog"] h2')!.textContent).toBe(title)
    expect(q('[role="dialog"]')!.textContent).toContain('تاریخ را از تقویم انتخاب کن')
  })

  it('takes a new value from the caller only while closed', async () => {
    const w = mountPicker({ modelValue: '1403/05/12' })
    await w.setProps({ modelValue: '1403/06/01' })
    expect(w.get('[data-date-button]').text()).toContain('۱۴۰۳/۰۶/۰۱')
    await w.get('[data-date-button]').trigger('click')
    await flushPromises()
    dayButton('۵').click()
    await flushPromises()
    // Arrives while the sheet is open and must not disturb the draft. The sheet opened on 1403/06
    // and day 5 was picked, so confirm gives 1403/06/05; had the new value been taken over, the
    // result would be 1403/09/09.
    await w.setProps({ modelValue: '1403/09/09' })
    confirmButton().click()
    await flushPromises()
    expect(w.emitted('update:modelValue')).toEqual([['1403/06/05']])
  })
})

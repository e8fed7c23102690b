import { describe, expect, it, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useHost } from '../host'
import { createFakeHost } from '../host/fakeHost'
import { memorySettings } from '../host/settingsStore'
import { KEYS } from '../host/settingsKeys'
import { followStoreSettings, loadStoreSettings, readStoreSettings, saveStoreSettings, STORE_SETTINGS_EVENT } from '../host/storeSettings'
import StoreSettingsModal from './StoreSettingsModal.vue'

const EMPTY_JSON = '{"name":"","slogan":"","footerText":""}'

function withStored(text?: string) {
  const store = memorySettings(text === undefined ? {} : { [KEYS.storeSettings]: text })
  useHost(createFakeHost(), store)
  return store
}

describe('loading the store settings', () => {
  it.each([
    ['missing', undefined, { name: '', slogan: '', footerText: '' }, EMPTY_JSON],
    ['empty text', '', { name: '', slogan: '', footerText: '' }, EMPTY_JSON],
    ['not JSON', '{oops', { name: '', slogan: '', footerText: '' }, EMPTY_JSON],
    ['JSON null', 'null', { name: '', slogan: '', footerText: '' }, EMPTY_JSON],
    ['wrong member types, kept as stored', '{"name":5,"footerText":"پایان"}', { name: '', slogan: '', footerText: 'پایان' }, '{"name":5,"footerText":"پایان"}'],
    ['a list, kept as stored', '[1,2]', { name: '', slogan: '', footerText: '' }, '[1,2]'],
    ['prototype keys are not members', '{"__proto__":{"name":"x"},"slogan":"s"}', { name: '', slogan: 's', footerText: '' }, '{"__proto__":{"name":"x"},"slogan":"s"}'],
  ])('%s', (_name, stored, expected, after) => {
    const store = withStored(stored)
    expect(loadStoreSettings()).toEqual(expected)
    expect(store.get(KEYS.storeSettings)).toBe(after)
  })

  it('the view reads the same way but never writes', () => {
    const store = withStored('{oops')
    expect(readStoreSettings()).toEqual({ name: '', slogan: '', footerText: '' })
    expect(store.get(KEYS.storeSettings)).toBe('{oops')
  })

  it('a write the storage refuses does not break loading', () => {
    const store = withStored(undefined)
    store.set = () => false
    expect(loadStoreSettings()).toEqual({ name: '', slogan: '', footerText: '' })
  })
})

describe('saving', () => {
  it('writes compact JSON in member order, then raises the event once with a copy', () => {
    const store = withStored(undefined)
    const target = new EventTarget()
    const seen: unknown[] = []
    target.addEventListener(STORE_SETTINGS_EVENT, (e) => {
      seen.push(store.get(KEYS.storeSettings))
      ;((e as CustomEvent).detail as { name: string }).name = 'tampered'
    })
    const saved = saveStoreSettings({ footerText: 'a\nb', name: 'امید', slogan: 's' } as never, target)
    expect(seen).toEqual(['{"name":"امید","slogan":"s","footerText":"a\\nb"}'])
    expect(saved.name).toBe('امید')
  })

  it('followers take text members from the event and re-read on a change from another window', () => {
    const store = withStored(undefined)
    const patches: unknown[] = []
    let rereads = 0
    const stop = followStoreSettings((p) => patches.push(p), () => rereads++)
    window.dispatchEvent(new CustomEvent(STORE_SETTINGS_EVENT, { detail: { name: 'n', slogan: 7 } }))
    store.notify(KEYS.storeSettings)
    store.notify('other-key')
    stop()
    window.dispatchEvent(new CustomEvent(STORE_SETTINGS_EVENT, { detail: { name: 'late' } }))
    store.notify(KEYS.storeSettings)
    expect(patches).toEqual([{ name: 'n' }])
    expect(rereads).toBe(1)
  })
})

describe('StoreSettingsModal', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  const value = { name: 'امید', slogan: '', footerText: '' }

  it('trims each input, keeps inner line breaks, and saves a copy', async () => {
    const w = mount(StoreSettingsModal, { props: { modelValue: true, value }, attachTo: document.body })
    await nextTick()
    const name = document.querySelector<HTMLInputElement>('[data-field="name"]')!
    const footer = document.querySelector<HTMLTextAreaElement>('[data-field="footerText"]')!
    name.value = '  الکتریکی  '
    name.dispatchEvent(new Event('input'))
    footer.value = ' خط یک\nخط دو '
    footer.dispatchEvent(new Event('input'))
    name.dispatchEvent(new Event('blur'))
    await nextTick()
    expect(name.value).toBe('الکتریکی')
    document.querySelector<HTMLButtonElement>('button[type="submit"]')!.click()
    await nextTick()
    expect(w.emitted('save')).toEqual([[{ name: 'الکتریکی', slogan: '', footerText: 'خط یک\nخط دو' }]])
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    w.unmount()
  })

  it('cancel closes without saving, and the next opening starts from the value again', async () => {
    const w = mount(StoreSettingsModal, { props: { modelValue: true, value }, attachTo: document.body })
    await nextTick()
    const name = () => document.querySelector<HTMLInputElement>('[data-field="name"]')!
    name().value = 'دیگر'
    name().dispatchEvent(new Event('input'))
    const cancel = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'بیخیال')!
    cancel.click()
    await nextTick()
    expect(w.emitted('save')).toBeUndefined()
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    await nextTick()
    expect(name().value).toBe('امید')
    w.unmount()
  })
})

/*
 * Checks the theme steps, the mounted App and the back rule against a fake host that logs each
 * bar, alert and exit call as its name followed by its arguments. The App tests prepare the host
 * and its stored settings first, open the screen at '/', act through the page's elements, then
 * read the outcome from the document, the settings store or the call log. They unmount at the end
 * because the document is shared by the tests that follow.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import App from './App.vue'
import { makeRouter, handleBack } from './routes'
import { applyTheme } from './theme'
import type { HostBridge } from '../host/bridge'
import { createFakeHost } from '../test-support/fakeHost'
import { KEYS } from '../host/settingsKeys'
import { settingsNotSavedMessage } from '../core/writeFailure'
import { inForeground } from '../core/foreground'
import { freshHost, openScreen } from '../test-support/screens'

/**
 * The calls that one theme run makes on a phone. Filtering the log by these names keeps other host
 * calls of the App out of the count.
 */
const BAR_CALLS = ['setStatusBarStyle', 'setStatusBarBackground', 'setStatusBarOverlay', 'setNavigationBar']

describe('theme on the host bars', () => {
  it.each([
    [true, [['setStatusBarStyle', 'dark'], ['setStatusBarBackground', '#000000'], ['setStatusBarOverlay', false], ['setNavigationBar', '#000000', false]]],
    [false, [['setStatusBarStyle', 'light'], ['setStatusBarBackground', '#FFFFFF'], ['setStatusBarOverlay', false], ['setNavigationBar', '#e9e9e9', true]]],
  ])('dark=%s runs the four steps in order on a phone', async (dark, expected) => {
    const host = createFakeHost({ platform: 'android', isNative: true })
    const root = document.createElement('div')
    await applyTheme(dark, host, root)
    // Comparing the whole log proves the order and the arguments, and also that no further call
    // was made.
    expect(host.calls).toEqual(expected)
    expect(root.dataset.theme).toBe(dark ? 'dark' : 'light')
  })

  it('stops at the first failing step, silently', async () => {
    const host = createFakeHost({ platform: 'ios', isNative: true })
    host.setStatusBarBackground = async () => {
      // Logged before the throw, so that the log shows this step was tried. The overlay and
      // navigation bar steps after it must be missing.
      host.calls.push(['setStatusBarBackground'])
      throw new Error('no status bar')
    }
    // The failure is swallowed inside applyTheme, so a caller that awaits it needs no catch of its
    // own.
    await expect(applyTheme(true, host, document.createElement('div'))).resolves.toBeUndefined()
    expect(host.calls.map((c) => c[0])).toEqual(['setStatusBarStyle', 'setStatusBarBackground'])
  })

  it('makes no bar call in a web page', async () => {
    const host = createFakeHost({ platform: 'web' })
    await applyTheme(true, host, document.createElement('div'))
    expect(host.calls).toEqual([])
  })
})

const PHONE: Partial<HostBridge> = { platform: 'android', isNative: true }

/**
 * The settings have to be in place before the App is opened, since it takes its theme from them at
 * start. Members given in the first argument replace those of the fake host.
 */
async function mountApp(over: Partial<HostBridge> = {}, initial: Record<string, string> = {}) {
  const { fake: host, settings: store } = freshHost(initial, over)
  const { wrapper, router } = await openScreen('/', { root: App })
  return { host, wrapper, router, store }
}

describe('App', () => {
  // Only the exact text 'dark' selects the dark theme; another case or an empty text falls to
  // light, and the stored text is left as it was.
  it.each([
    ['nothing stored', 'light', {}],
    ['"dark"', 'dark', { [KEYS.theme]: 'dark' }],
    ['"Dark"', 'light', { [KEYS.theme]: 'Dark' }],
    ['empty text', 'light', { [KEYS.theme]: '' }],
  ])('theme at start with %s is %s, nothing written', async (_n, expected, initial) => {
    const { host, store, wrapper } = await mountApp(PHONE, initial)
    expect(document.documentElement.dataset.theme).toBe(expected)
    // A missing key reads as null, while the stored empty text stays '' because ?? replaces only
    // null and undefined.
    expect(store.get(KEYS.theme)).toBe((initial as Record<string, string>)[KEYS.theme] ?? null)
    // Four bar calls mean that the theme ran exactly once at start.
    expect(host.calls.filter((c) => BAR_CALLS.includes(c[0]))).toHaveLength(4)
    wrapper.unmount()
  })

  it('a refused save of the store settings says so and keeps the dialog open with what was typed', async () => {
    const { host, store, wrapper } = await mountApp({ platform: 'web' }, { [KEYS.storeSettings]: '{"name":"قدیم","slogan":"","footerText":""}', [KEYS.settingsHintDone]: '1' })
    // Replaced only after mounting, so the refusal meets the save and not the App's start.
    store.set = () => false
    await wrapper.get('button[aria-label="تنظیمات"]').trigger('click')
    // Looked up afresh at each use, so the check after the failed save reads the input that is on
    // the page then.
    const name = () => document.querySelector<HTMLInputElement>('.store-settings input')!
    name().value = 'الکتریکی امید'
    // Setting value from a script raises no event; without this one the dialog would not learn of
    // the new text.
    name().dispatchEvent(new Event('input'))
    const save = Array.from(document.querySelectorAll<HTMLButtonElement>('.store-settings button')).find((b) => b.textContent?.trim() === 'ذخیره کن')!
    save.click()
    await flushPromises()
    expect(host.calls.filter((c) => c[0] === 'alert')).toEqual([['alert', settingsNotSavedMessage()]])
    expect(document.querySelector('.store-settings')).not.toBeNull()
    expect(name().value).toBe('الکتریکی امید')
    expect(store.get(KEYS.storeSettings)).toBe('{"name":"قدیم","slogan":"","footerText":""}')
    wrapper.unmount()
  })

  it('flipping the theme stores it, swaps moon for sun and runs the steps again', async () => {
    const { host, store, wrapper } = await mountApp(PHONE)
    const button = wrapper.get('[data-theme-switch]')
    expect(button.attributes('aria-pressed')).toBe('false')
    expect(button.find('[data-icon="moon"]').exists()).toBe(true)
    await button.trigger('click')
    await flushPromises()
    expect(store.get(KEYS.theme)).toBe('dark')
    expect(button.attributes('aria-pressed')).toBe('true')
    expect(button.find('[data-icon="sun"]').exists()).toBe(true)
    // The flip adds four bar calls after the four from start, so the fourth from the end is the
    // first step of the second run.
    expect(host.calls.at(-4)).toEqual(['setStatusBarStyle', 'dark'])
    wrapper.unmount()
  })

  it('the nudge shows until the settings dialog first opens, then never again', async () => {
    const { store, wrapper } = await mountApp()
    const button = wrapper.get('[data-settings-button]')
    expect(button.classes()).toContain('settings-nudge')
    await button.trigger('click')
    // The hint is marked done by opening the dialog; nothing has been saved or closed yet.
    expect(store.get(KEYS.settingsHintDone)).toBe('1')
    expect(button.classes()).not.toContain('settings-nudge')
    wrapper.unmount()
    // A second mount with the mark already stored plays the part of a restart; it has to be passed
    // in because each mount gets its own settings.
    const again = await mountApp({}, { [KEYS.settingsHintDone]: '1' })
    expect(again.wrapper.get('[data-settings-button]').classes()).not.toContain('settings-nudge')
    again.wrapper.unmount()
  })

  it('the nudge holds still while an export runs and moves on once it has ended', async () => {
    const { wrapper } = await mountApp()
    const button = wrapper.get('[data-settings-button]')
    let end!: () => void
    // Keeps the export pending until end() is called. The callback fills that variable, so it must
    // have run before end() is used.
    const exporting = inForeground(() => new Promise<void>((r) => (end = r)))
    await nextTick()
    // Holding adds a second class and leaves the nudge's own class in place, so the nudge is
    // paused rather than dismissed.
    expect(button.classes()).toEqual(expect.arrayContaining(['settings-nudge', 'nudge-held']))
    end()
    // The export must have fully ended before the tick that lets the button render again; checking
    // earlier could still find it held.
    await exporting
    await nextTick()
    expect(button.classes()).toContain('settings-nudge')
    expect(button.classes()).not.toContain('nudge-held')
    wrapper.unmount()
  })
})

describe('back button', () => {
  it('goes back from a tab to the create screen, then exits', async () => {
    const host = createFakeHost({ platform: 'android', isNative: true })
    // The web history keeps, with each entry, the location that led to it; the memory one does not.
    window.history.replaceState(null, '', '/')
    const router = makeRouter()
    await router.push('/')
    expect(router.currentRoute.value.fullPath).toBe('/create')
    await router.push('/list')
    // router.back() returns before the route has changed, so the end of the move is awaited
    // through a hook set up beforehand. The hook removes itself after one navigation.
    const moved = new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop()
        resolve()
      })
    })
    handleBack(router, () => host.exitApp())
    await moved
    expect(router.currentRoute.value.fullPath).toBe('/create')
    expect(host.calls).toEqual([])
    // Back on the first entry there is no earlier location, so the exit is called directly and the
    // log can be checked without waiting.
    handleBack(router, () => host.exitApp())
    expect(host.calls).toEqual([['exitApp']])
  })
})

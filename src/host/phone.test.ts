import { describe, expect, it, vi } from 'vitest'
import { createPhoneHost, phoneModel } from './phone'
import { fakePhone, fakePreferences } from './fakePhonePlugins'
import { preferencesSettings } from './preferencesSettings'
import { applyTheme } from '../shell/theme'
import { handleBack, makeRouter } from '../shell/routes'

describe('phone host: theme on the bars', () => {
  it.each([
    [
      true,
      [
        ['StatusBar.setStyle', { style: 'DARK' }],
        ['StatusBar.setBackgroundColor', { color: '#000000' }],
        ['StatusBar.setOverlaysWebView', { overlay: false }],
        ['NavigationBar.setNavigationBarColor', { color: '#000000', darkButtons: false }],
      ],
    ],
    [
      false,
      [
        ['StatusBar.setStyle', { style: 'LIGHT' }],
        ['StatusBar.setBackgroundColor', { color: '#FFFFFF' }],
        ['StatusBar.setOverlaysWebView', { overlay: false }],
        ['NavigationBar.setNavigationBarColor', { color: '#e9e9e9', darkButtons: true }],
      ],
    ],
  ])('dark=%s reaches the plugins in order with their own style names', async (dark, expected) => {
    const phone = fakePhone()
    await applyTheme(dark, createPhoneHost(phone), document.createElement('div'))
    expect(phone.log).toEqual(expected)
  })

  it('a plugin that refuses a step ends the run there', async () => {
    const phone = fakePhone()
    phone.StatusBar.setOverlaysWebView = async () => {
      phone.log.push(['StatusBar.setOverlaysWebView'])
      throw new Error('not implemented on this device')
    }
    await applyTheme(false, createPhoneHost(phone), document.createElement('div'))
    expect(phone.log.map((c) => c[0])).toEqual(['StatusBar.setStyle', 'StatusBar.setBackgroundColor', 'StatusBar.setOverlaysWebView'])
  })
})

describe('phone host: back button and exit', () => {
  async function started() {
    const phone = fakePhone()
    const bridge = createPhoneHost(phone)
    // The hash history keeps, with each entry, the location that led to it, as on the phone.
    window.history.replaceState(null, '', '/')
    const router = makeRouter()
    await router.push('/')
    await router.isReady()
    const stop = bridge.onBackButton(() => handleBack(router, () => bridge.exitApp()))
    return { phone, router, stop }
  }

  it('back on the first screen leaves the app; after a tab it returns first', async () => {
    const { phone, router } = await started()
    expect(router.currentRoute.value.path).toBe('/create')
    await router.push('/list')
    phone.pressBack()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/create'))
    expect(phone.log).toEqual([])
    phone.pressBack()
    await vi.waitFor(() => expect(phone.log).toEqual([['App.exitApp', undefined]]))
    expect(router.currentRoute.value.path).toBe('/create')
  })

  it('stops listening when asked', async () => {
    const { phone, stop } = await started()
    await Promise.resolve()
    expect(phone.backListeners.size).toBe(1)
    stop()
    await vi.waitFor(() => expect(phone.backListeners.size).toBe(0))
  })
})

describe('phone host: device description', () => {
  it.each([
    ['the model leads the user agent', { getInfo: async () => ({ model: 'iPad13,1' }) }, 'iPad13,1 UA'],
    ['no model: the user agent alone', { getInfo: async () => ({}) }, 'UA'],
    ['a failing plugin: the user agent alone', { getInfo: async () => Promise.reject(new Error('x')) }, 'UA'],
    ['no plugin: the user agent alone', undefined, 'UA'],
  ])('%s', async (_name, Device, expected) => {
    const phone = fakePhone({ platform: 'ios', Device })
    const win = { navigator: { userAgent: 'UA', maxTouchPoints: 5 } } as unknown as Window
    const bridge = createPhoneHost(phone, win, await phoneModel(phone))
    expect(bridge.device()).toEqual({ platform: 'ios', userAgent: expected, maxTouchPoints: 5 })
  })
})

describe('settings store over the native preferences', () => {
  it('holds every stored key before it is handed out, and reads from memory', async () => {
    const prefs = fakePreferences({ 'theme-ui-app': 'dark', 'invoice-settings-hint-done': '1' })
    const store = await preferencesSettings(prefs)
    prefs.log.length = 0
    expect(store.loaded).toBe(true)
    expect([store.get('theme-ui-app'), store.get('invoice-settings-hint-done'), store.get('missing')]).toEqual(['dark', '1', null])
    expect(prefs.log).toEqual([])
  })

  it('writes through in the order the writes were made', async () => {
    const prefs = fakePreferences({ a: '1' })
    // A slow first write must not land after a later one.
    const set = prefs.set.bind(prefs)
    let first = true
    prefs.set = async (o) => {
      if (first) {
        first = false
        await new Promise((r) => setTimeout(r, 5))
      }
      return set(o)
    }
    const store = await preferencesSettings(prefs)
    prefs.log.length = 0
    expect(store.set('theme-ui-app', 'dark')).toBe(true)
    store.set('theme-ui-app', 'light')
    store.remove('a')
    expect([store.get('theme-ui-app'), store.get('a')]).toEqual(['light', null])
    await store.flushed()
    expect(prefs.log).toEqual([
      ['Preferences.set', { key: 'theme-ui-app', value: 'dark' }],
      ['Preferences.set', { key: 'theme-ui-app', value: 'light' }],
      ['Preferences.remove', 'a'],
    ])
    expect([...prefs.stored]).toEqual([['theme-ui-app', 'light']])
  })

  it('a failed write keeps the value for the session and later writes still go through', async () => {
    const prefs = fakePreferences()
    const set = prefs.set.bind(prefs)
    prefs.set = async (o) => (o.key === 'bad' ? Promise.reject(new Error('disk full')) : set(o))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = await preferencesSettings(prefs)
    store.set('bad', 'x')
    store.set('good', 'y')
    await store.flushed()
    expect(store.get('bad')).toBe('x')
    expect(prefs.stored.get('good')).toBe('y')
    expect(warn).toHaveBeenCalledWith('Saving a setting failed:', expect.any(Error))
  })

  it('when the stored texts cannot be read, nothing stored is overwritten with defaults', async () => {
    const prefs = fakePreferences({ 'invoice-store-settings': '{"name":"امید","slogan":"","footerText":""}' })
    prefs.get = async () => Promise.reject(new Error('bridge not ready'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = await preferencesSettings(prefs)
    expect(store.loaded).toBe(false)
    expect(store.get('invoice-store-settings')).toBeNull()
    store.set('invoice-store-settings', '{"name":"","slogan":"","footerText":""}')
    await store.flushed()
    expect(store.get('invoice-store-settings')).toBe('{"name":"","slogan":"","footerText":""}')
    expect(prefs.stored.get('invoice-store-settings')).toBe('{"name":"امید","slogan":"","footerText":""}')
  })
})

/*
 * Checks the phone host's device description and the settings store over native preferences, both
 * running on fake plugins. The store cases share one course: build the store, which loads the
 * stored texts, change settings, await `flushed()`, then compare memory with what the fake
 * preferences hold. Memory changes at once while the native writes follow in a queue, so the
 * stored side is checked only after the flush.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPhoneHost, phoneModel } from './phone'
import { fakePhone, fakePreferences } from '../test-support/fakePhonePlugins'
import { preferencesSettings } from './preferencesSettings'

describe('phone host: device description', () => {
  it.each([
    ['the model leads the user agent', { getInfo: async () => ({ model: 'iPad13,1' }) }, 'iPad13,1 UA'],
    ['no model: the user agent alone', { getInfo: async () => ({}) }, 'UA'],
    ['a failing plugin: the user agent alone', { getInfo: async () => Promise.reject(new Error('x')) }, 'UA'],
    ['no plugin: the user agent alone', undefined, 'UA'],
  ])('%s', async (_name, Device, expected) => {
    const phone = fakePhone({ platform: 'ios', Device })
    const win = { navigator: { userAgent: 'UA', maxTouchPoints: 5 } } as unknown as Window
    // The model is fetched beforehand because `device()` is synchronous. A rejected `getInfo` or
    // an absent plugin gives an empty model, which is dropped before joining, so the result is
    // "UA" with no leading space.
    const bridge = createPhoneHost(phone, win, await phoneModel(phone))
    expect(bridge.device()).toEqual({ platform: 'ios', userAgent: expected, maxTouchPoints: 5 })
  })
})

describe('settings store over the native preferences', () => {
  it('holds every stored key before it is handed out, and reads from memory', async () => {
    const prefs = fakePreferences({ 'theme-ui-app': 'dark', 'invoice-settings-hint-done': '1' })
    const store = await preferencesSettings(prefs)
    // Drops whatever loading logged, so the empty log expected below shows that the three `get`
    // calls stayed in memory.
    prefs.log.length = 0
    expect(store.loaded).toBe(true)
    expect([store.get('theme-ui-app'), store.get('invoice-settings-hint-done'), store.get('missing')]).toEqual(['dark', '1', null])
    expect(prefs.log).toEqual([])
  })

  it('writes through in the order the writes were made', async () => {
    // Bound before `prefs.set` is replaced, so the wrapper can still reach the fake's own method.
    const prefs = fakePreferences({ a: '1' })
    // A slow first write must not land after a later one.
    const set = prefs.set.bind(prefs)
    let first = true
    prefs.set = async (o) => {
      if (first) {
        first = false
        // Only the first write waits. Without the store's queue, "light" would land during these 5
        // ms and "dark" would then overwrite it.
        await new Promise((r) => setTimeout(r, 5))
      }
      return set(o)
    }
    const store = await preferencesSettings(prefs)
    prefs.log.length = 0
    expect(store.set('theme-ui-app', 'dark')).toBe(true)
    store.set('theme-ui-app', 'light')
    store.remove('a')
    // Read before the flush: memory already has the last value and the removal while the first
    // native write is still waiting.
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
    // Only the key "bad" is rejected. The store catches the error on each queued write, so the
    // chain continues and "good" is still written.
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
    // The keys can still be listed, but one rejected `get` fails the whole load, leaving memory
    // empty and `loaded` false.
    prefs.get = async () => Promise.reject(new Error('bridge not ready'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = await preferencesSettings(prefs)
    expect(store.loaded).toBe(false)
    expect(store.get('invoice-store-settings')).toBeNull()
    store.set('invoice-store-settings', '{"name":"","slogan":"","footerText":""}')
    // With `loaded` false no write was queued, so this resolves at once: the session sees the new
    // text while the stored name stays.
    await store.flushed()
    expect(store.get('invoice-store-settings')).toBe('{"name":"","slogan":"","footerText":""}')
    expect(prefs.stored.get('invoice-store-settings')).toBe('{"name":"امید","slogan":"","footerText":""}')
  })
})

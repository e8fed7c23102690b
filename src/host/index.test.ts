import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePhone, fakePreferences } from '../test-support/fakePhonePlugins'

const phone = fakePhone({ Preferences: fakePreferences({ 'theme-ui-app': 'dark' }) })
vi.mock('./phone', async (original) => ({
  ...(await original<typeof import('./phone')>()),
  loadPhonePlugins: async () => phone,
}))

const { chooseHost, host, settings } = await import('./index')

type CapWindow = Window & { Capacitor?: unknown; kavindoDesktop?: unknown }

describe('choosing the host at start', () => {
  afterEach(() => {
    delete (window as CapWindow).Capacitor
    delete (window as CapWindow).kavindoDesktop
  })

  it('on a phone: the phone host, with the stored settings already in memory', async () => {
    ;(window as CapWindow).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
    const bridge = await chooseHost()
    expect(host()).toBe(bridge)
    expect([bridge.platform, bridge.isNative]).toEqual(['android', true])
    expect(settings().get('theme-ui-app')).toBe('dark')
    expect(bridge.device().userAgent).toMatch(/^Pixel 8 /)
  })

  it('a page whose agent names the shell, with no bridge, is the desktop: the one place that asks', async () => {
    const agent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11) Electron/37.0')
    expect((await chooseHost()).platform).toBe('desktop')
    agent.mockReturnValue('Mozilla/5.0 (X11) Chrome/140.0')
    expect((await chooseHost()).platform).toBe('web')
    agent.mockRestore()
  })

  it.each([
    ['a desktop bridge', { kavindoDesktop: { platform: 'desktop' } }, 'desktop'],
    ['a plain page', {}, 'web'],
    ['a page where Capacitor is only the web fallback', { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }, 'web'],
  ])('%s', async (_name, globals, platform) => {
    Object.assign(window, globals)
    const bridge = await chooseHost()
    expect([bridge.platform, bridge.isNative]).toEqual([platform, false])
    localStorage.setItem('k', 'v')
    expect(settings().get('k')).toBe('v')
    localStorage.clear()
  })
})

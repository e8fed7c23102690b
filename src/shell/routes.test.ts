/*
 * Drives the back rule through the phone bridge: a simulated press reaches the bridge's listener,
 * which calls handleBack, and that either steps the router back or asks the bridge to exit. The
 * shared setup resets the window's history before the router is made, because the router's history
 * starts from the current entry.
 */
import { describe, expect, it, vi } from 'vitest'
import { handleBack, makeRouter } from './routes'
import { createPhoneHost } from '../host/phone'
import { fakePhone } from '../test-support/fakePhonePlugins'

describe('back button and exit on a phone', () => {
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
    // The press only starts the move back; the route changes later, so the test has to wait for
    // it.
    phone.pressBack()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/create'))
    // An empty log shows that the first press was used up by the navigation and did not also exit.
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

// A host for tests: records every call, answers boxes from a script.
import type { HostBridge } from './bridge'

export interface FakeHost extends HostBridge {
  /**
   * One entry per recorded call, the method's name first and then its arguments, in call order:
   * `alert('hi')` leaves `['alert', 'hi']`.
   */
  calls: Array<[string, ...unknown[]]>
  /** Answers for the next confirmation boxes, in order (default true). */
  confirmAnswers: boolean[]
  pressBack(): void
}

/**
 * `over` is spread last, so a member given there replaces the default whole; its calls are then
 * recorded only if the replacement does so itself.
 */
export function createFakeHost(over: Partial<HostBridge> = {}): FakeHost {
  const calls: FakeHost['calls'] = []
  const backHandlers = new Set<() => void>()
  // The entry is pushed as soon as the method is called, so a test sees it even without awaiting
  // the returned promise.
  const rec =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args])
    }
  const fake: FakeHost = {
    calls,
    confirmAnswers: [],
    platform: 'web',
    isNative: false,
    setStatusBarStyle: rec('setStatusBarStyle'),
    setStatusBarBackground: rec('setStatusBarBackground'),
    setStatusBarOverlay: rec('setStatusBarOverlay'),
    setNavigationBar: rec('setNavigationBar'),
    onBackButton(handler) {
      // A set holds a handler once however often it is registered, so a single removal drops it.
      backHandlers.add(handler)
      return () => backHandlers.delete(handler)
    },
    exitApp: rec('exitApp'),
    device: () => ({ platform: 'Linux x86_64', userAgent: 'test', maxTouchPoints: 0 }),
    alert: rec('alert'),
    async confirm(message) {
      calls.push(['confirm', message])
      // The length is tested rather than the answer, because `false` is a valid one: `[false]`
      // refuses the first box and accepts the second.
      return fake.confirmAnswers.length ? fake.confirmAnswers.shift()! : true
    },
    nativeAlert: rec('nativeAlert'),
    openExternal: (url) => void calls.push(['openExternal', url]),
    pickTextFile: async (accept) => {
      calls.push(['pickTextFile', accept])
      return null
    },
    web: {
      canShareFiles: () => false,
      shareFiles: rec('shareFiles'),
      download: (blob, name) => void calls.push(['download', blob, name]),
    },
    persistStorage: async () => true,
    pressBack: () => backHandlers.forEach((h) => h()),
    ...over,
  }
  return fake
}

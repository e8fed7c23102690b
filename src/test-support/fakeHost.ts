// A host for tests: records every call, answers boxes and file deliveries from a script.
import type { FileOutcome, HostBridge, TextOutcome } from '../host/bridge'

export interface FakeHost extends HostBridge {
  calls: Array<[string, ...unknown[]]>
  /** Answers for the next confirmation boxes, in order (default true). */
  confirmAnswers: boolean[]
  /** What the next files handed out become, in order (default: downloaded, as from a page). */
  deliverOutcomes: FileOutcome[]
  /** What the next texts handed on become, in order (default: copied). */
  textOutcomes: TextOutcome[]
  pressBack(): void
}

export function createFakeHost(over: Partial<HostBridge> = {}): FakeHost {
  const calls: FakeHost['calls'] = []
  const backHandlers = new Set<() => void>()
  const rec =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args])
    }
  const fake: FakeHost = {
    calls,
    confirmAnswers: [],
    deliverOutcomes: [],
    textOutcomes: [],
    platform: 'web',
    isNative: false,
    setStatusBarStyle: rec('setStatusBarStyle'),
    setStatusBarBackground: rec('setStatusBarBackground'),
    setStatusBarOverlay: rec('setStatusBarOverlay'),
    setNavigationBar: rec('setNavigationBar'),
    onBackButton(handler) {
      backHandlers.add(handler)
      return () => backHandlers.delete(handler)
    },
    exitApp: rec('exitApp'),
    device: () => ({ platform: 'Linux x86_64', userAgent: 'test', maxTouchPoints: 0 }),
    alert: rec('alert'),
    async confirm(message) {
      calls.push(['confirm', message])
      return fake.confirmAnswers.length ? fake.confirmAnswers.shift()! : true
    },
    nativeAlert: rec('nativeAlert'),
    openExternal: (url) => void calls.push(['openExternal', url]),
    pickTextFile: async (accept) => {
      calls.push(['pickTextFile', accept])
      return null
    },
    async deliver(file, options) {
      calls.push(['deliver', file, options])
      return fake.deliverOutcomes.shift() ?? { status: 'downloaded' }
    },
    persistStorage: async () => true,
    async shareText(text, title) {
      calls.push(['shareText', text, title])
      return fake.textOutcomes.shift() ?? { status: 'copied' }
    },
    pressBack: () => backHandlers.forEach((h) => h()),
    ...over,
  }
  return fake
}

// The host chosen once at start. Screens import `host` and `settings` from here, never a platform API.
import type { HostBridge } from './bridge'
import { createWebHost } from './web'
import { createDesktopHost, desktopBridgeOf, DESKTOP_UA_WORD } from './desktop'
import { createPhoneHost, loadPhonePlugins, phoneModel } from './phone'
import { preferencesSettings } from './preferencesSettings'
import { localStorageSettings, type SettingsStore } from './settingsStore'

export type { HostBridge } from './bridge'
export type { SettingsStore } from './settingsStore'

let current: HostBridge | undefined
let currentSettings: SettingsStore | undefined

export function host(): HostBridge {
  if (!current) current = createWebHost()
  return current
}

export function settings(): SettingsStore {
  if (!currentSettings) currentSettings = localStorageSettings()
  return currentSettings
}

/** Puts a host (and its settings store) in place: start-up does it once; the tests' harness with its fakes. */
export function replaceHost(bridge: HostBridge, store?: SettingsStore): void {
  current = bridge
  if (store) currentSettings = store
}

async function capacitorPlatform(): Promise<string | undefined> {
  const cap = (window as Window & { Capacitor?: { isNativePlatform?(): boolean; getPlatform?(): string } }).Capacitor
  if (!cap?.isNativePlatform?.()) return undefined
  return cap.getPlatform?.()
}

/** Picks the host once at start and readies its settings store: on phones every key is in memory before it returns. */
export async function chooseHost(): Promise<HostBridge> {
  const phone = await capacitorPlatform()
  if (phone === 'ios' || phone === 'android') {
    const plugins = await loadPhonePlugins(phone)
    const bridge = createPhoneHost(plugins, window, await phoneModel(plugins))
    replaceHost(bridge, plugins.Preferences ? await preferencesSettings(plugins.Preferences) : localStorageSettings())
    return bridge
  }
  const desktop = desktopBridgeOf(window) || navigator.userAgent.toLowerCase().includes(DESKTOP_UA_WORD)
  const bridge = desktop ? createDesktopHost() : createWebHost()
  replaceHost(bridge, localStorageSettings())
  return bridge
}

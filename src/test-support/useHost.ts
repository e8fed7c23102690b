// The tests' way to put a fake host and a settings store in place of the device's.
import { replaceHost, type HostBridge, type SettingsStore } from '../host'

export function useHost(bridge: HostBridge, store?: SettingsStore): void {
  replaceHost(bridge, store)
}

// Which form the date input takes: a sheet on Apple touch devices, a plain input with a popup elsewhere.
import type { DeviceDescription, HostPlatform } from '../host/bridge'

const APPLE_TOUCH = /ipad|iphone|ipod/i

export function isAppleTouch(platform: HostPlatform, device: Partial<DeviceDescription> | undefined): boolean {
  if (platform === 'ios') return true
  if (!device) return false
  if (APPLE_TOUCH.test(device.userAgent ?? '')) return true
  // an iPad that presents itself as a desktop Mac
  return device.platform === 'MacIntel' && (device.maxTouchPoints ?? 0) > 1
}

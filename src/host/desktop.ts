// The desktop shell: a web page whose preload adds a small bridge for saving files.
import type { DesktopBridge, HostBridge } from './bridge'
import { createWebHost } from './web'

export const DESKTOP_PLATFORM = 'desktop'
export const DESKTOP_UA_WORD = 'electron'

export function desktopBridgeOf(win: Window): DesktopBridge | undefined {
  const bridge = (win as Window & { kavindoDesktop?: DesktopBridge }).kavindoDesktop
  return bridge && typeof bridge === 'object' ? bridge : undefined
}

export function createDesktopHost(win: Window = window): HostBridge {
  const host = createWebHost(win, DESKTOP_PLATFORM)
  return { ...host, desktop: desktopBridgeOf(win) }
}

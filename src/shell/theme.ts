// Palettes and the host's bars follow the theme.
import type { HostBridge } from '../host/bridge'
import { settings } from '../host'
import { KEYS } from '../host/settingsKeys'

export const BAR_STEPS = {
  dark: { style: 'dark' as const, background: '#000000', overlay: false, navColor: '#000000', navDarkButtons: false },
  light: { style: 'light' as const, background: '#FFFFFF', overlay: false, navColor: '#e9e9e9', navDarkButtons: true },
}

export function storedDarkMode(): boolean {
  return settings().get(KEYS.theme) === 'dark'
}

/** Palette first; then, off the plain web page, the four bar steps in order. A failing step skips the rest. */
export async function applyTheme(dark: boolean, bridge: HostBridge, root: HTMLElement = document.documentElement): Promise<void> {
  root.dataset.theme = dark ? 'dark' : 'light'
  root.style.colorScheme = dark ? 'dark' : 'light'
  if (bridge.platform === 'web') return
  const s = dark ? BAR_STEPS.dark : BAR_STEPS.light
  try {
    await bridge.setStatusBarStyle(s.style)
    await bridge.setStatusBarBackground(s.background)
    await bridge.setStatusBarOverlay(s.overlay)
    await bridge.setNavigationBar(s.navColor, s.navDarkButtons)
  } catch {
    // A host without bars: the palette has changed, nothing to tell the user.
  }
}

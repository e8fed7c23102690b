/*
 * Reaches the frame around the screens, and reads the theme and stored settings from the browser
 * itself.
 */
import type { Page } from '@playwright/test'

export class Shell {
  constructor(private page: Page) {}
  themeSwitch = () => this.page.locator('[data-theme-switch]')
  settingsButton = () => this.page.getByRole('button', { name: 'تنظیمات' })
  tab = (label: string) => this.page.getByRole('navigation').getByRole('button', { name: label })
  settingsDialog = () => this.page.getByRole('dialog', { name: 'تنظیمات فروشگاه' })
  /**
   * The key goes in as an argument because the callback runs in the page; an absent key gives
   * null.
   */
  storedSetting = (key: string) => this.page.evaluate((k) => localStorage.getItem(k), key)
  theme = () => this.page.evaluate(() => document.documentElement.dataset.theme)
}

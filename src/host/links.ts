// Outside addresses the app opens, https only. Opened through the host bridge.
export const LINKS = {
  /** The companion business app's store page. */
  companionStore: 'https://play.google.com/store/apps/details?id=com.morvana.app',
  /** The maker's apps page. */
  makerApps: 'https://kavindo.app/apps',
  /** The maker's support page. */
  makerSupport: 'https://kavindo.app/support',
} as const

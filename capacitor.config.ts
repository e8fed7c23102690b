import type { CapacitorConfig } from '@capacitor/cli'

// The phone app wraps the same build the web page serves; `npm run build:android` copies it in.
const config: CapacitorConfig = {
  appId: 'app.kavindo',
  appName: 'Kavindo',
  webDir: 'dist',
  // The web view serves the app from https://localhost, a secure context: WebCrypto (sealed backups) is there. Named
  // here, not left to the default, since the origin also holds the invoices: another scheme would open an empty store.
  server: { androidScheme: 'https' },
  android: {
    // The app talks to no server; plain http content is never mixed into its https page.
    allowMixedContent: false,
  },
  plugins: {
    // Start as the theme sets it (no overlay), so the bar does not change once more when the theme is applied.
    StatusBar: { overlaysWebView: false },
    // The page is drawn under the bars (edge to edge) and pads itself with env(safe-area-inset-*); the page
    // declares viewport-fit=cover, so say so at start and the layout does not jump when it is read.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
}

export default config

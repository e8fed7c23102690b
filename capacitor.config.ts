import type { CapacitorConfig } from '@capacitor/cli'

// The phone app wraps the same build the web page serves; `npm run build:android` copies it in.
const config: CapacitorConfig = {
  appId: 'app.kavindo',
  appName: 'Kavindo',
  webDir: 'dist',
  android: {
    // The app talks to no server; plain http content is never mixed into its https page.
    allowMixedContent: false,
  },
  plugins: {
    // The theme sets the bars at start; until then keep the content below the status bar (Android 14 and older).
    StatusBar: { overlaysWebView: false },
    // From Android 15 the page is drawn under the bars and pads itself with env(safe-area-inset-*); the page
    // declares viewport-fit=cover, so say so at start and the layout does not jump when it is read.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
}

export default config

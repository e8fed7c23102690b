import type { CapacitorConfig } from '@capacitor/cli'

// The phone app wraps the same build the web page serves; `npm run build:android` copies it in.
const config: CapacitorConfig = {
  appId: 'app.kavindo',
  appName: 'Kavindo',
  webDir: 'dist',
  android: {
    // The app talks to no server; plain http content is never mixed into its https page.
    allowMixedContent: false,
    // Android 15 draws apps under the bars whatever the status bar setting; keep the page between them there too.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The theme sets the bars at start; until then keep the content below the status bar.
    StatusBar: { overlaysWebView: false },
  },
}

export default config

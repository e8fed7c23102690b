/// <reference types="vite-plugin-pwa/client" />
import { createApp } from 'vue'
import './ui/fonts.css'
import './ui/base.css'
import App from './shell/App.vue'
import { makeRouter, handleBack } from './shell/routes'
import { chooseHost, type HostBridge } from './host'
import { invoiceStore } from './core/store'
import { prepareAhead } from './analysis/ahead'
import { followShopReminders } from './analysis/shopReminders'
import { settings } from './host'

/** The offline cache, in a plain web page only: a phone and the desktop shell load the app from their own files. */
async function registerOfflineCache(bridge: HostBridge) {
  if (!import.meta.env.PROD || bridge.platform !== 'web' || !('serviceWorker' in navigator)) return
  try {
    const { registerSW } = await import('virtual:pwa-register')
    registerSW({
      immediate: true,
      // A new build waits until the next start; the open session is never reloaded under the user.
      onNeedRefresh: () => undefined,
      onNeedReload: () => undefined,
      onRegisterError: (error) => console.warn('Offline cache not available:', error),
    })
  } catch (error) {
    console.warn('Offline cache not available:', error)
  }
}

/** Runs `work` once the page has painted its first frame (or shortly, where frames are held back, as in a hidden tab). */
function afterFirstPaint(work: () => void) {
  let done = false
  const once = () => {
    if (done) return
    done = true
    work()
  }
  requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, 250)
}

async function start() {
  // What the list, search and statistics need of each invoice is made while the page is idle, from each load on.
  prepareAhead(invoiceStore)
  // The host and its settings store first: on phones the settings are read into memory here.
  const bridge = await chooseHost()
  // Ask the browser to keep the invoices under storage pressure; a refusal changes nothing.
  void bridge.persistStorage().catch(() => false)
  const router = makeRouter()
  const app = createApp(App)
  app.use(router)
  await router.isReady().catch(() => undefined)
  app.mount('#app')
  // The invoices are read behind the first screen: reading a long history before anything was shown left a phone
  // blank for seconds, and read beside the first paint the records' decoding held that paint back. Screens that
  // need the whole list say that it is loading.
  afterFirstPaint(() => invoiceStore.loadInvoices().catch((error: unknown) => console.error('Loading invoices failed:', error)))
  bridge.onBackButton(() => handleBack(router, () => bridge.exitApp()))
  // what falls due: counted for the entry points, and on a phone whose shop asked for it, its daily notices
  followShopReminders({ store: invoiceStore, host: bridge, settings: settings(), open: (route) => void router.push(route) })
  void registerOfflineCache(bridge)
}

void start()

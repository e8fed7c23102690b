import { createApp } from 'vue'
import './app/fonts.css'
import './app/base.css'
import App from './app/App.vue'
import { makeRouter, handleBack } from './app/routes'
import { chooseHost } from './host'
import { invoiceStore } from './core/store'

async function start() {
  const bridge = await chooseHost()
  // The list must hold every invoice before the first screen: the create screen proposes its number from it.
  try {
    await invoiceStore.loadInvoices()
  } catch (error) {
    console.error('Loading invoices failed:', error)
  }
  const router = makeRouter()
  const app = createApp(App)
  app.use(router)
  await router.isReady().catch(() => undefined)
  app.mount('#app')
  bridge.onBackButton(() => handleBack(router, () => bridge.exitApp()))
}

void start()

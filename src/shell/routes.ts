import type { RouteRecordRaw, Router } from 'vue-router'
import { createRouter, createWebHashHistory } from 'vue-router'
import CreateInvoice from '../editing/CreateInvoice.vue'

/** Screens that show or sum the whole list: they open once it has been read. */
const WHOLE_LIST = { wholeList: true }

// Hash history: the same locations work from a server, a phone's files and the desktop shell's file:// page.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/create' },
  { path: '/create', component: CreateInvoice },
  // the list shows its first page while the rest is read
  { path: '/list', component: () => import('../analysis/InvoiceList.vue') },
  { path: '/search', meta: WHOLE_LIST, component: () => import('../analysis/InvoiceSearch.vue') },
  { path: '/stats', meta: WHOLE_LIST, component: () => import('../analysis/InvoiceStats.vue') },
  { path: '/report', meta: WHOLE_LIST, component: () => import('../analysis/ReportView.vue') },
  { path: '/invoice/:id', component: () => import('../documents/InvoiceView.vue') },
  { path: '/invoice/:id/edit', component: () => import('../editing/EditInvoice.vue') },
  { path: '/customers', meta: WHOLE_LIST, component: () => import('../analysis/CustomerList.vue') },
  { path: '/cheques', meta: WHOLE_LIST, component: () => import('../analysis/ChequeList.vue') },
  { path: '/customer/:name/:phone?', meta: WHOLE_LIST, component: () => import('../documents/CustomerStatement.vue') },
]

export function makeRouter(history = createWebHashHistory()): Router {
  return createRouter({
    history,
    routes,
    scrollBehavior: () => ({ top: 0 }),
  })
}

/** The back rule: go back when this entry has a location that led to it, otherwise leave the app. */
export function handleBack(router: Router, exit: () => unknown): void {
  const state = router.options.history.state as { back?: unknown } | undefined
  if (state && typeof state.back === 'string' && state.back) router.back()
  else void exit()
}

import type { RouteRecordRaw, Router } from 'vue-router'
import { createRouter, createWebHashHistory } from 'vue-router'
import CreateInvoice from '../editing/CreateInvoice.vue'
import { PLACE } from '../routing/places'

/** Screens that show or sum the whole list: they open once it has been read. */
const WHOLE_LIST = { wholeList: true }

// Hash history: the same locations work from a server, a phone's files and the desktop shell's file:// page.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/create' },
  { path: '/create', name: PLACE.create, component: CreateInvoice },
  // the list shows its first page while the rest is read
  { path: '/list', name: PLACE.list, component: () => import('../analysis/InvoiceList.vue') },
  { path: '/search', name: PLACE.search, meta: WHOLE_LIST, component: () => import('../analysis/InvoiceSearch.vue') },
  { path: '/stats', name: PLACE.stats, meta: WHOLE_LIST, component: () => import('../analysis/InvoiceStats.vue') },
  { path: '/report', name: PLACE.report, meta: WHOLE_LIST, component: () => import('../analysis/ReportView.vue') },
  { path: '/invoice/:id', name: PLACE.invoice, component: () => import('../documents/InvoiceView.vue') },
  { path: '/invoice/:id/edit', name: PLACE.edit, component: () => import('../editing/EditInvoice.vue') },
  { path: '/customers', name: PLACE.customers, meta: WHOLE_LIST, component: () => import('../analysis/CustomerList.vue') },
  { path: '/cheques', name: PLACE.cheques, meta: WHOLE_LIST, component: () => import('../analysis/ChequeList.vue') },
  { path: '/customer/:name/:phone?', name: PLACE.statement, meta: WHOLE_LIST, component: () => import('../documents/CustomerStatement.vue') },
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

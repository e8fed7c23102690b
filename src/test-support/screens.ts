// What the screen tests share: a fake host over memory settings, the real store on fake-indexeddb, a router,
// and screens mounted on the page that are taken down after each test, with the real clock given back.
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { RouterView, createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { makeRouter, routes } from '../shell/routes'
import { invoiceStore } from '../core/store'
import type { HostBridge } from '../host'
import { useHost } from './useHost'
import { createFakeHost, type FakeHost } from './fakeHost'
import { memorySettings } from './memorySettings'

export type MemorySettings = ReturnType<typeof memorySettings>

const mounted: VueWrapper[] = []

beforeEach(() => {
  document.body.innerHTML = ''
})

afterEach(() => {
  for (const w of mounted.splice(0)) if (!w.vm.$.isUnmounted) w.unmount()
  vi.useRealTimers()
})

/** A fake host over memory settings holding `stored`, made the host every module sees. */
export function freshHost(stored: Record<string, string> = {}, over: Partial<HostBridge> = {}): { fake: FakeHost; settings: MemorySettings } {
  const fake = createFakeHost(over)
  const settings = memorySettings(stored)
  useHost(fake, settings)
  return { fake, settings }
}

/** Empties the database and the list the screens read, as a start that has read its (no) invoices. */
export async function emptyStore(): Promise<void> {
  const engine = await invoiceStore.engine()
  await engine.transaction((tx) => tx.clear())
  await invoiceStore.loadInvoices()
}

/** Lets the database answer everything asked so far (it serves requests in order). */
export async function settle(): Promise<void> {
  await flushPromises()
  await invoiceStore.getInvoice('barrier')
  await flushPromises()
}

/** Mounts on the page; the test's end takes it down. */
export function mountOnPage(component: Component, options: Parameters<typeof mount>[1] = {}): VueWrapper {
  const wrapper = mount(component, { attachTo: document.body, ...options }) as VueWrapper
  mounted.push(wrapper)
  return wrapper
}

const Root = defineComponent({ render: () => h(RouterView) })
const Elsewhere = { render: () => h('p', 'elsewhere') }

export interface OpenOptions {
  /** the one screen under test, with a plain stand-in for wherever it leads; the app's routes otherwise */
  screen?: { path: string; component: Component }
  /** what holds the router view: the app's shell, or a bare view */
  root?: Component
}

/** The app's route table, by name as the screens reach it, with every screen but this one a plain stand-in. */
function oneScreen(screen: { path: string; component: Component }): RouteRecordRaw[] {
  const table = routes.map((r): RouteRecordRaw => {
    if ('redirect' in r && r.redirect) return r
    return { ...r, component: r.path === screen.path ? screen.component : Elsewhere } as RouteRecordRaw
  })
  if (!routes.some((r) => r.path === screen.path)) table.push(screen)
  return [...table, { path: '/:rest(.*)*', component: Elsewhere }]
}

/** Opens the routes at `paths` (visited in turn, the last one shown) on a memory history. */
export async function openScreen(paths: string | readonly string[], options: OpenOptions = {}): Promise<{ router: Router; wrapper: VueWrapper }> {
  const history = createMemoryHistory()
  const router = options.screen ? createRouter({ history, routes: oneScreen(options.screen) }) : makeRouter(history)
  for (const path of typeof paths === 'string' ? [paths] : paths) await router.push(path)
  await router.isReady()
  const wrapper = mountOnPage(options.root ?? Root, { global: { plugins: [router] } })
  await flushPromises()
  return { router, wrapper }
}

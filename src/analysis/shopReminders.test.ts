/*
 * Checks what falls due on a fixed day and how a phone's daily notices follow from it. The first
 * group calls the due-item functions directly on one shared list; the second runs the real store,
 * phone host and settings dialog over fake plugins, and reads the order of plugin calls from the
 * phone's log. Each phone test starts a follower that must be stopped at its end, since the
 * follower and the due badge are module state shared between tests.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import StoreSettingsModal from '../shell/StoreSettingsModal.vue'
import { mountOnPage } from '../test-support/screens'
import { useHost } from '../test-support/useHost'
import { memorySettings } from '../test-support/memorySettings'
import { createPhoneHost } from '../host/phone'
import { createWebHost } from '../host/web'
import { fakeNotifications, fakePhone } from '../test-support/fakePhonePlugins'
import { KEYS } from '../host/settingsKeys'
import { openIndexedDbEngine } from '../core/engine'
import { createInvoiceStore } from '../core/store'
import { jalaliDay } from '../core/dates'
import { sampleInvoice } from '../test-support/sampleInvoice'
import type { Payment } from '../core/payments'
import { dueItemsInTurns, dueItemsOn, noticesAhead, NOTICE_ID_BASE } from './dueItems'
import { dueBadge, followShopReminders } from './shopReminders'

/**
 * With no chequeState given the cheque counts as waiting; `over` is spread last, so it can replace
 * any default.
 */
const cheque = (id: string, chequeDue: string, amount = 400, over: Partial<Payment> = {}): Payment => ({ id, date: '1403/05/01', amount, method: 'cheque', chequeDue, ...over })
/**
 * The default due date, 1403/06/01, lies after every day checked here, so these invoices add
 * cheques but nothing newly past due.
 */
const withCheques = (id: string, name: string, payments: Payment[], over: Record<string, unknown> = {}) =>
  sampleInvoice({ id, customer: { name, phone: '' }, total: 5000, payments, paidAmount: payments.reduce((s, p) => s + p.amount, 0), due: '1403/06/01', ...over })

// Monday 1403/05/15
const TODAY = jalaliDay(1403, 5, 15)
/**
 * Clicks whatever state the switch is in, so the same call turns reminders on and later off; it
 * throws if the dialog has no reminder row.
 */
const flip = () => document.querySelector<HTMLElement>('[data-daily-reminders] [role="switch"]')!.click()
const list = [
  withCheques('a', 'سارا', [cheque('c1', '1403/05/15', 200000)]),
  withCheques('b', 'رضا', [cheque('c2', '1403/05/16', 300000), cheque('c3', '1403/05/15', 100, { chequeState: 'cleared' })]),
  // past due from today on (due yesterday), from the 17th on, and one settled
  sampleInvoice({ id: 'd', due: '1403/05/14' }),
  sampleInvoice({ id: 'e', due: '1403/05/16' }),
  sampleInvoice({ id: 'f', due: '1403/05/14', paidAmount: 1000, paid: true }),
]

describe('what falls due', () => {
  it.each([
    ['at once', async (l: typeof list) => dueItemsOn(l, TODAY)],
    // a fresh copy of the list: nothing made for the one before is found
    ['in turns of the page', async (l: typeof list) => dueItemsInTurns([...l], TODAY)],
  ])('counts the waiting cheques of today and tomorrow and the invoices newly past due, read %s', async (_, read) => {
    // c3 is due today but cleared, so it is left out; of the three plain invoices only d counts,
    // as e is not yet past due and f is paid.
    const items = await read(list)
    expect([items.chequesToday.map((c) => c.payment.id), items.chequesTomorrow.map((c) => c.payment.id), items.newlyPastDue]).toEqual([['c1'], ['c2'], 1])
  })

  it('schedules a notice for each day ahead that has something, at the shop\'s hour, none for a moment gone', () => {
    // Date months start at 0, so this is 5 August 2024, the same day as TODAY. Ids follow the
    // day's distance from today, not the place in the result: with today skipped, the first notice
    // is base + 1.
    const notices = noticesAhead(list, TODAY, { on: true, hour: 9, minute: 0 }, new Date(2024, 7, 5, 10, 0))
    // today's 9:00 has gone; the 16th names Reza's cheque (today) and counts nothing newly past due; the 17th, e
    expect(notices.map((n) => [n.id, n.at.getDate(), n.at.getHours(), n.route, n.body])).toEqual([
      [NOTICE_ID_BASE + 1, 6, 9, '/cheques', 'چک‌های امروز: رضا (۳۰۰٬۰۰۰ تومان)'],
      [NOTICE_ID_BASE + 2, 7, 9, '/customers', '۱ فاکتور از امروز سررسیدش گذشته'],
    ])
    // At 7:00 today's 8:30 is still ahead, so the first notice is today's and holds all three
    // parts, one per line.
    const early = noticesAhead(list, TODAY, { on: true, hour: 8, minute: 30 }, new Date(2024, 7, 5, 7, 0))
    expect(early[0].body).toBe('چک‌های امروز: سارا (۲۰۰٬۰۰۰ تومان)\nچک‌های فردا: رضا (۳۰۰٬۰۰۰ تومان)\n۱ فاکتور از امروز سررسیدش گذشته')
    expect([early[0].at.getHours(), early[0].at.getMinutes()]).toEqual([8, 30])
  })
})

describe('the phone reminds the shop', () => {
  // Gives each phoneApp a database name of its own, so records put or deleted by one test are not
  // found by the next.
  let n = 0
  async function phoneApp(answer: 'granted' | 'denied' = 'granted', stored: Record<string, string> = {}) {
    const phone = fakePhone()
    // Permission starts as not given, so turning reminders on has to go through the request, which
    // gets `answer`.
    const notifications = fakeNotifications(phone.log, { answer, given: false })
    let loads = 0
    // Counts each load of the plugin before handing it over, so a test can prove it was never
    // loaded.
    phone.loadNotifications = async () => (loads++, notifications.plugin)
    const settings = memorySettings(stored)
    const bridge = createPhoneHost(phone)
    useHost(bridge, settings)
    const store = createInvoiceStore(openIndexedDbEngine(`reminders-${++n}`))
    // Records go in through the engine, beneath the store, and reach its list only with the load
    // that follows.
    for (const r of list) await (await store.engine()).put(r)
    await store.loadInvoices()
    const opened: string[] = []
    // `settle` runs the follow-up at once instead of after the quiet second, so flushing promises
    // is enough; 7:00 keeps today's notice ahead for the hours used.
    const stop = followShopReminders({ store, host: bridge, settings, open: (r) => opened.push(r), today: () => TODAY, now: () => new Date(2024, 7, 5, 7, 0), settle: (work) => work() })
    await flushPromises()
    const calls = () => phone.log.filter(([name]) => name.startsWith('LocalNotifications')).map(([name]) => name)
    return { phone, notifications, settings, store, stop, opened, calls, loads: () => loads }
  }

  it('asks for the permission only when the shop turns reminders on, then schedules the days ahead; a tap opens its screen', async () => {
    const app = await phoneApp()
    mountOnPage(StoreSettingsModal, { props: { modelValue: true } })
    await flushPromises()
    // open, and the dialog shown: nothing asked, nothing scheduled
    expect(app.calls()).toEqual([])
    // The badge is set before the follower looks at whether reminders are on: c1 today, c2
    // tomorrow and d newly past due make 3.
    expect(dueBadge.value).toBe(3)
    const select = document.querySelector<HTMLSelectElement>('[data-daily-reminders] select')!
    select.value = '8'
    // Setting a select's value from script fires no event, so the change is dispatched by hand.
    select.dispatchEvent(new Event('change'))
    flip()
    await flushPromises()
    expect(app.calls()).toEqual(['LocalNotifications.checkPermissions', 'LocalNotifications.requestPermissions', 'LocalNotifications.schedule'])
    expect(document.querySelector('[data-daily-status]')!.textContent).toBe('هر روز ساعت ۰۸:۰۰ یادآوری می‌کنیم.')
    expect(JSON.parse(app.settings.get(KEYS.shopReminders)!)).toEqual({ on: true, hour: 8, minute: 0 })
    const scheduled = app.phone.log.find(([name]) => name === 'LocalNotifications.schedule')![1] as { notifications: { id: number; body: string; schedule: { at: Date }; extra: unknown }[] }
    expect(scheduled.notifications[0]).toMatchObject({ id: NOTICE_ID_BASE, extra: { route: '/cheques' } })
    expect(scheduled.notifications[0].body).toContain('چک‌های امروز: سارا')
    expect(scheduled.notifications[0].schedule.at.getHours()).toBe(8)
    app.notifications.tap(NOTICE_ID_BASE)
    expect(app.opened).toEqual(['/cheques'])

    // a write schedules again, in place of what was scheduled
    await app.store.deleteInvoice('a')
    await flushPromises()
    // The first three calls were checked above. Now that notices are pending, they are cancelled
    // before the new ones are scheduled.
    expect(app.calls().slice(3)).toEqual(['LocalNotifications.cancel', 'LocalNotifications.schedule'])
    expect([...app.notifications.pending.keys()].every((id) => id >= NOTICE_ID_BASE)).toBe(true)

    // off: every notice taken back
    flip()
    await flushPromises()
    expect(app.notifications.pending.size).toBe(0)
    // Turning off rewrites the setting with `on` false rather than removing it, which keeps the
    // chosen hour.
    expect(JSON.parse(app.settings.get(KEYS.shopReminders)!).on).toBe(false)
    app.stop()
  })

  it('a refused permission leaves reminders off and schedules nothing', async () => {
    const app = await phoneApp('denied')
    mountOnPage(StoreSettingsModal, { props: { modelValue: true } })
    await flushPromises()
    flip()
    await flushPromises()
    expect(app.calls()).toEqual(['LocalNotifications.checkPermissions', 'LocalNotifications.requestPermissions'])
    expect(document.querySelector('[data-daily-reminders] [role="switch"]')!.getAttribute('aria-checked')).toBe('false')
    expect(document.querySelector('[data-daily-status]')!.textContent).toContain('اجازه')
    // A refusal returns before anything is saved, so the setting still reads as never set.
    expect(app.settings.get(KEYS.shopReminders)).toBeNull()
    app.stop()
  })

  it('once on, a start schedules without asking again; the plugin is not loaded while reminders are off', async () => {
    const on = await phoneApp('granted', { [KEYS.shopReminders]: JSON.stringify({ on: true, hour: 9, minute: 0 }) })
    // Permission is asked only while turning on; a start with the setting stored goes straight
    // from the load to scheduling.
    expect(on.calls()).toEqual(['LocalNotifications.schedule'])
    on.stop()
    const off = await phoneApp()
    // Following registers its tap handler even while reminders are off, and that alone must not
    // load the plugin.
    expect(off.loads()).toBe(0)
    off.stop()
  })

  it('a page has no daily reminder to offer', async () => {
    useHost(createWebHost(), memorySettings())
    mountOnPage(StoreSettingsModal, { props: { modelValue: true } })
    await flushPromises()
    expect(document.querySelector('[data-daily-reminders]')).toBeNull()
  })
})

// Keeps the shop's reminders in step with the invoices: the count of what falls due for the entry points, and on a
// phone whose shop turned them on, the daily notices of the days ahead, scheduled again after every change.
import { shallowRef } from 'vue'
import type { InvoiceStore } from '../core/store'
import type { BackupReminders } from '../core/backup'
import { todayJalali, type CalendarDay } from '../core/dates'
import { readShopReminders, type ShopReminderSettings } from '../core/reminder'
import type { HostBridge } from '../host/bridge'
import type { SettingsStore } from '../host/settingsStore'
import { KEYS } from '../host/settingsKeys'
import { dueCount, dueItemsInTurns, noticesAhead } from './dueItems'

/** What falls due today and tomorrow, counted once the invoices are read and after each change (reactive). */
export const dueBadge = shallowRef(0)

/** A write is followed after this quiet time: a restore of many records reschedules once. */
const SETTLE_MS = 1000

export interface ShopRemindersDeps {
  store: InvoiceStore
  host: HostBridge
  settings: SettingsStore
  /** Where a tapped notice leads. */
  open(route: string): void
  today?: () => CalendarDay
  now?: () => Date
  /** For tests: run the follow-up at once. */
  settle?: (work: () => void) => void
}

let follower: { refresh(): Promise<void>; deps: ShopRemindersDeps } | undefined

export function shopReminderSettings(settings: SettingsStore): ShopReminderSettings {
  return readShopReminders(settings.get(KEYS.shopReminders))
}

/** Starts following; returns the stop function. */
export function followShopReminders(deps: ShopRemindersDeps): () => void {
  const today = deps.today ?? (() => todayJalali())
  const now = deps.now ?? (() => new Date())
  let timer: ReturnType<typeof setTimeout> | undefined
  const settle =
    deps.settle ??
    ((work: () => void) => {
      clearTimeout(timer)
      timer = setTimeout(work, SETTLE_MS)
    })
  const refresh = async () => {
    if (!deps.store.loaded.value) return
    const list = deps.store.listInvoices()
    const day = today()
    // a look at every record and payment: in turns, so that a tap after the load does not wait for it
    dueBadge.value = dueCount(await dueItemsInTurns(list, day))
    const notifications = deps.host.notifications
    const wanted = shopReminderSettings(deps.settings)
    if (!notifications || !wanted.on) return
    try {
      await notifications.schedule(noticesAhead(list, day, wanted, now()))
    } catch (error) {
      console.error('The reminders could not be scheduled:', error)
    }
  }
  const stopStore = deps.store.onChange(() => settle(() => void refresh()))
  const stopSettings = deps.settings.onChange((key) => {
    if (key === null || key === KEYS.shopReminders) void applySettings()
  })
  const stopOpen = deps.host.notifications?.onOpen(deps.open)
  const applySettings = async () => {
    if (shopReminderSettings(deps.settings).on) return refresh()
    await deps.host.notifications?.cancelAll().catch(() => undefined)
  }
  follower = { refresh, deps }
  void deps.store.whenLoaded().then(refresh)
  return () => {
    clearTimeout(timer)
    stopStore()
    stopSettings()
    stopOpen?.()
    follower = undefined
  }
}

export type TurnOnResult = 'on' | 'denied' | 'unavailable' | 'not-saved'

/**
 * Turns the daily reminder on at the hour given: the permission is asked here, and only here. A refused permission
 * leaves it off.
 */
export async function turnShopRemindersOn(host: HostBridge, settings: SettingsStore, hour: number, minute: number): Promise<TurnOnResult> {
  const notifications = host.notifications
  if (!notifications) return 'unavailable'
  let granted = false
  try {
    granted = await notifications.requestPermission()
  } catch (error) {
    console.error('The permission to notify could not be asked:', error)
  }
  if (!granted) return 'denied'
  if (!settings.set(KEYS.shopReminders, JSON.stringify({ on: true, hour, minute }))) return 'not-saved'
  await follower?.refresh()
  return 'on'
}

/** Turns it off (keeping the hour) and takes back the notices scheduled. */
export async function turnShopRemindersOff(host: HostBridge, settings: SettingsStore): Promise<boolean> {
  const { hour, minute } = shopReminderSettings(settings)
  const saved = settings.set(KEYS.shopReminders, JSON.stringify({ on: false, hour, minute }))
  await host.notifications?.cancelAll().catch((error: unknown) => console.error('The reminders could not be cancelled:', error))
  return saved
}

/** A new hour for reminders already on: saved and scheduled again. */
export async function changeShopReminderHour(settings: SettingsStore, hour: number, minute: number): Promise<boolean> {
  const { on } = shopReminderSettings(settings)
  const saved = settings.set(KEYS.shopReminders, JSON.stringify({ on, hour, minute }))
  await follower?.refresh()
  return saved
}

/** What a backup carries of the reminders: the shop's own text when it has one, and the daily reminder once set. */
export function remindersForBackup(settings: SettingsStore): BackupReminders | undefined {
  const out: BackupReminders = {}
  const template = settings.get(KEYS.reminderTemplate)
  if (template !== null && template.trim() !== '') out.template = template
  if (settings.get(KEYS.shopReminders) !== null) out.daily = shopReminderSettings(settings)
  return out.template === undefined && out.daily === undefined ? undefined : out
}

/**
 * Takes in what a restored file carried: a replace takes it as it is; a merge only where this device has set
 * nothing of its own. A file from before carries nothing, and nothing changes.
 */
export async function restoreReminders(settings: SettingsStore, carried: BackupReminders | undefined, replace: boolean): Promise<void> {
  if (!carried) return
  if (carried.template !== undefined && (replace || settings.get(KEYS.reminderTemplate) === null)) {
    if (carried.template.trim() === '') settings.remove(KEYS.reminderTemplate)
    else settings.set(KEYS.reminderTemplate, carried.template)
  }
  if (carried.daily && (replace || settings.get(KEYS.shopReminders) === null)) {
    settings.set(KEYS.shopReminders, JSON.stringify(carried.daily))
    await follower?.refresh()
  }
}

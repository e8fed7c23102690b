/*
 * Sends cheque states and reminder settings through a backup text and checks what arrives. A test
 * fills one store, exports it with the reminders read from in-memory settings, imports the text
 * into a second store, then hands the import's `reminders` to `restoreReminders` for the receiving
 * device. Importing does not write the settings itself, so that last step must follow it. Its
 * final argument is true for a replace and false for a merge.
 */
import { describe, expect, it } from 'vitest'
import { openIndexedDbEngine } from '../core/engine'
import { createInvoiceStore } from '../core/store'
import { exportBackup, importBackup } from '../core/backup'
import { openRestoreCopies } from '../core/restoreUndo'
import { markedRecord } from '../core/cheques'
import { memorySettings } from '../test-support/memorySettings'
import { KEYS } from '../host/settingsKeys'
import { sampleInvoice } from '../test-support/sampleInvoice'
import { remindersForBackup, restoreReminders } from './shopReminders'

let n = 0
/**
 * Gives an empty store and its restore copies under names of their own, so tests share no data.
 * The second name reads `n` after an await, so calls are awaited one after another to keep the
 * pair on one number.
 */
async function freshStore() {
  const store = createInvoiceStore(openIndexedDbEngine(`reminders-backup-${++n}`))
  await store.loadInvoices()
  return { store, copies: openRestoreCopies(`reminders-backup-copies-${n}`) }
}

const withCheque = () =>
  markedRecord(
    sampleInvoice({ id: 'a', total: 1000, paidAmount: 1000, paid: true, payments: [{ id: 'c', date: '1403/05/01', amount: 1000, method: 'cheque', chequeDue: '1403/05/10' }] }),
    'c',
    'bounced',
    '1403/05/12',
  )!

const ownSettings = { [KEYS.reminderTemplate]: 'سلام {نام}', [KEYS.shopReminders]: JSON.stringify({ on: true, hour: 20, minute: 0 }) }

describe('backups carry cheque states and the reminders', () => {
  it('round-trip: the states, the text and the daily reminder come back on another device', async () => {
    const from = await freshStore()
    await from.store.addInvoice(withCheque())
    const text = await exportBackup(from.store, new Date(), remindersForBackup(memorySettings(ownSettings)))
    const to = await freshStore()
    const result = await importBackup(text, 'replace', to.store, to.copies)
    const device = memorySettings()
    await restoreReminders(device, result.reminders, true)
    expect([device.get(KEYS.reminderTemplate), JSON.parse(device.get(KEYS.shopReminders)!)]).toEqual(['سلام {نام}', { on: true, hour: 20, minute: 0 }])
    const stored = (await to.store.getInvoice('a'))!
    // The bounce keeps the cheque's own line and adds an opposite one: 1000 and -1000 add up to a
    // paid amount of 0.
    expect(stored.payments!.map((p) => [p.amount, p.chequeState, p.chequeStateDay, p.note])).toEqual([
      [1000, 'bounced', '1403/05/12', undefined],
      [-1000, undefined, undefined, 'چک برگشتی'],
    ])
    expect(stored.paidAmount).toBe(0)
    // and out again as it came in
    expect(JSON.parse(await exportBackup(to.store, new Date(), remindersForBackup(device))).reminders).toEqual(JSON.parse(text).reminders)
  })

  it.each([
    ['a file from before', undefined, 'replace'],
    ['a file of a shop that set nothing', remindersForBackup(memorySettings()), 'replace'],
  ])('%s leaves the device\'s settings as they are', async (_, carried, mode) => {
    const from = await freshStore()
    await from.store.addInvoice(sampleInvoice())
    const text = await exportBackup(from.store, new Date(), carried)
    // With nothing to carry, the key is left out altogether, and that absence is what leaves the
    // device's settings untouched on a replace.
    expect('reminders' in JSON.parse(text)).toBe(false)
    const to = await freshStore()
    const result = await importBackup(text, mode, to.store, to.copies)
    const device = memorySettings(ownSettings)
    await restoreReminders(device, result.reminders, mode === 'replace')
    expect([device.get(KEYS.reminderTemplate), device.get(KEYS.shopReminders)]).toEqual([ownSettings[KEYS.reminderTemplate], ownSettings[KEYS.shopReminders]])
  })

  it('a merge keeps what the device set; odd members read as the defaults, prototype keys as nothing', async () => {
    const to = await freshStore()
    // Written as raw text because `JSON.parse` makes `__proto__` an ordinary member, which an
    // object literal would not. The import falls back member by member: "yes" becomes false and
    // hour 99 becomes 9, while the valid minute 30 stays.
    const file = `{"v":2,"invoices":[],"reminders":{"template":"x {نام}","daily":{"on":"yes","hour":99,"minute":30,"__proto__":{"on":true}}}}`
    const result = await importBackup(file, 'merge', to.store, to.copies)
    expect(result.reminders).toEqual({ template: 'x {نام}', daily: { on: false, hour: 9, minute: 30 } })
    const device = memorySettings({ [KEYS.reminderTemplate]: 'mine' })
    await restoreReminders(device, result.reminders, false)
    // A merge decides setting by setting: the template was already set and stays, the daily
    // reminder was not and comes from the file.
    expect([device.get(KEYS.reminderTemplate), JSON.parse(device.get(KEYS.shopReminders)!)]).toEqual(['mine', { on: false, hour: 9, minute: 30 }])
  })
})

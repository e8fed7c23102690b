/*
 * Runs the statistics screen on the real invoice store, restore and undo copies, with a fake host
 * that records what the screen asks of it and gives the answers queued for it. Most tests call
 * open with their records, press buttons found by data attributes, and then compare the figures,
 * the host's calls and the stored list. Answers must be queued after open, because open replaces
 * the fake host. The store outlives a test, so each seeding replaces what the one before left.
 * Sealed backups derive keys, so their tests wait for a visible result rather than for a fixed
 * number of turns.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { KEYS } from '../host/settingsKeys'
import { LINKS } from '../host/links'
import { formatJalali, todayJalali } from '../core/dates'
import { invoiceStore } from '../core/store'
import { importBackup } from '../core/backup'
import { restoreCopies } from '../core/restoreUndo'
import type { HostBridge } from '../host/bridge'
import type { FakeHost } from '../test-support/fakeHost'
import { createPhoneHost } from '../host/phone'
import { fakePhone } from '../test-support/fakePhonePlugins'
import { freshHost, openScreen, type MemorySettings } from '../test-support/screens'
import { sampleInvoice } from '../test-support/sampleInvoice'
import { isSealedText, openSealed, sealBackup } from '../core/sealed'
import { copyRefusedMessage, RESTORE_FAILED, REPLACE_QUESTION, SEALED_DAMAGED, SEALED_WRONG_PASSWORD, UNDO_BUTTON, UNDO_UNDO_BUTTON, BACKUP_FIRST_QUESTION } from './statsBackup'
import { prepareAhead } from './ahead'
import { statsKept } from './statsFacts'

const TODAY = formatJalali(todayJalali())

/**
 * By default 2 × 150 makes 300, of which 100 is paid and 200 is owed today. The overrides are
 * spread last and only one level deep: a new customer replaces the whole object, and totals are
 * not worked out again from changed items.
 */
function invoice(id: string, over: Record<string, unknown> = {}) {
  return sampleInvoice({
    id,
    number: id,
    date: TODAY,
    due: TODAY,
    customer: { name: 'سارا', phone: '0912' },
    items: [{ id: 'l1', title: 'پیچ', qty: 2, price: 150 }],
    subtotal: 300,
    total: 300,
    paidAmount: 100,
    ...over,
  })
}

let fake: FakeHost
let settingsStore: MemorySettings

/** Empties the database through the real restore and seeds it, then opens the screen. */
async function open(records: unknown[], over: Partial<HostBridge> = {}) {
  // Replace mode clears out the records of earlier tests; the restore takes a bare array as well
  // as an object with an invoices field.
  await importBackup(JSON.stringify(records), 'replace')
  // the seeding is a restore of its own: the screen starts as after a first start, with nothing to undo
  await restoreCopies.dropAll()
  ;({ fake, settings: settingsStore } = freshHost({}, over))
  // The screen is mounted last, so that it starts with the seeded list and the new host.
  return (await openScreen('/stats')).wrapper
}

/**
 * Runs of white space count as one space, so line breaks in the template do not matter; a missing
 * element gives undefined and fails the comparison.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim()
const button = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!
const alerts = () => fake.calls.filter((c) => c[0] === 'alert').map((c) => c[1])
async function press(selector: string) {
  button(selector).click()
  // a restore copies the list to the undo database, writes, then reloads; let every step of it settle
  for (let i = 0; i < 12; i++) {
    await flushPromises()
    // No seeded record has this id and the result is dropped: the two reads are there only for the
    // time they take to come back.
    await invoiceStore.getInvoice('barrier')
    await restoreCopies.latest()
  }
  await flushPromises()
}
async function chooseMode(mode: 'merge' | 'replace') {
  const select = document.querySelector<HTMLSelectElement>('[data-restore-mode]')!
  // A value set from a script sends no change event, so the screen would keep its former mode
  // without the next line.
  select.value = mode
  select.dispatchEvent(new Event('change'))
  await flushPromises()
}


describe('statistics screen', () => {
  it('shows 0 for everything and the empty texts on an empty store', async () => {
    await open([])
    for (const key of ['count', 'customers']) expect(text(`[data-figure="${key}"] strong`)).toBe('۰')
    for (const key of ['received', 'average', 'largest']) expect(text(`[data-figure="${key}"] strong`)).toBe('۰ تومان')
    // With nothing invoiced the share received is 0 and not the result of a division by zero.
    expect(text('[data-figure="percent"] strong')).toBe('۰٪')
    for (const box of ['overdue', 'due-today', 'due-month']) expect(text(`[data-box="${box}"] .box-count`)).toBe('۰ مورد')
    expect(document.querySelectorAll('[data-month-row]').length).toBe(0)
    expect(text('[data-customers]')).toContain('فعلاً مشتری خاصی نداریم 😅')
    expect(text('[data-items]')).toContain('فعلاً چیزی تو چشم نیومده 🤷‍♂️')
    expect(text('[data-last-backup]')).toBe('هنوز بکاپی نگرفتی')
  })

  it('follows the list: an added invoice changes the figures at once', async () => {
    await open([invoice('a')])
    expect(text('[data-figure="count"] strong')).toBe('۱')
    // 100 received of 300 is 33.3 percent, shown without decimals.
    expect(text('[data-figure="percent"] strong')).toBe('۳۳٪')
    expect(text('[data-box="due-today"]')).toContain('۲۰۰ تومان')
    expect(text('[data-box="due-month"]')).toContain('۱ مورد')
    await invoiceStore.addInvoice(invoice('b', { customer: { name: 'رضا', phone: '' }, paidAmount: 300 }) as never)
    await flushPromises()
    expect(text('[data-figure="count"] strong')).toBe('۲')
    expect(text('[data-figure="customers"] strong')).toBe('۲')
    // The first invoice brings 100 and the new one 300, so 400 is received.
    expect(text('[data-figure="received"] strong')).toBe('۴۰۰ تومان')
    expect(document.querySelector('[data-customer-row]')?.textContent).toContain('رضا')
    // Both invoices carry today's date and so share one month row.
    expect(document.querySelectorAll('[data-month-row]').length).toBe(1)
  })

  it('opened before the work ahead has reached its facts, says it is computing, keeps the tap short and shows the figures once that work is done', async () => {
    await importBackup(JSON.stringify([invoice('a'), invoice('b', { customer: { name: 'رضا', phone: '' }, paidAmount: 300 })]), 'replace')
    await restoreCopies.dropAll()
    // Steps of the work ahead land in this queue instead of running in idle time, so the test
    // decides when each one runs.
    const queue: Array<(timeLeft: () => number) => void> = []
    const stop = prepareAhead(invoiceStore, (step) => queue.push(step))
    try {
      freshHost()
      await openScreen('/stats')
      expect(text('[data-stats-computing]')).toContain('در حال حساب کردن آمار')
      expect(document.querySelector('[data-figure]')).toBeNull()
      // The facts are looked up by the list itself; opening the screen must not have computed
      // them, or the tap would have waited for that.
      expect(statsKept(invoiceStore.listInvoices())).toBe(false)
      // the statistics' part comes first, a slice at a time
      queue.shift()!(() => 50)
      // The step was told that 50 ms remain however often it asked, so it did not run out of time
      // and finished the statistics in one go.
      expect(statsKept(invoiceStore.listInvoices())).toBe(true)
      await flushPromises()
      expect(document.querySelector('[data-stats-computing]')).toBeNull()
      expect(text('[data-figure="count"] strong')).toBe('۲')
      expect(text('[data-figure="received"] strong')).toBe('۴۰۰ تومان')
      // a write from then on shows at once
      await invoiceStore.deleteInvoice('b')
      await flushPromises()
      expect(text('[data-figure="count"] strong')).toBe('۱')
      // a restore starts the work over: the statistics' part comes first again
      await importBackup(JSON.stringify([invoice('c', { paidAmount: 50 })]), 'replace')
      await flushPromises()
      expect(document.querySelector('[data-stats-computing]')).not.toBeNull()
      // The restore brought a new list, for which nothing was kept; the oldest step in the queue
      // now computes its figures.
      queue.shift()!(() => 50)
      await flushPromises()
      expect(text('[data-figure="received"] strong')).toBe('۵۰ تومان')
    } finally {
      // Ends the work ahead even when a check fails, since it is tied to the store that the later
      // tests share.
      stop()
    }
  })

  it.each([
    ['companion', LINKS.companionStore],
    ['maker-apps', LINKS.makerApps],
    ['maker-support', LINKS.makerSupport],
  ])('the %s button opens its outside page through the host', async (name, url) => {
    await open([])
    button(`[data-${name}]`).click()
    // Checked without any wait, so the host has to be called within the click itself.
    expect(fake.calls).toContainEqual(['openExternal', url])
  })
})

describe('backup export', () => {
  it('on a web page downloads the backup as JSON, says so and remembers when', async () => {
    await open([invoice('a'), invoice('b')])
    await press('[data-backup-export]')
    const delivered = fake.calls.find((c) => c[0] === 'deliver')!
    const [, handed, options] = delivered as [string, { name: string; type: string; text: string }, unknown]
    const name = handed.name
    expect(name).toMatch(/^invoices-backup-\d{8}-\d{6}\.json$/)
    // The prefix is 16 characters long and the date takes the next eight: 1403/02/02 would appear
    // as 14030202, in the Jalali calendar and Latin digits.
    expect(name.slice(16, 24)).toBe(TODAY.replace(/\//g, ''))
    expect(handed.type).toBe('application/json')
    // nothing asks to reveal it: the desktop shell downloads it as a page does
    expect(options).toEqual({})
    const file = JSON.parse(handed.text)
    expect(file).toMatchObject({ v: 2, count: 2 })
    expect(file.invoices.map((r: { id: string }) => r.id)).toEqual(['a', 'b'])
    expect(alerts()).toEqual(['بکاپ گرفته شد ✅'])
    // The setting holds an ISO time, while the line on the screen shows it in Persian digits.
    expect(settingsStore.get(KEYS.lastBackupAt)).toMatch(/^\d{4}-\d\d-\d\dT/)
    expect(text('[data-last-backup]')).toMatch(/^آخرین بکاپ: [۰-۹/]+ ساعت [۰-۹]{2}:[۰-۹]{2}$/)
  })

  /** The phone's own delivery over recorded plugins; the boxes stay the fake host's. */
  function phone(share: () => Promise<unknown>) {
    const plugins = fakePhone()
    const shares: unknown[] = []
    // Notes the options first and then settles as the test chose, so a share that fails is
    // recorded too.
    plugins.Share.share = async (o) => (shares.push(o), share())
    // Only the delivery comes from the phone host; questions and messages still reach the fake
    // one, where answers can be queued and alerts read.
    const over: Partial<HostBridge> = { platform: 'android', isNative: true, deliver: createPhoneHost(plugins).deliver }
    return { over, shares, plugins }
  }

  it('on a phone shares the text as UTF-8 under the backup title', async () => {
    const p = phone(async () => ({ activityType: 'drive' }))
    await open([invoice('a')], p.over)
    await press('[data-backup-export]')
    const writes = p.plugins.log.filter((c) => c[0] === 'Filesystem.writeFile').map((c) => c[1])
    // The list has exactly one entry: the backup is written once, to the cache directory, before
    // it is shared.
    expect(writes).toEqual([expect.objectContaining({ directory: 'CACHE', encoding: 'utf8' })])
    expect(JSON.parse((writes[0] as { data: string }).data).count).toBe(1)
    expect(p.shares).toEqual([expect.objectContaining({ title: 'فایل بکاپ فاکتورا' })])
    expect(alerts()).toEqual(['بکاپ گرفته شد ✅'])
    expect(settingsStore.get(KEYS.lastBackupAt)).not.toBeNull()
  })

  it('on a phone, a cancelled share ends quietly and records no backup', async () => {
    const p = phone(async () => {
      throw new Error('Share canceled')
    })
    await open([invoice('a')], p.over)
    await press('[data-backup-export]')
    // The share was really tried, so the silence below comes from the cancelling and not from a
    // delivery that never began.
    expect(p.shares.length).toBe(1)
    expect(alerts()).toEqual([])
    expect(settingsStore.get(KEYS.lastBackupAt)).toBeNull()
    expect(text('[data-last-backup]')).toBe('هنوز بکاپی نگرفتی')
  })
})

describe('backup import', () => {
  const stored = [invoice('a'), invoice('b'), invoice('c')]
  // Two invoices are already stored and one is new, while the stored c is missing here, so merge
  // and replace end with different lists.
  const file = JSON.stringify({ v: 2, invoices: [invoice('a'), invoice('b'), invoice('n', { paidAmount: 300 })] })

  // Merging adds n and finds a and b as duplicates, which makes four; replacing removes the three
  // stored ones and adds the three of the file, which makes three.
  it.each([
    ['merge: duplicates after "، تکراری:"', 'merge', [], 'بازیابی شد 👍 اضافه شد: 1، تکراری: 2', ['a', 'b', 'c', 'n']],
    ['replace, confirmed: the removed count', 'replace', [true], 'بازیابی شد 👍 اضافه شد: 3، پاک شد: 3', ['a', 'b', 'n']],
  ] as const)('%s', async (_name, mode, answers, message, ids) => {
    await open(stored, { pickTextFile: async () => file })
    fake.confirmAnswers.push(...answers)
    await chooseMode(mode)
    await press('[data-backup-import]')
    // Only a replace asks, since a merge removes nothing.
    expect(fake.calls.filter((c) => c[0] === 'confirm')).toEqual(mode === 'replace' ? [['confirm', REPLACE_QUESTION]] : [])
    expect(alerts()).toEqual([message])
    expect(invoiceStore.listInvoices().map((r) => r.id)).toEqual(ids)
    // the figures follow the reloaded list
    expect(text('[data-figure="count"] strong')).toBe(mode === 'merge' ? '۴' : '۳')
  })

  it.each([
    ['a replace declined at the question', 'replace', false, async () => file, []],
    ['a cancelled choice', 'replace', true, async () => null, []],
    ['a file that is not JSON', 'merge', true, async () => 'not json', [RESTORE_FAILED]],
    ['JSON without invoices, confirmed', 'replace', true, async () => '{"v":2}', [RESTORE_FAILED]],
    ['a file that cannot be read', 'merge', true, async () => Promise.reject(new Error('unreadable')), [RESTORE_FAILED]],
  ] as Array<[string, 'merge' | 'replace', boolean, () => Promise<string | null>, string[]]>)('%s changes nothing', async (_name, mode, answer, pick, messages) => {
    await open(stored, { pickTextFile: pick })
    // The answer is queued for every row but used only where the question is reached.
    fake.confirmAnswers.push(answer)
    await chooseMode(mode)
    const before = invoiceStore.listInvoices()
    await press('[data-backup-import]')
    // What the user calls off ends without a word, while a file that cannot be used gets the
    // failure message.
    expect(alerts()).toEqual(messages)
    // Compares the array itself and not its contents: a restore that stops early must not even
    // reload the list.
    expect(invoiceStore.listInvoices()).toBe(before)
    expect(text('[data-figure="count"] strong')).toBe('۳')
  })

  it('limits the chooser to JSON files', async () => {
    await open([])
    // The fake host's own chooser is left in place here, as it records the type it was asked for.
    await press('[data-backup-import]')
    expect(fake.calls).toContainEqual(['pickTextFile', 'application/json'])
  })
})

describe('undo of the last restore', () => {
  // The note gives one record a content of its own, so the comparison after the undo covers more
  // than ids.
  const stored = [invoice('a', { notes: 'as it was' }), invoice('b'), invoice('c')]
  const file = JSON.stringify([invoice('z', { total: 900, paidAmount: 900 })])

  it('a first start shows no undo line', async () => {
    await open(stored)
    expect(document.querySelector('[data-restore-undo]')).toBeNull()
  })

  it.each(['merge', 'replace'] as const)('after a %s the card offers the copy, and the undo puts it back', async (mode) => {
    await open(stored, { pickTextFile: async () => file })
    // Read from the storage engine rather than the list, so that the undo is measured against the
    // full stored records.
    const before = await (await invoiceStore.engine()).getAll()
    // No answer is queued in this test, and the fake host then agrees to both the replace and the
    // undo.
    await chooseMode(mode)
    await press('[data-backup-import]')
    expect(invoiceStore.listInvoices().map((r) => r.id)).toEqual(mode === 'merge' ? ['a', 'b', 'c', 'z'] : ['z'])
    expect(button('[data-undo-restore]').textContent).toBe(UNDO_BUTTON)
    expect(text('[data-undo-copy]')).toMatch(/^فاکتورای [۰-۹/]+ ساعت [۰-۹]{2}:[۰-۹]{2}، قبل از بازیابی: ۳ فاکتور$/)

    // Drops the question and the message of the restore, so that the first ones found below belong
    // to the undo.
    fake.calls.length = 0
    await press('[data-undo-restore]')
    const question = fake.calls.find((c) => c[0] === 'confirm')?.[1]
    expect(question).toMatch(/^همه فاکتورای الان پاک می‌شن و ۳ فاکتوری که [۰-۹/]+ ساعت [۰-۹:]+، قبل از بازیابی، داشتی برمی‌گردن. مطمئنی؟$/)
    expect(alerts()).toEqual(['فاکتورا برگشتن به قبل از بازیابی 👍 تعداد: ۳'])
    expect(await (await invoiceStore.engine()).getAll()).toEqual(before)
    expect(text('[data-figure="count"] strong')).toBe('۳')
    // the store as the restore left it is the next copy: the undo can be undone in turn
    expect(button('[data-undo-restore]').textContent).toBe(UNDO_UNDO_BUTTON)
    // The new copy counts what the undo took away: three stored plus z after a merge, z alone
    // after a replace.
    expect(text('[data-undo-copy]')).toMatch(new RegExp(`^فاکتورای [۰-۹/]+ ساعت [۰-۹]{2}:[۰-۹]{2}، قبل از برگرداندن: ${mode === 'merge' ? '۴' : '۱'} فاکتور$`))
  })

  it('an undo declined at the question changes nothing and keeps the line', async () => {
    await open(stored, { pickTextFile: async () => file })
    await chooseMode('replace')
    await press('[data-backup-import]')
    // Queued only now, because the replace asks a question too and would have taken the refusal
    // for itself.
    fake.confirmAnswers.push(false)
    await press('[data-undo-restore]')
    expect(invoiceStore.listInvoices().map((r) => r.id)).toEqual(['z'])
    expect(document.querySelector('[data-undo-restore]')).not.toBeNull()
  })

  it.each([
    ['the backup leaves, then the undo runs', { status: 'downloaded' } as const, ['a', 'b', 'c']],
    ['a backup given up on ends the undo with nothing changed', { status: 'cancelled' } as const, ['new', 'z']],
  ])('with work done since the restore, the undo offers a backup of it first: %s', async (_name, outcome, after) => {
    await open(stored, { pickTextFile: async () => file })
    await chooseMode('replace')
    await press('[data-backup-import]')
    // The number differs from the id, which shows that the question names the invoice by its
    // number.
    await invoiceStore.addInvoice(invoice('new', { number: '77' }))
    fake.calls.length = 0
    // The first yes is for the undo and the second for the backup offered before it.
    fake.confirmAnswers.push(true, true)
    fake.deliverOutcomes.push(outcome)
    await press('[data-undo-restore]')
    const confirms = fake.calls.filter((c) => c[0] === 'confirm').map((c) => c[1])
    expect(confirms[0]).toContain('از بعد از بازیابی: ۱ فاکتور تازه («۷۷») پاک می‌شه.')
    expect(confirms[1]).toBe(BACKUP_FIRST_QUESTION)
    const [, backup] = fake.calls.find((c) => c[0] === 'deliver') as [string, { text: string }]
    // The backup holds the state about to be lost, the restored z and the later invoice, and not
    // the old copy. Sorted, because the order does not matter here.
    expect((JSON.parse(backup.text) as { invoices: { id: string }[] }).invoices.map((r) => r.id).sort()).toEqual(['new', 'z'])
    await vi.waitFor(() => expect(invoiceStore.listInvoices().map((r) => r.id).sort()).toEqual(after))
  })

  it('a copy that cannot be written refuses the restore with its own message', async () => {
    const full = new DOMException('disk full', 'QuotaExceededError')
    await open(stored, { pickTextFile: async () => file })
    // Put in place after open, whose seeding is itself a restore and needs its copy to be kept.
    vi.spyOn(restoreCopies, 'keep').mockRejectedValue(full)
    await chooseMode('replace')
    const list = invoiceStore.listInvoices()
    await press('[data-backup-import]')
    // The only message is the one about the copy; the general failure message does not follow it.
    expect(alerts()).toEqual([copyRefusedMessage(full)])
    expect(alerts()[0]).toContain('حافظه‌ی دستگاه پر است')
    expect(invoiceStore.listInvoices()).toBe(list)
    expect(document.querySelector('[data-restore-undo]')).toBeNull()
  })
})

describe('sealed backups', { timeout: 120_000 }, () => {
  // how long a key derivation may take on a loaded machine
  const SLOW = 30_000
  // Letters outside ASCII, a space and a Persian digit, so sealing and opening have to turn the
  // text into bytes in the same way.
  const PASSWORD = 'گل‌فروشی ۷'
  const stored = [invoice('a'), invoice('b')]
  const input = (selector: string) => document.querySelector<HTMLInputElement>(selector)!
  async function type(selector: string, value: string) {
    input(selector).value = value
    input(selector).dispatchEvent(new Event('input'))
    await flushPromises()
  }
  async function submitPassword(password: string, repeat?: string) {
    // The password form may come late, as other work can precede it; typing before it is there
    // would fail on a null element.
    await vi.waitFor(() => expect(document.querySelector('[data-password]')).not.toBeNull(), { timeout: SLOW })
    await type('[data-password]', password)
    // The repeat is asked only when sealing; a restore leaves it out and this step is skipped.
    if (repeat !== undefined) await type('[data-password-repeat]', repeat)
    document.querySelector<HTMLFormElement>('[data-password-form]')!.dispatchEvent(new Event('submit'))
    // This wait does not cover the key derivation, so callers go on to wait for the message or
    // refusal they expect.
    await flushPromises()
  }
  const delivered = () => fake.calls.filter((c) => c[0] === 'deliver').map((c) => (c[1] as { name: string; text: string }))
  const refused = () => text('[data-password-refused]')

  // sealed once: each derivation of the key takes a good part of a second, more on a loaded machine
  let sealedFile: string
  beforeAll(async () => {
    // Holds the single invoice n, which the tests' stored a and b lack, so a merge adds exactly
    // one. The tests share the text and damage only copies of it.
    sealedFile = await sealBackup(JSON.stringify({ v: 2, invoices: [invoice('n', { paidAmount: 300 })] }), PASSWORD)
  }, 60_000)

  it('asks the password twice, refuses two that differ, and hands out a file that opens with it', async () => {
    await open(stored)
    input('[data-backup-seal]').click()
    await press('[data-backup-export]')
    await submitPassword(PASSWORD, `${PASSWORD}۸`)
    expect(refused()).toBe('رمز و تکرارش یکی نیستن.')
    // The refusal comes before anything is sealed, and the form stays open for the second try
    // below.
    expect(delivered()).toEqual([])
    // shown while typed when asked
    expect(input('[data-password]').type).toBe('password')
    input('[data-password-show]').click()
    await flushPromises()
    expect(input('[data-password]').type).toBe('text')
    expect(input('[data-password-repeat]').type).toBe('text')

    await submitPassword(PASSWORD, PASSWORD)
    await vi.waitFor(() => expect(alerts()).toEqual(['بکاپ گرفته شد ✅']), { timeout: SLOW })
    const [file] = delivered()
    expect(file.name).toMatch(/^invoices-backup-sealed-\d{8}-\d{6}\.json$/)
    expect(isSealedText(file.text)).toBe(true)
    // The customer's name must not be readable in the file, which a mere wrapper around the JSON
    // would fail.
    expect(file.text).not.toContain('سارا')
    // Opening it with the same password proves that the whole backup is inside and not just that
    // the file looks sealed.
    const inside = JSON.parse(await openSealed(file.text, PASSWORD))
    expect(inside.invoices.map((r: { id: string }) => r.id)).toEqual(['a', 'b'])
    expect(document.querySelector('[data-password]')).toBeNull()
  })

  it('a sealed backup cancelled at the password hands nothing out', async () => {
    await open(stored)
    input('[data-backup-seal]').click()
    await press('[data-backup-export]')
    await vi.waitFor(() => expect(document.querySelector('[data-password-cancel]')).not.toBeNull())
    document.querySelector<HTMLButtonElement>('[data-password-cancel]')!.click()
    await flushPromises()
    expect(delivered()).toEqual([])
    // A backup that was never handed out must not count as the last one.
    expect(settingsStore.get(KEYS.lastBackupAt)).toBeNull()
  })

  it('a restore asks the password, says a wrong one plainly and changes nothing, then restores with the right one', async () => {
    const sealed = sealedFile
    await open(stored, { pickTextFile: async () => sealed })
    await chooseMode('merge')
    const before = invoiceStore.listInvoices()
    await press('[data-backup-import]')
    await submitPassword('رمز دیگه')
    // A wrong password is answered inside the form, which stays open, so the next attempt goes on
    // with the same file and no new choice.
    await vi.waitFor(() => expect(refused()).toBe(SEALED_WRONG_PASSWORD), { timeout: SLOW })
    expect(invoiceStore.listInvoices()).toBe(before)
    expect(alerts()).toEqual([])

    await submitPassword(PASSWORD)
    // With no duplicates the message leaves their part out, unlike the merge of a plain file
    // above.
    await vi.waitFor(() => expect(alerts()).toEqual(['بازیابی شد 👍 اضافه شد: 1']), { timeout: SLOW })
    expect(invoiceStore.listInvoices().map((r) => r.id)).toEqual(['a', 'b', 'n'])
  })

  // Cutting 40 characters breaks the file's outer form, which shows without a password. Changing
  // the first character of the ciphertext, A to B or anything else to A, leaves the form whole, so
  // it shows only on opening, and must not be reported as a wrong password.
  it.each([
    ['a file cut short is refused as damaged before a password is asked', (s: string) => s.slice(0, -40), 'none', [SEALED_DAMAGED]],
    ['a file changed inside is refused as damaged once the password is given', (s: string) => s.replace(/"ciphertext":"(.)/, (_m, c) => `"ciphertext":"${c === 'A' ? 'B' : 'A'}`), 'right', [SEALED_DAMAGED]],
    ['a password given up on ends quietly', (s: string) => s, 'cancel', []],
  ])('%s, and nothing changes', async (_name, damage, answer, messages) => {
    const sealed = damage(sealedFile)
    await open(stored, { pickTextFile: async () => sealed })
    await chooseMode('replace')
    // Queued but left unused: a yes stands ready, so only the order of the steps keeps the replace
    // from going ahead.
    fake.confirmAnswers.push(true)
    const before = invoiceStore.listInvoices()
    await press('[data-backup-import]')
    // For the row that cancels, the click throws while the button is not there yet, and waitFor
    // tries again until it succeeds.
    if (answer === 'right') await submitPassword(PASSWORD)
    else if (answer === 'cancel') await vi.waitFor(() => document.querySelector<HTMLButtonElement>('[data-password-cancel]')!.click())
    else expect(document.querySelector('[data-password]')).toBeNull()
    await vi.waitFor(() => expect(alerts()).toEqual(messages), { timeout: SLOW })
    await flushPromises()
    expect(document.querySelector('[data-password]')).toBeNull()
    // The question about replacing must wait until the contents have been opened, and none of
    // these rows gets that far.
    expect(fake.calls.filter((c) => c[0] === 'confirm')).toEqual([])
    expect(invoiceStore.listInvoices()).toBe(before)
  })
})

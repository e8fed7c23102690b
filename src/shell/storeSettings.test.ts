/*
 * Follows the store settings from stored text to dialog: loading with its repair of unreadable
 * text, saving with its announcement, following changes, and the entry checks of the dialog. The
 * host functions take no store argument and reach it through settings(), so a test sets up its
 * store before calling them. The dialog is mounted alone and judged by the events it emits and by
 * what the page shows, so its tests need no stored text.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { KEYS } from '../host/settingsKeys'
import { followStoreSettings, loadStoreSettings, readStoreSettings, saveStoreSettings, STORE_SETTINGS_EVENT } from '../host/storeSettings'
import StoreSettingsModal from './StoreSettingsModal.vue'
import { freshHost, mountOnPage } from '../test-support/screens'

/**
 * An empty record as it is stored: the account numbers are left out while empty, though the record
 * in memory has them as ''.
 */
const EMPTY_JSON = '{"name":"","slogan":"","footerText":""}'
/**
 * A full record in memory, with each member a text; a test names only the members that differ.
 */
const rec = (over: Record<string, string> = {}) => ({ name: '', slogan: '', footerText: '', cardNumber: '', sheba: '', ...over })
/**
 * Passes the card check. The same digits ending in 4 instead of 3 serve below as the card that
 * fails it.
 */
const CARD = '6037991234567893'
/**
 * The compact form, IR and 24 digits. Ending in 2 instead of 1 makes it the failing entry below.
 */
const SHEBA = 'IR110170000000123456789001'

/**
 * No argument leaves the key missing, while '' stores an empty text; loading has to cope with
 * both.
 */
function withStored(text?: string) {
  return freshHost(text === undefined ? {} : { [KEYS.storeSettings]: text }).settings
}

describe('loading the store settings', () => {
  // The last column is the stored text after loading. Texts that give no record are replaced by
  // the empty one, while a list or a wrong member type still counts as readable, so it yields
  // empty members and stays untouched.
  it.each([
    ['missing', undefined, rec(), EMPTY_JSON],
    ['empty text', '', rec(), EMPTY_JSON],
    ['not JSON', '{oops', rec(), EMPTY_JSON],
    ['JSON null', 'null', rec(), EMPTY_JSON],
    ['wrong member types, kept as stored', '{"name":5,"footerText":"پایان"}', rec({ footerText: 'پایان' }), '{"name":5,"footerText":"پایان"}'],
    ['a list, kept as stored', '[1,2]', rec(), '[1,2]'],
    ['prototype keys are not members', '{"__proto__":{"name":"x"},"slogan":"s"}', rec({ slogan: 's' }), '{"__proto__":{"name":"x"},"slogan":"s"}'],
  ])('%s', (_name, stored, expected, after) => {
    const store = withStored(stored)
    expect(loadStoreSettings()).toEqual(expected)
    expect(store.get(KEYS.storeSettings)).toBe(after)
  })

  it('the view reads the same way but never writes', () => {
    const store = withStored('{oops')
    expect(readStoreSettings()).toEqual(rec())
    expect(store.get(KEYS.storeSettings)).toBe('{oops')
  })

  it('a write the storage refuses does not break loading', () => {
    const store = withStored(undefined)
    // Loading ignores the result of its repair write, so the caller still gets an empty record and
    // the next load would try again.
    store.set = () => false
    expect(loadStoreSettings()).toEqual(rec())
  })
})

describe('saving', () => {
  it('writes compact JSON in member order, then raises the event once with a copy', () => {
    const store = withStored(undefined)
    const target = new EventTarget()
    const seen: unknown[] = []
    target.addEventListener(STORE_SETTINGS_EVENT, (e) => {
      // Read while the event is being raised, which shows that the new text is already stored when
      // followers hear of it. The next statement then alters the detail to prove that the returned
      // record does not share it.
      seen.push(store.get(KEYS.storeSettings))
      ;((e as CustomEvent).detail as { name: string }).name = 'tampered'
    })
    // The members are given with footerText first and without account numbers; the stored text
    // must still come out as name, slogan, footerText.
    const saved = saveStoreSettings({ footerText: 'a\nb', name: 'امید', slogan: 's' } as never, target)
    expect(seen).toEqual(['{"name":"امید","slogan":"s","footerText":"a\\nb"}'])
    expect(saved?.name).toBe('امید')
  })

  it('a write the settings store refuses gives no record and raises no event', () => {
    const store = withStored(EMPTY_JSON)
    store.set = () => false
    const target = new EventTarget()
    let raised = 0
    target.addEventListener(STORE_SETTINGS_EVENT, () => raised++)
    // The write comes before the event, so a refusal ends the save early and followers never see a
    // record that was not kept.
    expect(saveStoreSettings(rec({ name: 'امید' }), target)).toBeNull()
    expect(raised).toBe(0)
  })

  it('writes the account numbers after the texts, only when set, and reads them back', () => {
    const store = withStored(undefined)
    saveStoreSettings(rec({ name: 'امید', cardNumber: CARD, sheba: SHEBA }), new EventTarget())
    // The texts are written even when empty, the numbers only when they hold something.
    expect(store.get(KEYS.storeSettings)).toBe(`{"name":"امید","slogan":"","footerText":"","cardNumber":"${CARD}","sheba":"${SHEBA}"}`)
    expect(loadStoreSettings()).toEqual(rec({ name: 'امید', cardNumber: CARD, sheba: SHEBA }))
  })

  // A number that fails its check, or is not a text, reads as '' and does not cost the record its
  // name.
  it.each([
    ['written before there were account numbers', '{"name":"امید","slogan":"","footerText":""}', rec({ name: 'امید' })],
    ['with numbers that fail their check', `{"name":"امید","cardNumber":"6037991234567894","sheba":7}`, rec({ name: 'امید' })],
  ])('a stored text %s reads the numbers as empty', (_, stored, expected) => {
    withStored(stored)
    expect(loadStoreSettings()).toEqual(expected)
  })

  it('followers take text members from the event and re-read on a change from another window', () => {
    const store = withStored(undefined)
    const patches: unknown[] = []
    let rereads = 0
    const stop = followStoreSettings((p) => patches.push(p), () => rereads++)
    // The slogan is a number, so it is left out of the patch rather than emptied; a follower would
    // keep the slogan it already has.
    window.dispatchEvent(new CustomEvent(STORE_SETTINGS_EVENT, { detail: { name: 'n', slogan: 7 } }))
    store.notify(KEYS.storeSettings)
    // Another key's change must not cause a re-read, so the count stays at 1.
    store.notify('other-key')
    // Both channels are used again after stopping: a late event and a late notice must leave the
    // patches and the count unchanged.
    stop()
    window.dispatchEvent(new CustomEvent(STORE_SETTINGS_EVENT, { detail: { name: 'late' } }))
    store.notify(KEYS.storeSettings)
    expect(patches).toEqual([{ name: 'n' }])
    expect(rereads).toBe(1)
  })
})

describe('StoreSettingsModal', () => {
  const value = rec({ name: 'امید' })

  const field = (k: string) => document.querySelector<HTMLInputElement>(`[data-field="${k}"]`)!
  // Types as a user would: the value alone raises no event, so the input event is sent after it.
  const type = (k: string, text: string) => {
    field(k).value = text
    field(k).dispatchEvent(new Event('input'))
  }
  const submit = async () => {
    document.querySelector<HTMLButtonElement>('button[type="submit"]')!.click()
    await nextTick()
  }

  it('saves a card and a Sheba typed in Persian digits with blanks and dashes, in their checked form', async () => {
    const w = mountOnPage(StoreSettingsModal, { props: { modelValue: true, value } })
    await nextTick()
    type('cardNumber', '۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۳')
    type('sheba', 'ir11 0170 0000 0012 3456 7890 01')
    await nextTick()
    // The bank's name appears from the typed digits alone, before anything is submitted.
    expect(document.querySelector('[data-card-bank]')?.textContent).toBe('(بانک ملی)')
    await submit()
    // Persian digits, dashes, blanks and the lower-case ir are all gone, leaving the same compact
    // texts as the constants above.
    expect(w.emitted('save')).toEqual([[rec({ name: 'امید', cardNumber: CARD, sheba: SHEBA })]])
  })

  it('shows the card and Sheba in groups of four, as typed and as stored, and stores them compact', async () => {
    const w = mountOnPage(StoreSettingsModal, { props: { modelValue: true, value: rec({ cardNumber: CARD, sheba: SHEBA }) } })
    await nextTick()
    expect(field('cardNumber').value).toBe('۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۳')
    expect(field('sheba').value).toBe('IR۱۱ ۰۱۷۰ ۰۰۰۰ ۰۰۱۲ ۳۴۵۶ ۷۸۹۰ ۰۱')
    // Stored numbers were shown in Persian digits, but an entry typed in Latin digits keeps them
    // and is only grouped: 6037991234567893 becomes 6037 9912 3456 7893.
    type('cardNumber', '6037991234567893')
    await nextTick()
    expect(field('cardNumber').value).toBe('6037 9912 3456 7893')
    await submit()
    expect(w.emitted('save')).toEqual([[rec({ cardNumber: CARD, sheba: SHEBA })]])
  })

  // A wrong length and a failed check give different reasons: 15 digits are told that a card has
  // 16, while 16 digits with a wrong last one are told that the number is not right.
  it.each([
    ['a card with one wrong digit', 'cardNumber', '6037991234567894', 'شماره کارت درست نیست'],
    ['a card of 15 digits', 'cardNumber', '603799123456789', 'شماره کارت ۱۶ رقم است'],
    ['a Sheba with one wrong digit', 'sheba', 'IR110170000000123456789002', 'شماره شبا درست نیست'],
  ])('refuses %s with the reason, saves nothing and stays open', async (_, k, entry, reason) => {
    const w = mountOnPage(StoreSettingsModal, { props: { modelValue: true, value } })
    await nextTick()
    type(k, entry)
    await submit()
    expect(w.emitted('save')).toBeUndefined()
    // The dialog asks to be closed through this event, so its absence means that it stays open.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(document.querySelector('[role="alert"]')?.textContent).toContain(reason)
    expect(field(k).getAttribute('aria-invalid')).toBe('true')
    // mending the entry clears the reason
    type(k, '')
    await nextTick()
    expect(document.querySelector('[role="alert"]')).toBeNull()
  })

  it('trims each input, keeps inner line breaks, and saves a copy', async () => {
    const w = mountOnPage(StoreSettingsModal, { props: { modelValue: true, value } })
    await nextTick()
    const name = document.querySelector<HTMLInputElement>('[data-field="name"]')!
    const footer = document.querySelector<HTMLTextAreaElement>('[data-field="footerText"]')!
    name.value = '  الکتریکی  '
    name.dispatchEvent(new Event('input'))
    footer.value = ' خط یک\nخط دو '
    footer.dispatchEvent(new Event('input'))
    // Leaving the field shows the trimmed name at once. The footer gets no blur, so its trimming
    // is seen only in the saved record, where the inner line break is kept.
    name.dispatchEvent(new Event('blur'))
    await nextTick()
    expect(name.value).toBe('الکتریکی')
    document.querySelector<HTMLButtonElement>('button[type="submit"]')!.click()
    await nextTick()
    expect(w.emitted('save')).toEqual([[rec({ name: 'الکتریکی', footerText: 'خط یک\nخط دو' })]])
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })

  it('cancel closes without saving, and the next opening starts from the value again', async () => {
    const w = mountOnPage(StoreSettingsModal, { props: { modelValue: true, value } })
    await nextTick()
    const name = () => document.querySelector<HTMLInputElement>('[data-field="name"]')!
    name().value = 'دیگر'
    name().dispatchEvent(new Event('input'))
    const cancel = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'بی‌خیال')!
    cancel.click()
    await nextTick()
    expect(w.emitted('save')).toBeUndefined()
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    // The test owns the modelValue prop, and the emitted false does not change it. It has to be
    // set to false and then true to make a real second opening.
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    await nextTick()
    // The abandoned text is gone: the new opening filled the field from the value prop.
    expect(name().value).toBe('امید')
  })
})

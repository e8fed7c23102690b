/*
 * Checks how a reminder template is filled, which lines drop out when a fact is empty, and when
 * the default template steps in, with each case changing only the members it needs in one shared
 * set of facts.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_REMINDER_TEMPLATE, REMINDER_PLACEHOLDERS, reminderTemplateOf, reminderText, type ReminderFacts } from './reminder'

const facts: ReminderFacts = { name: 'سارا', owed: 1250000, due: '1403/05/19', shop: 'لوازم‌التحریر نیلو', card: '6037991234567890', sheba: 'IR820540102680020817909002' }

describe('the reminder a customer receives', () => {
  it('fills every placeholder', () => {
    // All tokens end up on a single line, so one empty value among the facts would drop the whole
    // message and not just its own part.
    const template = REMINDER_PLACEHOLDERS.map((p) => p.token).join('|')
    expect(reminderText(template, facts)).toBe(
      'سارا|۱٬۲۵۰٬۰۰۰|یک میلیون و دویست و پنجاه هزار|۱۴۰۳/۰۵/۱۹|لوازم‌التحریر نیلو|۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۰|IR۸۲۰۵۴۰۱۰۲۶۸۰۰۲۰۸۱۷۹۰۹۰۰۲',
    )
  })

  it.each([
    ['card and Sheba missing', { card: '', sheba: '' }, ['شماره کارت', 'شبا']],
    ['no due date', { due: '' }, ['سررسید']],
    ['no shop name', { shop: '' }, ['با سپاس']],
  ])('leaves out the lines of what is not set: %s', (_, missing, gone) => {
    const text = reminderText(DEFAULT_REMINDER_TEMPLATE, { ...facts, ...missing })
    for (const word of gone) expect(text).not.toContain(word)
    expect(text).toContain('سلام سارا عزیز،')
    expect(text).toContain('۱٬۲۵۰٬۰۰۰ تومان (یک میلیون و دویست و پنجاه هزار تومان)')
  })

  it('keeps unknown braces, rounds the amount, and falls back to the default template', () => {
    // 999.5 rounds up to 1000 before it is formatted, while {تاریخ} stays because the token
    // pattern does not list it.
    expect(reminderText('{نام} {مبلغ} {تاریخ}', { ...facts, owed: 999.5 })).toBe('سارا ۱٬۰۰۰ {تاریخ}')
    expect(reminderText('{مبلغ به حروف}', { ...facts, owed: Number.NaN })).toBe('صفر')
    expect([reminderTemplateOf('  \n'), reminderTemplateOf(undefined), reminderTemplateOf('x')]).toEqual([DEFAULT_REMINDER_TEMPLATE, DEFAULT_REMINDER_TEMPLATE, 'x'])
  })
})

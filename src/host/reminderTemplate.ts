// The customer's reminder as the shop wrote it, under its own key: none stored means the default.
import { settings } from './index'
import { KEYS } from './settingsKeys'
import { DEFAULT_REMINDER_TEMPLATE, reminderTemplateOf } from '../core/reminder'

export function readReminderTemplate(): string {
  return reminderTemplateOf(settings().get(KEYS.reminderTemplate))
}

/** Keeps the template; the default (or an empty text) is kept as nothing. False when the store refused it. */
export function saveReminderTemplate(template: string): boolean {
  if (template.trim() === '' || template === DEFAULT_REMINDER_TEMPLATE) {
    settings().remove(KEYS.reminderTemplate)
    return true
  }
  return settings().set(KEYS.reminderTemplate, template)
}

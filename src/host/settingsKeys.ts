// Every settings key of the app, in one place.
export const KEYS = {
  theme: 'theme-ui-app',
  settingsHintDone: 'invoice-settings-hint-done',
  storeSettings: 'invoice-store-settings',
  lineOptions: 'CREATE_LINE_OPTIONS_V1',
  exportCurrency: 'invoice-export-currency',
  receiptPaper: 'invoice-receipt-paper',
  searchQuery: 'invoiceQuery',
  searchFilters: 'invoiceFilters',
  lastBackupAt: 'invoice-last-backup-at',
  createDraft: 'invoice-create-draft',
  shopReminders: 'invoice-shop-reminders',
  reminderTemplate: 'invoice-reminder-template',
} as const

/**
 * The union is made of the stored names, such as 'invoiceQuery', not of member names such as
 * searchQuery. Without the const assertion above, each value would widen to plain string.
 */
export type SettingsKey = (typeof KEYS)[keyof typeof KEYS]

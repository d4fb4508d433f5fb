/** The company setting keys, by what they hold: what an administrator writes and the server keeps. */
export const SETTING_KEYS = {
  companyName: 'company.name',
  companyTimeZone: 'company.time_zone',
  companyBaseCurrency: 'company.base_currency',
  companyAddress: 'company.address',
  companyPhone: 'company.phone',
  companyContactEmail: 'company.contact_email',
  companyLogoFileId: 'company.logo_file_id',
  reimbursementDuePolicy: 'reimbursements.due_policy',
  reimbursementSelfApproval: 'reimbursements.allow_self_approval',
  consentCheckboxEnabled: 'receipts.consent_checkbox_enabled',
  consentCheckboxText: 'receipts.consent_checkbox_text',
  privacyNotice: 'receipts.privacy_notice',
  categoryTaxNotice: 'expenses.category_tax_notice',
  taskDefaultDueDays: 'tasks.default_due_days',
  taskReminder: 'tasks.reminder',
  defaultLockScreenPreview: 'notifications.default_lock_screen_preview',
} as const;
/**
 * The union of the dotted key texts, such as 'company.name', and not of the property names, such
 * as companyName. It is read from the object, so an entry added there joins the type by itself;
 * without "as const" the values would widen to plain string.
 */
export type SettingKey = (typeof SETTING_KEYS)[keyof typeof SETTING_KEYS];

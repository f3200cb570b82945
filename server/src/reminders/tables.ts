import type { Generated } from 'kysely';

/** The tables of migration 081: each business's reminder ladder and the reminders sent. */
export interface RemindersTables {
  reminder_settings: ReminderSettingsTable;
  reminder_log: ReminderLogTable;
}

export interface ReminderSettingsTable {
  organization_id: number;
  /** JSON: [{"days": -3, "enabled": true}, ...]. */
  steps: string;
  template_en: string;
  template_sw: string;
  updated_at: string;
}

/** One row per invoice and step; `step_days` is negative before the due date. */
export interface ReminderLogTable {
  id: Generated<number>;
  organization_id: number;
  tenant_id: number;
  invoice_id: number;
  step_days: number;
  sms_message_id: number | null;
  message: string;
  created_at: string;
}

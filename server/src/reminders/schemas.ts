/*
 * Gives the shapes of the reminder settings, as sent and as read back, and of the paged reminder
 * log.
 */
import { Type } from '@sinclair/typebox';
import { Paged, PagedQuery } from '../http/pagination.js';
import { Text } from '../http/validation.js';

/** An SMS of three parts at most: a longer template costs the business more per tenant. */
export const TEMPLATE_MAX_LENGTH = 459;

/**
 * Days count from the invoice's due date, negative before it: -3 is three days ahead, 0 the day
 * itself.
 */
const Step = Type.Object({ days: Type.Integer({ minimum: -30, maximum: 60 }), enabled: Type.Boolean() });

/**
 * An empty ladder is refused, so switching reminders off means keeping a step with `enabled`
 * false.
 */
export const ReminderSettingsBody = Type.Object({
  steps: Type.Array(Step, { minItems: 1, maxItems: 8 }),
  template_en: Text({ maxLength: TEMPLATE_MAX_LENGTH, multiline: true }),
  template_sw: Text({ maxLength: TEMPLATE_MAX_LENGTH, multiline: true }),
});

export const ReminderSettings = Type.Object({
  steps: Type.Array(Step),
  template_en: Type.String(),
  template_sw: Type.String(),
  last_month: Type.Object({ year: Type.Integer(), month: Type.Integer(), count: Type.Integer(), cost: Type.Union([Type.String(), Type.Null()]) }),
});

export const ReminderLogQuery = PagedQuery({});

/**
 * `status` has no column in `reminder_log`, so a query must supply it besides the row.
 */
export const ReminderLogEntry = Type.Object({
  id: Type.Integer(),
  invoice: Type.Integer(),
  step_days: Type.Integer(),
  message: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
});

export const ReminderLogPage = Paged(ReminderLogEntry);

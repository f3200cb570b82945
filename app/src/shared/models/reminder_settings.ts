import { asJsonMap, optionalAmount, requireBool, requireInt, requireIsoDate, requireList, requireMap, requireString } from './json_fields';
import { t } from '../../core/i18n/texts';

/** One rung of the reminder ladder: `days` after the due date (negative: before it). */
export class ReminderStep {
  constructor(
    readonly days: number,
    readonly enabled: boolean,
  ) {
    Object.freeze(this);
  }

  /** "3 days before the due date", "On the due date", "10 days after the due date", in the app's language. */
  get label(): string {
    if (this.days === 0) return t('dates.onDueDate');
    const count = Math.abs(this.days);
    return this.days < 0 ? t('dates.beforeDueDate', { count }) : t('dates.afterDueDate', { count });
  }

  static fromJson(value: unknown): ReminderStep {
    const json = asJsonMap(value, 'ReminderStep');
    return new ReminderStep(requireInt(json, 'days'), requireBool(json, 'enabled'));
  }
}

/** The business's rent reminders: the ladder, a template per language, and last month's messages. */
export class ReminderSettings {
  constructor(
    readonly steps: readonly ReminderStep[],
    readonly templateEn: string,
    readonly templateSw: string,
    readonly lastMonthCount: number,
    /** KES, or null when the SMS service reported no cost. */
    readonly lastMonthCost: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReminderSettings {
    const json = asJsonMap(value, 'ReminderSettings');
    const lastMonth = requireMap(json, 'last_month');
    return new ReminderSettings(
      requireList(json, 'steps').map((item) => ReminderStep.fromJson(item)),
      requireString(json, 'template_en'),
      requireString(json, 'template_sw'),
      requireInt(lastMonth, 'count'),
      optionalAmount(lastMonth, 'cost'),
    );
  }
}

/** One reminder sent to a tenant. */
export class ReminderLogEntry {
  constructor(
    readonly id: number,
    readonly stepDays: number,
    readonly message: string,
    /** The outbox status of the text. */
    readonly status: string,
    readonly createdAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReminderLogEntry {
    const json = asJsonMap(value, 'ReminderLogEntry');
    return new ReminderLogEntry(requireInt(json, 'id'), requireInt(json, 'step_days'), requireString(json, 'message'), requireString(json, 'status'), requireIsoDate(json, 'created_at'));
  }
}

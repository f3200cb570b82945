/*
 * Loads and saves reminder data through the shared API client, with every request scoped by
 * `withOrganization`. One controller holds the settings, and a family keyed by tenant id holds
 * each tenant's log. Raw JSON is turned into models here, so screens never handle the backend's
 * field names.
 */
import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerFamily, controllerProvider, type StateContainer } from '../../core/state';
import { ReminderLogEntry, ReminderSettings, type ReminderStep } from '../../shared/models/reminder_settings';

const REMINDERS_PATH = 'properties/reminders/';

/** The business's rent reminder ladder and templates. */
export class ReminderSettingsController extends AsyncController<ReminderSettings> {
  async build(): Promise<ReminderSettings> {
    const response = await ApiClient.instance.http.get<unknown>(REMINDERS_PATH, withOrganization());
    return ReminderSettings.fromJson(response.data);
  }

  /** Saves the ladder and both templates; the settings shown become what the backend stored. */
  async save(steps: readonly ReminderStep[], templateEn: string, templateSw: string): Promise<void> {
    // Copies just the two fields the backend takes, leaving out others such as the step's label.
    const body = { steps: steps.map((step) => ({ days: step.days, enabled: step.enabled })), template_en: templateEn, template_sw: templateSw };
    const response = await ApiClient.instance.http.put<unknown>(REMINDERS_PATH, body, withOrganization());
    // Runs only after the request succeeds; a failure reaches the caller and leaves the shown data
    // unchanged.
    this.setData(ReminderSettings.fromJson(response.data));
  }
}

export const reminderSettingsControllerProvider = controllerProvider('reminder-settings', (container) => new ReminderSettingsController(container));

/** The reminders sent to one tenant, newest first. */
export class TenantRemindersController extends AsyncController<readonly ReminderLogEntry[]> {
  constructor(
    container: StateContainer,
    private readonly tenantId: number,
  ) {
    // TypeScript assigns `tenantId` after `super` returns, so `build` must not run before then.
    super(container);
  }

  async build(): Promise<readonly ReminderLogEntry[]> {
    const items = await ApiClient.instance.getAllResults(`properties/tenants/${this.tenantId}/reminders/`, undefined, withOrganization());
    // Entries keep the order in which the backend returned them; nothing is sorted here.
    return items.map((item) => ReminderLogEntry.fromJson(item));
  }
}

export const tenantRemindersControllerFamily = controllerFamily('tenant-reminders', (container, tenantId: number) => new TenantRemindersController(container, tenantId));

import { ApiClient, withOrganization } from '../../core/network/api_client';
import { answeredRecord, AsyncController, controllerProvider, parseStoredList, sameId } from '../../core/state';
import { formatDate } from '../../shared/dates';
import { DepositSettlement, Tenant } from '../../shared/models/tenant';
import { amountToWire } from '../../shared/money';
import { depositsHeldControllerProvider } from '../deposits/deposits_held_controller';
import { invalidateHouses } from '../houses/houses_controller';

const TENANTS_PATH = 'properties/tenants/';

/**
 * Every tenancy of the active business, past and present, in the backend's order. Registering and
 * moving out also drop the houses list: the backend changes the house's status with the tenancy.
 */
export class TenantsController extends AsyncController<readonly Tenant[]> {
  build(): Promise<readonly Tenant[]> {
    return this.fetch();
  }

  /** `kraPin` goes only when one was typed: the field is optional. */
  async create(houseId: number, moveInDate: Date, name: string, phoneNumber: string, kraPin = ''): Promise<void> {
    const body = { house: recordId(houseId), name, phone_number: phoneNumber, move_in_date: formatDate(moveInDate), ...(kraPin.trim() === '' ? {} : { kra_pin: kraPin.trim() }) };
    const response = await ApiClient.instance.http.post<unknown>(TENANTS_PATH, body, withOrganization());
    this.merged(response.data);
  }

  /**
   * Ends the tenancy today (the device's local date); the user does not choose the day. Deductions
   * come off the deposit; answers how the backend settled it.
   */
  async moveOut(tenantId: number, deductions: ReadonlyArray<{ reason: string; amount: number }> = []): Promise<DepositSettlement | null> {
    const body = {
      move_out_date: formatDate(new Date()),
      ...(deductions.length === 0 ? {} : { deposit_deductions: deductions.map((deduction) => ({ reason: deduction.reason, amount: amountToWire(deduction.amount) })) }),
    };
    const response = await ApiClient.instance.http.patch<unknown>(`${TENANTS_PATH}${recordId(tenantId)}/`, body, withOrganization());
    this.merged(response.data);
    return DepositSettlement.fromTenantJson(response.data);
  }

  /** Sets the language of the tenant's reminders and whether they get any. */
  async setReminderChoices(tenantId: number, choices: { language?: 'en' | 'sw'; remindersOptOut?: boolean }): Promise<void> {
    const body = {
      ...(choices.language === undefined ? {} : { language: choices.language }),
      ...(choices.remindersOptOut === undefined ? {} : { reminders_opt_out: choices.remindersOptOut }),
    };
    const response = await ApiClient.instance.http.patch<unknown>(`${TENANTS_PATH}${recordId(tenantId)}/`, body, withOrganization());
    this.merged(response.data);
  }

  /** Sets the deposit agreed for the tenancy (the owner's). */
  async setDepositAmount(tenantId: number, amount: number): Promise<void> {
    const response = await ApiClient.instance.http.patch<unknown>(`${TENANTS_PATH}${recordId(tenantId)}/`, { deposit_amount: amountToWire(amount) }, withOrganization());
    this.merged(response.data);
  }

  /** Records a deposit received, kept apart from rent; the deposits held are read again. */
  async recordDeposit(tenantId: number, amount: number, reference: string): Promise<void> {
    const body = { amount: amountToWire(amount), method: 'manual', reference };
    const response = await ApiClient.instance.http.post<unknown>(`${TENANTS_PATH}${recordId(tenantId)}/deposit/`, body, withOrganization());
    this.container.invalidate(depositsHeldControllerProvider);
    this.merged(response.data);
  }

  /** The answered tenancy in the list at once; the list, and the houses it changed, fetched again behind. */
  private merged(answer: unknown): void {
    invalidateHouses(this.container);
    this.mergeAfterWrite(() => answeredRecord(() => Tenant.fromJson(answer)), (records) => ({ upsert: records, same: sameId, place: 'last' }), () => this.fetch());
  }

  private async fetch(): Promise<readonly Tenant[]> {
    const items = await ApiClient.instance.getAllResults(TENANTS_PATH, undefined, withOrganization());
    const records = items.map((item) => Tenant.fromJson(item));
    this.keep(items);
    return records;
  }

  override parseStored(json: unknown): readonly Tenant[] {
    return parseStoredList(json, (item) => Tenant.fromJson(item));
  }
}

export const tenantsControllerProvider = controllerProvider('tenants', (container) => new TenantsController(container));

/** An id for a path or body: only a whole number, never text that could change the request. */
function recordId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not a record id: ${id}`);
  return id;
}

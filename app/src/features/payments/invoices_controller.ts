import { ApiClient, withOrganization } from '../../core/network/api_client';
import { requireConnectionForMoney } from '../../core/offline/money_needs_connection';
import { answeredRecord, AsyncController, controllerProvider, parseStoredList, sameId } from '../../core/state';
import { formatDate } from '../../shared/dates';
import { Invoice } from '../../shared/models/invoice';
import { asJsonMap, requireList } from '../../shared/models/json_fields';
import { BillingPreview } from './lib/billing_preview';

const INVOICES_PATH = 'properties/invoices/';

/** What a building's generation did: invoices made, and tenants passed over as already invoiced. */
export interface GeneratedInvoices {
  readonly created: number;
  readonly skipped: number;
  /** Tenants who have left, billed late water and electricity of their months; 0 from a backend that does not say. */
  readonly formerTenants: number;
}

/** Every invoice of the active business, in the backend's order. Amounts and statuses are the backend's. */
export class InvoicesController extends AsyncController<readonly Invoice[]> {
  build(): Promise<readonly Invoice[]> {
    return this.fetch();
  }

  /** Fetches the list again without passing through loading; a failure leaves the state as it was. */
  async refresh(): Promise<void> {
    this.setData(await this.fetch());
  }

  /**
   * After a change made elsewhere (a payment recorded): fetched again, or, when that fetch fails,
   * marked stale so the next reader fetches it; the change itself stands either way.
   */
  async refreshAfterChange(): Promise<void> {
    await this.refetchAfterWrite(() => this.fetch());
  }

  /**
   * After a payment against one invoice: that invoice, asked for alone, replaces its old self in the
   * list (its balance and status moved), and the whole list is fetched again behind it. When the one
   * invoice cannot be fetched the list is only fetched again; the payment stands either way.
   */
  async refreshInvoice(invoiceId: number): Promise<void> {
    let invoice: Invoice;
    try {
      const response = await ApiClient.instance.http.get<unknown>(`${INVOICES_PATH}${wholeNumber(invoiceId)}/`, withOrganization());
      invoice = Invoice.fromJson(response.data);
    } catch {
      this.revalidateBehind(() => this.fetch());
      return;
    }
    this.mergeAfterWrite(() => invoice, (fresh) => ({ upsert: [fresh], same: sameId, place: 'first' }), () => this.fetch());
  }

  /** Waives the invoice's late fee with the owner's reason; the answered invoice takes its place. */
  async waiveLateFee(invoiceId: number, reason: string): Promise<void> {
    const response = await ApiClient.instance.http.post<unknown>(`${INVOICES_PATH}${wholeNumber(invoiceId)}/waive-late-fee/`, { reason }, withOrganization());
    this.mergeAfterWrite(() => answeredRecord(() => Invoice.fromJson(response.data)), (records) => ({ upsert: records, same: sameId, place: 'first' }), () => this.fetch());
  }

  async create(tenantId: number, periodMonth: number, periodYear: number, dueDate: Date): Promise<void> {
    requireConnectionForMoney();
    const body = {
      tenant: wholeNumber(tenantId),
      period_month: wholeNumber(periodMonth),
      period_year: wholeNumber(periodYear),
      due_date: formatDate(dueDate),
    };
    const response = await ApiClient.instance.http.post<unknown>(INVOICES_PATH, body, withOrganization());
    this.mergeAfterWrite(() => answeredRecord(() => Invoice.fromJson(response.data)), (records) => ({ upsert: records, same: sameId, place: 'first' }), () => this.fetch());
  }

  async generateForBuilding(buildingId: number, periodMonth: number, periodYear: number, dueDate: Date): Promise<GeneratedInvoices> {
    requireConnectionForMoney();
    const path = `properties/buildings/${wholeNumber(buildingId)}/generate-invoices/`;
    const body = { period_month: wholeNumber(periodMonth), period_year: wholeNumber(periodYear), due_date: formatDate(dueDate) };
    const response = await ApiClient.instance.http.post<unknown>(path, body, withOrganization());
    // The answer counts what was made; the list, fetched again behind it, brings the new invoices.
    this.revalidateBehind(() => this.fetch());
    const json = asJsonMap(response.data, 'Generated invoices');
    return Object.freeze({
      created: requireList(json, 'created').length,
      skipped: requireList(json, 'skipped_tenant_ids').length,
      formerTenants: json.former_tenant_invoices === undefined ? 0 : requireList(json, 'former_tenant_invoices').length,
    });
  }

  /** What generating the building's month would leave out: houses without a reading, readings to check. */
  async billingPreview(buildingId: number, periodMonth: number, periodYear: number): Promise<BillingPreview> {
    const path = `properties/buildings/${wholeNumber(buildingId)}/billing-preview/`;
    const params = { period_month: wholeNumber(periodMonth), period_year: wholeNumber(periodYear) };
    const response = await ApiClient.instance.http.get<unknown>(path, { ...withOrganization(), params });
    return BillingPreview.fromJson(response.data);
  }

  private async fetch(): Promise<readonly Invoice[]> {
    const items = await ApiClient.instance.getAllResults(INVOICES_PATH, undefined, withOrganization());
    const records = items.map((item) => Invoice.fromJson(item));
    this.keep(items);
    return records;
  }

  override parseStored(json: unknown): readonly Invoice[] {
    return parseStoredList(json, (item) => Invoice.fromJson(item));
  }
}

export const invoicesControllerProvider = controllerProvider('invoices', (container) => new InvoicesController(container));

/** An id or a period for a path or body: only a whole number gets there. */
function wholeNumber(value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
  return value;
}

import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerProvider } from '../../core/state';
import { formatDate } from '../../shared/dates';
import { Invoice } from '../../shared/models/invoice';
import { asJsonMap, requireList } from '../../shared/models/json_fields';

const INVOICES_PATH = 'properties/invoices/';

/** What a building's generation did: invoices made, and tenants passed over as already invoiced. */
export interface GeneratedInvoices {
  readonly created: number;
  readonly skipped: number;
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

  async create(tenantId: number, periodMonth: number, periodYear: number, dueDate: Date): Promise<void> {
    const body = {
      tenant: wholeNumber(tenantId),
      period_month: wholeNumber(periodMonth),
      period_year: wholeNumber(periodYear),
      due_date: formatDate(dueDate),
    };
    await ApiClient.instance.http.post<unknown>(INVOICES_PATH, body, withOrganization());
    await this.refetchAfterWrite(() => this.fetch());
  }

  async generateForBuilding(buildingId: number, periodMonth: number, periodYear: number, dueDate: Date): Promise<GeneratedInvoices> {
    const path = `properties/buildings/${wholeNumber(buildingId)}/generate-invoices/`;
    const body = { period_month: wholeNumber(periodMonth), period_year: wholeNumber(periodYear), due_date: formatDate(dueDate) };
    const response = await ApiClient.instance.http.post<unknown>(path, body, withOrganization());
    await this.refetchAfterWrite(() => this.fetch());
    const json = asJsonMap(response.data, 'Generated invoices');
    return Object.freeze({
      created: requireList(json, 'created').length,
      skipped: requireList(json, 'skipped_tenant_ids').length,
    });
  }

  private async fetch(): Promise<readonly Invoice[]> {
    const items = await ApiClient.instance.getAllResults(INVOICES_PATH, undefined, withOrganization());
    return items.map((item) => Invoice.fromJson(item));
  }
}

export const invoicesControllerProvider = controllerProvider('invoices', (container) => new InvoicesController(container));

/** An id or a period for a path or body: only a whole number gets there. */
function wholeNumber(value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
  return value;
}

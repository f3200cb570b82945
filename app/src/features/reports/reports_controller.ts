import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerFamily, type StateContainer } from '../../core/state';
import { monthOfKey } from '../../shared/month_key';
import {
  CollectionsReport,
  IncomeReport,
  monthInvoicesFromJson,
  OccupancyReport,
  RentalIncomeTaxReturn,
  RentRoll,
  type ReportInvoice,
} from '../../shared/models/report';

export const REPORT_PATHS = {
  collections: 'properties/reports/collections/',
  monthInvoices: 'properties/reports/collections/invoices/',
  rentRoll: 'properties/reports/rent-roll/',
  occupancy: 'properties/reports/occupancy/',
  income: 'properties/reports/income/',
  rentalIncomeTax: 'properties/reports/rental-income-tax/',
} as const;

/** The key of a report of every building: building ids start at 1. */
export const ALL_BUILDINGS = 0;

/** The query of a report narrowed to one building, or of them all. */
export function buildingQuery(building: number): Record<string, string> {
  return building === ALL_BUILDINGS ? {} : { building: String(building) };
}

async function getReport<T>(path: string, params: Record<string, string>, read: (json: unknown) => T): Promise<T> {
  const { data } = await ApiClient.instance.http.get<unknown>(path, { ...withOrganization(), params });
  return read(data);
}

/**
 * A report the backend works out, asked with the query its key stands for: the phone downloads
 * the figures, never the invoices behind them.
 */
class ReportController<T> extends AsyncController<T> {
  constructor(
    container: StateContainer,
    readonly key: number,
    private readonly path: string,
    private readonly queryOf: (key: number) => Record<string, string>,
    private readonly read: (json: unknown) => T,
  ) {
    super(container);
  }

  build(): Promise<T> {
    return getReport(this.path, this.queryOf(this.key), this.read);
  }
}

/** A report of one building, or (key 0) all of them, over the last twelve months. */
const buildingReport = <T>(name: string, path: string, read: (json: unknown) => T) =>
  controllerFamily(name, (container, building) => new ReportController(container, building, path, buildingQuery, read));

/** Due against collected for each of the last twelve months. */
export const collectionsControllerProvider = buildingReport('collectionsReport', REPORT_PATHS.collections, CollectionsReport.fromJson);

/** Every house with its tenant, rent, balance and status. */
export const rentRollControllerProvider = buildingReport('rentRollReport', REPORT_PATHS.rentRoll, RentRoll.fromJson);

/** Occupied and vacant houses, and the days each stood empty, over the last twelve months. */
export const occupancyControllerProvider = buildingReport('occupancyReport', REPORT_PATHS.occupancy, OccupancyReport.fromJson);

/** Money received and spent per building and month. */
export const incomeControllerProvider = buildingReport('incomeReport', REPORT_PATHS.income, IncomeReport.fromJson);

/**
 * One key for a month (`monthKey`, six digits) of one building (or all, 0): 5 × 1,000,000 + 202503 is
 * March 2025 of building 5. Building ids stay below 2^31, so the key is an exact integer.
 */
export function monthOfBuildingKey(month: number, building: number): number {
  return building * 1_000_000 + month;
}

const monthOfBuilding = (key: number) => ({ month: key % 1_000_000, building: Math.floor(key / 1_000_000) });

/** ?year=YYYY&month=M, and the building where one is named. */
function monthQuery(key: number): Record<string, string> {
  const { month: monthPart, building } = monthOfBuilding(key);
  const { year, month } = monthOfKey(monthPart);
  return { year: String(year), month: String(month), ...buildingQuery(building) };
}

/** A report of one month of one building or all, keyed by `monthOfBuildingKey`. */
const monthReport = <T>(name: string, path: string, read: (json: unknown) => T) =>
  controllerFamily(name, (container, key) => new ReportController(container, key, path, monthQuery, read));

/** The invoices of one billed month: what a bar of the collections chart holds. */
export const monthInvoicesControllerProvider = monthReport<readonly ReportInvoice[]>('monthInvoicesReport', REPORT_PATHS.monthInvoices, monthInvoicesFromJson);

/** A month's rental income tax return. */
export const rentalIncomeTaxControllerProvider = monthReport('rentalIncomeTaxReport', REPORT_PATHS.rentalIncomeTax, RentalIncomeTaxReturn.fromJson);

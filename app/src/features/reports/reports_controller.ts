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
 * A report the backend works out, for one building or (key 0) all of them: the phone downloads
 * the figures, never the invoices behind them.
 */
class BuildingReportController<T> extends AsyncController<T> {
  constructor(
    container: StateContainer,
    readonly building: number,
    private readonly path: string,
    private readonly read: (json: unknown) => T,
  ) {
    super(container);
  }

  build(): Promise<T> {
    return getReport(this.path, buildingQuery(this.building), this.read);
  }
}

/** Due against collected for each of the last twelve months. */
export const collectionsControllerProvider = controllerFamily(
  'collectionsReport',
  (container, building) => new BuildingReportController(container, building, REPORT_PATHS.collections, CollectionsReport.fromJson),
);

/** Every house with its tenant, rent, balance and status. */
export const rentRollControllerProvider = controllerFamily(
  'rentRollReport',
  (container, building) => new BuildingReportController(container, building, REPORT_PATHS.rentRoll, RentRoll.fromJson),
);

/** Occupied and vacant houses, and the days each stood empty, over the last twelve months. */
export const occupancyControllerProvider = controllerFamily(
  'occupancyReport',
  (container, building) => new BuildingReportController(container, building, REPORT_PATHS.occupancy, OccupancyReport.fromJson),
);

/** Money received and spent per building and month. */
export const incomeControllerProvider = controllerFamily(
  'incomeReport',
  (container, building) => new BuildingReportController(container, building, REPORT_PATHS.income, IncomeReport.fromJson),
);

/**
 * One key for a month (`monthKey`, six digits) of one building (or all, 0): 5 × 1,000,000 + 202503 is
 * March 2025 of building 5. Building ids stay below 2^31, so the key is an exact integer.
 */
export function monthOfBuildingKey(month: number, building: number): number {
  return building * 1_000_000 + month;
}

const monthOfBuilding = (key: number) => ({ month: key % 1_000_000, building: Math.floor(key / 1_000_000) });

/** A report of one month of one building or all, keyed by `monthOfBuildingKey`: ?year=YYYY&month=M. */
class MonthReportController<T> extends AsyncController<T> {
  constructor(
    container: StateContainer,
    readonly key: number,
    private readonly path: string,
    private readonly read: (json: unknown) => T,
  ) {
    super(container);
  }

  build(): Promise<T> {
    const { month: key, building } = monthOfBuilding(this.key);
    const { year, month } = monthOfKey(key);
    return getReport(this.path, { year: String(year), month: String(month), ...buildingQuery(building) }, this.read);
  }
}

/** The invoices of one billed month: what a bar of the collections chart holds. */
export const monthInvoicesControllerProvider = controllerFamily(
  'monthInvoicesReport',
  (container, key) => new MonthReportController<readonly ReportInvoice[]>(container, key, REPORT_PATHS.monthInvoices, monthInvoicesFromJson),
);

/** A month's rental income tax return. */
export const rentalIncomeTaxControllerProvider = controllerFamily(
  'rentalIncomeTaxReport',
  (container, key) => new MonthReportController(container, key, REPORT_PATHS.rentalIncomeTax, RentalIncomeTaxReturn.fromJson),
);

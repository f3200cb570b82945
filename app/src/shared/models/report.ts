/*
 * Turns parsed JSON for five owner's reports and a month's invoice list into read-only records. A
 * reader checks the outer value with asJsonMap, then hands the row lists to listOf, whose callback
 * builds and freezes one row at a time. Small helpers read months, amounts and nullable numbers in
 * the same way throughout. The constructor receives the finished pieces and freezes the instance.
 * A field that fails its check throws, so the caller gets a complete report or an error. Totals
 * are taken from the JSON, not summed from the rows.
 */
import { centsFromAmount } from '@velmoran/rules/money';

import {
  asJsonMap,
  optionalInt,
  optionalString,
  requireAmount,
  requireBool,
  requireInt,
  requireIsoDate,
  requireList,
  requireMap,
  requireString,
  RecordFormatError,
  type JsonMap,
} from './json_fields';

/**
 * The owner's reports as the backend works them out. Amounts arrive as KES texts and are kept as
 * whole cents, so the figures add up exactly as the backend's did.
 */

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * Returns the text unchanged once it has the shape: "2024-09" passes, while "2024-9" and "2024-13"
 * throw. The message quotes the value with JSON.stringify, which makes stray blanks visible.
 */
function requireMonth(json: JsonMap, key: string): string {
  const value = requireString(json, key);
  if (!MONTH.test(value)) throw new RecordFormatError(`"${key}": ${JSON.stringify(value)} is not a month YYYY-MM`);
  return value;
}

/**
 * The amount must be present: requireAmount refuses null, so a report with nothing to show has to
 * send 0. It yields a number ("850.00" gives 850), which is then converted to cents.
 */
const cents = (json: JsonMap, key: string) => centsFromAmount(requireAmount(json, key));

/**
 * A missing key and an explicit null both give null, while 0 stays 0, so a rate of zero remains
 * distinct from no rate. Unlike amounts, numeric text such as "87.5" is refused.
 */
function optionalNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  // The finite check matters even for parsed JSON: JSON.parse reads 1e999 as Infinity, which has
  // the type number.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RecordFormatError(`"${key}" must be a number or null`);
  return value;
}

/**
 * Maps the list into a new array and freezes that array, not the items, so each callback has to
 * freeze the row it returns. One bad item throws and fails the whole list; an empty list gives an
 * empty frozen array.
 */
function listOf<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): readonly T[] {
  return Object.freeze(requireList(json, key).map((item) => read(asJsonMap(item, key))));
}

export interface CollectionsMonth {
  readonly month: string;
  readonly dueCents: number;
  readonly collectedCents: number;
  readonly invoices: number;
  /** Percent to one decimal; null when nothing was due. */
  readonly collectionRate: number | null;
}

export class CollectionsReport {
  constructor(
    readonly months: readonly CollectionsMonth[],
    readonly dueCents: number,
    readonly collectedCents: number,
    readonly collectionRate: number | null,
  ) {
    // Parameter properties are assigned before the constructor body runs, so the fields are set by
    // now. The freeze is shallow: the months stay fixed because listOf froze them, not because of
    // this call.
    Object.freeze(this);
  }

  /**
   * The "total" map is required even when "months" is empty, and its figures are not compared with
   * the months.
   */
  static fromJson(value: unknown): CollectionsReport {
    const json = asJsonMap(value, 'CollectionsReport');
    const total = requireMap(json, 'total');
    // Arguments go by position, and the due and collected figures are both plain numbers, so the
    // compiler would not notice if they were swapped.
    return new CollectionsReport(
      listOf(json, 'months', (month) =>
        Object.freeze({
          month: requireMonth(month, 'month'),
          dueCents: cents(month, 'due'),
          collectedCents: cents(month, 'collected'),
          invoices: requireInt(month, 'invoices'),
          collectionRate: optionalNumber(month, 'collection_rate'),
        }),
      ),
      cents(total, 'due'),
      cents(total, 'collected'),
      optionalNumber(total, 'collection_rate'),
    );
  }
}

export interface ReportInvoice {
  readonly id: number;
  readonly tenantName: string;
  readonly houseNumber: string;
  readonly buildingName: string;
  readonly amountCents: number;
  readonly balanceCents: number;
  readonly dueDate: string;
  /**
   * Any text is accepted, so code that branches on the status needs a case for values it does not
   * know.
   */
  readonly status: string;
}

/**
 * Expects an object with an "invoices" list, not a bare array. Nothing else in that object is
 * read, so the frozen list is returned directly, without a report class around it.
 */
export function monthInvoicesFromJson(value: unknown): readonly ReportInvoice[] {
  const json = asJsonMap(value, 'MonthInvoices');
  return listOf(json, 'invoices', (invoice) =>
    Object.freeze({
      id: requireInt(invoice, 'id'),
      tenantName: requireString(invoice, 'tenant_name'),
      houseNumber: requireString(invoice, 'house_number'),
      buildingName: requireString(invoice, 'building_name'),
      amountCents: cents(invoice, 'amount'),
      balanceCents: cents(invoice, 'balance'),
      dueDate: requireIsoDate(invoice, 'due_date'),
      status: requireString(invoice, 'status'),
    }),
  );
}

export interface RentRollRow {
  readonly house: number;
  readonly houseNumber: string;
  readonly building: number;
  readonly buildingName: string;
  readonly houseStatus: string;
  /**
   * The tenant's id; it and the name are read independently, so test the one you use for null. The
   * rent and the balance are required even on a row without a tenant.
   */
  readonly tenant: number | null;
  readonly tenantName: string | null;
  readonly rentCents: number;
  readonly balanceCents: number;
  /** The tenant's invoices as one: paid, partial, pending or overdue; null without tenant or invoice. */
  readonly rentStatus: string | null;
}

export class RentRoll {
  constructor(
    readonly houses: readonly RentRollRow[],
    readonly rentCents: number,
    readonly balanceCents: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): RentRoll {
    const json = asJsonMap(value, 'RentRoll');
    // The total uses the same "rent" and "balance" keys as a row, so the map passed to cents
    // decides which figure is read.
    const total = requireMap(json, 'total');
    return new RentRoll(
      listOf(json, 'houses', (row) =>
        Object.freeze({
          house: requireInt(row, 'house'),
          houseNumber: requireString(row, 'house_number'),
          building: requireInt(row, 'building'),
          buildingName: requireString(row, 'building_name'),
          houseStatus: requireString(row, 'house_status'),
          tenant: optionalInt(row, 'tenant'),
          tenantName: optionalString(row, 'tenant_name'),
          rentCents: cents(row, 'rent'),
          balanceCents: cents(row, 'balance'),
          rentStatus: optionalString(row, 'rent_status'),
        }),
      ),
      cents(total, 'rent'),
      cents(total, 'balance'),
    );
  }
}

export interface OccupancyBuilding {
  readonly building: number;
  readonly buildingName: string;
  /**
   * A count here, whereas the "houses" of the report itself is a list of OccupancyHouse rows.
   */
  readonly houses: number;
  readonly occupied: number;
  readonly vacant: number;
  readonly vacantDays: number;
}

export interface OccupancyHouse {
  readonly house: number;
  readonly houseNumber: string;
  /**
   * Matches the building id of an OccupancyBuilding row. The building's name is not repeated here,
   * so showing it takes a lookup in the report's other list.
   */
  readonly building: number;
  readonly houseStatus: string;
  readonly days: number;
  readonly vacantDays: number;
}

export class OccupancyReport {
  constructor(
    readonly firstDay: string,
    readonly lastDay: string,
    readonly buildings: readonly OccupancyBuilding[],
    readonly houses: readonly OccupancyHouse[],
  ) {
    Object.freeze(this);
  }

  /**
   * Buildings and houses arrive as two flat lists beside each other, not nested. The counts and
   * the vacant days are taken as sent, without being recalculated from the house rows.
   */
  static fromJson(value: unknown): OccupancyReport {
    const json = asJsonMap(value, 'OccupancyReport');
    return new OccupancyReport(
      requireIsoDate(json, 'first_day'),
      requireIsoDate(json, 'last_day'),
      listOf(json, 'buildings', (row) =>
        Object.freeze({
          building: requireInt(row, 'building'),
          buildingName: requireString(row, 'building_name'),
          houses: requireInt(row, 'houses'),
          occupied: requireInt(row, 'occupied'),
          vacant: requireInt(row, 'vacant'),
          vacantDays: requireInt(row, 'vacant_days'),
        }),
      ),
      listOf(json, 'houses', (row) =>
        Object.freeze({
          house: requireInt(row, 'house'),
          houseNumber: requireString(row, 'house_number'),
          building: requireInt(row, 'building'),
          houseStatus: requireString(row, 'house_status'),
          days: requireInt(row, 'days'),
          vacantDays: requireInt(row, 'vacant_days'),
        }),
      ),
    );
  }
}

export interface IncomeFigures {
  readonly incomeCents: number;
  readonly expensesCents: number;
  /**
   * Read from the JSON like the other two, not worked out here as income less expenses.
   */
  readonly netCents: number;
}

export interface IncomeMonth extends IncomeFigures {
  readonly month: string;
}

export interface IncomeBuilding extends IncomeFigures {
  readonly building: number;
  readonly buildingName: string;
  readonly months: readonly IncomeMonth[];
}

/**
 * Left unfrozen because its callers either spread it into a larger object that they freeze, or
 * freeze it themselves, as is done for the total.
 */
const figuresOf = (json: JsonMap): IncomeFigures => ({ incomeCents: cents(json, 'income'), expensesCents: cents(json, 'expenses'), netCents: cents(json, 'net') });
/**
 * Serves as the listOf callback for the report's own months and for the months within each
 * building, so both have the same shape.
 */
const incomeMonthOf = (json: JsonMap): IncomeMonth => Object.freeze({ month: requireMonth(json, 'month'), ...figuresOf(json) });

export class IncomeReport {
  constructor(
    readonly buildings: readonly IncomeBuilding[],
    readonly months: readonly IncomeMonth[],
    readonly total: IncomeFigures,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the same figures at three levels: a building's months, the building as a whole, and the
   * report. Each level comes from its own JSON map; none is derived from another.
   */
  static fromJson(value: unknown): IncomeReport {
    const json = asJsonMap(value, 'IncomeReport');
    return new IncomeReport(
      listOf(json, 'buildings', (row) =>
        Object.freeze({ building: requireInt(row, 'building'), buildingName: requireString(row, 'building_name'), months: listOf(row, 'months', incomeMonthOf), ...figuresOf(row) }),
      ),
      listOf(json, 'months', incomeMonthOf),
      Object.freeze(figuresOf(requireMap(json, 'total'))),
    );
  }
}

export interface RentalIncomeTaxRow {
  readonly tenant: number;
  readonly name: string;
  readonly house: string;
  readonly kraPin: string | null;
  readonly amountCents: number;
}

/** A month's rental income tax return. */
export class RentalIncomeTaxReturn {
  constructor(
    readonly month: number,
    readonly year: number,
    readonly grossRentCents: number,
    /** "7.5" */
    readonly taxRate: string,
    readonly taxCents: number,
    readonly dueDate: string,
    readonly nilReturn: boolean,
    readonly rows: readonly RentalIncomeTaxRow[],
    /** Money received in the month that is not rent, by kind ("service_charges"). */
    readonly notRent: readonly { readonly kind: string; readonly amountCents: number }[],
    readonly bandNote: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The tax is taken as sent, not calculated from the gross rent and the rate, which stays text.
   * Leaving out "not_rent" gives an empty list, but an explicit null still goes to listOf instead
   * of counting as absent.
   */
  static fromJson(value: unknown): RentalIncomeTaxReturn {
    const json = asJsonMap(value, 'RentalIncomeTaxReturn');
    return new RentalIncomeTaxReturn(
      requireInt(json, 'month'),
      requireInt(json, 'year'),
      cents(json, 'gross_rent'),
      requireString(json, 'tax_rate'),
      cents(json, 'tax'),
      requireIsoDate(json, 'due_date'),
      requireBool(json, 'nil_return'),
      listOf(json, 'rows', (row) =>
        Object.freeze({
          tenant: requireInt(row, 'tenant'),
          name: requireString(row, 'name'),
          house: requireString(row, 'house'),
          kraPin: optionalString(row, 'kra_pin'),
          amountCents: cents(row, 'amount'),
        }),
      ),
      json.not_rent === undefined ? [] : listOf(json, 'not_rent', (row) => Object.freeze({ kind: requireString(row, 'kind'), amountCents: cents(row, 'amount') })),
      optionalString(json, 'band_note'),
    );
  }
}

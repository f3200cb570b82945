import { asJsonMap, requireAmount, requireBool, requireInt, requireIsoDate, requireList, requireMap, requireString, type JsonMap } from './json_fields';

/** What is owed by how long past due: up to 30 days, 31 to 60, 61 to 90, and more. */
export class ArrearsBuckets {
  constructor(
    readonly upTo30: number,
    readonly upTo60: number,
    readonly upTo90: number,
    readonly over90: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ArrearsBuckets {
    return new ArrearsBuckets(requireAmount(json, '0_30'), requireAmount(json, '31_60'), requireAmount(json, '61_90'), requireAmount(json, 'over_90'));
  }
}

/** One tenant, current or former, who owes on invoices past due. */
export class ArrearsTenant {
  constructor(
    readonly tenant: number,
    readonly name: string,
    /** The house number. */
    readonly house: string,
    readonly movedOut: boolean,
    readonly balance: number,
    readonly oldestDueDate: string,
    readonly buckets: ArrearsBuckets,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ArrearsTenant {
    const json = asJsonMap(value, 'ArrearsTenant');
    return new ArrearsTenant(
      requireInt(json, 'tenant'),
      requireString(json, 'name'),
      requireString(json, 'house'),
      requireBool(json, 'moved_out'),
      requireAmount(json, 'balance'),
      requireIsoDate(json, 'oldest_due_date'),
      ArrearsBuckets.fromJson(json),
    );
  }
}

/** The business's arrears: the totals by age, and each tenant who owes, largest debt first. */
export class ArrearsReport {
  constructor(
    readonly buckets: ArrearsBuckets,
    readonly total: number,
    readonly tenants: readonly ArrearsTenant[],
  ) {
    Object.freeze(this);
  }

  /** Those still living there. */
  get current(): readonly ArrearsTenant[] {
    return this.tenants.filter((tenant) => !tenant.movedOut);
  }

  /** Those who left owing, shown apart: chasing them is another job. */
  get former(): readonly ArrearsTenant[] {
    return this.tenants.filter((tenant) => tenant.movedOut);
  }

  static fromJson(value: unknown): ArrearsReport {
    const json = asJsonMap(value, 'ArrearsReport');
    return new ArrearsReport(ArrearsBuckets.fromJson(requireMap(json, 'buckets')), requireAmount(json, 'total'), requireList(json, 'tenants').map((item) => ArrearsTenant.fromJson(item)));
  }
}

import { asJsonMap, optionalAmount, optionalBool, optionalIsoDate, optionalString, requireAmount, requireInt, requireIsoDate, requireList, requireString, type JsonMap } from './json_fields';

/** One tenancy: a person renting one house from a move-in date until, possibly, a move-out date. */
export class Tenant {
  constructor(
    readonly id: number,
    /** The id of the rented house. */
    readonly house: number,
    readonly name: string,
    /** As typed when the tenant was registered. */
    readonly phoneNumber: string,
    /** ISO 8601 text as sent: a plain date or a full timestamp. */
    readonly moveInDate: string,
    /** ISO 8601 text, or null while the tenant still lives there. */
    readonly moveOutDate: string | null,
    /** "A123456789B", or null where the business entered none. */
    readonly kraPin: string | null = null,
    /** The deposit received for the tenancy, KES; never rent. */
    readonly depositPaid: number = 0,
    /** "en" or "sw": the language of the tenant's reminders. */
    readonly language: string = 'en',
    readonly remindersOptOut: boolean = false,
    /** The deposit agreed for the tenancy, KES. */
    readonly depositAmount: number = 0,
    /** What the tenant types as the Paybill account number; blank from a backend without it. */
    readonly accountReference = '',
  ) {
    Object.freeze(this);
  }

  /** The house's current tenant: no move-out date yet. */
  get isActive(): boolean {
    return this.moveOutDate === null;
  }

  static fromJson(value: unknown): Tenant {
    const json = asJsonMap(value, 'Tenant');
    return new Tenant(
      requireInt(json, 'id'),
      requireInt(json, 'house'),
      requireString(json, 'name'),
      requireString(json, 'phone_number'),
      requireIsoDate(json, 'move_in_date'),
      optionalIsoDate(json, 'move_out_date'),
      optionalString(json, 'kra_pin'),
      optionalAmount(json, 'deposit_paid') ?? 0,
      optionalString(json, 'language') ?? 'en',
      optionalBool(json, 'reminders_opt_out') ?? false,
      optionalAmount(json, 'deposit_amount') ?? 0,
      optionalString(json, 'account_reference') ?? '',
    );
  }
}

/** How a deposit was settled at move-out: deductions, then the rent owed, off the deposit; the rest refunded. */
export class DepositSettlement {
  constructor(
    readonly deposit: number,
    readonly deductions: ReadonlyArray<{ readonly reason: string; readonly amount: number }>,
    readonly rentOwed: number,
    readonly refund: number,
  ) {
    Object.freeze(this);
  }

  /** The settlement on a tenancy's JSON, or null where none was made. */
  static fromTenantJson(value: unknown): DepositSettlement | null {
    const tenant = asJsonMap(value, 'Tenant');
    const settlement = tenant.settlement;
    if (settlement === undefined || settlement === null) return null;
    const json = asJsonMap(settlement, 'DepositSettlement');
    return new DepositSettlement(
      requireAmount(json, 'deposit'),
      requireList(json, 'deductions').map((item) => {
        const deduction: JsonMap = asJsonMap(item, 'DepositDeduction');
        return { reason: requireString(deduction, 'reason'), amount: requireAmount(deduction, 'amount') };
      }),
      requireAmount(json, 'rent_owed'),
      requireAmount(json, 'refund'),
    );
  }
}

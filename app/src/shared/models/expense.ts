import { asJsonMap, optionalString, requireAmount, requireInt, requireIsoDate, requireString } from './json_fields';

/** Money spent on a building: an electrician, a plumber, painting. */
export class Expense {
  constructor(
    /** What the money was spent on, as typed ("Plumber"). */
    readonly expenseType: string,
    /** KES; sent by the backend as a number or as decimal text ("2500.00"). */
    readonly amount: number,
    /** The empty string when there are none. */
    readonly notes: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Expense {
    const json = asJsonMap(value, 'Expense');
    // Checked so a malformed list fails as a whole, but not kept: expenses are only listed.
    requireInt(json, 'id');
    requireInt(json, 'building');
    requireIsoDate(json, 'created_at');
    return new Expense(requireString(json, 'expense_type'), requireAmount(json, 'amount'), optionalString(json, 'notes') ?? '');
  }
}

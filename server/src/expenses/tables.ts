import type { Generated } from 'kysely';

/** The table of migration 030: money spent on a building, in whole cents. */
export interface ExpensesTables {
  expenses: ExpensesTable;
}

export interface ExpensesTable {
  id: Generated<number>;
  organization_id: number;
  building_id: number;
  expense_type: string;
  amount_cents: number;
  notes: Generated<string>;
  created_at: string;
}

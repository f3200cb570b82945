/*
 * Reads and writes the expenses table and turns its rows into the JSON the API answers with.
 * Counting and listing start from the same filtered query, so a page and its total cover the same
 * set of expenses. Amounts stay whole cents in the table and become text only on the way out.
 * Creating an expense answers with the stored row, mapped just as listed rows are.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import { formatCents } from '../buildings/amounts.js';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';
import type { ExpensesTable } from './tables.js';

/** Every query takes the organization id first: an expense of another business reads as absent. */
type Db = Kysely<Database> | Transaction<Database>;

/**
 * Snake case because this is the answer's shape as sent; the amount is text made by formatCents,
 * not a number of cents.
 */
export interface ExpenseJson {
  id: number;
  building: number;
  expense_type: string;
  amount: string;
  notes: string;
  created_at: string;
}

/**
 * Shared by the select and the insert's returning, so both yield rows toExpenseJson can map. "as
 * const" keeps the literal names, from which ExpenseRow takes its fields.
 */
const expenseColumns = ['id', 'building_id', 'expense_type', 'amount_cents', 'notes', 'created_at'] as const;

type ExpenseRow = Pick<Selectable<ExpensesTable>, (typeof expenseColumns)[number]>;

/**
 * Number() leaves a number as it is and also converts a numeric string or bigint, should the
 * driver hand the cents over in that form.
 */
function toExpenseJson(row: ExpenseRow): ExpenseJson {
  return {
    id: row.id,
    building: row.building_id,
    expense_type: row.expense_type,
    amount: formatCents(Number(row.amount_cents)),
    notes: row.notes,
    created_at: row.created_at,
  };
}

/**
 * The organization filter is applied unconditionally; the building only narrows it further. With
 * no building the query spans the whole organization.
 */
function expensesOf(db: Db, organizationId: number, buildingId: number | undefined) {
  let query = db.selectFrom('expenses').where('organization_id', '=', organizationId);
  // Kysely builders are immutable: where() returns a new query, so without the assignment the
  // filter would be lost. Comparing with undefined keeps an id of 0 a filter.
  if (buildingId !== undefined) query = query.where('building_id', '=', buildingId);
  return query;
}

export function countExpenses(db: Db, organizationId: number, buildingId?: number): Promise<number> {
  return countRows(expensesOf(db, organizationId, buildingId));
}

/** Newest first; the id breaks ties between expenses recorded in the same millisecond. */
export async function listExpenses(db: Db, organizationId: number, buildingId: number | undefined, limit: number, offset: number): Promise<ExpenseJson[]> {
  // The tie-break also keeps paging steady: without a full order, rows with equal times could swap
  // places between two requests and be repeated or skipped.
  const rows = await expensesOf(db, organizationId, buildingId)
    .select(expenseColumns)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(toExpenseJson);
}

export interface NewExpense {
  buildingId: number;
  expenseType: string;
  amountCents: number;
  notes: string;
}

/**
 * Does not check that the building belongs to the organization; the caller must do so first, as
 * the POST route does with requireBuilding.
 */
export async function createExpense(db: Db, organizationId: number, expense: NewExpense): Promise<ExpenseJson> {
  const row = await db
    .insertInto('expenses')
    .values({
      organization_id: organizationId,
      building_id: expense.buildingId,
      expense_type: expense.expenseType,
      amount_cents: expense.amountCents,
      notes: expense.notes,
      created_at: new Date().toISOString(),
    })
    .returning(expenseColumns)
    .executeTakeFirstOrThrow();
  return toExpenseJson(row);
}

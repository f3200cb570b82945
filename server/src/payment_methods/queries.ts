import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface PaymentMethodJson {
  method_type: string;
  bank_name: string;
  account_number: string;
  paybill_number: string;
  till_number: string;
}

export type PaymentMethodChanges = Partial<PaymentMethodJson>;

const columns = ['method_type', 'bank_name', 'account_number', 'paybill_number', 'till_number'] as const;

/** The row a business starts with: no method chosen and every detail blank. */
function blankRow(organizationId: number) {
  return { organization_id: organizationId, method_type: '', bank_name: '', account_number: '', paybill_number: '', till_number: '' };
}

/** The business's payment method, made empty the first time it is asked for. */
export async function findOrCreatePaymentMethod(db: Kysely<Database>, organizationId: number): Promise<PaymentMethodJson> {
  const found = await db.selectFrom('organization_payment_methods').select(columns).where('organization_id', '=', organizationId).executeTakeFirst();
  if (found !== undefined) return found;
  // Two first requests at once: the second finds the row the first made.
  await db
    .insertInto('organization_payment_methods')
    .values({ ...blankRow(organizationId), updated_at: new Date().toISOString() })
    .onConflict((conflict) => conflict.column('organization_id').doNothing())
    .execute();
  return db.selectFrom('organization_payment_methods').select(columns).where('organization_id', '=', organizationId).executeTakeFirstOrThrow();
}

/** Makes the row if need be and changes it in one statement, answering it as stored. */
export async function updatePaymentMethod(db: Kysely<Database>, organizationId: number, changes: PaymentMethodChanges): Promise<PaymentMethodJson> {
  if (Object.keys(changes).length === 0) return findOrCreatePaymentMethod(db, organizationId);
  const updatedAt = new Date().toISOString();
  return db
    .insertInto('organization_payment_methods')
    .values({ ...blankRow(organizationId), ...changes, updated_at: updatedAt })
    .onConflict((conflict) => conflict.column('organization_id').doUpdateSet({ ...changes, updated_at: updatedAt }))
    .returning(columns)
    .executeTakeFirstOrThrow();
}

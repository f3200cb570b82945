import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { InvoiceRow } from '../invoices/queries.js';
import { addToPaid, insertPayment } from './queries.js';

/**
 * New invoices take their tenants' credit first, as a payment of method "credit", in the
 * transaction that made them. Answers the rows with what was paid on them.
 */
export async function takeCreditForNewInvoices(trx: Transaction<Database>, organizationId: number, rows: readonly InvoiceRow[]): Promise<InvoiceRow[]> {
  if (rows.length === 0) return [...rows];
  const withCredit = await trx
    .selectFrom('tenants')
    .select(['id', 'credit_cents'])
    .where('organization_id', '=', organizationId)
    .where('id', 'in', rows.map((row) => row.tenant_id))
    .where('credit_cents', '>', 0)
    .execute();
  if (withCredit.length === 0) return [...rows];
  const creditOf = new Map(withCredit.map((tenant) => [tenant.id, Number(tenant.credit_cents)]));
  const taken: InvoiceRow[] = [];
  for (const row of rows) {
    const credit = creditOf.get(row.tenant_id) ?? 0;
    const part = Math.min(credit, Number(row.amount_cents) - Number(row.paid_cents));
    if (part <= 0 || !(await takeCredit(trx, organizationId, row.tenant_id, part)) || !(await addToPaid(trx, organizationId, row.id, part))) {
      taken.push(row);
      continue;
    }
    creditOf.set(row.tenant_id, credit - part);
    await insertPayment(trx, organizationId, { invoiceId: row.id, amountCents: part, method: 'credit', reference: '', recordedByUserId: null });
    taken.push({ ...row, paid_cents: Number(row.paid_cents) + part });
  }
  return taken;
}

/** Lowers the tenant's credit only while it covers the amount, so two invoices cannot spend it twice. */
async function takeCredit(trx: Transaction<Database>, organizationId: number, tenantId: number, cents: number): Promise<boolean> {
  const result = await trx
    .updateTable('tenants')
    .set((eb) => ({ credit_cents: eb('credit_cents', '-', cents) }))
    .where('organization_id', '=', organizationId)
    .where('id', '=', tenantId)
    .where('credit_cents', '>=', cents)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

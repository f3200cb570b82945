import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { takeCreditForNewInvoices } from '../payments/tenant_credit.js';
import { insertInvoiceLines, type NewInvoiceLine } from './invoice_lines.js';
import { findInvoiceRow, insertMissingInvoices, type InvoiceRow, type Period } from './queries.js';

/**
 * Bills the late water and electricity of tenants who have left to their own account, so it is in
 * what they owe (their balance, statement and the arrears). Each gets an invoice of the month being
 * billed holding those lines alone, no rent: a tenancy that ended before that month can have no
 * invoice of it, so the (tenant, month) key is free. A second bill in the same month adds its
 * lines to that invoice. Any credit the tenant holds settles what is owed on them. Answers the invoices made or added to.
 */
export async function billFormerTenants(
  trx: Transaction<Database>,
  organizationId: number,
  period: Period,
  former: ReadonlyMap<number, readonly NewInvoiceLine[]>,
): Promise<InvoiceRow[]> {
  if (former.size === 0) return [];
  const made = await insertMissingInvoices(
    trx,
    organizationId,
    period,
    [...former].map(([tenantId, lines]) => ({ tenantId, rentCents: 0, serviceChargesCents: 0, lines })),
  );
  const madeFor = new Set(made.map((row) => row.tenant_id));
  const addedTo: number[] = [];
  for (const [tenantId, lines] of former) {
    if (madeFor.has(tenantId)) continue;
    const invoice = await trx
      .selectFrom('invoices')
      .select('id')
      .where('organization_id', '=', organizationId)
      .where('tenant_id', '=', tenantId)
      .where('period_year', '=', period.year)
      .where('period_month', '=', period.month)
      .executeTakeFirstOrThrow();
    const cents = lines.reduce((total, line) => total + line.amountCents, 0);
    await insertInvoiceLines(trx, organizationId, lines.map((line) => ({ ...line, invoiceId: invoice.id })));
    await trx
      .updateTable('invoices')
      .set({ utilities_cents: sql<number>`utilities_cents + ${cents}`, amount_cents: sql<number>`amount_cents + ${cents}` })
      .where('id', '=', invoice.id)
      .execute();
    addedTo.push(invoice.id);
  }
  const added = await Promise.all(addedTo.map((id) => findInvoiceRow(trx, organizationId, id)));
  // Credit left over settles what was added too, as it settles a new invoice.
  return takeCreditForNewInvoices(trx, organizationId, [...made, ...added.filter((row): row is InvoiceRow => row !== undefined)]);
}

/*
 * Serves one owner-only report on overdue invoices. The handler takes the organization from the
 * caller's membership, reads that organization's past-due invoices with tenant, house and active
 * late fee, and turns each row into figures. The rows, one per invoice, then go to arrearsReport,
 * whose result is the answer.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../http/organization_guard.js';
import { requestMembership } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { billingToday } from '../invoices/billing_date.js';
import { invoiceFiguresOf } from '../invoices/queries.js';
import { activeLateFeeCents } from '../late_fees/queries.js';
import { arrearsReport } from './arrears_rules.js';

/**
 * Spread into each tenant and used for the totals, so both keep the same keys.
 */
const Buckets = {
  '0_30': Type.String(),
  '31_60': Type.String(),
  '61_90': Type.String(),
  over_90: Type.String(),
};

/**
 * Fastify serializes by this schema: a field the report gains but this lacks is dropped from the
 * answer.
 */
const ArrearsAnswer = Type.Object({
  buckets: Type.Object(Buckets),
  total: Type.String(),
  tenants: Type.Array(
    Type.Object({
      tenant: Type.Integer(),
      name: Type.String(),
      house: Type.String(),
      moved_out: Type.Boolean(),
      balance: Type.String(),
      oldest_due_date: Type.String(),
      ...Buckets,
    }),
  ),
});

/** Who owes the business what, and for how long: its current and former tenants. */
export async function arrearsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/properties/reports/arrears/', { preValidation: requireRole('owner'), schema: { response: { 200: ArrearsAnswer } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    // Read once, so the query and the report use the same day even if midnight passes between
    // them.
    const today = billingToday();
    // The comparison is strict: an invoice due yesterday is read, one due today is not. Paid
    // invoices and former tenants are not filtered out here.
    const rows = await app.db
      .selectFrom('invoices')
      .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
      .innerJoin('houses', 'houses.id', 'tenants.house_id')
      .select(['invoices.amount_cents', 'invoices.paid_cents', 'invoices.due_date', 'tenants.id as tenant_id', 'tenants.name', 'tenants.move_out_date', 'houses.house_number'])
      .select((eb) => activeLateFeeCents(eb))
      .where('invoices.organization_id', '=', organizationId)
      .where('invoices.due_date', '<', today)
      .execute();
    // Any stored move-out date sets movedOut; it is not compared with today.
    return arrearsReport(
      rows.map((row) => ({ tenantId: row.tenant_id, name: row.name, house: row.house_number, movedOut: row.move_out_date !== null, figures: invoiceFiguresOf(row) })),
      today,
    );
  });
}

import { addDays, nairobiToday } from '@velmoran/rules/invoices';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { invoiceFiguresOf } from '../invoices/queries.js';
import { lateFeeCents, LATE_FEE_CATCH_UP_DAYS } from './late_fee_rules.js';
import { chargingRules, ruleKey } from './queries.js';

const INSERT_CHUNK = 500;
/** The longest wait a rule allows; no invoice due earlier than this and the catch-up can take a fee. */
const MAX_DAYS_AFTER_DUE = 365;

/**
 * One pass of late fees at `now`: every unpaid invoice past its rule's days gets its fee, once.
 * The fee's unique key on the invoice means a second pass or process adds nothing. A building's
 * own rule stands in for the business's. Answers how many fees it added.
 */
export async function runLateFees(db: Kysely<Database>, now: Date): Promise<{ added: number }> {
  const rules = await chargingRules(db);
  const organizations = [...new Set([...rules.entries()].filter(([, rule]) => rule.kind !== 'none').map(([key]) => Number(key.split(':')[0])))];
  if (organizations.length === 0) return { added: 0 };
  const today = nairobiToday(now);
  const candidates = await db
    .selectFrom('invoices')
    .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
    .innerJoin('houses', 'houses.id', 'tenants.house_id')
    .select(['invoices.id', 'invoices.organization_id', 'invoices.amount_cents', 'invoices.paid_cents', 'invoices.due_date', 'houses.building_id'])
    .where('invoices.organization_id', 'in', organizations)
    .where('invoices.due_date', '<', today)
    .where('invoices.due_date', '>', addDays(today, -(MAX_DAYS_AFTER_DUE + LATE_FEE_CATCH_UP_DAYS + 1)))
    .where((eb) => eb(eb.ref('invoices.paid_cents'), '<', eb.ref('invoices.amount_cents')))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('late_fees').select('late_fees.id').whereRef('late_fees.invoice_id', '=', 'invoices.id'))))
    .execute();

  const fees = candidates.flatMap((invoice) => {
    const rule = rules.get(ruleKey(invoice.organization_id, invoice.building_id)) ?? rules.get(ruleKey(invoice.organization_id, null));
    if (rule === undefined) return [];
    const cents = lateFeeCents(rule, invoiceFiguresOf(invoice), today);
    return cents > 0 ? [{ organization_id: invoice.organization_id, invoice_id: invoice.id, amount_cents: cents, created_at: now.toISOString() }] : [];
  });
  let added = 0;
  for (let start = 0; start < fees.length; start += INSERT_CHUNK) {
    const rows = await db
      .insertInto('late_fees')
      .values(fees.slice(start, start + INSERT_CHUNK))
      .onConflict((conflict) => conflict.column('invoice_id').doNothing())
      .returning('id')
      .execute();
    added += rows.length;
  }
  return { added };
}

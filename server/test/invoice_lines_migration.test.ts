/*
 * Takes the invoice lines migration down and up again on a database that already holds an invoice
 * and a payment. The invoice is read through the API before and after, while payments and
 * constraints are checked on the tables directly. Two writes that must fail come last, to show
 * that the rebuilt table still enforces its rules.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import * as invoiceLines from '../src/db/migrations/072_invoice_lines.js';
import { api, asAccount, build, signup } from './helpers.js';
import { createInvoice, payInvoice, registerTenant } from './billing_fixtures.js';
import { createBuilding, createHouse } from './properties_fixtures.js';

describe('the migration that adds invoice lines', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner);
  const house = await createHouse(app, owner, building, 'A1', '9000');
  const tenant = await registerTenant(app, owner, house.id);

  it('keeps every invoice and the payments against it when the invoices table is built again, both ways', async () => {
    const invoice = await createInvoice(app, owner, tenant.id, 3, 2025, '2025-03-05');
    assert.equal((await payInvoice(app, owner, invoice.id, '100')).statusCode, 201);
    const db = app.db as never;
    // Down goes first because the app starts with the migration applied, and up then has to
    // rebuild from the older shape.
    await invoiceLines.down(db);
    await invoiceLines.up(db);

    const read = (await asAccount(app, owner, { method: 'GET', url: api(`properties/invoices/${invoice.id}/`) })).json<typeof invoice>();
    // The payment explains the two changed figures: 9000.00 less 100.00 leaves 8900.00. Everything
    // else must match, while the status is blanked on both sides because it is worked out on
    // reading.
    assert.deepEqual({ ...read, status: '' }, { ...invoice, amount_paid: '100.00', balance: '8900.00', status: '' });
    const payments = await app.db.selectFrom('payments').select(['invoice_id', 'amount_cents']).execute();
    // The ids must survive too, or the payment would point at another invoice. 100.00 is 10,000
    // cents.
    assert.deepEqual(payments.map((payment) => [payment.invoice_id, Number(payment.amount_cents)]), [[invoice.id, 10_000]]);
    // The references still hold: a payment of an invoice that is not there is refused.
    await assert.rejects(
      app.db
        .insertInto('payments')
        .values({ organization_id: owner.organizationId, invoice_id: invoice.id + 1000, amount_cents: 1, method: 'manual', reference: '', reference_key: null, paid_at: new Date().toISOString(), recorded_by_user_id: null, created_at: new Date().toISOString() })
        .execute(),
    );
    // And the new total is held to rent, charges and utilities.
    await assert.rejects(app.db.updateTable('invoices').set({ utilities_cents: 5 }).where('id', '=', invoice.id).execute());
  });
});

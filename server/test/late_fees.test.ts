/*
 * Runs the late fee pass for chosen days and reads the effect on invoices, payments and waivers. A
 * rule is set through the API, for the business or for one building, and runLateFees then adds
 * fees to unpaid invoices as of the date it is given. That date is separate from the billing
 * clock, which stands at 20 March and decides the status shown. A pass covers the whole database,
 * so its count includes invoices left by earlier tests, and the business's rule stays in force
 * from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { billingClock } from '../src/invoices/billing_date.js';
import { runLateFees } from '../src/late_fees/run_late_fees.js';
import { api, asAccount, build, signup } from './helpers.js';
import { createInvoice, payInvoice, readInvoice, registerTenant } from './billing_fixtures.js';
import { createBuilding, createHouse } from './properties_fixtures.js';

billingClock.now = () => new Date('2025-03-20T09:00:00Z');

describe('late fees', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const main = await createBuilding(app, owner, 'Baraka Heights');
  const annex = await createBuilding(app, owner, 'Baraka Annex');
  let houses = 0;
  // The counter gives each house its own number. Neither building has service charges, so every
  // invoice starts at exactly 10000.00.
  async function invoiceIn(building: number, dueDate = '2025-03-05') {
    houses += 1;
    const house = await createHouse(app, owner, building, `H${houses}`, '10000.00');
    const tenant = await registerTenant(app, owner, house.id);
    return createInvoice(app, owner, tenant.id, 3, 2025, dueDate);
  }
  const put = (url: string, payload: object) => asAccount(app, owner, { method: 'PUT', url: api(url), payload });

  it('adds the business\'s fee once past its days, a building\'s own rule in that building, and none to a paid invoice', async () => {
    assert.equal((await put('properties/late-fees/', { kind: 'fixed', amount: '500', days_after_due: 5 })).statusCode, 200);
    // The percentage rule belongs to the annex alone. The answer fills in the unused amount as
    // 0.00 and marks the rule as the building's own.
    const override = await put(`properties/buildings/${annex}/late-fees/`, { kind: 'percent', percent: '2.5', days_after_due: 3 });
    assert.deepEqual(override.json(), { kind: 'percent', amount: '0.00', percent: '2.50', days_after_due: 3, overridden: true });
    const fixed = await invoiceIn(main);
    const percent = await invoiceIn(annex);
    const paid = await invoiceIn(main);
    // Paid before any pass runs, because the percentage is taken from what is still unpaid at that
    // time.
    await payInvoice(app, owner, percent.id, '4000.00');
    await payInvoice(app, owner, paid.id, '10000.00');

    // All three are due on 5 March. The annex allows three days and gets its fee on the 8th, the
    // main building allows five and gets it on the 10th. The passes on the 7th and 11th show that
    // nothing comes early or twice.
    assert.deepEqual(await runLateFees(app.db, new Date('2025-03-07T09:00:00Z')), { added: 0 });
    assert.deepEqual(await runLateFees(app.db, new Date('2025-03-08T09:00:00Z')), { added: 1 });
    assert.deepEqual(await runLateFees(app.db, new Date('2025-03-10T09:00:00Z')), { added: 1 });
    assert.deepEqual(await runLateFees(app.db, new Date('2025-03-11T09:00:00Z')), { added: 0 });

    // The date of the passes plays no part here: the status is read by the billing clock, 20
    // March, when both unpaid invoices are overdue.
    const read = async (id: number) => {
      const invoice = await readInvoice(app, owner, id);
      return { amount: invoice.amount, balance: invoice.balance, late_fees_amount: invoice.late_fees_amount, status: invoice.status };
    };
    assert.deepEqual(await read(fixed.id), { amount: '10500.00', balance: '10500.00', late_fees_amount: '500.00', status: 'overdue' });
    // The fee is a line of its own, and the lines add up to the amount.
    const { lines } = (await readInvoice(app, owner, fixed.id)) as unknown as { lines: Array<{ kind: string; amount: string }> };
    assert.deepEqual(lines.at(-1), { kind: 'late_fee', description: 'Late fee', amount: '500.00' });
    // Summed in whole cents, so decimal fractions can't drift: 1,000,000 for the rent and 50,000
    // for the fee.
    assert.equal(lines.reduce((sum, line) => sum + Math.round(Number(line.amount) * 100), 0), 1050000);
    // 2.5 % of the 6,000 left unpaid.
    assert.deepEqual(await read(percent.id), { amount: '10150.00', balance: '6150.00', late_fees_amount: '150.00', status: 'overdue' });
    assert.deepEqual(await read(paid.id), { amount: '10000.00', balance: '0.00', late_fees_amount: '0.00', status: 'paid' });
  });

  it('charges no invoice whose fee day passed long before the rule was set', async () => {
    await put('properties/late-fees/', { kind: 'fixed', amount: '500', days_after_due: 0 });
    // Due on 1 February with no days of grace, the invoice is 47 days late at the pass and still
    // gets no fee. The zero also shows that the invoices of the test before aren't charged again
    // under the changed rule.
    await invoiceIn(main, '2025-02-01');
    assert.deepEqual(await runLateFees(app.db, new Date('2025-03-20T09:00:00Z')), { added: 0 });
  });

  it('waives a fee with the reason, who and when, and the invoice asks its rent alone again', async () => {
    // The rule left by the test before still applies, 500.00 without days of grace, so the pass on
    // the 16th charges this invoice.
    const invoice = await invoiceIn(main, '2025-03-15');
    await runLateFees(app.db, new Date('2025-03-16T09:00:00Z'));
    const waive = () => asAccount(app, owner, { method: 'POST', url: api(`properties/invoices/${invoice.id}/waive-late-fee/`), payload: { reason: 'Paid late by the bank' } });
    const waived = await waive();
    assert.equal(waived.statusCode, 200, waived.body);
    assert.deepEqual(
      (({ amount, late_fees_amount, status }) => ({ amount, late_fees_amount, status }))(waived.json<{ amount: string; late_fees_amount: string; status: string }>()),
      { amount: '10000.00', late_fees_amount: '0.00', status: 'overdue' },
    );
    // Who waived the fee, when and why is read from the table, where the row stays after the
    // waiver instead of being deleted.
    const row = await app.db.selectFrom('late_fees').select(['waive_reason', 'waived_by_user_id', 'waived_at']).where('invoice_id', '=', invoice.id).executeTakeFirstOrThrow();
    assert.equal(row.waive_reason, 'Paid late by the bank');
    assert.equal(row.waived_by_user_id, owner.userId);
    assert.ok(row.waived_at !== null);
    // The fee is already waived, so a second waiver is refused and can't overwrite the first
    // reason.
    assert.equal((await waive()).statusCode, 400);
    // A waived fee is never added again by a later pass.
    assert.deepEqual(await runLateFees(app.db, new Date('2025-03-17T09:00:00Z')), { added: 0 });
  });

  it('takes payment of the grown amount, the rent first and then the fee, and waives no fee once part of it is paid', async () => {
    const invoice = await invoiceIn(main, '2025-03-18');
    await put('properties/late-fees/', { kind: 'fixed', amount: '500', days_after_due: 0 });
    await runLateFees(app.db, new Date('2025-03-19T09:00:00Z'));
    // One cent above 10000.00 + 500.00. The message names the balance with the fee in it, so the
    // limit grows along with the amount.
    const tooMuch = await payInvoice(app, owner, invoice.id, '10500.01');
    assert.deepEqual([tooMuch.statusCode, tooMuch.json()], [400, { amount: ['The amount is more than the balance of this invoice, 10500.00.'] }]);
    // The rent takes 10000.00 of this and the fee the other 200.00. With part of the fee paid, the
    // waiver that follows must be refused, and 300.00 stays open.
    assert.equal((await payInvoice(app, owner, invoice.id, '10200.00')).statusCode, 201);
    const waive = await asAccount(app, owner, { method: 'POST', url: api(`properties/invoices/${invoice.id}/waive-late-fee/`), payload: { reason: 'Goodwill' } });
    assert.equal(waive.statusCode, 400, waive.body);
    assert.equal((await payInvoice(app, owner, invoice.id, '300.00')).statusCode, 201);
    const paid = await readInvoice(app, owner, invoice.id);
    assert.deepEqual([paid.amount, paid.amount_paid, paid.balance, paid.status], ['10500.00', '10500.00', '0.00', 'paid']);
    // Nothing is left to pay, so even a small payment is turned away.
    assert.equal((await payInvoice(app, owner, invoice.id, '1.00')).statusCode, 400);
  });

  it('refuses a rule without the figure its kind needs', async () => {
    // The percentages fail for different reasons: 100.01 is more than the whole, and 1.005 has a
    // third decimal. The last case shows that the days are checked even when the kind asks for no
    // fee.
    const cases: Array<[object, string]> = [
      [{ kind: 'fixed' }, 'amount'],
      [{ kind: 'fixed', amount: '0' }, 'amount'],
      [{ kind: 'percent', percent: '100.01' }, 'percent'],
      [{ kind: 'percent', percent: '1.005' }, 'percent'],
      [{ kind: 'weekly' }, 'kind'],
      [{ kind: 'none', days_after_due: 400 }, 'days_after_due'],
    ];
    for (const [payload, field] of cases) {
      const response = await put('properties/late-fees/', payload);
      assert.equal(response.statusCode, 400, `${JSON.stringify(payload)}: ${response.body}`);
      assert.ok(field in response.json(), response.body);
    }
  });
});

/*
 * Tests the ageing of arrears and the settlement of deposits, first as plain calculations in cents
 * and then through the API. The API part follows one tenant from deposit through rent to move-out
 * in a single test, where each step builds on the amounts left by the one before.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { addMembership } from '../src/accounts/queries.js';
import { arrearsReport, type ArrearsInvoice } from '../src/arrears/arrears_rules.js';
import { settleDeposit } from '../src/deposits/settlement.js';
import { billingClock } from '../src/invoices/billing_date.js';
import { api, asAccount, build, signup } from './helpers.js';
import { createInvoice, payInvoice, registerTenant } from './billing_fixtures.js';
import { createBuilding, createHouse, getAllResults } from './properties_fixtures.js';

// Fixes the billing date for the API suite, so that the invoices due in April and May 2025 are
// overdue whenever the tests run. The calculations above it take their date as an argument
// instead.
billingClock.now = () => new Date('2025-06-30T09:00:00Z');

describe('arrears by age', () => {
  // Amounts are in cents, with the underscore setting off the last two digits: 100_00 is 100.00.
  // By default nothing is paid and the tenant still lives there.
  const invoice = (tenantId: number, dueDate: string, amountCents: number, paidCents = 0, movedOut = false): ArrearsInvoice => ({
    tenantId,
    name: `Tenant ${tenantId}`,
    house: `A${tenantId}`,
    movedOut,
    figures: { amountCents, paidCents, dueDate },
  });
  const today = '2025-06-30';

  // The dates sit on the edges of the buckets. Counted to 30 June, 31 May is 30 days past due and
  // 30 May is 31; 1 May is 60 and 30 April is 61; 1 April is 90 and 31 March is 91.
  it('puts each unpaid balance in its bucket by the days past its due date', () => {
    // [due date, days past due on the 30th, bucket]
    const cases: Array<[string, string]> = [
      ['2025-06-29', '0_30'],
      ['2025-05-31', '0_30'],
      ['2025-05-30', '31_60'],
      ['2025-05-01', '31_60'],
      ['2025-04-30', '61_90'],
      ['2025-04-01', '61_90'],
      ['2025-03-31', 'over_90'],
    ];
    for (const [dueDate, bucket] of cases) {
      const report = arrearsReport([invoice(1, dueDate, 100_00)], today);
      assert.equal(report.buckets[bucket as keyof typeof report.buckets], '100.00', `${dueDate} in ${bucket}`);
      assert.equal(report.total, '100.00');
    }
  });

  it('leaves out what is not yet overdue or paid, sums a tenant\'s invoices and puts the largest debt first', () => {
    // Tenant 1 owes 600.00 from June (1000 less 400 paid) and 1000.00 from March; the invoice due
    // today is not overdue yet and is left out. Tenant 2 has paid in full and gets no row.
    const report = arrearsReport(
      [
        invoice(1, '2025-06-30', 500_00),
        invoice(1, '2025-06-01', 1_000_00, 400_00),
        invoice(1, '2025-03-01', 1_000_00),
        invoice(2, '2025-06-01', 1_000_00, 1_000_00),
        invoice(3, '2025-05-01', 2_000_00, 0, true),
      ],
      today,
    );
    // Tenant 3 comes first because 2000.00 is more than 1600.00, although tenant 1's debt is
    // older. Having moved out does not remove a tenant from the report.
    assert.deepEqual(report, {
      buckets: { '0_30': '600.00', '31_60': '2000.00', '61_90': '0.00', over_90: '1000.00' },
      total: '3600.00',
      tenants: [
        { tenant: 3, name: 'Tenant 3', house: 'A3', moved_out: true, balance: '2000.00', oldest_due_date: '2025-05-01', '0_30': '0.00', '31_60': '2000.00', '61_90': '0.00', over_90: '0.00' },
        { tenant: 1, name: 'Tenant 1', house: 'A1', moved_out: false, balance: '1600.00', oldest_due_date: '2025-03-01', '0_30': '600.00', '31_60': '0.00', '61_90': '0.00', over_90: '1000.00' },
      ],
    });
  });
});

describe('deposit settlement', () => {
  // Columns are the deposit, the deductions, the rent owed and the refund, in cents. The second
  // case runs 20000 - 1500 - 500 - 6000 = 12000. In the third, 8000 is left against 15000 owed,
  // and the refund stops at 0 instead of going negative.
  const cases: Array<[string, number, number[], number, number]> = [
    ['nothing owed: all back', 20_000_00, [], 0, 20_000_00],
    ['deductions, then rent owed set off', 20_000_00, [1_500_00, 500_00], 6_000_00, 12_000_00],
    ['owing more than the deposit: no refund', 10_000_00, [2_000_00], 15_000_00, 0],
    ['no deposit held', 0, [], 5_000_00, 0],
  ];
  for (const [name, deposit, deductions, owed, refund] of cases) {
    it(name, () => {
      const settlement = settleDeposit(deposit, deductions.map((amountCents) => ({ reason: 'Repair', amountCents })), owed);
      assert.equal(settlement.refundCents, refund);
    });
  }
});

describe('arrears and deposits through the API', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner);
  const house = await createHouse(app, owner, building, 'A1', '15000.00');
  const tenant = await registerTenant(app, owner, house.id, { name: 'Mary Wanjiru' });
  const caretaker = await signup(app, { name: 'Otieno' });
  await addMembership(app.db, { organizationId: owner.organizationId, userId: caretaker.userId, role: 'caretaker' });
  // Always names the owner's business, even for the caretaker, whose own signup created another
  // one. The 403 below is then about the caretaker's role, not about being a stranger to the
  // business.
  const patch = (payload: object, account = owner) =>
    asAccount(app, account, { method: 'PATCH', url: api(`properties/tenants/${tenant.id}/`), payload, organizationId: owner.organizationId });

  it('holds a deposit apart from rent, and settles it at move-out against the rent owed', async () => {
    assert.equal((await patch({ deposit_amount: '20000' }, caretaker)).statusCode, 403);
    assert.equal((await patch({ deposit_amount: '20000' })).json<{ deposit_amount: string }>().deposit_amount, '20000.00');
    const deposit = await asAccount(app, owner, { method: 'POST', url: api(`properties/tenants/${tenant.id}/deposit/`), payload: { amount: '20000', method: 'manual', reference: 'QDEP123' } });
    assert.equal(deposit.statusCode, 201, deposit.body);
    assert.equal(deposit.json<{ deposit_paid: string }>().deposit_paid, '20000.00');
    // A deposit counts as held while the tenancy runs; the same request answers 0.00 once the
    // move-out has settled it.
    assert.deepEqual((await asAccount(app, owner, { method: 'GET', url: api('properties/deposits/') })).json(), { held: '20000.00' });

    // April gets paid and May does not, which leaves the 15000.00 that the arrears and the
    // settlement below both expect.
    const april = await createInvoice(app, owner, tenant.id, 4, 2025, '2025-04-05');
    const may = await createInvoice(app, owner, tenant.id, 5, 2025, '2025-05-05');
    await payInvoice(app, owner, april.id, '15000.00', 'QRENT1');
    // The deposit's M-Pesa code cannot be recorded again as rent, nor a rent code as a deposit.
    const asRent = await payInvoice(app, owner, may.id, '1', 'qdep 123');
    // "qdep 123" is recognised as QDEP123, so references are compared without regard to case or
    // blanks, and across deposits and rent alike.
    assert.deepEqual([asRent.statusCode, Object.keys(asRent.json())], [400, ['reference']]);
    const asDeposit = await asAccount(app, owner, { method: 'POST', url: api(`properties/tenants/${tenant.id}/deposit/`), payload: { amount: '1', method: 'manual', reference: 'QRENT1' } });
    assert.deepEqual([asDeposit.statusCode, Object.keys(asDeposit.json())], [400, ['reference']]);
    // Only April's rent is listed: the deposit is not a rent payment, and neither refused attempt
    // was stored.
    assert.deepEqual((await getAllResults<{ amount: string }>(app, owner, 'properties/payments/')).map((payment) => payment.amount), ['15000.00']);

    const arrears = (await asAccount(app, owner, { method: 'GET', url: api('properties/reports/arrears/') })).json<{ total: string; tenants: Array<{ balance: string; moved_out: boolean }> }>();
    assert.equal(arrears.total, '15000.00');

    // Deductions without a move-out date are refused, since they only have meaning in a
    // settlement.
    assert.equal((await patch({ deposit_deductions: [{ reason: 'Broken window', amount: '1500' }] })).statusCode, 400);
    const moved = await patch({ move_out_date: '2025-05-31', deposit_deductions: [{ reason: 'Broken window', amount: '1500' }] });
    assert.equal(moved.statusCode, 200, moved.body);
    // 20000 held, less 1500 for the window and 15000 for May, leaves 3500 to refund.
    const settlement = { deposit: '20000.00', deductions: [{ reason: 'Broken window', amount: '1500.00' }], rent_owed: '15000.00', refund: '3500.00' };
    assert.deepEqual(moved.json<{ settlement: unknown }>().settlement, settlement);
    // Read again from the tenant, to show that the settlement was kept and not just worked out for
    // the answer to the change.
    assert.deepEqual((await asAccount(app, owner, { method: 'GET', url: api(`properties/tenants/${tenant.id}/`) })).json<{ settlement: unknown }>().settlement, settlement);
    assert.deepEqual((await asAccount(app, owner, { method: 'GET', url: api('properties/deposits/') })).json(), { held: '0.00' });

    const after = (await asAccount(app, owner, { method: 'GET', url: api('properties/reports/arrears/') })).json<{ tenants: Array<{ moved_out: boolean }> }>();
    // The tenant still has a row after the settlement, now flagged as moved out.
    assert.deepEqual(after.tenants.map((row) => row.moved_out), [true]);
  });
});

/*
 * Follows money received by a business from its M-Pesa code to the tenant, the invoices, the
 * credit and the text message. Payments go straight into applyReceivedPayment, and the results are
 * read back through the API or the SMS table. The tests share one app, owner, building and code
 * counter, so house numbers must differ between tests, and invoices left unpaid by one test are
 * still there for the next.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { payerPhoneMatches } from '../src/collection/payer_matching.js';
import { runLateFees } from '../src/late_fees/run_late_fees.js';
import { applyReceivedPayment, type ReceivedPayment } from '../src/payments/apply_received_payment.js';
import { createInvoice, payInvoice, paymentsOfInvoice, readInvoice, registerTenant, type TenantJson } from './billing_fixtures.js';
import { api, asAccount, build, signup, type Account } from './helpers.js';
import { createBuilding, createHouse } from './properties_fixtures.js';

/**
 * The counter is shared by the whole file because a code seen before is answered as a repeat and
 * moves no money. The first code is SFK0000001.
 */
let code = 0;
/** A fresh M-Pesa code per call. */
function transId(): string {
  code += 1;
  return `SFK${String(code).padStart(7, '0')}`;
}

/**
 * The defaults describe a payment that names nobody: no account and no payer number. The amount,
 * 500,000 cents, is KES 5000, one month of the rent that tenantIn sets. Overrides are spread last,
 * so a given transId replaces the fresh one.
 */
function received(overrides: Partial<ReceivedPayment>): ReceivedPayment {
  return {
    source: 'confirmation',
    transId: transId(),
    amountCents: 500_000,
    account: '',
    payerName: 'MARY',
    payerPhone: '',
    receivedAt: '2025-03-10T09:00:00.000Z',
    raw: '{}',
    ...overrides,
  };
}

describe('money received into the business', async () => {
  const app: FastifyInstance = await build({ after });
  const owner: Account = await signup(app);
  const building = await createBuilding(app, owner, 'Baraka Heights');

  const tenantIn = async (houseNumber: string, phoneNumber = '0712 345 678'): Promise<TenantJson> => {
    const house = await createHouse(app, owner, building, houseNumber, '5000');
    return registerTenant(app, owner, house.id, { phoneNumber });
  };
  const tenantJson = async (id: number) => (await asAccount(app, owner, { method: 'GET', url: api(`properties/tenants/${id}/`) })).json<TenantJson>();
  const outbox = () => app.db.selectFrom('sms_messages').select(['recipient', 'message']).orderBy('id').execute();

  it('pays unpaid invoices oldest first, keeps the rest as credit, and the next invoice takes the credit first', async () => {
    const tenant = await tenantIn('P1', '0722 000 111');
    const march = await createInvoice(app, owner, tenant.id, 3, 2025, '2025-03-05');
    const february = await createInvoice(app, owner, tenant.id, 2, 2025, '2025-02-05');
    const code = transId();
    // `hse p-1` finds house P1: the prefix, the case and the hyphen don't matter. KES 12000 then
    // covers two invoices of 5000, and the 2000 left over become credit.
    const outcome = await applyReceivedPayment(app.db, owner.organizationId, received({ transId: code, amountCents: 1_200_000, account: 'hse p-1' }));
    assert.deepEqual({ ...outcome, receivedId: 0 }, { outcome: 'applied', receivedId: 0, tenantId: tenant.id, appliedCents: 1_000_000, creditedCents: 200_000 });
    for (const invoice of [february, march]) assert.equal((await readInvoice(app, owner, invoice.id)).status, 'paid');
    const parts = [...(await paymentsOfInvoice(app, owner, february.id)), ...(await paymentsOfInvoice(app, owner, march.id))];
    assert.deepEqual(parts.map((part) => [part.amount, part.method, part.reference]), [['5000.00', 'mpesa', code], ['5000.00', 'mpesa', code]]);
    assert.equal((await tenantJson(tenant.id)).credit, '2000.00');
    const [receipt] = (await outbox()).slice(-1);
    assert.deepEqual(receipt, {
      recipient: '+254722000111',
      message: `Received KES 12000.00 for house P1, M-Pesa code ${code}. Balance left: KES 0.00. Credit for your next invoice: KES 2000.00.`,
    });

    // Creating the invoice spends the credit at once: 5000 less 2000 leaves 3000 to pay. The 2000
    // show up as a payment with the method credit, and the tenant's own credit drops to zero.
    const april = await createInvoice(app, owner, tenant.id, 4, 2025, '2025-04-05');
    assert.deepEqual([april.amount_paid, april.balance], ['2000.00', '3000.00']);
    assert.deepEqual((await paymentsOfInvoice(app, owner, april.id)).map((part) => [part.amount, part.method]), [['2000.00', 'credit']]);
    assert.equal((await tenantJson(tenant.id)).credit, '0.00');
  });

  it('counts an M-Pesa code once, also against a payment typed by hand, and refuses a typed code already received', async () => {
    const tenant = await tenantIn('P2');
    const invoice = await createInvoice(app, owner, tenant.id);
    const typed = transId();
    // The code is typed in lower case and received in upper case, so it counts as a repeat only if
    // case is ignored.
    assert.equal((await payInvoice(app, owner, invoice.id, '100', typed.toLowerCase())).statusCode, 201);
    assert.deepEqual(await applyReceivedPayment(app.db, owner.organizationId, received({ transId: typed, account: 'P2' })), { outcome: 'repeat' });

    // One payment object is handed in three times at once, so all three calls carry the same code.
    // Which call wins isn't fixed, hence the sort. The invoice ends at 200.00: 100 typed above and
    // 100 received here.
    const once = received({ account: 'P2', amountCents: 10_000 });
    const outcomes = await Promise.all([once, once, once].map((payment) => applyReceivedPayment(app.db, owner.organizationId, payment)));
    assert.deepEqual(outcomes.map((outcome) => outcome.outcome).sort(), ['applied', 'repeat', 'repeat']);
    assert.equal((await readInvoice(app, owner, invoice.id)).amount_paid, '200.00');
    const again = await payInvoice(app, owner, invoice.id, '100', once.transId);
    assert.equal(again.statusCode, 400, again.body);

    // Waiting unmatched, the code is still taken.
    const waiting = received({ account: 'nobody' });
    assert.equal((await applyReceivedPayment(app.db, owner.organizationId, waiting)).outcome, 'unmatched');
    assert.equal((await payInvoice(app, owner, invoice.id, '100', waiting.transId)).statusCode, 400);
  });

  it('matches a current tenancy by account, then a former tenant who owes, then the payer number', async () => {
    const former = await tenantIn('Q1', '0733 111 222');
    const owed = await createInvoice(app, owner, former.id, 1, 2025, '2025-01-05');
    assert.equal((await asAccount(app, owner, { method: 'PATCH', url: api(`properties/tenants/${former.id}/`), payload: { move_out_date: '2025-01-31' } })).statusCode, 200);
    const byPhone = await tenantIn('Q2', '0744 555 666');
    const hash = createHash('sha256').update('254744555666').digest('hex');
    // The rows run in order against the same business. The first pays just KES 1.00, so the former
    // tenant still owes 4999 when a new tenant takes the house below, and the last payment to Q1
    // must choose the new tenant in spite of that debt.
    const table: [what: string, payment: Partial<ReceivedPayment>, tenant: number | undefined][] = [
      ['a former tenant who owes', { account: 'q1', amountCents: 100 }, former.id],
      ['the hashed number', { account: 'ZZ9', payerPhone: hash }, byPhone.id],
      ['the masked number', { account: '', payerPhone: '2547 ***** 666' }, byPhone.id],
      ['the whole number', { account: '', payerPhone: '254744555666' }, byPhone.id],
      ['nothing', { account: 'ZZ9', payerPhone: '254700000001' }, undefined],
    ];
    for (const [what, payment, tenant] of table) {
      const outcome = await applyReceivedPayment(app.db, owner.organizationId, received(payment));
      assert.equal(outcome.outcome === 'applied' ? outcome.tenantId : undefined, tenant, what);
    }
    assert.equal((await readInvoice(app, owner, owed.id)).amount_paid, '1.00');
    // Two tenants showing the same digits: the masked number names neither.
    await tenantIn('Q3', '0745 000 666');
    assert.equal((await applyReceivedPayment(app.db, owner.organizationId, received({ payerPhone: '2547 ***** 666' }))).outcome, 'unmatched');

    // Once the house has a new tenant, its account is the new tenant's.
    const next = await registerTenant(app, owner, former.house, { moveInDate: '2025-02-01' });
    const outcome = await applyReceivedPayment(app.db, owner.organizationId, received({ account: 'Q1' }));
    assert.equal(outcome.outcome === 'applied' ? outcome.tenantId : undefined, next.id);
  });

  it('compares the payer number in each form M-Pesa sends it', () => {
    const e164 = '+254712345126';
    const sha = (text: string) => createHash('sha256').update(text).digest('hex');
    // A plain or hashed number matches in both the 254 and the 07 form, and a hash in either
    // letter case. A masked number needs its visible start as well as its end: ***126 shows too
    // little to name anyone.
    const table: [given: string, matches: boolean][] = [
      ['254712345126', true],
      ['0712345126', true],
      ['254712345127', false],
      [sha('254712345126'), true],
      [sha('0712345126').toUpperCase(), true],
      [sha('254712345127'), false],
      ['2547 ***** 126', true],
      ['2547*****126', true],
      ['2547 ***** 127', false],
      ['***126', false],
      ['', false],
      ['not a number', false],
    ];
    for (const [given, matches] of table) assert.equal(payerPhoneMatches(given, e164), matches, given);
  });

  it('shows each tenancy its account reference, with a building code where the house number repeats', async () => {
    const first = await tenantIn('R7');
    assert.equal((await tenantJson(first.id)).account_reference, 'R7');
    const other = await createBuilding(app, owner, 'Kilimani View');
    // r-7 and R7 are the same house number once case and hyphen are dropped, so a reference that
    // stood alone a moment ago becomes ambiguous. Both tenancies then take their building's
    // initials, BH and KV, and keep the number as it was entered.
    const house = await createHouse(app, owner, other, 'r-7', '5000');
    const second = await registerTenant(app, owner, house.id);
    assert.deepEqual([(await tenantJson(first.id)).account_reference, second.account_reference], ['BH-R7', 'KV-r-7']);
  });

  it('pays a late fee still counted on the invoice, after its rent, before keeping any credit', async () => {
    const tenant = await tenantIn('F1', '0733 000 222');
    const invoice = await createInvoice(app, owner, tenant.id, 1, 2025, '2025-01-05');
    // The invoice is due on 5 January, so by the run on 9 January the three days have passed and
    // the fee of 500 is added. The rule is set for the owner's whole business, not for this
    // tenant.
    const rule = await asAccount(app, owner, { method: 'PUT', url: api('properties/late-fees/'), payload: { kind: 'fixed', amount: '500', days_after_due: 3 } });
    assert.equal(rule.statusCode, 200, rule.body);
    // Other tenants' unpaid invoices of this business take their fee too.
    assert.ok((await runLateFees(app.db, new Date('2025-01-09T09:00:00Z'))).added >= 1);
    // 550,000 cents are the rent of 5000 plus the fee of 500. If the fee were left out, 50,000
    // cents would turn up as credit, which the last check rules out.
    const outcome = await applyReceivedPayment(app.db, owner.organizationId, received({ amountCents: 550_000, account: 'F1' }));
    assert.equal(outcome.outcome, 'applied');
    const paid = await readInvoice(app, owner, invoice.id);
    assert.deepEqual([paid.status, paid.balance], ['paid', '0.00']);
    assert.equal((await tenantJson(tenant.id)).credit, '0.00');
  });
});

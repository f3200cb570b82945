/*
 * Generates random lists of operations with fast-check, plays each list against a new business in
 * one shared app, and then checks the books in the database. Most routes are exercised over HTTP,
 * while repeats by pull or statement call applyReceivedPayment directly. Single steps are checked
 * just for an accepted status or outcome; the sums are compared after the last step, when received
 * money, payments, credit and invoice totals must agree.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import fc from 'fast-check';
import { darajaTimestamp } from '../src/mpesa/daraja_protocol.js';
import { applyReceivedPayment } from '../src/payments/apply_received_payment.js';
import { registerTenant, type TenantJson } from './billing_fixtures.js';
import { api, asAccount, build, signup, type Account } from './helpers.js';
import { createBuilding, createHouse } from './properties_fixtures.js';

/**
 * Random sequences of money reaching a business's Paybill — confirmations, repeats, pulls and
 * imports of the same codes, payments typed by hand, assignments, dismissals and months billed —
 * checked at the end against what a landlord relies on: every shilling received is applied, kept
 * as credit, waiting or set aside, to the cent; no invoice is paid beyond its amount; each M-Pesa
 * code counts once.
 */

type Operation =
  | { kind: 'confirm'; tenant: number | null; cents: number; typo: boolean }
  | { kind: 'repeat'; of: number; via: 'confirmation' | 'pull' | 'statement' }
  | { kind: 'typed'; of: number | null; invoice: number; cents: number }
  | { kind: 'assign'; of: number; tenant: number }
  | { kind: 'dismiss'; of: number }
  | { kind: 'generate'; month: number };

const TENANTS = 3;

/**
 * Numbers such as `of` and `invoice` are picked before anything exists, so they are raw positions,
 * reduced later by the length of the list they point into. fc.option also gives null, which stands
 * for an account nobody has or, for a typed payment, a code of its own.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({ kind: fc.constant('confirm' as const), tenant: fc.option(fc.nat(TENANTS - 1)), cents: fc.integer({ min: 1, max: 2_000_000 }), typo: fc.boolean() }),
  fc.record({ kind: fc.constant('repeat' as const), of: fc.nat(20), via: fc.constantFrom('confirmation' as const, 'pull' as const, 'statement' as const) }),
  fc.record({ kind: fc.constant('typed' as const), of: fc.option(fc.nat(20)), invoice: fc.nat(20), cents: fc.integer({ min: 1, max: 800_000 }) }),
  fc.record({ kind: fc.constant('assign' as const), of: fc.nat(20), tenant: fc.nat(TENANTS - 1) }),
  fc.record({ kind: fc.constant('dismiss' as const), of: fc.nat(20) }),
  fc.record({ kind: fc.constant('generate' as const), month: fc.integer({ min: 1, max: 6 }) }),
);

describe('money received into a Paybill is never lost or counted twice', async () => {
  const app = await build({ after });

  it('holds after any sequence', async () => {
    // Both counters live outside the property, so they run on through all runs and through the
    // replays fast-check makes while shrinking a failure. No business name or new code is used
    // twice.
    let businesses = 0;
    let codes = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 5, maxLength: 25 }), async (operations) => {
        businesses += 1;
        const owner: Account = await signup(app, { business_name: `Paybill Test ${businesses}` });
        const organizationId = owner.organizationId;
        const send = (method: 'GET' | 'POST' | 'PUT', path: string, payload?: object) => asAccount(app, owner, { method, url: api(path), ...(payload === undefined ? {} : { payload }) });
        const building = await createBuilding(app, owner, 'Baraka Heights');
        const tenants: TenantJson[] = [];
        for (let index = 0; index < TENANTS; index += 1) {
          const house = await createHouse(app, owner, building, `A${index + 1}`, '5000');
          // These numbers end in 100, 101 and 102, while the confirmations show a payer ending in
          // 000. No tenant is matched by phone, so a payment for `nobody` stays waiting.
          tenants.push(await registerTenant(app, owner, house.id, { phoneNumber: `0712 000 ${String(100 + index)}` }));
        }
        assert.equal((await send('PUT', 'properties/mpesa/collection/', { short_code: '600978', kind: 'paybill', consumer_key: 'k', consumer_secret: 's', pass_key: 'p' })).statusCode, 200);
        const { callback_secret: secret } = await app.db.selectFrom('mpesa_collection_settings').select('callback_secret').where('organization_id', '=', organizationId).executeTakeFirstOrThrow();
        const sent: Array<{ transId: string; cents: number; account: string }> = [];
        // Cents become a decimal string, so 1 is sent as 0.01 and 2,000,000 as 20000.00. The time
        // is worked out on each call, so a repeated confirmation may carry another time and is
        // known by its code.
        const confirm = (payment: { transId: string; cents: number; account: string }) =>
          app.inject({
            method: 'POST',
            url: api(`mpesa/c2b/${secret}/confirmation/`),
            payload: {
              TransID: payment.transId,
              TransTime: darajaTimestamp(new Date(Date.now() - 60_000)),
              TransAmount: (payment.cents / 100).toFixed(2),
              BusinessShortCode: '600978',
              BillRefNumber: payment.account,
              MSISDN: '2547 ***** 000',
            },
          });
        const unmatchedIds = async () => (await send('GET', 'properties/mpesa/unmatched/?page_size=1000')).json<{ results: Array<{ id: number }> }>().results.map((row) => row.id);
        const invoiceIds = async () => (await app.db.selectFrom('invoices').select('id').where('organization_id', '=', organizationId).orderBy('id').execute()).map((row) => row.id);

        for (const step of operations) {
          if (step.kind === 'confirm') {
            codes += 1;
            // Tenant 1 is written as A2 or, with typo set, as `hse a 2`. A null tenant gets an
            // account that names no house, which fills the waiting list used by assign and
            // dismiss.
            const account = step.tenant === null ? 'nobody' : step.typo ? `hse a ${step.tenant + 1}` : `A${step.tenant + 1}`;
            const payment = { transId: `PROP${String(codes).padStart(6, '0')}`, cents: step.cents, account };
            sent.push(payment);
            assert.equal((await confirm(payment)).statusCode, 200);
          } else if (step.kind === 'repeat' && sent.length > 0) {
            const payment = sent[step.of % sent.length];
            assert.ok(payment);
            if (step.via === 'confirmation') assert.equal((await confirm(payment)).statusCode, 200);
            else {
              const outcome = await applyReceivedPayment(app.db, organizationId, {
                source: step.via,
                transId: payment.transId,
                amountCents: payment.cents,
                account: payment.account,
                payerName: '',
                payerPhone: '',
                receivedAt: new Date().toISOString(),
                raw: '{}',
              });
              assert.equal(outcome.outcome, 'repeat');
            }
          } else if (step.kind === 'typed') {
            const invoices = await invoiceIds();
            if (invoices.length === 0) continue;
            codes += 1;
            const reference = step.of === null || sent.length === 0 ? `HAND${String(codes).padStart(6, '0')}` : (sent[step.of % sent.length]?.transId ?? '');
            const response = await send('POST', 'properties/payments/', { invoice: invoices[step.invoice % invoices.length], amount: (step.cents / 100).toFixed(2), method: 'manual', reference });
            // Both answers are accepted here. A code already received has to be refused, and an
            // amount of up to KES 8000 can be more than a month's rent of 5000. The checks at the
            // end show whether the books still agree after either answer.
            assert.ok(response.statusCode === 201 || response.statusCode === 400, response.body);
          } else if (step.kind === 'assign' || step.kind === 'dismiss') {
            // The waiting list is read anew because earlier steps change it. An empty list skips
            // the step, which also avoids taking a remainder by zero.
            const waiting = await unmatchedIds();
            if (waiting.length === 0) continue;
            const id = waiting[step.of % waiting.length];
            const response =
              step.kind === 'assign'
                ? await send('POST', `properties/mpesa/unmatched/${id}/assign/`, { tenant: tenants[step.tenant]?.id })
                : await send('POST', `properties/mpesa/unmatched/${id}/dismiss/`, { reason: 'Not rent' });
            assert.ok(response.statusCode === 200 || response.statusCode === 204, response.body);
          } else if (step.kind === 'generate') {
            // The due date puts a 0 before the month, which works because months run from 1 to 6.
            // The same month may be billed twice in one sequence, and both 200 and 201 are
            // accepted.
            const response = await send('POST', `properties/buildings/${building}/generate-invoices/`, { period_month: step.month, period_year: 2025, due_date: `2025-0${step.month}-05` });
            assert.ok(response.statusCode === 200 || response.statusCode === 201, response.body);
          }
        }

        // A sum over no rows is null, and a sum may also arrive as a string, so both are turned
        // into a number here.
        const sum = async (query: Promise<{ total: string | number | null } | undefined>) => Number((await query)?.total ?? 0);
        const received = await app.db.selectFrom('received_payments').select(['trans_id_key', 'status', 'amount_cents']).where('organization_id', '=', organizationId).execute();
        const byStatus = (status: string) => received.filter((row) => row.status === status).reduce((total, row) => total + Number(row.amount_cents), 0);
        // Typed payments are left out because they are not in received_payments. Credit is counted
        // here once spent and in credit_cents until then: KES 12000 against two invoices of 5000
        // is 10000 paid plus 2000 credit, and billing a third month moves the 2000 across without
        // changing the total.
        const paidFromMpesa = await sum(
          app.db
            .selectFrom('payments')
            .select((eb) => eb.fn.sum<string | number | null>('amount_cents').as('total'))
            .where('organization_id', '=', organizationId)
            .where('method', 'in', ['mpesa', 'credit'])
            .executeTakeFirst(),
        );
        const credit = await sum(app.db.selectFrom('tenants').select((eb) => eb.fn.sum<string | number | null>('credit_cents').as('total')).where('organization_id', '=', organizationId).executeTakeFirst());
        const total = received.reduce((sum, row) => sum + Number(row.amount_cents), 0);
        assert.equal(total, paidFromMpesa + credit + byStatus('unmatched') + byStatus('dismissed'));

        const invoices = await app.db.selectFrom('invoices').select(['id', 'amount_cents', 'paid_cents']).where('organization_id', '=', organizationId).execute();
        const payments = await app.db.selectFrom('payments').select(['invoice_id', 'amount_cents', 'method', 'reference_key']).where('organization_id', '=', organizationId).execute();
        for (const invoice of invoices) {
          // Here payments of every method count, typed ones included, because paid_cents is the
          // invoice's own total and has to equal the sum of its payment rows.
          const paid = payments.filter((payment) => payment.invoice_id === invoice.id).reduce((sum, payment) => sum + Number(payment.amount_cents), 0);
          assert.equal(Number(invoice.paid_cents), paid);
          assert.ok(paid <= Number(invoice.amount_cents));
        }

        // Each code once: received once, and never both received and typed by hand.
        const receivedKeys = received.map((row) => row.trans_id_key);
        assert.equal(new Set(receivedKeys).size, receivedKeys.length);
        const typedKeys = new Set(payments.filter((payment) => payment.method === 'manual').map((payment) => payment.reference_key));
        assert.ok(receivedKeys.every((key) => !typedKeys.has(key)));
        // The generated codes are plain capitals and digits, so they are compared with the stored
        // keys as they are. A confirmed code found in neither set would mean money was
        // acknowledged and then lost.
        assert.ok(sent.every((payment) => receivedKeys.includes(payment.transId) || typedKeys.has(payment.transId)));
      }),
      { numRuns: 25 },
    );
  });
});

/*
 * Drives the billing API with generated operations and keeps a small model beside it: the rents
 * and charges now in force, and a map from invoice id to the amounts that invoice must carry. A
 * step that sends a request asserts its status, then updates the model where the server should
 * have changed. After the step, the listings are read again and compared with the model and with
 * each other. The billing clock reads a variable of the test, so the server and the model share
 * one date.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import fc from 'fast-check';
import { invoiceStatusOf, nairobiToday } from '@velmoran/rules/invoices';
import { formatCents, parseCents } from '@velmoran/rules/money';
import { billingClock } from '../src/invoices/billing_date.js';
import { api, asAccount, build, signup, type Account } from './helpers.js';
import type { InvoiceJson, PaymentJson, TenantJson } from './billing_fixtures.js';
import { createBuilding, createHouse, createServiceCharge, getAllResults } from './properties_fixtures.js';

/**
 * Random sequences of what a business does with money, checked after every step against the rules
 * a landlord relies on: each bill is the rent and charges of its day, the status follows the
 * payments and the date, one bill per tenant and month, nothing paid beyond a bill, and every
 * shilling billed is either received or still owed.
 */

type Operation =
  | { kind: 'register'; house: number }
  | { kind: 'generate'; monthsBack: number }
  | { kind: 'pay'; invoice: number; share: number; full: boolean }
  | { kind: 'retry' }
  | { kind: 'moveOut'; tenant: number }
  | { kind: 'rent'; house: number; shillings: number }
  | { kind: 'charge'; cents: number }
  | { kind: 'advance'; days: number };

/**
 * Sets both how many houses a run creates and the range of generated house indexes, so
 * `houses[step.house]` finds an entry.
 */
const HOUSES = 3;

/**
 * Invoice and tenant indexes are drawn before any such record exists, so the steps reduce them by
 * the length of the list they find. A share of up to 1.2 lets a payment exceed the balance, which
 * covers refusals as well as part payments.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({ kind: fc.constant('register' as const), house: fc.nat(HOUSES - 1) }),
  fc.record({ kind: fc.constant('generate' as const), monthsBack: fc.nat(2) }),
  fc.record({ kind: fc.constant('pay' as const), invoice: fc.nat(50), share: fc.double({ min: 0.01, max: 1.2, noNaN: true }), full: fc.boolean() }),
  fc.constant({ kind: 'retry' as const }),
  fc.record({ kind: fc.constant('moveOut' as const), tenant: fc.nat(10) }),
  fc.record({ kind: fc.constant('rent' as const), house: fc.nat(HOUSES - 1), shillings: fc.integer({ min: 1000, max: 40000 }) }),
  fc.record({ kind: fc.constant('charge' as const), cents: fc.integer({ min: 0, max: 250_099 }) }),
  fc.record({ kind: fc.constant('advance' as const), days: fc.integer({ min: 1, max: 40 }) }),
);

/**
 * What an invoice must show, in whole cents, fixed when it is raised: later changes of rent or
 * charges must not reach it.
 */
interface ExpectedInvoice {
  rentCents: number;
  chargesCents: number;
}

describe('money stays right through any sequence of billing', async () => {
  const app = await build({ after });

  it('holds every rule after every step', async () => {
    // Counts property runs, including the extra ones fast-check makes while shrinking a failure,
    // so each gets its own business name and payment keys.
    let businesses = 0;
    // The fixed seed repeats the same 12 sequences on each run of the suite, so a failure comes
    // back instead of vanishing.
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 10, maxLength: 30 }), async (operations) => {
        businesses += 1;
        // 08:00 UTC is 11:00 in Nairobi, so both calendars show the same day, and the UTC month
        // used for generating is also the local one.
        let now = new Date('2025-01-10T08:00:00Z');
        // The closure reads the variable and not its present value, so assigning `now` in an
        // `advance` step moves the billing clock too.
        billingClock.now = () => now;
        const owner: Account = await signup(app, { business_name: `Property Test ${businesses}` });
        const send = (method: 'GET' | 'POST' | 'PATCH', path: string, payload?: object, headers: Record<string, string> = {}) =>
          asAccount(app, owner, { method, url: api(path), ...(payload === undefined ? {} : { payload }), headers });

        const building = await createBuilding(app, owner, 'Baraka Heights');
        await createServiceCharge(app, owner, building, 'Garbage', '300.00');
        // Running sum of the building's charges in cents, starting from the 300.00 just created.
        let chargesCents = 30_000;
        const houses: Array<{ id: number; rentCents: number }> = [];
        for (let index = 0; index < HOUSES; index += 1) {
          const house = await createHouse(app, owner, building, `H${index}`, '10000.00');
          houses.push({ id: house.id, rentCents: 1_000_000 });
        }
        const expected = new Map<number, ExpectedInvoice>();
        // Set only after a 201, so a refused payment leaves the last accepted one here for `retry`
        // to repeat.
        let lastPayment: { invoice: number; amount: string; key: string; id: number } | null = null;

        for (const step of operations) {
          const today = nairobiToday(now);
          switch (step.kind) {
            case 'register': {
              const house = houses[step.house];
              assert.ok(house !== undefined);
              const response = await send('POST', 'properties/tenants/', { house: house.id, name: 'Tenant', phone_number: '0712345678', move_in_date: today });
              // Either answer passes, since a sequence can pick the same house again. The model
              // follows invoices and not tenants, so it needs no note of which came.
              assert.ok([201, 400].includes(response.statusCode), response.body);
              break;
            }
            case 'generate': {
              // Date.UTC carries a negative month into the year before. On 10 January 2025 with
              // monthsBack 2 the month is -2, which gives 1 November 2024: period 11 of 2024, due
              // 2024-11-05.
              const month = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - step.monthsBack, 1));
              const response = await send('POST', `properties/buildings/${building}/generate-invoices/`, {
                period_month: month.getUTCMonth() + 1,
                period_year: month.getUTCFullYear(),
                due_date: `${month.toISOString().slice(0, 8)}05`,
              });
              assert.ok([200, 201].includes(response.statusCode), response.body);
              // Only invoices the answer lists as created enter the model, at the rent and charges
              // in force now, even when the period billed is an earlier month.
              for (const invoice of response.json<{ created: InvoiceJson[] }>().created) {
                const tenant = (await send('GET', `properties/tenants/${invoice.tenant}/`)).json<TenantJson>();
                const rentCents = houses.find((house) => house.id === tenant.house)?.rentCents;
                assert.ok(rentCents !== undefined);
                expected.set(invoice.id, { rentCents, chargesCents });
              }
              break;
            }
            case 'pay': {
              const invoices = await getAllResults<InvoiceJson>(app, owner, 'properties/invoices/');
              // With 3 invoices a generated 50 picks index 2. Math.max avoids a remainder by zero:
              // an empty list gives index 0, finds nothing, and the step is skipped.
              const invoice = invoices[step.invoice % Math.max(1, invoices.length)];
              if (invoice === undefined) break;
              const balance = parseCents(invoice.balance) ?? 0;
              // A balance of 1,030,000 cents with share 0.5 pays 515,000, and with share 1.2 tries
              // 1,236,000 and must be refused. On a settled invoice this sends 0 or 1 cent, and
              // both must be refused.
              const cents = step.full ? balance : Math.max(1, Math.round(balance * step.share));
              // One invoice can be paid the same cents twice, so the random part keeps the keys
              // apart; with a shared key the second payment would count as a repeat of the first.
              const key = `pay-${businesses}-${invoice.id}-${cents}-${Math.random()}`;
              const amount = formatCents(cents);
              const response = await send('POST', 'properties/payments/', { invoice: invoice.id, amount, method: 'manual', reference: '' }, { 'idempotency-key': key });
              if (balance === 0 || cents > balance) {
                assert.equal(response.statusCode, 400, response.body);
              } else {
                assert.equal(response.statusCode, 201, response.body);
                lastPayment = { invoice: invoice.id, amount, key, id: response.json<PaymentJson>().id };
              }
              break;
            }
            case 'retry': {
              if (lastPayment === null) break;
              const response = await send(
                'POST',
                'properties/payments/',
                { invoice: lastPayment.invoice, amount: lastPayment.amount, method: 'manual', reference: '' },
                { 'idempotency-key': lastPayment.key },
              );
              // The repeat must be answered like the original, with the same id, even when the
              // invoice has since been paid in full. A second stored payment would also upset the
              // totals checked after the step.
              assert.equal(response.statusCode, 201, response.body);
              assert.equal(response.json<PaymentJson>().id, lastPayment.id);
              break;
            }
            case 'moveOut': {
              const tenants = await getAllResults<TenantJson>(app, owner, 'properties/tenants/');
              const tenant = tenants[step.tenant % Math.max(1, tenants.length)];
              if (tenant === undefined) break;
              const response = await send('PATCH', `properties/tenants/${tenant.id}/`, { move_out_date: today });
              // Moving out twice is refused, so the tenant as read before the PATCH decides which
              // status is right.
              assert.equal(response.statusCode, tenant.move_out_date === null ? 200 : 400, response.body);
              break;
            }
            case 'rent': {
              const house = houses[step.house];
              assert.ok(house !== undefined);
              const response = await send('PATCH', `properties/houses/${house.id}/`, { rent: String(step.shillings) });
              assert.equal(response.statusCode, 200, response.body);
              // Changed only after the server accepted the rent. Entries already in `expected`
              // hold their own copy of the number and keep the old rent.
              house.rentCents = step.shillings * 100;
              break;
            }
            case 'charge': {
              const response = await send('POST', 'properties/service-charges/', { building, name: `Charge ${chargesCents}-${step.cents}`, amount: formatCents(step.cents) });
              assert.equal(response.statusCode, 201, response.body);
              chargesCents += step.cents;
              break;
            }
            case 'advance':
              // Whole days keep the time at 08:00 UTC, so the UTC and Nairobi dates stay equal.
              now = new Date(now.getTime() + step.days * 24 * 60 * 60 * 1000);
              break;
          }
          // A `break` above leaves only the switch, so the rules are checked after skipped steps
          // too. The date is computed afresh because an `advance` step has just changed it.
          await checkRules(owner, expected, nairobiToday(now));
        }
      }),
      { numRuns: 12, seed: 20_250_320 },
    );
  });

  // Adds up payments per invoice from the payments listing, then holds each invoice's own figures
  // against those sums and the model. `today` must match the billing clock, since the expected
  // status depends on it.
  async function checkRules(owner: Account, expected: Map<number, ExpectedInvoice>, today: string) {
    const invoices = await getAllResults<InvoiceJson>(app, owner, 'properties/invoices/');
    const payments = await getAllResults<PaymentJson>(app, owner, 'properties/payments/');
    const receivedByInvoice = new Map<number, number>();
    let received = 0;
    for (const payment of payments) {
      // An amount that does not parse becomes NaN, which fails `paid <= amount` below; a fallback
      // of 0 would hide it.
      const cents = parseCents(payment.amount) ?? Number.NaN;
      receivedByInvoice.set(payment.invoice, (receivedByInvoice.get(payment.invoice) ?? 0) + cents);
      received += cents;
    }
    const periods = new Set<string>();
    let billed = 0;
    let owed = 0;
    for (const invoice of invoices) {
      const cents = (text: string) => parseCents(text) ?? Number.NaN;
      const amount = cents(invoice.amount);
      const paid = receivedByInvoice.get(invoice.id) ?? 0;
      const bill = expected.get(invoice.id);
      assert.ok(bill !== undefined, `an invoice the test did not raise: ${invoice.id}`);
      assert.equal(cents(invoice.rent_amount), bill.rentCents);
      assert.equal(cents(invoice.service_charges_amount), bill.chargesCents);
      assert.equal(amount, bill.rentCents + bill.chargesCents);
      assert.ok(paid <= amount, `invoice ${invoice.id} paid beyond its amount`);
      assert.equal(cents(invoice.amount_paid), paid);
      assert.equal(invoice.status, invoiceStatusOf({ amountCents: amount, paidCents: paid, dueDate: invoice.due_date }, today));
      // Keyed by tenant and not by house, since a house let again within a month may rightly have
      // two bills for it.
      const period = `${invoice.tenant}:${invoice.period_year}-${invoice.period_month}`;
      assert.ok(!periods.has(period), `two invoices for ${period}`);
      periods.add(period);
      billed += amount;
      owed += cents(invoice.balance);
    }
    // Two bills of 10,300.00 with 4,000.00 received must leave 16,600.00 owed. A payment whose
    // invoice is absent from the listing would break this equality as well.
    assert.equal(owed, billed - received);
  }
});

import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { CompiledQuery } from 'kysely';
import { darajaTimestamp } from '../src/mpesa/daraja_protocol.js';
import { MpesaUnavailableError } from '../src/mpesa/mpesa_client.js';
import { MpesaGateway } from '../src/mpesa/mpesa_gateway.js';
import { MAX_QUERY_ATTEMPTS } from '../src/mpesa/stk_prompts.js';
import { callbackTokenHash } from '../src/tenant_paying/queries.js';
import { createInvoice, readInvoice } from './billing_fixtures.js';
import { listeningApp } from './mpesa_fixtures.js';
import { saveCollection } from '../src/collection/queries.js';
import { defaultOutsideServiceSettings } from '../src/config.js';
import { api, asAccount, authHeaders, build, signup, uniquePhoneNumber, type Account } from './helpers.js';
import { createBuilding, createHouse } from './properties_fixtures.js';
import { acceptTenancyInvitations, registerTenant, signInTenant } from './tenant_portal_fixtures.js';

interface PaymentJson {
  id: number;
  /**
   * The tests meet 'pending', 'confirming', 'paid' and 'failed'. 'confirming' means a status query
   * said the prompt was paid, but the callback with the receipt code has not come.
   */
  status: string;
  /**
   * Shillings as text with two decimals, such as '3000.00'. The received_payments table counts the
   * same money in cents, 300_000.
   */
  amount: string;
  mpesa_receipt_number: string | null;
}

interface Tenancy {
  owner: Account;
  /**
   * The tenant's record within this one business. A person who rents from two businesses has two
   * such ids behind one phone number.
   */
  tenantId: number;
  invoiceId: number;
  /** The tenant's access token. */
  access: string;
}

/** A business with house "A1" at 5,000 a month, its tenant signed in with March's invoice unpaid. */
async function rentedHouse(app: FastifyInstance, businessName = 'Baraka Heights Properties'): Promise<Tenancy> {
  const owner = await signup(app, { business_name: businessName });
  // The rent of 5000 is what later figures rest on: it is the opening balance, and paying 3000 of
  // it leaves 2000.00.
  const house = await createHouse(app, owner, await createBuilding(app, owner), 'A1', '5000');
  // A new number for each tenancy keeps two tenants in one test from sharing an account.
  const phone = uniquePhoneNumber();
  const tenantId = await registerTenant(app, owner, house.id, phone);
  const invoice = await createInvoice(app, owner, tenantId);
  return { owner, tenantId, invoiceId: invoice.id, access: await signInTenant(app, owner, tenantId, phone) };
}

/**
 * The phone number in the payload is the one to be prompted, and it need not be the number the
 * tenant signs in with. Extra headers are merged in for the idempotency test, and the raw response
 * comes back so refusals can be checked.
 */
const pay = (app: FastifyInstance, access: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: api('properties/me/mpesa-payments/'), headers: { ...authHeaders(access), ...headers }, payload });

/**
 * Polling is more than a read: when a status query is due, this request makes the server ask
 * M-Pesa, and the status returned already reflects the reply. The third suite counts queries on
 * that basis.
 */
const follow = async (app: FastifyInstance, access: string, id: number) => {
  const response = await app.inject({ method: 'GET', url: api(`properties/me/mpesa-payments/${id}/`), headers: authHeaders(access) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<PaymentJson>();
};

/**
 * The record of money actually counted, so an empty list proves that a callback applied nothing.
 * The rows come in no set order, which is enough for callers that expect one row at most.
 */
const receivedRows = (app: FastifyInstance, organizationId: number) =>
  app.db.selectFrom('received_payments').select(['trans_id', 'amount_cents', 'source', 'tenant_id']).where('organization_id', '=', organizationId).execute();

describe('a tenant paying rent by M-Pesa from the app, through the stand-in', async () => {
  const { app, standIn } = await listeningApp();

  it('says the tenant can pay, and an account renting nothing cannot', async () => {
    const { access } = await rentedHouse(app);
    const paying = await app.inject({ method: 'GET', url: api('properties/me/paying/'), headers: authHeaders(access) });
    // The mpesa flag depends on the account renting something, while mpesa_simulated is the same
    // for both accounts, as it concerns the setup and not the person.
    assert.deepEqual(paying.json(), { mpesa: true, mpesa_simulated: true });
    const landlord = await signup(app);
    const none = await app.inject({ method: 'GET', url: api('properties/me/paying/'), headers: authHeaders(landlord.access) });
    assert.deepEqual(none.json(), { mpesa: false, mpesa_simulated: true });
  });

  it('lists the houses the tenant rents now with what each owes, and another tenant\'s none', async () => {
    const ours = await rentedHouse(app);
    const theirs = await rentedHouse(app, 'Jamii Court Lettings');
    const listed = async (access: string) => (await app.inject({ method: 'GET', url: api('properties/me/houses/'), headers: authHeaders(access) })).json<Array<Record<string, unknown>>>();
    const [house] = await listed(ours.access);
    assert.deepEqual([house?.tenant, house?.house_number, house?.building_name, house?.business_name, house?.balance], [ours.tenantId, 'A1', 'Baraka Heights', 'Baraka Heights Properties', '5000.00']);
    // Both houses are numbered A1, so the tenant id is what tells them apart.
    assert.deepEqual((await listed(theirs.access)).map((own) => own.tenant), [theirs.tenantId]);
  });

  it('applies a paid prompt to the invoice as a Paybill payment, with its receipt text', async () => {
    const { owner, tenantId, invoiceId, access } = await rentedHouse(app);
    // No invoice is named, so the server has to find the one to pay. The check on invoiceId below
    // shows that the money went to the unpaid invoice of the house.
    const started = await pay(app, access, { phone_number: '0712 345 678', amount: '3000' });
    assert.equal(started.statusCode, 201, started.body);
    const payment = started.json<PaymentJson>();
    assert.deepEqual([payment.status, payment.amount], ['pending', '3000.00']);
    // This is read before settled(), while the prompt is still open on the phone.
    assert.equal((await follow(app, access, payment.id)).status, 'pending');

    await standIn.settled();
    const paid = await follow(app, access, payment.id);
    assert.equal(paid.status, 'paid');
    assert.match(paid.mpesa_receipt_number ?? '', /^[A-Z0-9]{10}$/);
    const invoice = await readInvoice(app, owner, invoiceId);
    assert.equal(invoice.amount_paid, '3000.00');
    // 3000 shillings appear as 300_000 cents. The source 'stk' tells a prompt apart from money
    // reported by a Paybill confirmation.
    assert.deepEqual(await receivedRows(app, owner.organizationId), [{ trans_id: paid.mpesa_receipt_number, amount_cents: 300_000, source: 'stk', tenant_id: tenantId }]);
    // Takes the newest message of the business, so any sent while the tenancy was being set up
    // does not matter.
    const sms = await app.db.selectFrom('sms_messages').select('message').where('organization_id', '=', owner.organizationId).orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.equal(sms.message, `Received KES 3000.00 for house A1, M-Pesa code ${paid.mpesa_receipt_number}. Balance left: KES 2000.00.`);
    const row = await app.db.selectFrom('tenant_mpesa_payments').select(['phone_number', 'account_reference']).where('id', '=', payment.id).executeTakeFirstOrThrow();
    // The number typed as 0712 345 678 is stored with the 254 prefix and no spaces, and the house
    // number serves as the account reference.
    assert.deepEqual(row, { phone_number: '254712345678', account_reference: 'A1' });
  });

  it('sends one prompt for a request repeated with the same Idempotency-Key, even after it paid the balance', async () => {
    const { tenantId, access } = await rentedHouse(app);
    const payload = { phone_number: '0712 345 678', amount: '5000' };
    const first = await pay(app, access, payload, { 'idempotency-key': 'rent-march' });
    // The first payment has to be complete before the repeat. The balance is then zero, so a
    // repeat treated as new would be refused for exceeding it; 201 with the same id shows that the
    // key was matched first.
    await standIn.settled();
    const again = await pay(app, access, payload, { 'idempotency-key': 'rent-march' });
    assert.deepEqual([first.statusCode, again.statusCode], [201, 201], again.body);
    assert.equal(again.json<PaymentJson>().id, first.json<PaymentJson>().id);
    // The row count confirms that the repeat was answered from the first payment and did not start
    // another.
    assert.equal((await app.db.selectFrom('tenant_mpesa_payments').select('id').where('tenant_id', '=', tenantId).execute()).length, 1);
  });

  it('changes nothing when the tenant cancels the prompt (a number ending in 0000)', async () => {
    const { owner, invoiceId, access } = await rentedHouse(app);
    // This payment names its invoice, unlike the one above that leaves the choice to the server.
    const started = await pay(app, access, { invoice: invoiceId, phone_number: '0711 110 000', amount: '5000' });
    assert.equal(started.statusCode, 201, started.body);
    await standIn.settled();
    assert.equal((await follow(app, access, started.json<PaymentJson>().id)).status, 'failed');
    assert.equal((await readInvoice(app, owner, invoiceId)).amount_paid, '0.00');
    assert.deepEqual(await receivedRows(app, owner.organizationId), []);
  });

  it('refuses amounts M-Pesa or the balance cannot take, and sends no prompt', async () => {
    const { access, tenantId } = await rentedHouse(app);
    // Each row changes part of an otherwise valid request and names the field that must carry the
    // error. The balance is 5000, so 5001 is one shilling too many, and 100.50 fails because cents
    // are not taken.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['nothing', { amount: '0' }, 'amount'],
      ['a negative amount', { amount: '-50' }, 'amount'],
      ['cents', { amount: '100.50' }, 'amount'],
      ['not a number', { amount: 'lots' }, 'amount'],
      ['above M-Pesa\'s limit', { amount: '150001' }, 'amount'],
      ['above the balance', { amount: '5001' }, 'amount'],
      ['a landline', { phone_number: '020 222 3333' }, 'phone_number'],
      ['a house the tenant does not rent', { house: 999_999 }, 'house'],
    ];
    for (const [name, change, field] of cases) {
      // The change is spread last so that it replaces the valid amount, or adds to the request
      // when it concerns another field.
      const response = await pay(app, access, { phone_number: '0712 345 678', amount: '100', ...change });
      assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
      assert.ok(field in response.json<Record<string, unknown>>(), `${name}: ${response.body}`);
    }
    // Not one of the refused requests left a row, so they were turned away before any payment was
    // recorded.
    assert.deepEqual(await app.db.selectFrom('tenant_mpesa_payments').select('id').where('tenant_id', '=', tenantId).execute(), []);
  });

  it('gives another business\'s tenant neither the invoice to pay nor the payment to follow', async () => {
    const ours = await rentedHouse(app);
    const theirs = await rentedHouse(app, 'Jamii Court Lettings');
    // An invoice of another business is answered as an invalid field, with 400, while a payment of
    // another tenant is answered below as not found.
    const foreign = await pay(app, theirs.access, { invoice: ours.invoiceId, phone_number: '0712 345 678', amount: '100' });
    assert.equal(foreign.statusCode, 400, foreign.body);
    assert.ok('invoice' in foreign.json<Record<string, unknown>>());
    const started = await pay(app, ours.access, { phone_number: '0712 345 678', amount: '100' });
    const id = started.json<PaymentJson>().id;
    const peek = await app.inject({ method: 'GET', url: api(`properties/me/mpesa-payments/${id}/`), headers: authHeaders(theirs.access) });
    assert.equal(peek.statusCode, 404, peek.body);
    // Lets the prompt started here finish inside this test, so its callback does not arrive while
    // a later one is running.
    await standIn.settled();
  });
});

describe('callbacks of a tenant\'s payment', async () => {
  // A callback address the stand-in cannot reach: the test delivers each callback itself.
  const { app, standIn } = await listeningApp({ callbackUrl: 'http://127.0.0.1:9/api/v1/mpesa/callback', queryAfterSeconds: 3600 });
  const TOKEN = 'a'.repeat(32);

  /** A pending payment of 2,000 whose callback secret the test knows. */
  const pendingPayment = async () => {
    const tenancy = await rentedHouse(app);
    const started = await pay(app, tenancy.access, { phone_number: '0712 345 678', amount: '2000' });
    assert.equal(started.statusCode, 201, started.body);
    await standIn.settled();
    // Builds a secret of 32 characters that differs for each payment: 22 fixed ones and the id
    // padded to ten digits. Payment 7 ends in 0000000007. Payments sharing a secret could not be
    // told apart by its hash.
    const token = `${TOKEN.slice(0, 22)}${String(started.json<PaymentJson>().id).padStart(10, '0')}`;
    // The row holds a hash from which the secret cannot be read back, so the test stores the hash
    // of its own. The returned row supplies the request ids that a callback must repeat.
    const row = await app.db
      .updateTable('tenant_mpesa_payments')
      .set({ callback_token_hash: callbackTokenHash(token) })
      .where('id', '=', started.json<PaymentJson>().id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { ...tenancy, row, url: api(`stk/rent-callback/${token}/`) };
  };
  // Builds a callback body as M-Pesa sends it. The amount is independent of the result code: null
  // leaves out CallbackMetadata altogether, receipt included, which suits a cancelled prompt and
  // also allows a success that names no sum.
  const callback = (row: { checkout_request_id: string | null; merchant_request_id: string | null }, resultCode: number, amount: number | null, receipt = 'SFK3XYZ12A') => ({
    Body: {
      stkCallback: {
        MerchantRequestID: row.merchant_request_id,
        CheckoutRequestID: row.checkout_request_id,
        ResultCode: resultCode,
        ResultDesc: resultCode === 0 ? 'The service request is processed successfully.' : 'Request cancelled by user',
        ...(amount === null
          ? {}
          : { CallbackMetadata: { Item: [{ Name: 'Amount', Value: amount }, { Name: 'MpesaReceiptNumber', Value: receipt }, { Name: 'TransactionDate', Value: Number(darajaTimestamp(new Date())) }] } }),
      },
    },
  });

  it('counts a payment once however often it is reported, by its push or by the Paybill', async () => {
    const { owner, invoiceId, access, row, url } = await pendingPayment();
    // Four reports of one prompt: the payment, the same again, a success with another receipt
    // code, and a cancellation. The first one settles it. The others are acknowledged like the
    // first but must change nothing.
    for (const payload of [callback(row, 0, 2000, 'SFK3XYZ12A'), callback(row, 0, 2000, 'SFK3XYZ12A'), callback(row, 0, 2000, 'QQQ3XYZ12B'), callback(row, 1032, null)]) {
      const answer = await app.inject({ method: 'POST', url, payload });
      assert.deepEqual([answer.statusCode, answer.json()], [200, { ResultCode: 0, ResultDesc: 'Accepted' }]);
    }
    assert.equal((await follow(app, access, row.id)).status, 'paid');
    assert.equal((await readInvoice(app, owner, invoiceId)).amount_paid, '2000.00');
    assert.equal((await receivedRows(app, owner.organizationId)).length, 1);

    // The same code reaching the business's Paybill confirmation afterwards is the same money.
    const { applyReceivedPayment } = await import('../src/payments/apply_received_payment.js');
    // The receipt code is the one from the first callback and 200_000 cents is the same 2000, so
    // the code alone has to identify the money across both channels.
    const again = await applyReceivedPayment(app.db, owner.organizationId, {
      source: 'confirmation', transId: 'SFK3XYZ12A', amountCents: 200_000, account: 'A1', payerName: '', payerPhone: '', receivedAt: new Date().toISOString(), raw: '{}',
    });
    assert.equal(again.outcome, 'repeat');
    assert.equal((await readInvoice(app, owner, invoiceId)).amount_paid, '2000.00');
  });

  it('marks a push paid, counting nothing twice, when its code came in by the Paybill first', async () => {
    const { owner, invoiceId, access, row, url } = await pendingPayment();
    const { applyReceivedPayment } = await import('../src/payments/apply_received_payment.js');
    // Here the order is reversed: the Paybill confirmation pays the invoice through the account A1
    // before the push is reported.
    await applyReceivedPayment(app.db, owner.organizationId, {
      source: 'confirmation', transId: 'SFK3XYZ99C', amountCents: 200_000, account: 'A1', payerName: '', payerPhone: '', receivedAt: new Date().toISOString(), raw: '{}',
    });
    // The callback brings the code already on record. The tenant's payment still has to become
    // paid, while the invoice stays at 2000.00 and does not reach 4000.00.
    await app.inject({ method: 'POST', url, payload: callback(row, 0, 2000, 'SFK3XYZ99C') });
    assert.equal((await follow(app, access, row.id)).status, 'paid');
    assert.equal((await readInvoice(app, owner, invoiceId)).amount_paid, '2000.00');
  });

  it('closes a payment whose callback describes it with characters no database can hold, keeping the readable ones', async () => {
    const { access, row, url } = await pendingPayment();
    const payload = callback(row, 1032, null);
    // Mixes in a NUL, half of a surrogate pair and an escape character. The saved description
    // drops those three and keeps the rest, and the payment closes as failed like any other
    // cancelled one.
    payload.Body.stkCallback.ResultDesc = 'Request\u0000 cancelled\ud800 by user\u001b';
    const answer = await app.inject({ method: 'POST', url, payload });
    assert.deepEqual([answer.statusCode, answer.json()], [200, { ResultCode: 0, ResultDesc: 'Accepted' }]);
    assert.deepEqual(await follow(app, access, row.id), { id: row.id, status: 'failed', amount: '2000.00', mpesa_receipt_number: null, result_description: 'Request cancelled by user' });
  });

  // Each row holds a name, a function that makes the request, the expected HTTP status and the
  // payment's status afterwards. Requests refused with 403 or 400 leave the payment pending, so a
  // genuine callback can still settle it. A callback with the right secret and checkout but an
  // unusable result closes it as failed: 1 shilling against the 2000 asked is one such case.
  const ignored: Array<[string, (row: Awaited<ReturnType<typeof pendingPayment>>) => { url?: string; payload: unknown; remoteAddress?: string }, number, string]> = [
    ['at an address without the payment\'s secret', ({ row }) => ({ url: api(`stk/rent-callback/${'b'.repeat(32)}/`), payload: callback(row, 0, 2000) }), 403, 'pending'],
    ['at the plan upgrade\'s address', ({ row }) => ({ url: api(`mpesa/callback/${'a'.repeat(32)}/`), payload: callback(row, 0, 2000) }), 403, 'pending'],
    ['from a peer outside M-Pesa\'s addresses', ({ row }) => ({ payload: callback(row, 0, 2000), remoteAddress: '203.0.113.7' }), 403, 'pending'],
    ['for another checkout', ({ row }) => ({ payload: callback({ ...row, checkout_request_id: 'ws_CO_000000000000000000' }, 0, 2000) }), 200, 'pending'],
    ['with less than asked paid', ({ row }) => ({ payload: callback(row, 0, 1) }), 200, 'failed'],
    ['with a success but no amount', ({ row }) => ({ payload: callback(row, 0, null) }), 200, 'failed'],
    ['with a code that is no M-Pesa code', ({ row }) => ({ payload: callback(row, 0, 2000, 'x\u0000') }), 200, 'failed'],
    ['with a body that is not M-Pesa\'s', () => ({ payload: { Body: { stkCallback: { ResultCode: 'paid' } } } }), 400, 'pending'],
  ];
  for (const [name, request, statusCode, status] of ignored) {
    // The row supplies a function and not a finished request, because the payment it describes
    // does not exist until the test runs.
    it(`applies no money from a callback ${name}`, async () => {
      const payment = await pendingPayment();
      // A row without a url of its own posts to the payment's real callback address, so what is
      // wrong then lies in the body or the sender.
      const { url = payment.url, payload, remoteAddress } = request(payment);
      // remoteAddress is left out entirely unless the row sets it, so the other requests come from
      // inject's default peer.
      const answer = await app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, ...(remoteAddress === undefined ? {} : { remoteAddress }) });
      assert.equal(answer.statusCode, statusCode, answer.body);
      assert.equal((await follow(app, payment.access, payment.row.id)).status, status);
      assert.equal((await readInvoice(app, payment.owner, payment.invoiceId)).amount_paid, '0.00');
      // The unpaid invoice and the empty ledger are checked separately, since money could be
      // recorded without reaching an invoice.
      assert.deepEqual(await receivedRows(app, payment.owner.organizationId), []);
    });
  }
});

describe('the status query of a tenant\'s payment whose callback never comes', async () => {
  // With no waiting time, the first poll after a prompt may already ask M-Pesa. Callbacks cannot
  // arrive by themselves, so that query is what moves a payment on.
  const { app, standIn } = await listeningApp({ callbackUrl: 'http://127.0.0.1:9/api/v1/mpesa/callback', queryAfterSeconds: 0 });

  const client = MpesaGateway.of(app)!.client;
  // Bound to the client because it is later called as a plain function and would otherwise lose
  // its this.
  const realQuery = client.stkQuery.bind(client);
  // The counter runs on across the tests of this suite, so each test that uses it compares with a
  // value it read beforehand.
  let queries = 0;
  client.stkQuery = (checkoutRequestId) => {
    queries += 1;
    return realQuery(checkoutRequestId);
  };
  /** Lets the next status query be due at once, as if the pause before it had passed. */
  const pauseOver = (id: number) => app.db.updateTable('tenant_mpesa_payments').set({ last_queried_at: '2020-01-01T00:00:00.000Z' }).where('id', '=', id).execute();

  it('closes a cancelled prompt from M-Pesa\'s answer, and leaves a paid one for its callback, which carries the code', async () => {
    const { owner, invoiceId, access } = await rentedHouse(app);
    const outcomes: string[] = [];
    for (const phone of ['0711110000', '0712345678']) {
      const started = await pay(app, access, { phone_number: phone, amount: '1000' });
      assert.equal(started.statusCode, 201, started.body);
      await standIn.settled();
      outcomes.push((await follow(app, access, started.json<PaymentJson>().id)).status);
    }
    // The reply to a status query has no receipt code, so a paid prompt stops at 'confirming' and
    // the invoice stays at 0.00 until a callback brings the code.
    assert.deepEqual(outcomes, ['failed', 'confirming']);
    assert.equal((await readInvoice(app, owner, invoiceId)).amount_paid, '0.00');
  });

  it('asks no more about a prompt M-Pesa said was paid, and counts its money once when the callback comes late', async () => {
    const { owner, invoiceId, access } = await rentedHouse(app);
    const started = await pay(app, access, { phone_number: '0712345678', amount: '1000' });
    const id = started.json<PaymentJson>().id;
    await standIn.settled();
    const before = queries;
    // Two polls at once ask M-Pesa once between them.
    await Promise.all([follow(app, access, id), follow(app, access, id)]);
    // Moving the last query into the past removes the pause as a reason for silence. What keeps
    // these three polls from asking again must be the 'confirming' status, so the total stays at
    // one.
    for (let poll = 0; poll < 3; poll += 1) {
      await pauseOver(id);
      assert.equal((await follow(app, access, id)).status, 'confirming');
    }
    assert.equal(queries - before, 1);

    const row = await app.db.selectFrom('tenant_mpesa_payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const token = 'c'.repeat(32);
    // From here on the test can post to this payment's address. The secret is 32 characters long,
    // like those of the other suites.
    await app.db.updateTable('tenant_mpesa_payments').set({ callback_token_hash: callbackTokenHash(token) }).where('id', '=', id).execute();
    // A success as M-Pesa reports it, without a TransactionDate: the amount and the receipt code
    // are enough for the money to be counted.
    const late = {
      Body: {
        stkCallback: {
          MerchantRequestID: row.merchant_request_id,
          CheckoutRequestID: row.checkout_request_id,
          ResultCode: 0,
          ResultDesc: 'The service request is processed successfully.',
          CallbackMetadata: { Item: [{ Name: 'Amount', Value: 1000 }, { Name: 'MpesaReceiptNumber', Value: 'SFK3LATE1A' }] },
        },
      },
    };
    // Delivered twice, because a late callback may be repeated as well. The ledger must still end
    // with one row.
    for (let delivery = 0; delivery < 2; delivery += 1) {
      const answer = await app.inject({ method: 'POST', url: api(`stk/rent-callback/${token}/`), payload: late });
      assert.equal(answer.statusCode, 200, answer.body);
    }
    assert.deepEqual(await follow(app, access, id), { id, status: 'paid', amount: '1000.00', mpesa_receipt_number: 'SFK3LATE1A', result_description: 'The service request is processed successfully.' });
    assert.equal((await readInvoice(app, owner, invoiceId)).amount_paid, '1000.00');
    assert.equal((await receivedRows(app, owner.organizationId)).length, 1);
  });

  it('stops asking about a silent prompt after a few queries that M-Pesa does not answer', async () => {
    const { access } = await rentedHouse(app);
    const started = await pay(app, access, { phone_number: '0712345678', amount: '1000' });
    const id = started.json<PaymentJson>().id;
    await standIn.settled();
    // Counts the query before rejecting it, so attempts that get no answer are included in the
    // total.
    client.stkQuery = () => {
      queries += 1;
      return Promise.reject(new MpesaUnavailableError('M-Pesa could not be reached.'));
    };
    try {
      const before = queries;
      // Polls four times more than the limit, with the pause cleared after each poll. The limit on
      // attempts is then what ends the queries, and a payment without an answer stays pending and
      // is not marked as failed.
      for (let poll = 0; poll < MAX_QUERY_ATTEMPTS + 4; poll += 1) {
        assert.equal((await follow(app, access, id)).status, 'pending');
        await pauseOver(id);
      }
      assert.equal(queries - before, MAX_QUERY_ATTEMPTS);
    } finally {
      // Puts back the counting version and not the bare method, so the counter goes on working for
      // the rest of the suite.
      client.stkQuery = (checkoutRequestId) => {
        queries += 1;
        return realQuery(checkoutRequestId);
      };
    }
  });
});

describe('what a tenant\'s prompt reads and writes', async () => {
  // Collects the app's log output for the last test, which empties it just before the request it
  // wants to examine.
  const lines: string[] = [];
  const app = await build(
    { after },
    { settings: { mpesa: { ...defaultOutsideServiceSettings().mpesa, callbackUrl: 'http://127.0.0.1:9/api/v1/mpesa/callback', standInDelayMs: 60_000 }, logLevel: 'info' }, logStream: { write: (line: string) => void lines.push(line) } },
  );

  /** The SQL run while `during` runs. */
  const statementsDuring = async (during: () => Promise<unknown>): Promise<string[]> => {
    const executor = app.db.getExecutor();
    const run = executor.executeQuery.bind(executor);
    const seen: string[] = [];
    executor.executeQuery = <R>(query: CompiledQuery<R>) => {
      // Noted before it runs, so a statement that fails is still in the list.
      seen.push(query.sql);
      return run(query);
    };
    try {
      await during();
    } finally {
      // Restored even when the work inside throws, otherwise the next measurement would wrap this
      // one.
      executor.executeQuery = run;
    }
    return seen;
  };

  it('reads the payment a callback\'s secret names once', async () => {
    const { access } = await rentedHouse(app);
    const started = await pay(app, access, { phone_number: '0712 345 678', amount: '1000' });
    const id = started.json<PaymentJson>().id;
    const token = 'd'.repeat(32);
    // The secret is replaced before recording starts, so the test's own statement does not appear
    // among those examined.
    const row = await app.db.updateTable('tenant_mpesa_payments').set({ callback_token_hash: callbackTokenHash(token) }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    const payload = { Body: { stkCallback: { MerchantRequestID: row.merchant_request_id, CheckoutRequestID: row.checkout_request_id, ResultCode: 1032, ResultDesc: 'Request cancelled by user' } } };
    const statements = await statementsDuring(async () => {
      const answer = await app.inject({ method: 'POST', url: api(`stk/rent-callback/${token}/`), payload });
      assert.equal(answer.statusCode, 200, answer.body);
    });
    // Counts selects that mention the hash column. A second one would mean the payment was looked
    // up again by the same secret. The joined SQL is shown if the count is off.
    assert.equal(statements.filter((statement) => /^select .*callback_token_hash/i.test(statement)).length, 1, statements.join('\n'));
    assert.equal((await follow(app, access, id)).status, 'failed');
  });

  it('reads the invoices of all the houses a tenant rents at once, each with its own balance', async () => {
    const first = await signup(app, { business_name: 'Baraka Heights Properties' });
    const second = await signup(app, { business_name: 'Jamii Court Lettings' });
    const phone = uniquePhoneNumber();
    const tenancies: number[] = [];
    // One phone number rents an A1 from each of two businesses. The different rents would expose a
    // balance attached to the wrong house.
    for (const [owner, rent] of [[first, '5000'], [second, '7000']] as const) {
      const house = await createHouse(app, owner, await createBuilding(app, owner), 'A1', rent);
      tenancies.push(await registerTenant(app, owner, house.id, phone));
      await createInvoice(app, owner, tenancies.at(-1)!);
    }
    // The tenant signs in through the first business. The second then opens portal access for the
    // same person, who has to accept it before that tenancy appears in their list.
    const access = await signInTenant(app, first, tenancies[0]!, phone);
    const invited = await asAccount(app, second, { method: 'POST', url: api(`properties/tenants/${tenancies[1]}/portal-access/`) });
    assert.equal(invited.statusCode, 200, invited.body);
    await acceptTenancyInvitations(app, access);

    // Declared outside because statementsDuring hands back the SQL and not the result of the work
    // it runs.
    let houses: Array<{ tenant: number; balance: string }> = [];
    const statements = await statementsDuring(async () => {
      const response = await app.inject({ method: 'GET', url: api('properties/me/houses/'), headers: authHeaders(access) });
      assert.equal(response.statusCode, 200, response.body);
      houses = response.json();
    });
    assert.deepEqual(houses.map((house) => [house.tenant, house.balance]), [[tenancies[0], '5000.00'], [tenancies[1], '7000.00']]);
    // One statement serves both houses. A query for each house would give two here, and more with
    // every further tenancy.
    assert.equal(statements.filter((statement) => /from "invoices"/.test(statement)).length, 1, statements.join('\n'));
  });

  it('says a business with saved M-Pesa settings takes payments without opening its sealed secrets', async () => {
    const { owner, access } = await rentedHouse(app);
    // Sealed under another key, or damaged: opening them would fail.
    await saveCollection(app.db, owner.organizationId, { shortCode: '600999', kind: 'paybill', consumerKeySealed: 'v1.x.y.z', consumerSecretSealed: 'v1.x.y.z', passKeySealed: 'v1.x.y.z', refuseUnknownAccounts: false }, undefined);
    const paying = await app.inject({ method: 'GET', url: api('properties/me/paying/'), headers: authHeaders(access) });
    assert.equal(paying.statusCode, 200, paying.body);
    // The same answer as for a business that saved no settings of its own, shown in the first
    // suite.
    assert.deepEqual(paying.json(), { mpesa: true, mpesa_simulated: true });
  });

  it('logs the checkout ids of a prompt that went out when they cannot be written, and still counts its money when its callback comes', async () => {
    const client = MpesaGateway.of(app)!.client;
    // Kept so that it can be put back in the finally block. The app and its client are shared by
    // the whole suite.
    const realPush = client.stkPush;
    // M-Pesa naming one checkout twice: the second cannot be written beside the first.
    client.stkPush = () => Promise.resolve({ merchantRequestId: '29115-7', checkoutRequestId: 'ws_CO_TWICE', customerMessage: '' });
    const { access, tenantId } = await rentedHouse(app);
    try {
      const first = await pay(app, access, { phone_number: '0712 345 678', amount: '1000' });
      assert.equal(first.statusCode, 201, first.body + lines.join('\n'));
      // Drops what the successful request logged, so the lines parsed below come from the second
      // request.
      lines.length = 0;
      const again = await pay(app, access, { phone_number: '0712 345 678', amount: '1000' });
      // The tenant is told that the request failed although the prompt did go out, which is why
      // its ids have to be in the log.
      assert.equal(again.statusCode, 500, again.body);
    } finally {
      client.stkPush = realPush;
    }
    // The logger writes one JSON object per line, so each captured line can be parsed by itself.
    const logged = lines.map((line) => JSON.parse(line) as { msg: string; checkoutRequestId?: string; merchantRequestId?: string });
    // Found by its exact wording, so a change to the message in the server has to be made here
    // too.
    const lost = logged.find((line) => line.msg === 'm-pesa prompt sent but its checkout id was not recorded');
    assert.deepEqual([lost?.checkoutRequestId, lost?.merchantRequestId], ['ws_CO_TWICE', '29115-7'], lines.join('\n'));

    // The tenant paid that prompt: the callback to its own address is its money.
    const token = 'e'.repeat(32);
    // The failed request left its row behind without a checkout id. The first payment of this
    // tenant has one, so the null condition picks out the second.
    const unrecorded = await app.db
      .updateTable('tenant_mpesa_payments')
      .set({ callback_token_hash: callbackTokenHash(token) })
      .where('tenant_id', '=', tenantId)
      .where('checkout_request_id', 'is', null)
      .returning(['id', 'organization_id'])
      .executeTakeFirstOrThrow();
    const payload = {
      Body: {
        stkCallback: {
          MerchantRequestID: '29115-7',
          CheckoutRequestID: 'ws_CO_TWICE',
          ResultCode: 0,
          ResultDesc: 'The service request is processed successfully.',
          CallbackMetadata: { Item: [{ Name: 'Amount', Value: 1000 }, { Name: 'MpesaReceiptNumber', Value: 'SFK3LOST1A' }] },
        },
      },
    };
    // Both payments belong to the checkout ws_CO_TWICE, and the first row already carries that id.
    // The secret in the address is what ties this callback to the unrecorded one.
    const answer = await app.inject({ method: 'POST', url: api(`stk/rent-callback/${token}/`), payload });
    assert.equal(answer.statusCode, 200, answer.body);
    const row = await app.db.selectFrom('tenant_mpesa_payments').select(['status', 'mpesa_receipt_number']).where('id', '=', unrecorded.id).executeTakeFirstOrThrow();
    assert.deepEqual(row, { status: 'paid', mpesa_receipt_number: 'SFK3LOST1A' });
    // One ledger row shows that the money was counted once, for the prompt that was paid, and that
    // the first payment received nothing.
    assert.deepEqual((await receivedRows(app, unrecorded.organization_id)).map((received) => received.trans_id), ['SFK3LOST1A']);
  });
});

import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addMembership } from '../src/accounts/queries.js';
import { defaultOutsideServiceSettings } from '../src/config.js';
import { MpesaClient, MpesaUnavailableError } from '../src/mpesa/mpesa_client.js';
import { MPESA_SIMULATED_NOTICE, MpesaGateway } from '../src/mpesa/mpesa_gateway.js';
import { MAX_QUERY_ATTEMPTS } from '../src/mpesa/stk_prompts.js';
import { listeningApp } from './mpesa_fixtures.js';
import { api, asAccount, build, signup, type Account } from './helpers.js';

/**
 * Amounts travel as decimal strings such as '1500.00'. latest_payment is null before the first
 * upgrade, and also after one whose prompt could not be sent, although a failed row exists in the
 * table then.
 */
interface Status {
  current_plan: string;
  prices: Record<string, string>;
  latest_payment: { plan: string; status: string; checkout_request_id: string; amount: string; created_at: string } | null;
  mpesa_simulated: boolean;
}

/**
 * Reading the status is not a passive step: when a payment has been silent long enough, the same
 * request asks M-Pesa about it and may change the plan. The groups below control this through
 * queryAfterSeconds.
 */
const statusOf = async (app: FastifyInstance, account: Account) => {
  const response = await asAccount(app, account, { method: 'GET', url: api('properties/subscription/status/') });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<Status>();
};

/**
 * Returns the raw response without checking it, because many tests expect a refusal. The headers
 * argument carries the Idempotency-Key.
 */
const upgrade = (app: FastifyInstance, account: Account, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  asAccount(app, account, { method: 'POST', url: api('properties/subscription/upgrade/'), payload, headers });

describe('plan upgrades through the M-Pesa stand-in', async () => {
  const { app, standIn } = await listeningApp();

  it('starts on the free plan with the default prices', async () => {
    const owner = await signup(app);
    assert.deepEqual(await statusOf(app, owner), {
      current_plan: 'free',
      prices: { free: '0.00', standard: '1500.00', enterprise: '5000.00' },
      latest_payment: null,
      mpesa_simulated: true,
    });
  });

  it('says at start, as a warning, that M-Pesa is simulated', async () => {
    const lines: string[] = [];
    // The log goes into an array, one JSON document per line. The level is set to info so that a
    // warning is certain to be written.
    await build({ after }, { settings: { logLevel: 'info' }, logStream: { write: (line: string) => void lines.push(line) } });
    const notices = lines.map((line) => JSON.parse(line) as { level: number; msg: string }).filter((line) => line.msg === MPESA_SIMULATED_NOTICE);
    // 40 is the number the pino logger gives to warn. Comparing the whole list also proves that
    // the notice appears exactly once.
    assert.deepEqual(notices.map((line) => line.level), [40]);
    assert.match(MPESA_SIMULATED_NOTICE, /M-Pesa is simulated .*no money moves/);
  });

  it('moves the business to the plan once M-Pesa calls back with the payment', async () => {
    const owner = await signup(app);
    const response = await upgrade(app, owner, { plan: 'standard', phone_number: '0712 345 678' });
    assert.equal(response.statusCode, 201, response.body);
    const checkout = response.json<{ checkout_request_id: string; amount: string; status: string }>();
    assert.match(checkout.checkout_request_id, /^ws_CO_/);
    assert.equal(checkout.amount, '1500.00');

    // Read before settled() is awaited: the prompt is out but not paid, so the business must still
    // be on the free plan.
    const waiting = await statusOf(app, owner);
    assert.equal(waiting.current_plan, 'free');
    // created_at is copied from the answer itself, as the test cannot know it; the other fields
    // are compared with known values.
    assert.deepEqual(waiting.latest_payment, { plan: 'standard', status: 'pending', checkout_request_id: checkout.checkout_request_id, amount: '1500.00', created_at: waiting.latest_payment?.created_at });

    await standIn.settled();
    const paid = await statusOf(app, owner);
    assert.equal(paid.current_plan, 'standard');
    assert.equal(paid.latest_payment?.status, 'success');
    const row = await app.db.selectFrom('subscription_payments').select(['phone_number', 'mpesa_receipt_number']).where('checkout_request_id', '=', checkout.checkout_request_id).executeTakeFirstOrThrow();
    // The number was typed as '0712 345 678'. It is stored without spaces and with the leading 0
    // replaced by the country code 254.
    assert.equal(row.phone_number, '254712345678');
    // A missing receipt becomes an empty string, which fails the pattern, so this also proves that
    // a receipt was stored.
    assert.match(row.mpesa_receipt_number ?? '', /^[A-Z0-9]{10}$/);
  });

  it('keeps the plan when the customer cancels the prompt (a number ending in 0000)', async () => {
    const owner = await signup(app);
    const response = await upgrade(app, owner, { plan: 'enterprise', phone_number: '+254 711 110 000' });
    assert.equal(response.statusCode, 201, response.body);
    await standIn.settled();
    const status = await statusOf(app, owner);
    assert.equal(status.current_plan, 'free');
    assert.equal(status.latest_payment?.status, 'failed');
    const row = await app.db.selectFrom('subscription_payments').select('result_code').where('organization_id', '=', owner.organizationId).executeTakeFirstOrThrow();
    // 1032 is M-Pesa's result code for a request cancelled by the user. It is kept on the row next
    // to the failed status.
    assert.equal(row.result_code, 1032);
  });

  it('sends one prompt for a request repeated with the same Idempotency-Key', async () => {
    const owner = await signup(app);
    const headers = { 'idempotency-key': 'upgrade-standard-1' };
    const first = await upgrade(app, owner, { plan: 'standard', phone_number: '0712345678' }, headers);
    // The retry comes after the payment went through and moved the plan.
    await standIn.settled();
    // The business is already on the standard plan by now, so the same request without the key
    // would get a 400. The 201 with the same checkout id shows that the first answer is given
    // again before the plan is checked.
    const again = await upgrade(app, owner, { plan: 'standard', phone_number: '0712345678' }, headers);
    assert.equal(first.statusCode, 201, first.body);
    assert.equal(again.statusCode, 201, again.body);
    assert.equal(again.json<{ checkout_request_id: string }>().checkout_request_id, first.json<{ checkout_request_id: string }>().checkout_request_id);
    const rows = await app.db.selectFrom('subscription_payments').select('id').where('organization_id', '=', owner.organizationId).execute();
    assert.equal(rows.length, 1);
    await standIn.settled();
  });

  it('sends one prompt when two requests with one key race, and keeps other writes moving meanwhile', async () => {
    const owner = await signup(app);
    const headers = { 'idempotency-key': 'upgrade-standard-race' };
    const payload = { plan: 'standard', phone_number: '0712345678' };
    // A write of the same business while the prompts are out: it must not wait on M-Pesa.
    const [first, second, building] = await Promise.all([
      upgrade(app, owner, payload, headers),
      upgrade(app, owner, payload, headers),
      asAccount(app, owner, { method: 'POST', url: api('properties/buildings/'), payload: { name: 'Amani Court' } }),
    ]);
    assert.equal(building.statusCode, 201, building.body);
    // Sorted because either request may win the race. The accepted pairs are 201 with 201 and 201
    // with 409; two 409s would mean that nobody got a prompt.
    const codes = [first.statusCode, second.statusCode].sort();
    // The loser is either told the first is still running, or answered as it was.
    assert.ok(codes[0] === 201 && (codes[1] === 201 || codes[1] === 409), String(codes));
    const rows = await app.db.selectFrom('subscription_payments').select('id').where('organization_id', '=', owner.organizationId).execute();
    // Whatever the loser was told, the race must leave a single payment row.
    assert.equal(rows.length, 1);
    await standIn.settled();
  });

  // Each entry holds the words for the test name, the payload, and the field that the error must
  // be filed under.
  const refused: Array<[string, Record<string, unknown>, string]> = [
    ['the free plan', { plan: 'free', phone_number: '0712345678' }, 'plan'],
    ['an unknown plan', { plan: 'gold', phone_number: '0712345678' }, 'plan'],
    ['a landline', { plan: 'standard', phone_number: '020 123 4567' }, 'phone_number'],
    ['a number too short', { plan: 'standard', phone_number: '071234567' }, 'phone_number'],
    ['a number of another country', { plan: 'standard', phone_number: '+255712345678' }, 'phone_number'],
    ['no number', { plan: 'standard' }, 'phone_number'],
    ['a blank number', { plan: 'standard', phone_number: '   ' }, 'phone_number'],
  ];
  for (const [name, payload, field] of refused) {
    it(`refuses ${name} and sends no prompt`, async () => {
      const owner = await signup(app);
      const response = await upgrade(app, owner, payload);
      assert.equal(response.statusCode, 400, response.body);
      // A refusal is an object that maps field names to lists of messages. Just the field is
      // checked, so the wording may change freely.
      assert.ok(field in response.json<Record<string, string[]>>(), response.body);
      // Having no latest payment shows that the request was turned down before a prompt was
      // started for it.
      assert.equal((await statusOf(app, owner)).latest_payment, null);
    });
  }

  it('refuses a plan the business is already on', async () => {
    const owner = await signup(app);
    // Sets the plan directly in the database, which spares the test a full payment and leaves no
    // payment row behind.
    await app.db.updateTable('organizations').set({ plan: 'standard' }).where('id', '=', owner.organizationId).execute();
    const response = await upgrade(app, owner, { plan: 'standard', phone_number: '0712345678' });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), { plan: ['Your business is already on this plan.'] });
  });

  it('lets only the owner see or change the plan', async () => {
    const owner = await signup(app);
    const caretaker = await signup(app);
    // Signing up gave the caretaker a business of their own, so a membership in the owner's
    // business is added to test the role there.
    await addMembership(app.db, { organizationId: owner.organizationId, userId: caretaker.userId, role: 'caretaker' });
    for (const request of [
      { method: 'GET' as const, url: api('properties/subscription/status/') },
      { method: 'POST' as const, url: api('properties/subscription/upgrade/'), payload: { plan: 'standard', phone_number: '0712345678' } },
    ]) {
      // The request names the owner's organization. With the caretaker's own, the 403 would not be
      // about the caretaker role.
      const response = await asAccount(app, caretaker, { ...request, organizationId: owner.organizationId });
      assert.equal(response.statusCode, 403, response.body);
    }
    // The refused upgrade must not have left a payment behind for the owner either.
    assert.equal((await statusOf(app, owner)).latest_payment, null);
  });
});

describe('M-Pesa callbacks that must change nothing', async () => {
  // Callbacks never arrive by themselves here: the stand-in is told an address nobody listens on.
  const { app, standIn } = await listeningApp({ callbackUrl: 'http://127.0.0.1:9/api/v1/mpesa/callback', queryAfterSeconds: 3600 });
  // of() may return nothing, so the assertion below both fails early and narrows the type for the
  // lines that follow.
  const gateway = MpesaGateway.of(app);
  assert.ok(gateway);
  // The address ends in a slash, so splitting its path leaves an empty last part and the secret
  // just before it: '/callback/abc/' gives '', 'callback', 'abc', '' and at(-2) is 'abc'. The path
  // is rebuilt without a host because inject() needs none.
  const ownAddress = `/api/v1/mpesa/callback/${new URL(gateway.callbackUrl()).pathname.split('/').at(-2)}/`;

  const startPayment = async () => {
    const owner = await signup(app);
    const response = await upgrade(app, owner, { plan: 'standard', phone_number: '0712345678' });
    assert.equal(response.statusCode, 201, response.body);
    await standIn.settled();
    const row = await app.db.selectFrom('subscription_payments').selectAll().where('organization_id', '=', owner.organizationId).executeTakeFirstOrThrow();
    return { owner, row };
  };

  // Builds a callback in Daraja's shape. A null amount leaves out CallbackMetadata altogether,
  // which serves both for a cancelled prompt and for a success that names no amount.
  const callback = (checkoutRequestId: string, merchantRequestId: string, resultCode: number, amount: number | null) => ({
    Body: {
      stkCallback: {
        MerchantRequestID: merchantRequestId,
        CheckoutRequestID: checkoutRequestId,
        ResultCode: resultCode,
        ResultDesc: resultCode === 0 ? 'The service request is processed successfully.' : 'Request cancelled by user',
        ...(amount === null ? {} : { CallbackMetadata: { Item: [{ Name: 'Amount', Value: amount }, { Name: 'MpesaReceiptNumber', Value: 'SFK3XYZ12A' }] } }),
      },
    },
  });

  // inject() lets the test choose the peer address, which the app checks against its allowed list.
  // The loopback default is on that list, as the accepted callbacks show.
  const deliver = (url: string, payload: unknown, remoteAddress = '127.0.0.1') => app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, remoteAddress });

  it('applies a matching success once; a repeat, even one saying it failed, changes nothing', async () => {
    const { owner, row } = await startPayment();
    // The ids are nullable in the table, hence the empty-string fallbacks. Both ids and the amount
    // must fit the payment before the plan moves.
    const paid = await deliver(ownAddress, callback(row.checkout_request_id ?? '', row.merchant_request_id ?? '', 0, 1500));
    assert.equal(paid.statusCode, 200, paid.body);
    assert.deepEqual(paid.json(), { ResultCode: 0, ResultDesc: 'Accepted' });
    assert.equal((await statusOf(app, owner)).current_plan, 'standard');

    // The same payment is now reported as cancelled. It gets a 200 like the first callback, but a
    // settled payment keeps its result.
    const repeat = await deliver(ownAddress, callback(row.checkout_request_id ?? '', row.merchant_request_id ?? '', 1032, null));
    assert.equal(repeat.statusCode, 200);
    const status = await statusOf(app, owner);
    assert.equal(status.current_plan, 'standard');
    assert.equal(status.latest_payment?.status, 'success');
  });

  // A success for the wrong amount comes from M-Pesa itself: the payment is closed as failed, so that
  // a later status query cannot turn it into an upgrade. Everything else leaves the payment pending.
  const ignored: Array<[string, (row: { checkout_request_id: string | null; merchant_request_id: string | null }) => { url?: string; payload: unknown; remoteAddress?: string }, number, string]> = [
    ['from an address without the secret', (row) => ({ url: '/api/v1/mpesa/callback/guessed-secret-guessed-secret-1234/', payload: callback(row.checkout_request_id ?? '', row.merchant_request_id ?? '', 0, 1500) }), 403, 'pending'],
    ['from a peer outside the allowed list', (row) => ({ payload: callback(row.checkout_request_id ?? '', row.merchant_request_id ?? '', 0, 1500), remoteAddress: '203.0.113.7' }), 403, 'pending'],
    ['for a checkout nobody started', () => ({ payload: callback('ws_CO_000000000000000000', '1-2-3', 0, 1500) }), 200, 'pending'],
    ['for another merchant request', (row) => ({ payload: callback(row.checkout_request_id ?? '', 'other-merchant-request', 0, 1500) }), 200, 'pending'],
    ['with less than the price paid', (row) => ({ payload: callback(row.checkout_request_id ?? '', row.merchant_request_id ?? '', 0, 1) }), 200, 'failed'],
    ['with a success but no amount', (row) => ({ payload: callback(row.checkout_request_id ?? '', row.merchant_request_id ?? '', 0, null) }), 200, 'failed'],
  ];
  for (const [name, make, status, paymentStatus] of ignored) {
    it(`ignores a callback ${name}`, async () => {
      const { owner, row } = await startPayment();
      // The table holds functions because the ids of the payment are known only once it has been
      // started.
      const request = make(row);
      // Entries that do not test the address or the peer leave them out and get the valid ones, so
      // a case differs from a good callback in one respect.
      const response = await deliver(request.url ?? ownAddress, request.payload, request.remoteAddress);
      // A wrong secret or peer is turned away with 403. A callback that passes those two checks
      // but does not fit a payment still gets 200, so the status code alone does not show whether
      // it was applied.
      assert.equal(response.statusCode, status, response.body);
      const after = await statusOf(app, owner);
      assert.equal(after.current_plan, 'free');
      // The plan stays free in every case, but the payment does not: paying 1 instead of 1500
      // closes it as failed, while an unknown checkout id leaves it pending.
      assert.equal(after.latest_payment?.status, paymentStatus);
    });
  }

  it('closes a payment whose callback describes it with characters no database can hold, keeping the readable ones', async () => {
    const { owner, row } = await startPayment();
    const payload = callback(row.checkout_request_id ?? '', row.merchant_request_id ?? '', 1032, null);
    // Mixes in a NUL, half of a surrogate pair and an escape character. They must be dropped one
    // by one, so that the rest of the text survives and the payment still closes.
    payload.Body.stkCallback.ResultDesc = 'Request\u0000 cancelled\ud800 by user\u001b';
    const response = await deliver(ownAddress, payload);
    assert.equal(response.statusCode, 200, response.body);
    const stored = await app.db.selectFrom('subscription_payments').select(['status', 'result_description']).where('organization_id', '=', owner.organizationId).executeTakeFirstOrThrow();
    assert.deepEqual(stored, { status: 'failed', result_description: 'Request cancelled by user' });
  });

  it('refuses a malformed callback body with a 400', async () => {
    // The result code is a word and the ids are absent. The address is the valid one, so the 400
    // comes from the body and not from the secret check.
    const response = await deliver(ownAddress, { Body: { stkCallback: { ResultCode: 'zero' } } });
    assert.equal(response.statusCode, 400);
  });
});

describe('the status query when no callback comes', async () => {
  // With a wait of 0 seconds a query is due as soon as the status is read, and the callback
  // address has no listener, so a query is the one way left for these payments to settle.
  const { app, standIn } = await listeningApp({ callbackUrl: 'http://127.0.0.1:9/api/v1/mpesa/callback', queryAfterSeconds: 0 });

  it('asks M-Pesa about a silent payment when the status is read, and settles it from the answer', async () => {
    for (const [phone, plan] of [['0712345678', 'standard'], ['0711110000', 'free']] as const) {
      const owner = await signup(app);
      assert.equal((await upgrade(app, owner, { plan: 'standard', phone_number: phone })).statusCode, 201);
      await standIn.settled();
      // A single read is enough. The query runs within the status request, and its answer already
      // shows the resulting plan.
      assert.equal((await statusOf(app, owner)).current_plan, plan);
    }
  });

  it('asks about a prompt M-Pesa keeps calling unfinished a few times, once per poll however many come at once, then no more', async () => {
    const client = MpesaGateway.of(app)!.client;
    // The app uses this same client object, so replacing its method reaches the app's own queries.
    // The original is put back in the finally block for whatever runs on this app later.
    const realQuery = client.stkQuery;
    let queries = 0;
    client.stkQuery = () => {
      queries += 1;
      return Promise.resolve({ state: 'pending' });
    };
    try {
      const owner = await signup(app);
      assert.equal((await upgrade(app, owner, { plan: 'standard', phone_number: '0712345678' })).statusCode, 201);
      await standIn.settled();
      // Goes three polls past the limit, so that a query sent after the last permitted attempt
      // would show up in the count.
      for (let poll = 0; poll < MAX_QUERY_ATTEMPTS + 3; poll += 1) {
        // Two reads arrive together, and they may spend one attempt between them. If both asked,
        // the allowance would be gone in half the polls.
        const statuses = await Promise.all([statusOf(app, owner), statusOf(app, owner)]);
        assert.deepEqual(statuses.map((status) => status.latest_payment?.status), ['pending', 'pending']);
        // As if the pause before the next query had passed.
        await app.db.updateTable('subscription_payments').set({ last_queried_at: '2020-01-01T00:00:00.000Z' }).where('organization_id', '=', owner.organizationId).execute();
      }
      // An exact count covers both rules: reads that come together share a query, and the extra
      // polls send none.
      assert.equal(queries, MAX_QUERY_ATTEMPTS);
    } finally {
      client.stkQuery = realQuery;
    }
  });
});

describe('the payment record around the prompt', async () => {
  // A Daraja of the test's own, which looks at the payments table at the moment the prompt is asked for.
  type PushAnswer = { status: number; body: string };
  // A test sets this before it calls upgrade, and the server sends it as the answer to the next
  // push. The tests share it, so they depend on running one after another.
  let answerPush: PushAnswer = { status: 200, body: '{}' };
  let pushes = 0;
  // Holds the payments table as it stood at the latest push; the next push overwrites it.
  let rowsAtPush: Array<{ organization_id: number; status: string; checkout_request_id: string | null }> = [];
  const daraja = createServer((request, response) => {
    // The request body is not needed, but it has to be drained, as the end event does not come
    // until the stream has been read.
    request.resume();
    request.on('end', () => {
      // An event handler cannot be awaited, so the asynchronous work runs in its own function and
      // void marks its promise as deliberately left alone.
      void (async () => {
        // The client fetches a token before it pushes. Answering that here keeps token requests
        // out of the push count.
        if (request.url?.startsWith('/oauth/')) {
          response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'token-1', expires_in: '3599' }));
          return;
        }
        pushes += 1;
        // Only pushes from the tests below come here, after the app is built.
        rowsAtPush = await app.db.selectFrom('subscription_payments').select(['organization_id', 'status', 'checkout_request_id']).execute();
        response.writeHead(answerPush.status, { 'content-type': 'application/json' }).end(answerPush.body);
      })();
    });
  });
  // Port 0 lets the system pick a free one. The server must be listening before the app is built,
  // because the app's settings need the port number.
  await new Promise<void>((resolve) => daraja.listen(0, '127.0.0.1', resolve));
  after(() => new Promise<void>((resolve) => daraja.close(() => resolve())));
  const app = await build(
    { after },
    {
      settings: {
        mpesa: {
          ...defaultOutsideServiceSettings().mpesa,
          baseUrl: `http://127.0.0.1:${(daraja.address() as AddressInfo).port}`,
          consumerKey: 'key',
          consumerSecret: 'secret',
          shortCode: '174379',
          passKey: 'pass-key',
          callbackUrl: 'https://velmoran.example/api/v1/mpesa/callback',
          queryAfterSeconds: 3600,
        },
      },
    },
  );
  // Goes to the table directly, since the status answer leaves out payments whose prompt was not
  // sent.
  const paymentsOf = (organizationId: number) =>
    app.db.selectFrom('subscription_payments').select(['status', 'merchant_request_id', 'checkout_request_id', 'result_description']).where('organization_id', '=', organizationId).execute();

  it('tells the app that M-Pesa is real, and says nothing of a stand-in at start', async () => {
    const lines: string[] = [];
    // Builds a second app with the same M-Pesa settings, because the log has to be captured from
    // the moment the app starts.
    const logged = await build({ after }, { settings: { mpesa: app.settings.mpesa, logLevel: 'info' }, logStream: { write: (line: string) => void lines.push(line) } });
    assert.ok(!lines.some((line) => line.includes('simulated')), lines.join('\n'));
    assert.equal((await statusOf(logged, await signup(logged))).mpesa_simulated, false);
  });

  it('writes the payment before the prompt goes out, and gives it the checkout id M-Pesa answers with', async () => {
    const owner = await signup(app);
    answerPush = {
      status: 200,
      body: JSON.stringify({ MerchantRequestID: '29115-1', CheckoutRequestID: 'ws_CO_100', ResponseCode: '0', ResponseDescription: 'Success. Request accepted for processing', CustomerMessage: 'Success. Request accepted for processing' }),
    };
    const response = await upgrade(app, owner, { plan: 'standard', phone_number: '0712345678' });
    assert.equal(response.statusCode, 201, response.body);
    // The snapshot covers the whole table, so rows of other businesses are filtered out. The null
    // checkout id proves that the row was written before M-Pesa had answered.
    assert.deepEqual(
      rowsAtPush.filter((row) => row.organization_id === owner.organizationId),
      [{ organization_id: owner.organizationId, status: 'pending', checkout_request_id: null }],
    );
    // After the answer it is still one row, now with both ids filled in. A callback could not be
    // matched to the payment without them.
    assert.deepEqual(await paymentsOf(owner.organizationId), [{ status: 'pending', merchant_request_id: '29115-1', checkout_request_id: 'ws_CO_100', result_description: null }]);
    assert.equal((await statusOf(app, owner)).latest_payment?.checkout_request_id, 'ws_CO_100');
  });

  // Each entry holds the words for the test name, M-Pesa's answer to the push, the status and body
  // the app must return, and the description stored on the payment. M-Pesa's own message is passed
  // on just for the refusal; the other two share one general text.
  const failedPushes: Array<[string, PushAnswer, number, unknown, string]> = [
    [
      'refuses the prompt',
      { status: 400, body: JSON.stringify({ requestId: '1', errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid PhoneNumber' }) },
      400,
      { detail: 'M-Pesa refused the payment request: Bad Request - Invalid PhoneNumber' },
      'The M-Pesa prompt could not be sent. M-Pesa refused it: Bad Request - Invalid PhoneNumber',
    ],
    ['is unavailable', { status: 503, body: JSON.stringify({ errorMessage: 'Service unavailable' }) }, 503, { detail: 'Could not reach M-Pesa. Try again in a moment.' }, 'The M-Pesa prompt could not be sent.'],
    ['answers with something that is not its protocol', { status: 200, body: '<html>' }, 503, { detail: 'Could not reach M-Pesa. Try again in a moment.' }, 'The M-Pesa prompt could not be sent.'],
  ];
  for (const [name, pushAnswer, statusCode, body, description] of failedPushes) {
    it(`closes the payment as failed and keeps the plan when M-Pesa ${name}`, async () => {
      const owner = await signup(app);
      answerPush = pushAnswer;
      // The counter runs on across tests, so the test compares the difference. Exactly one more
      // push means that a failed one is not sent again by itself.
      const pushesBefore = pushes;
      const response = await upgrade(app, owner, { plan: 'enterprise', phone_number: '0712345678' });
      assert.equal(response.statusCode, statusCode, response.body);
      assert.deepEqual(response.json(), body);
      assert.equal(pushes, pushesBefore + 1);
      // The row written before the push stays as a record, closed and without ids, so it cannot be
      // left pending for a payment that no customer was asked for.
      assert.deepEqual(await paymentsOf(owner.organizationId), [{ status: 'failed', merchant_request_id: null, checkout_request_id: null, result_description: description }]);
      const status = await statusOf(app, owner);
      assert.equal(status.current_plan, 'free');
      // The failed row is not shown as the latest payment. A prompt that was sent and then
      // cancelled differs: it does appear, as failed.
      assert.equal(status.latest_payment, null);
    });
  }
});

describe('the M-Pesa client', async () => {
  const { app, standIn } = await listeningApp();

  it('reports credentials M-Pesa refuses as M-Pesa being unavailable, not as the customer\'s fault', async () => {
    const client = new MpesaClient({ ...standIn.credentials, consumerSecret: 'wrong', baseUrl: standIn.baseUrl });
    await assert.rejects(
      client.stkPush({ phoneNumber: '254712345678', amount: 1, callbackUrl: 'http://127.0.0.1:9/', accountReference: 'Velmoran', description: 'Test' }),
      MpesaUnavailableError,
    );
  });

  it('speaks Daraja\'s protocol: a client-credentials token, then the push and the query with the timestamped password', async () => {
    // Daraja's own worked example: short code 174379 with the sandbox pass key at 2016-02-16 16:56:27
    // Nairobi time. The stand-in shares the password code, so only an outside figure can catch a slip.
    const passKey = 'bfb279f9aa9bdbcf158e97dd71a467cd2e0c893059b10f78e6b72ada1ed2c919';
    // The client has to arrive at this value from the short code, the pass key and its clock; the
    // push and the query below are both compared with it.
    const password = 'MTc0Mzc5YmZiMjc5ZjlhYTliZGJjZjE1OGU5N2RkNzFhNDY3Y2QyZTBjODkzMDU5YjEwZjc4ZTZiNzJhZGExZWQyYzkxOTIwMTYwMjE2MTY1NjI3';
    // Collects every request in order of arrival, so the protocol can be checked afterwards in one
    // place.
    const seen: Array<{ method: string; url: string; authorization: string; body: Record<string, unknown> | null }> = [];
    let queries = 0;
    const daraja = createServer((request, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      request.on('end', () => {
        // The token request is a GET without a body. An empty text becomes null, because
        // JSON.parse would throw on it.
        seen.push({ method: request.method ?? '', url: request.url ?? '', authorization: request.headers.authorization ?? '', body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>) });
        const reply = (status: number, body: object) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
        if (request.url?.startsWith('/oauth/')) return reply(200, { access_token: 'token-1', expires_in: '3599' });
        if (request.url === '/mpesa/stkpush/v1/processrequest') {
          return reply(200, { MerchantRequestID: '29115-34620561-1', CheckoutRequestID: 'ws_CO_191220191020363925', ResponseCode: '0', ResponseDescription: 'Success. Request accepted for processing', CustomerMessage: 'Success. Request accepted for processing' });
        }
        // Requests that get this far are status queries. The first is answered with the HTTP 500
        // that Daraja uses while a prompt is still open, the second with a final result.
        queries += 1;
        if (queries === 1) return reply(500, { requestId: '1', errorCode: '500.001.1001', errorMessage: 'The transaction is being processed' });
        return reply(200, { ResponseCode: '0', ResponseDescription: 'Accepted', MerchantRequestID: '29115-34620561-1', CheckoutRequestID: 'ws_CO_191220191020363925', ResultCode: '1032', ResultDesc: 'Request cancelled by user' });
      });
    });
    await new Promise<void>((resolve) => daraja.listen(0, '127.0.0.1', resolve));
    after(() => new Promise<void>((resolve) => daraja.close(() => resolve())));
    const baseUrl = `http://127.0.0.1:${(daraja.address() as AddressInfo).port}`;
    // The second argument is the client's clock. 13:56:27 UTC is 16:56:27 in Nairobi, three hours
    // ahead, so the timestamp must read 20160216165627 whatever the time zone of the machine.
    const client = new MpesaClient(
      { baseUrl, consumerKey: 'key', consumerSecret: 'secret', shortCode: '174379', passKey, transactionType: 'CustomerPayBillOnline' },
      () => new Date('2016-02-16T13:56:27Z'),
    );

    const started = await client.stkPush({ phoneNumber: '254712345678', amount: 1500, callbackUrl: 'https://velmoran.example/api/v1/mpesa/callback/secret/', accountReference: 'Velmoran', description: 'Standard plan' });
    assert.equal(started.checkoutRequestId, 'ws_CO_191220191020363925');
    // An HTTP 500 with this error code must be read as still pending, not as M-Pesa being
    // unavailable; otherwise an open prompt would look like an outage.
    assert.deepEqual(await client.stkQuery(started.checkoutRequestId), { state: 'pending' });
    // Daraja sends the result code as the text '1032' here, and the client returns it as a number.
    // Completed means that the prompt is over, not that it was paid.
    assert.deepEqual(await client.stkQuery(started.checkoutRequestId), { state: 'completed', resultCode: 1032, resultDescription: 'Request cancelled by user' });

    // Names the first three requests; query is the first of the two status queries.
    const [token, push, query] = seen;
    // One token serves every later call until it nears its expiry.
    assert.deepEqual(seen.map((request) => request.method + ' ' + request.url.split('?')[0]), [
      'GET /oauth/v1/generate',
      'POST /mpesa/stkpush/v1/processrequest',
      'POST /mpesa/stkpushquery/v1/query',
      'POST /mpesa/stkpushquery/v1/query',
    ]);
    assert.equal(token?.url, '/oauth/v1/generate?grant_type=client_credentials');
    // The consumer key and secret are joined by a colon and sent as HTTP Basic credentials. The
    // later calls carry the token they bought.
    assert.equal(token?.authorization, `Basic ${Buffer.from('key:secret').toString('base64')}`);
    assert.equal(push?.authorization, 'Bearer token-1');
    // The short code appears both as the business and as the receiving party, and the customer's
    // number both as the payer and as the phone to prompt. The amount is a plain number, not a
    // decimal string.
    assert.deepEqual(push?.body, {
      BusinessShortCode: '174379',
      Password: password,
      Timestamp: '20160216165627',
      TransactionType: 'CustomerPayBillOnline',
      Amount: 1500,
      PartyA: '254712345678',
      PartyB: '174379',
      PhoneNumber: '254712345678',
      CallBackURL: 'https://velmoran.example/api/v1/mpesa/callback/secret/',
      AccountReference: 'Velmoran',
      TransactionDesc: 'Standard plan',
    });
    // The query repeats the password and timestamp of the push because the clock in this test
    // stands still.
    assert.deepEqual(query?.body, { BusinessShortCode: '174379', Password: password, Timestamp: '20160216165627', CheckoutRequestID: 'ws_CO_191220191020363925' });
  });

  it('answers 503 with a plain message when M-Pesa cannot be reached', async () => {
    // The settings are complete, so the app uses the real client, but nothing is expected to
    // listen on port 9 and the connection fails. This differs from the 503 case above, where a
    // server did answer.
    const unreachable = await build({ after }, { settings: { mpesa: { ...defaultOutsideServiceSettings().mpesa, baseUrl: 'http://127.0.0.1:9', consumerKey: 'k', consumerSecret: 's', shortCode: '174379', passKey: 'p', callbackUrl: 'https://velmoran.example/api/v1/mpesa/callback' } } });
    const owner = await signup(unreachable);
    const response = await upgrade(unreachable, owner, { plan: 'standard', phone_number: '0712345678' });
    assert.equal(response.statusCode, 503, response.body);
    assert.deepEqual(response.json(), { detail: 'Could not reach M-Pesa. Try again in a moment.' });
    // The prompt did not go out, so the owner sees no payment and can simply try again.
    assert.equal((await statusOf(unreachable, owner)).latest_payment, null);
    void app;
  });
});

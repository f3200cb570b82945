import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { referencesOfBusiness } from '../src/collection/account_references.js';
import { collectionKeyOf } from '../src/collection/secret_box.js';
import { defaultOutsideServiceSettings } from '../src/config.js';
import { darajaTimestamp } from '../src/mpesa/daraja_protocol.js';
import { MpesaGateway } from '../src/mpesa/mpesa_gateway.js';
import { DEMO_PAYBILL } from '../src/seeds/collection_seed.js';
import { seedDemoBusiness } from '../src/seeds/index.js';
import { createInvoice, readInvoice, registerTenant } from './billing_fixtures.js';
import { api, asAccount, build, signup, type Account } from './helpers.js';
import { carelessUtf8 } from './hostile_texts.js';
import { multipartBody } from './multipart_fixtures.js';
import { waitingPayment } from './received_fixtures.js';
import { createBuilding, createHouse } from './properties_fixtures.js';

/**
 * Saved in the settings and also sent as `BusinessShortCode` in callbacks. The two must agree,
 * because a confirmation for another short code is refused.
 */
const SHORT_CODE = '600978';
/**
 * Each value is longer than what its mask shows, so a search for the full text tells a leaked
 * secret from a masked one.
 */
const SECRETS = { consumer_key: 'consumer-key-of-the-business', consumer_secret: 'consumer-secret-of-the-business', pass_key: 'pass-key-of-the-business-app' };

/**
 * The three secrets come back masked, not as they were saved. `connected` turns true once the
 * addresses are registered, which saving alone does not do.
 */
interface CollectionJson {
  short_code: string;
  consumer_key: string;
  consumer_secret: string;
  pass_key: string;
  connected: boolean;
  /**
   * Null until the business has saved its settings.
   */
  confirmation_url: string | null;
  validation_url: string | null;
}

/**
 * A received payment waiting for someone to assign it. `amount` has two decimals, and the middle
 * digits of `payer_phone` are masked.
 */
interface UnmatchedJson {
  id: number;
  trans_id: string;
  amount: string;
  account: string;
  payer_phone: string;
}

/** A confirmation body as M-Pesa posts it, for the business's short code, paid a minute ago. */
function confirmation(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Each call draws a new random `TransID`, so two calls are two payments; to test a repeat, keep
  // one body and send it again. The default account "nobody" matches no house. Overrides are
  // spread last, and one set to undefined removes the field once the body is turned into JSON.
  return {
    TransactionType: 'Pay Bill',
    TransID: `TST${Math.random().toString(36).slice(2, 9).toUpperCase()}`,
    TransTime: darajaTimestamp(new Date(Date.now() - 60_000)),
    TransAmount: '1500.00',
    BusinessShortCode: SHORT_CODE,
    BillRefNumber: 'nobody',
    InvoiceNumber: '',
    OrgAccountBalance: '',
    ThirdPartyTransID: '',
    MSISDN: '2547 ***** 999',
    FirstName: 'JOHN',
    MiddleName: '',
    LastName: 'DOE',
    ...overrides,
  };
}

describe('M-Pesa collection into the business\'s own Paybill', async () => {
  const app: FastifyInstance = await build({ after }, { settings: { mpesa: { ...defaultOutsideServiceSettings().mpesa, standInDelayMs: 0 } } });
  // A real port is opened because the registered callback addresses point at this server. Port 0
  // lets the system pick a free one, so the tests match any port number.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const standIn = MpesaGateway.of(app)?.standIn;
  assert.ok(standIn);
  const owner: Account = await signup(app);
  const building = await createBuilding(app, owner, 'Baraka Heights');
  // The rent of 5000 is the figure the payments below are measured against.
  const house = await createHouse(app, owner, building, 'A1', '5000');
  const tenant = await registerTenant(app, owner, house.id, { phoneNumber: '0712 000 999' });

  // For a GET the `payload` key is left out altogether rather than passed as undefined.
  const collection = (method: 'GET' | 'PUT', payload?: object) => asAccount(app, owner, { method, url: api('properties/mpesa/collection/'), ...(payload === undefined ? {} : { payload }) });
  const unmatched = async (status = 'unmatched') =>
    (await asAccount(app, owner, { method: 'GET', url: api(`properties/mpesa/unmatched/?status=${status}`) })).json<{ results: UnmatchedJson[] }>().results;
  // Database drivers may return a count as text or as a bigint, so it is turned into a number
  // before it is compared or added to.
  const receivedCount = async () => Number((await app.db.selectFrom('received_payments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  // May be undefined because the gateway is looked up on the app, so callers assert it before use.
  const customer = () => MpesaGateway.of(app)?.clientFor({ shortCode: SHORT_CODE, consumerKey: '', consumerSecret: '', passKey: '' });

  it('keeps the Daraja secrets sealed and masked, and registers the business\'s own addresses', async () => {
    // Awaited on the next line, before anything is saved, so it shows a business without settings.
    const blank = collection('GET');
    assert.deepEqual((await blank).json<CollectionJson>().confirmation_url, null);
    // A first save has no stored secrets to fall back on, so leaving them out is refused.
    const missing = await collection('PUT', { short_code: SHORT_CODE, kind: 'paybill' });
    assert.equal(missing.statusCode, 400, missing.body);
    const saved = await collection('PUT', { short_code: SHORT_CODE, kind: 'paybill', ...SECRETS });
    assert.equal(saved.statusCode, 200, saved.body);
    const json = saved.json<CollectionJson>();
    // A mask is six dots and the last four characters: "consumer-key-of-the-business" shows as
    // "••••••ness", and the pass key, which ends in "-app", as "••••••-app".
    assert.deepEqual([json.consumer_key, json.consumer_secret, json.pass_key, json.connected], ['••••••ness', '••••••ness', '••••••-app', false]);
    // Without the word "mpesa", which Daraja refuses in a registered address.
    assert.match(json.confirmation_url ?? '', /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/c2b\/[0-9a-f]{32}\/confirmation\/$/);
    const row = await app.db.selectFrom('mpesa_collection_settings').selectAll().executeTakeFirstOrThrow();
    // Searches the whole row as text, so a secret stored openly in any column would be found.
    for (const secret of Object.values(SECRETS)) assert.ok(!JSON.stringify(row).includes(secret));

    // Sent back as GET shows them, the secrets stay as they were.
    const again = await collection('PUT', { ...json, kind: 'paybill', refuse_unknown_accounts: false });
    assert.equal(again.statusCode, 200, again.body);
    const kept = await app.db.selectFrom('mpesa_collection_settings').select('consumer_key_sealed').executeTakeFirstOrThrow();
    // Had the mask been taken for a new secret, it would have been sealed over the real one and
    // this column would differ.
    assert.equal(kept.consumer_key_sealed, row.consumer_key_sealed);

    const connected = await asAccount(app, owner, { method: 'POST', url: api('properties/mpesa/collection/connect/') });
    assert.equal(connected.statusCode, 200, connected.body);
    assert.equal(connected.json<CollectionJson>().connected, true);
  });

  it('applies a payment the stand-in delivers, and keeps a mistyped one for the inbox until assigned', async () => {
    const invoice = await createInvoice(app, owner, tenant.id, 3, 2025, '2025-03-05');
    const client = customer();
    assert.ok(client);
    // "A 7" names no house of this business, whose only house is A1, so the payment has to wait in
    // the inbox.
    const mistyped = await client.simulateC2b(5000, '254799000111', 'A 7');
    await standIn.settled();
    const [waiting] = await unmatched();
    assert.deepEqual([waiting?.trans_id, waiting?.amount, waiting?.account, waiting?.payer_phone], [mistyped, '5000.00', 'A 7', '2547 ***** 111']);

    const assigned = await asAccount(app, owner, { method: 'POST', url: api(`properties/mpesa/unmatched/${waiting?.id}/assign/`), payload: { tenant: tenant.id } });
    assert.equal(assigned.statusCode, 200, assigned.body);
    // The assigned 5000 covers the whole rent, so the invoice goes straight to paid.
    assert.equal((await readInvoice(app, owner, invoice.id)).status, 'paid');
    // A second assignment must be refused, or the same money would be credited twice.
    const twice = await asAccount(app, owner, { method: 'POST', url: api(`properties/mpesa/unmatched/${waiting?.id}/assign/`), payload: { tenant: tenant.id } });
    assert.equal(twice.statusCode, 400, twice.body);
    // The newest message is the receipt. It goes to the tenant's registered number, not to
    // 254799000111, the phone that paid.
    const receipt = await app.db.selectFrom('sms_messages').select(['recipient', 'message']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.deepEqual(receipt, { recipient: '+254712000999', message: `Received KES 5000.00 for house A1, M-Pesa code ${mistyped}. Balance left: KES 0.00.` });

    // March is settled by now, so the next payment has a new invoice to land on.
    const april = await createInvoice(app, owner, tenant.id, 4, 2025, '2025-04-05');
    // Tried by hand from the app, as a customer paying the Paybill.
    const tried = await asAccount(app, owner, { method: 'POST', url: api('properties/mpesa/collection/simulate/'), payload: { amount: '2000', account: 'hse a-1', phone_number: '0799 000 111' } });
    assert.equal(tried.statusCode, 200, tried.body);
    await standIn.settled();
    // "hse a-1" was matched to house A1 in spite of its prefix, case and dash, and the 2000 shows
    // as a part payment.
    assert.equal((await readInvoice(app, owner, april.id)).amount_paid, '2000.00');
  });

  it('refuses an account that names nothing at validation only when the business asked for that', async () => {
    const url = (await collection('GET')).json<CollectionJson>().validation_url ?? '';
    // A function, so that the same request can be sent before and after the setting changes. Only
    // the path of the address is needed, because `inject` does not go over the network.
    const validate = () => app.inject({ method: 'POST', url: new URL(url).pathname, payload: confirmation({ BillRefNumber: 'Z99' }) });
    assert.deepEqual((await validate()).json(), { ResultCode: 0, ResultDesc: 'Accepted' });
    const settings = (await collection('GET')).json<CollectionJson>();
    // The masked secrets are sent back along with the changed flag, which leaves the stored ones
    // as they were.
    await collection('PUT', { ...settings, kind: 'paybill', refuse_unknown_accounts: true });
    assert.deepEqual((await validate()).json(), { ResultCode: 'C2B00012', ResultDesc: 'Rejected' });
    // With the refusal switched on, an account that does name a house still passes.
    const known = await app.inject({ method: 'POST', url: new URL(url).pathname, payload: confirmation({ BillRefNumber: 'house A1' }) });
    assert.deepEqual(known.json(), { ResultCode: 0, ResultDesc: 'Accepted' });
    // Switched off again because the next test validates the account "nobody" and expects it to be
    // accepted.
    await collection('PUT', { ...settings, kind: 'paybill', refuse_unknown_accounts: false });
  });

  it('registers the addresses without "mpesa" and serves both them and the first ones', async () => {
    const json = (await collection('GET')).json<CollectionJson>();
    const alias = { confirmation: new URL(json.confirmation_url ?? '').pathname, validation: new URL(json.validation_url ?? '').pathname };
    assert.match(alias.validation, /^\/api\/v1\/c2b\/[0-9a-f]{32}\/validation\/$/);
    // The same addresses in their first form: the secret is unchanged and only the prefix differs.
    const first = { confirmation: alias.confirmation.replace('/api/v1/c2b/', '/api/v1/mpesa/c2b/'), validation: alias.validation.replace('/api/v1/c2b/', '/api/v1/mpesa/c2b/') };
    for (const paths of [alias, first]) {
      assert.deepEqual((await app.inject({ method: 'POST', url: paths.validation, payload: confirmation() })).json(), { ResultCode: 0, ResultDesc: 'Accepted' });
      // Counted anew for each form. Each confirmation is a new payment, so each form must add
      // exactly one row.
      const before = await receivedCount();
      const confirmed = await app.inject({ method: 'POST', url: paths.confirmation, payload: confirmation() });
      assert.deepEqual([confirmed.statusCode, confirmed.json()], [200, { ResultCode: 0, ResultDesc: 'Accepted' }], paths.confirmation);
      assert.equal(await receivedCount(), before + 1, paths.confirmation);
    }
    // The stand-in refuses the first form as Daraja does, so connecting proves what was registered.
    const client = customer();
    assert.ok(client);
    // Both addresses still contain "mpesa", so the registration has to fail although the server
    // answers on those paths.
    await assert.rejects(client.registerC2bUrls(`http://127.0.0.1${first.confirmation}`, `http://127.0.0.1${first.validation}`));
    // These addresses leave out the server's port; they show that the form is accepted. Connecting
    // again right after goes through the business's own settings.
    await client.registerC2bUrls(`http://127.0.0.1${alias.confirmation}`, `http://127.0.0.1${alias.validation}`);
    const reconnected = await asAccount(app, owner, { method: 'POST', url: api('properties/mpesa/collection/connect/') });
    assert.equal(reconnected.statusCode, 200, reconnected.body);

    // The plan upgrade's prompt names its callback without the word too; the first address still answers.
    const stkCallback = MpesaGateway.of(app)?.callbackUrl() ?? '';
    assert.match(new URL(stkCallback).pathname, /^\/api\/v1\/stk\/callback\/[^/]+\/$/);
    // Names a checkout that nobody started, so there is nothing to complete, and the 200 shows
    // that the route itself answers.
    const nothingPending = { Body: { stkCallback: { MerchantRequestID: '1-2-3', CheckoutRequestID: 'ws_CO_none', ResultCode: 0, ResultDesc: 'Done' } } };
    for (const path of [new URL(stkCallback).pathname, new URL(stkCallback).pathname.replace('/stk/callback/', '/mpesa/callback/')]) {
      const answered = await app.inject({ method: 'POST', url: path, payload: nothingPending });
      assert.equal(answered.statusCode, 200, `${path}: ${answered.body}`);
    }
  });

  it('answers hostile callbacks without a 5xx and records nothing from them', async () => {
    const path = new URL((await collection('GET')).json<CollectionJson>().confirmation_url ?? '').pathname;
    // One count before the whole table and one after it: a single recorded row from any of the
    // cases would show.
    const before = await receivedCount();
    // Two hours ahead, in contrast to the minute in the past that `confirmation` uses by default.
    const future = darajaTimestamp(new Date(Date.now() + 2 * 60 * 60 * 1000));
    // Each case departs from an acceptable request in one respect. `payload` is turned into JSON
    // before it is sent, while `body` goes out exactly as written, which broken JSON needs.
    const table: [what: string, request: { url?: string; remoteAddress?: string; payload?: unknown; body?: string }][] = [
      ['a peer that is not M-Pesa', { remoteAddress: '10.1.2.3', payload: confirmation() }],
      ['an unknown secret', { url: path.replace(/[0-9a-f]{32}/, '0'.repeat(32)), payload: confirmation() }],
      ['a secret that is not one', { url: path.replace(/[0-9a-f]{32}/, '..%2F..'), payload: confirmation() }],
      ['another short code', { payload: confirmation({ BusinessShortCode: '111111' }) }],
      ...['0', '-5', '1.234', 'abc', '1e3', '99999999999999', ''].map((amount): [string, { payload: unknown }] => [`the amount "${amount}"`, { payload: confirmation({ TransAmount: amount }) }]),
      ['an amount as an object', { payload: confirmation({ TransAmount: { value: 5 } }) }],
      ['a TransTime that is no date', { payload: confirmation({ TransTime: '20251340000000' }) }],
      ['a TransTime in the future', { payload: confirmation({ TransTime: future }) }],
      ['a TransTime of last year', { payload: confirmation({ TransTime: '20000101000000' }) }],
      ['no TransID', { payload: confirmation({ TransID: undefined }) }],
      ['a TransID with a slash', { payload: confirmation({ TransID: 'AB/CDEFGH' }) }],
      ['control characters in the account', { payload: confirmation({ BillRefNumber: 'A1\u0000\u0007' }) }],
      ['a lone surrogate in the name', { payload: confirmation({ FirstName: 'J\uD800' }) }],
      ['10,000 characters of account', { payload: confirmation({ BillRefNumber: 'A'.repeat(10_000) }) }],
      ['a broken body', { body: '{"TransID": "ABC' }],
      ['a body that is not an object', { body: '[1, 2, 3]' }],
      ['a huge body', { body: JSON.stringify(confirmation({ InvoiceNumber: 'x'.repeat(2_000_000) })) }],
    ];
    for (const [what, request] of table) {
      // Whatever a case leaves out falls back to the real path and the local peer, so the refusal
      // comes from the part that was changed. The content type is set by hand because the payload
      // is already text.
      const response = await app.inject({
        method: 'POST',
        url: request.url ?? path,
        remoteAddress: request.remoteAddress ?? '127.0.0.1',
        headers: { 'content-type': 'application/json' },
        payload: request.body ?? JSON.stringify(request.payload),
      });
      // Accepts any 4xx, since the cases fail at different stages; a 5xx would mean the input
      // reached code that could not handle it.
      assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${what}: ${response.statusCode} ${response.body}`);
    }
    assert.equal(await receivedCount(), before);

    // The same TransID delivered five times at once is recorded once, and each is acknowledged.
    const once = confirmation();
    // All five requests share one body, hence one `TransID`, and start before any is awaited.
    const answers = await Promise.all(Array.from({ length: 5 }, () => app.inject({ method: 'POST', url: path, payload: once })));
    // Repeats get the same acceptance as the first delivery, so the sender cannot tell them apart
    // and has no refusal to retry.
    assert.deepEqual(answers.map((answer) => answer.json()), Array.from({ length: 5 }, () => ({ ResultCode: 0, ResultDesc: 'Accepted' })));
    assert.equal(await receivedCount(), before + 1);
  });

  it('adds what the callbacks missed when asked to check M-Pesa, once', async () => {
    const client = customer();
    assert.ok(client);
    standIn.dropConfirmations = true;
    const missed = await client.simulateC2b(700, '254799000222', 'lost');
    // The flag must stay on until the deliveries have settled; switched off earlier, it could let
    // this confirmation through.
    await standIn.settled();
    standIn.dropConfirmations = false;
    assert.ok(!(await unmatched()).some((row) => row.trans_id === missed));
    const pull = () => asAccount(app, owner, { method: 'POST', url: api('properties/mpesa/pull/') });
    const first = await pull();
    assert.equal(first.statusCode, 200, first.body);
    // Exactly one: the payments that arrived by callback in earlier tests are not added again.
    assert.equal(first.json<{ added: number }>().added, 1, first.body);
    // The account "lost" names no house, so the pulled payment joins the inbox like a delivered
    // one.
    assert.ok((await unmatched()).some((row) => row.trans_id === missed));
    // The payment is known by now, so a second pull finds nothing new.
    assert.equal((await pull()).json<{ added: number }>().added, 0);
  });

  it('sets a payment aside as not rent, listed under dismissed', async () => {
    const path = new URL((await collection('GET')).json<CollectionJson>().confirmation_url ?? '').pathname;
    const body = confirmation({ BillRefNumber: 'school fees', MSISDN: '2547 ***** 321' });
    await app.inject({ method: 'POST', url: path, payload: body });
    // Looked up by its code, because payments from earlier tests are still waiting in the same
    // inbox.
    const row = (await unmatched()).find((item) => item.trans_id === body.TransID);
    assert.ok(row);
    const dismissed = await asAccount(app, owner, { method: 'POST', url: api(`properties/mpesa/unmatched/${row.id}/dismiss/`), payload: { reason: 'Paid to the wrong Paybill' } });
    assert.equal(dismissed.statusCode, 204, dismissed.body);
    // The payment is not deleted: it leaves the default list and can be found under its new
    // status.
    assert.ok((await unmatched('dismissed')).some((item) => item.trans_id === body.TransID));
    assert.ok(!(await unmatched()).some((item) => item.trans_id === body.TransID));
  });
});

describe('the M-Pesa statement import', async () => {
  // This app does not listen on a port, since the requests here are all injected.
  const app: FastifyInstance = await build({ after });
  const owner: Account = await signup(app);
  const building = await createBuilding(app, owner, 'Baraka Heights');
  const house = await createHouse(app, owner, building, 'B4', '5000');
  const tenant = await registerTenant(app, owner, house.id);
  const invoice = await createInvoice(app, owner, tenant.id);
  // Stored beforehand, so that one row of the statement is already known when the file is read.
  await waitingPayment(app, owner.organizationId, 'SKNOWN0001');
  // The account lines and the blank line stand before the header, so the reader has to find where
  // the table starts. The quoted cells hold commas, both in the text and in amounts such as
  // "1,500.00". The last row is money going out, with nothing under Paid In.
  const statement = [
    'Account Holder:,Baraka Heights Properties',
    'Short Code:,600978',
    '',
    'Receipt No.,Completion Time,Initiation Time,Details,Transaction Status,Paid In,Withdrawn,Balance,Balance Confirmed,Reason Type,Other Party Info,Linked Transaction ID,A/C No.',
    'SNEW000001,2025-03-10 14:22:05,2025-03-10 14:22:05,"Pay Bill from 2547****678 - JANE DOE Acc. b-4",Completed,"1,500.00",,"10,000.00",true,Pay Bill,254712***678 - JANE DOE,,b-4',
    'SKNOWN0001,2025-03-09 09:00:00,2025-03-09 09:00:00,Pay Bill,Completed,1.00,,,true,Pay Bill,254700***001 - JOHN,,nobody',
    'SOUT000001,2025-03-09 10:00:00,2025-03-09 10:00:00,Business Payment to 2547...,Completed,,500.00,,true,Payment,254700***002 - SUPPLIER,,',
  ].join('\r\n');
  // Takes a Buffer as well as text, because some bodies below cannot be written as a valid string.
  const upload = (body: string | Buffer, preview = false) =>
    asAccount(app, owner, { method: 'POST', url: api(`properties/mpesa/statement-import/${preview ? '?preview=true' : ''}`), ...multipartBody([{ name: 'file', value: body, filename: 'statement.csv', type: 'text/csv' }]) });
  const receivedCount = async () => (await app.db.selectFrom('received_payments').select('id').execute()).length;

  it('previews the payments in, marking those already known, then applies only the new ones, once', async () => {
    const preview = await upload(statement, true);
    assert.equal(preview.statusCode, 200, preview.body);
    const shown = preview.json<{ rows: Array<{ trans_id: string; amount: string; account: string; payer: string; known: boolean }>; added: number }>();
    // The outgoing row is absent. "1,500.00" is shown as 1500.00, and the payer is the name after
    // the dash in Other Party Info, without the phone number.
    assert.deepEqual(shown.rows.map((row) => [row.trans_id, row.amount, row.account, row.payer, row.known]), [
      ['SNEW000001', '1500.00', 'b-4', 'JANE DOE', false],
      ['SKNOWN0001', '1.00', 'nobody', 'JOHN', true],
    ]);
    // Still only the payment stored beforehand: a preview writes nothing.
    assert.equal(await receivedCount(), 1);
    const imported = await upload(statement);
    assert.deepEqual([imported.json<{ added: number; known: number }>().added, imported.json<{ known: number }>().known], [1, 1]);
    // The account "b-4" was matched to house B4, so the payment went onto the tenant's invoice.
    assert.equal((await readInvoice(app, owner, invoice.id)).amount_paid, '1500.00');
    assert.equal((await upload(statement)).json<{ added: number }>().added, 0);
    // The payment stored beforehand plus the new one; importing the file a second time added no
    // row.
    assert.equal(await receivedCount(), 2);
  });

  it('refuses a file that is not a statement, or holds what a text may not, storing nothing', async () => {
    const before = await receivedCount();
    // The statement variants also rename SNEW000001 to a code not used before. Under the old code
    // the row would be known already, and a file accepted by mistake would leave the row count
    // unchanged. `replace` with a text pattern changes the first match only, so the rest of the
    // statement stays valid.
    const table: [what: string, body: string | Buffer][] = [
      ['no statement at all', 'hello,world\n1,2'],
      ['a control character in a cell', statement.replace('JANE DOE,,b-4', 'JANE\u0007DOE,,b-4').replace('SNEW000001', 'SNEW000002')],
      ['a lone surrogate', carelessUtf8(statement.replace('JANE DOE,,b-4', 'JANE \uD800,,b-4').replace('SNEW000001', 'SNEW000003'))],
      ['10,000 characters in a cell', statement.replace('JANE DOE,,b-4', `${'J'.repeat(10_000)},,b-4`).replace('SNEW000001', 'SNEW000004')],
      ['bytes that are not UTF-8', Buffer.from([0x52, 0x65, 0xff, 0xfe, 0x0a])],
      ['an unreadable time', statement.replace('2025-03-10 14:22:05,2025', 'yesterday,2025').replace('SNEW000001', 'SNEW000005')],
      ['an empty file', ''],
    ];
    for (const [what, body] of table) {
      const response = await upload(body);
      assert.equal(response.statusCode, 400, `${what}: ${response.body}`);
      // The message belongs to the uploaded file as a whole, whichever cell was at fault.
      assert.ok('file' in response.json<object>(), what);
    }
    // The statement variants still contain good rows, so this also shows that a refused file is
    // not stored in part.
    assert.equal(await receivedCount(), before);
  });
});

describe('the demo business', async () => {
  const app: FastifyInstance = await build({ after }, { settings: { mpesa: { ...defaultOutsideServiceSettings().mpesa, standInDelayMs: 0 } } });
  // Seeded before the server listens, because the addresses are registered at start-up and the
  // business must exist by then. The key comes from this app's own settings, so seed and server
  // work with the same one.
  const seeded = await seedDemoBusiness(app.db, { collectionKey: collectionKeyOf(app.settings) });
  await app.listen({ host: '127.0.0.1', port: 0 });

  it('takes a payment through the stand-in as soon as the server runs', async () => {
    const gateway = MpesaGateway.of(app);
    assert.ok(gateway?.standIn);
    // The first tenant who has not moved out, since the payment is expected to be credited to
    // somebody still renting.
    const tenant = await app.db
      .selectFrom('tenants')
      .select(['id'])
      .where('organization_id', '=', seeded.organizationId)
      .where('move_out_date', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Must be empty, so that the one row read at the end can only come from the payment made here.
    const owner = await app.db.selectFrom('received_payments').select('id').where('organization_id', '=', seeded.organizationId).execute();
    assert.deepEqual(owner, []);
    const { house_id: houseId } = await app.db.selectFrom('tenants').select('house_id').where('id', '=', tenant.id).executeTakeFirstOrThrow();
    // Maps house ids to the account text a customer would type, so the payment is addressed the
    // way the business itself expects.
    const { references } = await referencesOfBusiness(app.db, seeded.organizationId);
    const client = gateway.clientFor({ shortCode: DEMO_PAYBILL, consumerKey: '', consumerSecret: '', passKey: '' });
    // The server registers its addresses just after it starts listening, without holding the start up.
    let code: string | null = null;
    for (let attempt = 0; code === null; attempt += 1) {
      // A failure becomes null after a 20 ms pause, and null keeps the loop going. Attempts 0 to
      // 100 may fail this way, about two seconds of waiting in all; a later failure is thrown, so
      // a registration that never happens ends the test with its real error.
      code = await client.simulateC2b(10, '254799000333', references.get(houseId) ?? '').catch((error: unknown) => {
        if (attempt > 100) throw error;
        return new Promise<null>((resolve) => setTimeout(() => resolve(null), 20));
      });
    }
    // The code is returned before the confirmation has necessarily arrived, so the row is read
    // after the deliveries settle.
    await gateway.standIn.settled();
    const row = await app.db.selectFrom('received_payments').select(['trans_id', 'status', 'tenant_id']).where('organization_id', '=', seeded.organizationId).executeTakeFirstOrThrow();
    // The status and tenant show that the payment was matched and credited, not merely received.
    assert.deepEqual(row, { trans_id: code, status: 'applied', tenant_id: tenant.id });
  });
});

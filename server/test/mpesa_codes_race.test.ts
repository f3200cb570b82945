/*
 * Sends the same M-Pesa code through two recording paths at once and checks that it is counted a
 * single time, both in the answers and in the stored rows. The paths are a payment typed in by
 * hand, money received from M-Pesa and a tenant's deposit; each is wrapped as a function that
 * tells whether it won. The later tests cover the same rule without a race: a repeat arriving
 * afterwards, a statement import, and a rebuild of the code table from existing rows. All tests
 * share one business, so each needs codes of its own.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import * as mpesaCodes from '../src/db/migrations/110_mpesa_codes.js';
import { applyReceivedPayment } from '../src/payments/apply_received_payment.js';
import { createInvoice, payInvoice, registerTenant } from './billing_fixtures.js';
import { api, asAccount, build, signup } from './helpers.js';
import { multipartBody } from './multipart_fixtures.js';
import { createBuilding, createHouse } from './properties_fixtures.js';

/**
 * One M-Pesa code arriving by two paths at the same instant: exactly one of them counts it. On
 * PostgreSQL (DATABASE_URL set) the transactions truly overlap; on SQLite they queue.
 */
describe('an M-Pesa code counted once under a race', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner);
  const payer = await registerTenant(app, owner, (await createHouse(app, owner, building, 'A1', '15000.00')).id, { phoneNumber: '0712 000 001' });
  // Owes nothing: money M-Pesa reports for this tenant goes wholly to credit, with no payment row.
  const creditor = await registerTenant(app, owner, (await createHouse(app, owner, building, 'A2', '15000.00')).id, { phoneNumber: '0712 000 002' });
  const invoice = await createInvoice(app, owner, payer.id, 3, 2025, '2025-03-05');
  // A single run might happen not to overlap, so each pair is raced this many times, with a new
  // code each time.
  const rounds = 12;

  // Calls the function directly instead of posting a callback. 10,000 cents is 100.00, the same
  // sum that `deposit` sends.
  const received = (code: string, tenantId: number) =>
    applyReceivedPayment(app.db, owner.organizationId, {
      source: 'confirmation',
      transId: code,
      amountCents: 10_000,
      account: '',
      payerName: 'MARY',
      payerPhone: '',
      receivedAt: '2025-03-10T09:00:00.000Z',
      raw: '{}',
      tenantId,
    });
  const deposit = (code: string) =>
    asAccount(app, owner, { method: 'POST', url: api(`properties/tenants/${payer.id}/deposit/`), payload: { amount: '100', method: 'manual', reference: code } });
  // Searches the whole business rather than one tenant, because the two racing paths may credit
  // different tenants. A code that slipped through twice would add up to 2 here.
  const counted = async (code: string) => {
    // Typed by hand: a payment someone recorded (a received one's parts carry its code as well).
    const payments = await app.db.selectFrom('payments').select('id').where('organization_id', '=', owner.organizationId).where('reference', '=', code).where('recorded_by_user_id', 'is not', null).execute();
    const receipts = await app.db.selectFrom('received_payments').select('id').where('organization_id', '=', owner.organizationId).where('trans_id', '=', code).execute();
    const deposits = await app.db.selectFrom('deposit_payments').select('id').where('organization_id', '=', owner.organizationId).where('reference', '=', code).execute();
    return payments.length + receipts.length + deposits.length;
  };

  // Each path resolves to true when it counted the code and to false when it was refused. Losing
  // must not throw, or `Promise.all` would reject and hide the other path's outcome.
  const paths = {
    'typed by hand': async (code: string) => (await payInvoice(app, owner, invoice.id, '1', code)).statusCode === 201,
    'received as credit': async (code: string) => (await received(code, creditor.id)).outcome === 'applied',
    'received on an invoice': async (code: string) => (await received(code, payer.id)).outcome === 'applied',
    'taken as a deposit': async (code: string) => {
      const response = await deposit(code);
      // A lost race must be blamed on the reference alone, so a deposit refused for some other
      // reason does not pass as a loser.
      if (response.statusCode !== 201) assert.deepEqual(Object.keys(response.json()), ['reference'], response.body);
      return response.statusCode === 201;
    },
  };
  // Includes a path racing against itself, where both sides write to the same table, as well as
  // paths that write to different tables.
  const pairs: Array<[keyof typeof paths, keyof typeof paths]> = [
    ['typed by hand', 'received as credit'],
    ['typed by hand', 'typed by hand'],
    ['received as credit', 'received as credit'],
    ['taken as a deposit', 'received as credit'],
    ['taken as a deposit', 'typed by hand'],
    ['received on an invoice', 'received as credit'],
  ];
  for (const [index, [first, second]] of pairs.entries()) {
    it(`counts a code once when it is ${first} and ${second} at the same instant`, async () => {
      for (let round = 0; round < rounds; round += 1) {
        // The pair's index and the round make the code unique across the shared tables: pair 2 in
        // round 5 uses RACE2X0005.
        const code = `RACE${index}X${String(round).padStart(4, '0')}`;
        // Both calls are made before either is awaited; awaiting the first one would remove the
        // race.
        const outcomes = await Promise.all([paths[first](code), paths[second](code)]);
        // Zero winners would mean the money was lost, and two that it was counted twice.
        assert.equal(outcomes.filter(Boolean).length, 1, `${code}: ${JSON.stringify(outcomes)}`);
        // Checks the stored rows too, since an answer could claim a refusal after a row was
        // written.
        assert.equal(await counted(code), 1, code);
      }
    });
  }

  it('still refuses the code afterwards by any path', async () => {
    const code = 'RLATER0001';
    assert.equal((await received(code, creditor.id)).outcome, 'applied');
    // Typed in lower case with a space, the code must still be recognised: neither makes it a
    // different code.
    assert.deepEqual(Object.keys((await payInvoice(app, owner, invoice.id, '1', 'rlater 0001')).json()), ['reference']);
    assert.deepEqual(Object.keys((await deposit(code)).json()), ['reference']);
    assert.equal(await counted(code), 1);
  });

  it('previews a statement row whose code came as a deposit as known, and applies it as a repeat', async () => {
    await asAccount(app, owner, { method: 'PUT', url: api('properties/mpesa/collection/'), payload: { short_code: '600978', kind: 'paybill', consumer_key: 'k', consumer_secret: 's', pass_key: 'p' } });
    // The deposit takes the code first; the statement row below carries the same code and the same
    // 100.00.
    assert.equal((await deposit('QDEPSTMT01')).statusCode, 201);
    const statement = [
      'Receipt No.,Completion Time,Initiation Time,Details,Transaction Status,Paid In,Withdrawn,Balance,Balance Confirmed,Reason Type,Other Party Info,Linked Transaction ID,A/C No.',
      'QDEPSTMT01,2025-03-09 09:00:00,2025-03-09 09:00:00,Pay Bill,Completed,100.00,,,true,Pay Bill,254700***001 - MARY,,A1',
    ].join('\r\n');
    // The query alone decides between a preview and a real import; the file sent is the same.
    const upload = (query: string) =>
      asAccount(app, owner, { method: 'POST', url: api(`properties/mpesa/statement-import/${query}`), ...multipartBody([{ name: 'file', value: statement, filename: 'statement.csv', type: 'text/csv' }]) });
    const preview = await upload('?preview=true');
    assert.equal(preview.statusCode, 200, preview.body);
    assert.deepEqual(preview.json<{ rows: Array<{ known: boolean }> }>().rows.map((row) => row.known), [true]);
    const applied = (await upload('')).json<{ added: number; known: number }>();
    // Nothing is added and the row counts as known, which agrees with what the preview showed.
    assert.deepEqual([applied.added, applied.known], [0, 1]);
    assert.equal(await counted('QDEPSTMT01'), 1);
  });

  it('copies the codes counted before the table existed, so none of them counts again', async () => {
    // One code by each route, two of them typed loosely, so the rebuild has to normalise them
    // itself.
    assert.equal((await payInvoice(app, owner, invoice.id, '1', 'qold 0001')).statusCode, 201);
    assert.equal((await deposit('qold 0002')).statusCode, 201);
    assert.equal((await received('QOLD0003', creditor.id)).outcome, 'applied');
    // The cast to `never` lets the app's typed database be passed whatever parameter type the
    // migration functions declare.
    const db = app.db as never;
    // Undoing and redoing the migration makes it fill the table from the payment, deposit and
    // received rows that are already there.
    await mpesaCodes.down(db);
    await mpesaCodes.up(db);
    // The pattern leaves out the codes of the earlier tests, which share this table.
    const codes = await app.db.selectFrom('mpesa_codes').select(['code_key', 'source']).where('code_key', 'like', 'QOLD%').orderBy('code_key').execute();
    assert.deepEqual(codes.map((row) => [row.code_key, row.source]), [['QOLD0001', 'payment'], ['QOLD0002', 'deposit'], ['QOLD0003', 'received']]);
    // All three must answer as repeats when received again, including the two that were first
    // typed by hand.
    for (const code of ['QOLD0001', 'QOLD0002', 'QOLD0003']) assert.equal((await received(code, creditor.id)).outcome, 'repeat', code);
  });
});

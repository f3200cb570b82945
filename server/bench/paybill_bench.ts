/**
 * `npx tsx bench/paybill_bench.ts` (from server/): 10,000 M-Pesa confirmations posted to a
 * business's Paybill callback, each matched by account among 500 tenants and applied to their
 * invoices (with a receipt queued), against the same payments inserted raw in one transaction.
 * Runs on a throwaway SQLite file, or on PostgreSQL when DATABASE_URL is set.
 */
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { darajaTimestamp } from '../src/mpesa/daraja_protocol.js';
import { api, asAccount, signup } from '../test/helpers.js';
import { insertTenants, onThrowawayDatabase, write } from './bench_support.js';

/**
 * Both the number of houses generated and the number of tenants the confirmations rotate through.
 */
const TENANTS = 500;
const CONFIRMATIONS = Number(process.env.BENCH_CONFIRMATIONS ?? 10_000);
/**
 * The collection settings and every confirmation carry this same short code, so the callbacks name
 * the Paybill this business has set up.
 */
const SHORT_CODE = '600978';

async function run(app: FastifyInstance, database: string): Promise<void> {
  const owner = await signup(app);
  const organizationId = owner.organizationId;
  const send = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => asAccount(app, owner, { method, url: api(url), ...(payload ? { payload } : {}) });
  const building = (await send('POST', 'properties/buildings/', { name: 'Bench Towers', location: '' })).json<{ id: number }>().id;
  const generated = await send('POST', `properties/buildings/${building}/generate-houses/`, { naming_style: 'sequential', default_rent: '12000', count: TENANTS });
  const houses = generated.json<{ created: Array<{ id: number; house_number: string }> }>().created;
  const now = new Date().toISOString();
  // The index is added to an eight-digit base, so each tenant gets a number of its own: index 0
  // gives +254710000000 and index 499 gives +254710000499.
  const tenants = await insertTenants(app, organizationId, houses, '2024-01-01', (index) => `+2547${String(10_000_000 + index)}`);
  // Three months of bills give the payments something to settle; at a rent of 12,000, three
  // confirmations of 4,000 cover one month's rent. The due date writes its own leading zero, so
  // this loop must stay within months 1 to 9.
  for (let month = 1; month <= 3; month += 1) {
    await send('POST', `properties/buildings/${building}/generate-invoices/`, { period_month: month, period_year: 2025, due_date: `2025-0${month}-05` });
  }
  await send('PUT', 'properties/mpesa/collection/', { short_code: SHORT_CODE, kind: 'paybill', consumer_key: 'k', consumer_secret: 's', pass_key: 'p' });
  // The secret is part of the callback's path, so it is read back from the settings row once the
  // PUT above has been made. No filter is needed while this business is the only one with such a
  // row.
  const { callback_secret: secret } = await app.db.selectFrom('mpesa_collection_settings').select('callback_secret').executeTakeFirstOrThrow();
  // Tenant rows hold only a house id, while a payer types a house number as the account; this map
  // joins the two without a query inside the timed loop.
  const numberOf = new Map(houses.map((house) => [house.id, house.house_number]));
  const transTime = darajaTimestamp(new Date());

  const started = performance.now();
  for (let index = 0; index < CONFIRMATIONS; index += 1) {
    // Payments go round the tenants in turn, so index 500 is the first tenant again and no tenant
    // gets its second payment before all have had one.
    const tenant = tenants[index % tenants.length];
    // Each post is awaited before the next, so the total is the sum of single confirmations with
    // no overlap. The padded index makes every TransID distinct: index 42 gives BEN0000042.
    const response = await app.inject({
      method: 'POST',
      url: api(`mpesa/c2b/${secret}/confirmation/`),
      payload: {
        TransID: `BEN${String(index).padStart(7, '0')}`,
        TransTime: transTime,
        TransAmount: '4000.00',
        BusinessShortCode: SHORT_CODE,
        BillRefNumber: `hse ${numberOf.get(tenant?.house_id ?? 0) ?? ''}`,
        MSISDN: '2547 ***** 000',
      },
    });
    // Any other status stops the run, since a refused confirmation would otherwise count as a fast
    // one.
    if (response.statusCode !== 200) throw new Error(response.body);
  }
  const confirmations = performance.now() - started;

  const rawStarted = performance.now();
  await app.db.transaction().execute(async (trx) => {
    // One invoice serves all the raw payments: they need a valid invoice id, and no balance is
    // worked out here.
    const invoice = await trx.selectFrom('invoices').select('id').where('organization_id', '=', organizationId).executeTakeFirstOrThrow();
    // Batches of 200 keep each statement moderate: 13 columns by 200 rows is 2,600 bound values.
    // The last batch takes what is left, so 450 confirmations go in as 200, 200 and 50.
    for (let start = 0; start < CONFIRMATIONS; start += 200) {
      const count = Math.min(200, CONFIRMATIONS - start);
      // The RAW prefix keeps these codes apart from the BEN ones already stored by the callback.
      const codes = Array.from({ length: count }, (_, offset) => `RAW${String(start + offset).padStart(7, '0')}`);
      await trx
        .insertInto('received_payments')
        .values(
          codes.map((code, offset) => ({
            organization_id: organizationId,
            source: 'confirmation',
            trans_id: code,
            trans_id_key: code,
            amount_cents: 400_000,
            account: 'A1',
            payer_name: '',
            payer_phone: '',
            received_at: now,
            status: 'unmatched',
            raw: '{}',
            created_at: now,
            tenant_id: tenants[(start + offset) % tenants.length]?.id ?? null,
          })),
        )
        .execute();
      await trx
        .insertInto('payments')
        .values(codes.map((code) => ({ organization_id: organizationId, invoice_id: invoice.id, amount_cents: 1, method: 'mpesa', reference: code, reference_key: code, paid_at: now, recorded_by_user_id: null, created_at: now })))
        .execute();
    }
  });
  // Read after the transaction resolves, so the commit is part of the raw time.
  const raw = performance.now() - rawStarted;

  write(`Paybill benchmark on ${database}`);
  // The total is in milliseconds: 20,000 for 10,000 confirmations prints as 20.0 s, 2.00 ms each
  // and 500 a second.
  write(`  ${CONFIRMATIONS} confirmations matched among ${TENANTS} tenants and applied through the callback: ${(confirmations / 1000).toFixed(1)} s (${(confirmations / CONFIRMATIONS).toFixed(2)} ms each, ${Math.round(CONFIRMATIONS / (confirmations / 1000))} a second)`);
  write(`  the same ${CONFIRMATIONS} payments inserted raw in one transaction: ${raw.toFixed(0)} ms`);
  write(`  ratio: ${(confirmations / raw).toFixed(1)}x`);
}

await onThrowawayDatabase(run);

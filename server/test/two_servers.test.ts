/*
 * Runs two server processes against one PostgreSQL database and checks that whatever one process
 * did holds when the other is asked. Requests go through the cluster's `call`, where the
 * `x-backend` header of 0 or 1 names the process. The first suite gives both processes one data
 * folder; the second gives each its own folder and lets them share a bucket, and both use the same
 * photo check. Tests sign up an owner of their own, so rows counted by organization are not mixed
 * with those of another test.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import sharp from 'sharp';
import { DEFAULT_SIGN_IN_RULES } from '../src/auth/sign_in_limits.js';
import { uniquePhoneNumber } from './helpers.js';
import { adminUrl, startCluster, signUp, type Cluster } from './server_cluster.js';
import { multipartBody } from './multipart_fixtures.js';
import { s3Environment, startS3StandIn } from './s3_stand_in.js';

/** A photo uploaded through one process is answered by the other. */
async function photoCrossesProcesses(cluster: Cluster): Promise<void> {
  // The vacancy route is addressed by a house id, so an owner, a building and a house must exist
  // before a photo can be sent.
  const owner = await signUp(cluster);
  const scope = { token: owner.token, organization: owner.organization };
  const building = (await (await cluster.call('POST', 'properties/buildings/', { ...scope, body: { name: 'Baraka', location: 'Kasarani' } })).json()) as { id: number };
  const house = (await (
    await cluster.call('POST', 'properties/houses/', { ...scope, body: { building: building.id, house_number: 'A1', rent: '15000.00', water_meter_number: '', electricity_meter_number: '' } })
  ).json()) as { id: number };
  const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3366aa' } }).png().toBuffer();
  const form = multipartBody([{ name: 'photo', value: photo, filename: 'house.png', type: 'image/png' }]);
  // The upload is pinned to process 0 and the read below to process 1. A photo kept in memory or
  // in a folder that only process 0 sees would fail here.
  const saved = await cluster.call('PATCH', `marketplace/vacancies/${house.id}/`, { ...scope, body: form.payload, headers: { ...form.headers, 'x-backend': '0' } });
  // The message argument is evaluated even when the status is right, and a response body can be
  // read only once. Without `clone()` the `json()` call below would throw.
  assert.equal(saved.status, 200, await saved.clone().text());
  // Only the path of the returned address is used, so its host does not matter and the request
  // still goes through the cluster.
  const address = new URL(((await saved.json()) as { photo: string }).photo);
  const served = await cluster.call('GET', address.pathname, { headers: { 'x-backend': '1' } });
  assert.equal(served.status, 200);
  // A PNG went in and a JPEG comes out, so this also shows that the picture was converted and not
  // handed back as sent.
  assert.equal((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).format, 'jpeg');
}

describe('two server processes on one PostgreSQL', { skip: adminUrl === '' ? 'needs PostgreSQL: set DATABASE_URL (server/scripts/ci_postgres.sh does)' : false }, async () => {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmoran-two-'));
  after(() => rm(dataDir, { recursive: true, force: true }));
  // The callback returns the same folder for both processes, which is what lets one read the photo
  // the other stored.
  const cluster = adminUrl === '' ? null : await startCluster(async () => ({ DATA_DIR: dataDir }));

  it('refuses the attempt past the free sign-in failures on either process', async () => {
    assert.ok(cluster !== null);
    // The refusal is asked of process 0 in the first round and of process 1 in the second. A new
    // owner each time gives a phone number with no failures yet.
    for (const last of ['0', '1']) {
      const owner = await signUp(cluster);
      // Without an argument the `x-backend` header is left out altogether, so the test does not
      // choose which process counts the failure.
      const guess = (backend?: string): Promise<Response> =>
        cluster.call('POST', 'accounts/auth/token/', {
          body: { phone_number: owner.phone, password: 'guess-1234' },
          headers: { 'x-forwarded-for': '203.0.113.9', ...(backend === undefined ? {} : { 'x-backend': backend }) },
        });
      const statuses = [];
      // One attempt at a time, so each failure is answered before the next guess. With
      // `freeFailures` at 5, for example, guesses 1 to 5 give 401 and the sixth gives 429.
      for (let attempt = 0; attempt < DEFAULT_SIGN_IN_RULES.freeFailures; attempt += 1) statuses.push((await guess()).status);
      assert.deepEqual(statuses, Array<number>(DEFAULT_SIGN_IN_RULES.freeFailures).fill(401));
      const refused = await guess(last);
      assert.equal(refused.status, 429, `on process ${last}`);
      // A missing header reads as null, which `Number` turns into 0, so this fails for an absent
      // header as well as for a wait of zero.
      assert.ok(Number(refused.headers.get('retry-after')) >= 1);
    }
  });

  it('answers a repeated Idempotency-Key from the other process as the first one was, making one building', async () => {
    assert.ok(cluster !== null);
    const owner = await signUp(cluster);
    // Key and body are the same in both calls; only the process differs.
    const send = (backend: string) =>
      cluster.call('POST', 'properties/buildings/', { token: owner.token, organization: owner.organization, body: { name: 'Jamii Court', location: '' }, headers: { 'idempotency-key': 'wizard-1', 'x-backend': backend } });
    const first = await send('0');
    const again = await send('1');
    assert.equal(first.status, 201);
    assert.equal(again.status, 201);
    // Status 201 alone would not tell a replay from a second creation, since both answer 201; the
    // header does.
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(await again.json(), await first.json());
    // `count(*)` is a bigint, which drivers commonly hand over as a string; the cast gives the
    // number that the strict comparison needs.
    const { rows } = await cluster.db.query('select count(*)::int as count from buildings where organization_id = $1', [owner.organization]);
    assert.equal(rows[0].count, 1);
  });

  it('texts each tenant once while both processes send the outbox', async () => {
    assert.ok(cluster !== null);
    const owner = await signUp(cluster);
    const scope = { token: owner.token, organization: owner.organization };
    const building = (await (await cluster.call('POST', 'properties/buildings/', { ...scope, body: { name: 'Baraka', location: '' } })).json()) as { id: number };
    for (let index = 0; index < 6; index += 1) {
      const house = (await (
        await cluster.call('POST', 'properties/houses/', { ...scope, body: { building: building.id, house_number: `H${index}`, rent: '9000.00', water_meter_number: '', electricity_meter_number: '' } })
      ).json()) as { id: number };
      const tenant = await cluster.call('POST', 'properties/tenants/', { ...scope, body: { house: house.id, name: 'Achieng', phone_number: uniquePhoneNumber(), move_in_date: '2025-01-01' } });
      assert.equal(tenant.status, 201);
    }
    // One announcement through each process at once, so both dispatchers drain the same outbox.
    const sent = await Promise.all(
      ['0', '1'].map((backend) => cluster.call('POST', 'communications/announcements/', { ...scope, body: { title: 'Water', message: `Off on Friday (${backend}).`, channel: 'sms' }, headers: { 'x-backend': backend } })),
    );
    assert.deepEqual(sent.map((response) => response.status), [201, 201]);
    let rows: Array<{ status: string; count: number }> = [];
    // Waits up to about ten seconds (100 rounds of 100 ms) for the outbox to empty. `every` is
    // true for an empty list, so with no messages stored the loop ends at once and the comparison
    // below fails.
    for (let wait = 0; wait < 100; wait += 1) {
      ({ rows } = await cluster.db.query('select status, count(*)::int as count from sms_messages where organization_id = $1 group by status', [owner.organization]));
      if (rows.every((row) => row.status !== 'queued')) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Six tenants times two announcements make 12. Comparing the whole grouped result also rules
    // out messages left in any other status.
    assert.deepEqual(rows, [{ status: 'not_sent', count: 12 }]);
  });

  it('answers a photo through one process that the other stored in the shared data folder', async () => {
    assert.ok(cluster !== null);
    await photoCrossesProcesses(cluster);
  });
});

describe('two server processes with photos in an S3 bucket', { skip: adminUrl === '' ? 'needs PostgreSQL: set DATABASE_URL (server/scripts/ci_postgres.sh does)' : false }, async () => {
  const standIn = await startS3StandIn();
  after(() => standIn.close());
  const folders: string[] = [];
  // The list is read when the hook runs, so folders added later by the callback below are removed
  // too.
  after(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));
  // Each process has a data folder of its own: only the bucket is shared.
  const cluster =
    adminUrl === ''
      ? null
      : await startCluster(async () => {
          const folder = await mkdtemp(path.join(os.tmpdir(), 'velmoran-two-s3-'));
          folders.push(folder);
          return { DATA_DIR: folder, ...s3Environment(standIn) };
        });

  it('answers through one process a photo the other put in the bucket', async () => {
    assert.ok(cluster !== null);
    await photoCrossesProcesses(cluster);
    // One object means that process 0 stored the photo once and that answering it from process 1
    // added nothing to the bucket.
    assert.equal(standIn.objects.size, 1);
  });
});

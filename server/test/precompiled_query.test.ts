/*
 * Compares a precompiled query with the ordinary Kysely query made by the same builder, on the
 * app's own database handle and inside a transaction. It then checks that a read never returns
 * rows of a transaction that has not committed, and that a builder which does not bind its
 * arguments is refused. Each test builds its own app and makes the records it counts on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { precompiledQuery } from '../src/db/precompiled_query.js';
import { build, signup } from './helpers.js';
import { createBuilding, createHouse } from './properties_fixtures.js';

describe('precompiled queries', () => {
  it('answer what the query built afresh answers, for every call and inside a transaction', async (t) => {
    const app = await build(t);
    const first = await signup(app);
    const second = await signup(app, { business_name: 'Otieno Homes' });
    const building = await createBuilding(app, first);
    await createHouse(app, first, building, 'A1', '15000.50');
    await createHouse(app, first, building, 'A2');
    await createHouse(app, second, await createBuilding(app, second), 'B1');

    // Arguments bound out of the order they are given, and constants the builder wrote itself.
    const houses = (db: Kysely<Database>, limit: number, organizationId: number, status: string) =>
      db
        .selectFrom('houses')
        .select(['id', 'house_number', 'rent_cents'])
        .where('organization_id', '=', organizationId)
        .where('status', '=', status)
        .where('house_number', '<>', 'Z9')
        .orderBy('id')
        .limit(limit);
    const precompiled = precompiledQuery(houses);

    // A1 and A2 belong to the first business and B1 to the second, so these cases give 2, 1, 1, 0
    // and 0 rows. The values change from call to call, so one kept from an earlier call would
    // show.
    const cases: Array<[number, number, string]> = [
      [10, first.organizationId, 'vacant'],
      [1, first.organizationId, 'vacant'],
      [10, second.organizationId, 'vacant'],
      [10, first.organizationId, 'occupied'],
      [10, 999_999, 'vacant'],
    ];
    for (const [limit, organizationId, status] of cases) {
      const label = `limit ${limit}, organization ${organizationId}, ${status}`;
      assert.deepEqual(await precompiled(app.db, limit, organizationId, status), await houses(app.db, limit, organizationId, status).execute(), label);
    }
    // Two empty answers would also be equal above; this pins the real count, A1 and A2.
    assert.equal((await precompiled(app.db, 10, first.organizationId, 'vacant')).length, 2);

    await app.db.transaction().execute(async (trx) => {
      assert.deepEqual(await precompiled(trx, 10, second.organizationId, 'vacant'), await houses(trx, 10, second.organizationId, 'vacant').execute());
    });
  });

  it('never shows a read the rows of a transaction still open, nor of one rolled back', async (t) => {
    const app = await build(t);
    const owner = await signup(app);
    const building = await createBuilding(app, owner);
    const numbers = precompiledQuery((db: Kysely<Database>, organizationId: number) =>
      db.selectFrom('houses').select('house_number').where('organization_id', '=', organizationId).orderBy('house_number'));
    const read = async () => (await numbers(app.db, owner.organizationId)).map((row) => row.house_number);

    // A Promise runs its executor at once, so opened is assigned before the transaction calls it;
    // the "!" only tells TypeScript so.
    let opened!: () => void;
    const open = new Promise<void>((resolve) => { opened = resolve; });
    let readDuring: Promise<string[]> | undefined;
    await assert.rejects(app.db.transaction().execute(async (trx) => {
      await trx.insertInto('houses').values({
        organization_id: owner.organizationId, building_id: building, house_number: 'T1', rent_cents: 100, status: 'vacant',
        water_meter_number: null, electricity_meter_number: null, created_at: new Date().toISOString(),
      }).execute();
      opened();
      // Another request reads while this one is still between its statements.
      readDuring = read();
      // Holds the transaction open while the read is under way. The read is not awaited in here:
      // if it had to wait for the transaction to end, each would wait for the other.
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('rolled back');
    }), /rolled back/);
    await open;
    assert.deepEqual(await readDuring, []);
    assert.deepEqual(await read(), []);
  });

  it('refuses a query that does not bind each argument as a value', async (t) => {
    const app = await build(t);
    const refused: Array<[string, (db: Kysely<Database>, id: number) => ReturnType<typeof selectIds>]> = [
      ['an argument left unused', (db) => selectIds(db).where('id', '=', 1)],
      ['an argument written into the SQL text', (db, id) => selectIds(db).where(sql<boolean>`id = ${sql.raw(String(id))}`)],
    ];
    // The refusal must come as a rejected promise from the call. A throw from precompiledQuery
    // itself would escape assert.rejects and fail the test.
    for (const [label, builder] of refused) {
      await assert.rejects(precompiledQuery(builder)(app.db, 1), /must bind each of its arguments/, label);
    }
  });
});

function selectIds(db: Kysely<Database>) {
  return db.selectFrom('houses').select('id');
}

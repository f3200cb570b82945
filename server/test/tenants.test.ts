/*
 * Drives the tenant routes over HTTP and checks that a house's status follows its tenancies:
 * occupied once a tenant is registered, vacant again after a move-out, and unchanged by a refused
 * request. One app, one owner and one building are shared by the whole suite, so tests that need a
 * house create their own under a distinct name and query tenants by that house's id. The local
 * helpers return the raw response for cases that inspect refusals, while the imported fixture
 * supplies a tenant where one is simply needed. The billing clock is replaced while the module
 * loads, before any request, because move-out dates are judged against it.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { updateHouse } from '../src/buildings/house_queries.js';
import { billingClock } from '../src/invoices/billing_date.js';
import { api, asAccount, build, signup } from './helpers.js';
import { registerTenant, type TenantJson } from './billing_fixtures.js';
import { createBuilding, createHouse, getAllResults, type HouseJson } from './properties_fixtures.js';

// Billing reads today from its clock: 20 March 2025 in Nairobi for every test here.
billingClock.now = () => new Date('2025-03-20T09:00:00Z');

describe('tenants', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner);

  // Reads the status through the house route as the owner, so the tests see what a client would
  // see after a write.
  const houseStatus = async (id: number) => {
    const response = await asAccount(app, owner, { method: 'GET', url: api(`properties/houses/${id}/`) });
    return response.json<HouseJson>().status;
  };
  // Returns the response unchecked, so that a caller can expect a refusal. `change` is spread last
  // and overrides the valid defaults; a key set to undefined disappears when the payload is
  // serialised, which is how a case sends no house at all.
  const register = (house: number, change: Record<string, unknown> = {}) =>
    asAccount(app, owner, {
      method: 'POST',
      url: api('properties/tenants/'),
      payload: { house, name: 'Mary Wanjiru', phone_number: '0712 345 678', move_in_date: '2025-01-01', ...change },
    });
  // Sends only the move-out date and leaves the status check to the caller, since several tests
  // expect 400.
  const moveOut = (tenant: number, date: string) =>
    asAccount(app, owner, { method: 'PATCH', url: api(`properties/tenants/${tenant}/`), payload: { move_out_date: date } });

  it('registers a tenant into a vacant house, keeping the number as typed and the normalised form beside it', async () => {
    const house = await createHouse(app, owner, building, 'A1');
    const tenant = await registerTenant(app, owner, house.id, { phoneNumber: '0712 345 678' });
    // The id is assigned on insert, so it is overwritten with 0 before comparing. The comparison
    // is strict and covers the whole object: a field added to or dropped from the response fails
    // here.
    assert.deepEqual(
      { ...tenant, id: 0 },
      {
        id: 0,
        house: house.id,
        name: 'Mary Wanjiru',
        phone_number: '0712 345 678',
        move_in_date: '2025-01-01',
        move_out_date: null,
        language: 'en',
        reminders_opt_out: false,
        deposit_amount: '0.00',
        deposit_paid: '0.00',
        kra_pin: null,
        account_reference: 'A1',
        credit: '0.00',
      },
    );
    assert.equal(await houseStatus(house.id), 'occupied');
    // The normalised form is not part of the response, so it is read from the table: the spaces go
    // and the leading 0 of 0712 345 678 becomes +254.
    const row = await app.db.selectFrom('tenants').select('normalized_phone_number').where('id', '=', tenant.id).executeTakeFirstOrThrow();
    assert.equal(row.normalized_phone_number, '+254712345678');
  });

  // Registering a tenant turns the reserved house occupied, so the loop below tries one occupied
  // and one maintenance house with the same request.
  it('takes a reserved house too, but no occupied or maintenance house', async () => {
    const reserved = await createHouse(app, owner, building, 'R1');
    await asAccount(app, owner, { method: 'PATCH', url: api(`properties/houses/${reserved.id}/`), payload: { status: 'reserved' } });
    await registerTenant(app, owner, reserved.id);

    const closed = await createHouse(app, owner, building, 'M1');
    await asAccount(app, owner, { method: 'PATCH', url: api(`properties/houses/${closed.id}/`), payload: { status: 'maintenance' } });
    for (const house of [reserved.id, closed.id]) {
      const response = await register(house);
      assert.equal(response.statusCode, 400, response.body);
      assert.ok(response.json<{ house: string[] }>().house[0]?.includes('not vacant or reserved'));
    }
    // A refused registration must leave the status as it was, not reset it to vacant.
    assert.equal(await houseStatus(closed.id), 'maintenance');
  });

  it('gives one tenancy and one refusal to two registrations racing for one house', async () => {
    const house = await createHouse(app, owner, building, 'RACE');
    // Both requests start before either is awaited, so either may win. The status codes are sorted
    // to make the check independent of the winner.
    const answers = await Promise.all([register(house.id, { name: 'First' }), register(house.id, { name: 'Second' })]);
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [201, 400]);
    // The list is read back as well, because a 400 alone would not show that the loser left no row
    // behind.
    const tenants = await getAllResults<TenantJson>(app, owner, `properties/tenants/?house=${house.id}`);
    assert.equal(tenants.length, 1);
  });

  // Each row holds the wording for the test's title, the one change made to a valid payload, and
  // the field the error must be keyed on. 2025-02-30 has the right shape but names no real day, so
  // a check of the pattern alone would let it through.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['a phone number that is no Kenyan mobile', { phone_number: '12345' }, 'phone_number'],
    ['a date that is not a calendar date', { move_in_date: '2025-02-30' }, 'move_in_date'],
    ['a date with a time', { move_in_date: '2025-01-01T10:00:00Z' }, 'move_in_date'],
    ['a blank name', { name: '   ' }, 'name'],
    ['no house', { house: undefined }, 'house'],
  ];
  for (const [what, change, field] of refusals) {
    it(`refuses ${what} with a message on "${field}" and stores nothing`, async () => {
      // Two rows fail on move_in_date, so the field alone would repeat a house name; the length of
      // the description tells them apart (34 and 18 characters).
      const house = await createHouse(app, owner, building, `X-${field}-${what.length}`);
      const response = await register(house.id, change);
      assert.equal(response.statusCode, 400, response.body);
      assert.ok(field in response.json<object>(), response.body);
      // A registration that went through would have made the house occupied, so a vacant house
      // shows that the refusal took no effect.
      assert.equal(await houseStatus(house.id), 'vacant');
    });
  }

  // A well-formed id that matches no house answers 404, unlike a missing house field, which is a
  // 400 on that field.
  it('answers 404 for a house that does not exist', async () => {
    const response = await register(999_999);
    assert.equal(response.statusCode, 404);
  });

  // Extra fields are dropped rather than refused: the request still answers 201, and each value
  // sent must be absent from the result.
  it('ignores the fields a client may not set', async () => {
    const house = await createHouse(app, owner, building, 'IGN');
    const response = await register(house.id, { id: 77_777, move_out_date: '2025-02-01', organization: 999, normalized_phone_number: '+254700000000' });
    assert.equal(response.statusCode, 201, response.body);
    const tenant = response.json<TenantJson>();
    assert.notEqual(tenant.id, 77_777);
    assert.equal(tenant.move_out_date, null);
    // The organisation comes from the signed-in owner and the normalised number from phone_number,
    // so the row holds +254712345678 and not the +254700000000 that was sent.
    const row = await app.db.selectFrom('tenants').selectAll().where('id', '=', tenant.id).executeTakeFirstOrThrow();
    assert.equal(row.organization_id, owner.organizationId);
    assert.equal(row.normalized_phone_number, '+254712345678');
  });

  // Two layers are tested. The PATCH meets the route's refusal; the direct updateHouse call goes
  // past the route and must itself answer undefined and leave the house occupied.
  it('keeps an occupied house occupied: a status change is refused, also when the tenant moved in after the house was read', async () => {
    const house = await createHouse(app, owner, building, 'ST-OCC');
    await registerTenant(app, owner, house.id);
    const patch = await asAccount(app, owner, { method: 'PATCH', url: api(`properties/houses/${house.id}/`), payload: { status: 'maintenance' } });
    assert.equal(patch.statusCode, 400, patch.body);
    assert.deepEqual(patch.json(), { status: ['Move the tenant out before changing the status of this house.'] });
    // The route's own check read the house before the tenant arrived: the write itself still holds.
    assert.equal(await updateHouse(app.db, owner.organizationId, house.id, { status: 'maintenance' }), undefined);
    assert.equal(await houseStatus(house.id), 'occupied');
  });

  describe('moving out', () => {
    it('ends the tenancy and makes the house vacant again, ready for the next tenant', async () => {
      const house = await createHouse(app, owner, building, 'MO1');
      const tenant = await registerTenant(app, owner, house.id, { moveInDate: '2025-01-10' });
      // The 20th is today on the fixed clock, so a tenant may leave on the current day. The next
      // tenancy starts on the 21st, which shows that a move-in date may lie ahead of today.
      const response = await moveOut(tenant.id, '2025-03-20');
      assert.equal(response.statusCode, 200, response.body);
      assert.equal(response.json<TenantJson>().move_out_date, '2025-03-20');
      assert.equal(await houseStatus(house.id), 'vacant');
      await registerTenant(app, owner, house.id, { name: 'Next Tenant', moveInDate: '2025-03-21' });
      const tenants = await getAllResults<TenantJson>(app, owner, `properties/tenants/?house=${house.id}`);
      // The ended tenancy stays listed with its date beside the open one, whose move-out date is
      // null. The order is asserted too: the earlier tenancy comes first.
      assert.deepEqual(tenants.map((t) => [t.name, t.move_out_date]), [['Mary Wanjiru', '2025-03-20'], ['Next Tenant', null]]);
    });

    it('keeps a house that had a tenant: it cannot be deleted, so its bills are never lost', async () => {
      const house = await createHouse(app, owner, building, 'HIST');
      const tenant = await registerTenant(app, owner, house.id, { moveInDate: '2025-01-10' });
      // A function, because the same deletion is tried twice: once with the tenant in place and
      // once after the move-out, with a different reason expected each time.
      const remove = () => asAccount(app, owner, { method: 'DELETE', url: api(`properties/houses/${house.id}/`) });
      assert.deepEqual((await remove()).json(), { detail: 'This house has a tenant. Move the tenant out before deleting the house.' });
      await moveOut(tenant.id, '2025-03-01');
      const response = await remove();
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), { detail: 'This house has past tenants and their bills, so it cannot be deleted.' });
      // Being vacant is therefore not enough to allow deletion; the past tenancy alone blocks it,
      // and the refusal leaves the house available.
      assert.equal(await houseStatus(house.id), 'vacant');
    });

    it('refuses a next tenant moving in before the last one moved out, so no month is billed twice', async () => {
      const house = await createHouse(app, owner, building, 'MO-NEXT');
      const first = await registerTenant(app, owner, house.id, { moveInDate: '2025-01-10' });
      await moveOut(first.id, '2025-03-01');
      // Hides the outer helper inside this test: the house is fixed and only the move-in date
      // varies.
      const register = (moveInDate: string) =>
        asAccount(app, owner, { method: 'POST', url: api('properties/tenants/'), payload: { house: house.id, name: 'Next', phone_number: '0722 000 111', move_in_date: moveInDate } });
      // 15 February falls inside the first tenancy, which ran from 10 January to 1 March, so the
      // two would overlap.
      const early = await register('2025-02-15');
      assert.equal(early.statusCode, 400, early.body);
      assert.deepEqual(early.json(), { move_in_date: ['This house had a tenant until 2025-03-01. The move-in date cannot be before that day.'] });
      assert.equal(await houseStatus(house.id), 'vacant');
      assert.equal((await getAllResults<TenantJson>(app, owner, `properties/tenants/?house=${house.id}`)).length, 1);
      // The day the last tenant left is free to move into.
      assert.equal((await register('2025-03-01')).statusCode, 201);
      assert.equal(await houseStatus(house.id), 'occupied');
    });

    // The lower bound is inclusive: a tenancy may start and end on the same day. The table below
    // covers the day before, 9 January against a move-in on the 10th.
    it('accepts the move-in day itself', async () => {
      const house = await createHouse(app, owner, building, 'MO2');
      const tenant = await registerTenant(app, owner, house.id, { moveInDate: '2025-03-01' });
      assert.equal((await moveOut(tenant.id, '2025-03-01')).statusCode, 200);
    });

    it('accepts the date of a phone whose clock is ahead of Nairobi, but no later day', async () => {
      // 15:00 in Nairobi on the 20th is already 02:00 on the 21st at UTC+14.
      const clock = billingClock.now;
      // At this instant the 21st is the latest date anywhere on Earth, so the 21st is accepted and
      // the 22nd refused.
      billingClock.now = () => new Date('2025-03-20T12:00:00Z');
      try {
        const tooLate = await registerTenant(app, owner, (await createHouse(app, owner, building, 'MO-AHEAD1')).id, { moveInDate: '2025-01-10' });
        assert.equal((await moveOut(tooLate.id, '2025-03-22')).statusCode, 400);
        const ahead = await registerTenant(app, owner, (await createHouse(app, owner, building, 'MO-AHEAD2')).id, { moveInDate: '2025-01-10' });
        const response = await moveOut(ahead.id, '2025-03-21');
        assert.equal(response.statusCode, 200, response.body);
        assert.equal(response.json<TenantJson>().move_out_date, '2025-03-21');
      } finally {
        // Restored even when an assertion fails. The cases below rely on 09:00 UTC, when it is
        // still 23:00 on the 20th at UTC+14; with the later clock the 21st would be accepted.
        billingClock.now = clock;
      }
    });

    const badDates: Array<[string, string, string]> = [
      ['before the move-in date', '2025-01-09', 'before the move-in date'],
      // At 12:00 in Nairobi on the 20th, it is the 20th everywhere on Earth but the 21st nowhere yet.
      ['after today in every zone', '2025-03-21', 'later than today'],
      ['not a date', '20/03/2025', 'valid date'],
    ];
    // The third value is only a fragment of the message, so the rest of the wording can change
    // without breaking these cases.
    for (const [what, date, message] of badDates) {
      it(`refuses a move-out date ${what} and leaves the house occupied`, async () => {
        const house = await createHouse(app, owner, building, `MOX-${date}`);
        const tenant = await registerTenant(app, owner, house.id, { moveInDate: '2025-01-10' });
        const response = await moveOut(tenant.id, date);
        assert.equal(response.statusCode, 400, response.body);
        assert.ok(response.json<{ move_out_date: string[] }>().move_out_date[0]?.includes(message), response.body);
        assert.equal(await houseStatus(house.id), 'occupied');
      });
    }

    it('refuses a second move-out, also when both race, and keeps the first date', async () => {
      const house = await createHouse(app, owner, building, 'MO3');
      const tenant = await registerTenant(app, owner, house.id);
      // Both dates are valid on their own, so only the race decides. Exactly one request may end
      // the tenancy, and the third attempt below shows that a later one is refused as well.
      const answers = await Promise.all([moveOut(tenant.id, '2025-03-19'), moveOut(tenant.id, '2025-03-20')]);
      assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 400]);
      const again = await moveOut(tenant.id, '2025-03-20');
      assert.deepEqual(again.json(), { move_out_date: ['This tenant has already moved out.'] });
      assert.equal(await houseStatus(house.id), 'vacant');
    });
  });

  describe('KRA PIN', () => {
    it('keeps a PIN typed in any case in upper case, and sets, keeps and clears it by PATCH', async () => {
      const house = await createHouse(app, owner, building, 'PIN1');
      // The surrounding spaces are trimmed and the letters raised to upper case before the PIN is
      // stored.
      const created = await register(house.id, { kra_pin: ' a123456789b ' });
      assert.equal(created.statusCode, 201, created.body);
      const tenant = created.json<TenantJson & { kra_pin: string | null }>();
      assert.equal(tenant.kra_pin, 'A123456789B');
      const patch = (payload: object) => asAccount(app, owner, { method: 'PATCH', url: api(`properties/tenants/${tenant.id}/`), payload });
      assert.equal((await patch({ kra_pin: 'A000000001Z' })).json<{ kra_pin: string }>().kra_pin, 'A000000001Z');
      // A move-out alone leaves the PIN as it was.
      const ended = await patch({ move_out_date: '2025-03-01' });
      assert.deepEqual([ended.statusCode, ended.json<{ kra_pin: string }>().kra_pin], [200, 'A000000001Z']);
      // Null, empty and blank text all clear the PIN. It is set again before each round; otherwise
      // the second and third would find it already null and prove nothing.
      for (const cleared of [null, '', '   ']) {
        await patch({ kra_pin: 'A000000001Z' });
        assert.equal((await patch({ kra_pin: cleared })).json<{ kra_pin: string | null }>().kra_pin, null);
      }
    });

    it('refuses what is not a PIN, storing nothing, and a PATCH that changes nothing', async () => {
      const house = await createHouse(app, owner, building, 'PIN2');
      // Each text breaks the form in one way: another first letter, eight digits, a digit in place
      // of the last letter, no last letter, inner spaces, one letter too many, and digits outside
      // 0-9 that a Unicode-aware digit check would accept.
      for (const pin of ['P123456789B', 'A12345678B', 'A1234567890', 'A123456789', 'A 123456789 B', 'A123456789BB', 'A١٢٣٤٥٦٧٨٩B']) {
        const response = await register(house.id, { kra_pin: pin });
        assert.equal(response.statusCode, 400, pin);
        assert.match(response.json<{ kra_pin: string[] }>().kra_pin[0] ?? '', /A123456789B/, pin);
      }
      // Every attempt used this one house, so a single check covers them all.
      assert.equal(await houseStatus(house.id), 'vacant');
      const tenant = await registerTenant(app, owner, house.id);
      const patch = (payload: object) => asAccount(app, owner, { method: 'PATCH', url: api(`properties/tenants/${tenant.id}/`), payload });
      // An empty PATCH is answered as though the move-out date had been left out, although a PATCH
      // with only a PIN is accepted.
      assert.deepEqual((await patch({})).json(), { move_out_date: ['This field is required.'] });
      // A bad PIN beside a good move-out refuses both: the tenant stays.
      assert.equal((await patch({ kra_pin: 'nope', move_out_date: '2025-03-01' })).statusCode, 400);
      assert.equal(await houseStatus(house.id), 'occupied');
    });
  });
});

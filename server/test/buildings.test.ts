/*
 * Exercises the routes for buildings, service charges and houses with requests to a running app,
 * often comparing the whole answer and reading the record back where a refusal must leave it
 * unchanged. Each suite shares one app and one owner, whose records pile up from test to test.
 * List assertions therefore use a separate business, filter by a new building, or look only at the
 * rows just added. Tables of inputs with their expected answers produce one test per row.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { addMembership } from '../src/accounts/queries.js';
import { api, asAccount, build, signup } from './helpers.js';
import { createBuilding, createHouse, createServiceCharge, getAllResults, type HouseJson } from './properties_fixtures.js';

/**
 * Charges and rents must be refused with exactly this text, so a change of wording on the server
 * has to be made here too.
 */
const AMOUNT_MESSAGE = 'Enter an amount of 0 or more with at most two decimals, such as 12000 or 12000.50.';

describe('buildings and service charges', async () => {
  const app = await build({ after });
  const owner = await signup(app, { business_name: 'Kamau Properties' });

  it('creates a building and lists it with its id, name and location', async () => {
    // The padded name checks trimming. The empty location is sent as a value here, while the next
    // request leaves the key out; both must be accepted.
    const created = await asAccount(app, owner, { method: 'POST', url: api('properties/buildings/'), payload: { name: '  Ruaka Gardens ', location: '' } });
    assert.equal(created.statusCode, 201, created.body);
    const building = created.json<{ id: number; name: string; location: string }>();
    // Object.keys follows the order in the JSON, so this pins the order of the keys as well as
    // their names, and an added key fails it.
    assert.deepEqual(Object.keys(building), ['id', 'name', 'location']);
    assert.equal(building.name, 'Ruaka Gardens');

    const withoutLocation = await asAccount(app, owner, { method: 'POST', url: api('properties/buildings/'), payload: { name: 'Jamii Court' } });
    assert.equal(withoutLocation.json<{ location: string }>().location, '');

    const list = await asAccount(app, owner, { method: 'GET', url: api('properties/buildings/') });
    const page = list.json<{ count: number; next: null; results: Array<{ id: number; name: string }> }>();
    assert.deepEqual(Object.keys(page), ['count', 'next', 'previous', 'results']);
    // Looking at the last two rows only leaves room for earlier buildings. It also pins the list
    // to creation order, since by name Jamii Court would come first.
    assert.deepEqual(page.results.map((item) => item.name).slice(-2), ['Ruaka Gardens', 'Jamii Court']);
  });

  it('makes one building for a creation repeated with the same Idempotency-Key, even at the same moment', async () => {
    // A separate business, so that the final list can be compared whole and must hold this one
    // building.
    const other = await signup(app, { business_name: 'Mwangaza Homes' });
    const create = () =>
      asAccount(app, other, { method: 'POST', url: api('properties/buildings/'), payload: { name: 'Tumaini Flats' }, headers: { 'idempotency-key': 'wizard-building-1' } });
    // The first two requests are in flight together. The third starts after both have been
    // answered, so it tests a repeat that comes later.
    const [first, second] = await Promise.all([create(), create()]);
    const again = await create();
    const answers = [first, second, again].filter((response) => response.statusCode === 201);
    // One of the simultaneous pair may get another status, so two 201 answers out of three are
    // enough. The message lists all three statuses when that fails.
    assert.ok(answers.length >= 2, [first, second, again].map((response) => response.statusCode).join(','));
    assert.ok(answers.every((response) => response.json<{ id: number }>().id === answers[0]?.json<{ id: number }>().id));
    assert.deepEqual((await getAllResults<{ name: string }>(app, other, 'properties/buildings/')).map((building) => building.name), ['Tumaini Flats']);
  });

  it('renames a building, keeping what the change leaves out, for the owner and a caretaker alike', async () => {
    const building = await createBuilding(app, owner, 'Baraka Heights', 'Kasarani');
    const renamed = await asAccount(app, owner, { method: 'PATCH', url: api(`properties/buildings/${building}/`), payload: { name: ' Baraka Towers ' } });
    assert.equal(renamed.statusCode, 200, renamed.body);
    // Only `name` was sent, so the location must come back as it was created, and the new name
    // without its spaces.
    assert.deepEqual(renamed.json(), { id: building, name: 'Baraka Towers', location: 'Kasarani' });

    const caretaker = await signup(app);
    // Written straight to the database, this gives the second account a role in the owner's
    // organization. Signing up gave that account an organization of its own, so the request below
    // has to name the owner's.
    await addMembership(app.db, { organizationId: owner.organizationId, userId: caretaker.userId, role: 'caretaker' });
    const moved = await asAccount(app, caretaker, {
      method: 'PATCH',
      url: api(`properties/buildings/${building}/`),
      organizationId: owner.organizationId,
      payload: { location: null, id: 999, organization: 1 },
    });
    // A null location reads back as an empty string, and the `id` of 999 sent along is ignored:
    // the answer keeps the building's own id.
    assert.deepEqual(moved.json(), { id: building, name: 'Baraka Towers', location: '' });

    const blank = await asAccount(app, owner, { method: 'PATCH', url: api(`properties/buildings/${building}/`), payload: { name: '  ' } });
    assert.deepEqual(blank.json(), { name: ['This field may not be blank.'] });
    const missing = await asAccount(app, owner, { method: 'PATCH', url: api('properties/buildings/999999/'), payload: { name: 'X' } });
    assert.equal(missing.statusCode, 404);
  });

  it('creates charges per building with the amount as decimal text and filters by building', async () => {
    const kasarani = await createBuilding(app, owner, 'Kasarani Heights', 'Kasarani, Nairobi');
    const ruaka = await createBuilding(app, owner, 'Ruaka Court', 'Ruaka');
    const created = await asAccount(app, owner, {
      method: 'POST',
      url: api('properties/service-charges/'),
      payload: { building: kasarani, name: 'Water (per unit)', amount: '120.5' },
    });
    assert.equal(created.statusCode, 201, created.body);
    // The id cannot be known beforehand, so it is taken from the answer itself while all else is
    // compared exactly. The amount sent as '120.5' comes back with two decimals.
    assert.deepEqual(created.json(), { id: created.json<{ id: number }>().id, building: kasarani, name: 'Water (per unit)', amount: '120.50', is_active: true });
    await createServiceCharge(app, owner, kasarani, 'Security', '500.00');
    // Belongs to the other building, so its absence from the list below shows that the filter
    // works.
    await createServiceCharge(app, owner, ruaka, 'Garbage', '300.00');

    const charges = await getAllResults<{ name: string; amount: string }>(app, owner, `properties/service-charges/?building=${kasarani}`);
    assert.deepEqual(charges.map((charge) => [charge.name, charge.amount]), [['Water (per unit)', '120.50'], ['Security', '500.00']]);
  });

  it('answers a repeated charge with the one already saved, and refuses the same name at another amount', async () => {
    const building = await createBuilding(app, owner, 'Mwiki Flats');
    const first = await asAccount(app, owner, { method: 'POST', url: api('properties/service-charges/'), payload: { building, name: 'Garbage', amount: '300.00' } });
    // '300' and '300.00' are the same amount, so this counts as a repeat: it is answered with 200
    // instead of 201, and with the first charge's id.
    const again = await asAccount(app, owner, { method: 'POST', url: api('properties/service-charges/'), payload: { building, name: 'Garbage', amount: '300' } });
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(again.json<{ id: number }>().id, first.json<{ id: number }>().id);

    const other = await asAccount(app, owner, { method: 'POST', url: api('properties/service-charges/'), payload: { building, name: 'garbage', amount: '350.00' } });
    assert.equal(other.statusCode, 400);
    // The message quotes the name as saved, 'Garbage', and not the 'garbage' just sent. A whole
    // amount is shown without decimals, so 300.00 reads as KES 300.
    assert.deepEqual(other.json(), { name: ['Garbage is already a charge of this building at KES 300.'] });
    assert.equal((await getAllResults(app, owner, `properties/service-charges/?building=${building}`)).length, 1);
  });

  // Each pair is one name: the second is answered with the first's charge.
  const sameNames: Array<[string, string, string]> = [
    ['a composed and a decomposed accent', 'Électricité', 'E\u0301lectricite\u0301'],
    ['upper and lower case beyond ASCII', 'ÉLECTRICITÉ', 'électricité'],
    ['a sharp s and its capital spelling', 'Straße', 'STRASSE'],
    ['a final sigma', 'ΝΕΡΌ', 'νερό'],
  ];
  // Lower-casing alone would not unite all of these: 'Straße' becomes 'straße' while 'STRASSE'
  // becomes 'strasse', and a decomposed accent stays a different string until it is normalized.
  for (const [name, first, second] of sameNames) {
    it(`takes ${name} for one charge name`, async () => {
      const building = await createBuilding(app, owner, 'Folding Court');
      const saved = await asAccount(app, owner, { method: 'POST', url: api('properties/service-charges/'), payload: { building, name: first, amount: '100' } });
      assert.equal(saved.statusCode, 201, saved.body);
      const again = await asAccount(app, owner, { method: 'POST', url: api('properties/service-charges/'), payload: { building, name: second, amount: '100.00' } });
      assert.equal(again.statusCode, 200, again.body);
      // The second answer equals the first in full, so the spelling saved first is the one that
      // stays.
      assert.deepEqual(again.json(), saved.json());
    });
  }

  it('keeps one charge when case variants arrive at the same moment, and names the saved amount to the rest', async () => {
    const building = await createBuilding(app, owner, 'Race Court');
    // Six spellings of one name, of which the last asks for 1000 and the others for 500. Any of
    // them may be saved first, so the assertions start from the charge found in the list and
    // assume no winner.
    const variants = ['Parking', 'parking', 'PARKING', 'Parking', 'pArking', 'parKing'];
    const answers = await Promise.all(
      variants.map((name, index) =>
        asAccount(app, owner, { method: 'POST', url: api('properties/service-charges/'), payload: { building, name, amount: index === 5 ? '1000' : '500' } }),
      ),
    );
    const charges = await getAllResults<{ name: string; amount: string }>(app, owner, `properties/service-charges/?building=${building}`);
    assert.equal(charges.length, 1);
    const statuses = answers.map((answer) => answer.statusCode);
    // 201 goes with saving the charge, 200 with a repeat at the saved amount, and 400 with a
    // request at the other amount.
    assert.ok(statuses.every((status) => [200, 201, 400].includes(status)), statuses.join());
    const [saved] = charges;
    for (const answer of answers.filter((item) => item.statusCode === 400)) {
      // If the 1000 request wins, the refused ones must read KES 1,000; if one at 500 wins, the
      // refused one must read KES 500. The name is the winner's spelling in both cases.
      assert.deepEqual(answer.json(), { name: [`${saved?.name} is already a charge of this building at KES ${saved?.amount === '1000.00' ? '1,000' : '500'}.`] });
    }
  });

  const badCharges: Array<[string, Record<string, unknown>, string, string]> = [
    ['no name', { amount: '300.00' }, 'name', 'This field is required.'],
    ['a blank name', { name: '   ', amount: '300.00' }, 'name', 'This field may not be blank.'],
    ['three decimals', { name: 'Garbage', amount: '300.005' }, 'amount', AMOUNT_MESSAGE],
    ['a negative amount', { name: 'Garbage', amount: '-300' }, 'amount', AMOUNT_MESSAGE],
    ['words for an amount', { name: 'Garbage', amount: 'three hundred' }, 'amount', AMOUNT_MESSAGE],
    ['a building id that is text', { name: 'Garbage', amount: '300', building: 'one' }, 'building', 'A valid integer is required.'],
  ];
  for (const [name, payload, field, message] of badCharges) {
    it(`refuses a charge with ${name}`, async () => {
      const building = await createBuilding(app, owner, 'Validation Court');
      // The row is spread after `building`, so the row with a building of 'one' replaces the valid
      // id while the others keep it.
      const response = await asAccount(app, owner, { method: 'POST', url: api('properties/service-charges/'), payload: { building, ...payload } });
      assert.equal(response.statusCode, 400, response.body);
      // The whole body is compared, so the refusal must name this one field, with this one message
      // and no others.
      assert.deepEqual(response.json(), { [field]: [message] });
    });
  }

  it('refuses a building without a name', async () => {
    const response = await asAccount(app, owner, { method: 'POST', url: api('properties/buildings/'), payload: { location: 'Ruaka' } });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), { name: ['This field is required.'] });
  });
});

describe('houses', async () => {
  const app = await build({ after });
  const owner = await signup(app, { business_name: 'Otieno Rentals' });
  const building = await createBuilding(app, owner, 'Baraka Heights', 'Kasarani');

  it('creates a vacant house with the keys the client reads, and keeps the rent exact', async () => {
    // In cents this rent is 1,234,567,890,199, far beyond a 32-bit integer, yet it must come back
    // to the last cent. The empty electricity meter number must read back as null.
    const response = await asAccount(app, owner, {
      method: 'POST',
      url: api('properties/houses/'),
      payload: { building, house_number: 'B2', rent: '12345678901.99', water_meter_number: 'WM-0042', electricity_meter_number: '' },
    });
    assert.equal(response.statusCode, 201, response.body);
    const house = response.json<HouseJson>();
    assert.deepEqual(house, {
      id: house.id,
      building,
      house_number: 'B2',
      rent: '12345678901.99',
      status: 'vacant',
      water_meter_number: 'WM-0042',
      electricity_meter_number: null,
    });
    const listed = await getAllResults<HouseJson>(app, owner, 'properties/houses/');
    // Found by id, so the check does not depend on the house's place in the list. The listed row
    // must equal the answer to the creation key for key.
    assert.deepEqual(listed.find((item) => item.id === house.id), house);
  });

  const rents: Array<[string | number, string]> = [
    ['15000', '15000.00'],
    ['15000.5', '15000.50'],
    [' 9000.00 ', '9000.00'],
    [0, '0.00'],
    [12.34, '12.34'],
  ];
  // Rents may arrive as JSON text or as JSON numbers, and both read back as text with two
  // decimals.
  for (const [rent, stored] of rents) {
    it(`accepts the rent ${JSON.stringify(rent)} as ${stored}`, async () => {
      // The house number is built from the trimmed rent, such as `R-9000.00`, which gives each row
      // its own number in the shared building.
      const response = await asAccount(app, owner, {
        method: 'POST',
        url: api('properties/houses/'),
        payload: { building, house_number: `R-${String(rent).trim()}`, rent },
      });
      assert.equal(response.statusCode, 201, response.body);
      assert.equal(response.json<HouseJson>().rent, stored);
    });
  }

  // A JSON number with a third decimal is refused too, never rounded to the nearest cent.
  const badRents: unknown[] = ['12000.505', '-1', '12,000', '', 'KES 12000', 12.345, 12000.005, 1e21, -5, '1234567890123'];
  for (const rent of badRents) {
    it(`refuses the rent ${JSON.stringify(rent)} with a field message`, async () => {
      // Every row can use the number Z9 because a refused request must not leave a house behind.
      // 1e21 travels in JSON as 1e+21, which is no plain decimal, and the last value has 13 digits
      // before the point where 11 were accepted above.
      const response = await asAccount(app, owner, { method: 'POST', url: api('properties/houses/'), payload: { building, house_number: 'Z9', rent } });
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), { rent: [AMOUNT_MESSAGE] });
    });
  }

  it('keeps house numbers unique within a building but not across buildings', async () => {
    await createHouse(app, owner, building, 'Shop 1');
    // The same building and number again, at a valid rent, so the duplicate number is what the
    // refusal is about.
    const again = await asAccount(app, owner, { method: 'POST', url: api('properties/houses/'), payload: { building, house_number: 'Shop 1', rent: '5000' } });
    assert.equal(again.statusCode, 400);
    assert.deepEqual(again.json(), { house_number: ['This building already has a house numbered "Shop 1".'] });

    // A second building of the same owner may reuse the number, so uniqueness is judged per
    // building and not per business.
    const other = await createBuilding(app, owner, 'Ruaka Court', 'Ruaka');
    assert.equal((await createHouse(app, owner, other, 'Shop 1')).building, other);
  });

  it('changes rent, number and status, and refuses a number taken in the building', async () => {
    const house = await createHouse(app, owner, building, '101', '14000.00');
    // Made only to hold the number 102, which the first house must fail to take further down.
    await createHouse(app, owner, building, '102');
    const url = api(`properties/houses/${house.id}/`);

    const rent = await asAccount(app, owner, { method: 'PATCH', url, payload: { rent: '750.50' } });
    assert.equal(rent.statusCode, 200, rent.body);
    // Spreading the house as it was created shows that a PATCH of the rent leaves each other field
    // alone.
    assert.deepEqual(rent.json(), { ...house, rent: '750.50' });

    const renamed = await asAccount(app, owner, { method: 'PATCH', url, payload: { house_number: '101A', status: 'maintenance', water_meter_number: 'W-9' } });
    // Changes build up over the requests: the rent set by the previous PATCH is still expected,
    // although this one did not send it.
    assert.deepEqual(renamed.json(), { ...house, rent: '750.50', house_number: '101A', status: 'maintenance', water_meter_number: 'W-9' });

    const taken = await asAccount(app, owner, { method: 'PATCH', url, payload: { house_number: '102' } });
    assert.equal(taken.statusCode, 400);
    assert.deepEqual(Object.keys(taken.json()), ['house_number']);

    const badRent = await asAccount(app, owner, { method: 'PATCH', url, payload: { rent: '1.001' } });
    assert.deepEqual(badRent.json(), { rent: [AMOUNT_MESSAGE] });

    // Occupied cannot be set by hand, even on a house that has no tenant; it is reached by moving
    // one in.
    const occupied = await asAccount(app, owner, { method: 'PATCH', url, payload: { status: 'occupied' } });
    assert.equal(occupied.statusCode, 400);
    assert.deepEqual(Object.keys(occupied.json()), ['status']);
    // Reading the house again shows that the refused changes left the rent at the 750.50 set by
    // the first PATCH.
    assert.equal((await asAccount(app, owner, { method: 'GET', url })).json<HouseJson>().rent, '750.50');
  });

  it('deletes a vacant house and refuses to delete one with a tenant', async () => {
    const vacant = await createHouse(app, owner, building, 'D1');
    const deleted = await asAccount(app, owner, { method: 'DELETE', url: api(`properties/houses/${vacant.id}/`) });
    assert.equal(deleted.statusCode, 204);
    // A deleted house answers like one that never existed, so the 404 confirms that the deletion
    // took effect.
    assert.equal((await asAccount(app, owner, { method: 'GET', url: api(`properties/houses/${vacant.id}/`) })).statusCode, 404);

    const let_ = await createHouse(app, owner, building, 'D2');
    // Moving a tenant in marks the house occupied.
    await app.db.updateTable('houses').set({ status: 'occupied' }).where('id', '=', let_.id).execute();
    // No tenant is registered in this test, so the status on the house must be enough by itself
    // for the deletion to be refused.
    const refused = await asAccount(app, owner, { method: 'DELETE', url: api(`properties/houses/${let_.id}/`) });
    assert.equal(refused.statusCode, 400);
    assert.deepEqual(refused.json(), { detail: 'This house has a tenant. Move the tenant out before deleting the house.' });
    // The status is closed to manual change in this direction too: an occupied house cannot simply
    // be declared vacant, just as the test above could not declare one occupied.
    const statusChange = await asAccount(app, owner, { method: 'PATCH', url: api(`properties/houses/${let_.id}/`), payload: { status: 'vacant' } });
    assert.equal(statusChange.statusCode, 400);
    // Shows that the house survived the refused deletion and kept its status through the refused
    // change.
    assert.equal((await asAccount(app, owner, { method: 'GET', url: api(`properties/houses/${let_.id}/`) })).json<HouseJson>().status, 'occupied');
  });

  it('reads an id in the path only when it is written as a whole number', async () => {
    const house = await createHouse(app, owner, building, 'P1');
    assert.equal((await asAccount(app, owner, { method: 'GET', url: api(`properties/houses/${house.id}/`) })).statusCode, 200);
    // These are spellings a looser conversion could let through. For house 7, parseInt reads '7.9'
    // as 7, and Number reads both '7e0' and '0x7' as 7; each must be a 404 and not an answer about
    // house 7.
    for (const id of [`${house.id}.9`, `${house.id}e0`, 'true', `0x${house.id.toString(16)}`]) {
      const response = await asAccount(app, owner, { method: 'GET', url: api(`properties/houses/${id}/`) });
      assert.equal(response.statusCode, 404, id);
      assert.deepEqual(response.json(), { detail: 'Not found.' }, id);
    }
  });

  it('filters the list by building and status', async () => {
    // A building of its own keeps houses from the other tests out of the filtered lists, so they
    // can be compared whole.
    const quiet = await createBuilding(app, owner, 'Kahawa Sukari Flats', 'Kahawa');
    const a = await createHouse(app, owner, quiet, 'K1');
    await createHouse(app, owner, quiet, 'K2');
    await asAccount(app, owner, { method: 'PATCH', url: api(`properties/houses/${a.id}/`), payload: { status: 'reserved' } });
    const inBuilding = await getAllResults<HouseJson>(app, owner, `properties/houses/?building=${quiet}`);
    assert.deepEqual(inBuilding.map((house) => house.house_number), ['K1', 'K2']);
    // Both filters must apply together: K2 is in the building but was never reserved, so only K1
    // remains.
    const reserved = await getAllResults<HouseJson>(app, owner, `properties/houses/?building=${quiet}&status=reserved`);
    assert.deepEqual(reserved.map((house) => house.house_number), ['K1']);
  });
});

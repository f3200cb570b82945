/*
 * Runs the vacancy endpoints of one app instance through HTTP-style requests, as an owner with two
 * houses, as a second business with one, and with no account. Houses, tenants and listing texts
 * are set up once and then changed by the tests in turn, so the tests depend on their order: each
 * one starts from the occupancy, photo and description the earlier ones left. The small request
 * helpers check the status code of their own setup calls, while the listing patches return the raw
 * response so that a test can expect success or refusal. Refusals are checked twice, by the reply
 * and by comparing the data before and after.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import sharp from 'sharp';
import type { VacancyListingJson } from '../src/vacancies/queries.js';
import { api, asAccount, build, signup } from './helpers.js';
import { databaseSnapshot, HOSTILE_TEXTS } from './hostile_texts.js';
import { multipartBody } from './multipart_fixtures.js';
import { createBuilding, createHouse, getAllResults } from './properties_fixtures.js';

/**
 * The type is taken from the server's own query module, so renaming a field there breaks type
 * checking here. The deepEqual calls check the actual JSON.
 */
type Listing = VacancyListingJson;

/**
 * Encodes a real 40 by 30 image on each call, because the upload test needs bytes that decode; the
 * text body in the refusal table is the opposite case.
 */
const jpeg = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366aa' } }).jpeg().toBuffer();

describe('vacancy listings', async () => {
  const app = await build({ after });
  const owner = await signup(app, { name: 'Wanjiku Kamau', business_name: 'Kamau Properties' });
  const building = await createBuilding(app, owner, 'Baraka Heights', 'Kasarani');
  const a1 = await createHouse(app, owner, building, 'A1', '15000.00');
  // The rent has cents ending in zero on purpose: as a JSON number it would come back as 16500.5,
  // so the expected string '16500.50' proves that amounts stay decimal text.
  const a2 = await createHouse(app, owner, building, 'A2', '16500.50');
  // The second business gives the public list a listing that is not the owner's, and gives the
  // last test something the owner must not reach.
  const other = await signup(app);
  const otherBuilding = await createBuilding(app, other, 'Jamii Court', 'Roysambu');
  await createHouse(app, other, otherBuilding, 'B1', '9000.00');

  // Changes a house directly, without a tenant, which is the second route by which a listing can
  // lose or regain its published state.
  const setStatus = async (house: number, status: string) => {
    const response = await asAccount(app, owner, { method: 'PATCH', url: api(`properties/houses/${house}/`), payload: { status } });
    assert.equal(response.statusCode, 200, response.body);
  };
  // The UTC date, cut to its first ten characters (YYYY-MM-DD). Move-in and move-out both use it,
  // so a tenancy here starts and ends on the same day.
  const today = new Date().toISOString().slice(0, 10);
  const moveIn = async (house: number) => {
    const response = await asAccount(app, owner, { method: 'POST', url: api('properties/tenants/'), payload: { house, name: 'Achieng Otieno', phone_number: '0722 000 111', move_in_date: today } });
    assert.equal(response.statusCode, 201, response.body);
    // The tenant's id is what moveOut needs; the house id would address a different resource.
    return response.json<{ id: number }>().id;
  };
  const moveOut = async (tenant: number) => {
    const response = await asAccount(app, owner, { method: 'PATCH', url: api(`properties/tenants/${tenant}/`), payload: { move_out_date: today } });
    assert.equal(response.statusCode, 200, response.body);
  };
  const published = () => getAllResults<Listing>(app, owner, 'marketplace/vacancies/?is_published=true');
  // The payload and headers must come from the same call, since a multipart content type names the
  // boundary that separates the parts in that body. The response is returned unchecked because
  // callers expect 200, 400 or 404.
  const patchListing = (id: number, parts: Parameters<typeof multipartBody>[0]) => {
    const { payload, headers } = multipartBody(parts);
    return asAccount(app, owner, { method: 'PATCH', url: api(`marketplace/vacancies/${id}/`), payload, headers });
  };

  it('publishes every vacant house as soon as it exists, one listing per house', async () => {
    // No request has created a listing at this point, only houses. The comparison is exact: a
    // listing carries its house's id, empty texts rather than null, a null photo, and A1 comes
    // before A2.
    assert.deepEqual(await published(), [
      { id: a1.id, house: a1.id, house_number: 'A1', building: building, building_name: 'Baraka Heights', rent: '15000.00', description: '', amenities: '', photo: null, is_published: true },
      { id: a2.id, house: a2.id, house_number: 'A2', building: building, building_name: 'Baraka Heights', rent: '16500.50', description: '', amenities: '', photo: null, is_published: true },
    ]);
  });

  it('unpublishes a house that is let and publishes it again when it is vacant, whichever route changed it', async () => {
    const tenant = await moveIn(a1.id);
    // Moving a tenant in is enough to take A1 off the list; no status was sent for the house.
    assert.deepEqual((await published()).map((listing) => listing.house_number), ['A2']);
    const unpublished = await getAllResults<Listing>(app, owner, 'marketplace/vacancies/?is_published=false');
    assert.deepEqual(unpublished.map((listing) => [listing.house_number, listing.is_published]), [['A1', false]]);
    await moveOut(tenant);
    assert.deepEqual((await published()).map((listing) => listing.house_number), ['A1', 'A2']);
    await setStatus(a2.id, 'maintenance');
    assert.deepEqual((await published()).map((listing) => listing.house_number), ['A1']);
    // Puts A2 back to vacant for the tests that follow, which look it up among the published
    // listings.
    await setStatus(a2.id, 'vacant');
  });

  it('gives a listing a photo, description and amenities, and serves the photo at the listed address', async () => {
    const response = await patchListing(a2.id, [
      { name: 'photo', value: await jpeg(), filename: 'IMG_0042.jpg', type: 'image/jpeg' },
      { name: 'description', value: 'Two bedrooms,\nsunny side' },
      { name: 'amenities', value: 'Parking, Water tank' },
    ]);
    assert.equal(response.statusCode, 200, response.body);
    const listing = response.json<Listing>();
    assert.equal(listing.description, 'Two bedrooms,\nsunny side');
    assert.equal(listing.amenities, 'Parking, Water tank');
    // The 22-character name rules out reuse of the uploaded name, as IMG_0042 has only 8. A null
    // photo becomes an empty string and fails the match with a readable message.
    assert.match(listing.photo ?? '', /^http:\/\/localhost(:\d+)?\/api\/v1\/media\/images\/[A-Za-z0-9_-]{22}\.jpg$/);
    // Only the path is requested, because inject hands the request to the app without a network
    // host. No account is attached, so the photo must be readable without signing in.
    const served = await app.inject({ method: 'GET', url: new URL(listing.photo ?? '').pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    // The reply to the change and the entry in the list must agree in every field, including the
    // photo address.
    assert.deepEqual((await published()).find((item) => item.id === a2.id), listing);
  });

  it('keeps the description when only a new photo is sent, and drops the replaced photo', async () => {
    const before = (await published()).find((item) => item.id === a2.id);
    // The bytes are still JPEG although the name and type say PNG, and the upload is accepted, so
    // a wrong label alone must not cause a refusal.
    const response = await patchListing(a2.id, [{ name: 'photo', value: await jpeg(), filename: 'second.png', type: 'image/png' }]);
    assert.equal(response.statusCode, 200, response.body);
    const listing = response.json<Listing>();
    assert.equal(listing.description, 'Two bedrooms,\nsunny side');
    // Both uploads show the same picture, yet the address has to change; otherwise a cached copy
    // of the old address could stand in for the new photo.
    assert.notEqual(listing.photo, before?.photo);
    // Needs the photo stored by the previous test. Without one, the empty string makes the URL
    // constructor throw, so the test cannot pass by accident.
    const old = await app.inject({ method: 'GET', url: new URL(before?.photo ?? '').pathname });
    assert.equal(old.statusCode, 404);
  });

  // Each row holds a name for the test title, a function that builds the form parts, and the field
  // the error must be filed under. A form with no known field is reported under 'photo'.
  const refused: Array<[string, () => Promise<Parameters<typeof multipartBody>[0]>, string]> = [
    ['a file that is not an image', () => Promise.resolve([{ name: 'photo', value: 'not an image', filename: 'notes.jpg', type: 'image/jpeg' }]), 'photo'],
    ['a form with nothing to change', () => Promise.resolve([{ name: 'unknown', value: 'x' }]), 'photo'],
    ['amenities over two lines', () => Promise.resolve([{ name: 'amenities', value: 'Parking\nWater' }]), 'amenities'],
    ['a description of 10,000 characters', () => Promise.resolve([{ name: 'description', value: 'A'.repeat(10_000) }]), 'description'],
  ];
  for (const [name, parts, field] of refused) {
    it(`refuses ${name} and changes nothing`, async () => {
      // A1 is vacant again by now, so its listing is part of this snapshot and a partial write to
      // it would show in the comparison.
      const before = await published();
      const response = await patchListing(a1.id, await parts());
      assert.equal(response.statusCode, 400, response.body);
      assert.ok(field in response.json<Record<string, string[]>>(), response.body);
      assert.deepEqual(await published(), before);
    });
  }

  // The flag says whether the field accepts line breaks. For description the filter keeps only
  // texts marked multiline; for amenities it keeps both kinds.
  for (const [field, multiline] of [['description', true], ['amenities', false]] as const) {
    it(`refuses every hostile text in "${field}" with a 400 and stores nothing`, async () => {
      // A form part is UTF-8 bytes, which cannot carry a lone surrogate (the encoder writes U+FFFD).
      const texts = HOSTILE_TEXTS.filter((candidate) => (!multiline || candidate.multiline) && !candidate.name.includes('surrogate'));
      for (const hostile of texts) {
        // Taken again for each text, so a stray write is blamed on the text that caused it.
        // Comparing database snapshots also catches writes outside the listing itself.
        const before = await databaseSnapshot(app);
        const response = await patchListing(a1.id, [{ name: field, value: hostile.text }]);
        assert.equal(response.statusCode, 400, `${hostile.name}: ${response.body}`);
        assert.ok(field in response.json<Record<string, string[]>>(), response.body);
        assert.deepEqual(await databaseSnapshot(app), before, hostile.name);
      }
    });
  }

  it('refuses a JSON body: the photo comes as a form', async () => {
    const response = await asAccount(app, owner, { method: 'PATCH', url: api(`marketplace/vacancies/${a1.id}/`), payload: { description: 'x' } });
    assert.equal(response.statusCode, 400);
  });

  it('shows anyone, without signing in, the published listings of every business and nothing about the people', async () => {
    // Leaves A1 occupied, so of the three houses just A2 and B1 remain published, which gives the
    // count of 2 below.
    await moveIn(a1.id);
    const response = await app.inject({ method: 'GET', url: api('marketplace/public/vacancies/') });
    assert.equal(response.statusCode, 200, response.body);
    const page = response.json<{ count: number; results: Array<Record<string, unknown>> }>();
    assert.equal(page.count, 2);
    assert.deepEqual(page.results.map((item) => [item.house_number, item.building_name, item.area, item.rent]), [
      ['A2', 'Baraka Heights', 'Kasarani', '16500.50'],
      ['B1', 'Jamii Court', 'Roysambu', '9000.00'],
    ]);
    // Compares the complete set of keys, so adding a field to the public reply fails here until
    // someone decides that it may be shown.
    assert.deepEqual(Object.keys(page.results[0] ?? {}).sort(), ['amenities', 'area', 'building_name', 'description', 'house_number', 'id', 'photo', 'rent']);
    // The phone number is searched without its leading zero and spaces, so a form with a country
    // prefix in front is found as well.
    assert.ok(!response.body.includes('Wanjiku') && !response.body.includes('Kamau') && !response.body.includes('Achieng') && !response.body.includes('722000111'));
  });

  it('answers 404 for a listing of another business and changes nothing there', async () => {
    const foreign = (await getAllResults<Listing>(app, other, 'marketplace/vacancies/'))[0];
    assert.ok(foreign);
    const response = await patchListing(foreign.id, [{ name: 'description', value: 'Mine now' }]);
    // The reply is 404 rather than 403, so it does not reveal that the listing exists. The next
    // check reads it back through its own business.
    assert.equal(response.statusCode, 404);
    assert.equal((await getAllResults<Listing>(app, other, 'marketplace/vacancies/'))[0]?.description, '');
  });
});

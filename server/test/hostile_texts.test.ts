/*
 * Checks over HTTP that bad input ends in a client error with the database unchanged, and that
 * good text comes back in its cleaned form. The hostile texts and the fields come as tables from
 * `hostile_texts.ts`; loops turn them into tests, and `assertRefusesHostileText` builds a request,
 * takes a snapshot, sends it and compares. Each `describe` builds its own app and, where it needs
 * them, its own owner, building and house. Tests in a group share these, which works because
 * refused requests leave them untouched.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { Type } from '@sinclair/typebox';
import { TEXT_MESSAGES } from '@velmoran/rules/text';
import type { TypeBoxTypeProvider } from '../src/http/type_provider.js';
import { Text } from '../src/http/validation.js';
import { api, asAccount, build, signup } from './helpers.js';
import { registerTenant } from './billing_fixtures.js';
import { assertRefusesHostileText, databaseSnapshot, HOSTILE_TEXTS, TEXT_FIELDS, type HostileContext, type TextField } from './hostile_texts.js';
import { multipartBody } from './multipart_fixtures.js';
import { createBuilding, createHouse } from './properties_fixtures.js';

describe('every text field refuses text the database cannot hold or a reader cannot see', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner, 'Baraka Heights');
  const house = await createHouse(app, owner, building, 'A1');
  const context: HostileContext = { app, owner, building, house: house.id };

  for (const field of TEXT_FIELDS) {
    // Single-line fields get all eleven texts. Multi-line fields skip the two marked `multiline:
    // false`, the zero-width space and the newline, and so get nine.
    const texts = HOSTILE_TEXTS.filter((hostile) => field.multiline !== true || hostile.multiline);
    it(`${field.route} "${field.field}": 400 and nothing stored`, async () => {
      for (const hostile of texts) {
        await assertRefusesHostileText(context, field, hostile.text, async (request) => {
          // `anonymous` is a note for this function and no option of `inject`, so it is taken out
          // before the rest is passed on.
          const { anonymous, url, ...rest } = request;
          const options = { ...rest, url: api(String(url)) };
          // Sign-in and signup routes are called without a token; the other requests go out as the
          // owner.
          return anonymous === true ? app.inject(options) : asAccount(app, owner, options);
        });
      }
    });
  }
});

describe('every date field takes only dates of the years 2000 to 2100', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner, 'Baraka Heights');
  const house = await createHouse(app, owner, building, 'A1');
  const context: HostileContext = { app, owner, building, house: house.id };
  // Numbers the houses T1, T2 and so on, so that every tenant made below gets a house of its own
  // with an unused name.
  let houses = 0;
  const tenantOfNewHouse = async () => (await registerTenant(app, owner, (await createHouse(app, owner, building, `T${(houses += 1)}`)).id)).id;
  // `change` is spread last here and in the two helpers below, so it replaces the good value of
  // the field under test and leaves the others valid.
  const invoice = (tenant: number, change: object) => ({ tenant, period_month: 3, period_year: 2025, due_date: '2025-03-05', ...change });
  const period = (change: object) => ({ period_month: 3, period_year: 2025, due_date: '2025-03-05', ...change });
  const reading = (change: object) => ({ house: house.id, type: 'water', reading: '10', period_month: 3, period_year: 2025, ...change });

  // Each request would succeed with a good value in the field.
  const dateFields: TextField[] = [
    { route: 'POST properties/tenants/', field: 'move_in_date', request: (c, text) => ({ method: 'POST', url: 'properties/tenants/', payload: { house: c.house, name: 'Amina', phone_number: '0712345678', move_in_date: text } }) },
    { route: 'PATCH properties/tenants/:id/', field: 'move_out_date', request: async (_c, text) => ({ method: 'PATCH', url: `properties/tenants/${await tenantOfNewHouse()}/`, payload: { move_out_date: text } }) },
    { route: 'POST properties/invoices/', field: 'due_date', request: async (_c, text) => ({ method: 'POST', url: 'properties/invoices/', payload: invoice(await tenantOfNewHouse(), { due_date: text }) }) },
    { route: 'POST properties/buildings/:id/generate-invoices/', field: 'due_date', request: (c, text) => ({ method: 'POST', url: `properties/buildings/${c.building}/generate-invoices/`, payload: period({ due_date: text }) }) },
  ];
  // The payload carries the year as a number, while the table's `request` takes text; hence
  // `Number(text)`, which makes '1999' into 1999.
  const yearFields: TextField[] = [
    { route: 'POST properties/invoices/', field: 'period_year', request: async (_c, text) => ({ method: 'POST', url: 'properties/invoices/', payload: invoice(await tenantOfNewHouse(), { period_year: Number(text) }) }) },
    { route: 'POST properties/buildings/:id/generate-invoices/', field: 'period_year', request: (c, text) => ({ method: 'POST', url: `properties/buildings/${c.building}/generate-invoices/`, payload: period({ period_year: Number(text) }) }) },
    { route: 'POST properties/meter-readings/', field: 'period_year', request: (_c, text) => ({ method: 'POST', url: 'properties/meter-readings/', payload: reading({ period_year: Number(text) }) }) },
  ];
  // None of the date and year requests is anonymous, so they can all be sent as the owner.
  const send = (request: Awaited<ReturnType<TextField['request']>>) => asAccount(app, owner, { ...request, url: api(String(request.url)) });
  // 1999-12-31 and 2101-01-01 lie one day outside the range on either side. 2025 is no leap year,
  // so 2025-02-29 does not exist, and 2025-3-5 lacks its leading zeros. The hostile texts are
  // added because a date field is a text field too.
  const badDates = ['0000-01-01', '1999-12-31', '2101-01-01', '9999-12-31', '+02025-03-05', '2025-02-29', '2025-3-5', ...HOSTILE_TEXTS.map((hostile) => hostile.text)];

  for (const field of dateFields) {
    it(`${field.route} "${field.field}": a date outside the years, or no date, is a 400 and nothing stored`, async () => {
      for (const text of badDates) await assertRefusesHostileText(context, field, text, send);
      // The loop above checks that the field is named; this one request also pins the exact
      // message, with both ends of the range in it.
      const early = await send(await field.request(context, '1999-12-31'));
      assert.deepEqual(early.json(), { [field.field]: ['Enter a date between 2000-01-01 and 2100-12-31.'] });
    });
  }
  for (const field of yearFields) {
    it(`${field.route} "${field.field}": a year outside 2000 to 2100 is a 400 and nothing stored`, async () => {
      // 1999 and 2101 are the nearest years outside the range; the others cover zero, a negative
      // year and one with five digits.
      for (const year of ['0', '1999', '2101', '-1', '99999']) await assertRefusesHostileText(context, field, year, send);
    });
  }

  it('takes the first and the last day of the years', async () => {
    for (const date of ['2000-01-01', '2100-12-31']) {
      // A new house for each date, so that the two tenancies do not meet in one house.
      const house = await createHouse(app, owner, building, `First and last ${date}`);
      // Relies on the tenant route being first in `dateFields`. Its request reads the house from
      // the context, so a copy of the context with the new house is enough.
      const response = await send(await dateFields[0]!.request({ ...context, house: house.id }, date));
      assert.equal(response.statusCode, 201, response.body);
      // The billed month of the same year and month, so the due date is within its window too.
      const [year, month] = date.split('-').map(Number);
      const generated = await send({ method: 'POST', url: `properties/buildings/${building}/generate-invoices/`, payload: period({ period_year: year, period_month: month, due_date: date }) });
      // Either success status will do, since the point is that the date is accepted.
      assert.ok([200, 201].includes(generated.statusCode), generated.body);
    }
  });
});

describe('the text rule', async () => {
  const app = await build(
    { after },
    {
      // Adds small routes to the app that hand back their validated input, so the rule can be seen
      // without any table behind it. They are public, and the tests call them without signing in.
      routes: async (instance) => {
        const routes = instance.withTypeProvider<TypeBoxTypeProvider>();
        const body = Type.Object({
          name: Text({ maxLength: 20 }),
          note: Type.Optional(Text({ maxLength: 200, multiline: true, allowBlank: true })),
          tags: Type.Optional(Type.Array(Text({ maxLength: 10 }))),
        });
        routes.post('/test/echo/', { config: { public: true }, schema: { body } }, async (request) => request.body);
        // Each half of the intersection has a text of its own, so cleaning and refusing must reach
        // into both members and not stop at a plain object.
        const combined = Type.Intersect([Type.Object({ a: Text({ maxLength: 5 }) }), Type.Object({ b: Text({ maxLength: 5 }) })]);
        routes.post('/test/combined/', { config: { public: true }, schema: { body: combined } }, async (request) => request.body);
        routes.get('/test/search/', { config: { public: true }, schema: { querystring: Type.Object({ q: Text({ maxLength: 20, allowBlank: true }) }) } }, async (request) => request.query);
      },
    },
  );
  // The cast lets tests send bodies that break the schema, such as one without `name`.
  const echo = (payload: unknown) => app.inject({ method: 'POST', url: api('test/echo/'), payload: payload as object });

  it('trims single-line text and folds Windows line ends in multi-line text, keeping tabs and newlines there', async () => {
    // The tab at the end of `name` is trimmed as outer space, although a tab inside a single-line
    // text is refused further down. In `note`, both `\r\n` and a lone `\r` become `\n`, and the
    // tab before 4411 stays.
    const response = await echo({ name: '  Baraka Heights \t', note: ' Gate code:\r\n\t4411\rAsk the guard ' });
    assert.equal(response.statusCode, 200, response.body);
    assert.deepEqual(response.json(), { name: 'Baraka Heights', note: 'Gate code:\n\t4411\nAsk the guard' });
  });

  it('lets a multi-line field hold bidi marks and joiners that written languages need', async () => {
    // Holds a right-to-left mark and an emoji family joined by U+200D. The answer must equal the
    // input exactly, because dropping a joiner would split the family into separate figures.
    const note = 'مرحبا\u200F 👩\u200D👩\u200D👧';
    const response = await echo({ name: 'A', note });
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.json<{ note: string }>().note, note);
  });

  // Test name, body to send, and the complete expected answer. The answer is compared as a whole,
  // so a message on an extra field fails too. List items are named by their index from zero, which
  // makes the second tag `tags.1`.
  const refusals: Array<[string, unknown, Record<string, string[]>]> = [
    ['a tab inside a single-line text', { name: 'A\tB' }, { name: [TEXT_MESSAGES.control] }],
    ['a line separator in multi-line text', { name: 'A', note: 'one\u2028two' }, { note: [TEXT_MESSAGES.control] }],
    ['a soft hyphen in a name', { name: 'Ba\u00ADraka' }, { name: [TEXT_MESSAGES.invisible] }],
    ['a broken character in a list item', { name: 'A', tags: ['ok', 'b\uDC00'] }, { 'tags.1': [TEXT_MESSAGES.malformed] }],
    // Both problems are reported, each on its own field.
    ['a control character and a missing field', { note: 'x\u0000' }, { name: ['This field is required.'], note: [TEXT_MESSAGES.control] }],
    // The character to remove is named before the length, since removing it may be all that is needed.
    ['an over-long text with a NUL', { name: `${'x'.repeat(30)}\u0000` }, { name: [TEXT_MESSAGES.control] }],
  ];
  for (const [name, payload, expected] of refusals) {
    it(`refuses ${name}`, async () => {
      const response = await echo(payload);
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), expected);
    });
  }

  it('reaches the texts of combined schemas', async () => {
    const good = await app.inject({ method: 'POST', url: api('test/combined/'), payload: { a: ' x ', b: ' y ' } });
    assert.deepEqual(good.json(), { a: 'x', b: 'y' });
    // `a` is good here, so the answer may name `b` alone.
    const bad = await app.inject({ method: 'POST', url: api('test/combined/'), payload: { a: 'x', b: 'y\u202E' } });
    assert.deepEqual(bad.json(), { b: [TEXT_MESSAGES.invisible] });
  });

  it('applies to query strings', async () => {
    const good = await app.inject({ method: 'GET', url: api('test/search/?q=%20Jamii%20') });
    assert.deepEqual(good.json(), { q: 'Jamii' });
    // Decoded, these are a NUL, the bidi override U+202E, an escape character, and 21 letters
    // where the route allows 20.
    for (const q of ['%00', '%E2%80%AE', '%1B', 'x'.repeat(21)]) {
      const response = await app.inject({ method: 'GET', url: api(`test/search/?q=${q}`) });
      assert.equal(response.statusCode, 400, `${q}: ${response.body}`);
    }
  });
});

describe('bytes that are not UTF-8', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner, 'Baraka Heights');
  const house = await createHouse(app, owner, building, 'A1');
  // Kept as byte values because a JavaScript string cannot hold them: encoding a string with
  // `Buffer.from` yields valid UTF-8. The cut-off sequence announces three bytes and has two, and
  // 0xC0 0xAF spells a slash in two bytes where one is enough.
  const broken = [
    ['a stray continuation byte', [0x80]],
    ['a cut-off sequence', [0xe2, 0x82]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['bytes no UTF-8 holds', [0xff, 0xfe]],
    ['a surrogate written out', [0xed, 0xa0, 0x80]],
  ] as const;
  // Puts good ASCII on both sides, so the broken bytes sit in the middle of a value that is
  // otherwise fine.
  const text = (bytes: readonly number[]) => Buffer.concat([Buffer.from('Bad '), Buffer.from(bytes), Buffer.from(' text')]);

  for (const [name, bytes] of broken) {
    it(`refuses ${name} in a JSON body and in a form field, storing nothing`, async () => {
      // One snapshot serves both requests; it is compared after the second, so a row written by
      // either would show.
      const before = await databaseSnapshot(app);
      // The JSON is put together by hand from buffers, since `JSON.stringify` works on strings and
      // could not carry the bytes.
      const json = await asAccount(app, owner, {
        method: 'POST',
        url: api('properties/buildings/'),
        headers: { 'content-type': 'application/json' },
        payload: Buffer.concat([Buffer.from('{"name":"'), text(bytes), Buffer.from('","location":""}')]),
      });
      assert.equal(json.statusCode, 400, json.body);
      // Bytes that cannot be decoded spoil the whole body, so the message belongs to no single
      // field. In the form below the parts are separate, and the answer can name `description`.
      assert.deepEqual(json.json(), { non_field_errors: [TEXT_MESSAGES.malformed] });
      const form = await asAccount(app, owner, {
        method: 'PATCH',
        url: api(`marketplace/vacancies/${house.id}/`),
        ...multipartBody([{ name: 'amenities', value: 'Parking' }, { name: 'description', value: text(bytes) }]),
      });
      assert.equal(form.statusCode, 400, form.body);
      assert.deepEqual(form.json(), { description: [TEXT_MESSAGES.malformed] });
      assert.deepEqual(await databaseSnapshot(app), before);
    });
  }

  it('still takes UTF-8 text in both, and a byte order mark before a JSON body', async () => {
    // The body starts with U+FEFF, which goes out as the bytes EF BB BF. `JSON.parse` would reject
    // it as a first character, so it has to be removed before parsing.
    const json = await asAccount(app, owner, {
      method: 'POST',
      url: api('properties/buildings/'),
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: Buffer.from('\uFEFF{"name":"Jamii Café ☕","location":"Umoja"}'),
    });
    assert.equal(json.statusCode, 201, json.body);
    assert.equal(json.json<{ name: string }>().name, 'Jamii Café ☕');
    const form = await asAccount(app, owner, {
      method: 'PATCH',
      url: api(`marketplace/vacancies/${house.id}/`),
      ...multipartBody([{ name: 'description', value: 'Nyumba ya kona — ☀️ asubuhi' }]),
    });
    assert.equal(form.statusCode, 200, form.body);
    assert.equal(form.json<{ description: string }>().description, 'Nyumba ya kona — ☀️ asubuhi');
  });
});

describe('path and header values that reach the database', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner);

  // Two values begin with the owner's real id. A lenient parser such as `parseInt` would read them
  // as that id and the building would be stored. `Number` would likewise turn '0x1' into 1, and
  // the run of nines is beyond the integers a number holds exactly.
  const organizationHeaders = ['1\u200B', `${owner.organizationId} OR 1=1`, `${owner.organizationId}.0`, '99999999999999999999', '-1', '0x1', ''];
  for (const value of organizationHeaders) {
    // `JSON.stringify` puts quotes round the value, so its beginning and end can be seen in the
    // test's name.
    it(`refuses the organization header ${JSON.stringify(value)} without reaching a query`, async () => {
      const before = await databaseSnapshot(app);
      const response = await asAccount(app, owner, {
        method: 'POST',
        url: api('properties/buildings/'),
        payload: { name: 'Intruder', location: '' },
        headers: { 'x-organization-id': value },
      });
      // The status may be either of the two; what counts besides is that no row has changed.
      assert.ok([400, 403].includes(response.statusCode), response.body);
      assert.deepEqual(await databaseSnapshot(app), before);
    });
  }

  // In order: a NUL, an SQL condition behind an id, a real building id followed by a zero-width
  // space, the bytes of a lone surrogate, and a number in exponent form, which `Number` would read
  // as 1000.
  const paths = ['properties/houses/%00/', 'properties/houses/1%20OR%201=1/', `properties/buildings/${building}%E2%80%8B/generate-houses/`, 'properties/houses/%ED%A0%80/', 'properties/houses/1e3/'];
  for (const path of paths) {
    it(`answers a bad id in ${path} with a client error`, async () => {
      const response = await asAccount(app, owner, { method: 'GET', url: api(path) });
      // Any 4xx passes, as the ids fail in different ways. A 500 would mean that the value got as
      // far as something that could not handle it.
      assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${response.statusCode} ${response.body}`);
    });
  }
});

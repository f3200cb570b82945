/*
 * Drives a tenant's side of the HTTP API through an in-process app, checking what a tenant may
 * see, report and accept when several businesses rent to the same person. The setup registers two
 * landlords, a caretaker and two tenants once, then signs the tenants in; the nested suites share
 * those ids, tokens and one database. Requests go through thin helpers that add a tenant's or a
 * landlord's headers, and results are compared with what the landlords see on their side. Tests
 * run in the order written and some need that order: later ones count on reports filed earlier,
 * and the move-out comes after those that need Tina to rent two houses.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { after, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import sharp from 'sharp';
import { addMembership } from '../src/accounts/queries.js';
import { imagesFolder } from '../src/images/image_store.js';
import { api, asAccount, authHeaders, build, login, signup, uniquePhoneNumber, type Account } from './helpers.js';
import { multipartBody } from './multipart_fixtures.js';
import { createBuilding, createHouse, getAllResults } from './properties_fixtures.js';
import { acceptTenancyInvitations, registerTenant, signInTenant, verifyPhone } from './tenant_portal_fixtures.js';

/**
 * Shape of a maintenance request, used both for the answer to a new report and for items in a
 * landlord's list. The type argument to `json<T>()` is not checked at run time, so the assertions
 * are what verify these fields.
 */
interface RequestJson {
  id: number;
  house: number | null;
  tenant: number;
  description: string;
  photo: string | null;
  status: string;
}

/** Every item of a tenant's own paged list, as a signed-in user without a business header. */
async function ownList<T>(app: FastifyInstance, access: string, path: string): Promise<T[]> {
  const response = await app.inject({ method: 'GET', url: api(path), headers: authHeaders(access) });
  assert.equal(response.statusCode, 200, response.body);
  const page = response.json<{ results: T[]; next: string | null }>();
  // The helper reads a single page. Requiring no next page makes a list that outgrows it fail
  // here, instead of letting a caller compare a partial list.
  assert.equal(page.next, null);
  return page.results;
}

function asUser(app: FastifyInstance, access: string, options: Pick<InjectOptions, 'method' | 'url' | 'payload' | 'headers'>) {
  // The caller's headers are spread last, so a multipart content type with its boundary joins the
  // authorization header; a header of the same name from the caller would win.
  return app.inject({ ...options, headers: { ...authHeaders(access), ...options.headers } });
}

/**
 * Bills one building for March 2025 and insists on 201. Callers register their tenants first, so
 * that there is a tenancy to bill.
 */
async function generateInvoices(app: FastifyInstance, owner: Account, building: number) {
  const response = await asAccount(app, owner, {
    method: 'POST',
    url: api(`properties/buildings/${building}/generate-invoices/`),
    payload: { period_month: 3, period_year: 2025, due_date: '2025-03-05' },
  });
  assert.equal(response.statusCode, 201, response.body);
}

describe('the tenant side', async () => {
  const app = await build({ after });
  // The setup is awaited in the suite's own body rather than in a hook, so the values below are
  // constants that the nested tests can close over.
  const landlordA = await signup(app, { name: 'Wanjiku Kamau', business_name: 'Baraka Heights Properties' });
  const landlordB = await signup(app, { name: 'Mwangi Njoroge', business_name: 'Jamii Court Lettings' });
  const caretaker = await signup(app, { name: 'Otieno Ochieng' });
  // The membership is written straight to the database, which ties the caretaker to the first
  // business. Requests made as the caretaker later name that organization explicitly.
  await addMembership(app.db, { organizationId: landlordA.organizationId, userId: caretaker.userId, role: 'caretaker' });

  const buildingA = await createBuilding(app, landlordA, 'Baraka Heights');
  const tinaHouse = (await createHouse(app, landlordA, buildingA, 'A1')).id;
  const bobHouse = (await createHouse(app, landlordA, buildingA, 'A2')).id;
  const buildingB = await createBuilding(app, landlordB, 'Jamii Court');
  const tinaShop = (await createHouse(app, landlordB, buildingB, 'Shop 1')).id;

  // Tina rents from both businesses (her number typed two ways); Bob rents one house of the first.
  const tinaPhone = uniquePhoneNumber();
  const tinaAtA = await registerTenant(app, landlordA, tinaHouse, tinaPhone, 'Tina Wambui');
  // Stripping spaces and dropping the first digit gives the international spelling: a number typed
  // as 0700 000 001 becomes +254700000001. Both spellings have to be recognised as one person for
  // the second business's request to end in an invitation.
  const tinaAtB = await registerTenant(app, landlordB, tinaShop, `+254${tinaPhone.replaceAll(' ', '').slice(1)}`, 'Tina Wambui');
  const bobPhone = uniquePhoneNumber();
  const bob = await registerTenant(app, landlordA, bobHouse, bobPhone, 'Bob Kiptoo');
  // Both runs come after the registrations above, because the tests expect one invoice for each of
  // these tenancies.
  await generateInvoices(app, landlordA, buildingA);
  await generateInvoices(app, landlordB, buildingB);

  // Tina has to get her account through the first business before the second one asks, otherwise
  // the request below would find no account to invite.
  const tina = await signInTenant(app, landlordA, tinaAtA, tinaPhone);
  // The second business links her tenancy there to the account the first one made.
  // The second business asks her to add her tenancy there to the account the first one made.
  const tinaAtBAccess = await asAccount(app, landlordB, { method: 'POST', url: api(`properties/tenants/${tinaAtB}/portal-access/`) });
  // Accepting has to follow the second business's request. Without it her lists would lack the
  // shop tenancy that many tests below rely on.
  await acceptTenancyInvitations(app, tina);
  const bobAccess = await signInTenant(app, landlordA, bob, bobPhone);

  // Returns the raw response without checking its status, because some callers expect 201 and
  // others 400.
  function report(access: string, house: number, description: string) {
    return asUser(app, access, { method: 'POST', url: api('properties/me/maintenance-requests/'), payload: { house, description } });
  }

  describe('portal access', () => {
    it('answers an invitation, with no password, the second time, from any business that rents to the person', async () => {
      assert.equal(tinaAtBAccess.statusCode, 200, tinaAtBAccess.body);
      // A null password tells the business that no credentials were issued, so the existing
      // account keeps its own.
      assert.deepEqual(tinaAtBAccess.json(), { temporary_password: null, invited: true });
    });

    it('lets a caretaker give access, and invites a tenant who already has an account', async () => {
      const house = (await createHouse(app, landlordA, buildingA, 'A3')).id;
      // Registering the caretaker's own number as a tenant is what makes this a person who already
      // has an account.
      const tenant = await registerTenant(app, landlordA, house, caretaker.phoneNumber, 'Otieno Ochieng');
      const response = await asAccount(app, caretaker, { method: 'POST', url: api(`properties/tenants/${tenant}/portal-access/`), organizationId: landlordA.organizationId });
      assert.deepEqual(response.json(), { temporary_password: null, invited: true });
      // Signing in with the password from signup shows that giving access did not replace it.
      const signIn = await login(app, caretaker.phoneNumber, caretaker.password);
      assert.equal(signIn.statusCode, 200);
      // A password the person chose themselves is left alone.
      assert.equal(signIn.json<{ password_change_required: boolean }>().password_change_required, false);
    });

    it('texts a person with an account that the business asks them, once each time they are asked, in the tenant\'s language', async () => {
      const person = await signup(app, { name: 'Imani Auma' });
      // Compares only the end of the recipient, since the stored number may be spelled differently
      // from the typed one: 0700 000 001 is reduced to 700000001, which also ends +254700000001.
      // Ordering by id gives the order in which the texts were stored, which the final comparison
      // depends on.
      const texts = async () =>
        (await app.db.selectFrom('sms_messages').select(['recipient', 'message']).where('message', 'like', '%Velmoran.%').orderBy('id').execute()).filter((sms) =>
          sms.recipient.endsWith(person.phoneNumber.replaceAll(' ', '').slice(1)),
        );
      const house = (await createHouse(app, landlordA, buildingA, 'A5')).id;
      const atA = await registerTenant(app, landlordA, house, person.phoneNumber, 'Imani Auma');
      const giveAccess = (owner: Account, tenant: number) => asAccount(app, owner, { method: 'POST', url: api(`properties/tenants/${tenant}/portal-access/`) });
      // The second round repeats a request whose invitation is still unanswered. The answer is the
      // same both times, but no second text may follow.
      for (let time = 0; time < 2; time += 1) assert.deepEqual((await giveAccess(landlordA, atA)).json(), { temporary_password: null, invited: true });
      const shop = (await createHouse(app, landlordB, buildingB, 'Shop 5')).id;
      const atB = await registerTenant(app, landlordB, shop, person.phoneNumber, 'Imani Auma');
      // The language is changed before the second business asks, because the text should use it.
      // It is set on that business's tenant record alone, so the first business's later text is
      // still expected in English.
      const patched = await asAccount(app, landlordB, { method: 'PATCH', url: api(`properties/tenants/${atB}/`), payload: { language: 'sw' } });
      assert.equal(patched.statusCode, 200, patched.body);
      await giveAccess(landlordB, atB);
      // Declined, then asked again: a new question, so a new text.
      await app.db.updateTable('tenancy_invitations').set({ status: 'declined' }).where('tenant_id', '=', atA).execute();
      await giveAccess(landlordA, atA);
      // Four access requests lead to three texts: one for the first business's two requests, one
      // for the second business, and one for the request made after the decline.
      assert.deepEqual(
        (await texts()).map((sms) => sms.message),
        [
          'Baraka Heights Properties has added you as a tenant on Velmoran. Sign in to accept.',
          'Jamii Court Lettings imekuongeza kama mpangaji kwenye Velmoran. Ingia ili kukubali.',
          'Baraka Heights Properties has added you as a tenant on Velmoran. Sign in to accept.',
        ],
      );
    });

    it('asks a tenant signing in with the temporary password to choose their own, and stops asking once they have', async () => {
      const house = (await createHouse(app, landlordA, buildingA, 'A4')).id;
      const phoneNumber = uniquePhoneNumber();
      const tenant = await registerTenant(app, landlordA, house, phoneNumber, 'Njeri Mwangi');
      const access = await asAccount(app, landlordA, { method: 'POST', url: api(`properties/tenants/${tenant}/portal-access/`) });
      // The number is new, so this request creates the account and its answer carries the password
      // needed for the first sign-in.
      const temporaryPassword = access.json<{ temporary_password: string }>().temporary_password;
      const signIn = await login(app, phoneNumber, temporaryPassword);
      assert.equal(signIn.statusCode, 200, signIn.body);
      const tokens = signIn.json<{ access: string; password_change_required: boolean }>();
      assert.equal(tokens.password_change_required, true);

      // Uses the token issued while a password change is still required, so that token has to be
      // accepted at this endpoint or the tenant could not get past the requirement.
      const changed = await asUser(app, tokens.access, {
        method: 'POST',
        url: api('accounts/me/password/'),
        payload: { current_password: temporaryPassword, new_password: 'Njeri own secret 7' },
      });
      assert.equal(changed.statusCode, 204, changed.body);
      // The flag is part of the sign-in answer, so seeing it cleared takes a fresh login with the
      // new password.
      const again = await login(app, phoneNumber, 'Njeri own secret 7');
      assert.equal(again.json<{ password_change_required: boolean }>().password_change_required, false);
    });

    it('answers 404 for a tenant of another business', async () => {
      const response = await asAccount(app, landlordB, { method: 'POST', url: api(`properties/tenants/${bob}/portal-access/`) });
      // 404 rather than 403, so the other business cannot tell a foreign tenant id from one that
      // does not exist.
      assert.equal(response.statusCode, 404);
    });
  });

  describe('what a tenant sees', () => {
    it('lists the invoices of every tenancy of theirs, in any business, and no one else\'s', async () => {
      const invoices = await ownList<{ tenant: number; amount: string; status: string }>(app, tina, 'properties/me/invoices/');
      // `sort()` without a comparator orders numbers as text, so 9 and 10 become [10, 9]. That is
      // harmless here because both sides are sorted the same way. The comparison also fails if a
      // tenancy has two invoices.
      assert.deepEqual(invoices.map((invoice) => invoice.tenant).sort(), [tinaAtA, tinaAtB].sort());
      assert.deepEqual((await ownList<{ tenant: number }>(app, bobAccess, 'properties/me/invoices/')).map((i) => i.tenant), [bob]);
    });

    it('gives the caretakers, then the owners, of the businesses they rent from', async () => {
      const contacts = await asUser(app, tina, { method: 'GET', url: api('properties/me/caretaker/') });
      // The order is part of the check: caretaker first, then the owners. The tests hold numbers
      // as typed, so the expected values replace the leading 0 with +254 and remove the spaces,
      // turning 0700 000 001 into +254700000001.
      assert.deepEqual(contacts.json(), [
        { name: 'Otieno Ochieng', phone_number: caretaker.phoneNumber.replace(/^0/, '+254').replaceAll(' ', ''), role: 'caretaker' },
        { name: 'Wanjiku Kamau', phone_number: landlordA.phoneNumber.replace(/^0/, '+254').replaceAll(' ', ''), role: 'owner' },
        { name: 'Mwangi Njoroge', phone_number: landlordB.phoneNumber.replace(/^0/, '+254').replaceAll(' ', ''), role: 'owner' },
      ]);
    });

    it('answers the profile of the current tenancy', async () => {
      const response = await asUser(app, bobAccess, { method: 'GET', url: api('properties/me/profile/') });
      assert.equal(response.statusCode, 200, response.body);
      const profile = response.json<{ id: number; house_number: string; building_name: string; rent: string; account_reference: string }>();
      // The account reference is what the tenant types at the Paybill.
      assert.deepEqual([profile.id, profile.house_number, profile.building_name, profile.rent, profile.account_reference], [bob, 'A2', 'Baraka Heights', '15000.00', 'A2']);
    });

    it('gives a user who rents nothing empty lists and no profile', async () => {
      for (const path of ['properties/me/invoices/', 'properties/me/maintenance-requests/']) {
        // The list helper also asserts status 200, so renting nothing is an empty list and not an
        // error. The profile is a single record and answers 404 instead.
        assert.deepEqual(await ownList(app, landlordB.access, path), [], path);
      }
      assert.deepEqual((await asUser(app, landlordB.access, { method: 'GET', url: api('properties/me/caretaker/') })).json(), []);
      assert.equal((await asUser(app, landlordB.access, { method: 'GET', url: api('properties/me/profile/') })).statusCode, 404);
    });
  });

  describe('reporting a problem', () => {
    it('takes a JSON report for a house they rent now, open, for that house\'s business only', async () => {
      const response = await report(tina, tinaHouse, 'The kitchen tap leaks.\nIt drips all night.');
      assert.equal(response.statusCode, 201, response.body);
      const created = response.json<RequestJson>();
      // The report names a house and no tenant, so the server has to find the tenancy from the
      // signed-in person and that house.
      assert.deepEqual([created.house, created.tenant, created.status, created.photo], [tinaHouse, tinaAtA, 'open', null]);
      assert.equal(created.description, 'The kitchen tap leaks.\nIt drips all night.');

      const ofA = await getAllResults<RequestJson>(app, landlordA, 'properties/maintenance-requests/');
      // Expects this report to be the first business's only request, so a test that reports on one
      // of its houses must not run before this one.
      assert.deepEqual(ofA.map((r) => r.id), [created.id]);
      assert.deepEqual(await getAllResults(app, landlordB, 'properties/maintenance-requests/'), []);
    });

    it('takes a multipart report with a photo, re-encoded and served back', async () => {
      // The generated JPEG carries a GPS tag on purpose. Without metadata in the upload, the later
      // check for missing EXIF would prove nothing.
      const photo = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#884422' } }).jpeg().withExif({ IFD3: { GPSLatitudeRef: 'S' } }).toBuffer();
      const form = multipartBody([
        { name: 'house', value: String(tinaShop) },
        { name: 'description', value: 'The shop door is broken.' },
        { name: 'photo', value: photo, filename: 'door.jpg', type: 'image/jpeg' },
      ]);
      const response = await asUser(app, tina, { method: 'POST', url: api('properties/me/maintenance-requests/'), payload: form.payload, headers: form.headers });
      assert.equal(response.statusCode, 201, response.body);
      const created = response.json<RequestJson>();
      // The stored name must be 22 generated characters, not the uploaded door.jpg. Falling back
      // to an empty string turns a null photo into a plain mismatch.
      assert.match(created.photo ?? '', /^http:\/\/localhost(:\d+)?\/api\/v1\/media\/images\/[A-Za-z0-9_-]{22}\.jpg$/);
      // Fetched without authorization headers, as an image tag would do it. The host is dropped
      // because the request is injected by path.
      const served = await app.inject({ method: 'GET', url: new URL(created.photo ?? '').pathname });
      assert.equal(served.statusCode, 200);
      assert.equal((await sharp(served.rawPayload).metadata()).exif, undefined);
      const ofB = await getAllResults<RequestJson>(app, landlordB, 'properties/maintenance-requests/');
      // The second business had no requests until now, so its list must hold exactly this one,
      // with the same photo address that the tenant received.
      assert.deepEqual(ofB.map((r) => [r.id, r.house, r.photo]), [[created.id, tinaShop, created.photo]]);
    });

    it('refuses a report for a house they do not rent, a bad photo or a hostile description, storing nothing', async () => {
      // The requests and image files are recorded before the refusals and compared after both
      // loops, so a row or file left behind by any case shows up. The valid houses used belong to
      // the first business, so its list is the one to watch.
      const before = await getAllResults<RequestJson>(app, landlordA, 'properties/maintenance-requests/');
      const photos = await readdir(imagesFolder(app.settings.dataDir));
      // Each row holds a label, the house, the description and the one field expected in the
      // error. A row breaks a single field and keeps the other valid, because the check below
      // allows no second key.
      const jsonCases: Array<[string, number, unknown, string]> = [
        ['another tenant\'s house', bobHouse, 'Leak', 'house'],
        ['a house that does not exist', 999_999, 'Leak', 'house'],
        ['a control character', tinaHouse, 'Leak\u0007', 'description'],
        ['a lone surrogate', tinaHouse, 'Leak \uD83D', 'description'],
        ['10,000 characters', tinaHouse, 'a'.repeat(10_000), 'description'],
        ['a blank description', tinaHouse, '   ', 'description'],
        ['a description that is not text', tinaHouse, 42, 'description'],
      ];
      for (const [name, house, description, field] of jsonCases) {
        // The payload is serialised as JSON, which writes the lone surrogate as an escape
        // sequence. It therefore reaches the server intact instead of being replaced during UTF-8
        // encoding.
        const response = await asUser(app, tina, { method: 'POST', url: api('properties/me/maintenance-requests/'), payload: { house, description } });
        assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
        assert.deepEqual(Object.keys(response.json()), [field], name);
      }
      // Form fields arrive as text, so the house id has to be parsed from a string. These rows
      // cover what JSON cannot: an id that is not a number and a file part whose content is not an
      // image.
      const formCases: Array<[string, Array<{ name: string; value: string | Buffer; filename?: string }>, string]> = [
        ['a photo that is no image', [{ name: 'house', value: String(tinaHouse) }, { name: 'description', value: 'Leak' }, { name: 'photo', value: 'not a photo', filename: 'x.jpg' }], 'photo'],
        ['a house id as words', [{ name: 'house', value: 'A1' }, { name: 'description', value: 'Leak' }], 'house'],
        ['a form without a description', [{ name: 'house', value: String(tinaHouse) }], 'description'],
        ['a description with NUL', [{ name: 'house', value: String(tinaHouse) }, { name: 'description', value: 'Leak\u0000' }], 'description'],
      ];
      for (const [name, parts, field] of formCases) {
        const form = multipartBody(parts);
        const response = await asUser(app, tina, { method: 'POST', url: api('properties/me/maintenance-requests/'), payload: form.payload, headers: form.headers });
        assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
        assert.deepEqual(Object.keys(response.json()), [field], name);
      }
      assert.deepEqual(await getAllResults<RequestJson>(app, landlordA, 'properties/maintenance-requests/'), before);
      assert.deepEqual(await readdir(imagesFolder(app.settings.dataDir)), photos);
    });

    it('takes a report without a house from a tenant who rents one house now, and asks one who rents two which', async () => {
      const response = await asUser(app, bobAccess, { method: 'POST', url: api('properties/me/maintenance-requests/'), payload: { description: 'The door sticks.' } });
      assert.equal(response.statusCode, 201, response.body);
      // Bob rents one house, so the server can fill in both the house and the tenancy from his
      // session.
      assert.deepEqual([response.json<RequestJson>().house, response.json<RequestJson>().tenant], [bobHouse, bob]);
      // Taken after Bob's report so that the report is included; an earlier copy would differ even
      // if Tina's request stored nothing.
      const before = await getAllResults<RequestJson>(app, landlordA, 'properties/maintenance-requests/');
      const tinas = await asUser(app, tina, { method: 'POST', url: api('properties/me/maintenance-requests/'), payload: { description: 'Which one?' } });
      // Tina still rents a house and a shop at this point, so the choice is ambiguous and the
      // error is keyed to the house. Run after her move-out, the same request would no longer test
      // this.
      assert.deepEqual([tinas.statusCode, tinas.json()], [400, { house: ['Choose the house this is about.'] }]);
      assert.deepEqual(await getAllResults<RequestJson>(app, landlordA, 'properties/maintenance-requests/'), before);
    });

    it('ignores a status or tenant sent with the report', async () => {
      const response = await asUser(app, bobAccess, {
        method: 'POST',
        url: api('properties/me/maintenance-requests/'),
        payload: { house: bobHouse, description: 'Window cracked', status: 'completed', tenant: tinaAtA },
      });
      const created = response.json<RequestJson>();
      // The payload named another person's tenancy and a finished status. Getting Bob's tenancy
      // and an open status back shows that both are set by the server.
      assert.deepEqual([created.status, created.tenant], ['open', bob]);
    });
  });

  it('never shows one tenant another\'s invoice, request or caretaker', async () => {
    // Each row gives a label, a list path and a function that picks the tenancy id from an item,
    // so one loop covers both kinds of list.
    const lists: Array<[string, string, (item: Record<string, unknown>) => unknown]> = [
      ['invoices', 'properties/me/invoices/', (item) => item.tenant],
      ['requests', 'properties/me/maintenance-requests/', (item) => item.tenant],
    ];
    for (const [name, path, owner] of lists) {
      const ofBob = await ownList<Record<string, unknown>>(app, bobAccess, path);
      // `every` is true for an empty array, so the list must first be shown to have items. Bob's
      // requests come from the reporting tests above, which makes this test depend on them.
      assert.ok(ofBob.length > 0, name);
      assert.ok(ofBob.every((item) => owner(item) === bob), name);
    }
    // Bob rents only from the first business: the second's owner is not his contact.
    const contacts = (await asUser(app, bobAccess, { method: 'GET', url: api('properties/me/caretaker/') })).json<Array<{ name: string }>>();
    assert.deepEqual(contacts.map((c) => c.name), ['Otieno Ochieng', 'Wanjiku Kamau']);
    const profile = (await asUser(app, bobAccess, { method: 'GET', url: api('properties/me/profile/') })).json<{ id: number }>();
    assert.equal(profile.id, bob);
  });

  it('after a move-out keeps the invoices but takes no new report for that house', async () => {
    // The date lies in the past, so the tenancy has ended as soon as this is saved. This changes
    // shared state: tests placed after it can no longer treat Tina as renting the shop.
    const moveOut = await asAccount(app, landlordB, { method: 'PATCH', url: api(`properties/tenants/${tinaAtB}/`), payload: { move_out_date: '2025-03-31' } });
    assert.equal(moveOut.statusCode, 200, moveOut.body);
    // The shop accepted her report earlier, so the move-out is what makes the same house refused
    // now.
    assert.equal((await report(tina, tinaShop, 'Still broken')).statusCode, 400);
    const invoices = await ownList<{ tenant: number }>(app, tina, 'properties/me/invoices/');
    assert.ok(invoices.some((invoice) => invoice.tenant === tinaAtB));
    const contacts = (await asUser(app, tina, { method: 'GET', url: api('properties/me/caretaker/') })).json<Array<{ name: string }>>();
    // The second owner was on this list before the move-out. Contacts follow current tenancies,
    // while invoices stay visible.
    assert.deepEqual(contacts.map((c) => c.name), ['Otieno Ochieng', 'Wanjiku Kamau']);
  });

  it('shows an account signed up on a tenant\'s number nothing of the tenancy until it proves the number and accepts the business\'s invitation', async () => {
    const building = await createBuilding(app, landlordA, 'Kilimani Flats');
    const house = (await createHouse(app, landlordA, building, 'K1')).id;
    const phoneNumber = uniquePhoneNumber();
    const tenancy = await registerTenant(app, landlordA, house, phoneNumber, 'Zawadi Chebet');
    // Creates an invoice that could leak. Without it, an empty invoice list would say nothing
    // about access.
    await generateInvoices(app, landlordA, building);
    // Signing up proves nothing about owning the number.
    const account = await signup(app, { phone_number: phoneNumber, name: 'Zawadi Chebet' });

    const me = async () => (await asUser(app, account.access, { method: 'GET', url: api('accounts/me/') })).json<{ is_tenant: boolean; phone_verified: boolean }>();
    const invitations = async () => ownList<{ id: number; organization: { name: string }; house_number: string }>(app, account.access, 'properties/me/invitations/');
    // Collects everything the account can see in one object, so each stage is a single comparison.
    // It also writes: each call attempts a report. The properties are evaluated top to bottom, so
    // an accepted report already appears in the requests read after it. A profile answer without
    // an id becomes null.
    const view = async () => ({
      invoices: (await ownList<{ tenant: number }>(app, account.access, 'properties/me/invoices/')).map((invoice) => invoice.tenant),
      profile: (await asUser(app, account.access, { method: 'GET', url: api('properties/me/profile/') })).json<{ id?: number }>().id ?? null,
      isTenant: (await me()).is_tenant,
      contacts: (await asUser(app, account.access, { method: 'GET', url: api('properties/me/caretaker/') })).json<Array<{ name: string }>>().map((c) => c.name),
      report: (await report(account.access, house, 'The gate lock is broken.')).statusCode,
      requests: (await ownList<{ tenant: number }>(app, account.access, 'properties/me/maintenance-requests/')).map((request) => request.tenant),
    });
    const nothing = { invoices: [], profile: null, isTenant: false, contacts: [], report: 400, requests: [] };
    assert.deepEqual(await view(), nothing);
    assert.equal((await me()).phone_verified, false);

    // The business's portal access asks the number's holder; an unproven holder is not even told.
    const access = await asAccount(app, landlordA, { method: 'POST', url: api(`properties/tenants/${tenancy}/portal-access/`) });
    // The landlord gets the same answer as for any existing account, while the account itself
    // still sees no invitation.
    assert.deepEqual([access.statusCode, access.json()], [200, { temporary_password: null, invited: true }]);
    assert.deepEqual(await view(), nothing);
    assert.deepEqual(await invitations(), []);
    // The id is arbitrary. An unproven number is refused with 403 whatever it points to, unlike
    // the 404 given to verified users below.
    const early = await asUser(app, account.access, { method: 'POST', url: api('properties/me/invitations/1/accept/') });
    assert.equal(early.statusCode, 403, early.body);

    await verifyPhone(app, account.access);
    assert.equal((await me()).phone_verified, true);
    // Collecting the rest into an array lets the next check prove that there is exactly one
    // invitation.
    const [invitation, ...others] = await invitations();
    assert.deepEqual([invitation?.organization.name, invitation?.house_number, others], ['Baraka Heights Properties', 'K1', []]);
    // Still nothing until they accept.
    assert.deepEqual(await view(), nothing);

    // Another business's invitation id, or one answered already, reads as absent.
    const bobsAnswer = await asUser(app, bobAccess, { method: 'POST', url: api(`properties/me/invitations/${invitation?.id}/accept/`) });
    // Bob's number is verified, so this 404 comes from the invitation not being his. It must also
    // leave the invitation open for the rightful person to accept next.
    assert.equal(bobsAnswer.statusCode, 404);
    assert.deepEqual(await acceptTenancyInvitations(app, account.access), [invitation?.id]);
    // The three earlier views each had their report refused with 400 and this one succeeds, so the
    // requests hold the tenancy once. A refused report that had been stored would add a second
    // entry.
    assert.deepEqual(await view(), {
      invoices: [tenancy],
      profile: tenancy,
      isTenant: true,
      contacts: ['Otieno Ochieng', 'Wanjiku Kamau'],
      report: 201,
      requests: [tenancy],
    });
    const again = await asUser(app, account.access, { method: 'POST', url: api(`properties/me/invitations/${invitation?.id}/accept/`) });
    assert.equal(again.statusCode, 404);

    const moveOut = await asAccount(app, landlordA, { method: 'PATCH', url: api(`properties/tenants/${tenancy}/`), payload: { move_out_date: '2025-03-31' } });
    assert.equal(moveOut.statusCode, 200, moveOut.body);
    // Being a tenant depends on a current tenancy, so the flag drops after the move-out even
    // though the invitation was accepted.
    assert.equal((await me()).is_tenant, false);
  });

  it('keeps a declined invitation\'s tenancy hidden, and shows an account made by portal access nothing until its number is proven', async () => {
    const building = await createBuilding(app, landlordB, 'Umoja Court');
    const house = (await createHouse(app, landlordB, building, 'U1')).id;
    // Bob, verified, declines the second business's invitation.
    const atB = await registerTenant(app, landlordB, house, bobPhone, 'Bob Kiptoo');
    // Bills the new tenancy before Bob answers, so there is an invoice that declining has to keep
    // out of his list.
    await generateInvoices(app, landlordB, building);
    const invited = await asAccount(app, landlordB, { method: 'POST', url: api(`properties/tenants/${atB}/portal-access/`) });
    assert.equal(invited.json<{ invited: boolean }>().invited, true);
    const [invitation] = await ownList<{ id: number }>(app, bobAccess, 'properties/me/invitations/');
    const declined = await asUser(app, bobAccess, { method: 'POST', url: api(`properties/me/invitations/${invitation?.id}/decline/`) });
    assert.equal(declined.statusCode, 204);
    assert.deepEqual(await ownList(app, bobAccess, 'properties/me/invitations/'), []);
    // All his invoices must still belong to his first tenancy; the one from the declined business
    // would carry a different tenant id.
    assert.ok((await ownList<{ tenant: number }>(app, bobAccess, 'properties/me/invoices/')).every((item) => item.tenant === bob));

    const newHouse = (await createHouse(app, landlordB, building, 'U2')).id;
    const phoneNumber = uniquePhoneNumber();
    const fresh = await registerTenant(app, landlordB, newHouse, phoneNumber, 'Imani Auma');
    // This building was already billed for the same month above. The repeat must answer 201 again
    // and give the newly registered tenant an invoice.
    await generateInvoices(app, landlordB, building);
    // The option leaves the number unproven after sign-in, which separates having the temporary
    // password from having shown control of the phone.
    const access = await signInTenant(app, landlordB, fresh, phoneNumber, { verified: false });
    assert.deepEqual(await ownList(app, access, 'properties/me/invoices/'), []);
    await verifyPhone(app, access);
    // No invitation is accepted here. The account was made by this tenancy's own portal access, so
    // proving the number is enough, whereas an account that already existed must also accept.
    assert.deepEqual((await ownList<{ tenant: number }>(app, access, 'properties/me/invoices/')).map((item) => item.tenant), [fresh]);
  });
});

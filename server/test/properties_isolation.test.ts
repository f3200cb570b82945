/*
 * Sends tables of requests through the API as one account after another, and checks who is
 * refused, with which status, and that refused requests changed nothing. Each describe builds one
 * app and its records in its async body, because the ids go into the tables from which the tests
 * are declared. The tests of a describe share that app and run in the order written, so a check of
 * what was left untouched must come after the requests it covers.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { addMembership } from '../src/accounts/queries.js';
import { insertMaintenanceRequest } from '../src/maintenance/queries.js';
import { api, asAccount, authHeaders, build, signup, uniquePhoneNumber } from './helpers.js';
import { waitingPayment } from './received_fixtures.js';
import { createBuilding, createHouse, createServiceCharge, getAllResults, type HouseJson } from './properties_fixtures.js';
import { registerTenant, registerTenant as registerPortalTenant, signInTenant } from './tenant_portal_fixtures.js';

/** Every day the payments filter accepts: the first business's payment, made today, is inside. */
const EVERY_PAID_DAY = 'paid_from=2000-01-01&paid_to=2100-12-31';

/**
 * A request without headers, so that one table row can be sent by several accounts: the token and
 * the business are added at the moment of sending.
 */
type Request = Pick<InjectOptions, 'method' | 'url' | 'payload'>;

/** The owner's reports: money and structure, so neither a caretaker nor a tenant reads them. */
const REPORTS: Array<[string, string]> = [
  ['collections', 'properties/reports/collections/'],
  ['invoices of a month', 'properties/reports/collections/invoices/?month=3&year=2025'],
  ['rent roll', 'properties/reports/rent-roll/'],
  ['occupancy', 'properties/reports/occupancy/'],
  ['income and expenses', 'properties/reports/income/'],
];
/**
 * The tax routes stay out of REPORTS because the first suite also sends each REPORTS path with a
 * building filter. There the collections path gets "?building=", while the invoices path, which
 * already has a query, gets "&building=". No row here holds an id, so two suites with different
 * apps can share the list.
 */
const reportRoutes: Array<[string, Request]> = [
  ...REPORTS.map(([name, path]): [string, Request] => [`read the ${name}`, { method: 'GET', url: api(path) }]),
  ['read the rental income tax', { method: 'GET', url: api('properties/reports/rental-income-tax/?month=3&year=2025') }],
  ['download the rental income tax', { method: 'GET', url: api('properties/reports/rental-income-tax/?month=3&year=2025&format=csv') }],
];

// The setup sits in the body and not in a hook, since the rows below need its ids while the tests
// are being declared. node:test runs the tests once this body has finished, so their callbacks may
// use constants that are declared further down.
describe('one business never reaches another\'s buildings, houses, charges, payment method or team', async () => {
  // Given the suite's after instead of one test's context, so that one app and its records serve
  // all the tests of this describe.
  const app = await build({ after });
  const owner = await signup(app, { business_name: 'Baraka Heights Properties' });
  const building = await createBuilding(app, owner, 'Baraka Heights', 'Kasarani');
  const house = await createHouse(app, owner, building, 'A1', '15000.00');
  await createServiceCharge(app, owner, building, 'Security', '500.00');
  // Fills in the first business's method, so that the empty method_type the second business reads
  // later shows the two are kept apart.
  await asAccount(app, owner, { method: 'PATCH', url: api('properties/payment-method/'), payload: { method_type: 'till', till_number: '123456' } });

  // This business gets no building, house or tenant here, because the list tests below expect its
  // lists to be empty.
  const other = await signup(app, { business_name: 'Jamii Court Lettings' });
  const caretaker = await signup(app, { name: 'Otieno Ochieng' });
  // The caretaker's account carries its own organizationId from signup, and this adds a role in
  // the first business. Requests sent as the caretaker must therefore name owner.organizationId,
  // or they would be about the caretaker's own business.
  await addMembership(app.db, { organizationId: owner.organizationId, userId: caretaker.userId, role: 'caretaker' });

  // The second business later sends this same reading with period_month 4, so its refusal cannot
  // come from a clash with the March reading saved here.
  const reading = { house: house.id, type: 'water', reading: '120.00', period_month: 3, period_year: 2025 };
  const savedReading = await asAccount(app, owner, { method: 'POST', url: api('properties/meter-readings/'), payload: reading });
  assert.equal(savedReading.statusCode, 201);
  const readingId = savedReading.json<{ id: number }>().id;
  const waterTariff = { water: { kind: 'flat', rate: '67', effective_from: '2025-03' } };
  // A tenancy and its request made directly, so the house keeps the status the checks below compare.
  const tenancy = await app.db
    .insertInto('tenants')
    .values({ organization_id: owner.organizationId, house_id: house.id, name: 'Achieng', phone_number: '0712000001', normalized_phone_number: '+254712000001', move_in_date: '2025-01-01', move_out_date: null, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Tied to the tenancy and house above; the second business tries to move this request to
  // completed by its id.
  const maintenance = await insertMaintenanceRequest(app.db, { organizationId: owner.organizationId, tenantId: tenancy.id, houseId: house.id, description: 'Leaking tap', photoPath: null });

  // An invoice for March. The second business tries to invoice April and to generate May, so
  // either one, if let through, would appear as an extra invoice in the check further down.
  const invoice = (
    await asAccount(app, owner, { method: 'POST', url: api('properties/invoices/'), payload: { tenant: tenancy.id, period_month: 3, period_year: 2025, due_date: '2025-03-05' } })
  ).json<{ id: number }>();
  // The one payment of this suite: 100 is read back as "100.00" paid on the invoice, and QOWN1 is
  // the reference that the payment lists must show alone.
  const payment = await asAccount(app, owner, { method: 'POST', url: api('properties/payments/'), payload: { invoice: invoice.id, amount: '100', method: 'manual', reference: 'QOWN1' } });
  assert.equal(payment.statusCode, 201);
  const paymentId = payment.json<{ id: number }>().id;

  const invitee = await signup(app, { name: 'Mutua Invitee' });
  await asAccount(app, owner, { method: 'POST', url: api('accounts/caretakers/invite/'), payload: { name: '', phone_number: invitee.phoneNumber, email: '' } });
  // The id comes from the table, looked up by the invited user. If the invitation was not stored,
  // this throws and the setup stops here.
  const invitation = (await app.db.selectFrom('organization_invitations').select('id').where('user_id', '=', invitee.userId).executeTakeFirstOrThrow()).id;
  // A payment received but not yet matched to a tenant. The second business tries to assign it and
  // to dismiss it, and its status must still be "unmatched" afterwards.
  const received = await waitingPayment(app, owner.organizationId, 'QWAIT00001');
  // Sent only by accounts that must be refused: the non-member, the tenant and the caretaker.
  const collection = { short_code: '600978', kind: 'paybill', consumer_key: 'k', consumer_secret: 's', pass_key: 'p' };

  // Spread into both everyRoute and ownerOnly, so a route added here is tried at once by a
  // non-member, by the business's own tenant and by its caretaker. It reads received, so it can be
  // called only after that id is set.
  function mpesaOwnerRoutes(): Array<[string, Request]> {
    return [
      ['read the M-Pesa collection settings', { method: 'GET', url: api('properties/mpesa/collection/') }],
      ['change the M-Pesa collection settings', { method: 'PUT', url: api('properties/mpesa/collection/'), payload: collection }],
      ['connect the Paybill to M-Pesa', { method: 'POST', url: api('properties/mpesa/collection/connect/') }],
      ['dismiss an M-Pesa payment', { method: 'POST', url: api(`properties/mpesa/unmatched/${received}/dismiss/`), payload: { reason: 'Mine' } }],
      ['simulate a payment to the Paybill', { method: 'POST', url: api('properties/mpesa/collection/simulate/'), payload: { amount: '10', account: 'A1', phone_number: '0712000001' } }],
      ['import an M-Pesa statement', { method: 'POST', url: api('properties/mpesa/statement-import/?preview=true') }],
    ];
  }

  // Every route that takes an id, given the first business's id by the second business.
  const byForeignId: Array<[string, Request]> = [
    ['read a building', { method: 'GET', url: api(`properties/buildings/${building}/`) }],
    ['rename a building', { method: 'PATCH', url: api(`properties/buildings/${building}/`), payload: { name: 'Taken Over' } }],
    ['list charges of a building', { method: 'GET', url: api(`properties/service-charges/?building=${building}`) }],
    ['add a charge to a building', { method: 'POST', url: api('properties/service-charges/'), payload: { building, name: 'Garbage', amount: '300.00' } }],
    ['list houses of a building', { method: 'GET', url: api(`properties/houses/?building=${building}`) }],
    ['add a house to a building', { method: 'POST', url: api('properties/houses/'), payload: { building, house_number: 'A2', rent: '1.00' } }],
    ['read a house', { method: 'GET', url: api(`properties/houses/${house.id}/`) }],
    ['change a house', { method: 'PATCH', url: api(`properties/houses/${house.id}/`), payload: { rent: '1.00' } }],
    ['delete a house', { method: 'DELETE', url: api(`properties/houses/${house.id}/`) }],
    ['generate houses in a building', { method: 'POST', url: api(`properties/buildings/${building}/generate-houses/`), payload: { naming_style: 'sequential', default_rent: '1', count: 3 } }],
    ['list readings of a house', { method: 'GET', url: api(`properties/meter-readings/?house=${house.id}`) }],
    ['record a reading for a house', { method: 'POST', url: api('properties/meter-readings/'), payload: { ...reading, period_month: 4 } }],
    ['confirm a reading', { method: 'POST', url: api(`properties/meter-readings/${readingId}/confirm/`) }],
    ['put a photo on a reading', { method: 'POST', url: api(`properties/meter-readings/${readingId}/photo/`) }],
    ['read a building\'s tariffs', { method: 'GET', url: api(`properties/buildings/${building}/tariffs/`) }],
    ['set a building\'s tariffs', { method: 'PUT', url: api(`properties/buildings/${building}/tariffs/`), payload: waterTariff }],
    ['preview a building\'s billing', { method: 'GET', url: api(`properties/buildings/${building}/billing-preview/?period_year=2025&period_month=3`) }],
    ['move a maintenance request on', { method: 'PATCH', url: api(`properties/maintenance-requests/${maintenance.id}/`), payload: { status: 'completed' } }],
    ['give a tenant an account', { method: 'POST', url: api(`properties/tenants/${tenancy.id}/portal-access/`) }],
    ['list tenants of a house', { method: 'GET', url: api(`properties/tenants/?house=${house.id}`) }],
    ['register a tenant into a house', { method: 'POST', url: api('properties/tenants/'), payload: { house: house.id, name: 'Intruder', phone_number: '0712000002', move_in_date: '2025-01-01' } }],
    ['read a tenant', { method: 'GET', url: api(`properties/tenants/${tenancy.id}/`) }],
    ['move a tenant out', { method: 'PATCH', url: api(`properties/tenants/${tenancy.id}/`), payload: { move_out_date: '2025-02-01' } }],
    ['list invoices of a tenant', { method: 'GET', url: api(`properties/invoices/?tenant=${tenancy.id}`) }],
    ['invoice a tenant', { method: 'POST', url: api('properties/invoices/'), payload: { tenant: tenancy.id, period_month: 4, period_year: 2025, due_date: '2025-04-05' } }],
    ['read an invoice', { method: 'GET', url: api(`properties/invoices/${invoice.id}/`) }],
    ['generate a building\'s invoices', { method: 'POST', url: api(`properties/buildings/${building}/generate-invoices/`), payload: { period_month: 5, period_year: 2025, due_date: '2025-05-05' } }],
    ['list payments of an invoice', { method: 'GET', url: api(`properties/payments/?invoice=${invoice.id}`) }],
    ['list payments of a tenant', { method: 'GET', url: api(`properties/payments/?tenant=${tenancy.id}`) }],
    ['pay an invoice', { method: 'POST', url: api('properties/payments/'), payload: { invoice: invoice.id, amount: '1', method: 'manual', reference: '' } }],
    ['list expenses of a building', { method: 'GET', url: api(`properties/expenses/?building=${building}`) }],
    ['record an expense on a building', { method: 'POST', url: api('properties/expenses/'), payload: { building, expense_type: 'Plumber', amount: '10.00', notes: '' } }],
    ['announce to a building\'s tenants', { method: 'POST', url: api('communications/announcements/'), payload: { title: 'Notice', message: 'Hello', channel: 'sms', building } }],
    ['change a house\'s vacancy listing', { method: 'PATCH', url: api(`marketplace/vacancies/${house.id}/`), payload: { description: 'Mine now' } }],
    ...REPORTS.map(([name, path]): [string, Request] => [`read the ${name} of a building`, { method: 'GET', url: api(`${path}${path.includes('?') ? '&' : '?'}building=${building}`) }]),
    ['read a building\'s late fee rule', { method: 'GET', url: api(`properties/buildings/${building}/late-fees/`) }],
    ['set a building\'s late fee rule', { method: 'PUT', url: api(`properties/buildings/${building}/late-fees/`), payload: { kind: 'fixed', amount: '1', days_after_due: 1 } }],
    ['remove a building\'s late fee rule', { method: 'DELETE', url: api(`properties/buildings/${building}/late-fees/`) }],
    ['waive an invoice\'s late fee', { method: 'POST', url: api(`properties/invoices/${invoice.id}/waive-late-fee/`), payload: { reason: 'Mine now' } }],
    ['record a tenant\'s deposit', { method: 'POST', url: api(`properties/tenants/${tenancy.id}/deposit/`), payload: { amount: '1', method: 'manual', reference: '' } }],
    ['set a tenant\'s deposit', { method: 'PATCH', url: api(`properties/tenants/${tenancy.id}/`), payload: { deposit_amount: '1' } }],
    ['list a tenant\'s reminders', { method: 'GET', url: api(`properties/tenants/${tenancy.id}/reminders/`) }],
    ['read a house\'s history', { method: 'GET', url: api(`properties/houses/${house.id}/history/`) }],
    ['read a tenant\'s history', { method: 'GET', url: api(`properties/tenants/${tenancy.id}/history/`) }],
    ['cancel an invitation', { method: 'DELETE', url: api(`accounts/organization/invitations/${invitation}/`) }],
    ['assign an M-Pesa payment', { method: 'POST', url: api(`properties/mpesa/unmatched/${received}/assign/`), payload: { tenant: tenancy.id } }],
    ['dismiss an M-Pesa payment', { method: 'POST', url: api(`properties/mpesa/unmatched/${received}/dismiss/`), payload: { reason: 'Mine' } }],
    ['read a payment\'s receipt', { method: 'GET', url: api(`properties/payments/${paymentId}/receipt.pdf`) }],
    ['read a tenant\'s statement', { method: 'GET', url: api(`properties/tenants/${tenancy.id}/statement.pdf?from=2025-01-01&to=2025-12-31`) }],
    ['read a tenant\'s deposit settlement', { method: 'GET', url: api(`properties/tenants/${tenancy.id}/deposit/settlement.pdf`) }],
  ];
  // Here the second business names itself, so the membership check passes and the id alone points
  // at the first business. The answer is 404 and not 403, since a 403 would tell the caller that a
  // record with this id exists.
  for (const [name, request] of byForeignId) {
    it(`answers 404 to: ${name}`, async () => {
      const response = await asAccount(app, other, request);
      assert.equal(response.statusCode, 404, response.body);
      // A body with detail as its one key carries no field of the record that was asked for.
      assert.deepEqual(Object.keys(response.json()), ['detail']);
    });
  }

  // This check and the next two look for effects of the 404 requests above, so they have to stay
  // after them. They read as the owner, who sees the real records.
  it('left the first business\'s tenancy, invoice and payments as they were', async () => {
    const tenants = await getAllResults<{ id: number; move_out_date: string | null }>(app, owner, 'properties/tenants/');
    // A tenant registered as Intruder would add a row here, and a move-out let through would
    // replace the null with 2025-02-01.
    assert.deepEqual(tenants.map((tenant) => [tenant.id, tenant.move_out_date]), [[tenancy.id, null]]);
    const invoices = await getAllResults<{ id: number; amount_paid: string }>(app, owner, 'properties/invoices/');
    // The second business tried to pay 1 on this invoice; had that been stored, amount_paid would
    // be "101.00".
    assert.deepEqual(invoices.map((item) => [item.id, item.amount_paid]), [[invoice.id, '100.00']]);
    const payments = await getAllResults<{ reference: string }>(app, owner, 'properties/payments/');
    assert.deepEqual(payments.map((payment) => payment.reference), ['QOWN1']);
    // The same range of days is used for the second business below. Finding QOWN1 here shows that
    // an empty answer there comes from the business and not from the dates.
    const paidInRange = await getAllResults<{ reference: string }>(app, owner, `properties/payments/?${EVERY_PAID_DAY}`);
    assert.deepEqual(paidInRange.map((payment) => payment.reference), ['QOWN1']);
    const unmatched = await getAllResults<{ id: number; status: string }>(app, owner, 'properties/mpesa/unmatched/');
    // An assignment or a dismissal that went through would have changed this status or taken the
    // payment off the list.
    assert.deepEqual(unmatched.map((item) => [item.id, item.status]), [[received, 'unmatched']]);
  });

  it('sent nothing to the first business\'s tenants and recorded nothing on its buildings', async () => {
    assert.deepEqual(await getAllResults(app, owner, 'properties/expenses/'), []);
    assert.deepEqual(await getAllResults(app, owner, 'communications/announcements/'), []);
    // Read straight from the table with no filter on the business, so a message stored under
    // either one would show. The announcement tried above used the sms channel.
    assert.deepEqual(await app.db.selectFrom('sms_messages').select('id').execute(), []);
    const listings = await getAllResults<{ description: string }>(app, owner, 'marketplace/vacancies/');
    // The second business tried to set "Mine now" as the description of the first one's house.
    assert.ok(listings.every((listing) => listing.description === ''));
  });

  it('left the first business\'s records as they were', async () => {
    const houses = await getAllResults<HouseJson>(app, owner, 'properties/houses/');
    // Compared whole with the JSON returned when the house was created, so a changed rent, a new
    // A2 or a generated house would each fail. This also needs the tenancy to leave the house's
    // status alone, which is why it was inserted directly.
    assert.deepEqual(houses, [house]);
    const buildings = await getAllResults<{ name: string }>(app, owner, 'properties/buildings/');
    // Fails if the name became "Taken Over".
    assert.deepEqual(buildings.map((item) => item.name), ['Baraka Heights']);
    const charges = await getAllResults<{ name: string }>(app, owner, 'properties/service-charges/');
    // The charge the second business tried to add was called Garbage, so Security alone means that
    // nothing was stored.
    assert.deepEqual(charges.map((charge) => charge.name), ['Security']);
  });

  // Each row is a name, a path and the expected items. The filtered paths are listed beside the
  // plain ones because a filter is a separate way into the same records, and it has to keep to the
  // business as well.
  const ownLists: Array<[string, string, unknown]> = [
    ['buildings', 'properties/buildings/', []],
    ['houses', 'properties/houses/', []],
    ['service charges', 'properties/service-charges/', []],
    ['meter readings', 'properties/meter-readings/', []],
    ['meter readings of a month', 'properties/meter-readings/?period_year=2025&period_month=3', []],
    ['readings to check', 'properties/meter-readings/?flagged=true', []],
    ['maintenance requests', 'properties/maintenance-requests/', []],
    ['tenants', 'properties/tenants/', []],
    ['invoices', 'properties/invoices/', []],
    ['payments', 'properties/payments/', []],
    ['payments of a range of days', `properties/payments/?${EVERY_PAID_DAY}`, []],
    ['expenses', 'properties/expenses/', []],
    ['announcements', 'communications/announcements/', []],
    ['vacancy listings', 'marketplace/vacancies/', []],
    ['unmatched M-Pesa payments', 'properties/mpesa/unmatched/', []],
  ];
  for (const [name, path, expected] of ownLists) {
    it(`lists none of the first business's ${name} to the second`, async () => {
      // getAllResults follows the pages to the end, so a foreign record on a later page would be
      // found too. The second business must still be empty here, so nothing may give it a building
      // or a tenant before these tests have run.
      assert.deepEqual(await getAllResults(app, other, path), expected);
    });
  }

  it('gives the second business its own payment method and team', async () => {
    const method = await asAccount(app, other, { method: 'GET', url: api('properties/payment-method/') });
    // The first business has "till" here; the second never set a method, so it must read an empty
    // one.
    assert.equal(method.json<{ method_type: string }>().method_type, '');
    const team = await getAllResults<{ organization: { id: number } }>(app, other, 'accounts/organization/members/');
    // Exactly one member, belonging to the second business. The first business's team has the
    // owner and the caretaker, and neither may appear.
    assert.deepEqual(team.map((member) => member.organization.id), [other.organizationId]);
  });

  // The routes by id come first, followed by lists, settings, reports and money routes that take
  // no foreign id. Two loops below send the whole table, as a non-member and as the business's own
  // tenant, so a route added here gets both tests.
  const everyRoute: Array<[string, Request]> = [
    ...byForeignId,
    ['list buildings', { method: 'GET', url: api('properties/buildings/') }],
    ['add a building', { method: 'POST', url: api('properties/buildings/'), payload: { name: 'Intruder', location: '' } }],
    ['list charges', { method: 'GET', url: api('properties/service-charges/') }],
    ['list houses', { method: 'GET', url: api('properties/houses/') }],
    ['read the payment method', { method: 'GET', url: api('properties/payment-method/') }],
    ['change the payment method', { method: 'PATCH', url: api('properties/payment-method/'), payload: { till_number: '999999' } }],
    ['list the team', { method: 'GET', url: api('accounts/organization/members/') }],
    ['list meter readings', { method: 'GET', url: api('properties/meter-readings/') }],
    ['list meter readings of a month', { method: 'GET', url: api('properties/meter-readings/?period_year=2025&period_month=3') }],
    ['list readings to check', { method: 'GET', url: api('properties/meter-readings/?flagged=true') }],
    ['list maintenance requests', { method: 'GET', url: api('properties/maintenance-requests/') }],
    ['list tenants', { method: 'GET', url: api('properties/tenants/') }],
    ['list invoices', { method: 'GET', url: api('properties/invoices/') }],
    ['list payments', { method: 'GET', url: api('properties/payments/') }],
    ['list payments of a range of days', { method: 'GET', url: api(`properties/payments/?${EVERY_PAID_DAY}`) }],
    ['list expenses', { method: 'GET', url: api('properties/expenses/') }],
    ['list announcements', { method: 'GET', url: api('communications/announcements/') }],
    ['list vacancy listings', { method: 'GET', url: api('marketplace/vacancies/?is_published=true') }],
    ['read the plan', { method: 'GET', url: api('properties/subscription/status/') }],
    ['pay for a plan', { method: 'POST', url: api('properties/subscription/upgrade/'), payload: { plan: 'standard', phone_number: '0712345678' } }],
    ['invite a caretaker', { method: 'POST', url: api('accounts/caretakers/invite/'), payload: { name: '', phone_number: uniquePhoneNumber(), email: '' } }],
    ...reportRoutes,
    ...moneyRoutes(),
    ['list the pending invitations', { method: 'GET', url: api('accounts/organization/invitations/') }],
    ['list unmatched M-Pesa payments', { method: 'GET', url: api('properties/mpesa/unmatched/') }],
    ['check M-Pesa now', { method: 'POST', url: api('properties/mpesa/pull/') }],
    ...mpesaOwnerRoutes(),
  ];
  for (const [name, request] of everyRoute) {
    it(`answers 403 when a non-member names the business to: ${name}`, async () => {
      // The same kind of request as in the 404 tests, but now the header names the first business.
      // Membership is decided before the id is looked up, so even the rows with a real id answer
      // 403.
      const response = await asAccount(app, other, { ...request, organizationId: owner.organizationId });
      assert.equal(response.statusCode, 403, response.body);
      assert.deepEqual(response.json(), { detail: 'You are not a member of this organization.' });
    });
  }

  // Routes that even a member is refused when the role is caretaker. Rows with an id point at real
  // records of the caretaker's business, so a 403 here comes from the role and not from a missing
  // record.
  const ownerOnly: Array<[string, Request]> = [
    ['read the plan', { method: 'GET', url: api('properties/subscription/status/') }],
    ['pay for a plan', { method: 'POST', url: api('properties/subscription/upgrade/'), payload: { plan: 'standard', phone_number: '0712345678' } }],
    ['change the payment method', { method: 'PATCH', url: api('properties/payment-method/'), payload: { till_number: '999999' } }],
    ['invite a caretaker', { method: 'POST', url: api('accounts/caretakers/invite/'), payload: { name: '', phone_number: uniquePhoneNumber(), email: '' } }],
    ...reportRoutes,
    ...moneyRoutes(),
    ['set a building\'s tariffs', { method: 'PUT', url: api(`properties/buildings/${building}/tariffs/`), payload: waterTariff }],
    ['confirm a reading', { method: 'POST', url: api(`properties/meter-readings/${readingId}/confirm/`) }],
    ...mpesaOwnerRoutes(),
  ];
  for (const [name, request] of ownerOnly) {
    it(`answers 403 when a caretaker tries to: ${name}`, async () => {
      // The organizationId given here replaces the one on the caretaker's account, which belongs
      // to another business.
      const response = await asAccount(app, caretaker, { ...request, organizationId: owner.organizationId });
      assert.equal(response.statusCode, 403, response.body);
      assert.deepEqual(Object.keys(response.json()), ['detail']);
    });
  }

  // A tenant's own account names the business: it is no member, and sees none of this.
  for (const [name, request] of [...moneyRoutes(), ['list a tenant\'s reminders', { method: 'GET', url: api(`properties/tenants/${tenancy.id}/reminders/`) }] as [string, Request]]) {
    it(`answers 403 when a tenant's account tries to: ${name}`, async () => {
      // The accounts are made by the first test that asks for them, and later tests get the same
      // ones. tenantAccounts is declared further down, which works because this callback runs
      // after the describe body has finished.
      const { own } = await tenantAccounts();
      // Sent with app.inject because the tenant is known here by a token alone, not by an account
      // that asAccount could use.
      const response = await app.inject({ ...request, headers: { authorization: `Bearer ${own}`, 'x-organization-id': String(owner.organizationId) } });
      assert.equal(response.statusCode, 403, response.body);
    });
  }

  /** The routes of money and reminders that only the owner reaches. */
  function moneyRoutes(): Array<[string, Request]> {
    // A function declaration is hoisted, so everyRoute and ownerOnly can call this above the place
    // where it stands. The ids it reads, building, invoice and tenancy, are set before the first
    // of those calls.
    return [
      ['read the arrears', { method: 'GET', url: api('properties/reports/arrears/') }],
      ['read the reminder ladder', { method: 'GET', url: api('properties/reminders/') }],
      ['change the reminder ladder', { method: 'PUT', url: api('properties/reminders/'), payload: { steps: [{ days: 0, enabled: true }], template_en: 'Pay', template_sw: 'Lipa' } }],
      ['read the late fee rule', { method: 'GET', url: api('properties/late-fees/') }],
      ['change the late fee rule', { method: 'PUT', url: api('properties/late-fees/'), payload: { kind: 'fixed', amount: '1', days_after_due: 1 } }],
      ['change a building\'s late fee rule', { method: 'PUT', url: api(`properties/buildings/${building}/late-fees/`), payload: { kind: 'none' } }],
      ['waive a late fee', { method: 'POST', url: api(`properties/invoices/${invoice.id}/waive-late-fee/`), payload: { reason: 'Friend' } }],
      ['record a deposit', { method: 'POST', url: api(`properties/tenants/${tenancy.id}/deposit/`), payload: { amount: '1', method: 'manual', reference: '' } }],
      ['set a deposit', { method: 'PATCH', url: api(`properties/tenants/${tenancy.id}/`), payload: { deposit_amount: '1' } }],
      ['read the deposits held', { method: 'GET', url: api('properties/deposits/') }],
      ['read a deposit settlement statement', { method: 'GET', url: api(`properties/tenants/${tenancy.id}/deposit/settlement.pdf`) }],
    ];
  }

  it('asks for the business on every new route', async () => {
    // With null no business is named. The owner belongs to this business, yet the API must ask for
    // the header and not pick a business by itself.
    const response = await asAccount(app, owner, { method: 'GET', url: api('properties/houses/'), organizationId: null });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), { detail: 'The X-Organization-Id header is required.' });
  });

  // The tenancy's own account, made by portal access and proven; and a tenant of the second business.
  let tenants: Promise<{ own: string; stranger: string }> | undefined;
  // Made on first use, not in the setup: the second business gets a building, a house and a tenant
  // here, and the tests that expect its lists to be empty must have run before that. The promise
  // itself is stored, so callers that overlap share one run, and a failure is handed to each later
  // caller too.
  const tenantAccounts = () =>
    (tenants ??= (async () => {
      // The number must be the normalized form stored with the tenancy above, where phone_number
      // itself has the local form.
      const own = await signInTenant(app, owner, tenancy.id, '+254712000001');
      const strangerHouse = (await createHouse(app, other, await createBuilding(app, other, 'Jamii Court'), 'J1')).id;
      const strangerPhone = uniquePhoneNumber();
      // The stranger registers and signs in with the same new number, in a house of the second
      // business, so this account has a tenancy of its own and is not simply without any.
      const stranger = await signInTenant(app, other, await registerTenant(app, other, strangerHouse, strangerPhone, 'Juma Said'), strangerPhone);
      return { own, stranger };
    })());

  for (const [name, request] of everyRoute) {
    it(`answers 403 when the business's own tenant tries to: ${name}`, async () => {
      const { own } = await tenantAccounts();
      // The tenant really rents from the business named in the header, but a tenancy is no
      // membership, so the whole table answers 403. Since the ids are real ones of that business,
      // a 404 would mean that the lookup came before the membership check.
      const response = await app.inject({ ...request, headers: authHeaders(own, owner.organizationId) });
      assert.equal(response.statusCode, 403, response.body);
    });
  }

  // Covers the routes under properties/me/, where no business is named: the headers hold the token
  // alone, and what can be read follows from the account's own tenancies.
  it('gives a tenant their own receipt and statement, and another tenant none of them', async () => {
    const { own, stranger } = await tenantAccounts();
    const own404: Array<[string, string]> = [
      ['a receipt', `properties/me/payments/${paymentId}/receipt.pdf`],
      ['a statement', `properties/me/statement.pdf?tenant=${tenancy.id}`],
    ];
    // Each address is asked for twice, and the tenant's 200 comes first: it proves that the
    // document exists, so the stranger's 404 can only be about who is asking.
    for (const [name, url] of own404) {
      const mine = await app.inject({ method: 'GET', url: api(url), headers: authHeaders(own) });
      assert.equal(mine.statusCode, 200, `${name}: ${mine.body}`);
      const theirs = await app.inject({ method: 'GET', url: api(url), headers: authHeaders(stranger) });
      assert.equal(theirs.statusCode, 404, `${name}: ${theirs.body}`);
    }
    // Another tenant cannot name this tenancy's settlement; the tenancy runs, so it has none yet.
    const settlement = `properties/me/deposit/settlement.pdf?tenant=${tenancy.id}`;
    // Both accounts get 404 for the settlement, so the status cannot tell them apart. The detail
    // shows that for the stranger the tenancy itself is not found.
    assert.deepEqual((await app.inject({ method: 'GET', url: api(settlement), headers: authHeaders(stranger) })).json(), { detail: 'Tenant not found.' });
    const unsettled = await app.inject({ method: 'GET', url: api(settlement), headers: authHeaders(own) });
    assert.equal(unsettled.statusCode, 404, unsettled.body);
    const listed = await app.inject({ method: 'GET', url: api('properties/me/payments/'), headers: authHeaders(stranger) });
    // The stranger has a tenancy but has paid nothing, so the one payment in the app must not turn
    // up here.
    assert.deepEqual(listed.json<{ results: unknown[] }>().results, []);
    const ownList = await app.inject({ method: 'GET', url: api('properties/me/payments/'), headers: authHeaders(own) });
    // The same route with the other token gives exactly the payment the owner recorded, which
    // shows that the empty list above is not just a route that returns nothing.
    assert.deepEqual(ownList.json<{ results: Array<{ id: number }> }>().results.map((item) => item.id), [paymentId]);
  });
});

// Uses a tenancy registered through the helper and an account signed in for it, in an app of its
// own. The tenant names the landlord's business in the header and must still get 403 for each
// report.
describe('a tenant\'s own account reads none of the business\'s reports', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner);
  const house = await createHouse(app, owner, building, 'B1');
  const phoneNumber = uniquePhoneNumber();
  const tenant = await registerPortalTenant(app, owner, house.id, phoneNumber);
  // Signs in with the number the tenant was registered with; another number would not belong to
  // this tenancy.
  const access = await signInTenant(app, owner, tenant, phoneNumber);
  for (const [name, request] of reportRoutes) {
    it(`answers 403 to a tenant who tries to: ${name}`, async () => {
      const response = await app.inject({ ...request, headers: authHeaders(access, owner.organizationId) });
      assert.equal(response.statusCode, 403, response.body);
    });
  }
});

// Runs one table of requests first as the caretaker and then as the owner, against the same
// records. Rows change those records as they go, so the order of the rows and of the two roles
// decides what later requests and the closing checks find.
describe('what each role of a business may do', async () => {
  const app = await build({ after });
  const owner = await signup(app, { business_name: 'Baraka Heights Properties' });
  const caretakerAccount = await signup(app, { name: 'Otieno Ochieng', business_name: 'Otieno Side Lettings' });
  await addMembership(app.db, { organizationId: owner.organizationId, userId: caretakerAccount.userId, role: 'caretaker' });
  // The same token with the business replaced. The caretaker also has Otieno Side Lettings from
  // signup, and without this copy the requests would go there.
  const caretaker = { ...caretakerAccount, organizationId: owner.organizationId };

  const building = await createBuilding(app, owner, 'Baraka Heights', 'Kasarani');
  const house = await createHouse(app, owner, building, 'A1', '15000.00');
  // The tenant lives in A1, so this empty house takes the changes of rent, number, status and
  // meter, and finally the deletion.
  const spare = await createHouse(app, owner, building, 'A2', '12000.00');
  const tenant = await registerTenant(app, owner, house.id);
  // The month is written after a fixed 0, so it must have one digit: 1 gives 2025-01-05, while 10
  // would give the invalid 2025-010-05.
  const invoiceOf = async (month: number) =>
    (await asAccount(app, owner, { method: 'POST', url: api('properties/invoices/'), payload: { tenant, period_month: month, period_year: 2025, due_date: `2025-0${month}-05` } })).json<{ id: number }>().id;
  // January's invoice, which the payment rows pay into. The table itself invoices February and
  // generates March, so the three do not clash.
  const invoice = await invoiceOf(1);
  const maintenance = await insertMaintenanceRequest(app.db, { organizationId: owner.organizationId, tenantId: tenant, houseId: house.id, description: 'Leaking tap', photoPath: null });
  const invitee = await signup(app, { name: 'Mutua Invitee' });
  await asAccount(app, owner, { method: 'POST', url: api('accounts/caretakers/invite/'), payload: { name: '', phone_number: invitee.phoneNumber, email: '' } });
  // Taken from the table by the invited user, for the row that cancels the invitation. The row
  // that invites uses a new phone number, so it does not touch this one.
  const invitation = (await app.db.selectFrom('organization_invitations').select('id').where('user_id', '=', invitee.userId).executeTakeFirstOrThrow()).id;

  // [what, request, owner allowed, caretaker allowed]; a refusal names what the role may not do.
  // The caretaker goes first, so each owner's row still finds what it changes; deletions come last.
  const matrix: Array<[string, Request, boolean, boolean]> = [
    ['list buildings', { method: 'GET', url: api('properties/buildings/') }, true, true],
    ['read a building', { method: 'GET', url: api(`properties/buildings/${building}/`) }, true, true],
    ['add a building', { method: 'POST', url: api('properties/buildings/'), payload: { name: 'Jamii Court', location: '' } }, true, false],
    ['rename a building', { method: 'PATCH', url: api(`properties/buildings/${building}/`), payload: { name: 'Baraka Towers' } }, true, true],
    ['list charges', { method: 'GET', url: api('properties/service-charges/') }, true, true],
    ['add a charge', { method: 'POST', url: api('properties/service-charges/'), payload: { building, name: 'Garbage', amount: '300.00' } }, true, false],
    ['list houses', { method: 'GET', url: api('properties/houses/') }, true, true],
    ['read a house', { method: 'GET', url: api(`properties/houses/${house.id}/`) }, true, true],
    ['add a house', { method: 'POST', url: api('properties/houses/'), payload: { building, house_number: 'B1', rent: '9000' } }, true, false],
    ['generate houses', { method: 'POST', url: api(`properties/buildings/${building}/generate-houses/`), payload: { naming_style: 'sequential', default_rent: '1', count: 2 } }, true, false],
    ['change a rent', { method: 'PATCH', url: api(`properties/houses/${spare.id}/`), payload: { rent: '13000' } }, true, false],
    ['renumber a house', { method: 'PATCH', url: api(`properties/houses/${spare.id}/`), payload: { house_number: 'A2b' } }, true, true],
    ['change a house\'s status', { method: 'PATCH', url: api(`properties/houses/${spare.id}/`), payload: { status: 'maintenance' } }, true, true],
    ['change a house\'s meter', { method: 'PATCH', url: api(`properties/houses/${spare.id}/`), payload: { water_meter_number: 'W-22' } }, true, true],
    ['list tenants with their contacts', { method: 'GET', url: api('properties/tenants/') }, true, true],
    ['read a tenant', { method: 'GET', url: api(`properties/tenants/${tenant}/`) }, true, true],
    ['list invoices', { method: 'GET', url: api('properties/invoices/') }, true, true],
    ['read an invoice', { method: 'GET', url: api(`properties/invoices/${invoice}/`) }, true, true],
    ['invoice a tenant', { method: 'POST', url: api('properties/invoices/'), payload: { tenant, period_month: 2, period_year: 2025, due_date: '2025-02-05' } }, true, false],
    ['generate a building\'s invoices', { method: 'POST', url: api(`properties/buildings/${building}/generate-invoices/`), payload: { period_month: 3, period_year: 2025, due_date: '2025-03-05' } }, true, false],
    ['list payments', { method: 'GET', url: api('properties/payments/') }, true, true],
    ['record a payment with its M-Pesa code', { method: 'POST', url: api('properties/payments/'), payload: { invoice, amount: '100', method: 'manual', reference: `QK${process.pid}A` } }, true, true],
    ['read a house\'s history', { method: 'GET', url: api(`properties/houses/${house.id}/history/`) }, true, true],
    ['read a tenant\'s history', { method: 'GET', url: api(`properties/tenants/${tenant}/history/`) }, true, true],
    ['list readings', { method: 'GET', url: api('properties/meter-readings/') }, true, true],
    ['take a reading', { method: 'POST', url: api('properties/meter-readings/'), payload: { house: house.id, type: 'water', reading: '120.00', period_month: 3, period_year: 2025 } }, true, true],
    ['list maintenance requests', { method: 'GET', url: api('properties/maintenance-requests/') }, true, true],
    ['work a maintenance request', { method: 'PATCH', url: api(`properties/maintenance-requests/${maintenance.id}/`), payload: { status: 'in_progress' } }, true, true],
    ['list expenses', { method: 'GET', url: api('properties/expenses/') }, true, false],
    ['record an expense', { method: 'POST', url: api('properties/expenses/'), payload: { building, expense_type: 'Plumber', amount: '10.00', notes: '' } }, true, false],
    ['list announcements', { method: 'GET', url: api('communications/announcements/') }, true, true],
    ['read the payment method', { method: 'GET', url: api('properties/payment-method/') }, true, true],
    ['change the payment method', { method: 'PATCH', url: api('properties/payment-method/'), payload: { method_type: 'till', till_number: '999999' } }, true, false],
    ['read the plan', { method: 'GET', url: api('properties/subscription/status/') }, true, false],
    // The free plan is refused by its rules, past the role check: no M-Pesa prompt goes out in this test.
    ['pay for a plan', { method: 'POST', url: api('properties/subscription/upgrade/'), payload: { plan: 'free', phone_number: '0712345678' } }, true, false],
    ['list the team', { method: 'GET', url: api('accounts/organization/members/') }, true, true],
    ['invite a caretaker', { method: 'POST', url: api('accounts/caretakers/invite/'), payload: { name: 'Mutua', phone_number: uniquePhoneNumber(), email: '' } }, true, false],
    ['list the pending invitations', { method: 'GET', url: api('accounts/organization/invitations/') }, true, false],
    ['cancel an invitation', { method: 'DELETE', url: api(`accounts/organization/invitations/${invitation}/`) }, true, false],
    ['give a tenant an account', { method: 'POST', url: api(`properties/tenants/${tenant}/portal-access/`) }, true, true],
    ['move a tenant out', { method: 'PATCH', url: api(`properties/tenants/${tenant}/`), payload: { move_out_date: '2025-06-30' } }, true, true],
    ['delete a house', { method: 'DELETE', url: api(`properties/houses/${spare.id}/`) }, true, false],
  ];

  // The number is the place of the role's answer in a matrix row: 3 for the caretaker, 2 for the
  // owner. "as const" keeps them as the literal types 3 and 2, so row[column] is typed as a
  // boolean and not as a union of everything a row holds.
  for (const [who, account, column] of [['caretaker', caretaker, 3], ['owner', owner, 2]] as const) {
    for (const row of matrix) {
      const [name, request] = row;
      // The row "add a building" ends in true, false: it becomes "refuses the caretaker: add a
      // building" and later "lets the owner: add a building".
      const allowed = row[column];
      it(`${allowed ? 'lets' : 'refuses'} the ${who}: ${name}`, async () => {
        const response = await asAccount(app, account, request);
        // A server error is not a 403 either, so without this line a crash would count as
        // permission in the branch below.
        assert.ok(response.statusCode < 500, response.body);
        if (allowed) {
          // Allowed means no more than past the role check. The owner repeats requests the
          // caretaker has already made, with the same payment reference and the same reading, and
          // another rule may answer those with its own status.
          assert.notEqual(response.statusCode, 403, response.body);
        } else {
          assert.equal(response.statusCode, 403, response.body);
          const { detail } = response.json<{ detail: string }>();
          assert.deepEqual(Object.keys(response.json()), ['detail']);
          // The sentence must go on after "can" with a lower-case word and end in a full stop.
          // "Only the owner can add buildings." would match, while a bare "Only the owner can."
          // would not.
          assert.match(detail, /^Only the owner can [a-z].+\.$/);
        }
      });
    }
  }

  // Runs after both roles have gone through the table, so the spare house and the invitation may
  // be gone by now. The answer must be 403 all the same, because the account is refused before any
  // record is looked up.
  it('refuses a tenant\'s own account every route of the business', async () => {
    const phoneNumber = uniquePhoneNumber();
    const tenancy = await registerTenant(app, owner, (await createHouse(app, owner, building, 'T1')).id, phoneNumber);
    const access = await signInTenant(app, owner, tenancy, phoneNumber);
    // The tenant's token with the owner's organizationId: asAccount then names the right business
    // for an account that is no member of it.
    const asTenant = { ...owner, access };
    for (const [name, request] of matrix) {
      // One test walks the whole table, so the row's name goes into the message to tell which
      // route failed.
      const response = await asAccount(app, asTenant, request);
      assert.equal(response.statusCode, 403, `${name}: ${response.body}`);
    }
  });

  // Has to stay last: it counts what the owner's rows added, and anything beyond that came from a
  // request that should have been refused.
  it('left what the caretaker was refused as it was', async () => {
    const buildings = await getAllResults<{ name: string }>(app, owner, 'properties/buildings/');
    // Both roles may rename, so Baraka Towers says nothing about the caretaker. Jamii Court is the
    // owner's; a second one would mean that the caretaker's attempt was stored.
    assert.deepEqual(buildings.map((item) => item.name), ['Baraka Towers', 'Jamii Court']);
    const expenses = await getAllResults(app, owner, 'properties/expenses/');
    // Both roles sent the same expense, so a count of 2 would mean that the caretaker's was stored
    // as well.
    assert.equal(expenses.length, 1);
    // The owner's two: by the month's generation the caretaker had moved the tenant out.
    const invoices = await getAllResults<{ period_month: number }>(app, owner, 'properties/invoices/');
    // January comes from the setup and February from the owner's row. The caretaker tried to
    // generate March before moving the tenant out, so a 3 in this list would show that the attempt
    // went through.
    assert.deepEqual(invoices.map((item) => item.period_month).sort(), [1, 2]);
  });
});

// One payment is started by the tenant in the setup. Four other accounts then try to pay the same
// invoice and to follow that payment, and the last tests check that the tenant still can and that
// no other payment was stored.
describe('a tenant\'s M-Pesa payments reach only the tenant\'s own tenancies', async () => {
  const app = await build({ after });
  // The prompt needs an address for M-Pesa to call back.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const owner = await signup(app, { business_name: 'Baraka Heights Properties' });
  const house = await createHouse(app, owner, await createBuilding(app, owner), 'A1', '5000');
  const phoneNumber = uniquePhoneNumber();
  const tenancy = await registerPortalTenant(app, owner, house.id, phoneNumber);
  const invoice = (await asAccount(app, owner, { method: 'POST', url: api('properties/invoices/'), payload: { tenant: tenancy, period_month: 3, period_year: 2025, due_date: '2025-03-05' } })).json<{ id: number }>();
  const own = await signInTenant(app, owner, tenancy, phoneNumber);
  // The tests need a payment that has been started, not one that has been completed: none of them
  // waits for its outcome.
  const started = await app.inject({ method: 'POST', url: api('properties/me/mpesa-payments/'), headers: authHeaders(own), payload: { invoice: invoice.id, phone_number: '0712345678', amount: '100' } });
  assert.equal(started.statusCode, 201, started.body);
  const paymentId = started.json<{ id: number }>().id;

  const other = await signup(app, { business_name: 'Jamii Court Lettings' });
  const caretaker = await signup(app, { name: 'Otieno Ochieng' });
  await addMembership(app.db, { organizationId: owner.organizationId, userId: caretaker.userId, role: 'caretaker' });
  const strangerPhone = uniquePhoneNumber();
  const strangerHouse = (await createHouse(app, other, await createBuilding(app, other, 'Jamii Court'), 'J1')).id;
  // This tenant has a house in the second business, so the account is a working tenant account and
  // is refused for the tenancy, not for lacking one.
  const stranger = await signInTenant(app, other, await registerPortalTenant(app, other, strangerHouse, strangerPhone, 'Juma Said'), strangerPhone);

  // The two owners and the caretaker name a business in their headers, the tenant does not. The
  // label of the last row is also compared as text in the test of rented houses, so a new wording
  // has to be made in both places.
  const accounts: Array<[string, () => Record<string, string>]> = [
    ['another business\'s owner', () => authHeaders(other.access, other.organizationId)],
    ['the business\'s own caretaker', () => authHeaders(caretaker.access, owner.organizationId)],
    ['the business\'s own owner', () => authHeaders(owner.access, owner.organizationId)],
    ['another business\'s tenant', () => authHeaders(stranger)],
  ];
  // The last value is the expected status. An invoice that is not the caller's is named in the
  // body and answers 400, while a payment that is not the caller's is named in the path and
  // answers 404.
  const routes: Array<[string, Request, number]> = [
    ['pay the tenant\'s invoice', { method: 'POST', url: api('properties/me/mpesa-payments/'), payload: { invoice: invoice.id, phone_number: '0712345678', amount: '100' } }, 400],
    ['follow the tenant\'s payment', { method: 'GET', url: api(`properties/me/mpesa-payments/${paymentId}/`) }, 404],
  ];
  for (const [who, headers] of accounts) {
    for (const [name, request, statusCode] of routes) {
      it(`answers ${statusCode} when ${who} tries to: ${name}`, async () => {
        // Even the business's own owner is refused: these routes go by who rents, so a role in the
        // business opens nothing here.
        const response = await app.inject({ ...request, headers: headers() });
        assert.equal(response.statusCode, statusCode, response.body);
      });
    }
  }

  it('lists to each account only the houses it rents itself', async () => {
    const houseIds = async (headers: Record<string, string>) => (await app.inject({ method: 'GET', url: api('properties/me/houses/'), headers })).json<Array<{ house: number }>>().map((own) => own.house);
    // The other tenant must see the house J1 and nothing else; the owners and the caretaker rent
    // nothing, so they get an empty list and not the houses they manage.
    for (const [who, headers] of accounts) assert.deepEqual(await houseIds(headers()), who === 'another business\'s tenant' ? [strangerHouse] : [], who);
    assert.deepEqual(await houseIds(authHeaders(own)), [house.id]);
  });

  it('lets the tenant follow their own payment, and nobody else started one', async () => {
    const response = await app.inject({ method: 'GET', url: api(`properties/me/mpesa-payments/${paymentId}/`), headers: authHeaders(own) });
    assert.equal(response.statusCode, 200, response.body);
    // Reads the whole table, whoever started the payment. Four accounts tried to pay before this
    // test, so any attempt that was stored before being refused would be a second row.
    const rows = await app.db.selectFrom('tenant_mpesa_payments').select('id').execute();
    assert.deepEqual(rows.map((row) => row.id), [paymentId]);
  });
});

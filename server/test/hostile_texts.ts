/*
 * Supplies the hostile texts, a table of requests with one replaceable field each, and the check
 * that ties them together. A table entry turns a context and a text into a request, first creating
 * any tenant, invoice or payment it needs; the check then takes a snapshot, sends the request and
 * compares. The setup must come before the snapshot, or its own rows would count as changes.
 * Counters, random ids and a cache per app keep repeated setup from colliding. Two encoders carry
 * lone surrogates over the wire, which the usual functions replace or refuse.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { darajaTimestamp } from '../src/mpesa/daraja_protocol.js';
import { authHeaders, uniquePhoneNumber, type Account } from './helpers.js';
import { createInvoice, registerTenant } from './billing_fixtures.js';
import { registerTenant as registerPortalTenant, signInTenant } from './tenant_portal_fixtures.js';
import { multipartBody } from './multipart_fixtures.js';
import { createHouse } from './properties_fixtures.js';
import { waitingPayment } from './received_fixtures.js';

/**
 * Texts no field may store, and the table of every text field of every route that reads one.
 * A new route adds its text fields to `TEXT_FIELDS` (or runs `assertRefusesHostileTexts` over a
 * list of its own); test/hostile_texts.test.ts sends each hostile text to each field on a fresh
 * database and expects a 400 naming the field, never a 500, and no row changed.
 */

export interface HostileText {
  name: string;
  /**
   * Usually the whole value of the field. Some requests wrap it in a longer one, such as
   * `long-enough-` for a password.
   */
  text: string;
  /** Also refused in multi-line fields (descriptions, notes). */
  multiline: boolean;
}

/**
 * The lone surrogates differ in position: a high one followed by a letter, a low one with no high
 * one before it, and a high one at the very end, where a check that looks at the next character
 * finds none. The two entries with `multiline: false` are not sent to multi-line fields.
 */
export const HOSTILE_TEXTS: readonly HostileText[] = [
  { name: 'a NUL character', text: 'A\u0000B', multiline: true },
  { name: 'an escape character', text: 'A\u001B[31mB', multiline: true },
  { name: 'a lone high surrogate', text: 'A\uD83DB', multiline: true },
  { name: 'a lone low surrogate', text: 'A\uDE00B', multiline: true },
  { name: 'a trailing lone surrogate', text: 'AB\uD83D', multiline: true },
  { name: 'a bidi override', text: 'A\u202EB', multiline: true },
  { name: 'a bidi isolate', text: 'A\u2067B', multiline: true },
  { name: 'only zero-width characters', text: '\u200B\u200D\u2060', multiline: true },
  { name: 'a zero-width space', text: 'A\u200BB', multiline: false },
  { name: 'a newline', text: 'A\nB', multiline: false },
  { name: '10,000 characters', text: 'A'.repeat(10_000), multiline: true },
];

/**
 * What a request may rely on. Entries reuse the building and house for every text, so a request
 * that got through could spoil the ones after it.
 */
export interface HostileContext {
  app: FastifyInstance;
  /** A signed-up owner with one building ("Baraka Heights") holding one house ("A1"). */
  owner: Account;
  building: number;
  house: number;
}

/**
 * `url` is written without the `/api/v1/` prefix, which senders add with `api`. Calls made inside
 * a `request` function go directly to the app and spell the prefix out.
 */
export type HostileRequest = Pick<InjectOptions, 'method' | 'url' | 'payload' | 'headers'> & {
  /** Sent without a signed-in user (sign-in, signup); otherwise as the owner, in their business. */
  anonymous?: boolean;
};

export interface TextField {
  /** "POST accounts/signup/", for the test's name. */
  route: string;
  /** Where the message is expected, as the answer names it; "names" also matches "names.1". */
  field: string;
  /**
   * When true, texts marked `multiline: false` are skipped for this field. Left out, the field
   * counts as single-line and gets them all.
   */
  multiline?: boolean;
  /**
   * A request that would succeed, with `text` in the field. It may create what it needs first
   * (a tenant, a lease): the database is compared from after it is built.
   */
  request: (context: HostileContext, text: string) => HostileRequest | Promise<HostileRequest>;
}

/**
 * Makes the house names KRA1, KRA2 and so on: the request that needs them runs once per hostile
 * text, and each run registers a new tenant.
 */
let kraHouses = 0;

/** Every text field of every route, in the order of the routes' modules. */
export const TEXT_FIELDS: TextField[] = [
  ...(['phone_number', 'name', 'email', 'password', 'business_name'] as const).map(
    (field): TextField => ({
      route: 'POST accounts/signup/',
      field,
      // The computed key comes last and overrides the good value above it; most entries in the
      // table work this way. A password keeps a long prefix, giving `long-enough-A\nB` for the
      // newline text, so that the value cannot be refused merely for being short.
      request: (_context, text) => ({
        anonymous: true,
        method: 'POST',
        url: 'accounts/signup/',
        payload: {
          phone_number: '0733 000 111',
          name: 'Achieng Odhiambo',
          email: 'achieng@example.com',
          password: 'long-enough-1',
          business_name: 'Odhiambo Rentals',
          [field]: field === 'password' ? `long-enough-${text}` : text,
        },
      }),
    }),
  ),
  ...(['phone_number', 'password'] as const).map(
    (field): TextField => ({
      route: 'POST accounts/auth/token/',
      field,
      // Starts from the owner's real number and password, so one field at a time is wrong. The
      // expected answer is a 400 on that field, not a failed sign-in.
      request: ({ owner }, text) => ({
        anonymous: true,
        method: 'POST',
        url: 'accounts/auth/token/',
        payload: { phone_number: owner.phoneNumber, password: owner.password, [field]: text },
      }),
    }),
  ),
  {
    route: 'POST accounts/auth/token/refresh/',
    field: 'refresh',
    request: (_context, text) => ({ anonymous: true, method: 'POST', url: 'accounts/auth/token/refresh/', payload: { refresh: text } }),
  },
  {
    route: 'POST accounts/auth/logout/',
    field: 'refresh',
    request: (_context, text) => ({ anonymous: true, method: 'POST', url: 'accounts/auth/logout/', payload: { refresh: text } }),
  },
  ...(['current_password', 'new_password'] as const).map(
    (field): TextField => ({
      route: 'POST accounts/me/password/',
      field,
      // The current password is the real one, so a bad new password is the sole fault when that
      // field is tested.
      request: ({ owner }, text) => ({
        method: 'POST',
        url: 'accounts/me/password/',
        payload: { current_password: owner.password, new_password: 'another-long-one', [field]: text },
      }),
    }),
  ),
  {
    route: 'POST accounts/password-reset/',
    field: 'phone_number',
    request: (_context, text) => ({ anonymous: true, method: 'POST', url: 'accounts/password-reset/', payload: { phone_number: text } }),
  },
  ...(['phone_number', 'code', 'new_password'] as const).map(
    (field): TextField => ({
      route: 'POST accounts/password-reset/confirm/',
      field,
      // No reset code has been requested for this number. The check wants a message on the field
      // under test, so the text must be judged without waiting for the code to be matched.
      request: ({ owner }, text) => ({
        anonymous: true,
        method: 'POST',
        url: 'accounts/password-reset/confirm/',
        payload: { phone_number: owner.phoneNumber, code: '123456', new_password: 'another-long-one', [field]: text },
      }),
    }),
  ),
  ...(['name', 'phone_number', 'email'] as const).map(
    (field): TextField => ({
      route: 'POST accounts/caretakers/invite/',
      field,
      request: (_context, text) => ({
        method: 'POST',
        url: 'accounts/caretakers/invite/',
        payload: { name: 'Otieno Ochieng', phone_number: '0733 000 222', email: 'otieno@example.com', [field]: text },
      }),
    }),
  ),
  ...(['name', 'location'] as const).map(
    (field): TextField => ({
      route: 'POST properties/buildings/',
      field,
      request: (_context, text) => ({ method: 'POST', url: 'properties/buildings/', payload: { name: 'Jamii Court', location: 'Umoja', [field]: text } }),
    }),
  ),
  ...(['name', 'location'] as const).map(
    (field): TextField => ({
      route: 'PATCH properties/buildings/ID/',
      field,
      // Sends the field under test alone, as a partial update may, so there is no other value that
      // could cause the refusal.
      request: ({ building }, text) => ({ method: 'PATCH', url: `properties/buildings/${building}/`, payload: { [field]: text } }),
    }),
  ),
  ...(['name', 'amount'] as const).map(
    (field): TextField => ({
      route: 'POST properties/service-charges/',
      field,
      // Amounts of money travel as strings, which is why `amount` counts as a text field here and
      // in later entries.
      request: ({ building }, text) => ({
        method: 'POST',
        url: 'properties/service-charges/',
        payload: { building, name: 'Water', amount: '300.00', [field]: text },
      }),
    }),
  ),
  ...(['house_number', 'rent', 'water_meter_number', 'electricity_meter_number'] as const).map(
    (field): TextField => ({
      route: 'POST properties/houses/',
      field,
      request: ({ building }, text) => ({
        method: 'POST',
        url: 'properties/houses/',
        payload: { building, house_number: 'B7', rent: '15000.00', water_meter_number: 'W-1', electricity_meter_number: 'E-1', [field]: text },
      }),
    }),
  ),
  ...(['house_number', 'rent', 'water_meter_number', 'electricity_meter_number'] as const).map(
    (field): TextField => ({
      route: 'PATCH properties/houses/ID/',
      field,
      request: ({ house }, text) => ({ method: 'PATCH', url: `properties/houses/${house}/`, payload: { [field]: text } }),
    }),
  ),
  {
    route: 'GET properties/houses/?status=',
    field: 'status',
    // The text goes through `encodeQueryText` because `encodeURIComponent` throws on a lone
    // surrogate.
    request: (_context, text) => ({ method: 'GET', url: `properties/houses/?status=${encodeQueryText(text)}` }),
  },
  ...(['paid_from', 'paid_to'] as const).map(
    (field): TextField => ({
      route: `GET properties/payments/?${field}=`,
      field,
      request: (_context, text) => ({ method: 'GET', url: `properties/payments/?${field}=${encodeQueryText(text)}` }),
    }),
  ),
  {
    route: 'POST properties/buildings/ID/generate-houses/ (custom)',
    field: 'names',
    // The hostile text is the second item, so the answer may name it `names.1`; the check accepts
    // that for the field `names`.
    request: ({ building }, text) => ({
      method: 'POST',
      url: `properties/buildings/${building}/generate-houses/`,
      payload: { naming_style: 'custom', default_rent: '9000', names: ['Shop 1', text] },
    }),
  },
  ...(['starting_letter', 'default_rent'] as const).map(
    (field): TextField => ({
      route: 'POST properties/buildings/ID/generate-houses/ (prefix)',
      field,
      request: ({ building }, text) => ({
        method: 'POST',
        url: `properties/buildings/${building}/generate-houses/`,
        payload: { naming_style: 'prefix_numbers', default_rent: '9000', floors: 2, units_per_floor: 2, starting_letter: 'C', [field]: text },
      }),
    }),
  ),
  ...(['bank_name', 'account_number', 'paybill_number', 'till_number'] as const).map(
    (field): TextField => ({
      route: 'PATCH properties/payment-method/',
      field,
      // Sends the bank, paybill and till details together, so the field under test is filled
      // whichever one it is, though `method_type` stays 'bank'.
      request: (_context, text) => ({
        method: 'PATCH',
        url: 'properties/payment-method/',
        payload: { method_type: 'bank', bank_name: 'Equity Bank', account_number: '0123456789', paybill_number: '522522', till_number: '5123456', [field]: text },
      }),
    }),
  ),
  ...([['expense_type', false], ['amount', false], ['notes', true]] as const).map(
    ([field, multiline]): TextField => ({
      route: 'POST properties/expenses/',
      field,
      multiline,
      // The pairs above carry the multi-line flag with the field name: `notes` is spared the
      // newline and the zero-width space, the other two are not.
      request: ({ building }, text) => ({
        method: 'POST',
        url: 'properties/expenses/',
        payload: { building, expense_type: 'Plumber', amount: '2500.00', notes: '', [field]: text },
      }),
    }),
  ),
  ...([['title', false], ['message', true]] as const).map(
    ([field, multiline]): TextField => ({
      route: 'POST communications/announcements/',
      field,
      multiline,
      request: (_context, text) => ({
        method: 'POST',
        url: 'communications/announcements/',
        payload: { title: 'Repairs', message: 'Scheduled repair work.', channel: 'sms', building: null, [field]: text },
      }),
    }),
  ),
  ...([['description', true], ['amenities', false]] as const).map(
    ([field, multiline]): TextField => ({
      route: 'PATCH marketplace/vacancies/ID/ (multipart)',
      field,
      multiline,
      // Replaces the value of the one matching part and leaves the other good. The text is turned
      // into bytes by `carelessUtf8`; as a string, a lone surrogate would be encoded as U+FFFD, a
      // valid character, and the case would be lost.
      request: ({ house }, text) => ({
        method: 'PATCH',
        url: `marketplace/vacancies/${house}/`,
        ...multipartBody(
          [
            { name: 'description', value: 'Sunny corner house.' },
            { name: 'amenities', value: 'Parking' },
          ].map((part) => (part.name === field ? { ...part, value: carelessUtf8(text) } : part)),
        ),
      }),
    }),
  ),
  ...(['template_en', 'template_sw'] as const).map(
    (field): TextField => ({
      route: 'PUT properties/reminders/',
      field,
      multiline: true,
      request: (_context, text) => ({
        method: 'PUT',
        url: 'properties/reminders/',
        payload: { steps: [{ days: 0, enabled: true }], template_en: 'Pay {amount}', template_sw: 'Lipa {amount}', [field]: text },
      }),
    }),
  ),
  ...([['amount', 'fixed'], ['percent', 'percent']] as const).map(
    ([field, kind]): TextField => ({
      route: 'PUT properties/late-fees/',
      field,
      // `kind` is paired with the field, so `amount` is tried under 'fixed' and `percent` under
      // 'percent', where the value under test is the one that belongs to the kind.
      request: (_context, text) => ({ method: 'PUT', url: 'properties/late-fees/', payload: { kind, amount: '500', percent: '5', days_after_due: 3, [field]: text } }),
    }),
  ),
  {
    route: 'POST properties/invoices/ID/waive-late-fee/',
    field: 'reason',
    request: async (context, text) => {
      const { invoice } = await tenancyWithInvoice(context);
      // There has to be a fee to waive, so one is written directly to the table: 50,000 cents, or
      // 500.00.
      await context.app.db.insertInto('late_fees').values({ organization_id: context.owner.organizationId, invoice_id: invoice, amount_cents: 50_000, created_at: new Date().toISOString() }).execute();
      return { method: 'POST', url: `properties/invoices/${invoice}/waive-late-fee/`, payload: { reason: text } };
    },
  },
  ...(['amount', 'reference'] as const).map(
    (field): TextField => ({
      route: 'POST properties/tenants/ID/deposit/',
      field,
      // Makes a new tenancy for every text, and so does not depend on what an earlier request did
      // to a tenant.
      request: async (context, text) => {
        const { tenant } = await tenancyWithInvoice(context);
        return { method: 'POST', url: `properties/tenants/${tenant}/deposit/`, payload: { amount: '20000', method: 'manual', reference: 'QDEP1', [field]: text } };
      },
    }),
  ),
  ...([['deposit_deductions', 'reason'], ['deposit_deductions', 'amount']] as const).map(
    ([field, part]): TextField => ({
      route: `PATCH properties/tenants/ID/ (deduction ${part})`,
      field,
      // `field` is the list's name in both cases, while `part` picks the key inside the deduction
      // that gets the text. A message on `deposit_deductions` or on any path below it satisfies
      // the check, so the test name carries `part` to tell the two apart.
      request: async (context, text) => {
        const { tenant } = await tenancyWithInvoice(context);
        return {
          method: 'PATCH',
          url: `properties/tenants/${tenant}/`,
          payload: { move_out_date: '2025-03-31', deposit_deductions: [{ reason: 'Broken window', amount: '1500', [part]: text }] },
        };
      },
    }),
  ),
  {
    route: 'PATCH properties/tenants/ID/ (deposit)',
    field: 'deposit_amount',
    request: async (context, text) => {
      const { tenant } = await tenancyWithInvoice(context);
      return { method: 'PATCH', url: `properties/tenants/${tenant}/`, payload: { deposit_amount: text } };
    },
  },
  {
    route: 'POST properties/tenants/',
    field: 'kra_pin',
    // Can use the shared house for every text, because a refused registration leaves no tenant
    // behind in it.
    request: ({ house }, text) => ({
      method: 'POST',
      url: 'properties/tenants/',
      payload: { house, name: 'Amina Yusuf', phone_number: '0712 345 678', move_in_date: '2025-01-01', kra_pin: text },
    }),
  },
  {
    route: 'PATCH properties/tenants/ID/',
    field: 'kra_pin',
    request: async ({ app, owner, building }, text) => {
      const house = await createHouse(app, owner, building, `KRA${(kraHouses += 1)}`);
      // This `registerTenant` comes from the billing fixtures and returns an object with an `id`.
      // The one imported as `registerPortalTenant` returns the id itself, so the two cannot be
      // swapped.
      const tenant = await registerTenant(app, owner, house.id);
      return { method: 'PATCH', url: `properties/tenants/${tenant.id}/`, payload: { kra_pin: text } };
    },
  },
  {
    route: 'POST properties/subscription/upgrade/',
    field: 'phone_number',
    request: (_context, text) => ({ method: 'POST', url: 'properties/subscription/upgrade/', payload: { plan: 'standard', phone_number: text } }),
  },
  ...(['rate', 'fixed_charge', 'sewer_percent', 'effective_from'] as const).map(
    (field): TextField => ({
      route: 'PUT properties/buildings/ID/tariffs/ (flat)',
      field: `water.${field}`,
      // The answer names nested values by their path, so the expected field is `water.rate` while
      // the payload key is plain `rate`.
      request: ({ building }, text) => ({
        method: 'PUT',
        url: `properties/buildings/${building}/tariffs/`,
        payload: { water: { kind: 'flat', rate: '67.00', fixed_charge: '100', sewer_percent: '75', effective_from: '2025-03', [field]: text } },
      }),
    }),
  ),
  ...(['up_to', 'rate'] as const).map(
    (field): TextField => ({
      route: 'PUT properties/buildings/ID/tariffs/ (bands)',
      field: `electricity.bands.0.${field}`,
      // The text goes into the first band, hence the index 0 in the field's path. The second band
      // stays good, with `up_to: null` leaving it without an upper limit.
      request: ({ building }, text) => ({
        method: 'PUT',
        url: `properties/buildings/${building}/tariffs/`,
        payload: { electricity: { kind: 'bands', bands: [{ up_to: '50', rate: '20', [field]: text }, { up_to: null, rate: '30' }], effective_from: '2025-03' } },
      }),
    }),
  ),
  ...(['reading', 'starting_reading'] as const).map(
    (field): TextField => ({
      route: 'POST properties/meter-readings/ (new meter)',
      field,
      // `meter_replaced` is set so that `starting_reading` has a meaning in the request, and both
      // readings can be tested with one payload.
      request: ({ house }, text) => ({
        method: 'POST',
        url: 'properties/meter-readings/',
        payload: { house, type: 'water', reading: '12.00', meter_replaced: true, starting_reading: '0', period_month: 3, period_year: 2025, [field]: text },
      }),
    }),
  ),
  {
    route: 'GET properties/meter-readings/?flagged=',
    field: 'flagged',
    request: (_context, text) => ({ method: 'GET', url: `properties/meter-readings/?flagged=${encodeQueryText(text)}` }),
  },
  ...(['consumer_key', 'consumer_secret', 'pass_key'] as const).map(
    (field): TextField => ({
      route: 'PUT properties/mpesa/collection/',
      field,
      request: (_context, text) => ({ method: 'PUT', url: 'properties/mpesa/collection/', payload: { ...MPESA_COLLECTION, [field]: text } }),
    }),
  ),
  ...(['account', 'phone_number'] as const).map(
    (field): TextField => ({
      route: 'POST properties/mpesa/collection/simulate/',
      field,
      request: (_context, text) => ({ method: 'POST', url: 'properties/mpesa/collection/simulate/', payload: { amount: '10', account: 'A1', phone_number: '0712000001', [field]: text } }),
    }),
  ),
  {
    route: 'POST properties/mpesa/unmatched/ID/dismiss/',
    field: 'reason',
    request: async ({ app, owner }, text) => {
      // `QH` and four random bytes as eight hex digits give a ten-character code, new for every
      // text, so that payments made for earlier texts do not clash with this one.
      const id = await waitingPayment(app, owner.organizationId, `QH${randomBytes(4).toString('hex').toUpperCase()}`);
      return { method: 'POST', url: `properties/mpesa/unmatched/${id}/dismiss/`, payload: { reason: text } };
    },
  },
  ...(['BillRefNumber', 'FirstName', 'MSISDN'] as const).map(
    (field): TextField => ({
      route: 'POST mpesa/c2b/SECRET/confirmation/',
      field,
      request: async ({ app, owner }, text) => {
        // The secret in the callback's address exists once collection settings are saved, so they
        // are saved first. The answer to this call is not checked; if it failed and no row
        // existed, the query below would throw.
        await app.inject({ method: 'PUT', url: `/api/v1/properties/mpesa/collection/`, headers: authHeaders(owner.access, owner.organizationId), payload: MPESA_COLLECTION });
        const { callback_secret: secret } = await app.db.selectFrom('mpesa_collection_settings').select('callback_secret').where('organization_id', '=', owner.organizationId).executeTakeFirstOrThrow();
        // Sent without a signed-in user, as the secret in the path tells whose payment it is. The
        // short code repeats the one saved above, and the transaction id is new each time, which
        // leaves the field under test as the one bad value.
        return {
          anonymous: true,
          method: 'POST',
          url: `mpesa/c2b/${secret}/confirmation/`,
          payload: {
            TransID: `QH${randomBytes(4).toString('hex').toUpperCase()}`,
            TransTime: darajaTimestamp(new Date()),
            TransAmount: '10.00',
            BusinessShortCode: MPESA_COLLECTION.short_code,
            BillRefNumber: 'A1',
            FirstName: 'JOHN',
            MSISDN: '2547 ***** 111',
            [field]: text,
          },
        };
      },
    }),
  ),
  {
    // A code is pending, so a hostile one must not use up one of its tries either.
    route: 'POST accounts/me/phone/verify/confirm/',
    field: 'code',
    request: async ({ app, owner }, text) => {
      // Asks for a code as part of the setup, before the snapshot, so the row it stores does not
      // count as a change.
      const sent = await app.inject({ method: 'POST', url: '/api/v1/accounts/me/phone/verify/', headers: { authorization: `Bearer ${owner.access}` } });
      // 429: the code sent for an earlier text is still pending.
      assert.ok([200, 429].includes(sent.statusCode), sent.body);
      return { method: 'POST', url: 'accounts/me/phone/verify/confirm/', payload: { code: text } };
    },
  },
  {
    route: 'POST accounts/me/push-devices/',
    field: 'token',
    // The text is placed inside the brackets, so the token keeps its outer form. A check of the
    // beginning and end alone would let it through.
    request: (_context, text) => ({ method: 'POST', url: 'accounts/me/push-devices/', payload: { token: `ExponentPushToken[abcdefghij${text}]`, platform: 'android' } }),
  },
  {
    route: 'POST accounts/me/push-devices/forget/',
    field: 'token',
    request: (_context, text) => ({ method: 'POST', url: 'accounts/me/push-devices/forget/', payload: { token: `ExponentPushToken[abcdefghij${text}]` } }),
  },
  ...(['phone_number', 'amount'] as const).map(
    (field): TextField => ({
      route: 'POST properties/me/mpesa-payments/',
      field,
      // This route is for a tenant, so the request brings the tenant's own token in its headers
      // instead of relying on the owner's.
      request: async (context, text) => ({
        method: 'POST',
        url: 'properties/me/mpesa-payments/',
        headers: { authorization: `Bearer ${await payingTenantOf(context)}` },
        payload: { phone_number: '0712 345 678', amount: '100', [field]: text },
      }),
    }),
  ),
];

/**
 * Keeps the promise rather than the finished token, so calls that overlap share one sign-in. The
 * weak key lets an entry go once its app is no longer in use.
 */
const payingTenants = new WeakMap<FastifyInstance, Promise<string>>();

/** The access token of a tenant of the context's business, signed in with an invoice to pay (made once per app). */
function payingTenantOf(context: HostileContext): Promise<string> {
  let access = payingTenants.get(context.app);
  if (access === undefined) {
    access = (async () => {
      const phone = uniquePhoneNumber();
      // The phone number is unique, and so the house name built from it is too.
      const house = await createHouse(context.app, context.owner, context.building, `Paying ${phone}`);
      const tenant = await registerPortalTenant(context.app, context.owner, house.id, phone);
      // The invoice comes before signing in, so the tenant already has something to pay when the
      // token is handed out.
      await createInvoice(context.app, context.owner, tenant);
      return signInTenant(context.app, context.owner, tenant, phone);
    })();
    // Runs before the setup above has finished, since the async function hands back its promise at
    // its first `await`. A second call therefore finds the entry. A failed setup stays stored too,
    // and later calls reject with the same error.
    payingTenants.set(context.app, access);
  }
  return access;
}

/**
 * Names the houses H1, H2 and so on. It belongs to the module, so numbers go on across apps and do
 * not repeat within a building.
 */
let tenancies = 0;

/** A tenancy in a house of its own in the context's building, with a March 2025 invoice, made straight in the database. */
async function tenancyWithInvoice({ app, owner, building }: HostileContext): Promise<{ tenant: number; invoice: number }> {
  tenancies += 1;
  const organizationId = owner.organizationId;
  const now = new Date().toISOString();
  // The three inserts must keep this order, as the tenant needs the house's id and the invoice the
  // tenant's. Going round the routes means that values which agree have to be set by hand: the
  // house is 'occupied', and the phone number is given in its normalized form too.
  const house = await app.db
    .insertInto('houses')
    .values({ organization_id: organizationId, building_id: building, house_number: `H${tenancies}`, rent_cents: 1_500_000, status: 'occupied', water_meter_number: '', electricity_meter_number: '', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const tenant = await app.db
    .insertInto('tenants')
    .values({ organization_id: organizationId, house_id: house.id, name: 'Achieng', phone_number: '0712000001', normalized_phone_number: '+254712000001', move_in_date: '2025-01-01', move_out_date: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The amounts have to add up: 1,500,000 cents of rent and 0 of service charges make 1,500,000,
  // or 15,000.00.
  const invoice = await app.db
    .insertInto('invoices')
    .values({ organization_id: organizationId, tenant_id: tenant.id, period_month: 3, period_year: 2025, rent_cents: 1_500_000, service_charges_cents: 0, amount_cents: 1_500_000, due_date: '2025-03-05', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { tenant: tenant.id, invoice: invoice.id };
}

/**
 * Stands below `TEXT_FIELDS`, which works because the entries read it inside `request`, after the
 * module has loaded. Reading it while the table is being built would throw.
 */
const MPESA_COLLECTION = { short_code: '600978', kind: 'paybill', consumer_key: 'key', consumer_secret: 'secret', pass_key: 'pass' };

/**
 * UTF-8 as a careless encoder writes it: a lone surrogate becomes its own three bytes, where
 * Buffer.from and encodeURIComponent would put U+FFFD in its place or refuse it.
 */
export function carelessUtf8(text: string): Buffer {
  // `Array.from` walks a string by code points: a proper surrogate pair arrives as one character
  // of length 2, a lone surrogate as one of length 1.
  return Buffer.concat(
    Array.from(text, (character) => {
      const code = character.charCodeAt(0);
      // Pairs and ordinary characters are encoded the normal way. What is left is a single unit
      // from 0xD800 to 0xDFFF, a lone surrogate.
      if (character.length > 1 || code < 0xd800 || code > 0xdfff) return Buffer.from(character);
      // The three-byte pattern of UTF-8, with 4, 6 and 6 bits of the code. For 0xD83D these are
      // 0xD, 0x20 and 0x3D, which gives the bytes ED A0 BD.
      return Buffer.from([0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)]);
    }),
  );
}

/** Percent-encoding that also carries a lone surrogate (see `carelessUtf8`). */
export function encodeQueryText(text: string): string {
  // Encodes every byte, plain letters included, so nothing in the text can act as a separator in
  // the query. The padding keeps two digits for small bytes: 'A\nB' becomes `%41%0A%42`, where a
  // bare `%A` would be invalid.
  return Array.from(carelessUtf8(text), (byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`).join('');
}

/** Every row of every table, so a test can show that a refused request changed nothing. */
export async function databaseSnapshot(app: FastifyInstance): Promise<Record<string, string[]>> {
  // Asks the database for its tables instead of listing them, so a table added later is covered as
  // well.
  const tables = await app.db.introspection.getTables();
  const snapshot: Record<string, string[]> = {};
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(app.db);
    // A select without an order may return rows in any sequence, so they are turned into strings
    // and sorted to make two snapshots comparable. Identical rows stay as separate entries, and an
    // added duplicate would show.
    snapshot[table.name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return snapshot;
}

/**
 * Sends `text` in the field and checks the answer: 400 with a message on the field, and the
 * database as it was. `send` signs the request in as the context's owner unless told otherwise.
 */
export async function assertRefusesHostileText(
  context: HostileContext,
  field: TextField,
  text: string,
  send: (request: HostileRequest) => Promise<{ statusCode: number; body: string; json(): unknown }>,
): Promise<void> {
  // Must come before the snapshot: building the request may insert houses, tenants or invoices,
  // and these would otherwise look like changes made by the refused request.
  const request = await field.request(context, text);
  const before = await databaseSnapshot(context.app);
  const response = await send(request);
  assert.equal(response.statusCode, 400, `${field.route} ${field.field}: ${response.body}`);
  const answer = response.json();
  // An answer that is no object yields no names, so the assertion below fails with its message and
  // not with a type error.
  const fields = typeof answer === 'object' && answer !== null ? Object.keys(answer) : [];
  assert.ok(
    fields.some((name) => name === field.field || name.startsWith(`${field.field}.`)),
    `${field.route}: no message on ${field.field}: ${response.body}`,
  );
  // Compares all tables, so side effects such as a log row or a counter used up would also fail
  // the test.
  assert.deepEqual(await databaseSnapshot(context.app), before, `${field.route} ${field.field} changed the database`);
}

/*
 * Serves the tenancies of one business: listing, registering and reading them, and one PATCH that
 * edits a tenancy or ends it. Handlers take the organization id from the request's membership,
 * after the guard hook has run, and pass it to the queries beside the ids the client sent. Input
 * is checked before anything is written. The PATCH then does its writes in one transaction, where
 * a move-out also settles the deposit and stores the result.
 */
import { KRA_PIN_MESSAGE, normalizeKraPin } from '@velmoran/rules/kra_pin';
import { INVALID_PHONE_MESSAGE, normalizeKenyanPhoneNumber } from '@velmoran/rules/phone_numbers';
import type { FastifyInstance } from 'fastify';
import { findHouse } from '../buildings/house_queries.js';
import { isUniqueViolation } from '../db/errors.js';
import { centsOf, parseCents } from '../buildings/amounts.js';
import { findSettlement, rentOwedCents, saveSettlement } from '../deposits/queries.js';
import { settleDeposit, toSettlementJson } from '../deposits/settlement.js';
import { FieldValidationError, NON_FIELD_ERRORS, notFound, permissionDenied } from '../http/errors.js';
import { organizationGuard } from '../http/organization_guard.js';
import { paginate } from '../http/pagination.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import { latestTodayAnywhere } from '../invoices/billing_date.js';
import { changeTenant, countTenants, findTenant, listTenants, moveOutTenant, registerTenant } from './queries.js';
import { Tenant, TenantBody, TenantPage, TenantPatchBody, TenantQuery } from './schemas.js';

export const TENANT_NOT_FOUND = 'Tenant not found.';
export const HOUSE_NOT_FOUND = 'House not found.';
export const HOUSE_NOT_FREE = 'This house is not vacant or reserved. Choose another house, or move its tenant out first.';
export const ALREADY_MOVED_OUT = 'This tenant has already moved out.';
export const MOVE_OUT_IN_FUTURE = 'The move-out date cannot be later than today.';
export const NOTHING_TO_CHANGE = 'Send a move-out date or another change to make.';
export const ONLY_OWNER_DEPOSIT = 'Only the owner of this business can set a deposit or its deductions.';

/**
 * A function, so each throw builds its own error. Registration can find the house taken in two
 * ways, a returned refusal or a unique violation, and both give this same answer.
 */
const houseNotFree = () => FieldValidationError.of('house', HOUSE_NOT_FREE);

/** The PIN as kept: upper case, or null for none (left out, null or blank); a wrong form is refused. */
function kraPinOf(text: string | null | undefined): string | null {
  // These cases must leave before the normalizer runs: after this line, a null from it can only
  // mean a PIN in the wrong form.
  if (text === undefined || text === null || text === '') return null;
  const pin = normalizeKraPin(text);
  if (pin === null) throw FieldValidationError.of('kra_pin', KRA_PIN_MESSAGE);
  return pin;
}

/** Tenancies of the caller's business: registering a tenant into a house and moving one out. */
export async function tenantsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify runs preValidation hooks before the schema check, so a caller the guard turns away
  // gets the guard's answer and not a list of field errors.
  app.addHook('preValidation', organizationGuard);

  // Turns a missing row into a 404, so the handlers that use it need no check for undefined.
  const tenantOf = async (organizationId: number, tenantId: number) => {
    const tenant = await findTenant(app.db, organizationId, tenantId);
    if (tenant === undefined) throw notFound(TENANT_NOT_FOUND);
    return tenant;
  };

  app.get('/properties/tenants/', { schema: { querystring: TenantQuery, response: { 200: TenantPage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const houseId = request.query.house;
    // Without this check an unknown house would be answered like a known house that has no
    // tenants.
    if (houseId !== undefined && (await findHouse(app.db, organizationId, houseId)) === undefined) throw notFound(HOUSE_NOT_FOUND);
    // Both callbacks take the same house filter, so the total and the page describe the same set.
    // An undefined house is passed on as it is.
    return paginate(request, {
      count: () => countTenants(app.db, organizationId, houseId),
      items: (limit, offset) => listTenants(app.db, organizationId, houseId, limit, offset),
    });
  });

  app.post('/properties/tenants/', { schema: { body: TenantBody, response: { 201: Tenant } } }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    const body = request.body;
    // The number is kept twice, as it was typed and in its normalised form, so the typed spelling
    // is not lost.
    const normalizedPhoneNumber = normalizeKenyanPhoneNumber(body.phone_number);
    if (normalizedPhoneNumber === null) throw FieldValidationError.of('phone_number', INVALID_PHONE_MESSAGE);
    const kraPin = kraPinOf(body.kra_pin);
    if ((await findHouse(app.db, organizationId, body.house)) === undefined) throw notFound(HOUSE_NOT_FOUND);

    let tenant;
    try {
      tenant = await registerTenant(app.db, organizationId, {
        houseId: body.house,
        name: body.name,
        phoneNumber: body.phone_number,
        normalizedPhoneNumber,
        moveInDate: body.move_in_date,
        kraPin,
        registeredBy: requestUser(request).id,
      });
    } catch (error) {
      // The house already has a current tenancy although its status said free: the index holds.
      if (isUniqueViolation(error)) throw houseNotFree();
      // Only a unique violation is about the house chosen; other failures pass through unchanged.
      throw error;
    }
    // A refusal comes back as a value, not an exception. Testing for its key also narrows the
    // type, so that below this block `tenant` is the registered row.
    if ('refused' in tenant) {
      if (tenant.refused === 'house_not_free') throw houseNotFree();
      // The remaining refusal concerns the move-in date and carries the day the last tenant left,
      // which the message quotes.
      throw FieldValidationError.of('move_in_date', `This house had a tenant until ${tenant.lastMoveOut}. The move-in date cannot be before that day.`);
    }
    return reply.code(201).send(tenant);
  });

  app.get('/properties/tenants/:id/', { schema: { params: IdParams, response: { 200: Tenant } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const tenant = await tenantOf(organizationId, request.params.id);
    // A current tenancy is answered without a `settlement` key. A former one has the key, with
    // null when no settlement is stored.
    if (tenant.move_out_date === null) return tenant;
    const settlement = await findSettlement(app.db, organizationId, tenant.id);
    return { ...tenant, settlement: settlement === undefined ? null : toSettlementJson(settlement) };
  });

  app.patch(
    '/properties/tenants/:id/',
    { schema: { params: IdParams, body: TenantPatchBody, response: { 200: Tenant } } },
    async (request) => {
      const { organizationId, role } = requestMembership(request);
      const body = request.body;
      // Looked up before the body's own checks, so an unknown id answers 404 even when the change
      // is empty.
      const tenant = await tenantOf(organizationId, request.params.id);
      // An empty change reads as it did when a move-out was the only change: the date is missing.
      if (Object.values(body).every((value) => value === undefined)) throw FieldValidationError.of('move_out_date', 'This field is required.');
      // The deposit is money: its amount and its deductions are the owner's to set.
      if ((body.deposit_amount !== undefined || body.deposit_deductions !== undefined) && role !== 'owner') throw permissionDenied(ONLY_OWNER_DEPOSIT);
      // An empty array still counts as sent: `[]` needs the owner role above and a move-out date
      // here.
      if (body.deposit_deductions !== undefined && body.move_out_date === undefined) {
        throw FieldValidationError.of('deposit_deductions', 'Deductions are made at move-out: give the move-out date with them.');
      }
      // An amount left out stays undefined down to the update, which then leaves the stored
      // deposit as it is.
      const depositCents = body.deposit_amount === undefined ? undefined : centsOf('deposit_amount', body.deposit_amount);
      // The index goes into the field name, so a bad amount in the second deduction is reported
      // under `deposit_deductions.1.amount`.
      const deductions = (body.deposit_deductions ?? []).map((deduction, index) => {
        const amountCents = centsOf(`deposit_deductions.${index}.amount`, deduction.amount);
        if (amountCents <= 0) throw FieldValidationError.of(`deposit_deductions.${index}.amount`, 'Enter an amount above 0.');
        return { reason: deduction.reason, amountCents };
      });
      const moveOutDate = body.move_out_date;
      // Undefined keeps the stored PIN, while null or blank clears it. `kraPinOf` turns undefined
      // into null, so calling it without this test would erase the PIN on each change that does
      // not mention it.
      const kraPin = body.kra_pin === undefined ? undefined : kraPinOf(body.kra_pin);
      // A former tenant's PIN may still be entered: the rental income tax of their months names it.
      const changesTenancy = Object.entries(body).some(([key, value]) => key !== 'kra_pin' && value !== undefined);
      // On an ended tenancy a body with `kra_pin` alone passes, but `kra_pin` with `language` is
      // refused as a whole. The error sits on the date only when a date was sent.
      if (tenant.move_out_date !== null && changesTenancy) throw FieldValidationError.of(moveOutDate === undefined ? NON_FIELD_ERRORS : 'move_out_date', ALREADY_MOVED_OUT);
      if (moveOutDate !== undefined) {
        // Dates in "YYYY-MM-DD" form sort as text in calendar order: "2025-02-28" is less than
        // "2025-03-01". The comparison is strict, so leaving on the move-in day is accepted.
        if (moveOutDate < tenant.move_in_date) {
          throw FieldValidationError.of('move_out_date', `The move-out date cannot be before the move-in date, ${tenant.move_in_date}.`);
        }
        // A tenancy with a move-out date has ended; a date still to come would free the house too early.
        // The phone sends its own calendar's today, so the latest today of any zone still counts.
        if (moveOutDate > latestTodayAnywhere()) throw FieldValidationError.of('move_out_date', MOVE_OUT_IN_FUTURE);
      }
      // A throw in here rolls everything back: no language or deposit change survives a refused
      // move-out, and no move-out is kept without its settlement.
      return app.db.transaction().execute(async (trx) => {
        // Only the fields that were sent become keys, so a body with just a move-out date passes
        // an empty object.
        await changeTenant(trx, organizationId, tenant.id, {
          ...(body.language === undefined ? {} : { language: body.language }),
          ...(body.reminders_opt_out === undefined ? {} : { reminders_opt_out: body.reminders_opt_out }),
          ...(depositCents === undefined ? {} : { deposit_cents: depositCents }),
          ...(kraPin === undefined ? {} : { kra_pin: kraPin }),
        });
        // Without a move-out the work ends here. The row is read again to show the change; if it
        // has vanished since, the one read earlier is answered.
        if (moveOutDate === undefined) return (await findTenant(trx, organizationId, tenant.id)) ?? tenant;
        const ended = await moveOutTenant(trx, organizationId, tenant.id, moveOutDate, requestUser(request).id);
        // Moved out by another request meanwhile.
        if (ended === undefined) throw FieldValidationError.of('move_out_date', ALREADY_MOVED_OUT);
        // Settled from the money received, not the deposit agreed: with 20,000 agreed and 15,000
        // paid, the sum starts from 15,000. The rent owed is read through `trx` after the
        // move-out, so it sees what this transaction wrote.
        const settlement = settleDeposit(Number(parseCents(ended.deposit_paid)), deductions, await rentOwedCents(trx, organizationId, tenant.id));
        await saveSettlement(trx, organizationId, tenant.id, settlement, requestUser(request).id);
        return { ...ended, settlement: toSettlementJson(settlement) };
      });
    },
  );
}

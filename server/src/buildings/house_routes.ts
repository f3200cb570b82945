/*
 * Registers the HTTP endpoints that list, read, add, change and delete houses, and the one that
 * generates a building's houses in bulk. Each handler takes the organization id from the request's
 * membership, never from the client's input, and passes it to every house query. Writes check
 * first so the client gets a message on the right field, then leave the final word to the SQL
 * statement or the unique constraint, because another request can act between the two. Changing or
 * deleting a house shares one transaction with its history lines, so neither is saved without the
 * other.
 */
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation, retryOnUniqueViolation } from '../db/errors.js';
import { badRequest, FieldValidationError, notFound } from '../http/errors.js';
import { ownerOnly, refuseUnlessOwner } from '../http/organization_guard.js';
import { paginate } from '../http/pagination.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import { houseDeletedAction, houseStatusChangedAction, rentChangedAction } from '../history/actions.js';
import { recordHistory } from '../history/queries.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import { centsOf, parseCents } from './amounts.js';
import { houseNumbersFor } from './house_generation.js';
import {
  countHouses,
  deleteHouseWithoutTenant,
  existingHouseNumbers,
  findHouse,
  houseNumberIsTaken,
  insertHouse,
  insertHouses,
  listHouses,
  updateHouse,
  type HouseChanges,
} from './house_queries.js';
import type { BuildingJson } from './queries.js';
import { GenerateHousesBody, GenerateHousesResponse, House, HouseBody, HousePage, HousePatchBody, HouseQuery } from './schemas.js';

export const HOUSE_NOT_FOUND = 'House not found.';
export const ADD_HOUSES_REFUSED = 'Only the owner can add houses.';
export const DELETE_OCCUPIED_HOUSE = 'This house has a tenant. Move the tenant out before deleting the house.';
export const DELETE_HOUSE_WITH_HISTORY = 'This house has past tenants and their bills, so it cannot be deleted.';

/**
 * Built in one place because a patch can meet an occupied house twice: when it first reads the
 * house, and after its update matched no row.
 */
const moveOutFirst = () => FieldValidationError.of('status', 'Move the tenant out before changing the status of this house.');
const numberTaken = (houseNumber: string) =>
  FieldValidationError.of('house_number', `This building already has a house numbered "${houseNumber}".`);

/** "" means no meter; it is kept as null. */
function meterNumber(value: string | null | undefined): string | null | undefined {
  // Undefined passes through untouched, which lets a patch tell "not sent" (keep the meter) from
  // "" or null (clear it).
  return value === '' ? null : value;
}

/** Houses and the generation of a building's houses; registered inside the organization-scoped buildings module. */
export function registerHouseRoutes(
  instance: FastifyInstance,
  buildingOf: (organizationId: number, buildingId: number) => Promise<BuildingJson>,
): void {
  // Only the types change here: it is the same Fastify instance, with query, params and body typed
  // from each route's schema.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // The lookup is limited to the organization, so a house of another business gives the same 404
  // as an id that does not exist.
  const houseOf = async (organizationId: number, houseId: number) => {
    const house = await findHouse(app.db, organizationId, houseId);
    if (house === undefined) throw notFound(HOUSE_NOT_FOUND);
    return house;
  };

  app.get('/properties/houses/', { schema: { querystring: HouseQuery, response: { 200: HousePage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const filter = { buildingId: request.query.building, status: request.query.status };
    // The building itself is not used; the call is awaited so that a rejection from it ends the
    // request before any house is counted or listed.
    if (filter.buildingId !== undefined) await buildingOf(organizationId, filter.buildingId);
    return paginate(request, {
      count: () => countHouses(app.db, organizationId, filter),
      items: (limit, offset) => listHouses(app.db, organizationId, filter, limit, offset),
    });
  });

  // Fastify runs preValidation before it checks the body against the schema, so someone who may
  // not add houses is told that rather than shown errors about the fields.
  app.post('/properties/houses/', { preValidation: ownerOnly(ADD_HOUSES_REFUSED), schema: { body: HouseBody, response: { 201: House } } }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    const body = request.body;
    const rentCents = centsOf('rent', body.rent);
    await buildingOf(organizationId, body.building);
    if (await houseNumberIsTaken(app.db, organizationId, body.building, body.house_number)) throw numberTaken(body.house_number);
    try {
      const house = await insertHouse(app.db, organizationId, body.building, {
        houseNumber: body.house_number,
        rentCents,
        waterMeterNumber: meterNumber(body.water_meter_number),
        electricityMeterNumber: meterNumber(body.electricity_meter_number),
      });
      return reply.code(201).send(house);
    } catch (error) {
      // Two requests can both find the number free at the check above; the slower insert then
      // breaks the unique constraint and gets the same message as the check gives.
      if (isUniqueViolation(error)) throw numberTaken(body.house_number);
      throw error;
    }
  });

  app.get('/properties/houses/:id/', { schema: { params: IdParams, response: { 200: House } } }, async (request) => {
    return houseOf(requestMembership(request).organizationId, request.params.id);
  });

  app.patch(
    '/properties/houses/:id/',
    { schema: { params: IdParams, body: HousePatchBody, response: { 200: House } } },
    async (request) => {
      const { organizationId } = requestMembership(request);
      const house = await houseOf(organizationId, request.params.id);
      const body = request.body;
      const changes: HouseChanges = {};

      // A caretaker keeps the numbering, status and meters up to date; the rent is the owner's.
      if (body.rent !== undefined) refuseUnlessOwner(request, 'Only the owner can change rents.');
      if (body.rent !== undefined) changes.rent_cents = centsOf('rent', body.rent);
      // Sending the house's current number back is not a change, so it needs no lookup and cannot
      // collide with itself.
      if (body.house_number !== undefined && body.house_number !== house.house_number) {
        if (await houseNumberIsTaken(app.db, organizationId, house.building, body.house_number, house.id)) throw numberTaken(body.house_number);
        changes.house_number = body.house_number;
      }
      if (body.status !== undefined && body.status !== house.status) {
        // "occupied" follows the tenancies: it is set by moving a tenant in and cleared by moving out.
        if (body.status === 'occupied') throw FieldValidationError.of('status', 'Register a tenant to mark a house occupied.');
        if (house.status === 'occupied') throw moveOutFirst();
        changes.status = body.status;
      }
      // Compared with undefined rather than tested for truth, since null is a real change here: it
      // removes the meter number.
      const water = meterNumber(body.water_meter_number);
      if (water !== undefined) changes.water_meter_number = water;
      const electricity = meterNumber(body.electricity_meter_number);
      if (electricity !== undefined) changes.electricity_meter_number = electricity;

      const userId = requestUser(request).id;
      let updated;
      try {
        // The change and the history lines saying who made it are saved together.
        updated = await app.db.transaction().execute(async (trx) => {
          // The update repeats the occupied check in its WHERE clause when a status is set, which
          // covers a tenant who moved in after the house was read. With no changes at all it
          // simply reads the house.
          const saved = await updateHouse(trx, organizationId, house.id, changes);
          // Nothing was changed, so no history is written; the reason is worked out after the
          // transaction.
          if (saved === undefined) return undefined;
          const actions: string[] = [];
          const fromCents = parseCents(house.rent) ?? 0;
          // Compared in cents, so the same rent in another spelling leaves no history line:
          // "12000" and a stored "12000.00" are both 1200000.
          if (changes.rent_cents !== undefined && changes.rent_cents !== fromCents) actions.push(rentChangedAction(fromCents, changes.rent_cents));
          if (changes.status !== undefined) actions.push(houseStatusChangedAction(house.status, changes.status));
          for (const action of actions) await recordHistory(trx, { organizationId, userId, houseId: house.id, tenantId: null, action });
          return saved;
        });
      } catch (error) {
        // The violation is blamed on the house number only if this request was changing it; any
        // other error goes on unchanged.
        if (isUniqueViolation(error) && changes.house_number !== undefined) throw numberTaken(changes.house_number);
        throw error;
      }
      if (updated === undefined) {
        // A tenant moved in meanwhile, so the status stays "occupied"; or the house was deleted.
        if (changes.status !== undefined && (await findHouse(app.db, organizationId, house.id))?.status === 'occupied') throw moveOutFirst();
        // Without a status in the change, the update filters on organization and id alone, so no
        // row means the house is gone.
        throw notFound(HOUSE_NOT_FOUND);
      }
      return updated;
    },
  );

  app.delete('/properties/houses/:id/', { preValidation: ownerOnly('Only the owner can delete houses.'), schema: { params: IdParams } }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    const house = await houseOf(organizationId, request.params.id);
    // Deleting would lose the tenancy and its billing history.
    const deleted = await app.db.transaction().execute(async (trx) => {
      // Returning false ends the transaction normally with nothing deleted, and no deletion is
      // recorded.
      if (!(await deleteHouseWithoutTenant(trx, organizationId, house.id))) return false;
      await recordHistory(trx, { organizationId, userId: requestUser(request).id, houseId: house.id, tenantId: null, action: houseDeletedAction(house.house_number) });
      return true;
    });
    if (!deleted) {
      const current = await houseOf(organizationId, house.id); // deleted by another request meanwhile: 404
      // The house still exists, so the delete was held back by its status or by a tenant row. An
      // occupied house can be freed by moving the tenant out; one with past tenants cannot be
      // deleted at all.
      throw badRequest(current.status === 'occupied' ? DELETE_OCCUPIED_HOUSE : DELETE_HOUSE_WITH_HISTORY);
    }
    return reply.code(204).send();
  });

  app.post(
    '/properties/buildings/:id/generate-houses/',
    { preValidation: ownerOnly(ADD_HOUSES_REFUSED), schema: { params: IdParams, body: GenerateHousesBody, response: { 200: GenerateHousesResponse, 201: GenerateHousesResponse } } },
    async (request, reply) => {
      const { organizationId } = requestMembership(request);
      const building = await buildingOf(organizationId, request.params.id);
      const rentCents = centsOf('default_rent', request.body.default_rent);
      // The amount and the numbers are settled before the transaction opens, so a bad request
      // never starts one, and a retry reuses the same list.
      const houseNumbers = houseNumbersFor(request.body);

      // Kept as a function so that each attempt opens a new transaction and builds its lists
      // afresh, with nothing left over from a failed one.
      const generate = () =>
        app.db.transaction().execute(async (trx) => {
          const existing = await existingHouseNumbers(trx, organizationId, building.id, houseNumbers);
          const skipped: string[] = [];
          const toCreate: string[] = [];
          // A name listed twice is made once; its repeats count as already there.
          const seen = new Set<string>();
          for (const houseNumber of houseNumbers) {
            // With A2 already in the building, the names A1, A2, A1 give toCreate [A1] and skipped
            // [A2, A1].
            if (existing.has(houseNumber) || seen.has(houseNumber)) skipped.push(houseNumber);
            else toCreate.push(houseNumber);
            seen.add(houseNumber);
          }
          // Numbers must be unique here, as insertHouses matches the returned rows by number. An
          // empty list runs no insert and gives an empty result.
          const created = await insertHouses(
            trx,
            organizationId,
            building.id,
            toCreate.map((houseNumber) => ({ houseNumber, rentCents })),
          );
          return { created, skipped_existing: skipped };
        });

      // Another request made some of these houses meanwhile: read again and make only the rest.
      const result = await retryOnUniqueViolation(generate);
      // When every number was already there, nothing was created and the answer is 200 instead of
      // 201, with the skipped numbers listed.
      return reply.code(result.created.length > 0 ? 201 : 200).send(result);
    },
  );
}

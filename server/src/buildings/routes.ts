/*
 * Serves the HTTP routes for buildings and service charges and hands the same guarded instance to
 * the house routes. A request passes the organization guard, then the owner check where a route
 * has one, then schema validation; the handler takes the organization id from the membership, not
 * from the client. Handlers leave the SQL to the queries module and turn its undefined results
 * into 404s or, for a charge already there, into a comparison with the saved one.
 */
import type { FastifyInstance } from 'fastify';
import { answerIdempotently } from '../http/idempotency.js';
import { FieldValidationError, notFound } from '../http/errors.js';
import { organizationGuard, ownerOnly } from '../http/organization_guard.js';
import { PagedQuery, paginate } from '../http/pagination.js';
import { IdParams } from '../http/validation.js';
import { requestMembership } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { centsOf, kesText } from './amounts.js';
import { registerHouseRoutes } from './house_routes.js';
import {
  countBuildings,
  countServiceCharges,
  createBuilding,
  createServiceCharge,
  findBuilding,
  findServiceChargeByName,
  listBuildings,
  listServiceCharges,
  updateBuilding,
} from './queries.js';
import { Building, BuildingBody, BuildingPage, BuildingPatchBody, ServiceCharge, ServiceChargeBody, ServiceChargePage, ServiceChargeQuery } from './schemas.js';

/**
 * Thrown by both the lookup and the PATCH, so a missing building and another business's building
 * give the same answer.
 */
export const BUILDING_NOT_FOUND = 'Building not found.';
export const ADD_BUILDINGS_REFUSED = 'Only the owner can add buildings.';

/** Buildings, their monthly service charges and their houses, all within the caller's business. */
export async function buildingsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify runs instance hooks before a route's own, so this guard comes ahead of ownerOnly. Both
  // run in preValidation, so a refused caller gets no messages about the body.
  app.addHook('preValidation', organizationGuard);

  /** The building with this id in the caller's business; another business's building is 404 too. */
  const buildingOf = async (organizationId: number, buildingId: number) => {
    const building = await findBuilding(app.db, organizationId, buildingId);
    if (building === undefined) throw notFound(BUILDING_NOT_FOUND);
    return building;
  };

  app.get('/properties/buildings/', { schema: { querystring: PagedQuery(), response: { 200: BuildingPage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    return paginate(request, {
      count: () => countBuildings(app.db, organizationId),
      items: (limit, offset) => listBuildings(app.db, organizationId, limit, offset),
    });
  });

  // The first-run wizard sends an Idempotency-Key, so a retry after a lost answer makes no second building.
  app.post('/properties/buildings/', { preValidation: ownerOnly(ADD_BUILDINGS_REFUSED), schema: { body: BuildingBody, response: { 201: Building } } }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    // The insert must go through the trx handed to the callback, not app.db, to belong to the work
    // answerIdempotently runs. A null or absent location is stored as "".
    return answerIdempotently(app.db, request, reply, async (trx) => ({
      statusCode: 201,
      body: await createBuilding(trx, organizationId, { name: request.body.name, location: request.body.location ?? '' }),
    }));
  });

  app.get('/properties/buildings/:id/', { schema: { params: IdParams, response: { 200: Building } } }, async (request) => {
    return buildingOf(requestMembership(request).organizationId, request.params.id);
  });

  app.patch(
    '/properties/buildings/:id/',
    { schema: { params: IdParams, body: BuildingPatchBody, response: { 200: Building } } },
    async (request) => {
      const { organizationId } = requestMembership(request);
      const { name, location } = request.body;
      // An absent key must stay out of the object, while null clears the location: {"location":
      // null} becomes { location: '' }, and {} stays empty, which updateBuilding answers with a
      // plain read.
      const changes = { ...(name === undefined ? {} : { name }), ...(location === undefined ? {} : { location: location ?? '' }) };
      // No lookup is needed first, because the update itself matches on organization and id and
      // gives undefined when no row fits.
      const building = await updateBuilding(app.db, organizationId, request.params.id, changes);
      if (building === undefined) throw notFound(BUILDING_NOT_FOUND);
      return building;
    },
  );

  app.get(
    '/properties/service-charges/',
    { schema: { querystring: ServiceChargeQuery, response: { 200: ServiceChargePage } } },
    async (request) => {
      const { organizationId } = requestMembership(request);
      const buildingId = request.query.building;
      // Without this check an unknown building would answer 200 with an empty page instead of 404.
      if (buildingId !== undefined) await buildingOf(organizationId, buildingId);
      return paginate(request, {
        count: () => countServiceCharges(app.db, organizationId, buildingId),
        items: (limit, offset) => listServiceCharges(app.db, organizationId, buildingId, limit, offset),
      });
    },
  );

  app.post(
    '/properties/service-charges/',
    { preValidation: ownerOnly('Only the owner can change charges.'), schema: { body: ServiceChargeBody, response: { 200: ServiceCharge, 201: ServiceCharge } } },
    async (request, reply) => {
      const { organizationId } = requestMembership(request);
      const body = request.body;
      // Converted once, so the number stored by the insert is the one compared with the saved
      // charge further down.
      const amountCents = centsOf('amount', body.amount);
      // Must come before the insert, which writes the building id it is given without checking
      // whose building it is.
      await buildingOf(organizationId, body.building);

      const created = await createServiceCharge(app.db, organizationId, {
        buildingId: body.building,
        name: body.name,
        amountCents,
        isActive: body.is_active ?? true,
      });
      if (created !== undefined) return reply.code(201).send(created);

      // One name is one charge. The charges step saves every charge again when it is retried after
      // a failure part-way, so the same charge sent again is answered with the saved one; the same
      // name at another amount changes nothing and says what the building already charges.
      const existing = await findServiceChargeByName(app.db, organizationId, body.building, body.name);
      // The insert was skipped because a charge holds this name, so finding none breaks that
      // expectation and is raised as a server error rather than blamed on the client's input.
      if (existing === undefined) throw new Error('A charge that met the unique key could not be found.');
      // Takes the cents off, leaving just the fields of the ServiceCharge answer.
      const { amountCents: existingCents, ...charge } = existing;
      // With 150000 cents saved, sending 150000 again answers 200 with the saved charge, keeping
      // its stored spelling and is_active even if the request differs there. Sending 120000 falls
      // through to the error on "name".
      if (existingCents === amountCents) return reply.code(200).send(charge);
      throw FieldValidationError.of('name', `${charge.name} is already a charge of this building at ${kesText(existingCents)}.`);
    },
  );

  // Passing this same app puts the house routes behind the guard hook added above, and buildingOf
  // gives them the same 404 for a building outside the business.
  registerHouseRoutes(app, buildingOf);
}

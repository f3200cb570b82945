/*
 * Lets a building's tariffs be read and replaced over HTTP. A write first checks the building,
 * then turns each meter's body into a stored tariff, then saves them all in one transaction and
 * answers with a fresh read. Any refusal comes before the first write, so a faulty request changes
 * nothing.
 */
import type { Static } from '@sinclair/typebox';
import { bandsProblem, METER_KINDS, NO_TARIFF, type MeterKind } from '@velmoran/rules/utilities';
import type { FastifyInstance } from 'fastify';
import { centsOf } from '../buildings/amounts.js';
import { findBuilding } from '../buildings/queries.js';
import { FieldValidationError, notFound } from '../http/errors.js';
import { organizationGuard, requireRole } from '../http/organization_guard.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import { latestTariff, saveTariff, tariffsOfBuildings, toTariffJson, type StoredTariff } from './queries.js';
import { TariffBody, Tariffs, TariffsBody } from './schemas.js';

export const BUILDING_NOT_FOUND = 'Building not found.';
export const RATE_MESSAGE = 'Enter a rate of 0 or more with at most two decimals, such as 45 or 67.50.';
export const PERCENT_MESSAGE = 'Enter a sewer share from 0 to 100 percent, with at most two decimals.';
export const ELECTRICITY_SEWER = 'Sewer is charged on water only.';

/** The tariff a client sent, in the rules' figures, or a 400 naming the field at fault. */
function storedTariffOf(meter: MeterKind, body: Static<typeof TariffBody>): StoredTariff {
  // Errors name the full path, such as "water.rate" or "electricity.bands.0.rate", since one
  // request can carry both meters.
  const field = (name: string) => `${meter}.${name}`;
  // "2025-03" becomes 2025 and 3; the schema's pattern guarantees both parts, which is what makes
  // the cast hold.
  const [year, month] = body.effective_from.split('-').map(Number) as [number, number];
  // A charge left out or null counts as 0.
  const amount = (name: string, value: string | number | null | undefined, message?: string) =>
    value === null || value === undefined ? 0 : centsOf(field(name), value, message);
  // Read like an amount of money, so 16 percent becomes 1600 basis points and the limit of 100
  // percent is 10000.
  const sewerBasisPoints = amount('sewer_percent', body.sewer_percent, PERCENT_MESSAGE);
  if (sewerBasisPoints > 10_000) throw FieldValidationError.of(field('sewer_percent'), PERCENT_MESSAGE);
  // Checked before the kind is looked at, so a sewer share on electricity is refused even with
  // kind 'none'.
  if (meter === 'electricity' && sewerBasisPoints > 0) throw FieldValidationError.of(field('sewer_percent'), ELECTRICITY_SEWER);
  // Starting from `NO_TARIFF` gives a value to each figure the chosen kind doesn't use: bands sent
  // with a flat tariff are ignored, as is a rate sent with bands.
  const base = { ...NO_TARIFF, meterType: meter, effectiveFrom: { year, month }, kind: body.kind };
  if (body.kind === 'none') return base;
  const fixed = { fixedChargeCents: amount('fixed_charge', body.fixed_charge), sewerBasisPoints };
  if (body.kind === 'flat') {
    // Unlike the other charges, a missing rate is an error rather than 0; a free meter must say 0
    // outright.
    if (body.rate === null || body.rate === undefined) throw FieldValidationError.of(field('rate'), RATE_MESSAGE);
    return { ...base, ...fixed, rateCents: centsOf(field('rate'), body.rate, RATE_MESSAGE) };
  }
  // Missing bands become an empty list, which `bandsProblem` then judges with the rest.
  const bands = (body.bands ?? []).map((band, index) => ({
    upToHundredths: band.up_to === null ? null : centsOf(field(`bands.${index}.up_to`), band.up_to),
    rateCents: centsOf(field(`bands.${index}.rate`), band.rate, RATE_MESSAGE),
  }));
  const problem = bandsProblem(bands);
  if (problem !== null) throw FieldValidationError.of(field('bands'), problem);
  return { ...base, ...fixed, bands };
}

/** Each building's water and electricity tariffs: read by the owner and the caretaker, set by the owner. */
export async function tariffsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Runs ahead of each route's own role check.
  app.addHook('preValidation', organizationGuard);

  // Shows the latest tariff of each meter, which may start in a coming month; a meter never priced
  // shows `NO_TARIFF` with a null month.
  const answer = async (organizationId: number, buildingId: number) => {
    const tariffs = (await tariffsOfBuildings(app.db, organizationId, [buildingId])).get(buildingId) ?? [];
    const json = (meter: MeterKind) => {
      const latest = latestTariff(tariffs, meter);
      return toTariffJson(latest ?? NO_TARIFF, latest?.effectiveFrom ?? null);
    };
    return { water: json('water'), electricity: json('electricity') };
  };

  // Gives nothing back: it only stops the request with a 404 when the organization has no such
  // building.
  const buildingOf = async (organizationId: number, buildingId: number) => {
    if ((await findBuilding(app.db, organizationId, buildingId)) === undefined) throw notFound(BUILDING_NOT_FOUND);
  };

  app.get(
    '/properties/buildings/:id/tariffs/',
    { preValidation: requireRole('owner', 'caretaker'), schema: { params: IdParams, response: { 200: Tariffs } } },
    async (request) => {
      const { organizationId } = requestMembership(request);
      await buildingOf(organizationId, request.params.id);
      return answer(organizationId, request.params.id);
    },
  );

  app.put(
    '/properties/buildings/:id/tariffs/',
    { preValidation: requireRole('owner'), schema: { params: IdParams, body: TariffsBody, response: { 200: Tariffs } } },
    async (request) => {
      const { organizationId } = requestMembership(request);
      await buildingOf(organizationId, request.params.id);
      // Both meters are converted before the transaction opens, so a bad electricity rate also
      // keeps the water tariff from being saved.
      const given = METER_KINDS.flatMap((meter) => {
        const body = request.body[meter];
        return body === undefined ? [] : [storedTariffOf(meter, body)];
      });
      await app.db.transaction().execute(async (trx) => {
        for (const tariff of given) await saveTariff(trx, organizationId, request.params.id, tariff, requestUser(request).id);
      });
      // Not always the tariff just sent: saving 2025-01 when 2025-06 exists answers with June.
      return answer(organizationId, request.params.id);
    },
  );
}

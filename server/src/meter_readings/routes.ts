import type { FastifyInstance } from 'fastify';
import { centsOf } from '../buildings/amounts.js';
import { findHouse } from '../buildings/house_queries.js';
import { HOUSE_NOT_FOUND } from '../buildings/house_routes.js';
import { FieldValidationError, notFound } from '../http/errors.js';
import { organizationGuard } from '../http/organization_guard.js';
import { paginate } from '../http/pagination.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { countMeterReadings, listMeterReadings, previousReading, saveMeterReading } from './queries.js';
import { MeterReading, MeterReadingBody, MeterReadingPage, MeterReadingQuery } from './schemas.js';

export const PERIOD_MESSAGE = 'Give the month and the year together.';

export const READING_MESSAGE = 'Enter a reading of 0 or more with at most two decimals, such as 345 or 345.50.';

/** Water and electricity readings of the caller's business, one per house, meter and month. */
export async function meterReadingsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', organizationGuard);

  app.get('/properties/meter-readings/', { schema: { querystring: MeterReadingQuery, response: { 200: MeterReadingPage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const { period_year: year, period_month: month } = request.query;
    if ((year === undefined) !== (month === undefined)) {
      throw FieldValidationError.of(year === undefined ? 'period_year' : 'period_month', PERIOD_MESSAGE);
    }
    const filter = { houseId: request.query.house, period: year !== undefined && month !== undefined ? { year, month } : undefined };
    if (filter.houseId !== undefined && (await findHouse(app.db, organizationId, filter.houseId)) === undefined) throw notFound(HOUSE_NOT_FOUND);
    return paginate(request, {
      count: () => countMeterReadings(app.db, organizationId, filter),
      items: (limit, offset) => listMeterReadings(app.db, organizationId, filter, limit, offset),
    });
  });

  app.post(
    '/properties/meter-readings/',
    { schema: { body: MeterReadingBody, response: { 200: MeterReading, 201: MeterReading } } },
    async (request, reply) => {
      const { organizationId } = requestMembership(request);
      const body = request.body;
      const hundredths = centsOf('reading', body.reading, READING_MESSAGE);
      if ((await findHouse(app.db, organizationId, body.house)) === undefined) throw notFound(HOUSE_NOT_FOUND);
      const period = { year: body.period_year, month: body.period_month };

      const result = await app.db.transaction().execute(async (trx) => {
        const previous = await previousReading(trx, organizationId, body.house, body.type, period);
        return saveMeterReading(
          trx,
          organizationId,
          { houseId: body.house, type: body.type, hundredths, recordedBy: requestUser(request).id, ...period },
          previous?.hundredths ?? null,
        );
      });
      return reply.code(result.replaced ? 200 : 201).send(result.reading);
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { centsOf, formatCents } from '../buildings/amounts.js';
import { findHouse } from '../buildings/house_queries.js';
import { HOUSE_NOT_FOUND } from '../buildings/house_routes.js';
import { retryOnUniqueViolation } from '../db/errors.js';
import { FieldValidationError, notFound } from '../http/errors.js';
import { organizationGuard } from '../http/organization_guard.js';
import { paginate } from '../http/pagination.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { countMeterReadings, listMeterReadings, neighbourReading, readingExists, upsertMeterReading, type NeighbourReading } from './queries.js';
import { MeterReading, MeterReadingBody, MeterReadingPage, MeterReadingQuery } from './schemas.js';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function describePeriod(reading: NeighbourReading): string {
  return `${MONTHS[reading.month - 1] ?? String(reading.month)} ${reading.year}`;
}

/**
 * A meter only counts up, so a reading below the previous month's is a typing mistake; taken as
 * it is, it would bill a negative usage. A correction of an earlier month is held to the next
 * month's reading for the same reason.
 */
export function belowPreviousMessage(previous: NeighbourReading): string {
  return `This reading is below the previous reading of this meter, ${formatCents(previous.hundredths)} (${describePeriod(previous)}). Check the meter and enter it again.`;
}

export function aboveNextMessage(next: NeighbourReading): string {
  return `This reading is above the later reading of this meter, ${formatCents(next.hundredths)} (${describePeriod(next)}). Check the meter and enter it again.`;
}

/** Water and electricity readings of the caller's business, one per house, meter and month. */
export async function meterReadingsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', organizationGuard);

  app.get('/properties/meter-readings/', { schema: { querystring: MeterReadingQuery, response: { 200: MeterReadingPage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const filter = { houseId: request.query.house };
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
      const hundredths = centsOf('reading', body.reading);
      if ((await findHouse(app.db, organizationId, body.house)) === undefined) throw notFound(HOUSE_NOT_FOUND);
      const period = { year: body.period_year, month: body.period_month };

      const record = () =>
        app.db.transaction().execute(async (trx) => {
          const previous = await neighbourReading(trx, organizationId, body.house, body.type, period, 'before');
          if (previous !== undefined && hundredths < previous.hundredths) throw FieldValidationError.of('reading', belowPreviousMessage(previous));
          const next = await neighbourReading(trx, organizationId, body.house, body.type, period, 'after');
          if (next !== undefined && hundredths > next.hundredths) throw FieldValidationError.of('reading', aboveNextMessage(next));
          const replaced = await readingExists(trx, organizationId, body.house, body.type, period);
          const reading = await upsertMeterReading(
            trx,
            organizationId,
            { houseId: body.house, type: body.type, hundredths, recordedBy: requestUser(request).id, ...period },
            previous?.hundredths ?? null,
          );
          return { reading, replaced };
        });

      // Two first readings of one meter and month at the same moment: the second becomes the correction.
      const result = await retryOnUniqueViolation(record);
      return reply.code(result.replaced ? 200 : 201).send(result.reading);
    },
  );
}

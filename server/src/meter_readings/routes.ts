import type { FastifyInstance, FastifyRequest } from 'fastify';
import { centsOf } from '../buildings/amounts.js';
import { findHouse } from '../buildings/house_queries.js';
import { HOUSE_NOT_FOUND } from '../buildings/house_routes.js';
import { FieldValidationError, NON_FIELD_ERRORS, notFound } from '../http/errors.js';
import { answerIdempotently } from '../http/idempotency.js';
import { discardImage, imageAddress } from '../images/image_store.js';
import { acceptImageUpload, registerImageUploads } from '../images/image_uploads.js';
import { organizationGuard, requireRole } from '../http/organization_guard.js';
import { paginate } from '../http/pagination.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import {
  confirmMeterReading,
  countMeterReadings,
  findMeterReading,
  judgeLaterReadings,
  listMeterReadings,
  meterHistory,
  saveMeterReading,
  setReadingPhoto,
} from './queries.js';
import { MeterReading, MeterReadingBody, MeterReadingPage, MeterReadingQuery, type MeterType } from './schemas.js';

export const PERIOD_MESSAGE = 'Give the month and the year together.';

export const READING_MESSAGE = 'Enter a reading of 0 or more with at most two decimals, such as 345 or 345.50.';

export const READING_NOT_FOUND = 'Meter reading not found.';
export const NOTHING_TO_CONFIRM = 'This reading is not waiting for a check.';
export const STARTING_MESSAGE = "Enter the new meter's first figure: 0 or more, at most the reading.";

/** Water and electricity readings of the caller's business, one per house, meter and month. */
export async function meterReadingsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', organizationGuard);
  await registerImageUploads(app);
  const photoAddress = (request: FastifyRequest) => (path: string | null) => imageAddress(request, path);

  app.get('/properties/meter-readings/', { schema: { querystring: MeterReadingQuery, response: { 200: MeterReadingPage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const { period_year: year, period_month: month } = request.query;
    if ((year === undefined) !== (month === undefined)) {
      throw FieldValidationError.of(year === undefined ? 'period_year' : 'period_month', PERIOD_MESSAGE);
    }
    const filter = {
      houseId: request.query.house,
      period: year !== undefined && month !== undefined ? { year, month } : undefined,
      flagged: request.query.flagged === 'true',
    };
    if (filter.houseId !== undefined && (await findHouse(app.db, organizationId, filter.houseId)) === undefined) throw notFound(HOUSE_NOT_FOUND);
    return paginate(request, {
      count: () => countMeterReadings(app.db, organizationId, filter),
      items: (limit, offset) => listMeterReadings(app.db, organizationId, filter, limit, offset, photoAddress(request)),
    });
  });

  app.post(
    '/properties/meter-readings/',
    { schema: { body: MeterReadingBody, response: { 200: MeterReading, 201: MeterReading } } },
    async (request, reply) => {
      const { organizationId } = requestMembership(request);
      const body = request.body;
      const hundredths = centsOf('reading', body.reading, READING_MESSAGE);
      const startingHundredths = startingFigure(body.meter_replaced, body.starting_reading, hundredths);
      if ((await findHouse(app.db, organizationId, body.house)) === undefined) throw notFound(HOUSE_NOT_FOUND);
      const period = { year: body.period_year, month: body.period_month };

      // A walk saved offline is sent again until an answer arrives: a repeat of its key changes nothing.
      return answerIdempotently(app.db, request, reply, async (trx) => {
        const history = await meterHistory(trx, organizationId, body.house, body.type, period);
        const result = await saveMeterReading(
          trx,
          organizationId,
          { houseId: body.house, type: body.type, hundredths, startingHundredths, recordedBy: requestUser(request).id, ...period },
          history,
          photoAddress(request),
        );
        // The months after this one were judged against the figure it replaces.
        await judgeLaterReadings(trx, organizationId, body.house, body.type, period);
        return { statusCode: result.replaced ? 200 : 201, body: result.reading };
      });
    },
  );

  // The owner vouches for a reading that went backwards or far above the usual: it is then billed as read.
  app.post(
    '/properties/meter-readings/:id/confirm/',
    { preValidation: requireRole('owner'), schema: { params: IdParams, response: { 200: MeterReading } } },
    async (request) => {
      const { organizationId } = requestMembership(request);
      return app.db.transaction().execute(async (trx) => {
        const confirmed = await confirmMeterReading(trx, organizationId, request.params.id);
        const reading = await findMeterReading(trx, organizationId, request.params.id, photoAddress(request));
        if (reading === undefined) throw notFound(READING_NOT_FOUND);
        if (!confirmed && !reading.confirmed) throw FieldValidationError.of(NON_FIELD_ERRORS, NOTHING_TO_CONFIRM);
        if (confirmed) await judgeLaterReadings(trx, organizationId, reading.house, reading.type as MeterType, { year: reading.period_year, month: reading.period_month });
        return reading;
      });
    },
  );

  // The meter's photo, taken on the walk: stored through the image pipeline, a new one replaces it.
  app.post('/properties/meter-readings/:id/photo/', { schema: { params: IdParams, response: { 200: MeterReading } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    if ((await findMeterReading(app.db, organizationId, request.params.id, () => null)) === undefined) throw notFound(READING_NOT_FOUND);
    const photo = await acceptImageUpload(request);
    const saved = await setReadingPhoto(app.db, organizationId, request.params.id, photo);
    if (saved === undefined) {
      await discardImage(app.images, photo);
      throw notFound(READING_NOT_FOUND);
    }
    if (saved.replaced !== null) {
      await discardImage(app.images, saved.replaced).catch((error: unknown) => request.log.warn({ err: error }, 'could not remove a replaced reading photo'));
    }
    const reading = await findMeterReading(app.db, organizationId, request.params.id, photoAddress(request));
    if (reading === undefined) throw notFound(READING_NOT_FOUND);
    return reading;
  });
}

/** The new meter's first figure when the meter was replaced; a replacement needs one, at most the reading. */
function startingFigure(replaced: boolean | undefined, starting: string | number | null | undefined, hundredths: number): number | null {
  if (replaced !== true) {
    if (starting !== undefined && starting !== null) throw FieldValidationError.of('starting_reading', 'Give a first figure only for a new meter.');
    return null;
  }
  if (starting === undefined || starting === null) throw FieldValidationError.of('starting_reading', STARTING_MESSAGE);
  const cents = centsOf('starting_reading', starting, STARTING_MESSAGE);
  if (cents > hundredths) throw FieldValidationError.of('starting_reading', STARTING_MESSAGE);
  return cents;
}

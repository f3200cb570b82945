import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { FieldValidationError } from '../http/errors.js';
import { billingClock } from '../invoices/billing_date.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { runMpesaPull } from '../collection/pull.js';
import { clientOf } from '../collection/routes.js';
import { collectionKeyOf } from '../collection/secret_box.js';
import { MpesaGateway } from '../mpesa/mpesa_gateway.js';
import { kickPushOutbox } from '../push/push_service.js';
import { smsDispatcherOf } from '../sms/sms_service.js';
import { makeJobsDue } from './queries.js';
import { scheduledJobs } from './registry.js';
import { JobScheduler, type ScheduledJob } from './scheduler.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the scheduled jobs; started by the server process, never by building the app alone. */
    scheduler: JobScheduler;
  }
}

/** Makes the app's scheduler (stopped with the app) on the clock billing reads. */
export function addScheduler(app: FastifyInstance, jobs: readonly ScheduledJob[] = scheduledJobs): void {
  const dispatcher = smsDispatcherOf(app);
  const scheduler = new JobScheduler(app.db, jobs, {
    log: app.log,
    settings: app.settings,
    dispatchSms: () => dispatcher.kick(),
    dispatchPushes: () => kickPushOutbox(app),
    pullMpesa: async (now) => {
      // The gateway comes up with the collection routes; a server without them has nothing to pull.
      const gateway = MpesaGateway.of(app);
      if (gateway === undefined) return;
      const key = collectionKeyOf(app.settings);
      await runMpesaPull(app.db, now, (collection) => clientOf(gateway, key, collection), app.log);
    },
  }, {
    clock: () => billingClock.now(),
    tickMs: app.settings.scheduler.tickSeconds * 1000,
  });
  app.decorate('scheduler', scheduler);
  // Stopped before the dispatcher and the database close, so no pass is cut off between writes.
  app.addHook('preClose', async () => {
    await scheduler.stop();
  });
}

/** A moment in ISO 8601 with its zone: "2025-03-05T07:00:00Z". */
const ClockBody = Type.Object({ now: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?(Z|[+-]\\d{2}:\\d{2})$', maxLength: 40 }) });

/**
 * Outside production only (TEST_CLOCK=on): holds the jobs' clock at a moment and runs every job
 * there at once, so a browser test can cross a due date without waiting days. Billing keeps the
 * real clock, so other tests against the same server see today as it is.
 */
export async function testClockRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/testing/clock/', { config: { public: true }, schema: { body: ClockBody } }, async (request) => {
    const moment = new Date(request.body.now);
    if (Number.isNaN(moment.getTime())) throw FieldValidationError.of('now', 'Enter a moment such as 2025-03-05T07:00:00Z.');
    app.scheduler.moveClock(moment);
    await makeJobsDue(app.db, moment.getTime());
    return { now: moment.toISOString(), ran: await app.scheduler.runDueJobs() };
  });
}

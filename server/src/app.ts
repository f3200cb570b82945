import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { authenticate } from './auth/authenticate.js';
import { DEFAULT_RATE_LIMITS, type RateLimitSettings } from './auth/rate_limits.js';
import { TokenService } from './auth/tokens.js';
import type { Settings } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { openImageStore } from './images/image_store.js';
import { domainModules } from './domain_modules.js';
import { addScheduler, testClockRoutes } from './jobs/jobs_service.js';
import { callbackSecretOf } from './mpesa/mpesa_gateway.js';
import { NEVER_STORE, cacheApiAnswers } from './http/answer_caching.js';
import { compressApiAnswers } from './http/compression.js';
import { handleError, handleFrameworkError } from './http/error_handler.js';
import './http/request_context.js';
import { loggedUrl } from './http/logged_url.js';
import { isApiPath, notFoundHandler, registerWebApp } from './http/static_site.js';
import { schemaCompilers } from './http/schema_compilers.js';
import { readJsonStrictly } from './http/strict_json.js';

export interface AppOptions {
  /** Overrides of the sign-in and signup limits (tests use small ones). */
  rateLimits?: Partial<RateLimitSettings>;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** SQLite statements kept prepared (tests compare answers with none kept). */
  sqliteStatementsKept?: number;
}

/** Bodies are small JSON objects; anything larger is refused before it is read in full. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

/** Secrets that must never reach a log line, wherever they appear in a logged object. */
const REDACTED_LOG_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'req.body',
  'body.password',
  'body.refresh',
  'body.current_password',
  'body.new_password',
  'temporary_password',
  '*.temporary_password',
  '*.current_password',
  '*.new_password',
  'password',
  'access',
  'refresh',
  'token',
  '*.password',
  '*.access',
  '*.refresh',
  '*.token',
  '*.authorization',
  'secretAccessKey',
  '*.secretAccessKey',
];

/**
 * The whole backend: database (migrated), authentication, rate limits, the web export, then the
 * domain's route modules under "/api/v1". Closing the app closes the database.
 */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const images = await openImageStore(settings);
  const { db, dialect } = await openDatabase(settings, { sqliteStatementsKept: options.sqliteStatementsKept });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_LOG_PATHS, censor: '[redacted]' },
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    },
    trustProxy: settings.trustProxy,
    bodyLimit: BODY_LIMIT_BYTES,
    return503OnClosing: true,
    frameworkErrors: handleFrameworkError,
    // Replaced by the one line per request below.
    logController: new LogController({ disableRequestLogging: true }),
    schemaController: schemaCompilers,
  });

  // One line per answered request: enough to follow what happened, at a fraction of the cost of
  // Fastify's two lines with the full request and reply serialised and redacted. The line holds
  // only the fields below, none of them secret once the address is masked, so it is written past
  // the redaction, which would otherwise cost three times the rest of the line (about 12 µs).
  const requestLines = app.log.child({}, { redact: { paths: [], censor: '[redacted]' } });
  const logSecrets = [callbackSecretOf(settings)];
  app.addHook('onResponse', async (request, reply) => {
    requestLines.info(
      { reqId: request.id, method: request.method, url: loggedUrl(request.url, logSecrets), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  app.decorate('db', db);
  app.decorate('dialect', dialect);
  app.decorate('settings', settings);
  app.decorate('tokens', new TokenService(settings.jwtSecret));
  app.decorate('images', images);
  app.decorateRequest('authUser', null);
  app.decorateRequest('authSessionId', null);
  app.decorateRequest('activeMembership', null);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  app.setErrorHandler(handleError);
  readJsonStrictly(app);

  addScheduler(app);

  await registerWebApp(app, settings.webDir);
  app.setNotFoundHandler(notFoundHandler(settings.webDir));

  app.addHook('onRequest', authenticate);
  app.addHook('onSend', async (request, reply) => {
    // The web app must not be framed by another site (a hidden "Save" over rent details), and no
    // answer may be sniffed into another type than it says.
    void reply.header('x-frame-options', 'DENY');
    void reply.header('x-content-type-options', 'nosniff');
    void reply.header('referrer-policy', 'same-origin');
    // Until the API's own rules decide (unknown API addresses end here too): never stored.
    if (isApiPath(request.url)) void reply.header('cache-control', NEVER_STORE);
  });

  const rateLimits = {
    ...DEFAULT_RATE_LIMITS,
    signupPerAddress: { ...DEFAULT_RATE_LIMITS.signupPerAddress, max: settings.signupsPerHour },
    ...options.rateLimits,
  };
  await app.register(
    async (api) => {
      // Tags are taken of the JSON as written, before the compression that follows them.
      cacheApiAnswers(api);
      await compressApiAnswers(api);
      for (const module of domainModules) await api.register(module, { rateLimits });
      if (settings.scheduler.testClock) await api.register(testClockRoutes);
    },
    { prefix: '/api/v1' },
  );

  return app;
}

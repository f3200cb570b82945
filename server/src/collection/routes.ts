/*
 * Serves the HTTP routes with which a business sets up its own Paybill or Till, connects it to
 * M-Pesa and works through payments that matched no tenant. All route groups hang off one plugin,
 * and the owner and inbox groups share one gateway. Settings are saved first, then connected,
 * which registers the callback addresses and marks the row; simulating and pulling refuse until
 * that has happened. Secrets stay sealed in the database and are opened here to build a client or
 * to show them masked. M-Pesa's own errors are turned into HTTP errors in one place.
 */
import { formatCents, parseCents } from '@velmoran/rules/money';
import { mpesaPhoneNumber } from '@velmoran/rules/phone_numbers';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, FieldValidationError, HttpError, notFound } from '../http/errors.js';
import { requireRole } from '../http/organization_guard.js';
import { paginate, safeHost } from '../http/pagination.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import { MpesaRefusedError, MpesaUnavailableError, type MpesaClient } from '../mpesa/mpesa_client.js';
import { MpesaGateway } from '../mpesa/mpesa_gateway.js';
import { assignReceivedPayment } from '../payments/apply_received_payment.js';
import { findTenant } from '../tenants/queries.js';
import { C2B_ALIAS_ROUTE, c2bCallbackRoutes } from './c2b_callbacks.js';
import { pullMissedPayments } from './pull.js';
import { connectedCollections, countReceived, dismissReceived, findCollection, findReceivedStatus, listReceived, markConnected, saveCollection, type CollectionRow } from './queries.js';
import { AssignAnswer, AssignBody, Collection, CollectionBody, DismissBody, PullAnswer, SimulateAnswer, SimulateBody, UnmatchedPage, UnmatchedQuery } from './schemas.js';
import { collectionKeyOf, masked, seal, unseal } from './secret_box.js';
import { statementImportRoutes } from './statement_import.js';

export const NOT_SET_UP = 'Save the Paybill or Till number and the Daraja keys first.';
export const SECRETS_NEEDED = 'Enter the consumer key, consumer secret and pass key of your Daraja app.';
export const RECEIVED_NOT_FOUND = 'Payment not found.';
export const NO_LONGER_UNMATCHED = 'This payment is no longer waiting to be matched.';
export const TENANT_NOT_FOUND = 'Tenant not found.';
export const MPESA_UNAVAILABLE = 'Could not reach M-Pesa. Try again in a moment.';

/** Money into the business's own Paybill or Till: its settings, the inbox of unmatched payments, M-Pesa's callbacks. */
export async function collectionRoutes(instance: FastifyInstance): Promise<void> {
  // A gateway already attached to this instance is reused; another is started only when there is
  // none.
  const gateway = MpesaGateway.of(instance) ?? (await MpesaGateway.start(instance));
  // Each group registers in its own Fastify scope, so the role hook it adds covers its own routes
  // and does not reach its siblings, such as M-Pesa's callbacks.
  await instance.register(async (child) => ownerRoutes(child, gateway));
  await instance.register(async (child) => inboxRoutes(child, gateway));
  await instance.register(statementImportRoutes);
  await instance.register(c2bCallbackRoutes);
  if (gateway.standIn !== null) {
    // The stand-in forgets registrations when the server stops: connected businesses register again.
    instance.addHook('onListen', async () => {
      // This runs once the server listens, because the gateway has no address to give before that.
      // Businesses are registered one after another, and a rejected registration is logged so that
      // the loop goes on to the next one.
      const key = collectionKeyOf(instance.settings);
      for (const collection of await connectedCollections(instance.db)) {
        const addresses = addressesAt(gateway.apiBaseUrl(), collection.callback_secret);
        await clientOf(gateway, key, collection)
          .registerC2bUrls(addresses.confirmation, addresses.validation)
          .catch((error: unknown) => instance.log.warn({ err: error, organizationId: collection.organization_id }, 'm-pesa stand-in registration failed'));
      }
    });
  }
}

/** The API's address as M-Pesa reaches it; while not listening (tests), the address the caller used. */
function apiBaseOf(request: FastifyRequest, gateway: MpesaGateway): string {
  try {
    return gateway.apiBaseUrl();
  } catch {
    return `${request.protocol}://${safeHost(request)}/api/v1`;
  }
}

/** The business's two callback addresses under the API's address, as M-Pesa is told them. */
function addressesAt(apiBase: string, secret: string) {
  // Nothing is put between the parts, so C2B_ALIAS_ROUTE has to bring its own slashes. The
  // callback secret in the path is what identifies the business when M-Pesa calls.
  const base = `${apiBase}${C2B_ALIAS_ROUTE}${secret}`;
  return { confirmation: `${base}/confirmation/`, validation: `${base}/validation/` };
}

/**
 * Both the settings answer and the connect route take their addresses from here, so the owner is
 * shown addresses built the same way as the registered ones.
 */
function callbackAddresses(request: FastifyRequest, gateway: MpesaGateway, secret: string) {
  return addressesAt(apiBaseOf(request, gateway), secret);
}

/**
 * The key must be the one the secrets were sealed with, otherwise unseal throws and no client is
 * made. A kind of "till" selects the buy-goods transaction type; any other kind is treated as a
 * Paybill.
 */
export function clientOf(gateway: MpesaGateway, key: Buffer, collection: CollectionRow): MpesaClient {
  return gateway.clientFor({
    shortCode: collection.short_code,
    consumerKey: unseal(key, collection.consumer_key_sealed),
    consumerSecret: unseal(key, collection.consumer_secret_sealed),
    passKey: unseal(key, collection.pass_key_sealed),
    transactionType: collection.kind === 'till' ? 'CustomerBuyGoodsOnline' : 'CustomerPayBillOnline',
  });
}

/** M-Pesa's refusal says what to fix; M-Pesa out of reach is for later. */
function mpesaProblem(error: unknown): Error {
  if (error instanceof MpesaRefusedError) return badRequest(`M-Pesa refused: ${error.message}`);
  if (error instanceof MpesaUnavailableError) return new HttpError(503, MPESA_UNAVAILABLE);
  // Other errors pass through unchanged, and a thrown value that is not an Error is wrapped, so
  // callers can throw the result as it is.
  return error instanceof Error ? error : new Error(String(error));
}

async function ownerRoutes(instance: FastifyInstance, gateway: MpesaGateway): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', requireRole('owner'));
  const key = collectionKeyOf(app.settings);

  // Secrets are opened only to be masked: one of 12 or more characters shows its last four, a
  // shorter one shows dots alone. Opening them means that this answer fails if a stored secret
  // cannot be unsealed.
  const collectionJson = (request: FastifyRequest, row: CollectionRow | undefined) => {
    if (row === undefined) {
      // Before the first save there is no callback secret yet, so the addresses are null and the
      // rest are blank form values.
      return { short_code: '', kind: 'paybill', consumer_key: '', consumer_secret: '', pass_key: '', refuse_unknown_accounts: false, connected: false, confirmation_url: null, validation_url: null };
    }
    const addresses = callbackAddresses(request, gateway, row.callback_secret);
    return {
      short_code: row.short_code,
      kind: row.kind,
      consumer_key: masked(unseal(key, row.consumer_key_sealed)),
      consumer_secret: masked(unseal(key, row.consumer_secret_sealed)),
      pass_key: masked(unseal(key, row.pass_key_sealed)),
      refuse_unknown_accounts: Boolean(row.refuse_unknown_accounts),
      connected: row.connected_at !== null,
      confirmation_url: addresses.confirmation,
      validation_url: addresses.validation,
    };
  };

  app.get('/properties/mpesa/collection/', { schema: { response: { 200: Collection } } }, async (request) => {
    return collectionJson(request, await findCollection(app.db, requestMembership(request).organizationId));
  });

  app.put('/properties/mpesa/collection/', { schema: { body: CollectionBody, response: { 200: Collection } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const body = request.body;
    // The row read here serves twice: secretOf falls back to its sealed values, and saveCollection
    // uses its presence to choose between insert and update.
    const existing = await findCollection(app.db, organizationId);
    // A secret left out, blank, or sent back masked as GET showed it stays as it is.
    const secretOf = (field: 'consumer_key' | 'consumer_secret' | 'pass_key', sealedColumn: 'consumer_key_sealed' | 'consumer_secret_sealed' | 'pass_key_sealed') => {
      const given = body[field] ?? '';
      if (existing !== undefined) {
        const current = unseal(key, existing[sealedColumn]);
        // The stored sealed text is returned instead of sealing the secret again. A fresh seal
        // would differ from the old text, and for the consumer key saveCollection would then take
        // it as a change and clear the connection.
        if (given === '' || given === masked(current)) return existing[sealedColumn];
      }
      // Reached with a blank value only on a first save, when there is no stored secret to keep.
      if (given === '') throw FieldValidationError.of(field, SECRETS_NEEDED);
      return seal(key, given);
    };
    // The secretOf calls run while the arguments are built, so a missing secret throws before
    // anything is written, and the first one missing, in the order listed, is the one reported.
    await saveCollection(
      app.db,
      organizationId,
      {
        shortCode: body.short_code,
        kind: body.kind,
        consumerKeySealed: secretOf('consumer_key', 'consumer_key_sealed'),
        consumerSecretSealed: secretOf('consumer_secret', 'consumer_secret_sealed'),
        passKeySealed: secretOf('pass_key', 'pass_key_sealed'),
        refuseUnknownAccounts: body.refuse_unknown_accounts ?? Boolean(existing?.refuse_unknown_accounts ?? false),
      },
      existing,
    );
    // Read again so that the answer reflects what was stored, including a callback secret made by
    // a first save.
    return collectionJson(request, await findCollection(app.db, organizationId));
  });

  app.post('/properties/mpesa/collection/connect/', { schema: { response: { 200: Collection } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const row = await findCollection(app.db, organizationId);
    if (row === undefined) throw badRequest(NOT_SET_UP);
    const addresses = callbackAddresses(request, gateway, row.callback_secret);
    const client = clientOf(gateway, key, row);
    // The row is marked connected only after M-Pesa accepts the addresses; a refusal throws first
    // and leaves connected_at as it was.
    try {
      await client.registerC2bUrls(addresses.confirmation, addresses.validation);
    } catch (error) {
      throw mpesaProblem(error);
    }
    // Pulling missed payments needs a registration of its own; a refusal there leaves the callbacks working.
    const nominated = mpesaPhoneNumber(requestUser(request).phoneNumber) ?? '';
    // The nominated number is the signed-in user's own phone, or blank when it is not a usable
    // M-Pesa number. A failure here is logged and the business is still marked connected.
    await client.registerPull(nominated, addresses.confirmation).catch((error: unknown) => request.log.warn({ err: error, organizationId }, 'm-pesa pull registration failed'));
    await markConnected(app.db, organizationId);
    return collectionJson(request, await findCollection(app.db, organizationId));
  });

  // On the stand-in only, where no money moves: a customer paying the Paybill, to try it by hand.
  app.post('/properties/mpesa/collection/simulate/', { schema: { body: SimulateBody, response: { 200: SimulateAnswer } } }, async (request) => {
    if (gateway.standIn === null) throw notFound('Payments can only be simulated on the M-Pesa stand-in.');
    const { organizationId } = requestMembership(request);
    const row = await findCollection(app.db, organizationId);
    if (row === undefined || row.connected_at === null) throw badRequest(NOT_SET_UP);
    const phone = mpesaPhoneNumber(request.body.phone_number);
    if (phone === null) throw FieldValidationError.of('phone_number', 'Enter a Kenyan mobile number.');
    const amount = parseCents(request.body.amount);
    // Only whole shillings pass: 15000 cents leaves no remainder and is sent as 150, while 15050
    // cents leaves 50 and is refused.
    if (amount === null || amount <= 0 || amount % 100 !== 0) throw FieldValidationError.of('amount', 'Enter whole shillings above 0.');
    try {
      const transId = await clientOf(gateway, key, row).simulateC2b(amount / 100, phone, request.body.account);
      return { trans_id: transId ?? '' };
    } catch (error) {
      throw mpesaProblem(error);
    }
  });
}

async function inboxRoutes(instance: FastifyInstance, gateway: MpesaGateway): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Matching money to tenants is recording payments, which caretakers do; setting it aside is the owner's.
  app.addHook('preValidation', requireRole('owner', 'caretaker'));
  const key = collectionKeyOf(app.settings);

  app.get('/properties/mpesa/unmatched/', { schema: { querystring: UnmatchedQuery, response: { 200: UnmatchedPage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    // The query schema allows just "unmatched" and "dismissed", so payments with another status
    // cannot be listed here.
    const status = request.query.status ?? 'unmatched';
    return paginate(request, {
      count: () => countReceived(app.db, organizationId, status),
      items: (limit, offset) => listReceived(app.db, organizationId, status, limit, offset),
    });
  });

  // Called after a change found nothing to do, to tell a payment that does not exist for this
  // business (not found) from one already dealt with (bad request). It returns the error, so
  // callers must throw it.
  const whyNotUnmatched = async (organizationId: number, id: number): Promise<Error> =>
    (await findReceivedStatus(app.db, organizationId, id)) === undefined ? notFound(RECEIVED_NOT_FOUND) : badRequest(NO_LONGER_UNMATCHED);

  app.post('/properties/mpesa/unmatched/:id/assign/', { schema: { params: IdParams, body: AssignBody, response: { 200: AssignAnswer } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    // Checked before the tenant, so an unknown payment answers "not found" even when the tenant is
    // wrong too.
    if ((await findReceivedStatus(app.db, organizationId, request.params.id)) === undefined) throw notFound(RECEIVED_NOT_FOUND);
    const tenant = await findTenant(app.db, organizationId, request.body.tenant);
    if (tenant === undefined) throw FieldValidationError.of('tenant', TENANT_NOT_FOUND);
    const split = await assignReceivedPayment(app.db, organizationId, request.params.id, tenant.id);
    // The check above does not reserve the payment. Another request may settle it in between, in
    // which case the assignment gives undefined and the reason is looked up afresh.
    if (split === undefined) throw await whyNotUnmatched(organizationId, request.params.id);
    return { id: request.params.id, tenant: tenant.id, applied: formatCents(split.appliedCents), credited: formatCents(split.creditedCents) };
  });

  // The route's own role check runs after the group's hook, so a caretaker passes the first and is
  // stopped by the second.
  app.post(
    '/properties/mpesa/unmatched/:id/dismiss/',
    { preValidation: requireRole('owner'), schema: { params: IdParams, body: DismissBody, response: { 204: {} } } },
    async (request, reply) => {
      const { organizationId } = requestMembership(request);
      if (!(await dismissReceived(app.db, organizationId, request.params.id, request.body.reason))) throw await whyNotUnmatched(organizationId, request.params.id);
      return reply.code(204).send();
    },
  );

  // Belonging to the inbox group, this is open to caretakers as well as owners, unlike connecting
  // or simulating.
  app.post('/properties/mpesa/pull/', { schema: { response: { 200: PullAnswer } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const row = await findCollection(app.db, organizationId);
    if (row === undefined || row.connected_at === null) throw badRequest(NOT_SET_UP);
    try {
      // The await matters: without it a rejected pull would leave the function before the catch
      // could turn it into an HTTP error.
      return await pullMissedPayments(app.db, row, clientOf(gateway, key, row), new Date());
    } catch (error) {
      throw mpesaProblem(error);
    }
  });
}

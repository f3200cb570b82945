import { parseCents } from '@velmoran/rules/money';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { C2B_BAD_ACCOUNT, momentOfDarajaTimestamp } from '../mpesa/daraja_protocol.js';
import { applyReceivedPayment } from '../payments/apply_received_payment.js';
import { matchPayer } from './payer_matching.js';
import { findCollectionBySecret, type CollectionRow } from './queries.js';
import { C2bAnswer, C2bBody, C2bParams } from './schemas.js';

/** Under "/api/v1"; the business's secret is the segment after it. */
export const C2B_ROUTE = '/mpesa/c2b/';
/**
 * The same addresses without the word "mpesa", which Daraja refuses in a registered callback
 * address: this is the one registered; the first stays served for businesses registered with it.
 */
export const C2B_ALIAS_ROUTE = '/c2b/';

const ACCEPTED = { ResultCode: 0, ResultDesc: 'Accepted' };
const NOT_ACCEPTED = 'Not accepted.';
/** More than one M-Pesa payment moves (KES 250,000), with room for a higher limit later. */
const MAX_PAYMENT_CENTS = 100_000_000;
/** M-Pesa repeats an unanswered confirmation for a while; nothing older or from the future is taken. */
const OLDEST_CALLBACK_MS = 30 * 24 * 60 * 60 * 1000;
const FUTURE_SLACK_MS = 60 * 60 * 1000;

type C2bPayment = Static<typeof C2bBody>;

export interface CheckedPayment {
  amountCents: number;
  receivedAt: string;
}

/** What is wrong with a payment M-Pesa reported for this business, or its amount and moment. */
export function checkC2bPayment(body: C2bPayment, collection: CollectionRow, now: Date): CheckedPayment | string {
  if (String(body.BusinessShortCode).trim() !== collection.short_code) return 'another short code';
  const amountCents = parseCents(String(body.TransAmount).trim());
  if (amountCents === null || amountCents <= 0 || amountCents > MAX_PAYMENT_CENTS) return 'a bad amount';
  const receivedAt = momentOfDarajaTimestamp(body.TransTime);
  if (receivedAt === null) return 'a bad TransTime';
  const age = now.getTime() - Date.parse(receivedAt);
  if (age > OLDEST_CALLBACK_MS || age < -FUTURE_SLACK_MS) return 'a TransTime out of range';
  return { amountCents, receivedAt };
}

function payerNameOf(body: C2bPayment): string {
  return [body.FirstName, body.MiddleName, body.LastName].filter((part) => part !== undefined && part !== '').join(' ').slice(0, 150);
}

/**
 * Where M-Pesa posts the payments of each business's Paybill or Till. The address holds the
 * business's secret and is taken only from M-Pesa's source addresses; a payment is acknowledged
 * only once it is committed, so one M-Pesa could not deliver is repeated by M-Pesa.
 */
export async function c2bCallbackRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const allowed = new Set(app.settings.mpesa.c2bAllowedAddresses);

  const businessOf = async (request: FastifyRequest): Promise<CollectionRow> => {
    // The source is checked before the body is looked at, so a stranger learns nothing from it.
    const secret = (request.params as { secret?: unknown }).secret;
    if (!allowed.has(request.ip)) {
      request.log.warn({ peer: request.ip }, 'm-pesa payment callback refused: not from an M-Pesa address');
      throw new HttpError(403, NOT_ACCEPTED);
    }
    const collection = typeof secret === 'string' && /^[0-9a-f]{32}$/.test(secret) ? await findCollectionBySecret(app.db, secret) : undefined;
    if (collection === undefined) {
      request.log.warn({ peer: request.ip }, 'm-pesa payment callback refused: no business has this address');
      throw new HttpError(403, NOT_ACCEPTED);
    }
    return collection;
  };
  const options = {
    config: { public: true },
    bodyLimit: 16 * 1024,
    schema: { params: C2bParams, body: C2bBody, response: { 200: C2bAnswer } },
  };

  // Each address twice: the alias M-Pesa is given now, and the first form, still served.
  for (const route of [C2B_ROUTE, C2B_ALIAS_ROUTE]) {
    app.post(`${route}:secret/confirmation/`, options, async (request) => {
      const collection = await businessOf(request);
      const body = request.body;
      const checked = checkC2bPayment(body, collection, new Date());
      if (typeof checked === 'string') {
        request.log.warn({ organizationId: collection.organization_id, transId: body.TransID, problem: checked }, 'm-pesa payment callback refused');
        throw new HttpError(400, `Not accepted: ${checked}.`);
      }
      const outcome = await applyReceivedPayment(app.db, collection.organization_id, {
        source: 'confirmation',
        transId: body.TransID,
        amountCents: checked.amountCents,
        account: collection.kind === 'till' ? '' : (body.BillRefNumber ?? ''),
        payerName: payerNameOf(body),
        payerPhone: String(body.MSISDN ?? ''),
        receivedAt: checked.receivedAt,
        raw: JSON.stringify(body),
      });
      request.log.info({ organizationId: collection.organization_id, transId: body.TransID, outcome: outcome.outcome }, 'm-pesa payment received');
      return ACCEPTED;
    });

    app.post(`${route}:secret/validation/`, options, async (request) => {
      const collection = await businessOf(request);
      const body = request.body;
      const checked = checkC2bPayment(body, collection, new Date());
      if (typeof checked === 'string') {
        request.log.warn({ organizationId: collection.organization_id, problem: checked }, 'm-pesa validation refused');
        return { ResultCode: 'C2B00016', ResultDesc: 'Rejected' };
      }
      if (collection.kind === 'paybill' && Boolean(collection.refuse_unknown_accounts)) {
        const tenant = await matchPayer(app.db, collection.organization_id, body.BillRefNumber ?? '', '');
        if (tenant === undefined) return { ResultCode: C2B_BAD_ACCOUNT, ResultDesc: 'Rejected' };
      }
      return ACCEPTED;
    });
  }
}

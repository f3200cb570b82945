import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { StkPushStarted, StkQueryOutcome } from './mpesa_client.js';
import { storedMpesaText } from './stored_text.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The two records of an M-Pesa Express prompt: the plan upgrade's and the tenant's rent. They share
 * every column used here; what differs (the paid status, what a settled prompt moves) is passed in.
 */
export type StkPromptTable = 'subscription_payments' | 'tenant_mpesa_payments';

/** The columns of a prompt that its status queries go by. */
export interface StkPromptRow {
  id: number;
  status: string;
  checkout_request_id: string | null;
  created_at: string;
  last_queried_at: string | null;
  query_attempts: number;
}

/** Statuses from which a prompt may still be settled by its callback or its status query. */
export const OPEN_PROMPT_STATUSES = ['pending', 'confirming'] as const;

/** The pause before the second status query; each later one waits twice as long as the one before. */
export const FIRST_QUERY_PAUSE_MS = 10_000;
/** After this many status queries a silent prompt is asked about no more; its callback may still come. */
export const MAX_QUERY_ATTEMPTS = 6;

// One cast for both tables: Kysely cannot type a write to "either table" by its shared columns.
const asTable = (table: StkPromptTable) => table as 'tenant_mpesa_payments';

/**
 * When the next status query about a pending prompt may be asked (epoch ms), or null when none may:
 * the first once `queryAfterSeconds` have passed since the prompt, then after pauses of 10 s, 20 s,
 * 40 s…, and none after the last attempt. A pure rule, so tests call it directly.
 */
export function nextQueryAt(prompt: StkPromptRow, queryAfterSeconds: number): number | null {
  if (prompt.status !== 'pending' || prompt.checkout_request_id === null) return null;
  const attempts = Number(prompt.query_attempts);
  if (attempts >= MAX_QUERY_ATTEMPTS) return null;
  const first = Date.parse(prompt.created_at) + queryAfterSeconds * 1000;
  if (attempts === 0 || prompt.last_queried_at === null) return first;
  return Math.max(first, Date.parse(prompt.last_queried_at) + FIRST_QUERY_PAUSE_MS * 2 ** (attempts - 1));
}

/**
 * The ids M-Pesa gave the prompt, by which its callback and the status query find it. When they
 * cannot be written, the prompt is out but nothing will match it: the ids are logged for whoever
 * reconciles it, and the error goes on.
 */
export async function recordPromptCheckout(db: Db, table: StkPromptTable, paymentId: number, started: StkPushStarted, log: FastifyBaseLogger): Promise<void> {
  try {
    await db
      .updateTable(asTable(table))
      .set({ merchant_request_id: started.merchantRequestId, checkout_request_id: started.checkoutRequestId, updated_at: new Date().toISOString() })
      .where('id', '=', paymentId)
      .execute();
  } catch (error) {
    log.error({ err: error, table, paymentId, checkoutRequestId: started.checkoutRequestId, merchantRequestId: started.merchantRequestId }, 'm-pesa prompt sent but its checkout id was not recorded');
    throw error;
  }
}

export interface PromptOutcome {
  /** The status the prompt moves to. */
  status: string;
  resultCode: number | null;
  resultDescription: string;
  receiptNumber: string | null;
}

/** Moves an open prompt to its outcome once; answers whether this call did. */
export async function settlePrompt(db: Db, table: StkPromptTable, paymentId: number, outcome: PromptOutcome): Promise<boolean> {
  const result = await db
    .updateTable(asTable(table))
    .set({
      status: outcome.status,
      result_code: outcome.resultCode,
      // Written as M-Pesa sent them, save what no database can hold.
      result_description: storedMpesaText(outcome.resultDescription, 255),
      mpesa_receipt_number: outcome.receiptNumber === null ? null : storedMpesaText(outcome.receiptNumber, 32),
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', paymentId)
    .where('status', 'in', [...OPEN_PROMPT_STATUSES])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * A push that failed closes its prompt as failed rather than pending for ever. Failing to note that
 * must not replace the answer about the push, so it is only logged.
 */
export async function closeUnsentPrompt(db: Db, table: StkPromptTable, paymentId: number, outcome: PromptOutcome, log: FastifyBaseLogger): Promise<void> {
  try {
    await settlePrompt(db, table, paymentId, outcome);
  } catch (error) {
    log.warn({ err: error, table, paymentId }, 'could not close a prompt that was not sent');
  }
}

/** Takes the next status query for this caller, so two polls at once do not both ask M-Pesa. */
async function claimQuery(db: Db, table: StkPromptTable, prompt: StkPromptRow, at: Date): Promise<boolean> {
  const result = await db
    .updateTable(asTable(table))
    .set((eb) => ({ last_queried_at: at.toISOString(), query_attempts: eb('query_attempts', '+', 1) }))
    .where('id', '=', prompt.id)
    .where('status', '=', 'pending')
    .where('query_attempts', '=', Number(prompt.query_attempts))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface SilentPromptQuery {
  table: StkPromptTable;
  queryAfterSeconds: number;
  /** Asks M-Pesa; null when there is no client to ask with. */
  ask: (checkoutRequestId: string) => Promise<StkQueryOutcome | null>;
  /** Acts on M-Pesa's final answer; answers whether the prompt changed. */
  answered: (outcome: Extract<StkQueryOutcome, { state: 'completed' }>) => Promise<boolean>;
  log: FastifyBaseLogger;
}

/**
 * The status query, for a prompt still pending well after it was sent (its callback lost or
 * refused), asked a few times with growing pauses however often a screen polls. A failing query
 * changes nothing but the count. Answers whether the prompt changed.
 */
export async function askIfSilent(db: Db, prompt: StkPromptRow, query: SilentPromptQuery, now = new Date()): Promise<boolean> {
  const due = nextQueryAt(prompt, query.queryAfterSeconds);
  if (due === null || now.getTime() < due || prompt.checkout_request_id === null) return false;
  if (!(await claimQuery(db, query.table, prompt, now))) return false;
  try {
    const outcome = await query.ask(prompt.checkout_request_id);
    if (outcome === null || outcome.state === 'pending') return false;
    const changed = await query.answered(outcome);
    query.log.info({ table: query.table, paymentId: prompt.id, resultCode: outcome.resultCode, changed }, 'm-pesa status query answered');
    return changed;
  } catch (error) {
    query.log.warn({ err: error, table: query.table, paymentId: prompt.id }, 'm-pesa status query failed');
    return false;
  }
}

import { parseCents } from '@velmoran/rules/money';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { darajaTimestamp, momentOfDarajaTimestamp, type PullTransaction } from '../mpesa/daraja_protocol.js';
import type { MpesaClient } from '../mpesa/mpesa_client.js';
import { storedMpesaText } from '../mpesa/stored_text.js';
import { applyReceivedPayment } from '../payments/apply_received_payment.js';
import { connectedCollections, type CollectionRow } from './queries.js';

/** M-Pesa keeps pullable transactions this long. */
const PULL_WINDOW_MS = 48 * 60 * 60 * 1000;
/** Pages of one query at most; M-Pesa pages by an offset. */
const MAX_PAGES = 100;

export interface PullCount {
  added: number;
  known: number;
}

/** "2025-03-01 14:30:05", Nairobi time, as the pull query takes its dates. */
function pullDate(at: Date): string {
  const stamp = darajaTimestamp(at);
  return `${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)} ${stamp.slice(8, 10)}:${stamp.slice(10, 12)}:${stamp.slice(12, 14)}`;
}

/** A pulled transaction's date: an ISO moment with its offset, or Nairobi's "YYYY-MM-DD HH:mm:ss". */
function momentOfPullDate(text: string): string | null {
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(text)) {
    const time = Date.parse(text);
    return Number.isNaN(time) ? null : new Date(time).toISOString();
  }
  return momentOfDarajaTimestamp(text.replace(/[-: ]/g, ''));
}

function rowsOf(response: PullTransaction[][] | PullTransaction[] | undefined): PullTransaction[] {
  if (!Array.isArray(response)) return [];
  return response.flatMap((item) => (Array.isArray(item) ? item : [item])).filter((row): row is PullTransaction => typeof row === 'object' && row !== null);
}

/**
 * Asks M-Pesa for the business's payments of the last 48 hours and adds those the callbacks
 * missed; a code already held is counted as known and changes nothing, so a pass can be repeated.
 */
export async function pullMissedPayments(db: Kysely<Database>, collection: CollectionRow, client: MpesaClient, now: Date): Promise<PullCount> {
  const count: PullCount = { added: 0, known: 0 };
  const start = pullDate(new Date(now.getTime() - PULL_WINDOW_MS));
  const end = pullDate(now);
  let offset = 0;
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const rows = rowsOf((await client.queryPull(start, end, offset)).Response);
    if (rows.length === 0) break;
    offset += rows.length;
    for (const row of rows) {
      const transId = String(row.transactionId ?? '').trim();
      const amountCents = parseCents(String(row.amount ?? '').trim());
      const receivedAt = momentOfPullDate(String(row.trxDate ?? '').trim());
      // A row that is not a payment into the business is not one to add.
      if (!/^[A-Za-z0-9]{6,20}$/.test(transId) || amountCents === null || amountCents <= 0 || receivedAt === null) continue;
      const outcome = await applyReceivedPayment(db, collection.organization_id, {
        source: 'pull',
        transId,
        amountCents,
        account: collection.kind === 'till' ? '' : storedMpesaText(String(row.billreference ?? ''), 40),
        payerName: storedMpesaText(String(row.sender ?? ''), 150),
        payerPhone: storedMpesaText(String(row.msisdn ?? ''), 100),
        receivedAt,
        raw: JSON.stringify(row),
      });
      if (outcome.outcome === 'repeat') count.known += 1;
      else count.added += 1;
    }
  }
  return count;
}

/**
 * One pass over every connected business, for the scheduler: each business's missed payments are
 * added; one whose M-Pesa cannot be reached is logged and left for the next pass.
 */
export async function runMpesaPull(
  db: Kysely<Database>,
  now: Date,
  clientFor: (collection: CollectionRow) => MpesaClient,
  log?: { warn(object: object, message: string): void },
): Promise<PullCount> {
  const total: PullCount = { added: 0, known: 0 };
  for (const collection of await connectedCollections(db)) {
    try {
      const count = await pullMissedPayments(db, collection, clientFor(collection), now);
      total.added += count.added;
      total.known += count.known;
    } catch (error) {
      log?.warn({ err: error, organizationId: collection.organization_id }, 'm-pesa pull failed');
    }
  }
  return total;
}

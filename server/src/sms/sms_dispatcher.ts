import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { claimQueuedSms, recordSmsOutcomes, releaseStaleClaims } from './queries.js';
import type { OutgoingSms, SmsOutcome, SmsSender } from './sms_sender.js';

const BATCH_SIZE = 100;
/** A claim older than this was left by a process that stopped before it heard back. */
const STALE_CLAIM_MS = 10 * 60 * 1000;

/**
 * Sends the outbox in the background. Requests only queue messages (in their own transaction) and
 * call `kick`; sending never holds up an answer, and a message the adapter refuses, or that fails
 * on the way, is marked failed with the reason rather than dropped.
 */
export class SmsDispatcher {
  private running: Promise<void> | null = null;
  private again = false;
  private closed = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sender: SmsSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  get senderName(): string {
    return this.sender.name;
  }

  /** Sends what is queued, what a stopped process left claimed among it. */
  start(): void {
    this.kick();
  }

  /** Sends whatever is queued; a kick during a run makes it look once more at the end. */
  kick(): void {
    if (this.closed) return;
    if (this.running !== null) {
      this.again = true;
      return;
    }
    this.running = this.drain().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
  }

  /** Resolves once nothing is being sent (tests and shutdown wait on it). */
  async idle(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.idle();
  }

  private async drain(): Promise<void> {
    try {
      // A claim this old belongs to a run that died (a stopped process, or a failed database write
      // in this one): its messages go back to the queue, so they are not stuck until a restart.
      await releaseStaleClaims(this.db, new Date(Date.now() - STALE_CLAIM_MS).toISOString());
      for (;;) {
        const batch = await claimQueuedSms(this.db, this.sender.name, BATCH_SIZE);
        if (batch.length === 0) return;
        await recordSmsOutcomes(this.db, await this.sendBatch(batch));
        if (this.closed) return;
      }
    } catch (error) {
      // The database failed under us; the claimed rows go back to the queue once their claim is stale.
      this.log.error({ err: error }, 'sms dispatch stopped');
    }
  }

  private async sendBatch(batch: readonly OutgoingSms[]): Promise<readonly SmsOutcome[]> {
    let outcomes: readonly SmsOutcome[];
    try {
      outcomes = await this.sender.send(batch);
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'The SMS service failed.';
      this.log.warn({ provider: this.sender.name, count: batch.length, reason }, 'sms batch failed');
      return batch.map((message) => ({ id: message.id, sent: false as const, error: reason }));
    }
    // A message the adapter forgot to answer for is a failure, not a message left queued forever.
    const answered = new Map(outcomes.map((outcome) => [outcome.id, outcome]));
    const complete = batch.map((message) => answered.get(message.id) ?? { id: message.id, sent: false as const, error: 'The SMS service gave no answer for this message.' });
    const failed = complete.filter((outcome) => !outcome.sent && !('held' in outcome)).length;
    if (failed > 0) this.log.warn({ provider: this.sender.name, failed, count: batch.length }, 'sms messages failed');
    return complete;
  }
}

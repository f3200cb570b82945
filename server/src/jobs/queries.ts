import { PostgresAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

const ERROR_MAX_LENGTH = 500;

/** A row for each job not seen before, due at once. */
export async function registerJobs(db: Kysely<Database>, names: readonly string[], nowMs: number): Promise<void> {
  if (names.length === 0) return;
  await db
    .insertInto('scheduled_jobs')
    .values(names.map((name) => ({ name, next_run_ms: nowMs, lease_until_ms: 0 })))
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
}

/**
 * Takes the job's pass if it is due and no live lease holds it: the next run moves `everyMs`
 * ahead and the lease is set in one statement, so of two processes asking at once one gets it.
 * On PostgreSQL the row is taken with SKIP LOCKED, so the other does not wait for the first's
 * transaction. Answers the lease's end, which `finishJob` needs, or null when not taken.
 */
export async function claimJob(db: Kysely<Database>, name: string, nowMs: number, everyMs: number, leaseMs: number): Promise<number | null> {
  const leaseUntil = nowMs + leaseMs;
  let update = db
    .updateTable('scheduled_jobs')
    .set({ next_run_ms: nowMs + everyMs, lease_until_ms: leaseUntil, last_started_ms: nowMs })
    .where('next_run_ms', '<=', nowMs)
    .where('lease_until_ms', '<=', nowMs);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    update = update.where('name', '=', (eb) =>
      eb.selectFrom('scheduled_jobs').select('name').where('name', '=', name).where('next_run_ms', '<=', nowMs).forUpdate().skipLocked(),
    );
  } else {
    update = update.where('name', '=', name);
  }
  const taken = await update.returning('name').executeTakeFirst();
  return taken === undefined ? null : leaseUntil;
}

/** Lets the job go, unless its lease ran out and another process holds it now. */
export async function finishJob(db: Kysely<Database>, name: string, leaseUntil: number, finishedMs: number, error: string | null): Promise<void> {
  await db
    .updateTable('scheduled_jobs')
    .set({ lease_until_ms: 0, last_finished_ms: finishedMs, last_error: error === null ? null : error.slice(0, ERROR_MAX_LENGTH) })
    .where('name', '=', name)
    .where('lease_until_ms', '=', leaseUntil)
    .execute();
}

/** Every job due at `nowMs` and free: a clock moved (by a test) must not leave jobs waiting for a moment it skipped. */
export async function makeJobsDue(db: Kysely<Database>, nowMs: number): Promise<void> {
  await db.updateTable('scheduled_jobs').set({ next_run_ms: nowMs, lease_until_ms: 0 }).execute();
}

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Settings } from '../config.js';
import { claimJob, finishJob, registerJobs } from './queries.js';

/** What a pass may use besides the database and the moment it runs at. */
export interface JobContext {
  readonly log: FastifyBaseLogger;
  readonly settings: Settings;
  /** Sends what the pass queued in the outbox now rather than at the next kick. */
  readonly dispatchSms: () => void;
  /** Sends the push outbox (pushes that failed to go with the answer that queued them). */
  readonly dispatchPushes: () => void;
  /** Asks M-Pesa for the last 48 hours of every connected business, adding what its callbacks missed. */
  readonly pullMpesa: (now: Date) => Promise<unknown>;
}

/**
 * A job that runs on its own: `run` does one pass and must be idempotent (a pass that finds its
 * work already done changes nothing), because a pass cut short by a stop is run again in full.
 */
export interface ScheduledJob {
  readonly name: string;
  readonly everyMs: number;
  readonly run: (db: Kysely<Database>, now: Date, context: JobContext) => Promise<unknown>;
}

export const MINUTE_MS = 60_000;

/** A job in one line: `job('late-fees', 60 * MINUTE_MS, runLateFees)`. */
export function job(name: string, everyMs: number, run: ScheduledJob['run']): ScheduledJob {
  return { name, everyMs, run };
}

/** Longer than any pass takes; a process that died mid-pass holds its job no longer than this. */
const LEASE_MS = 10 * MINUTE_MS;

export interface SchedulerOptions {
  /** The moment a pass runs at; tests move it. */
  clock: () => Date;
  /** How often a process looks for a job that is due. */
  tickMs: number;
}

/**
 * Runs the jobs that are due. Each pass is claimed in the database first, so any number of
 * processes on one database run it once; a process that was stopped finds its jobs overdue when
 * it starts and runs each once, whose passes pick up what was missed.
 */
export class JobScheduler {
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<unknown> | null = null;
  #registered = false;
  #stopped = false;
  #movedTo: Date | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly jobs: readonly ScheduledJob[],
    private readonly context: JobContext,
    private readonly options: SchedulerOptions,
  ) {
    const names = new Set(jobs.map((scheduled) => scheduled.name));
    if (names.size !== jobs.length) throw new Error('Two scheduled jobs share a name.');
  }

  /** One look: runs every due job this process could claim, and answers their names. */
  async runDueJobs(): Promise<string[]> {
    if (!this.#registered) {
      await registerJobs(this.db, this.jobs.map((scheduled) => scheduled.name), this.#now().getTime());
      this.#registered = true;
    }
    const ran: string[] = [];
    for (const scheduled of this.jobs) {
      if (this.#stopped) break;
      const now = this.#now();
      const lease = await claimJob(this.db, scheduled.name, now.getTime(), scheduled.everyMs, LEASE_MS);
      if (lease === null) continue;
      let error: string | null = null;
      try {
        await scheduled.run(this.db, now, this.context);
        ran.push(scheduled.name);
      } catch (failure) {
        error = failure instanceof Error ? failure.message : String(failure);
        this.context.log.error({ err: failure, job: scheduled.name }, 'scheduled job failed');
      }
      await finishJob(this.db, scheduled.name, lease, Date.now(), error);
    }
    return ran;
  }

  /** Holds this scheduler's clock at `moment` from now on (a browser test crossing a due date). */
  moveClock(moment: Date): void {
    this.#movedTo = moment;
  }

  #now(): Date {
    return this.#movedTo ?? this.options.clock();
  }

  /** Looks at once, then every tick, until `stop`. */
  start(): void {
    const tick = () => {
      this.#running = this.runDueJobs()
        .catch((error: unknown) => this.context.log.error({ err: error }, 'scheduler look failed'))
        .finally(() => {
          this.#running = null;
          if (!this.#stopped) this.#timer = setTimeout(tick, this.options.tickMs);
        });
    };
    this.#stopped = false;
    this.#timer = setTimeout(tick, 0);
  }

  /** Waits for a pass under way, so a shutdown never cuts one off between its writes. */
  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    await this.#running;
  }
}

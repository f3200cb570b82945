/** What the benchmarks share: printing their figures, and a backend on a database of its own. */
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { testEnvironment } from '../test/helpers.js';

export function write(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Milliseconds `work` takes. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The middle of the timings: one slow run (a pause of the collector) does not move it. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Runs `bench` against a backend on a throwaway SQLite file, or on a PostgreSQL database of its own
 * when DATABASE_URL is set, and removes it afterwards; `database` names which, for the printout.
 */
export async function onThrowawayDatabase(bench: (app: FastifyInstance, database: string) => Promise<void>): Promise<void> {
  const environment = await testEnvironment();
  const app = await buildApp(environment.settings);
  try {
    await bench(app, environment.settings.databaseUrl === null ? 'SQLite' : 'PostgreSQL');
  } finally {
    await app.close();
    await environment.cleanUp();
  }
}

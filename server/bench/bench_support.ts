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

/**
 * One current tenant in each house, inserted raw (the API's registration is not what is measured),
 * moved in on `moveInDate`; `phoneOf` gives each its number ("+2547..."). Answers ids and houses.
 */
export function insertTenants(app: FastifyInstance, organizationId: number, houses: ReadonlyArray<{ id: number }>, moveInDate: string, phoneOf: (index: number) => string) {
  const now = new Date().toISOString();
  return app.db
    .insertInto('tenants')
    .values(
      houses.map((house, index) => ({
        organization_id: organizationId,
        house_id: house.id,
        name: `Tenant ${index}`,
        phone_number: '0712345678',
        normalized_phone_number: phoneOf(index),
        move_in_date: moveInDate,
        move_out_date: null,
        created_at: now,
      })),
    )
    .returning(['id', 'house_id'])
    .execute();
}

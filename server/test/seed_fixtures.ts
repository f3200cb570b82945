import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { SeedContext } from '../src/seeds/seed_context.js';
import { authHeaders, login } from './helpers.js';

/** Signs in with the owner's login the seed printed; the headers reach the seeded business. */
export async function seededOwnerHeaders(app: FastifyInstance, seeded: SeedContext): Promise<Record<string, string>> {
  const owner = seeded.logins[0];
  assert.ok(owner !== undefined);
  const access = (await login(app, owner.phoneNumber, owner.password)).json<{ access: string }>().access;
  return authHeaders(access, seeded.organizationId);
}

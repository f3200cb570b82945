import assert from 'node:assert/strict';
import { after } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { defaultOutsideServiceSettings, type MpesaSettings } from '../src/config.js';
import { MpesaGateway } from '../src/mpesa/mpesa_gateway.js';
import type { MpesaStandIn } from '../src/mpesa/mpesa_stand_in.js';
import { build } from './helpers.js';

/**
 * An app listening on loopback, so the stand-in can call it back. The stand-in waits long enough
 * for a test to see the payment pending; tests wait for it with `settled()`.
 */
export async function listeningApp(mpesa: Partial<MpesaSettings> = {}): Promise<{ app: FastifyInstance; standIn: MpesaStandIn }> {
  const app = await build({ after }, { settings: { mpesa: { ...defaultOutsideServiceSettings().mpesa, standInDelayMs: 400, ...mpesa } } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const standIn = MpesaGateway.of(app)?.standIn;
  assert.ok(standIn);
  return { app, standIn };
}

import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.js';
import { runPushOutbox } from './push_outbox.js';
import { ExpoPushSender, OutboxPushSender, type PushSender } from './push_sender.js';

/** Expo when EXPO_PUSH is on; otherwise the outbox alone. */
export function pushSenderFor(settings: Settings['push']): PushSender {
  return settings === null ? new OutboxPushSender() : ExpoPushSender.withAccessToken(settings.expoAccessToken);
}

const senders = new WeakMap<object, PushSender>();

/**
 * Sends what is queued once the answer has gone: requests only queue pushes. A failure is logged;
 * the rows stay queued (or claimed, and are taken back later) for the next pass, which the
 * scheduler also runs.
 */
export function kickPushOutbox(app: FastifyInstance): void {
  let sender = senders.get(app.db);
  if (sender === undefined) {
    sender = pushSenderFor(app.settings.push);
    senders.set(app.db, sender);
  }
  runPushOutbox(app.db, Date.now(), sender).catch((error: unknown) => app.log.error({ err: error }, 'push dispatch stopped'));
}

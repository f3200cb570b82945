import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.js';
import { AfricasTalkingSmsSender } from './africastalking_sender.js';
import { SmsDispatcher } from './sms_dispatcher.js';
import { OutboxSmsSender, type SmsSender } from './sms_sender.js';

/** Africa's Talking when its settings are present; otherwise the outbox alone. */
export function smsSenderFor(settings: Settings['sms']): SmsSender {
  return settings.africasTalking === null ? new OutboxSmsSender() : AfricasTalkingSmsSender.fromSettings(settings.africasTalking);
}

// One dispatcher per running app, found from any of its plugin contexts through the shared database.
const dispatchers = new WeakMap<object, SmsDispatcher>();

/** The app's dispatcher, made (and started once the app is ready) on first use. */
export function smsDispatcherOf(app: FastifyInstance): SmsDispatcher {
  const existing = dispatchers.get(app.db);
  if (existing !== undefined) return existing;
  const dispatcher = new SmsDispatcher(app.db, smsSenderFor(app.settings.sms), app.log);
  dispatchers.set(app.db, dispatcher);
  app.addHook('onReady', (done) => {
    dispatcher.start();
    done();
  });
  app.addHook('onClose', async () => {
    await dispatcher.close();
  });
  return dispatcher;
}

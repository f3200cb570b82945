import type { SmsService } from 'africastalking';
import type { OutgoingSms, SmsOutcome, SmsSender } from './sms_sender.js';

export interface AfricasTalkingSettings {
  username: string;
  apiKey: string;
  /** The registered sender id or short code; the account's default when null. */
  senderId: string | null;
}

/** A call that has not answered by then is given up, so one hung request never stops the outbox. */
export const SMS_CALL_TIMEOUT_MS = 10_000;

/** Africa's Talking status codes that mean the message was accepted for delivery. */
const ACCEPTED_CODES = new Set([100, 101, 102]);

/**
 * Sends through Africa's Talking with its official SDK. Messages with the same text go in one
 * request (an announcement to 300 tenants is one call); each number's own status decides its row.
 */
export class AfricasTalkingSmsSender implements SmsSender {
  readonly name = 'africastalking';

  #service: Promise<SmsService> | null = null;

  /** `sms` is the SDK's service, or a way to make it when the first message goes out. */
  constructor(
    private readonly sms: SmsService | (() => Promise<SmsService>),
    private readonly senderId: string | null,
    private readonly timeoutMs = SMS_CALL_TIMEOUT_MS,
  ) {}

  static fromSettings(settings: AfricasTalkingSettings): AfricasTalkingSmsSender {
    // The SDK and its dependencies take about 30 MiB: loaded with the first message, not at start.
    return new AfricasTalkingSmsSender(async () => {
      const { default: AfricasTalking } = await import('africastalking');
      return AfricasTalking({ username: settings.username, apiKey: settings.apiKey }).SMS;
    }, settings.senderId);
  }

  #smsService(): Promise<SmsService> {
    const sms = this.sms;
    if (this.#service === null) {
      const service = typeof sms === 'function' ? sms() : Promise.resolve(sms);
      // A failed load is tried again with the next batch rather than failing every later message.
      service.catch(() => {
        if (this.#service === service) this.#service = null;
      });
      this.#service = service;
    }
    return this.#service;
  }

  async send(messages: readonly OutgoingSms[]): Promise<readonly SmsOutcome[]> {
    const byText = new Map<string, OutgoingSms[]>();
    for (const message of messages) {
      const group = byText.get(message.message);
      if (group === undefined) byText.set(message.message, [message]);
      else group.push(message);
    }

    const sms = await this.#smsService();
    const outcomes: SmsOutcome[] = [];
    for (const [text, group] of byText) {
      let answer;
      try {
        answer = await withinTime(
          sms.send({ to: group.map((message) => message.recipient), message: text, ...(this.senderId === null ? {} : { from: this.senderId }) }),
          this.timeoutMs,
        );
      } catch (error) {
        const reason = describeFailure(error);
        for (const message of group) outcomes.push({ id: message.id, sent: false, error: reason });
        continue;
      }
      const recipients = new Map((answer.SMSMessageData?.Recipients ?? []).map((recipient) => [recipient.number, recipient]));
      for (const message of group) {
        const recipient = recipients.get(message.recipient);
        if (recipient === undefined) {
          outcomes.push({ id: message.id, sent: false, error: answer.SMSMessageData?.Message || 'No status was given for this number.' });
        } else if (ACCEPTED_CODES.has(recipient.statusCode)) {
          outcomes.push({ id: message.id, sent: true, providerMessageId: recipient.messageId ?? null, cost: recipient.cost ?? null });
        } else {
          outcomes.push({ id: message.id, sent: false, error: `${recipient.status} (${recipient.statusCode})` });
        }
      }
    }
    return outcomes;
  }
}

/**
 * The call's answer, or a rejection once `ms` have passed without one. The SDK cannot cancel its
 * request; a late answer is dropped, and the messages stay failed (a person may send them again).
 */
function withinTime<T>(call: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`The SMS service did not answer within ${ms / 1000} s.`)), ms);
  });
  return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
}

/** The SDK rejects with an Error, an axios error or the service's answer body. */
function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return 'The SMS service refused the request.';
  }
}

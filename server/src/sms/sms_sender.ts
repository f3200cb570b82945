/** One text message of the outbox, as an adapter receives it. */
export interface OutgoingSms {
  readonly id: number;
  /** E.164, "+254712345678". */
  readonly recipient: string;
  readonly message: string;
}

/**
 * What became of one message: handed to the SMS service, refused or failed on the way, or `held`:
 * kept in the outbox by an adapter that sends nothing, so that no row claims a text went out.
 */
export type SmsOutcome =
  | { readonly id: number; readonly sent: true; readonly providerMessageId: string | null; readonly cost?: string | null }
  | { readonly id: number; readonly sent: false; readonly error: string }
  | { readonly id: number; readonly sent: false; readonly held: true };

/**
 * A way to send text messages. `send` answers one outcome per message; a thrown error means the
 * whole batch failed and every message in it is marked failed with that reason.
 */
export interface SmsSender {
  /** Stored beside each message it handled ("outbox", "africastalking"). */
  readonly name: string;
  send(messages: readonly OutgoingSms[]): Promise<readonly SmsOutcome[]>;
}

/**
 * The default: nothing leaves the machine. The outbox row is the record of the message, so the
 * product runs and is tested with no network and no SMS account.
 */
export class OutboxSmsSender implements SmsSender {
  readonly name = 'outbox';

  send(messages: readonly OutgoingSms[]): Promise<readonly SmsOutcome[]> {
    return Promise.resolve(messages.map((message) => ({ id: message.id, sent: false as const, held: true as const })));
  }
}

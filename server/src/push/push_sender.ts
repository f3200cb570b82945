import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';

/** One push of the outbox, as an adapter receives it. */
export interface OutgoingPush {
  readonly id: number;
  /** "ExponentPushToken[...]". */
  readonly token: string;
  readonly title: string;
  readonly body: string;
}

/**
 * What became of one push: taken by the push service (with its ticket), refused or failed on the
 * way (`unregistered` when the phone no longer takes pushes), or `held` by an adapter that sends
 * nothing.
 */
export type PushOutcome =
  | { readonly id: number; readonly sent: true; readonly ticketId: string | null }
  | { readonly id: number; readonly sent: false; readonly error: string; readonly unregistered?: boolean }
  | { readonly id: number; readonly sent: false; readonly held: true };

export interface PushSender {
  /** Stored beside each push it handled ("outbox", "expo"). */
  readonly name: string;
  send(messages: readonly OutgoingPush[]): Promise<readonly PushOutcome[]>;
}

/** The default: nothing leaves the machine; the outbox row is the record of the push. */
export class OutboxPushSender implements PushSender {
  readonly name = 'outbox';

  send(messages: readonly OutgoingPush[]): Promise<readonly PushOutcome[]> {
    return Promise.resolve(messages.map((message) => ({ id: message.id, sent: false as const, held: true as const })));
  }
}

/** The part of the Expo SDK's client this adapter calls. */
export interface ExpoPushClient {
  chunkPushNotifications(messages: ExpoPushMessage[]): ExpoPushMessage[][];
  sendPushNotificationsAsync(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]>;
}

/**
 * Sends through Expo's push service with its official SDK. Each push gets its own ticket, in the
 * order sent; a ticket saying the phone is not registered any more drops that phone.
 */
export class ExpoPushSender implements PushSender {
  readonly name = 'expo';
  #client: Promise<ExpoPushClient> | null = null;

  /** `client` is the SDK's client, or a way to make it when the first push goes out. */
  constructor(private readonly client: ExpoPushClient | (() => Promise<ExpoPushClient>)) {}

  static withAccessToken(accessToken: string | null): ExpoPushSender {
    // Loaded with the first push, not at start: most servers send none.
    return new ExpoPushSender(async () => {
      const { Expo } = await import('expo-server-sdk');
      return new Expo(accessToken === null ? {} : { accessToken });
    });
  }

  async send(messages: readonly OutgoingPush[]): Promise<readonly PushOutcome[]> {
    const source = this.client;
    this.#client ??= typeof source === 'function' ? source() : Promise.resolve(source);
    const client = await this.#client;
    const outcomes: PushOutcome[] = [];
    const byToken = messages.map((message): ExpoPushMessage & { id: number } => ({ id: message.id, to: message.token, title: message.title, body: message.body, sound: 'default' }));
    for (const chunk of client.chunkPushNotifications(byToken)) {
      const ids = chunk.map((message) => (message as ExpoPushMessage & { id: number }).id);
      let tickets: ExpoPushTicket[];
      try {
        tickets = await client.sendPushNotificationsAsync(chunk.map(({ to, title, body, sound }) => ({ to, title, body, sound })));
      } catch (error) {
        const reason = error instanceof Error ? error.message : 'The push service failed.';
        for (const id of ids) outcomes.push({ id, sent: false, error: reason });
        continue;
      }
      ids.forEach((id, index) => {
        const ticket = tickets[index];
        if (ticket === undefined) outcomes.push({ id, sent: false, error: 'The push service gave no ticket for this push.' });
        else if (ticket.status === 'ok') outcomes.push({ id, sent: true, ticketId: ticket.id });
        else outcomes.push({ id, sent: false, error: ticket.message, unregistered: ticket.details?.error === 'DeviceNotRegistered' });
      });
    }
    return outcomes;
  }
}

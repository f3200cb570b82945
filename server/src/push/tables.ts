import type { Generated } from 'kysely';

/** The phones registered for push, and the outbox of pushes (migration 102). */
export interface PushTables {
  push_devices: PushDevicesTable;
  push_messages: PushMessagesTable;
}

export interface PushDevicesTable {
  id: Generated<number>;
  user_id: number;
  /** "ExponentPushToken[...]". */
  token: string;
  /** "android" or "ios". */
  platform: string;
  created_at: string;
}

/**
 * status: "queued" until an adapter took it, then "sent" (Expo took it, ticket_id its ticket),
 * "not_sent" (kept by the outbox adapter) or "failed" (the reason in error).
 */
export interface PushMessagesTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  title: string;
  body: string;
  status: Generated<string>;
  provider: string | null;
  ticket_id: string | null;
  error: string | null;
  created_at: string;
  updated_at: string;
}

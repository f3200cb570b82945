import type { Generated } from 'kysely';

/** The tables of migrations 031 and 034: announcements, their recipients and the outbox of text messages. */
export interface AnnouncementsTables {
  announcements: AnnouncementsTable;
  announcement_recipients: AnnouncementRecipientsTable;
  sms_messages: SmsMessagesTable;
}

export interface AnnouncementRecipientsTable {
  announcement_id: number;
  tenant_id: number;
  organization_id: number;
  created_at: string;
}

/** building_id null: the whole business. channel: "push" or "sms". */
export interface AnnouncementsTable {
  id: Generated<number>;
  organization_id: number;
  building_id: number | null;
  title: string;
  message: string;
  channel: string;
  created_at: string;
}

/**
 * status: "queued" until an adapter took it, then "sent" (handed to the SMS service), "failed" (with
 * the reason in error), or "not_sent" (kept by the outbox adapter: no SMS service is set up).
 */
export interface SmsMessagesTable {
  id: Generated<number>;
  /** Null for a text of the product's own, such as a verification code. */
  organization_id: number | null;
  announcement_id: number | null;
  /** E.164, "+254712345678", as the tenant's normalised number. */
  recipient: string;
  message: string;
  status: Generated<string>;
  provider: string | null;
  provider_message_id: string | null;
  error: string | null;
  created_at: string;
  updated_at: string;
}

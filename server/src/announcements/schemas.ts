/*
 * Declares what the announcement routes accept and answer; the sent answer and the page are both
 * built from Announcement, so a field added there shows up in each.
 */
import { Type } from '@sinclair/typebox';
import { Paged, PagedQuery } from '../http/pagination.js';
import { Id, Text } from '../http/validation.js';

export const ANNOUNCEMENT_TITLE_MAX_LENGTH = 150;
/** About six SMS parts: a notice, not a letter. */
export const ANNOUNCEMENT_MESSAGE_MAX_LENGTH = 900;

/**
 * The Channel type and the body's accepted values both derive from this list. A value added here
 * passes validation and is recorded, but broadcastAnnouncement queues messages only for the
 * channels it has a branch for.
 */
export const CHANNELS = ['push', 'sms'] as const;
export type Channel = (typeof CHANNELS)[number];

export const AnnouncementQuery = PagedQuery();

export const AnnouncementBody = Type.Object({
  title: Text({ maxLength: ANNOUNCEMENT_TITLE_MAX_LENGTH }),
  message: Text({ maxLength: ANNOUNCEMENT_MESSAGE_MAX_LENGTH, multiline: true }),
  channel: Type.Union(CHANNELS.map((channel) => Type.Literal(channel))),
  building: Type.Optional(Type.Union([Id(), Type.Null()])),
});

export const Announcement = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  channel: Type.String(),
  building: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.String(),
});

/** The landlord's view also says how many tenants it reached. */
export const SentAnnouncement = Type.Object({ ...Announcement.properties, recipient_count: Type.Integer() });

export const AnnouncementPage = Paged(Announcement);

import { Type } from '@sinclair/typebox';
import { Membership } from '../accounts/schemas.js';
import { Paged } from '../http/pagination.js';
import { Text } from '../http/validation.js';

const EMAIL_OR_EMPTY = '^$|^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+$';

/** The onboarding step sends "name" as "" (it asks for none); the team screen sends no email. */
export const InviteBody = Type.Object({
  name: Type.Optional(Text({ maxLength: 150, allowBlank: true })),
  phone_number: Text({ maxLength: 32 }),
  email: Type.Optional(
    Type.Union([
      Text({ maxLength: 254, allowBlank: true, pattern: EMAIL_OR_EMPTY, errorMessage: 'Enter a valid email address.' }),
      Type.Null(),
    ]),
  ),
});

/**
 * "active": a new account, in the team at once, with its temporary password. "pending": the number
 * has an account, whose holder is asked to accept; nothing of that account is answered.
 */
export const InviteResponse = Type.Object({
  status: Type.Union([Type.Literal('active'), Type.Literal('pending')]),
  membership: Type.Union([Membership, Type.Null()]),
  /** Only for a phone number new to the system; shown once and never again. */
  temporary_password: Type.Union([Type.String(), Type.Null()]),
});

/** A pending invitation of the business: the number the owner typed, never the account behind it. */
export const SentInvitation = Type.Object({
  id: Type.Integer(),
  phone_number: Type.String(),
  role: Type.String(),
  invited_at: Type.String(),
});

export const SentInvitationPage = Paged(SentInvitation);

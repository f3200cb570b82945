import { Type } from '@sinclair/typebox';
import { Membership } from '../accounts/schemas.js';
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

export const InviteResponse = Type.Object({
  membership: Membership,
  /** Only for a phone number new to the system; shown once and never again. */
  temporary_password: Type.Union([Type.String(), Type.Null()]),
});

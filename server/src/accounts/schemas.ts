import { Type } from '@sinclair/typebox';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../auth/passwords.js';
import { Paged } from '../http/pagination.js';
import { Password, Text } from '../http/validation.js';

/** Long enough for "+254 (0) 712-345-678"; the number itself is checked by the normaliser. */
const PhoneNumber = Text({ maxLength: 32 });

const EMAIL_OR_EMPTY = '^$|^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+$';

export const TokenBody = Type.Object({
  phone_number: PhoneNumber,
  // Any length is accepted at sign-in so an account made under older rules can still sign in.
  password: Password({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH }),
});

export const TokenPairResponse = Type.Object({ access: Type.String(), refresh: Type.String() });

export const SignInResponse = Type.Object({ access: Type.String(), refresh: Type.String(), password_change_required: Type.Boolean() });

export const RefreshBody = Type.Object({ refresh: Text({ maxLength: 4096 }) });

export const AccountResponse = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone_number: Type.String(),
  email: Type.Union([Type.String(), Type.Null()]),
  password_change_required: Type.Boolean(),
  /** Whether "properties/me/profile/" has a tenancy to answer, so a client need not ask it for a 404. */
  is_tenant: Type.Boolean(),
  /** Whether a code sent to the number came back; until it has, the account sees no tenancy. */
  phone_verified: Type.Boolean(),
});

export const ChangePasswordBody = Type.Object({
  // Any length, as at sign-in: it only has to match.
  current_password: Password({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH }),
  new_password: Password({ minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH }),
});

export const PasswordResetBody = Type.Object({ phone_number: PhoneNumber });

export const PasswordResetConfirmBody = Type.Object({
  phone_number: PhoneNumber,
  code: Type.String({ maxLength: 32 }),
  new_password: Password({ minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH }),
});

export const DetailResponse = Type.Object({ detail: Type.String() });

export const SignupBody = Type.Object({
  phone_number: PhoneNumber,
  name: Text({ maxLength: 150 }),
  // The client sends the empty text when the user gave no email.
  email: Type.Optional(
    Type.Union([
      Text({ maxLength: 254, allowBlank: true, pattern: EMAIL_OR_EMPTY, errorMessage: 'Enter a valid email address.' }),
      Type.Null(),
    ]),
  ),
  password: Password({ minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH }),
  business_name: Text({ maxLength: 150 }),
});

export const Organization = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  plan: Type.String(),
});

export const Membership = Type.Object({
  id: Type.Integer(),
  organization: Organization,
  role: Type.String(),
  is_active: Type.Boolean(),
  user_name: Type.String(),
  user_phone_number: Type.String(),
});

export const SignupResponse = Type.Object({
  access: Type.String(),
  refresh: Type.String(),
  membership: Membership,
});

export const MembershipPage = Paged(Membership);

export const Invitation = Type.Object({
  id: Type.Integer(),
  organization: Organization,
  role: Type.String(),
  invited_at: Type.String(),
});

export const InvitationPage = Paged(Invitation);

import { asJsonMap, type JsonMap, optionalBool, requireBool, requireList, requireString } from '../../shared/models/json_fields';

/**
 * The backend's answers that say who the user is: their memberships, their account (null when it
 * was refused), their tenant profile (null when they have none) and the invitations waiting for them.
 * Kept as the backend sent them, so a start without a connection parses them with the same strict
 * parsers as a start with one.
 */
export interface IdentityAnswers {
  readonly memberships: readonly unknown[];
  readonly account: unknown;
  readonly tenantProfile: unknown;
  readonly invitations: readonly unknown[];
  readonly tenancyInvitations: readonly unknown[];
}

/** What the account answer says of the user; `fallback` stands for the temporary-password flag when it was refused. */
export interface AccountFacts {
  readonly passwordChangeRequired: boolean;
  /** Whether they rent a house now; null when the backend does not say. */
  readonly isTenant: boolean | null;
  readonly phoneVerified: boolean;
}

export function accountFacts(account: unknown, fallback: boolean): AccountFacts {
  if (account === null) return { passwordChangeRequired: fallback, isTenant: null, phoneVerified: true };
  const json = asJsonMap(account, 'profile');
  return {
    passwordChangeRequired: requireBool(json, 'password_change_required'),
    isTenant: optionalBool(json, 'is_tenant'),
    // A backend that does not say asks for no code.
    phoneVerified: optionalBool(json, 'phone_verified') ?? true,
  };
}

/**
 * The identity answers kept on the device for the user the session's token names, so the app can
 * start signed in without a connection. Never a token: the user is kept as the token's subject.
 */
export class KeptIdentity {
  private constructor(
    readonly user: string,
    readonly answers: IdentityAnswers,
  ) {}

  static of(user: string, answers: IdentityAnswers): KeptIdentity {
    return new KeptIdentity(user, answers);
  }

  static fromJson(value: unknown): KeptIdentity {
    const json = asJsonMap(value, 'kept identity');
    return new KeptIdentity(requireString(json, 'user'), {
      memberships: requireList(json, 'memberships'),
      account: nullOrMap(json, 'account'),
      tenantProfile: nullOrMap(json, 'tenant_profile'),
      invitations: requireList(json, 'invitations'),
      tenancyInvitations: requireList(json, 'tenancy_invitations'),
    });
  }

  /** The same user's answers with some replaced, after a change the backend has made. */
  revised(change: Partial<IdentityAnswers>): KeptIdentity {
    return new KeptIdentity(this.user, { ...this.answers, ...change });
  }

  /** The account answer with some of its fields replaced; none stays none. */
  accountWith(fields: JsonMap): unknown {
    return this.answers.account === null ? null : { ...asJsonMap(this.answers.account, 'profile'), ...fields };
  }

  toJson(): JsonMap {
    return {
      user: this.user,
      memberships: this.answers.memberships,
      account: this.answers.account,
      tenant_profile: this.answers.tenantProfile,
      invitations: this.answers.invitations,
      tenancy_invitations: this.answers.tenancyInvitations,
    };
  }
}

function nullOrMap(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === null ? null : asJsonMap(value, key);
}

/**
 * The user a JSON Web Token names (its "sub"), or null for a token that is not one. Read without
 * checking the signature: it only tells whose identity a kept one is, the backend still judges the token.
 */
export function tokenSubject(token: string): string | null {
  const payload = token.split('.')[1];
  if (payload === undefined || !/^[A-Za-z0-9_-]+$/.test(payload)) return null;
  try {
    const text = globalThis.atob(payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '='));
    const claims: unknown = JSON.parse(text);
    const subject = typeof claims === 'object' && claims !== null ? (claims as { sub?: unknown }).sub : undefined;
    return typeof subject === 'string' && subject !== '' ? subject : null;
  } catch {
    return null;
  }
}

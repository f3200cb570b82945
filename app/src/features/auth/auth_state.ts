import type { OrganizationMembership } from '../../shared/models/organization';
import type { TenantProfile } from '../../shared/models/tenant_profile';

/** Who is signed in, and for which business, as the rest of the app sees it. */
export class AuthState {
  /** No session: nobody is signed in. */
  static readonly signedOut = new AuthState({
    isAuthenticated: false,
    memberships: [],
    activeMembership: null,
    tenantProfile: null,
    justSignedUp: false,
  });

  /** A session exists and the identity was loaded or created. */
  readonly isAuthenticated: boolean;
  /** Every business the user belongs to, in the backend's order. */
  readonly memberships: readonly OrganizationMembership[];
  /** The business the user works in now. */
  readonly activeMembership: OrganizationMembership | null;
  readonly tenantProfile: TenantProfile | null;
  /** True right after a signup, until onboarding is completed. */
  readonly justSignedUp: boolean;

  constructor(fields: {
    isAuthenticated: boolean;
    memberships: readonly OrganizationMembership[];
    activeMembership: OrganizationMembership | null;
    tenantProfile: TenantProfile | null;
    justSignedUp: boolean;
  }) {
    this.isAuthenticated = fields.isAuthenticated;
    this.memberships = Object.freeze([...fields.memberships]);
    this.activeMembership = fields.activeMembership;
    this.tenantProfile = fields.tenantProfile;
    this.justSignedUp = fields.justSignedUp;
    Object.freeze(this);
  }

  /** A user with several businesses and none chosen must pick one; with one it is picked for them. */
  get needsOrganizationSelection(): boolean {
    return this.isAuthenticated && this.activeMembership === null && this.memberships.length > 1;
  }

  /** A copy with the given fields replaced. An active membership can be set here, never cleared. */
  copyWith(changes: { activeMembership?: OrganizationMembership; justSignedUp?: boolean }): AuthState {
    return new AuthState({
      isAuthenticated: this.isAuthenticated,
      memberships: this.memberships,
      activeMembership: changes.activeMembership ?? this.activeMembership,
      tenantProfile: this.tenantProfile,
      justSignedUp: changes.justSignedUp ?? this.justSignedUp,
    });
  }
}

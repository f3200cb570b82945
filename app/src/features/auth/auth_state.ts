import type { OrganizationMembership } from '../../shared/models/organization';
import type { OrganizationInvitation } from '../../shared/models/organization_invitation';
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

  /** The user signed in with a temporary password and must choose their own before anything else. */
  readonly passwordChangeRequired: boolean;
  /** Invitations to other businesses that wait for the user's answer, in the backend's order. */
  readonly invitations: readonly OrganizationInvitation[];
  /** The user went on to a business without answering the invitations; they are not offered again until the next sign-in. */
  readonly invitationsSetAside: boolean;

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
    passwordChangeRequired?: boolean;
    invitations?: readonly OrganizationInvitation[];
    invitationsSetAside?: boolean;
  }) {
    this.isAuthenticated = fields.isAuthenticated;
    this.memberships = Object.freeze([...fields.memberships]);
    this.activeMembership = fields.activeMembership;
    this.tenantProfile = fields.tenantProfile;
    this.justSignedUp = fields.justSignedUp;
    this.passwordChangeRequired = fields.passwordChangeRequired ?? false;
    this.invitations = Object.freeze([...(fields.invitations ?? [])]);
    this.invitationsSetAside = fields.invitationsSetAside ?? false;
    Object.freeze(this);
  }

  /** Pending invitations the business switcher offers now. */
  get offersInvitations(): boolean {
    return this.isAuthenticated && this.invitations.length > 0 && !this.invitationsSetAside;
  }

  /**
   * A user with several businesses and none chosen must pick one; with one it is picked for them. A
   * user with invitations waiting is shown the switcher too, where they can answer them.
   */
  get needsOrganizationSelection(): boolean {
    if (this.offersInvitations) return true;
    return this.isAuthenticated && this.activeMembership === null && this.memberships.length > 1;
  }

  /**
   * A copy with the given fields replaced. An active membership can be set here, never cleared;
   * invitations that are left out are kept.
   */
  copyWith(changes: {
    activeMembership?: OrganizationMembership;
    justSignedUp?: boolean;
    memberships?: readonly OrganizationMembership[];
    passwordChangeRequired?: boolean;
    invitations?: readonly OrganizationInvitation[];
    invitationsSetAside?: boolean;
  }): AuthState {
    return new AuthState({
      isAuthenticated: this.isAuthenticated,
      memberships: changes.memberships ?? this.memberships,
      activeMembership: changes.activeMembership ?? this.activeMembership,
      tenantProfile: this.tenantProfile,
      justSignedUp: changes.justSignedUp ?? this.justSignedUp,
      passwordChangeRequired: changes.passwordChangeRequired ?? this.passwordChangeRequired,
      invitations: changes.invitations ?? this.invitations,
      invitationsSetAside: changes.invitationsSetAside ?? this.invitationsSetAside,
    });
  }
}

import type { OrganizationMembership } from '../../shared/models/organization';
import type { OrganizationInvitation } from '../../shared/models/organization_invitation';
import type { TenancyInvitation } from '../../shared/models/tenancy_invitation';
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
  /** A code texted to the number came back; until then the account sees no tenancy. */
  readonly phoneVerified: boolean;
  /** The user chose to verify later (after a signup); asked again at the next sign-in. */
  readonly verificationSetAside: boolean;
  /** Businesses asking to add one of their tenancies to the user's own view. */
  readonly tenancyInvitations: readonly TenancyInvitation[];
  /** A user who is both works in the tenant's view now. */
  readonly tenantViewChosen: boolean;

  constructor(fields: {
    isAuthenticated: boolean;
    memberships: readonly OrganizationMembership[];
    activeMembership: OrganizationMembership | null;
    tenantProfile: TenantProfile | null;
    justSignedUp: boolean;
    passwordChangeRequired?: boolean;
    invitations?: readonly OrganizationInvitation[];
    invitationsSetAside?: boolean;
    phoneVerified?: boolean;
    verificationSetAside?: boolean;
    tenancyInvitations?: readonly TenancyInvitation[];
    tenantViewChosen?: boolean;
  }) {
    this.isAuthenticated = fields.isAuthenticated;
    this.memberships = Object.freeze([...fields.memberships]);
    this.activeMembership = fields.activeMembership;
    this.tenantProfile = fields.tenantProfile;
    this.justSignedUp = fields.justSignedUp;
    this.passwordChangeRequired = fields.passwordChangeRequired ?? false;
    this.invitations = Object.freeze([...(fields.invitations ?? [])]);
    this.invitationsSetAside = fields.invitationsSetAside ?? false;
    this.phoneVerified = fields.phoneVerified ?? true;
    this.verificationSetAside = fields.verificationSetAside ?? false;
    this.tenancyInvitations = Object.freeze([...(fields.tenancyInvitations ?? [])]);
    this.tenantViewChosen = fields.tenantViewChosen ?? false;
    Object.freeze(this);
  }

  /**
   * The number must be proven now: right after a signup (unless put off), and always for a user
   * with no business, who could otherwise see nothing at all.
   */
  get needsPhoneVerification(): boolean {
    if (!this.isAuthenticated || this.phoneVerified) return false;
    return this.memberships.length === 0 || (this.justSignedUp && !this.verificationSetAside);
  }

  /** Rents a house through the app now, or is asked to by a business. */
  get isTenant(): boolean {
    return this.isAuthenticated && (this.tenantProfile !== null || this.tenancyInvitations.length > 0);
  }

  /** The tenant's shell is shown: the user's only access is as a tenant, or they switched to it. */
  get inTenantView(): boolean {
    return this.isTenant && (this.memberships.length === 0 || this.tenantViewChosen);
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
    phoneVerified?: boolean;
    verificationSetAside?: boolean;
    tenancyInvitations?: readonly TenancyInvitation[];
    tenantViewChosen?: boolean;
    tenantProfile?: TenantProfile | null;
  }): AuthState {
    return new AuthState({
      isAuthenticated: this.isAuthenticated,
      memberships: changes.memberships ?? this.memberships,
      activeMembership: changes.activeMembership ?? this.activeMembership,
      tenantProfile: changes.tenantProfile === undefined ? this.tenantProfile : changes.tenantProfile,
      justSignedUp: changes.justSignedUp ?? this.justSignedUp,
      passwordChangeRequired: changes.passwordChangeRequired ?? this.passwordChangeRequired,
      invitations: changes.invitations ?? this.invitations,
      invitationsSetAside: changes.invitationsSetAside ?? this.invitationsSetAside,
      phoneVerified: changes.phoneVerified ?? this.phoneVerified,
      verificationSetAside: changes.verificationSetAside ?? this.verificationSetAside,
      tenancyInvitations: changes.tenancyInvitations ?? this.tenancyInvitations,
      tenantViewChosen: changes.tenantViewChosen ?? this.tenantViewChosen,
    });
  }
}

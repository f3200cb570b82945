import type { AxiosRequestConfig } from 'axios';
import { ApiClient, ApiError, onSessionCleared } from '../../core/network/api_client';
import { changeQueueProvider } from '../../core/offline/change_queue';
import { AsyncController, controllerProvider, type StateContainer } from '../../core/state';
import { type SessionStorage, sessionStorageProvider } from '../../core/storage/session_storage';
import { asJsonMap, type JsonMap, optionalBool, requireBool, requireString } from '../../shared/models/json_fields';
import { OrganizationMembership } from '../../shared/models/organization';
import { OrganizationInvitation } from '../../shared/models/organization_invitation';
import { forgetPushDevice } from '../push/push_registration';
import { TenancyInvitation } from '../../shared/models/tenancy_invitation';
import { TenantProfile } from '../../shared/models/tenant_profile';
import { AuthState } from './auth_state';
import { listedIdentityScopedProviders } from './identity_scope';

const TOKEN_PATH = 'accounts/auth/token/';
const SIGNUP_PATH = 'accounts/signup/';
const MEMBERSHIPS_PATH = 'accounts/me/organizations/';
const TENANT_PROFILE_PATH = 'properties/me/profile/';
const ME_PATH = 'accounts/me/';
const PASSWORD_PATH = 'accounts/me/password/';
const INVITATIONS_PATH = 'accounts/me/invitations/';
const PASSWORD_RESET_PATH = 'accounts/password-reset/';
const PASSWORD_RESET_CONFIRM_PATH = 'accounts/password-reset/confirm/';
const PHONE_CODE_PATH = 'accounts/me/phone/verify/';
const PHONE_CONFIRM_PATH = 'accounts/me/phone/verify/confirm/';
const TENANCY_INVITATIONS_PATH = 'properties/me/invitations/';

const invitationPath = (invitation: OrganizationInvitation, answer: 'accept' | 'decline') =>
  `${INVITATIONS_PATH}${invitation.id}/${answer}/`;

/** Sign-in and signup go out without a bearer token, and before any business is chosen. */
function withoutAuth(): AxiosRequestConfig {
  return { extras: { skipAuth: true } };
}

/**
 * The identity of the user: whether a session exists, the businesses they belong to and the one they
 * work in. The router moves the user whenever this state changes. Login and signup publish their
 * failure as the error state; the screens read it from there.
 */
export class AuthController extends AsyncController<AuthState> {
  /** Sessions cleared by a failed token refresh; an identity load that spans one is not believed. */
  private sessionsCleared = 0;
  private readonly stopListeningForClearedSessions: () => void;

  constructor(container: StateContainer) {
    super(container);
    // A refresh that fails clears the stored session; show the user signed out at once rather than
    // leave every later request failing behind a signed-in screen.
    this.stopListeningForClearedSessions = onSessionCleared(() => this.sessionWasCleared());
  }

  /** The client outlives the container: a discarded container's controller must not be told. */
  override dispose(): void {
    this.stopListeningForClearedSessions();
  }

  async build(): Promise<AuthState> {
    if ((await this.storage.accessToken()) === null) {
      await this.container.forgetStoredLists();
      return AuthState.signedOut;
    }
    const identity = await this.loadIdentity();
    await this.keepListsOf(identity);
    return identity;
  }

  async login(phoneNumber: string, password: string): Promise<void> {
    this.setLoading();
    try {
      const response = await ApiClient.instance.http.post<unknown>(
        TOKEN_PATH,
        { phone_number: phoneNumber, password },
        withoutAuth(),
      );
      const json = await this.saveTokensFrom(response.data);
      this.invalidateIdentityScopedData();
      const identity = await this.loadIdentity(json.password_change_required === true);
      await this.keepListsOf(identity);
      this.setData(identity);
    } catch (error) {
      this.setError(error);
    }
  }

  /** `email` is the empty text when the user gave none. */
  async signup(phoneNumber: string, name: string, email: string, password: string, businessName: string): Promise<void> {
    this.setLoading();
    try {
      const response = await ApiClient.instance.http.post<unknown>(
        SIGNUP_PATH,
        { phone_number: phoneNumber, name, email, password, business_name: businessName },
        withoutAuth(),
      );
      const json = await this.saveTokensFrom(response.data);
      const membership = OrganizationMembership.fromJson(json.membership);
      // Stored before anything else runs, so the wizard's first requests carry the new business.
      await this.storage.saveActiveOrganizationId(membership.organization.id);
      this.invalidateIdentityScopedData();
      await this.container.keepStoredListsFor(membership.organization.id);
      this.setData(
        new AuthState({
          isAuthenticated: true,
          memberships: [membership],
          activeMembership: membership,
          tenantProfile: null,
          justSignedUp: true,
          // A new account's number is unproven: the code is asked for before anything else.
          phoneVerified: false,
        }),
      );
    } catch (error) {
      this.setError(error);
    }
  }

  /** Choosing a business also sets aside any invitations left unanswered, until the next sign-in. */
  async selectOrganization(membership: OrganizationMembership): Promise<void> {
    await this.storage.saveActiveOrganizationId(membership.organization.id);
    this.invalidateIdentityScopedData();
    await this.container.keepStoredListsFor(membership.organization.id);
    this.setData(
      (this.state.value ?? AuthState.signedOut).copyWith({ activeMembership: membership, invitationsSetAside: true }),
    );
  }

  /**
   * Joins the invitation's business: its membership joins the list and the invitation leaves it. A user
   * who had no business yet works in this one from now on.
   */
  async acceptInvitation(invitation: OrganizationInvitation): Promise<void> {
    const response = await ApiClient.instance.http.post<unknown>(invitationPath(invitation, 'accept'), {});
    const membership = OrganizationMembership.fromJson(response.data);
    const current = this.state.value ?? AuthState.signedOut;
    const memberships = [
      ...current.memberships.filter((item) => item.organization.id !== membership.organization.id),
      membership,
    ];
    const invitations = current.invitations.filter((item) => item.id !== invitation.id);
    if (current.activeMembership === null && memberships.length === 1) {
      await this.storage.saveActiveOrganizationId(membership.organization.id);
      this.invalidateIdentityScopedData();
      await this.container.keepStoredListsFor(membership.organization.id);
      this.setData(current.copyWith({ memberships, invitations, activeMembership: membership }));
      return;
    }
    this.setData(current.copyWith({ memberships, invitations }));
  }

  async declineInvitation(invitation: OrganizationInvitation): Promise<void> {
    await ApiClient.instance.http.post(invitationPath(invitation, 'decline'), {});
    const current = this.state.value ?? AuthState.signedOut;
    this.setData(current.copyWith({ invitations: current.invitations.filter((item) => item.id !== invitation.id) }));
  }

  /**
   * Replaces the user's password. A refusal reaches the caller as the ApiError, whose body names the
   * field ("current_password" or "new_password"); the state is left as it was.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await ApiClient.instance.http.post(PASSWORD_PATH, { current_password: currentPassword, new_password: newPassword });
    const current = this.state.value;
    if (current) this.setData(current.copyWith({ passwordChangeRequired: false }));
  }

  /**
   * Asks for a six-digit code by SMS to set a forgotten password. The backend answers alike whether
   * or not the number has an account; a refusal (a number it cannot read, too many codes) is the ApiError.
   */
  async requestPasswordReset(phoneNumber: string): Promise<void> {
    await ApiClient.instance.http.post(PASSWORD_RESET_PATH, { phone_number: phoneNumber }, withoutAuth());
  }

  /**
   * Sets a new password with the code, then signs in with it. A refused code or password reaches the
   * caller as the ApiError, whose body names the field ("code", "new_password"), before any sign-in.
   */
  async resetPassword(phoneNumber: string, code: string, newPassword: string): Promise<void> {
    await ApiClient.instance.http.post(PASSWORD_RESET_CONFIRM_PATH, { phone_number: phoneNumber, code, new_password: newPassword }, withoutAuth());
    await this.login(phoneNumber, newPassword);
  }

  /** Texts a code to the account's number. A refusal (a code sent a moment ago) reaches the caller as the ApiError. */
  async requestPhoneCode(): Promise<void> {
    await ApiClient.instance.http.post(PHONE_CODE_PATH, {});
  }

  /**
   * Sends the typed code back; once it is right the identity is read again, since tenancies linked
   * to the number now show. A wrong code reaches the caller as the ApiError naming "code".
   */
  async confirmPhoneCode(code: string): Promise<void> {
    await ApiClient.instance.http.post(PHONE_CONFIRM_PATH, { code });
    const current = this.state.value ?? AuthState.signedOut;
    const [tenantProfile, tenancyInvitations] = await Promise.all([this.fetchTenantProfile(), this.fetchTenancyInvitations()]);
    this.invalidateIdentityScopedData();
    this.setData(current.copyWith({ phoneVerified: true, tenantProfile, tenancyInvitations }));
  }

  /** After a signup the code may wait; it is asked for again at the next sign-in. */
  setVerificationAside(): void {
    const current = this.state.value;
    if (current) this.setData(current.copyWith({ verificationSetAside: true }));
  }

  /** Accepting adds the tenancy to the user's own view; the profile is read again to show it. */
  async answerTenancyInvitation(invitation: TenancyInvitation, accept: boolean): Promise<void> {
    await ApiClient.instance.http.post(`${TENANCY_INVITATIONS_PATH}${invitation.id}/${accept ? 'accept' : 'decline'}/`, {});
    const current = this.state.value ?? AuthState.signedOut;
    const tenancyInvitations = current.tenancyInvitations.filter((item) => item.id !== invitation.id);
    const tenantProfile = accept ? await this.fetchTenantProfile() : current.tenantProfile;
    if (accept) this.invalidateIdentityScopedData();
    this.setData(current.copyWith({ tenancyInvitations, tenantProfile }));
  }

  /** A user who both rents and works for a business moves between the two shells. */
  showTenantView(tenantView: boolean): void {
    const current = this.state.value;
    if (current) this.setData(current.copyWith({ tenantViewChosen: tenantView }));
  }

  completeOnboarding(): void {
    const current = this.state.value;
    if (current) this.setData(current.copyWith({ justSignedUp: false }));
  }

  /**
   * Asks the backend to revoke the refresh token, then clears the session without waiting for the
   * answer: a slow or lost request never keeps the user signed in. Settles once the request has.
   */
  async logout(): Promise<void> {
    // Started with the leaving session's token, before it is cleared; neither waits for an answer.
    const forgetting = forgetPushDevice(await this.storage.accessToken());
    const revoking = ApiClient.instance.revokeSession(await this.storage.refreshToken());
    await this.storage.clear();
    // Changes kept on this phone to be sent belong to this user: the next one must not send them.
    await this.container.read(changeQueueProvider).clear();
    this.setData(AuthState.signedOut);
    this.invalidateIdentityScopedData();
    await Promise.all([revoking, forgetting]);
  }

  /**
   * Drops every controller whose data belongs to one identity or business; each fetches again when
   * next used. Nothing of the old value is kept while that fetch runs: the next user must never see
   * the previous one's tenants or figures, not even for the moment a slow link takes.
   */
  invalidateIdentityScopedData(): void {
    for (const entry of listedIdentityScopedProviders()) this.container.drop(entry);
    // The lists kept on the device go with them, so the next user finds nothing of this one there.
    void this.container.forgetStoredLists();
  }

  /** Lists kept from now on belong to the business this identity works in, if any. */
  private keepListsOf(identity: AuthState): Promise<void> {
    return this.container.keepStoredListsFor(identity.activeMembership?.organization.id ?? null);
  }

  /**
   * The memberships, the active one, the tenant profile, the pending invitations and whether the
   * password must be changed, from the backend. `passwordChangeRequired` is what the sign-in said,
   * believed when the profile cannot be read.
   */
  async loadIdentity(passwordChangeRequired = false): Promise<AuthState> {
    const clearedBefore = this.sessionsCleared;
    const clearedMeanwhile = () => this.sessionsCleared !== clearedBefore;
    try {
      // Asked for side by side: one after another they cost a round trip each on a slow link. A user
      // the account answer says is no tenant has no profile to ask for (it would be a 404).
      const accountAndProfile = async () => {
        const account = await this.fetchAccount(passwordChangeRequired);
        return { account, tenantProfile: account.isTenant === false ? null : await this.fetchTenantProfile() };
      };
      const [{ memberships, activeMembership }, { account, tenantProfile }, invitations, tenancyInvitations] = await Promise.all([
        this.fetchMemberships(),
        accountAndProfile(),
        this.fetchInvitations(),
        this.fetchTenancyInvitations(),
      ]);
      const mustChangePassword = account.passwordChangeRequired;
      if (clearedMeanwhile()) return AuthState.signedOut;
      return new AuthState({
        isAuthenticated: true,
        memberships,
        activeMembership,
        tenantProfile,
        justSignedUp: false,
        passwordChangeRequired: mustChangePassword,
        invitations,
        phoneVerified: account.phoneVerified,
        tenancyInvitations,
      });
    } catch (error) {
      if (clearedMeanwhile()) return AuthState.signedOut;
      throw error;
    }
  }

  /** Every membership, in the backend's order, and the one to work in, which is stored. */
  private async fetchMemberships(): Promise<{ memberships: OrganizationMembership[]; activeMembership: OrganizationMembership | null }> {
    const items = await ApiClient.instance.getAllResults(MEMBERSHIPS_PATH);
    const memberships = items.map((item) => OrganizationMembership.fromJson(item));
    const activeMembership = await this.chooseActiveMembership(memberships);
    // Stored even when it came from storage: a lone membership replaces whatever id was there.
    if (activeMembership) await this.storage.saveActiveOrganizationId(activeMembership.organization.id);
    return { memberships, activeMembership };
  }

  private async chooseActiveMembership(
    memberships: readonly OrganizationMembership[],
  ): Promise<OrganizationMembership | null> {
    if (memberships.length <= 1) return memberships[0] ?? null;
    const storedId = await this.storage.activeOrganizationId();
    if (storedId === null) return null;
    return memberships.find((membership) => membership.organization.id === storedId) ?? null;
  }

  /** None when the request fails (a user who is no tenant gets a 404); a malformed profile still fails. */
  private async fetchTenantProfile(): Promise<TenantProfile | null> {
    let body: unknown;
    try {
      body = (await ApiClient.instance.http.get<unknown>(TENANT_PROFILE_PATH)).data;
    } catch (error) {
      if (error instanceof ApiError) return null;
      throw error;
    }
    return TenantProfile.fromJson(body);
  }

  /**
   * Whether the user still has a temporary password, and whether they rent a house now (null when
   * the backend does not say). Read again after every restart, since the flag of the sign-in is gone
   * by then; `fallback` stands when the account cannot be fetched.
   */
  private async fetchAccount(fallback: boolean): Promise<{ passwordChangeRequired: boolean; isTenant: boolean | null; phoneVerified: boolean }> {
    let body: unknown;
    try {
      body = (await ApiClient.instance.http.get<unknown>(ME_PATH)).data;
    } catch (error) {
      if (error instanceof ApiError) return { passwordChangeRequired: fallback, isTenant: null, phoneVerified: true };
      throw error;
    }
    const json = asJsonMap(body, 'profile');
    return {
      passwordChangeRequired: requireBool(json, 'password_change_required'),
      isTenant: optionalBool(json, 'is_tenant'),
      // A backend that does not say asks for no code.
      phoneVerified: optionalBool(json, 'phone_verified') ?? true,
    };
  }

  /** None when they cannot be fetched: they are offered again at the next sign-in. */
  private fetchTenancyInvitations(): Promise<TenancyInvitation[]> {
    return this.fetchAllOrNone(TENANCY_INVITATIONS_PATH, (item) => TenancyInvitation.fromJson(item));
  }

  /** None when they cannot be fetched: an invitation is offered again at the next sign-in. */
  private fetchInvitations(): Promise<OrganizationInvitation[]> {
    return this.fetchAllOrNone(INVITATIONS_PATH, (item) => OrganizationInvitation.fromJson(item));
  }

  /** A list of the user's own, or none when the backend refuses it; a malformed item still fails. */
  private async fetchAllOrNone<R>(path: string, parse: (item: unknown) => R): Promise<R[]> {
    let items: unknown[];
    try {
      items = await ApiClient.instance.getAllResults(path);
    } catch (error) {
      if (error instanceof ApiError) return [];
      throw error;
    }
    return items.map(parse);
  }

  private async saveTokensFrom(body: unknown): Promise<JsonMap> {
    const json = asJsonMap(body, 'token response');
    await this.storage.saveTokens(requireString(json, 'access'), requireString(json, 'refresh'));
    return json;
  }

  private sessionWasCleared(): void {
    this.sessionsCleared += 1;
    this.setData(AuthState.signedOut);
    this.invalidateIdentityScopedData();
  }

  private get storage(): SessionStorage {
    return this.container.read(sessionStorageProvider);
  }
}

export const authControllerProvider = controllerProvider('auth', (container) => new AuthController(container));

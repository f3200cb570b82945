import type { AxiosRequestConfig } from 'axios';
import { ApiClient, ApiError, onSessionCleared } from '../../core/network/api_client';
import { changeQueueProvider } from '../../core/offline/change_queue';
import { appConnection } from '../../core/offline/connection';
import { isUnanswered } from '../../core/network/reachability';
import { AsyncController, controllerProvider, type StateContainer } from '../../core/state';
import { type SessionStorage, sessionStorageProvider } from '../../core/storage/session_storage';
import { asJsonMap, type JsonMap, requireString } from '../../shared/models/json_fields';
import { OrganizationMembership } from '../../shared/models/organization';
import { OrganizationInvitation } from '../../shared/models/organization_invitation';
import { forgetPushDevice } from '../push/push_registration';
import { TenancyInvitation } from '../../shared/models/tenancy_invitation';
import { TenantProfile } from '../../shared/models/tenant_profile';
import { AuthState } from './auth_state';
import { listedIdentityScopedProviders } from './identity_scope';
import { accountFacts, type IdentityAnswers, KeptIdentity, tokenSubject } from './kept_identity';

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

/**
 * What `loading` gives, or null as soon as the connection says it is offline: a request on a dead
 * signal can hang a long time before it fails, while the phone tells its network state at once.
 */
async function untilOffline<T>(loading: Promise<T>): Promise<T | null> {
  const connection = appConnection();
  let stop = (): void => undefined;
  const offline = new Promise<null>((resolve) => {
    stop = connection.subscribe(() => {
      if (!connection.isOnline) resolve(null);
    });
  });
  try {
    return await Promise.race([loading, offline]);
  } finally {
    stop();
    // Left behind when the connection won: its failure is no one's to hear.
    loading.catch(() => undefined);
  }
}

/** The business to work in: the lone one, else the stored one while the user still belongs to it. */
function chooseActiveMembership(memberships: readonly OrganizationMembership[], storedId: number | null): OrganizationMembership | null {
  if (memberships.length <= 1) return memberships[0] ?? null;
  if (storedId === null) return null;
  return memberships.find((membership) => membership.organization.id === storedId) ?? null;
}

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
  /** The identity answers last loaded for this session, kept again whenever the lists change business. */
  private keptIdentity: KeptIdentity | null = null;
  /** Set while the identity shown is the kept one: stops waiting for the connection to return. */
  private stopWaitingForConnection: (() => void) | undefined;
  private reloading = false;

  constructor(container: StateContainer) {
    super(container);
    // A refresh that fails clears the stored session; show the user signed out at once rather than
    // leave every later request failing behind a signed-in screen.
    this.stopListeningForClearedSessions = onSessionCleared(() => this.sessionWasCleared());
  }

  /** The client outlives the container: a discarded container's controller must not be told. */
  override dispose(): void {
    this.stopListeningForClearedSessions();
    this.stopReloading();
  }

  /**
   * Without a connection a stored session starts at once on the identity kept by the last run (its
   * user's only), and loads it again behind it when the connection returns: a caretaker who opens
   * the app where there is no signal reaches the walk. Online the identity is loaded first, as ever.
   */
  async build(): Promise<AuthState> {
    const accessToken = await this.storage.accessToken();
    if (accessToken === null) {
      await this.container.forgetStoredLists();
      return AuthState.signedOut;
    }
    // Read only when it is shown: without a connection now, or once the backend gives no answer.
    const kept = this.keptIdentityFor(accessToken);
    if (kept !== null && !appConnection().isOnline) {
      const identity = await kept();
      if (identity !== null) return this.startOffline(identity);
    }
    const loading = this.fetchIdentity(false);
    let loaded: { identity: AuthState; kept: KeptIdentity | null };
    try {
      if (kept === null) loaded = await loading;
      else {
        const first = await untilOffline(loading);
        const identity = first === null ? await kept() : null;
        if (identity !== null) return this.startOffline(identity);
        loaded = first ?? (await loading);
      }
    } catch (error) {
      const identity = kept !== null && isUnanswered(error) ? await kept() : null;
      if (identity !== null) return this.startOffline(identity);
      throw error;
    }
    await this.keepIdentityOf(loaded.identity, loaded.kept);
    return loaded.identity;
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
      const { identity, kept } = await this.fetchIdentity(json.password_change_required === true);
      await this.keepIdentityOf(identity, kept);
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
    await this.rescopeIdentityScopedData(membership.organization.id);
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
    this.reviseKept((kept) => ({
      memberships: [
        ...kept.answers.memberships.filter((item) => OrganizationMembership.fromJson(item).organization.id !== membership.organization.id),
        response.data,
      ],
      invitations: kept.answers.invitations.filter((item) => OrganizationInvitation.fromJson(item).id !== invitation.id),
    }));
    const current = this.state.value ?? AuthState.signedOut;
    const memberships = [
      ...current.memberships.filter((item) => item.organization.id !== membership.organization.id),
      membership,
    ];
    const invitations = current.invitations.filter((item) => item.id !== invitation.id);
    if (current.activeMembership === null && memberships.length === 1) {
      await this.storage.saveActiveOrganizationId(membership.organization.id);
      await this.rescopeIdentityScopedData(membership.organization.id);
      this.setData(current.copyWith({ memberships, invitations, activeMembership: membership }));
      return;
    }
    this.setData(current.copyWith({ memberships, invitations }));
  }

  async declineInvitation(invitation: OrganizationInvitation): Promise<void> {
    await ApiClient.instance.http.post(invitationPath(invitation, 'decline'), {});
    this.reviseKept((kept) => ({ invitations: kept.answers.invitations.filter((item) => OrganizationInvitation.fromJson(item).id !== invitation.id) }));
    const current = this.state.value ?? AuthState.signedOut;
    this.setData(current.copyWith({ invitations: current.invitations.filter((item) => item.id !== invitation.id) }));
  }

  /**
   * Replaces the user's password. A refusal reaches the caller as the ApiError, whose body names the
   * field ("current_password" or "new_password"); the state is left as it was.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await ApiClient.instance.http.post(PASSWORD_PATH, { current_password: currentPassword, new_password: newPassword });
    this.reviseKept((kept) => ({ account: kept.accountWith({ password_change_required: false }) }));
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
    this.reviseKept((kept) => ({ account: kept.accountWith({ phone_verified: true }) }));
    const current = this.state.value ?? AuthState.signedOut;
    const [tenantProfile, tenancyInvitations] = await Promise.all([this.fetchTenantProfile(), this.fetchTenancyInvitations()]);
    await this.rescopeIdentityScopedData(current.activeMembership?.organization.id ?? null);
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
    if (accept) await this.rescopeIdentityScopedData(current.activeMembership?.organization.id ?? null);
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
    this.stopReloading();
    this.keptIdentity = null;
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

  /**
   * Drops the identity's data as above, for the same user in `organizationId` (or none), then keeps
   * lists and the identity for it again, so a later start without a connection still finds them.
   */
  private async rescopeIdentityScopedData(organizationId: number | null): Promise<void> {
    this.invalidateIdentityScopedData();
    await this.container.keepStoredListsFor(organizationId);
    this.keepIdentity();
  }

  /**
   * Lists kept from now on belong to the business this identity works in, if any, and the identity's
   * answers are kept with them for a start without a connection.
   */
  private async keepIdentityOf(identity: AuthState, kept: KeptIdentity | null): Promise<void> {
    await this.container.keepStoredListsFor(identity.activeMembership?.organization.id ?? null);
    this.keptIdentity = kept;
    this.keepIdentity();
  }

  /** Keeps the last loaded identity answers in the store (forgotten with the lists, so kept again after a switch). */
  private keepIdentity(): void {
    if (this.keptIdentity !== null) this.keep(this.keptIdentity.toJson());
  }

  /**
   * Brings the kept answers in line with a change the backend has just made, so a start without a
   * connection shows it too (and never, say, asks again for a password already changed).
   */
  private reviseKept(change: (kept: KeptIdentity) => Partial<IdentityAnswers>): void {
    if (this.keptIdentity === null) return;
    try {
      this.keptIdentity = this.keptIdentity.revised(change(this.keptIdentity));
    } catch {
      // Answers that no longer parse are not kept: the next start waits for the backend instead.
      this.keptIdentity = null;
      return;
    }
    this.keepIdentity();
  }

  /**
   * Reads the identity the last run kept, once, when called: null when it is not this session's user's
   * or no longer parses. Null at once when nothing is kept for a user this token can name.
   */
  private keptIdentityFor(accessToken: string): (() => Promise<AuthState | null>) | null {
    const json = this.kept();
    const user = tokenSubject(accessToken);
    if (json === undefined || user === null) return null;
    let read: Promise<AuthState | null> | undefined;
    const parse = async (): Promise<AuthState | null> => {
      try {
        const kept = KeptIdentity.fromJson(json);
        if (kept.user !== user) return null;
        const identity = await this.identityFrom(kept.answers, false);
        this.keptIdentity = kept;
        return identity;
      } catch {
        return null;
      }
    };
    return () => (read ??= parse());
  }

  /** Shows the kept identity now and loads it again when the connection returns. */
  private startOffline(identity: AuthState): AuthState {
    this.stopReloading();
    const connection = appConnection();
    this.stopWaitingForConnection = connection.subscribe(() => {
      if (connection.isOnline) void this.reloadBehind();
    });
    // Back already (a link that dropped a moment): no change will be heard, so try once now.
    if (connection.isOnline) void this.reloadBehind();
    return identity;
  }

  private stopReloading(): void {
    this.stopWaitingForConnection?.();
    this.stopWaitingForConnection = undefined;
  }

  /**
   * The identity loaded again behind the kept one, replacing it; what the user chose meanwhile (the
   * tenant view, invitations set aside) stays. Still no answer: the next return of the connection
   * tries again. A session lost meanwhile is shown signed out by the session's own listener.
   */
  private async reloadBehind(): Promise<void> {
    if (this.reloading || this.stopWaitingForConnection === undefined) return;
    this.reloading = true;
    try {
      const { identity, kept } = await this.fetchIdentity(false);
      const current = this.state.value;
      if (this.stopWaitingForConnection === undefined || !identity.isAuthenticated || current === undefined) return;
      this.stopReloading();
      const businessBefore = current.activeMembership?.organization.id ?? null;
      const businessNow = identity.activeMembership?.organization.id ?? null;
      // Gone from the kept business (removed, or another one chosen elsewhere): nothing of it stays shown.
      if (businessNow !== businessBefore) this.invalidateIdentityScopedData();
      await this.keepIdentityOf(identity, kept);
      this.setData(
        identity.copyWith({
          tenantViewChosen: current.tenantViewChosen,
          invitationsSetAside: current.invitationsSetAside,
          verificationSetAside: current.verificationSetAside,
        }),
      );
    } catch {
      // Still unreachable, or an answer that did not parse: the kept identity stands until the next try.
    } finally {
      this.reloading = false;
    }
  }

  /**
   * The memberships, the active one, the tenant profile, the pending invitations and whether the
   * password must be changed, from the backend. `passwordChangeRequired` is what the sign-in said,
   * believed when the profile cannot be read.
   */
  async loadIdentity(passwordChangeRequired = false): Promise<AuthState> {
    return (await this.fetchIdentity(passwordChangeRequired)).identity;
  }

  /** The identity from the backend and its answers to keep (none when the token names no user). */
  private async fetchIdentity(passwordChangeRequired: boolean): Promise<{ identity: AuthState; kept: KeptIdentity | null }> {
    const clearedBefore = this.sessionsCleared;
    const clearedMeanwhile = () => this.sessionsCleared !== clearedBefore;
    try {
      // Asked for side by side: one after another they cost a round trip each on a slow link. A user
      // the account answer says is no tenant has no profile to ask for (it would be a 404).
      const accountAndProfile = async () => {
        const account = await this.fetchAccount();
        return { account, tenantProfile: accountFacts(account, false).isTenant === false ? null : await this.fetchTenantProfileJson() };
      };
      const [memberships, { account, tenantProfile }, invitations, tenancyInvitations] = await Promise.all([
        ApiClient.instance.getAllResults(MEMBERSHIPS_PATH),
        accountAndProfile(),
        this.fetchAllOrNone(INVITATIONS_PATH),
        this.fetchAllOrNone(TENANCY_INVITATIONS_PATH),
      ]);
      const answers: IdentityAnswers = { memberships, account, tenantProfile, invitations, tenancyInvitations };
      const identity = await this.identityFrom(answers, passwordChangeRequired);
      if (clearedMeanwhile()) return { identity: AuthState.signedOut, kept: null };
      const user = tokenSubject((await this.storage.accessToken()) ?? '');
      return { identity, kept: user === null ? null : KeptIdentity.of(user, answers) };
    } catch (error) {
      if (clearedMeanwhile()) return { identity: AuthState.signedOut, kept: null };
      throw error;
    }
  }

  /**
   * The identity the answers make, parsed strictly, fresh from the backend or kept from the last run
   * alike. The business to work in is chosen and stored.
   */
  private async identityFrom(answers: IdentityAnswers, passwordChangeRequired: boolean): Promise<AuthState> {
    const memberships = answers.memberships.map((item) => OrganizationMembership.fromJson(item));
    const account = accountFacts(answers.account, passwordChangeRequired);
    const tenantProfile = answers.tenantProfile === null ? null : TenantProfile.fromJson(answers.tenantProfile);
    const invitations = answers.invitations.map((item) => OrganizationInvitation.fromJson(item));
    const tenancyInvitations = answers.tenancyInvitations.map((item) => TenancyInvitation.fromJson(item));
    const storedId = await this.storage.activeOrganizationId();
    const activeMembership = chooseActiveMembership(memberships, storedId);
    // A lone membership replaces whatever id was there; the same id is not written again (the secure store is slow to write).
    if (activeMembership && activeMembership.organization.id !== storedId) await this.storage.saveActiveOrganizationId(activeMembership.organization.id);
    return new AuthState({
      isAuthenticated: true,
      memberships,
      activeMembership,
      tenantProfile,
      justSignedUp: false,
      passwordChangeRequired: account.passwordChangeRequired,
      invitations,
      phoneVerified: account.phoneVerified,
      tenancyInvitations,
    });
  }

  /** None when the request fails (a user who is no tenant gets a 404); a malformed profile still fails. */
  private async fetchTenantProfile(): Promise<TenantProfile | null> {
    const body = await this.fetchTenantProfileJson();
    return body === null ? null : TenantProfile.fromJson(body);
  }

  /** The tenant profile as the backend sent it, or null when the request fails. */
  private async fetchTenantProfileJson(): Promise<unknown> {
    try {
      return (await ApiClient.instance.http.get<unknown>(TENANT_PROFILE_PATH)).data;
    } catch (error) {
      if (error instanceof ApiError) return null;
      throw error;
    }
  }

  /**
   * The account answer: whether the user still has a temporary password, and whether they rent a
   * house now. Read again after every restart, since the flag of the sign-in is gone by then; null
   * when it cannot be fetched (the sign-in's flag then stands).
   */
  private async fetchAccount(): Promise<unknown> {
    try {
      return (await ApiClient.instance.http.get<unknown>(ME_PATH)).data;
    } catch (error) {
      if (error instanceof ApiError) return null;
      throw error;
    }
  }

  /** None when they cannot be fetched: they are offered again at the next sign-in. */
  private async fetchTenancyInvitations(): Promise<TenancyInvitation[]> {
    return (await this.fetchAllOrNone(TENANCY_INVITATIONS_PATH)).map((item) => TenancyInvitation.fromJson(item));
  }

  /** A list of the user's own as the backend sent it, or none when the backend refuses it. */
  private async fetchAllOrNone(path: string): Promise<unknown[]> {
    try {
      return await ApiClient.instance.getAllResults(path);
    } catch (error) {
      if (error instanceof ApiError) return [];
      throw error;
    }
  }

  private async saveTokensFrom(body: unknown): Promise<JsonMap> {
    const json = asJsonMap(body, 'token response');
    await this.storage.saveTokens(requireString(json, 'access'), requireString(json, 'refresh'));
    return json;
  }

  private sessionWasCleared(): void {
    this.sessionsCleared += 1;
    this.stopReloading();
    this.keptIdentity = null;
    this.setData(AuthState.signedOut);
    this.invalidateIdentityScopedData();
  }

  private get storage(): SessionStorage {
    return this.container.read(sessionStorageProvider);
  }
}

export const authControllerProvider = controllerProvider('auth', (container) => new AuthController(container));

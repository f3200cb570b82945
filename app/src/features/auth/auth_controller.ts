import type { AxiosRequestConfig } from 'axios';
import { ApiClient, ApiError, onSessionCleared } from '../../core/network/api_client';
import { AsyncController, controllerProvider, type StateContainer } from '../../core/state';
import { type SessionStorage, sessionStorageProvider } from '../../core/storage/session_storage';
import { asJsonMap, type JsonMap, requireString } from '../../shared/models/json_fields';
import { OrganizationMembership } from '../../shared/models/organization';
import { TenantProfile } from '../../shared/models/tenant_profile';
import { AuthState } from './auth_state';
import { identityScopedProviders } from './identity_scoped_providers';

const TOKEN_PATH = 'accounts/auth/token/';
const SIGNUP_PATH = 'accounts/signup/';
const MEMBERSHIPS_PATH = 'accounts/me/organizations/';
const TENANT_PROFILE_PATH = 'properties/me/profile/';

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
    if ((await this.storage.accessToken()) === null) return AuthState.signedOut;
    return this.loadIdentity();
  }

  async login(phoneNumber: string, password: string): Promise<void> {
    this.setLoading();
    try {
      const response = await ApiClient.instance.http.post<unknown>(
        TOKEN_PATH,
        { phone_number: phoneNumber, password },
        withoutAuth(),
      );
      await this.saveTokensFrom(response.data);
      this.invalidateIdentityScopedData();
      this.setData(await this.loadIdentity());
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
      this.setData(
        new AuthState({
          isAuthenticated: true,
          memberships: [membership],
          activeMembership: membership,
          tenantProfile: null,
          justSignedUp: true,
        }),
      );
    } catch (error) {
      this.setError(error);
    }
  }

  async selectOrganization(membership: OrganizationMembership): Promise<void> {
    await this.storage.saveActiveOrganizationId(membership.organization.id);
    this.invalidateIdentityScopedData();
    this.setData((this.state.value ?? AuthState.signedOut).copyWith({ activeMembership: membership }));
  }

  completeOnboarding(): void {
    const current = this.state.value;
    if (current) this.setData(current.copyWith({ justSignedUp: false }));
  }

  /** Nothing is sent to the backend: the tokens simply stop being used. */
  async logout(): Promise<void> {
    await this.storage.clear();
    this.setData(AuthState.signedOut);
    this.invalidateIdentityScopedData();
  }

  /** Drops every controller whose data belongs to one identity or business; each fetches again when next used. */
  invalidateIdentityScopedData(): void {
    for (const entry of identityScopedProviders()) this.container.invalidate(entry);
  }

  /** The memberships, the active one and the tenant profile, from the backend. */
  async loadIdentity(): Promise<AuthState> {
    const clearedBefore = this.sessionsCleared;
    const clearedMeanwhile = () => this.sessionsCleared !== clearedBefore;
    try {
      const items = await ApiClient.instance.getAllResults(MEMBERSHIPS_PATH);
      const memberships = items.map((item) => OrganizationMembership.fromJson(item));
      const activeMembership = await this.chooseActiveMembership(memberships);
      // Stored even when it came from storage: a lone membership replaces whatever id was there.
      if (activeMembership) await this.storage.saveActiveOrganizationId(activeMembership.organization.id);
      const tenantProfile = await this.fetchTenantProfile();
      if (clearedMeanwhile()) return AuthState.signedOut;
      return new AuthState({ isAuthenticated: true, memberships, activeMembership, tenantProfile, justSignedUp: false });
    } catch (error) {
      if (clearedMeanwhile()) return AuthState.signedOut;
      throw error;
    }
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

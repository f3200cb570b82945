/*
 * Tests the auth controller with a real API client, a local HTTP server and the in-memory secure
 * store. They cover loading the identity from stored tokens, signing in and up, choosing a
 * business, signing out, losing the session, temporary passwords and invitations. The shared
 * set-up gives each test a new server and state container, with the client pointed at that server.
 * Tokens must be stored before the controller is first read, because its build starts from them;
 * `signedInWith` keeps to that order.
 */
import { ApiClient, configureApiClient, withOrganization } from '../../core/network/api_client';
import { LocalTestServer } from '../../core/network/local_test_server';
import { createStateContainer, type LoadState, type StateContainer } from '../../core/state';
import { memorySecureStoreContents } from '../../core/storage/memory_secure_store';
import { SessionStorage } from '../../core/storage/session_storage';
import { membershipJson, tenantProfileJson } from '../../shared/models/identity_fixtures';
import { RecordFormatError } from '../../shared/models/json_fields';
import { OrganizationMembership } from '../../shared/models/organization';
import { TenantProfile } from '../../shared/models/tenant_profile';
import { buildingsControllerProvider } from '../buildings/buildings_controller';
import { authControllerProvider } from './auth_controller';
import { AuthState } from './auth_state';
import { identityScopedProviders } from './identity_scoped_providers';
import { tariffsControllerProvider } from '../buildings/tariffs_controller';
import { readingsToCheckControllerProvider } from '../meter_readings/readings_to_check_controller';

const TOKEN = 'accounts/auth/token/';
const SIGNUP = 'accounts/signup/';
const REFRESH = 'accounts/auth/token/refresh/';
const MEMBERSHIPS = 'accounts/me/organizations/';
const PROFILE = 'properties/me/profile/';
const BUILDINGS = 'properties/buildings/';
const ME = 'accounts/me/';
const INVITATIONS = 'accounts/me/invitations/';
const LOGOUT = 'accounts/auth/logout/';

/**
 * Works on the same store as the controller, so tests can set up a session beforehand and check
 * afterwards what was kept.
 */
const storage = new SessionStorage();
let server: LocalTestServer;
let container: StateContainer;
/** What "accounts/me/organizations/" lists, one membership per page to exercise the paging. */
let memberships: unknown[];

beforeEach(async () => {
  memberships = [membershipJson(1)];
  server = new LocalTestServer()
    .on('GET', MEMBERSHIPS, (request) => {
      // One record per page: with two memberships, page 1 returns the first and a link to page 2,
      // and page 2 returns the second with `next` null. With none, page 1 is empty and also the
      // last.
      const page = Number(request.query.get('page') ?? '1');
      const next = page < memberships.length ? `${MEMBERSHIPS}?page=${page + 1}` : null;
      return { body: { results: memberships.slice(page - 1, page), next } };
    })
    .on('GET', PROFILE, () => ({ status: 404, body: { detail: 'Not found.' } }))
    .on('POST', TOKEN, (request) => {
      // Only the password decides; any phone number signs in with "right".
      const body = request.body as { password?: string };
      return body.password === 'right'
        ? { body: { access: 'access-1', refresh: 'refresh-1' } }
        : { status: 401, body: { detail: 'No active account found with the given credentials' } };
    })
    .on('GET', BUILDINGS, () => ({ body: [] }));
  // The server has to be running first, since `start` supplies the address the client is set up
  // with.
  configureApiClient({ baseUrl: await server.start() });
  container = createStateContainer();
});

afterEach(async () => {
  // Disposed before the server stops, so its controllers are gone by the time the connection is
  // closed.
  container.dispose();
  await server.stop();
});

/** The auth state once it is no longer loading. */
function settled(): Promise<LoadState<AuthState>> {
  return new Promise((resolve) => {
    // Starts as a no-op so that `check` can call it even if it runs before `listen` has returned
    // the real one.
    let stop = (): void => undefined;
    const check = (): void => {
      const state = container.stateOf(authControllerProvider);
      if (state.isLoading) return;
      stop();
      resolve(state);
    };
    // Listening comes before the check by hand, so no change can slip through between them. The
    // check by hand is needed for a state that has already settled and will not change again.
    stop = container.listen(authControllerProvider, check);
    check();
  });
}

/**
 * Stores a session, then lets the controller load it and returns the identity. A null `storedId`
 * writes nothing, which leaves the choice of business to the controller. It throws when the load
 * ended without a value, so a broken set-up is noticed here and not in a later assertion.
 */
async function signedInWith(organizationIds: number[], storedId: number | null = null): Promise<AuthState> {
  memberships = organizationIds.map((id) => membershipJson(id));
  await storage.saveTokens('access-1', 'refresh-1');
  if (storedId !== null) await storage.saveActiveOrganizationId(storedId);
  const state = await settled();
  if (!state.value) throw new Error('expected an identity');
  return state.value;
}

/** Waits, on real I/O, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Each turn yields to the event loop, so that requests and answers can move on. There is no
  // limit of its own: a condition that never holds runs into Jest's timeout.
  while (!condition()) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * The spy records calls and still lets `drop` do its work. Create it after signing in, so that
 * only the drops of the action under test are counted.
 */
function invalidations(): jest.SpyInstance {
  return jest.spyOn(container, 'drop');
}

describe('build', () => {
  it('is signed out without any request when no access token is stored', async () => {
    const state = await settled();
    // `toBe` works because signed out is one shared instance; a look-alike object would fail.
    expect(state.value).toBe(AuthState.signedOut);
    expect(server.requests).toHaveLength(0);
  });

  // A sole membership replaces the stored id, 9 becoming 1 in the first row. With several
  // memberships, a stored id that matches none is left as it is and the user has to choose.
  it.each<[string, number[], number | null, number | null, number | null, boolean]>([
    // case, memberships, stored id, active, stored afterwards, must choose
    ['one membership wins over a different stored id', [1], 9, 1, 1, false],
    ['the stored id picks the second of two', [1, 2], 2, 2, 2, false],
    ['two and none stored: the user chooses', [1, 2], null, null, null, true],
    ['two and a stored id matching neither: the user chooses', [1, 2], 9, null, 9, true],
    ['no membership: signed in, nothing to choose', [], 5, null, 5, false],
  ])('%s', async (_case, organizationIds, storedId, activeId, storedAfter, mustChoose) => {
    const auth = await signedInWith(organizationIds, storedId);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.justSignedUp).toBe(false);
    expect(auth.memberships.map((membership) => membership.organization.id)).toEqual(organizationIds);
    expect(auth.activeMembership?.organization.id ?? null).toBe(activeId);
    expect(auth.needsOrganizationSelection).toBe(mustChoose);
    expect(await storage.activeOrganizationId()).toBe(storedAfter);
  });

  it('sends the identity requests with the token and without a business', async () => {
    // Two memberships mean two pages, which is why the memberships path is expected twice below.
    await signedInWith([1, 2]);
    // The profile and the invitations are not served here: the backend answers 404, read as none.
    expect(server.requests.map((request) => request.path).sort()).toEqual([MEMBERSHIPS, MEMBERSHIPS, PROFILE, ME, INVITATIONS, 'properties/me/invitations/'].sort());
    for (const request of server.requests) {
      // The business is picked from these very answers, so none of the requests can name one yet.
      expect(request.headers.authorization).toBe('Bearer access-1');
      expect(request.headers['x-organization-id']).toBeUndefined();
    }
  });

  it('asks for the memberships, the account and the invitations side by side', async () => {
    let inFlight = 0;
    let most = 0;
    // Wraps a reply so that overlapping requests can be counted. The 30 ms hold keeps each one
    // open long enough for the others to arrive; requests sent one after another would never bring
    // `most` above 1.
    const slowly = (reply: { status?: number; body: unknown }) => async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 30));
      inFlight -= 1;
      return reply;
    };
    server
      .on('GET', MEMBERSHIPS, slowly({ body: [membershipJson(1)] }))
      .on('GET', ME, slowly({ body: { id: 9, name: 'Amina', phone_number: '+254700000009', email: '', password_change_required: false, is_tenant: false } }))
      .on('GET', INVITATIONS, slowly({ body: [] }));
    expect((await signedInWith([1])).isAuthenticated).toBe(true);
    // Memberships, account and invitations. The other routes are not wrapped and so do not count.
    expect(most).toBe(3);
  });

  it.each<[string, boolean | undefined, boolean]>([
    // case, "is_tenant" of the account answer, profile asked for
    ['no tenant: the profile is not asked for', false, false],
    ['a tenant: the profile is asked for', true, true],
    ['an answer that does not say: the profile is asked for', undefined, true],
  ])('%s', async (_case, isTenant, asked) => {
    // An undefined `is_tenant` is dropped when the answer is turned into JSON, so the third row
    // stands for a backend that leaves the field out. That must not be taken for a "no".
    server
      .on('GET', ME, () => ({ body: { id: 9, name: 'Amina', phone_number: '+254700000009', email: '', password_change_required: false, is_tenant: isTenant } }))
      .on('GET', PROFILE, () => ({ body: tenantProfileJson() }));
    const auth = await signedInWith([1]);
    expect(server.requestsTo('GET', PROFILE)).toHaveLength(asked ? 1 : 0);
    expect(auth.tenantProfile !== null).toBe(asked);
  });

  it('keeps the tenant profile when the user has one, and none on a 404', async () => {
    // The default profile route answers 404, which has to mean "no profile" and not a failed load.
    expect((await signedInWith([1])).tenantProfile).toBeNull();
    server.on('GET', PROFILE, () => ({ body: tenantProfileJson() }));
    // Runs the load again in the same container, now against the profile route just set.
    const auth = await container.refresh(authControllerProvider);
    expect(auth.tenantProfile).toBeInstanceOf(TenantProfile);
  });

  it('stays loading while a failed identity load is retried, then signs in', async () => {
    // Timers are faked so that the test decides when the retry fires. The three exceptions stay
    // real because network I/O and `until` depend on them; faking them too would leave the test
    // waiting forever.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let failuresLeft = 1;
      // The counter is compared before it drops: 1 > 0 fails the first request, 0 > 0 lets the
      // second through.
      server.on('GET', MEMBERSHIPS, () =>
        failuresLeft-- > 0 ? { status: 503, body: 'Service Unavailable' } : { body: [membershipJson(1)] },
      );
      await storage.saveTokens('access-1', 'refresh-1');
      const seen: LoadState<AuthState>[] = [];
      container.listen(authControllerProvider, (_previous, next) => seen.push(next));
      await until(() => seen.some((state) => state.hasError));
      const retrying = container.stateOf(authControllerProvider);
      // The error is recorded while the state still counts as loading, so a screen can go on
      // waiting instead of reporting a failure that may pass.
      expect([retrying.isLoading, retrying.hasError, retrying.hasValue]).toEqual([true, true, false]);

      // Enough to set off the first retry. Faked timers do not move by themselves, so without this
      // the wait below would not end.
      jest.advanceTimersByTime(200);
      await until(() => !container.stateOf(authControllerProvider).isLoading);
      expect(container.stateOf(authControllerProvider).value?.isAuthenticated).toBe(true);
      expect(server.requestsTo('GET', MEMBERSHIPS)).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests with faked timers.
      jest.useRealTimers();
    }
  });

  // The profile gets a null rent; the membership loses `is_active`, since JSON leaves out
  // undefined values. Either one must fail the whole load instead of signing the user in with part
  // of an identity.
  it.each<[string, string, () => void]>([
    ['a profile', PROFILE, () => server.on('GET', PROFILE, () => ({ body: tenantProfileJson({ rent: null }) }))],
    ['a membership', MEMBERSHIPS, () => (memberships = [{ ...membershipJson(1), is_active: undefined }])],
  ])('fails the load, without a value, on %s that does not parse', async (_case, _path, breakIt) => {
    breakIt();
    await storage.saveTokens('access-1', 'refresh-1');
    const state = await settled();
    expect(state.hasError).toBe(true);
    expect(state.error).toBeInstanceOf(RecordFormatError);
    expect(state.hasValue).toBe(false);
  });
});

describe('login', () => {
  it('signs in: loading with the previous value, then the loaded identity, tokens stored', async () => {
    // The first build has to finish, so that there is a signed-out value for the login to keep
    // while loading.
    await settled();
    const auth = container.read(authControllerProvider);
    const spy = invalidations();

    const done = auth.login('0711000001', 'right');
    // Checked before anything is awaited: `login` has to switch to loading at once, with the old
    // value still readable.
    expect(auth.state.isLoading).toBe(true);
    expect(auth.state.value).toBe(AuthState.signedOut);
    await done;

    expect(auth.state.value).toMatchObject({ isAuthenticated: true, justSignedUp: false });
    expect(auth.state.value?.activeMembership?.organization.id).toBe(1);
    const [token] = server.requestsTo('POST', TOKEN);
    expect(token?.rawBody).toBe(JSON.stringify({ phone_number: '0711000001', password: 'right' }));
    // No session exists yet, so the sign-in request must go out without an authorization header.
    expect(token?.headers.authorization).toBeUndefined();
    expect([await storage.accessToken(), await storage.refreshToken()]).toEqual(['access-1', 'refresh-1']);
    // Each identity-scoped provider is dropped once, in the order of the list, and nothing else
    // is.
    expect(spy.mock.calls.map(([entry]) => entry)).toEqual(identityScopedProviders());
  });

  it.each<[string, () => void]>([
    ['a wrong password', () => undefined],
    ['an answer without tokens', () => server.on('POST', TOKEN, () => ({ body: { access: 'only-one' } }))],
  ])('ends in error with the signed-out value kept on %s, and stores no tokens', async (_case, arrange) => {
    arrange();
    await settled();
    const auth = container.read(authControllerProvider);
    // `login` resolves even when it fails; callers learn of the failure from the state, not from a
    // rejection.
    await auth.login('0711000001', 'wrong');
    expect(auth.state.hasError).toBe(true);
    expect(auth.state.isLoading).toBe(false);
    expect(auth.state.value).toBe(AuthState.signedOut);
    expect(await storage.accessToken()).toBeNull();
  });

  it('makes the identity-scoped controllers fetch again', async () => {
    await signedInWith([1]);
    await container.refresh(buildingsControllerProvider);
    await container.read(authControllerProvider).login('0711000001', 'right');
    // The login dropped the controller, so this read builds a new one, which starts a fetch of its
    // own.
    container.read(buildingsControllerProvider);
    await new Promise<void>((resolve) => {
      const stop = container.listen(buildingsControllerProvider, (_previous, next) => {
        if (!next.isLoading) {
          stop();
          resolve();
        }
      });
    });
    // One request from the refresh before the login and one from the read after it. A controller
    // that had kept its list would leave the count at 1.
    expect(server.requestsTo('GET', BUILDINGS)).toHaveLength(2);
  });
});

describe('signup', () => {
  const SIGNUP_REPLY = { access: 'access-2', refresh: 'refresh-2', membership: membershipJson(7) };

  it('signs up into the new business without loading the identity, then completes onboarding', async () => {
    server.on('POST', SIGNUP, () => ({ status: 201, body: SIGNUP_REPLY }));
    await settled();
    const auth = container.read(authControllerProvider);
    const spy = invalidations();

    // The arguments are phone number, name, email, password and business name. All are strings, so
    // the raw body below is what guards against two being mixed up.
    await auth.signup('0711000001', 'Wanjiku', '', 'secret-pass', 'Kamau Homes');

    const [request] = server.requestsTo('POST', SIGNUP);
    expect(request?.rawBody).toBe(
      JSON.stringify({ phone_number: '0711000001', name: 'Wanjiku', email: '', password: 'secret-pass', business_name: 'Kamau Homes' }),
    );
    expect(request?.headers.authorization).toBeUndefined();
    // The membership comes with the sign-up answer, so the identity is put together from that and
    // not fetched.
    expect(server.requestsTo('GET', MEMBERSHIPS)).toHaveLength(0);
    expect(auth.state.value).toMatchObject({ isAuthenticated: true, justSignedUp: true, tenantProfile: null });
    expect(auth.state.value?.memberships.map((m) => m.organization.id)).toEqual([7]);
    expect(auth.state.value?.activeMembership?.organization.id).toBe(7);
    expect([await storage.accessToken(), await storage.activeOrganizationId()]).toEqual(['access-2', 7]);
    expect(spy.mock.calls.map(([entry]) => entry)).toEqual(identityScopedProviders());

    // Clears the just-signed-up mark and nothing else; the business chosen at sign-up stays
    // active.
    auth.completeOnboarding();
    expect(auth.state.value).toMatchObject({ isAuthenticated: true, justSignedUp: false });
    expect(auth.state.value?.activeMembership?.organization.id).toBe(7);
  });

  it('stores the new business before any controller is dropped or the new state published', async () => {
    server.on('POST', SIGNUP, () => ({ status: 201, body: SIGNUP_REPLY }));
    await settled();
    const auth = container.read(authControllerProvider);
    const storedWhen: (string | undefined)[] = [];
    // Bound before the spy takes its place, so the replacement can record and then call the real
    // method. Calling `container.drop` inside it would call the replacement again without end.
    const drop = container.drop.bind(container);
    jest.spyOn(container, 'drop').mockImplementation((entry) => {
      storedWhen.push(memorySecureStoreContents().active_organization_id);
      drop(entry);
    });
    container.listen(authControllerProvider, (_previous, next) => {
      // Loading states are passed over; only the published identity is of interest.
      if (next.kind === 'data') storedWhen.push(memorySecureStoreContents().active_organization_id);
    });

    await auth.signup('0711000001', 'Wanjiku', '', 'secret-pass', 'Kamau Homes');

    // One entry for each drop and one for the new state. A single distinct "7" shows that the id
    // was stored before the first of them; a controller rebuilt too early would otherwise still
    // find no business, or the former one.
    expect(storedWhen).toHaveLength(identityScopedProviders().length + 1);
    expect(new Set(storedWhen)).toEqual(new Set(['7']));
  });

  it('ends in error when the membership does not parse; the tokens stay saved', async () => {
    server.on('POST', SIGNUP, () => ({ status: 201, body: { ...SIGNUP_REPLY, membership: { id: 1 } } }));
    await settled();
    const auth = container.read(authControllerProvider);
    await auth.signup('0711000001', 'Wanjiku', '', 'secret-pass', 'Kamau Homes');
    expect(auth.state.error).toBeInstanceOf(RecordFormatError);
    expect(auth.state.value).toBe(AuthState.signedOut);
    // The tokens are saved before the membership is parsed, so they outlive the parse error,
    // whereas the business id is never written.
    expect(await storage.accessToken()).toBe('access-2');
    expect(await storage.activeOrganizationId()).toBeNull();
  });
});

describe('choosing a business and signing out', () => {
  it('selects a business: stores it, keeps the identity, drops the scoped data', async () => {
    const before = await signedInWith([1, 2]);
    const auth = container.read(authControllerProvider);
    const spy = invalidations();
    const second = before.memberships[1] as OrganizationMembership;

    await auth.selectOrganization(second);

    // The very object passed in becomes the active membership; it is not looked up or loaded
    // again.
    expect(auth.state.value?.activeMembership).toBe(second);
    expect(auth.state.value?.memberships).toEqual(before.memberships);
    expect(auth.state.value?.needsOrganizationSelection).toBe(false);
    expect(await storage.activeOrganizationId()).toBe(2);
    expect(spy.mock.calls.map(([entry]) => entry)).toEqual(identityScopedProviders());
  });

  it('asks the next business for its own tariffs and readings to check, never showing the last one\'s', async () => {
    const before = await signedInWith([1, 2], 1);
    const flagged = { id: 5, house: 1, type: 'water', reading: '99.00', period_month: 3, period_year: 2026, previous_reading: '10.00', flag: 'spike', confirmed: false };
    const tariff = (kind: string) => ({ kind, rate: kind === 'flat' ? '50.00' : null, bands: [], fixed_charge: '0.00', sewer_percent: '0.00', effective_from: null });
    // True for business 1, going by the header that names the business. It lets one route answer
    // differently before and after the switch.
    const byBusiness = (request: { headers: Record<string, unknown> }) => request.headers['x-organization-id'] === '1';
    server
      .on('GET', 'properties/buildings/4/tariffs/', (request) => ({ body: { water: tariff(byBusiness(request) ? 'flat' : 'none'), electricity: tariff('none') } }))
      .on('GET', 'properties/meter-readings/', (request) => ({ body: { results: byBusiness(request) ? [flagged] : [], next: null } }));
    // Both controllers are loaded under business 1 first, so there is data that could wrongly
    // survive the switch.
    const tariffs = await container.refresh(tariffsControllerProvider(4));
    expect(tariffs.water.kind).toBe('flat');
    expect(await container.refresh(readingsToCheckControllerProvider)).toHaveLength(1);

    await container.read(authControllerProvider).selectOrganization(before.memberships[1] as OrganizationMembership);
    expect((await container.refresh(tariffsControllerProvider(4))).water.kind).toBe('none');
    // Read without a refresh on purpose: the state is either not loaded or empty, while a kept
    // value would still show the flagged reading.
    expect(container.stateOf(readingsToCheckControllerProvider).value ?? []).toEqual([]);
  });

  // The backend's answer makes no difference: with 204 or 503 the user ends up signed out on this
  // device.
  it.each([
    ['revoked', 204],
    ['refused', 503],
  ])('logs out once the refresh token is %s: session cleared, signed out, scoped data dropped', async (_case, status) => {
    await signedInWith([1]);
    server.on('POST', LOGOUT, () => ({ status }));
    const auth = container.read(authControllerProvider);
    const spy = invalidations();

    await auth.logout();

    expect(auth.state.value).toBe(AuthState.signedOut);
    // The stored token travels in the request, so it has to be read before the storage is cleared.
    expect(server.requestsTo('POST', LOGOUT).map((request) => request.body)).toEqual([{ refresh: 'refresh-1' }]);
    expect([await storage.accessToken(), await storage.refreshToken(), await storage.activeOrganizationId()]).toEqual([
      null,
      null,
      null,
    ]);
    expect(spy.mock.calls.map(([entry]) => entry)).toEqual(identityScopedProviders());
  });

  it('signs out at once while the revocation is still under way', async () => {
    await signedInWith([1]);
    let releaseLogout: () => void = () => undefined;
    // Keeps the server's answer back until `releaseLogout` is called, so the test can look at the
    // state in the middle of the request.
    const held = new Promise<void>((resolve) => {
      releaseLogout = resolve;
    });
    server.on('POST', LOGOUT, async () => {
      await held;
      return { status: 204 };
    });
    const auth = container.read(authControllerProvider);
    const done = auth.logout();
    // Both must hold together: the revocation has reached the server, and the state is already
    // signed out although no answer has come.
    await until(() => server.requestsTo('POST', LOGOUT).length === 1 && auth.state.value === AuthState.signedOut);
    expect(await storage.refreshToken()).toBeNull();
    // Released before `done` is awaited; the other way round, a logout that waits for the answer
    // could never finish.
    releaseLogout();
    await done;
  });

  // Called in the same turn as the first read, before the load can finish. It must neither throw
  // nor make up a value.
  it('ignores completeOnboarding while there is no value yet', () => {
    const auth = container.read(authControllerProvider);
    auth.completeOnboarding();
    expect(auth.state.hasValue).toBe(false);
  });
});

describe('a session lost to a failed token refresh', () => {
  // With the refresh refused, a 401 on an ordinary request can no longer be repaired, which is how
  // the tests below end a session.
  beforeEach(() => {
    server.on('POST', REFRESH, () => ({ status: 401, body: { detail: 'Token is invalid or expired' } }));
  });

  it('shows the user signed out and drops the scoped data', async () => {
    await signedInWith([1]);
    const spy = invalidations();
    server.on('GET', 'properties/houses/', () => ({ status: 401, body: { detail: 'Token expired' } }));

    // The caller still gets the original 401, so a screen can handle its own failed request while
    // the user is signed out.
    await expect(ApiClient.instance.http.get('properties/houses/', withOrganization())).rejects.toMatchObject({
      response: { status: 401 },
    });

    expect(container.stateOf(authControllerProvider).value).toBe(AuthState.signedOut);
    expect(spy.mock.calls.map(([entry]) => entry)).toEqual(identityScopedProviders());
    expect(await storage.accessToken()).toBeNull();
  });

  it('no longer wakes the controller of a discarded container', async () => {
    const discarded = createStateContainer();
    discarded.read(authControllerProvider);
    const discardedInvalidations = jest.spyOn(discarded, 'drop');
    // Disposed before the session is lost. The API client is shared, so a controller that stayed
    // registered with it would still be called.
    discarded.dispose();
    await signedInWith([1]);
    server.on('GET', 'properties/houses/', () => ({ status: 401, body: { detail: 'Token expired' } }));

    await expect(ApiClient.instance.http.get('properties/houses/', withOrganization())).rejects.toBeDefined();

    // The live container does hear of the loss, which shows that the silence of the discarded one
    // is not due to nothing being sent.
    expect(container.stateOf(authControllerProvider).value).toBe(AuthState.signedOut);
    expect(discardedInvalidations).not.toHaveBeenCalled();
  });

  it('does not publish an identity whose load lost the session half-way', async () => {
    // Lets the first build end signed out with no tokens stored, so that the explicit load below
    // is the one under test.
    await settled();
    const auth = container.read(authControllerProvider);
    server.on('GET', PROFILE, () => ({ status: 401, body: { detail: 'Token expired' } }));
    await storage.saveTokens('access-1', 'refresh-1');
    // The profile's 401 cannot be refreshed; the memberships fetched before it belong to a dead session.
    expect(await auth.loadIdentity()).toBe(AuthState.signedOut);
    expect(auth.state.value).toBe(AuthState.signedOut);
  });
});

describe('a temporary password', () => {
  const PASSWORD = 'accounts/me/password/';
  const me = (passwordChangeRequired: boolean) => ({
    body: { id: 9, name: 'Amina', phone_number: '+254700000009', email: '', password_change_required: passwordChangeRequired },
  });

  // The columns are what the sign-in says, what the account answer says and the expected result.
  // The account answer wins whenever there is one, so true followed by false gives false; the
  // sign-in's word counts only when the account cannot be read.
  it.each<[string, boolean, { body: unknown } | null, boolean]>([
    ['the sign-in says so and the profile cannot be read', true, null, true],
    ['the profile says so although the sign-in did not', false, me(true), true],
    ['the profile says it was changed meanwhile', true, me(false), false],
  ])('must be changed when %s', async (_case, signInSays, profile, expected) => {
    await settled();
    server.on('POST', TOKEN, () => ({ body: { access: 'access-1', refresh: 'refresh-1', password_change_required: signInSays } }));
    // With null no route is added, so the account request gets a 404.
    if (profile !== null) server.on('GET', ME, () => profile);
    await container.read(authControllerProvider).login('0700000009', 'Kx7-pq92');
    expect(container.stateOf(authControllerProvider).value?.passwordChangeRequired).toBe(expected);
  });

  it('is asked for again after a restart with stored tokens', async () => {
    // No sign-in answer exists after a restart, so the account answer is the sole source of the
    // flag.
    server.on('GET', ME, () => me(true));
    expect((await signedInWith([1])).passwordChangeRequired).toBe(true);
  });

  it('once changed lets the user on; a refused change keeps the flag and names the field', async () => {
    server.on('GET', ME, () => me(true));
    await signedInWith([1]);
    const auth = container.read(authControllerProvider);
    server.on('POST', PASSWORD, (request) =>
      (request.body as { current_password?: string }).current_password === 'Kx7-pq92'
        ? { status: 204 }
        : { status: 400, body: { current_password: ['The current password is wrong.'] } },
    );

    // The rejection keeps the response data, from which a form can tell which field was refused.
    await expect(auth.changePassword('wrong', 'my-own-password')).rejects.toMatchObject({
      response: { status: 400, data: { current_password: ['The current password is wrong.'] } },
    });
    expect(auth.state.value?.passwordChangeRequired).toBe(true);

    await auth.changePassword('Kx7-pq92', 'my-own-password');
    expect(auth.state.value?.passwordChangeRequired).toBe(false);
    // Two changes were posted; `at(-1)` picks the accepted one.
    expect(server.requestsTo('POST', PASSWORD).at(-1)?.body).toEqual({ current_password: 'Kx7-pq92', new_password: 'my-own-password' });
  });
});

describe('invitations', () => {
  const invitationJson = (id: number, organizationId: number) => ({
    id,
    organization: { id: organizationId, name: `Business ${organizationId}`, plan: 'free' },
    role: 'caretaker',
    invited_at: '2026-03-01T09:30:00Z',
  });
  let pending: unknown[];

  beforeEach(() => {
    // Invitation 7 is for business 5 and invitation 8 for business 6. The accept route below
    // answers with a membership in business 5 to match.
    pending = [invitationJson(7, 5), invitationJson(8, 6)];
    server
      .on('GET', INVITATIONS, () => ({ body: { count: pending.length, next: null, previous: null, results: pending } }))
      .on('POST', `${INVITATIONS}7/accept/`, () => ({ body: membershipJson(5, 'caretaker') }))
      .on('POST', `${INVITATIONS}8/decline/`, () => ({ status: 204 }));
  });

  it('take a user with one business to the switcher, until they go on to a business', async () => {
    const state = await signedInWith([1]);
    expect(state.invitations.map((invitation) => invitation.id)).toEqual([7, 8]);
    expect(state.activeMembership?.organization.id).toBe(1);
    // A business is already active, yet the user is sent to the switcher because invitations are
    // waiting.
    expect(state.needsOrganizationSelection).toBe(true);

    const auth = container.read(authControllerProvider);
    await auth.selectOrganization(state.memberships[0]!);
    // Choosing the same business again is enough to move on. The invitations remain unanswered in
    // the state and just stop holding the user up.
    expect(auth.state.value?.needsOrganizationSelection).toBe(false);
    expect(auth.state.value?.invitations).toHaveLength(2);
  });

  it('are answered: an accepted one joins the businesses, a declined one is gone', async () => {
    await signedInWith([1]);
    const auth = container.read(authControllerProvider);
    // Both are taken out before the first answer, because accepting publishes a new state with a
    // shorter list.
    const [toAccept, toDecline] = auth.state.value!.invitations;

    await auth.acceptInvitation(toAccept!);
    expect(auth.state.value?.memberships.map((membership) => membership.organization.id)).toEqual([1, 5]);
    // Joining a second business does not move the user out of the one they are working in.
    expect(auth.state.value?.activeMembership?.organization.id).toBe(1);
    await auth.declineInvitation(toDecline!);

    // The server's route still lists both invitations, so the empty list can only come from the
    // controller removing each one as it is answered.
    expect(auth.state.value?.invitations).toEqual([]);
    expect(auth.state.value?.offersInvitations).toBe(false);
  });

  it('accepted by a user with no business yet makes it the one they work in', async () => {
    await signedInWith([]);
    const auth = container.read(authControllerProvider);
    await auth.acceptInvitation(auth.state.value!.invitations[0]!);
    expect(auth.state.value?.activeMembership?.organization.id).toBe(5);
    // The id is stored as well, so the choice is there for the next start.
    expect(await storage.activeOrganizationId()).toBe(5);
  });

  it('that cannot be fetched are left for the next sign-in; the user signs in all the same', async () => {
    // Unlike a 503 on the memberships, which holds up the sign-in, this one is read as no
    // invitations.
    server.on('GET', INVITATIONS, () => ({ status: 503, body: 'Service Unavailable' }));
    const state = await signedInWith([1]);
    expect(state.invitations).toEqual([]);
    expect(state.needsOrganizationSelection).toBe(false);
  });

  it('a failed answer changes nothing', async () => {
    await signedInWith([1]);
    server.on('POST', `${INVITATIONS}7/accept/`, () => ({ status: 404, body: { detail: 'Not found.' } }));
    const auth = container.read(authControllerProvider);
    const before = auth.state.value!;
    await expect(auth.acceptInvitation(before.invitations[0]!)).rejects.toBeDefined();
    // The same object, not just an equal one: a refused answer must not publish a new value.
    expect(auth.state.value).toBe(before);
  });
});

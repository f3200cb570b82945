/*
 * Drives the API client against a real HTTP server on the same machine, so that headers, bodies
 * and the order of requests are checked as they arrive at a backend. Each test sets up a stored
 * session and the server's routes, sends requests through `ApiClient.instance`, then reads the
 * server's record of requests and what is left in storage. The largest part follows a 401 through
 * the token refresh and the repeat, including what must not happen when the user or the business
 * changes in between. The rest covers logging out, reading paged lists, resolving page addresses
 * and loading the transport late.
 */
import type { AxiosAdapter } from 'axios';
import { chooseLanguage } from '../i18n/i18n';
import * as secureStore from '../storage/secure_store';
import { SessionStorage } from '../storage/session_storage';
import {
  ApiClient,
  ApiError,
  configureApiClient,
  NoActiveOrganizationException,
  onSessionCleared,
  PAGES_IN_FLIGHT,
  resolveAgainst,
  SessionChangedException,
  withOrganization,
} from './api_client';
import { LocalTestServer } from './local_test_server';
import { gate } from './test_session';

// `chooseLanguage` writes the choice to this storage, which has no native module under Jest. Jest
// moves this call above the imports, so the factory fetches what it needs itself instead of using
// an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const REFRESH = 'accounts/auth/token/refresh/';
/**
 * The tests write the session through this instance and the client picks it up on its next
 * request, so what is stored here decides which headers are sent.
 */
const storage = new SessionStorage();

let server: LocalTestServer;
let baseUrl: string;

// A new server for each test starts with an empty record, which the exact request counts below
// depend on. The client has to be configured after `start()`, because the address is known only
// then.
beforeEach(async () => {
  server = new LocalTestServer().on('GET', 'echo/', () => ({ body: { ok: true } }));
  baseUrl = await server.start();
  configureApiClient({ baseUrl });
});

afterEach(() => server.stop());

/**
 * Turns an expected rejection into a value to examine. A request that succeeds gives `undefined`
 * and so fails the `instanceof` check as well: a test cannot pass because nothing went wrong.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiError> {
  const failure = await request.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(failure)}`);
  return failure;
}

describe('request hook', () => {
  it('adds the bearer token and the organization id from storage', async () => {
    await storage.saveTokens('access-1', 'refresh-1');
    await storage.saveActiveOrganizationId(12);
    await ApiClient.instance.http.get('echo/', withOrganization());
    expect(server.requests[0]?.headers).toMatchObject({ authorization: 'Bearer access-1', 'x-organization-id': '12' });
  });

  // Neither case asks for an organization, so that header must be absent too. The first case keeps
  // a token in storage to show that `skipAuth` alone holds it back.
  it.each([
    ['skipAuth, with a token stored', { extras: { skipAuth: true } }, true],
    ['no token stored', {}, false],
  ])('sends no Authorization for %s', async (_case, options, storeToken) => {
    if (storeToken) await storage.saveTokens('access-1', 'refresh-1');
    await ApiClient.instance.http.get('echo/', options);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(server.requests[0]?.headers['x-organization-id']).toBeUndefined();
  });

  // The second token is saved without configuring the client again, so a client that kept the
  // first one in memory would send "Bearer access-1" twice.
  it('reads the storage afresh for every request', async () => {
    await storage.saveTokens('access-1', 'refresh-1');
    await ApiClient.instance.http.get('echo/');
    await storage.saveTokens('access-2', 'refresh-1');
    await ApiClient.instance.http.get('echo/');
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
  });

  it.each([
    ['nothing stored', null],
    ['an id that is not an integer', 'twelve'],
  ])('refuses an organization request locally with %s', async (_case, stored) => {
    await storage.saveTokens('access-1', 'refresh-1');
    // Written past `SessionStorage`, whose own method takes a number, to leave a value that does
    // not parse. The key has to be the one `SessionStorage` reads; under another name this case
    // would only repeat "nothing stored".
    if (stored !== null) await secureStore.setItem('active_organization_id', stored);
    const failure = await failureOf(ApiClient.instance.http.post('echo/', { a: 1 }, withOrganization()));
    expect(failure.inner).toBeInstanceOf(NoActiveOrganizationException);
    expect(failure.response).toBeUndefined();
    expect(failure.message).toBe('');
    expect(server.requests).toHaveLength(0);
  });

  it('names the language the app speaks on every request, the token refresh included', async () => {
    await storage.saveTokens('access-1', 'refresh-1');
    // Refuses the stored "access-1" and accepts "access-2", so one call runs through the whole
    // chain: the 401, the refresh and the repeat. That yields the last three entries of the list
    // expected below.
    server.on('GET', 'expired/', (request) => (request.headers.authorization === 'Bearer access-2' ? { body: {} } : { status: 401, body: {} }));
    server.on('POST', REFRESH, () => ({ body: { access: 'access-2' } }));
    try {
      await ApiClient.instance.http.get('echo/', { extras: { skipAuth: true } });
      await chooseLanguage('sw');
      await ApiClient.instance.http.get('expired/');
    } finally {
      // The language is shared by the whole module, so it is put back even when the request fails;
      // otherwise later tests would see Swahili messages and headers.
      await chooseLanguage('en');
    }
    expect(server.requests.map((request) => [request.path, request.headers['accept-language']])).toEqual([
      ['echo/', 'en'],
      ['expired/', 'sw'],
      [REFRESH, 'sw'],
      ['expired/', 'sw'],
    ]);
  });

  // The options travel with a request and come back on its error, so one shared object would let a
  // mark set for one request show up on the next.
  it('gives fresh options from withOrganization every time', () => {
    const first = withOrganization();
    expect(first).toEqual({ extras: { requiresOrganization: true } });
    expect(withOrganization()).not.toBe(first);
  });
});

describe('responses', () => {
  // The text case would parse as JSON, yet it has to arrive as the string that was sent: what the
  // backend declares as text is not decoded on a guess.
  it.each([
    ['a JSON body decoded', { body: { a: [1] } }, { a: [1] }],
    ['a plain-text body as text', { body: '{"not":"decoded"}' }, '{"not":"decoded"}'],
    ['an empty body as empty text', { status: 204 }, ''],
  ])('hands over %s', async (_case, reply, expected) => {
    server.on('GET', 'thing/', () => reply);
    expect((await ApiClient.instance.http.get('thing/')).data).toEqual(expected);
  });

  it('fails any status outside 200-299 with an ApiError carrying the response and the options', async () => {
    await storage.saveActiveOrganizationId(1);
    server.on('POST', 'thing/', () => ({ status: 400, body: { name: ['This field is required.'] } }));
    const failure = await failureOf(ApiClient.instance.http.post('thing/', {}, withOrganization()));
    expect(failure.response).toEqual({ status: 400, data: { name: ['This field is required.'] } });
    // The comparison is exact: a 400 leaves no `retried` mark in the extras, as the request was
    // not sent a second time.
    expect(failure.options?.extras).toEqual({ requiresOrganization: true });
  });

  it.each([
    ['en', 'Network Error', 'Request failed with status code 500'],
    ['sw', 'Hitilafu ya mtandao', 'Ombi limeshindikana, msimbo 500'],
  ] as const)('words a failure with no message of the backend in %s', async (language, lost, status) => {
    server.on('GET', 'broken/', () => ({ status: 500 }));
    await chooseLanguage(language);
    try {
      expect((await failureOf(ApiClient.instance.http.get('broken/'))).message).toBe(status);
      // The server is stopped only after the 500 has been read, so the same test goes on to a
      // request that gets no answer at all. `afterEach` stops it once more, so `stop()` has to
      // bear a second call.
      await server.stop();
      expect((await failureOf(ApiClient.instance.http.get('echo/'))).message).toBe(lost);
    } finally {
      await chooseLanguage('en');
    }
  });

  it('fails a lost connection with an ApiError without a response', async () => {
    await server.stop();
    const failure = await failureOf(ApiClient.instance.http.get('echo/'));
    expect(failure.response).toBeUndefined();
    expect(failure.message).not.toBe('');
  });
});

describe('error hook: refresh once and repeat', () => {
  // "expired" is just a token that the routes below do not accept, so the first try gets a 401 and
  // starts the refresh. The organization is needed because most of these requests use
  // `withOrganization()`, which is refused locally without one.
  beforeEach(async () => {
    await storage.saveTokens('expired', 'refresh-1');
    await storage.saveActiveOrganizationId(3);
  });

  /** Accepts only the given token on "thing/". */
  function acceptOnly(token: string): void {
    // The accepted body is sent back under `created`, so a test can tell that the repeat carried
    // the caller's data and that each caller received the answer to its own request.
    server.on('POST', 'thing/', (request) =>
      request.headers.authorization === `Bearer ${token}`
        ? { status: 201, body: { created: request.body } }
        : { status: 401, body: { detail: 'Given token not valid for any token type' } },
    );
  }

  /** Answers a refresh as the backend does: a new pair each time, and a used refresh token never again. */
  function rotateRefreshTokens(): void {
    // With `generation` at 1 only "refresh-1" is accepted; the answer hands out "refresh-2" and
    // the counter moves to 2. Sending "refresh-1" again then gets a 401, which the client takes as
    // the end of the session.
    let generation = 1;
    server.on('POST', REFRESH, (request) => {
      const sent = (request.body as { refresh?: unknown } | undefined)?.refresh;
      if (sent !== `refresh-${generation}`) return { status: 401, body: { detail: 'Token is invalid or expired' } };
      generation += 1;
      return { body: { access: 'fresh', refresh: `refresh-${generation}` } };
    });
  }

  it('refreshes, stores the new pair of tokens, and answers with the repeat', async () => {
    acceptOnly('fresh');
    rotateRefreshTokens();

    const response = await ApiClient.instance.http.post('thing/', { name: 'Block A' }, withOrganization());

    expect(response.data).toEqual({ created: { name: 'Block A' } });
    // The server records requests in order of arrival, and an empty `rest` shows that there were
    // exactly three: the refused one, the refresh and the repeat.
    const [first, refresh, repeat, ...rest] = server.requests;
    expect(rest).toHaveLength(0);
    expect(refresh?.path).toBe(REFRESH);
    expect(refresh?.body).toEqual({ refresh: 'refresh-1' });
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(repeat?.headers).toMatchObject({ authorization: 'Bearer fresh', 'x-organization-id': '3' });
    // The raw bodies are compared as text, since a body turned into JSON a second time on the
    // repeat would reach the backend as a quoted string.
    expect([repeat?.method, repeat?.path, repeat?.rawBody]).toEqual([first?.method, first?.path, first?.rawBody]);
    expect([await storage.accessToken(), await storage.refreshToken()]).toEqual(['fresh', 'refresh-2']);
  });

  // An answer with only an access token must not wipe the stored refresh token, or the next expiry
  // would have nothing left to renew the session with.
  it('keeps the refresh token when the answer carries no new one', async () => {
    acceptOnly('fresh');
    server.on('POST', REFRESH, () => ({ body: { access: 'fresh' } }));
    await ApiClient.instance.http.post('thing/', {}, withOrganization());
    expect([await storage.accessToken(), await storage.refreshToken()]).toEqual(['fresh', 'refresh-1']);
  });

  it('lets a later expiry refresh again with the rotated token', async () => {
    acceptOnly('fresh');
    rotateRefreshTokens();
    await ApiClient.instance.http.post('thing/', {}, withOrganization());
    // Puts a refused access token back beside the rotated refresh token, as if time had passed.
    // The refreshes then send "refresh-1" and "refresh-2" and leave "refresh-3" stored, so having
    // refreshed once must not block a later request.
    await storage.saveTokens('expired', 'refresh-2');
    await ApiClient.instance.http.post('thing/', {}, withOrganization());
    expect(server.requestsTo('POST', REFRESH).map((request) => request.body)).toEqual([
      { refresh: 'refresh-1' },
      { refresh: 'refresh-2' },
    ]);
    expect(await storage.refreshToken()).toBe('refresh-3');
  });

  it('passes a 401 on the repeat to the caller without a second refresh', async () => {
    // No request ever carries "never", so the renewed token is refused as well. The `retried` mark
    // on the options is what ends the chain here; without such a stop, each 401 would bring
    // another refresh.
    acceptOnly('never');
    server.on('POST', REFRESH, () => ({ body: { access: 'fresh' } }));
    const failure = await failureOf(ApiClient.instance.http.post('thing/', {}, withOrganization()));
    expect(failure.response?.status).toBe(401);
    expect(failure.options?.extras?.retried).toBe(true);
    expect(server.requests.map((request) => request.path)).toEqual(['thing/', REFRESH, 'thing/']);
  });

  // An answer with status 200 but no access token counts as a failed refresh, just like a refusal:
  // both end the session.
  it.each([
    ['refused with 401', { status: 401, body: { detail: 'Token is invalid or expired' } }],
    ['answered without a token', { body: { nothing: true } }],
  ])('clears the session and tells the listeners when the refresh is %s', async (_case, refreshReply) => {
    acceptOnly('fresh');
    server.on('POST', REFRESH, () => refreshReply);
    const cleared = jest.fn();
    const stopListening = onSessionCleared(cleared);

    const failure = await failureOf(ApiClient.instance.http.post('thing/', {}, withOrganization()));
    stopListening();

    // The two 401 answers have different details, which shows that the caller gets the failure of
    // its own request and not that of the refresh behind it.
    expect(failure.response).toEqual({ status: 401, data: { detail: 'Given token not valid for any token type' } });
    expect(server.requests.map((request) => request.path)).toEqual(['thing/', REFRESH]);
    expect([await storage.accessToken(), await storage.refreshToken(), await storage.activeOrganizationId()]).toEqual([
      null,
      null,
      null,
    ]);
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it('passes the 401 on unchanged when no refresh token is stored', async () => {
    // Undoes the outer set-up, the organization included, so the request below goes without
    // `withOrganization()`; with it, it would be refused before reaching the server. Listeners
    // stay silent because there was no session to end.
    await storage.clear();
    acceptOnly('fresh');
    const cleared = jest.fn();
    const stopListening = onSessionCleared(cleared);
    const failure = await failureOf(ApiClient.instance.http.post('thing/', {}));
    stopListening();
    expect(failure.response?.status).toBe(401);
    expect(server.requests).toHaveLength(1);
    expect(cleared).not.toHaveBeenCalled();
  });

  it('does not refresh a 401 of a request sent without a token, such as a wrong password', async () => {
    server.on('POST', 'accounts/auth/token/', () => ({ status: 401, body: { detail: 'No active account found' } }));
    // The refresh would succeed if it were asked for, and a refresh token is stored, so only the
    // missing bearer token on the request keeps the client from refreshing. A wrong password
    // therefore leaves the stored session as it was.
    server.on('POST', REFRESH, () => ({ body: { access: 'fresh' } }));
    const failure = await failureOf(ApiClient.instance.http.post('accounts/auth/token/', {}, { extras: { skipAuth: true } }));
    expect(failure.response?.status).toBe(401);
    expect(server.requests).toHaveLength(1);
    expect(await storage.refreshToken()).toBe('refresh-1');
  });

  it('does not refresh on other failures', async () => {
    server.on('GET', 'thing/', () => ({ status: 403, body: { detail: 'No.' } }));
    expect((await failureOf(ApiClient.instance.http.get('thing/'))).response?.status).toBe(403);
    expect(server.requests).toHaveLength(1);
  });

  it('shares one refresh among concurrent 401s, so a rotated token is never sent twice', async () => {
    acceptOnly('fresh');
    rotateRefreshTokens();
    const cleared = jest.fn();
    const stopListening = onSessionCleared(cleared);
    // All three are sent with "expired" and refused. If each refreshed on its own, the second
    // would send the used "refresh-1", get a 401 and clear the session that the first had just
    // renewed. The different `n` shows that each caller still gets its own repeat.
    const responses = await Promise.all(
      [1, 2, 3].map((n) => ApiClient.instance.http.post('thing/', { n }, withOrganization())),
    );
    stopListening();
    expect(responses.map((response) => response.data)).toEqual([1, 2, 3].map((n) => ({ created: { n } })));
    expect(server.requestsTo('POST', REFRESH)).toHaveLength(1);
    expect(cleared).not.toHaveBeenCalled();
    expect(await storage.refreshToken()).toBe('refresh-2');
  });

  it('repeats a 401 that arrives after another request renewed the token, without refreshing again', async () => {
    rotateRefreshTokens();
    // A promise runs its executor at once, so `releaseSlow` holds the real resolver before the
    // route can be called; the empty function only gives the variable a value until then.
    let releaseSlow: () => void = () => undefined;
    const slowGate = new Promise<void>((resolve) => {
      releaseSlow = resolve;
    });
    // The slow request was sent with the expired token and answers only after the other one renewed it.
    server.on('GET', 'slow/', async (request) => {
      if (request.headers.authorization === 'Bearer fresh') return { body: { ok: 'slow' } };
      await slowGate;
      return { status: 401, body: { detail: 'Given token not valid for any token type' } };
    });
    acceptOnly('fresh');
    // Started but not awaited: it has to leave with the old token and stay open while the next
    // request goes through its own 401, refresh and repeat. When its 401 comes at last, storage
    // already holds "fresh", so repeating with that is enough and a second refresh would show in
    // the count.
    const slow = ApiClient.instance.http.get('slow/');
    await ApiClient.instance.http.post('thing/', {}, withOrganization());
    releaseSlow();
    expect((await slow).data).toEqual({ ok: 'slow' });
    expect(server.requestsTo('POST', REFRESH)).toHaveLength(1);
  });
});

describe('error hook: a change of user or business while a request is under way', () => {
  const ANOTHER_USER = ['access-other', 'refresh-other'] as const;

  beforeEach(async () => {
    await storage.saveTokens('expired', 'refresh-1');
    await storage.saveActiveOrganizationId(3);
    server.on('POST', 'thing/', (request) =>
      request.headers.authorization === 'Bearer fresh'
        ? { status: 201, body: { created: true } }
        : { status: 401, body: { detail: 'Given token not valid for any token type' } },
    );
  });

  /** Another user signs in on the phone: the session is cleared and theirs stored. */
  async function anotherUserSignsIn(): Promise<void> {
    // Clearing comes first, as in a real change of user, so nothing of the first session remains
    // beside the new tokens. The new user also gets another organization, 9 instead of 3, so a mix
    // of the two sessions would show.
    await storage.clear();
    await storage.saveTokens(...ANOTHER_USER);
    await storage.saveActiveOrganizationId(9);
  }

  it.each<[string, 'before the 401' | 'during the refresh', { status?: number; body: unknown }]>([
    ['signs in before the 401 arrives', 'before the 401', { body: { access: 'fresh', refresh: 'refresh-2' } }],
    ['signs in while the refresh is answered with new tokens', 'during the refresh', { body: { access: 'fresh', refresh: 'refresh-2' } }],
    ['signs in while the refresh is refused', 'during the refresh', { status: 401, body: { detail: 'Token is invalid or expired' } }],
  ])('when another user %s, the first user\'s request is neither repeated nor lets the new session be touched', async (_case, when, refreshReply) => {
    // One gate serves both moments: it holds back either the 401 of "slow/" or the answer to the
    // refresh. The route that is not held answers at once, so each case has a single point where
    // the user can change.
    const held = gate();
    server.on('GET', 'slow/', async () => {
      if (when === 'before the 401') await held.promise;
      return { status: 401, body: { detail: 'Given token not valid for any token type' } };
    });
    server.on('POST', REFRESH, async () => {
      if (when === 'during the refresh') await held.promise;
      return refreshReply;
    });
    const cleared = jest.fn();
    const stopListening = onSessionCleared(cleared);

    const request = failureOf(ApiClient.instance.http.get('slow/', withOrganization()));
    // The change may only happen once the server has the request in hand. Any earlier, the client
    // could read the new user's tokens for the first try, and the test would show nothing about a
    // request already under way.
    await waitForRequest(when === 'before the 401' ? 'slow/' : REFRESH);
    await anotherUserSignsIn();
    held.open();
    const failure = await request;
    stopListening();

    expect(failure.response?.status).toBe(401);
    // A repeat reads storage afresh, so without a check it would run the first user's request in
    // the second user's account.
    expect(server.requests.filter((sent) => sent.headers.authorization === 'Bearer access-other')).toEqual([]);
    // Both outcomes of the late refresh are dangerous here: new tokens would overwrite the second
    // user's pair, and a refusal would clear it. Whatever the refresh brings, it may be applied
    // only to the session that asked for it.
    expect([await storage.accessToken(), await storage.refreshToken(), await storage.activeOrganizationId()]).toEqual([
      ...ANOTHER_USER,
      9,
    ]);
    expect(cleared).not.toHaveBeenCalled();
  });

  it('does not repeat a change in the business chosen while its refresh ran', async () => {
    const held = gate();
    server.on('POST', REFRESH, async () => {
      await held.promise;
      return { body: { access: 'fresh', refresh: 'refresh-2' } };
    });
    const request = failureOf(ApiClient.instance.http.post('thing/', { name: 'Block A' }, withOrganization()));
    await waitForRequest(REFRESH);
    // The user stays the same and only the business changes, from 3 to 4. The refresh itself
    // succeeds, but a repeat would take the organization from storage and create "Block A" in
    // business 4, so the request fails with its own exception instead.
    await storage.saveActiveOrganizationId(4);
    held.open();

    expect((await request).inner).toBeInstanceOf(SessionChangedException);
    expect(server.requestsTo('POST', 'thing/').map((sent) => sent.headers['x-organization-id'])).toEqual(['3']);
  });

  // Waits with `setImmediate`, which gives the event loop a turn for network traffic between two
  // looks at the record. A loop over promises that are already resolved would keep the server from
  // ever receiving the request.
  async function waitForRequest(path: string): Promise<void> {
    while (!server.requests.some((sent) => sent.path === path)) await new Promise<void>((resolve) => setImmediate(resolve));
  }
});

describe('revokeSession', () => {
  it('sends the refresh token to the logout route without the bearer token', async () => {
    server.on('POST', 'accounts/auth/logout/', () => ({ status: 204 }));
    // Nothing is stored in this test, so the token in the body can only come from the argument.
    // Logging out therefore does not depend on the session still being in storage.
    await ApiClient.instance.revokeSession('refresh-1');
    const [logout] = server.requestsTo('POST', 'accounts/auth/logout/');
    expect(logout?.body).toEqual({ refresh: 'refresh-1' });
    expect(logout?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['refused', () => ({ status: 500, body: { detail: 'Down.' } })],
    ['answered 401', () => ({ status: 401, body: { detail: 'No.' } })],
  ])('settles quietly when the backend %s, without a refresh', async (_case, reply) => {
    // The stored tokens make a refresh possible, so the 401 case shows that the logout route is
    // left out of the refresh chain. A failure resolves all the same, so a caller can finish
    // logging out while the backend is down.
    await storage.saveTokens('expired', 'refresh-1');
    server.on('POST', 'accounts/auth/logout/', reply);
    await expect(ApiClient.instance.revokeSession('refresh-1')).resolves.toBeUndefined();
    expect(server.requests.map((request) => request.path)).toEqual(['accounts/auth/logout/']);
  });

  it('sends nothing without a session', async () => {
    await ApiClient.instance.revokeSession(null);
    expect(server.requests).toHaveLength(0);
  });
});

describe('getAllResults', () => {
  it('collects every page in order, with the query on the first page only and the options on all', async () => {
    await storage.saveActiveOrganizationId(5);
    // These answers carry no `count`, so the pages are followed one after another through `next`,
    // once as a full address and once as a relative one. The links already hold `status=open`;
    // adding the query again would send it twice from page 2 on.
    server.on('GET', 'items/', (request) =>
      request.query.get('page') === null
        ? { body: { results: ['a', 'b'], next: `${baseUrl}items/?page=2&status=open` } }
        : request.query.get('page') === '2'
          ? { body: { results: ['c'], next: 'items/?page=3&status=open' } }
          : { body: { results: ['d'], next: null } },
    );

    const items = await ApiClient.instance.getAllResults('items/', { status: 'open' }, withOrganization());

    expect(items).toEqual(['a', 'b', 'c', 'd']);
    expect(server.requests.map((request) => request.query.toString())).toEqual([
      'status=open',
      'page=2&status=open',
      'page=3&status=open',
    ]);
    expect(server.requests.every((request) => request.headers['x-organization-id'] === '5')).toBe(true);
  });

  it.each([
    ['a bare list', ['a'], ['a']],
    ['a map without "results"', { count: 0 }, []],
    ['a text body', 'oops', []],
  ])('reads %s', async (_case, body, expected) => {
    server.on('GET', 'items/', () => ({ body }));
    expect(await ApiClient.instance.getAllResults('items/')).toEqual(expected);
  });

  // Page 1 has already delivered "a" when page 2 fails. The caller gets the error and not the part
  // read so far, which could pass for a complete list.
  it('fails whole when a later page fails', async () => {
    server.on('GET', 'items/', (request) =>
      request.query.get('page') === '2' ? { status: 500, body: 'boom' } : { body: { results: ['a'], next: 'items/?page=2' } },
    );
    expect((await failureOf(ApiClient.instance.getAllResults('items/'))).response?.status).toBe(500);
  });

  /** A list of `total` numbered items in pages of `size`, answered after a short wait, counting how many are under way. */
  function pagedList(total: number, size: number, options: { failPage?: number; grownBy?: number } = {}) {
    const seen = { inFlight: 0, most: 0 };
    server.on('GET', 'items/', async (request) => {
      const page = Number(request.query.get('page') ?? '1');
      seen.inFlight += 1;
      seen.most = Math.max(seen.most, seen.inFlight);
      // Without this wait a request could be over before the next one arrives, and `most` would
      // stay at 1 even for pages asked for side by side.
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen.inFlight -= 1;
      if (page === options.failPage) return { status: 500, body: 'boom' };
      // Growth shows only from page 2 on, while `count` keeps the old total: the first answer
      // promises fewer pages than there turn out to be.
      const length = total + (page > 1 ? (options.grownBy ?? 0) : 0);
      // With 10 items in pages of 3, page 4 holds min(3, 10 - 9) = 1 item, number 9. A page past
      // the end would give a negative length, which `Math.max` turns into an empty list.
      const results = Array.from({ length: Math.max(0, Math.min(size, length - (page - 1) * size)) }, (_, i) => (page - 1) * size + i);
      const query = new URLSearchParams(request.query);
      query.set('page', String(page + 1));
      return { body: { count: total, results, next: page * size < length ? `${baseUrl}items/?${query.toString()}` : null, previous: null } };
    });
    return seen;
  }

  it.each([
    ['twelve pages', 12 * 3, 3],
    ['a short last page', 10, 3],
    ['one page', 3, 3],
  ])('asks for the counted pages side by side, a few at a time, and keeps their order: %s', async (_case, total, size) => {
    await storage.saveActiveOrganizationId(5);
    const seen = pagedList(total, size);
    const items = await ApiClient.instance.getAllResults('items/', { status: 'open' }, withOrganization());
    expect(items).toEqual(Array.from({ length: total }, (_, i) => i));
    // 36 items make 12 pages, 10 make 4 and 3 make 1. The request count must match exactly, so no
    // page is asked for twice and none is tried past the end.
    const pages = Math.ceil(total / size);
    expect(server.requests).toHaveLength(pages);
    expect(server.requests.slice(1).every((request) => request.query.get('status') === 'open')).toBe(true);
    expect(seen.most).toBeLessThanOrEqual(PAGES_IN_FLIGHT);
    // With two pages only one is left after the first answer, so there is nothing to overlap; from
    // three pages on, at least two requests have to be under way together.
    if (pages > 2) expect(seen.most).toBeGreaterThan(1);
  });

  it('fails whole when one of the pages asked for side by side fails', async () => {
    pagedList(30, 3, { failPage: 6 });
    expect((await failureOf(ApiClient.instance.getAllResults('items/'))).response?.status).toBe(500);
  });

  it('follows pages past the counted ones when the list grew while it was read', async () => {
    // The first answer counts 9 items, so 3 pages. Page 3 then still names a next one, because 9
    // is less than 13; page 4 brings items 9 to 11 and page 5 the last, 12.
    pagedList(9, 3, { grownBy: 4 });
    expect(await ApiClient.instance.getAllResults('items/')).toEqual(Array.from({ length: 13 }, (_, i) => i));
  });

  it('stops at pages that lead round in a loop', async () => {
    // The first request names no page and is sent on to page 2, which names itself as the next.
    // That address has been read already, so the reading ends with an error after two requests
    // instead of collecting "a" without end.
    server.on('GET', 'items/', () => ({ body: { results: ['a'], next: 'items/?page=2' } }));
    await expect(ApiClient.instance.getAllResults('items/')).rejects.toBeInstanceOf(ApiError);
    expect(server.requests).toHaveLength(2);
  });
});

describe('resolveAgainst', () => {
  // A relative address goes under the base path, while one starting with a slash replaces it. An
  // address that brings its own host keeps only its path and query, so a bare host with a port
  // comes down to "/".
  it.each([
    ['https://h.example/api/v1/x/?page=2', 'https://h.example/api/v1/x/?page=2'],
    ['x/?page=2', 'https://h.example/api/v1/x/?page=2'],
    ['/api/v1/x/?page=2', 'https://h.example/api/v1/x/?page=2'],
    // Another host never receives the bearer token: the page is asked of the configured backend.
    ['http://evil.example:1/api/v1/x/?page=2', 'https://h.example/api/v1/x/?page=2'],
    ['//cdn.example/x/', 'https://h.example/x/'],
    ['http://10.0.0.5:8000', 'https://h.example/'],
  ])('resolves %s', (address, expected) => {
    expect(resolveAgainst('https://h.example/api/v1/', address)).toBe(expected);
  });
});

describe('configureApiClient', () => {
  it('keeps one instance until the base URL changes', () => {
    const first = ApiClient.instance;
    expect(ApiClient.instance).toBe(first);
    // Given without a closing slash and expected with one below: by the usual URL rules "x/"
    // resolved against "/api/v1" would lose "v1" and become "/api/x/".
    configureApiClient({ baseUrl: 'http://127.0.0.1:1/api/v1' });
    expect(ApiClient.instance).not.toBe(first);
    expect(ApiClient.instance.baseUrl).toBe('http://127.0.0.1:1/api/v1/');
  });
});

describe('the transport, fetched on first use', () => {
  it('makes a request whose transport cannot be fetched a request without an answer, and fetches it again for the next', async () => {
    let fetches = 0;
    jest.resetModules();
    // Unlike `jest.mock`, `doMock` stays where it is written, so the factory can use `fetches`. It
    // only reaches modules loaded afterwards, hence the registry reset before it and the client
    // loaded again below.
    jest.doMock('axios', () => {
      fetches += 1;
      if (fetches === 1) throw new Error('Loading chunk failed.');
      // A fresh copy: it needs the node transport the test setup gives the first one.
      const fresh = jest.requireActual<typeof import('axios')>('axios');
      fresh.default.defaults.adapter = jest.requireActual<{ default: AxiosAdapter }>('axios/unsafe/adapters/http.js').default;
      return fresh;
    });
    const client = jest.requireActual<typeof import('./api_client')>('./api_client');
    // Loaded after the same reset as the client, so both share one `ApiError` class. The class
    // imported at the top belongs to the old registry and would fail `instanceof` for this
    // client's errors.
    const { isUnanswered } = jest.requireActual<typeof import('./reachability')>('./reachability');
    client.configureApiClient({ baseUrl });

    const failure = await client.ApiClient.instance.http.get('echo/').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(client.ApiError);
    expect(isUnanswered(failure)).toBe(true);

    const { data } = await client.ApiClient.instance.http.get('echo/');
    // Two fetches show that the failed load was not kept: had the client held on to the rejected
    // import, this second request would have failed in the same way.
    expect([data, fetches]).toEqual([{ ok: true }, 2]);
    jest.dontMock('axios');
  });
});

import type {
  AxiosAdapter,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  AxiosResponseHeaders,
  InternalAxiosRequestConfig,
} from 'axios';
import { currentLanguage, t } from '../i18n/texts';
import { sessionGeneration, SessionStorage } from '../storage/session_storage';
import { defaultBaseUrl } from './default_base_url';
import { reportReachability } from './reachability';
import { isTransportError } from './transport_error';

export { extractErrorMessage } from './extract_error_message';

/**
 * The one HTTP client of the app. Every request goes through one pipeline:
 *
 *   request hook  adds "Accept-Language", "Authorization" (unless `skipAuth`) and "X-Organization-Id"
 *                 (when `requiresOrganization`); with no business chosen the request is refused unsent.
 *   transport     axios; statuses 200-299 succeed, everything else fails.
 *   error hook    on a 401, refreshes the access token once and repeats the request; every failure
 *                 reaches the caller as an ApiError. Concurrent 401s share one refresh: the backend
 *                 rotates refresh tokens, so a second refresh with the same token would be refused
 *                 and sign the user out.
 *
 * Tokens and the business id are read from secure storage for every request; nothing is cached here.
 */

/** Per-request flags; an absent flag counts as false. */
export interface RequestExtras {
  /** Sent without "Authorization": sign-in, signup and the token refresh. */
  readonly skipAuth?: boolean;
  /** Carries "X-Organization-Id"; refused locally when no business is chosen. */
  readonly requiresOrganization?: boolean;
  /** Set on the repeat of a request after a refresh, so a second 401 is not refreshed again. */
  readonly retried?: boolean;
  /** Sent only while this business is the chosen one (a change kept on the device for it); else refused unsent. */
  readonly organizationId?: number;
}

/** Noted by the client when a request is first sent: the session and the business it went out for. */
interface SentFor {
  readonly session: number;
  readonly organizationId: number | null;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extras?: RequestExtras;
    sentFor?: SentFor;
  }
}

/** The response of a failed request: its status and its decoded body. */
export interface ApiResponse {
  readonly status: number;
  readonly data: unknown;
  /** The backend's Retry-After: the same request may pass when sent again after that wait. */
  readonly retryAfter?: string;
}

/** A failed request, as every caller of the client sees it. */
export class ApiError extends Error {
  readonly response: ApiResponse | undefined;
  /** The request's options (its extras and headers). */
  readonly options: AxiosRequestConfig | undefined;
  /** What lies beneath: the transport's error, or NoActiveOrganizationException. */
  readonly inner: unknown;

  constructor(init: { message?: string; response?: ApiResponse; options?: AxiosRequestConfig; inner?: unknown }) {
    super(init.message ?? '');
    this.name = 'ApiError';
    this.response = init.response;
    this.options = init.options;
    this.inner = init.inner;
  }

  /** Wraps any failure of the pipeline; `inner` defaults to the failure itself. */
  static from(failure: unknown, inner: unknown = failure): ApiError {
    if (failure instanceof ApiError && inner === failure) return failure;
    if (isTransportError(failure)) {
      const response = failure.response ? responseOf(failure.response) : undefined;
      return new ApiError({ message: transportMessage(failure.message, response?.status), response, options: failure.config, inner });
    }
    return new ApiError({ message: messageOf(failure), inner });
  }
}

function responseOf({ status, data, headers }: AxiosResponse): ApiResponse {
  const retryAfter: unknown = headers['retry-after'];
  return typeof retryAfter === 'string' ? { status, data, retryAfter } : { status, data };
}

/** An organization-scoped request was made while no business is chosen; it was never sent. */
export class NoActiveOrganizationException extends Error {
  constructor() {
    super('No business is chosen.');
    this.name = 'NoActiveOrganizationException';
  }
}

/**
 * A request's repeat was refused because the user or the business changed since it was first sent:
 * repeating it would act for someone else, or in another business.
 */
export class SessionChangedException extends Error {
  constructor() {
    super('The session changed while the request was under way.');
    this.name = 'SessionChangedException';
  }
}

/** Fresh options for an organization-scoped request: `http.get(path, withOrganization())`. */
export function withOrganization(): AxiosRequestConfig {
  return { extras: { requiresOrganization: true } };
}

/** Options for a request that belongs to one business: refused unsent once another business is chosen. */
export function forOrganization(organizationId: number): AxiosRequestConfig {
  return { extras: { requiresOrganization: true, organizationId } };
}

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/**
 * `options` with an "Idempotency-Key" header: the backend answers a repeat of the request with the
 * first answer instead of acting twice. The header stays on the repeat after a token refresh.
 */
export function withIdempotencyKey(options: AxiosRequestConfig, key: string): AxiosRequestConfig {
  if (!/^[\x21-\x7e]{1,255}$/.test(key)) throw new RangeError('An idempotency key is 1 to 255 visible ASCII characters.');
  return { ...options, headers: { ...(options.headers as Record<string, string> | undefined), [IDEMPOTENCY_KEY_HEADER]: key } };
}

/**
 * A new key for one filled form: 128 random bits as hex. Unguessable is not needed (the backend
 * scopes keys to the user and business), only that two forms never share one.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues !== undefined) crypto.getRandomValues(bytes);
  else for (let index = 0; index < bytes.length; index += 1) bytes[index] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const TOKEN_REFRESH_PATH = 'accounts/auth/token/refresh/';
export const LOGOUT_PATH = 'accounts/auth/logout/';

// ---- the transport --------------------------------------------------------------------------------

/** What the app asks of the transport: axios's verbs, with axios's own signatures. */
export type Http = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'patch' | 'delete' | 'request'>;

type Axios = (typeof import('axios'))['default'];
let transport: Promise<Axios> | undefined;

/**
 * The transport could not be fetched (the web app fetches it as a file of its own, and the link
 * dropped): to every caller the same as a request that got no answer, with axios's own marks.
 */
class TransportUnavailable extends Error {
  readonly isAxiosError = true;
  readonly code = 'ERR_NETWORK';
  readonly response = undefined;
  readonly config = undefined;

  constructor() {
    super('Network Error');
    this.name = 'TransportUnavailable';
  }
}

/**
 * axios, loaded on first use. On the web it is a file of its own, so the sign-in screen draws
 * without waiting for it; the app asks for it as soon as that screen is up. A failed fetch is
 * tried again by the next request.
 */
export function loadTransport(): Promise<Axios> {
  transport ??= import('axios').then(
    (module) => module.default,
    () => {
      transport = undefined;
      throw new TransportUnavailable();
    },
  );
  return transport;
}

/**
 * The verbs of an axios instance made on first use. A transport that cannot be fetched fails the
 * request as one without an answer would, since no hook of axios is there to say so.
 */
function lazyHttp(made: () => Promise<AxiosInstance>): Http {
  const instance = () =>
    made().catch((failure: unknown) => {
      reportReachability(false);
      throw ApiError.from(failure);
    });
  return {
    get: ((url: string, config?: AxiosRequestConfig) => instance().then((http) => http.get(url, config))) as Http['get'],
    delete: ((url: string, config?: AxiosRequestConfig) => instance().then((http) => http.delete(url, config))) as Http['delete'],
    post: ((url: string, data?: unknown, config?: AxiosRequestConfig) => instance().then((http) => http.post(url, data, config))) as Http['post'],
    put: ((url: string, data?: unknown, config?: AxiosRequestConfig) => instance().then((http) => http.put(url, data, config))) as Http['put'],
    patch: ((url: string, data?: unknown, config?: AxiosRequestConfig) => instance().then((http) => http.patch(url, data, config))) as Http['patch'],
    request: ((config: AxiosRequestConfig) => instance().then((http) => http.request(config))) as Http['request'],
  };
}

// ---- settings -------------------------------------------------------------------------------------

export interface ApiClientSettings {
  /** Absolute, ending in "/api/v1/". */
  readonly baseUrl: string;
  /** The transport; only tests pick one. */
  readonly adapter?: AxiosAdapter;
}

let settings: ApiClientSettings | undefined;

/** Points the app at another backend; the next use of `ApiClient.instance` builds a client for it. */
export function configureApiClient(next: ApiClientSettings): void {
  settings = { ...next, baseUrl: next.baseUrl.endsWith('/') ? next.baseUrl : `${next.baseUrl}/` };
  ApiClient.reset();
}

// ---- session cleared ------------------------------------------------------------------------------

type SessionClearedListener = () => void;
const sessionClearedListeners = new Set<SessionClearedListener>();

/**
 * Called when a failed token refresh has cleared the session, so whoever shows the identity can show
 * the user signed out instead of leaving every later request to fail. Returns the unsubscribe function.
 */
export function onSessionCleared(listener: SessionClearedListener): () => void {
  sessionClearedListeners.add(listener);
  return () => {
    sessionClearedListeners.delete(listener);
  };
}

// ---- the client -----------------------------------------------------------------------------------

export class ApiClient {
  private static current: ApiClient | undefined;

  /** The process-wide client, built on first use. */
  static get instance(): ApiClient {
    ApiClient.current ??= ApiClient.build(settings ?? { baseUrl: defaultBaseUrl() });
    return ApiClient.current;
  }

  /** Drops the instance; only `configureApiClient` calls it. */
  static reset(): void {
    ApiClient.current = undefined;
  }

  private constructor(
    /** The transport: get, post, patch and delete with paths relative to `baseUrl`. */
    readonly http: Http,
    readonly baseUrl: string,
    private readonly storage: SessionStorage,
  ) {}

  /** The refresh under way, which every 401 that arrives meanwhile waits for instead of starting another. */
  private refreshing: Promise<boolean> | null = null;

  /** One refresh at a time; a caller that arrives while one runs gets its outcome. */
  private refreshOnce(): Promise<boolean> {
    this.refreshing ??= tryRefreshToken(this.http, this.storage).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /**
   * Revokes a refresh token on the backend, so a copy of it cannot be used after sign-out. Best
   * effort: it never fails, since the caller clears the session whatever happens. The token is
   * passed in, so the caller can read it, start this and clear the storage without waiting.
   */
  async revokeSession(refreshToken: string | null): Promise<void> {
    if (refreshToken === null) return;
    try {
      // Sent without the bearer token: the refresh token speaks for itself, and an expired access
      // token must not start a refresh (which would rotate the very token being revoked).
      await this.http.post(LOGOUT_PATH, { refresh: refreshToken }, { extras: { skipAuth: true } });
    } catch {
      // Offline or refused: the tokens are forgotten here all the same.
    }
  }

  private static build({ baseUrl, adapter }: ApiClientSettings): ApiClient {
    let instance: Promise<AxiosInstance> | undefined;
    const client: ApiClient = new ApiClient(
      lazyHttp((): Promise<AxiosInstance> => {
        instance ??= loadTransport().then(
          (axios) => ApiClient.transportFor(client, axios, { baseUrl, adapter }),
          (failure: unknown) => {
            instance = undefined;
            throw failure;
          },
        );
        return instance;
      }),
      baseUrl,
      new SessionStorage(),
    );
    return client;
  }

  /** The axios instance of a client, with its request and error hooks. */
  private static transportFor(client: ApiClient, axios: Axios, { baseUrl, adapter }: ApiClientSettings): AxiosInstance {
    const http = axios.create({
      baseURL: baseUrl,
      ...(adapter ? { adapter } : {}),
      // Bodies arrive as text and are decoded here, so a body not labelled JSON stays text.
      responseType: 'text',
      transformResponse: [decodeBody],
      validateStatus: (status) => status >= 200 && status < 300,
      // No time-out: a request waits as long as the platform lets it (slow mobile networks).
      timeout: 0,
    });
    http.interceptors.request.use((request) => client.beforeSend(request));
    http.interceptors.response.use(
      (response) => {
        reportReachability(true);
        return response;
      },
      (failure: unknown) => {
        // Heard before the refresh below: a failure of the repeat comes through here again.
        if (isTransportError(failure) && failure.code !== 'ERR_CANCELED') reportReachability(failure.response !== undefined);
        return client.afterFailure(failure);
      },
    );
    return http;
  }

  /**
   * The headers a request with these options carries, for a download the platform makes itself rather
   * than through axios: the same ones the request hook adds.
   */
  async headersFor(options: AxiosRequestConfig = {}): Promise<Record<string, string>> {
    return (await this.headersOf(options)).headers;
  }

  /**
   * Builds every request's headers in one place: "Accept-Language", "Authorization" (unless `skipAuth`)
   * and "X-Organization-Id" (when the request needs a business), with the business it goes out for.
   * A request that needs a business is refused unsent without one, or when it was kept for another one.
   */
  private async headersOf(options: AxiosRequestConfig): Promise<{ headers: Record<string, string>; organizationId: number | null }> {
    const extras = options.extras ?? {};
    // The backend writes its messages (errors, receipts, texts it sends) in the language the app speaks now.
    const headers: Record<string, string> = { 'Accept-Language': currentLanguage() };
    if (extras.skipAuth !== true) {
      const accessToken = await this.storage.accessToken();
      if (accessToken !== null) headers.Authorization = `Bearer ${accessToken}`;
    }
    if (extras.requiresOrganization !== true) return { headers, organizationId: null };
    const organizationId = await this.storage.activeOrganizationId();
    if (organizationId === null) throw new ApiError({ options, inner: new NoActiveOrganizationException() });
    if (extras.organizationId !== undefined && extras.organizationId !== organizationId) {
      throw new ApiError({ options, inner: new SessionChangedException() });
    }
    headers['X-Organization-Id'] = String(organizationId);
    return { headers, organizationId };
  }

  /** Renews the access token after a 401 seen outside axios (shared with any refresh under way); answers whether it was. */
  renewAccessToken(): Promise<boolean> {
    return this.refreshOnce();
  }

  /** Request hook: runs before every request, repeats and the refresh included. */
  private async beforeSend(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const { headers, organizationId } = await this.headersOf(request);
    for (const [name, value] of Object.entries(headers)) request.headers.set(name, value);
    const now: SentFor = { session: sessionGeneration(), organizationId };
    if (request.sentFor === undefined) {
      request.sentFor = now;
    } else if (request.sentFor.session !== now.session || request.sentFor.organizationId !== now.organizationId) {
      // A repeat after a refresh goes out for the user and the business of the first send, or not at all.
      throw new ApiError({ options: request, inner: new SessionChangedException() });
    }
    return request;
  }

  /** Error hook: refresh once and repeat on a 401 (the access token expires often); else pass the failure on. */
  private async afterFailure(failure: unknown): Promise<AxiosResponse> {
    // Already an ApiError: refused before sending, or the failure of a repeat. It goes back as it is.
    if (failure instanceof ApiError) throw failure;
    const request = isTransportError(failure) ? failure.config : undefined;
    const status = isTransportError(failure) ? failure.response?.status : undefined;
    // A request sent without a token (sign-in, signup, the refresh itself) gains nothing from a new one:
    // its 401 means wrong credentials or a dead session.
    const extras = request?.extras ?? {};
    const refreshable =
      request !== undefined &&
      status === 401 &&
      extras.retried !== true &&
      extras.skipAuth !== true &&
      request.url !== TOKEN_REFRESH_PATH;
    if (!refreshable) throw ApiError.from(failure);
    // Sent for a session that has ended since: the stored tokens, if any, are not this request's to use.
    if (request.sentFor?.session !== sessionGeneration()) throw ApiError.from(failure);
    try {
      // A request that went out with a token another request has since replaced needs no refresh of
      // its own: it is repeated with the stored token.
      const sentWith = String(request.headers.get('Authorization') ?? '');
      const stored = await this.storage.accessToken();
      const alreadyRenewed = stored !== null && sentWith !== `Bearer ${stored}`;
      if (!alreadyRenewed && !(await this.refreshOnce())) throw ApiError.from(failure);
      request.extras = { ...request.extras, retried: true };
      const accessToken = await this.storage.accessToken();
      if (accessToken !== null) request.headers.set('Authorization', `Bearer ${accessToken}`);
      // The same request once more, through the request hook again; its answer is the caller's answer.
      return await this.http.request(request);
    } catch (error) {
      // A failure that is not a request's (storage, an unrepeatable body) still ends this request.
      throw error instanceof ApiError ? error : ApiError.from(failure, error);
    }
  }

  /**
   * Every item of a list endpoint, over all its pages, in the order received. The query goes with the
   * first page only: the backend's "next" address already holds it. The options go with every page.
   *
   * Once the first page gives the count, the remaining pages are asked for side by side, a few at a
   * time: one after another, a large list costs a round trip per page on a slow link. Any page that
   * fails fails the whole call; no partial list is returned.
   */
  async getAllResults(
    path: string,
    queryParameters?: Readonly<Record<string, unknown>>,
    options?: AxiosRequestConfig,
  ): Promise<unknown[]> {
    const get = async (address: string, params?: Readonly<Record<string, unknown>>): Promise<ListPage> => {
      const { data } = await this.http.get<unknown>(address, { ...options, params });
      return readPage(data);
    };
    const first = await get(path, queryParameters ?? options?.params);
    const results: unknown[] = [...first.items];
    // The pages the count foretells, asked for ahead; the walk below follows "next" as before and
    // takes each page from here when it was foretold, so a list that grew or shrank meanwhile still
    // comes out as the backend chains it.
    const ahead = new Map<string, Promise<ListPage>>();
    if (first.next !== null) {
      const inFlight = atMost(PAGES_IN_FLIGHT);
      for (const address of laterPageAddresses(resolveAgainst(this.baseUrl, first.next), first)) {
        const page = inFlight(() => get(address));
        page.catch(() => undefined); // a page the walk never reaches may fail unheard
        ahead.set(pageKey(address), page);
      }
    }
    const walked = new Set<string>();
    let next = first.next;
    while (next !== null) {
      const address = resolveAgainst(this.baseUrl, next);
      const key = pageKey(address);
      if (walked.has(key)) throw new ApiError({ message: t('network.pagesLoop', { path }) });
      walked.add(key);
      const page = await (ahead.get(key) ?? get(address));
      results.push(...page.items);
      next = page.next;
    }
    return results;
  }
}

/** How many pages of one list are asked for at once: enough to fill a slow link, few enough to be fair. */
export const PAGES_IN_FLIGHT = 4;

interface ListPage {
  readonly items: readonly unknown[];
  readonly next: string | null;
  readonly count: number | null;
}

/** A page body: {"results", "next", "count"}, a bare list (the whole list), or anything else (an empty last page). */
function readPage(data: unknown): ListPage {
  if (Array.isArray(data)) return { items: data, next: null, count: null };
  if (!isMap(data)) return { items: [], next: null, count: null };
  return {
    items: Array.isArray(data.results) ? data.results : [],
    next: typeof data.next === 'string' ? data.next : null,
    count: typeof data.count === 'number' && Number.isSafeInteger(data.count) && data.count >= 0 ? data.count : null,
  };
}

/**
 * The addresses of pages 2 to the last, made from the first page's "next" (which names page 2) and
 * its count. Empty when the pages cannot be told in advance (no count, no "page=2" in the address):
 * they are then followed one by one.
 */
function laterPageAddresses(secondPage: string, first: ListPage): string[] {
  if (first.count === null || first.items.length === 0) return [];
  const queryStart = secondPage.indexOf('?');
  if (queryStart === -1) return [];
  const query = new URLSearchParams(secondPage.slice(queryStart + 1));
  if (query.get('page') !== '2') return [];
  const lastPage = Math.ceil(first.count / first.items.length);
  const addresses: string[] = [];
  for (let page = 2; page <= Math.max(2, lastPage); page += 1) {
    query.set('page', String(page));
    addresses.push(`${secondPage.slice(0, queryStart)}?${query.toString()}`);
  }
  return addresses;
}

/** Runs the tasks given to it with at most `limit` under way at once, in the order given. */
function atMost(limit: number): <O>(task: () => Promise<O>) => Promise<O> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async <O>(task: () => Promise<O>): Promise<O> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await task();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

/** A page address as compared along the walk: the same page however its query is ordered or written. */
function pageKey(address: string): string {
  try {
    const url = new URL(address);
    url.searchParams.sort();
    return url.toString();
  } catch {
    return address;
  }
}

/**
 * Obtains a new access token with the stored refresh token; true when one was stored. A refused
 * refresh clears the whole session and tells the onSessionCleared listeners.
 */
export async function tryRefreshToken(http: Http, storage: SessionStorage): Promise<boolean> {
  const session = sessionGeneration();
  const refreshToken = await storage.refreshToken();
  if (refreshToken === null) return false;
  let accessToken: unknown;
  let rotatedToken: unknown;
  try {
    const response = await http.post<unknown>(TOKEN_REFRESH_PATH, { refresh: refreshToken }, { extras: { skipAuth: true } });
    accessToken = isMap(response.data) ? response.data.access : undefined;
    rotatedToken = isMap(response.data) ? response.data.refresh : undefined;
  } catch {
    accessToken = undefined;
  }
  // The session ended while the refresh was on its way (a logout, perhaps another user's sign-in):
  // its answer must neither overwrite the tokens stored since nor end the session that holds them.
  if (sessionGeneration() !== session) return false;
  if (typeof accessToken !== 'string' || accessToken === '') {
    // Refused, or an answer without a token: this session cannot go on.
    await storage.clear();
    for (const listener of [...sessionClearedListeners]) listener();
    return false;
  }
  // The backend rotates the refresh token: the one just sent is refused from now on, so the new one
  // is kept. An answer without one leaves the old one in place.
  const nextRefreshToken = typeof rotatedToken === 'string' && rotatedToken !== '' ? rotatedToken : refreshToken;
  await storage.saveTokens(accessToken, nextRefreshToken);
  return true;
}

// ---- helpers --------------------------------------------------------------------------------------

/** Decodes a body labelled as JSON; any other body stays text. A body that does not decode stays text. */
function decodeBody(data: unknown, headers?: AxiosResponseHeaders): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const contentType = String(headers?.['content-type'] ?? '');
  if (!/[/+]json\b/i.test(contentType)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/**
 * An address from the backend, resolved against the base URL. The pages of a list are asked for with
 * the bearer token, so an address naming another host is brought back to the configured backend (its
 * path and query kept): the token never leaves for a host the app was not set up to trust, and a
 * backend behind a proxy that names its inner host still works.
 */
export function resolveAgainst(baseUrl: string, address: string): string {
  const origin = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i.exec(baseUrl)?.[0] ?? '';
  const absolute = /^(?:[a-z][a-z\d+.-]*:)?\/\/[^/?#]*/i.exec(address);
  if (absolute) return `${origin}${address.slice(absolute[0].length) || '/'}`;
  if (address.startsWith('/')) return `${origin}${address}`;
  return `${baseUrl}${address}`;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The transport's failure in the app's language, for a screen that has nothing better to show: no
 * answer at all, or a status with no message of the backend's. Other failures keep their own words.
 */
function transportMessage(message: string, status: number | undefined): string {
  if (status !== undefined) return message.startsWith('Request failed with status code') ? t('network.failedStatus', { status }) : message;
  return message === 'Network Error' || /^connect E|ECONNRE|ENOTFOUND|socket hang up/.test(message) ? t('network.noConnection') : message;
}

function messageOf(failure: unknown): string {
  if (isMap(failure) && typeof failure.message === 'string') return failure.message;
  return String(failure);
}

import { ApiClient, ApiError, extractErrorMessage, forOrganization, newIdempotencyKey, withIdempotencyKey } from '../network/api_client';
import { t } from '../i18n/texts';
import type { KeyValueStorage } from '../storage/indexed_db_storage';
import { valueProvider } from '../state/providers';
import { isUnanswered } from '../network/reachability';
import { BackoffTimer } from './backoff_timer';
import { sendFailureOf } from './send_failure';
import { appConnection, type Connection } from './connection';
import { type KeptQueue, keptQueuesText, parseKeptQueues, QueuedChange, type QueuedMethod, type QueueScope, scopeName } from './queued_change';
import type { JsonMap } from '../../shared/models/json_fields';

export const KEPT_CHANGES_KEY = 'velmoran-changes';

/** One empty list, so a screen reading an empty queue twice sees the same answer. */
const NONE: readonly QueuedChange[] = Object.freeze([]);

/** Sends one kept change for its business; resolves with the backend's answer body. */
export type ChangeSender = (change: QueuedChange, organizationId: number) => Promise<unknown>;

/** Heard once the backend took a change: the change and its answer, for the lists to merge. */
export type SentListener = (change: QueuedChange, answer: unknown, scope: QueueScope) => void;

export interface ChangeQueueOptions {
  readonly send?: ChangeSender;
  /** The wait before the n-th retry (n from 1) after a failure that may pass (see `sendFailureOf`). */
  readonly retryDelayMs?: (n: number) => number;
  readonly now?: () => Date;
}

/** 1 s doubling, never more than a minute: a backend that is down is not hammered by every phone. */
export function queueRetryDelayMs(n: number): number {
  return Math.min(1000 * 2 ** (n - 1), 60_000);
}


/**
 * Changes made without a connection (readings of the walk, maintenance status changes), kept on the
 * device and sent in the order made, one at a time, when the connection returns and at start. Each
 * goes out under its own Idempotency-Key, so one whose answer was lost is sent again safely and
 * made once. A change the backend refuses (4xx) is held back with its reason for the user to fix or
 * drop; a failure that may pass (no answer, 5xx, 408, 429) leaves it at the head of the queue, tried again
 * with a growing wait.
 *
 * Each user in each business has its own queue: only the chosen one is sent, and
 * with that business named, so a switch never sends a change to another business; a switch back
 * picks it up again. Signing out forgets every queue.
 */
export class ChangeQueue {
  private queues = new Map<string, KeptQueue>();
  private scope: QueueScope | null = null;
  private loaded: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private flushing: Promise<void> | null = null;
  private again = false;
  private readonly retrying: BackoffTimer;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly sentListeners = new Set<SentListener>();
  private readonly stopWatching: () => void;
  private readonly send: ChangeSender;
  private readonly now: () => Date;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly connection: Connection,
    { send = sendChange, retryDelayMs = queueRetryDelayMs, now = () => new Date() }: ChangeQueueOptions = {},
  ) {
    this.send = send;
    this.retrying = new BackoffTimer(retryDelayMs);
    this.now = now;
    this.stopWatching = connection.subscribe(() => {
      if (connection.isOnline) {
        this.retrying.reset();
        void this.flush();
      }
    });
  }

  /** The chosen business's changes, oldest first (refused ones included). */
  changes(kind?: string): readonly QueuedChange[] {
    const own = this.scope === null ? NONE : (this.queues.get(scopeName(this.scope))?.changes ?? NONE);
    return kind === undefined ? own : own.filter((change) => change.kind === kind);
  }

  /** Changes still to be sent. */
  waiting(kind?: string): readonly QueuedChange[] {
    return this.changes(kind).filter((change) => !change.isRefused);
  }

  /** Changes the backend refused, each with its reason. */
  refused(kind?: string): readonly QueuedChange[] {
    return this.changes(kind).filter((change) => change.isRefused);
  }

  /** Calls back on every change of what the queue holds; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  onSent(listener: SentListener): () => void {
    this.sentListeners.add(listener);
    return () => {
      this.sentListeners.delete(listener);
    };
  }

  /**
   * The queue sent from now on is this user's in this business (none: signed out or no business chosen, and
   * nothing is sent). Kept queues are read from the device on first use; sending starts at once.
   */
  async scopeTo(scope: QueueScope | null): Promise<void> {
    await this.load();
    const same = (scope === null ? null : scopeName(scope)) === (this.scope === null ? null : scopeName(this.scope));
    if (!same) {
      // Kept as the same object otherwise: a send in flight checks by identity that its scope still holds.
      this.scope = scope;
      this.retrying.reset();
      this.notify();
    }
    await this.flush();
  }

  /** Keeps a change for the chosen business and starts sending; throws when none is chosen. */
  async add(change: { kind: string; method: QueuedMethod; path: string; body: JsonMap; key?: string }): Promise<QueuedChange> {
    await this.load();
    const scope = this.scope;
    if (scope === null) throw new RangeError('No business is chosen: a change cannot be kept.');
    const queued = new QueuedChange({ ...change, key: change.key ?? newIdempotencyKey(), madeAt: this.now().toISOString() });
    this.update(scope, (changes) => [...changes, queued]);
    await this.saved();
    void this.flush();
    return queued;
  }

  /** Forgets a change (a refused one the user gave up on). */
  async drop(key: string): Promise<void> {
    await this.load();
    if (this.scope !== null) this.update(this.scope, (changes) => changes.filter((change) => change.key !== key));
    await this.saved();
  }

  /** Sends a refused change again with a corrected body, under a new key (answered), in its place in the queue. */
  async fix(key: string, body: JsonMap): Promise<string> {
    await this.load();
    const newKey = newIdempotencyKey();
    if (this.scope !== null) this.update(this.scope, (changes) => changes.map((change) => (change.key === key ? change.fixed(body, newKey) : change)));
    await this.saved();
    void this.flush();
    return newKey;
  }

  /** Forgets every queue of every business, on the device too: signing out. */
  async clear(): Promise<void> {
    await this.load();
    this.queues = new Map();
    this.scope = null;
    this.stopRetrying();
    this.notify();
    this.saving = this.saving.then(() => this.storage.removeItem(KEPT_CHANGES_KEY)).catch(() => undefined);
    await this.saving;
  }

  /**
   * Sends the chosen business's waiting changes in order, one at a time; a call while a send runs
   * is folded into it. Stops at the first failure that may pass, and tries again later.
   */
  flush(): Promise<void> {
    if (this.flushing !== null) {
      this.again = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.again = false;
          await this.sendWaiting();
        } while (this.again && !this.disposed);
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
    this.stopRetrying();
    this.listeners.clear();
    this.sentListeners.clear();
  }

  private async sendWaiting(): Promise<void> {
    await this.load();
    const scope = this.scope;
    while (!this.disposed && scope !== null && this.scope === scope && this.connection.isOnline) {
      const next = this.waiting()[0];
      if (next === undefined) return;
      let answer: unknown;
      try {
        answer = await this.send(next, scope.organizationId);
      } catch (error) {
        if (this.scope !== scope) return;
        const reason = refusalOf(error);
        if (reason === null) {
          this.retryLater();
          return;
        }
        this.update(scope, (changes) => changes.map((change) => (change.key === next.key ? change.refusedWith(reason) : change)));
        await this.saved();
        continue;
      }
      this.retrying.reset();
      this.update(scope, (changes) => changes.filter((change) => change.key !== next.key));
      await this.saved();
      // A business chosen while the answer was on its way has lists of its own: this answer is not theirs.
      if (this.scope !== null && scopeName(this.scope) === scopeName(scope)) for (const listener of [...this.sentListeners]) listener(next, answer, scope);
    }
  }

  private retryLater(): void {
    if (!this.disposed) this.retrying.schedule(() => void this.flush());
  }

  private stopRetrying(): void {
    this.retrying.reset();
  }

  private load(): Promise<void> {
    this.loaded ??= this.storage.getItem(KEPT_CHANGES_KEY).then(
      (text) => {
        try {
          this.queues = parseKeptQueues(text);
        } catch {
          // A kept queue that cannot be read is as good as none; it is written over by the next change.
          this.queues = new Map();
        }
      },
      () => undefined,
    );
    return this.loaded;
  }

  /** Changes one business's queue in memory and writes every queue out behind the writes before. */
  private update(scope: QueueScope, change: (changes: readonly QueuedChange[]) => QueuedChange[]): void {
    const name = scopeName(scope);
    this.queues.set(name, { scope, changes: change(this.queues.get(name)?.changes ?? []) });
    const text = keptQueuesText(this.queues);
    this.saving = this.saving.then(() => this.storage.setItem(KEPT_CHANGES_KEY, text)).catch(() => undefined);
    this.notify();
  }

  private saved(): Promise<void> {
    return this.saving;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The backend's reason when it refused the change for good (see `sendFailureOf`); null while it may
 * still pass: no answer, a failure that passes, a lost session, and a request refused unsent here
 * (business changed).
 */
export function refusalOf(error: unknown): string | null {
  if (!(error instanceof ApiError) || error.response === undefined) return null;
  if (sendFailureOf(error.response.status, error.response.retryAfter) !== 'refused') return null;
  return extractErrorMessage({ response: error.response }, t('offline.refused_fallback'));
}

/** The change as a request of its business, under its own key; the answer's body. */
async function sendChange(change: QueuedChange, organizationId: number): Promise<unknown> {
  const response = await ApiClient.instance.http.request<unknown>({
    method: change.method,
    url: change.path,
    data: change.body,
    ...withIdempotencyKey(forOrganization(organizationId), change.key),
  });
  return response.data;
}

let keptIn: KeyValueStorage = memoryStorage();

/**
 * Where the app's queue keeps its changes: the device's key-value store, named once at start (the
 * store beside the kept lists). Until then, and in tests of screens, a store in memory.
 */
export function keepChangesIn(storage: KeyValueStorage): void {
  keptIn = storage;
}

/** The app's queue of kept changes. */
export const changeQueueProvider = valueProvider('changeQueue', () => new ChangeQueue(keptIn, appConnection()));

function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

/**
 * A failure worth keeping the change on the device for, to send later (see `sendFailureOf`): no answer
 * (offline, a dropped link) or an answer that may pass. A request refused unsent here is not one.
 */
export function mayPassLater(error: unknown): boolean {
  if (isUnanswered(error)) return true;
  return error instanceof ApiError && error.response !== undefined && sendFailureOf(error.response.status, error.response.retryAfter) === 'later';
}

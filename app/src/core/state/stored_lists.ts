import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSubscribe, type Persister } from '@tanstack/react-query-persist-client';

import type { KeyValueStorage } from '../storage/indexed_db_storage';

export const STORED_LISTS_KEY = 'velmoran-lists';
/**
 * Raised whenever a record's JSON changes shape: lists (and the identity kept with them) stored by an
 * older build are then thrown away.
 */
export const STORED_LISTS_VERSION = 'lists-1';
/** Lists older than this are not shown at start: a week-old figure misleads more than a spinner. */
export const STORED_LISTS_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

const SCOPE_KEY: QueryKey = ['scope'];

export interface StoredListsOptions {
  /** How long writes gather before one save; tests make it short. */
  readonly throttleMs?: number;
  readonly version?: string;
  readonly maxAgeMs?: number;
}

/**
 * The lists a controller fetched, as the backend's JSON, kept on the device so the next start shows
 * them at once while they are fetched again; the identity's answers are kept here too, so a start
 * without a connection opens signed in. One business's lists at a time: the business they
 * belong to is stored with them, and a start for another one, or signed out, throws them away, as
 * does every change of user or business. Never tokens: those live in secure storage only. What is
 * stored is JSON, parsed again strictly by each controller, never taken for records as it stands.
 */
export class StoredLists {
  private readonly client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, staleTime: Infinity, retry: false } } });
  private readonly persister: Persister;
  private readonly version: string;
  private readonly maxAgeMs: number;
  private organizationId: number | null = null;
  private stopSaving: (() => void) | undefined;

  constructor(
    private readonly storage: KeyValueStorage,
    { throttleMs = 1000, version = STORED_LISTS_VERSION, maxAgeMs = STORED_LISTS_MAX_AGE_MS }: StoredListsOptions = {},
  ) {
    this.persister = createAsyncStoragePersister({ storage, key: STORED_LISTS_KEY, throttleTime: throttleMs });
    this.version = version;
    this.maxAgeMs = maxAgeMs;
  }

  /**
   * Reads what the last run kept, for the business the session works in (none when signed out),
   * and from then on saves every change. Lists of another business, of an older build, too old or
   * unreadable are thrown away.
   */
  async restore(organizationId: number | null): Promise<void> {
    try {
      await persistQueryClientRestore({ queryClient: this.client, persister: this.persister, maxAge: this.maxAgeMs, buster: this.version });
    } catch {
      // An unreadable store is as good as an empty one.
    }
    const storedFor = this.client.getQueryData<unknown>(SCOPE_KEY);
    if (organizationId === null || storedFor !== organizationId) await this.clear(organizationId);
    else this.organizationId = organizationId;
    this.stopSaving ??= persistQueryClientSubscribe({ queryClient: this.client, persister: this.persister, buster: this.version });
  }

  /** The stored JSON of one controller, or undefined. */
  read(key: QueryKey): unknown {
    if (this.organizationId === null) return undefined;
    return this.client.getQueryData<unknown>(['list', ...key]);
  }

  /** Keeps a controller's fresh JSON for the next start. */
  keep(key: QueryKey, json: unknown): void {
    if (this.organizationId === null) return;
    this.client.setQueryData(SCOPE_KEY, this.organizationId);
    this.client.setQueryData(['list', ...key], json);
  }

  /**
   * Lists kept from now on belong to `organizationId`; lists of another business kept so far are
   * forgotten first. None keeps nothing (signed out, or no business chosen yet).
   */
  async scopeTo(organizationId: number | null): Promise<void> {
    if (organizationId === this.organizationId) return;
    if (this.organizationId === null && organizationId !== null && this.client.getQueryData<unknown>(SCOPE_KEY) === undefined) {
      this.organizationId = organizationId;
      return;
    }
    await this.clear(organizationId);
  }

  /** Forgets everything kept, on the device too; later lists belong to `organizationId` (none: keep nothing). */
  async clear(organizationId: number | null): Promise<void> {
    this.organizationId = organizationId;
    this.client.clear();
    await this.persister.removeClient();
  }

  /** Stops saving; for tests and for tearing the app down. */
  dispose(): void {
    this.stopSaving?.();
    this.stopSaving = undefined;
    this.client.clear();
  }
}

/** A kept list parsed again item by item with the record's own strict parser; anything else fails. */
export function parseStoredList<R>(json: unknown, parse: (item: unknown) => R): readonly R[] {
  if (!Array.isArray(json)) throw new TypeError('A kept list is not a list.');
  return json.map((item: unknown) => parse(item));
}

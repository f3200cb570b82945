import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { AsyncController, type ValueOf } from './async_controller';
import { LoadState } from './load_state';
import type { AnyControllerProvider, ControllerFamily, ControllerProvider, ValueProvider } from './providers';
import { createQueryClient } from './query_client';
import { isProgrammingError, MAX_LIFETIME_RETRIES, retryDelayMs } from './retry_schedule';
import type { StoredLists } from './stored_lists';

/** The engine's record of what happened to a query. */
type QueryAction =
  | { type: 'fetch' }
  | { type: 'failed'; error: unknown }
  | { type: 'success'; data: unknown; manual?: boolean }
  | { type: 'error'; error: unknown }
  | { type: 'invalidate' | 'pause' | 'continue' | 'setState' };

type QueryOptionsOf<T> = {
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
  retryDelay: () => number;
  retry: (failureCount: number, error: unknown) => boolean;
};

type Listener<T> = (previous: LoadState<T>, next: LoadState<T>) => void;

/** One controller held by the container, with the bookkeeping the engine does not keep for us. */
class ControllerEntry<T> {
  readonly queryKey: QueryKey;
  readonly listeners = new Set<Listener<T>>();
  /** What the state held when a rebuild was asked for; carried while the rebuild runs. */
  refreshingFrom: LoadState<T> | undefined;
  /** Set when an invalidation found nobody watching: the rebuild waits for the next use. */
  rebuildPending = false;
  retriesUsed = 0;
  published: LoadState<T> = LoadState.loading<T>();
  /** The engine's options for this controller's query, made once. */
  queryOptions!: QueryOptionsOf<T>;

  constructor(
    readonly provider: AnyControllerProvider,
    /** Replaced by a fresh one when the state is dropped; the old one can no longer publish. */
    public controller: AsyncController<T>,
  ) {
    this.queryKey = provider.key === undefined ? [provider.name] : [provider.name, provider.key];
  }
}

export class StateContainer {
  readonly queryClient: QueryClient;
  private readonly entries = new Map<AnyControllerProvider, ControllerEntry<unknown>>();
  private readonly values = new Map<ValueProvider<unknown>, unknown>();
  private readonly byQueryHash = new Map<string, ControllerEntry<unknown>>();
  private readonly stopWatchingCache: () => void;
  private disposed = false;

  constructor(
    queryClient: QueryClient = createQueryClient(),
    /** The lists kept on the device between runs, when this container keeps them. */
    readonly storedLists?: StoredLists,
  ) {
    this.queryClient = queryClient;
    this.stopWatchingCache = queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated') return;
      const entry = this.byQueryHash.get(event.query.queryHash);
      // A query removed when its state was dropped may still report; only the cached one speaks for the entry.
      if (entry && !this.disposed && this.queryOf(entry) === event.query) {
        this.onQueryUpdated(entry, event.action as QueryAction);
      }
    });
  }

  /** The controller of a provider (created on first use, which starts its build), or a plain value. */
  read<C extends AsyncController<unknown>>(provider: ControllerProvider<C>): C;
  read<V>(provider: ValueProvider<V>): V;
  read(provider: AnyControllerProvider | ValueProvider<unknown>): unknown {
    if (provider.kind === 'value') return this.readValue(provider);
    const entry = this.entryOf(provider);
    if (entry.rebuildPending) void this.startBuild(entry);
    return entry.controller;
  }

  /** The current state of a controller, without subscribing. */
  stateOf<C extends AsyncController<unknown>>(provider: ControllerProvider<C>): LoadState<ValueOf<C>> {
    // This runs during rendering, so a pending rebuild is left for the screen's subscription (listen)
    // or the next use (read); only a controller seen for the first time is created and starts its build.
    return this.entryOf(provider).published as LoadState<ValueOf<C>>;
  }

  /** Calls back with the previous and the new state on every change, until the returned function is called. */
  listen<C extends AsyncController<unknown>>(
    provider: ControllerProvider<C>,
    listener: Listener<ValueOf<C>>,
  ): () => void {
    const entry = this.entryOf(provider) as ControllerEntry<ValueOf<C>>;
    entry.listeners.add(listener);
    if (entry.rebuildPending) void this.startBuild(entry);
    return () => {
      entry.listeners.delete(listener);
    };
  }

  /**
   * Throws the state away. A watched controller is built again at once, any other at its next use; the
   * rebuild is a refresh, so the previous value stays visible until the new one arrives.
   */
  invalidate(target: AnyControllerProvider | ControllerFamily<AsyncController<unknown>>): void {
    for (const entry of this.entriesOf(target)) {
      this.beginRefresh(entry);
      if (entry.listeners.size > 0) void this.startBuild(entry);
      else entry.rebuildPending = true;
    }
  }

  /**
   * Forgets the state entirely, for a change of user or business: unlike an invalidation nothing of
   * the old value or error is kept to show while the rebuild runs, so a watcher sees a first load. A
   * build still under way is dropped, the engine's cached data is removed, and the controller is
   * replaced by a fresh one, so a change operation of the old one that answers later publishes
   * nothing. Rebuilt at once when watched, otherwise at the next use.
   */
  drop(target: AnyControllerProvider | ControllerFamily<AsyncController<unknown>>): void {
    for (const entry of this.entriesOf(target)) {
      if (this.isBuilding(entry)) void this.queryOf(entry)?.cancel({ silent: true });
      this.queryClient.removeQueries({ queryKey: entry.queryKey, exact: true });
      const previous = entry.controller;
      this.attach(entry, entry.provider.create(this));
      previous.dispose();
      entry.refreshingFrom = undefined;
      entry.retriesUsed = 0;
      this.publish(entry, LoadState.loading());
      if (entry.listeners.size > 0) void this.startBuild(entry);
      else entry.rebuildPending = true;
    }
  }

  /** Invalidates (or joins a build under way) and resolves with the rebuilt value; rejects when it fails. */
  async refresh<C extends AsyncController<unknown>>(provider: ControllerProvider<C>): Promise<ValueOf<C>> {
    const entry = this.entryOf(provider);
    // A build under way began after the last invalidation, so it already answers for the current
    // identity: wait for it rather than ask the backend twice (a new controller is on its first build).
    if (!this.isBuilding(entry)) this.beginRefresh(entry);
    return (await this.startBuild(entry)) as ValueOf<C>;
  }

  /** Stops every pending retry and fetch; for tests and for tearing the app down. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatchingCache();
    for (const entry of this.entries.values()) entry.controller.dispose();
    void this.queryClient.cancelQueries();
    this.queryClient.clear();
  }

  private readValue<V>(provider: ValueProvider<V>): V {
    if (!this.values.has(provider)) this.values.set(provider, provider.create(this));
    return this.values.get(provider) as V;
  }

  private entryOf<T>(provider: AnyControllerProvider): ControllerEntry<T> {
    let entry = this.entries.get(provider) as ControllerEntry<T> | undefined;
    if (!entry) {
      const controller = provider.create(this) as AsyncController<T>;
      const created = new ControllerEntry<T>(provider, controller);
      entry = created;
      created.queryOptions = this.queryOptions(created);
      this.entries.set(provider, created as ControllerEntry<unknown>);
      this.byQueryHash.set(this.queryClient.getQueryCache().build(this.queryClient, created.queryOptions).queryHash,
        created as ControllerEntry<unknown>);
      this.attach(created, controller);
      this.startFromStored(created);
      void this.startBuild(created);
    }
    return entry;
  }

  /** Makes `controller` the entry's own; a controller the entry has since replaced publishes nothing. */
  private attach<T>(entry: ControllerEntry<T>, controller: AsyncController<T>): void {
    entry.controller = controller;
    const current = () => entry.controller === controller;
    controller.attachSlot({
      current: () => (current() ? entry.published : LoadState.loading<T>()),
      publish: (state) => {
        if (current()) this.publishByHand(entry, state);
      },
      invalidate: () => {
        if (current()) this.invalidate(entry.provider);
      },
      keep: (json) => {
        if (current()) this.storedLists?.keep(entry.queryKey, json);
      },
      kept: () => (current() ? this.storedLists?.read(entry.queryKey) : undefined),
    });
  }

  /**
   * A controller whose lists the last run kept starts with them as its data, and its first build is
   * a refresh behind them: the screen shows the figures at once. Stored JSON that no longer parses
   * is ignored.
   */
  private startFromStored<T>(entry: ControllerEntry<T>): void {
    const parse = entry.controller.parseStored?.bind(entry.controller);
    const json = parse === undefined ? undefined : this.storedLists?.read(entry.queryKey);
    if (parse === undefined || json === undefined) return;
    let value: T;
    try {
      value = parse(json);
    } catch {
      return;
    }
    entry.published = LoadState.data(value);
    entry.refreshingFrom = entry.published;
  }

  /**
   * Forgets every kept list, on the device too, for a change of user or business; nothing more is
   * kept until `keepStoredListsFor` names the business the new lists belong to.
   */
  forgetStoredLists(): Promise<void> {
    return this.storedLists?.clear(null) ?? Promise.resolve();
  }

  /** Lists kept from now on belong to this business (none: nothing is kept). */
  keepStoredListsFor(organizationId: number | null): Promise<void> {
    return this.storedLists?.scopeTo(organizationId) ?? Promise.resolve();
  }

  private entriesOf(target: AnyControllerProvider | ControllerFamily<AsyncController<unknown>>): ControllerEntry<unknown>[] {
    if (target.kind === 'controller') {
      const entry = this.entries.get(target);
      return entry ? [entry] : [];
    }
    return [...this.entries.values()].filter((entry) => entry.provider.family === target);
  }

  private queryOptions<T>(entry: ControllerEntry<T>): QueryOptionsOf<T> {
    return {
      queryKey: entry.queryKey,
      queryFn: () => entry.controller.build(),
      // The delay is asked for before the decision to retry, so the retry it is for is the next one.
      retryDelay: () => retryDelayMs(entry.retriesUsed + 1),
      retry: (_failureCount: number, error: unknown) => {
        if (this.disposed || isProgrammingError(error) || entry.retriesUsed >= MAX_LIFETIME_RETRIES) return false;
        entry.retriesUsed += 1;
        return true;
      },
    };
  }

  /**
   * The state is thrown away: a build still under way is dropped, as its answer may belong to the
   * identity or the data from before the change, and the state becomes a refresh of what it held.
   */
  private beginRefresh<T>(entry: ControllerEntry<T>): void {
    if (this.isBuilding(entry)) void this.queryOf(entry)?.cancel({ silent: true, revert: true });
    entry.refreshingFrom = entry.published;
    this.publish(entry, LoadState.loading<T>({
      previousValue: entry.published.heldValue,
      previousError: entry.published.heldError,
      refreshing: true,
    }));
  }

  private queryOf<T>(entry: ControllerEntry<T>) {
    return this.queryClient.getQueryCache().find({ queryKey: entry.queryKey, exact: true });
  }

  private isBuilding<T>(entry: ControllerEntry<T>): boolean {
    const query = this.queryOf(entry);
    return query !== undefined && query.state.fetchStatus !== 'idle';
  }

  private startBuild<T>(entry: ControllerEntry<T>): Promise<T> {
    entry.rebuildPending = false;
    const query = this.queryClient.getQueryCache().build(this.queryClient, entry.queryOptions);
    const build = query.fetch(entry.queryOptions) as Promise<T>;
    // The outcome is published as state; callers that need the value (refresh) await the promise.
    build.catch(() => undefined);
    return build;
  }

  private onQueryUpdated<T>(entry: ControllerEntry<T>, action: QueryAction): void {
    switch (action.type) {
      case 'fetch': {
        this.publish(entry, this.loadingState(entry, undefined));
        return;
      }
      case 'failed': {
        // A retry is waiting: the state stays loading and carries the error until the retry answers.
        this.publish(entry, this.loadingState(entry, { error: action.error }));
        return;
      }
      case 'success': {
        if (action.manual) return; // written by publishByHand, which publishes itself
        entry.refreshingFrom = undefined;
        this.publish(entry, LoadState.data(action.data as T));
        return;
      }
      case 'error': {
        entry.refreshingFrom = undefined;
        this.publish(entry, LoadState.error<T>(action.error, entry.published.heldValue));
        return;
      }
      default:
        return;
    }
  }

  private loadingState<T>(entry: ControllerEntry<T>, failure: { readonly error: unknown } | undefined): LoadState<T> {
    const from = entry.refreshingFrom;
    if (!from) return LoadState.loading<T>({ previousValue: entry.published.heldValue, previousError: failure });
    return LoadState.loading<T>({
      previousValue: entry.published.heldValue ?? from.heldValue,
      previousError: failure ?? from.heldError,
      refreshing: true,
    });
  }

  private publishByHand<T>(entry: ControllerEntry<T>, next: LoadState<T>): void {
    if (next.kind === 'data') {
      entry.refreshingFrom = undefined;
      // Keep the engine's copy in step so a later rebuild starts from this value.
      this.queryClient.setQueryData(entry.queryKey, next.value);
      this.publish(entry, next);
      return;
    }
    this.publish(entry, next);
  }

  private publish<T>(entry: ControllerEntry<T>, next: LoadState<T>): void {
    const previous = entry.published;
    // The engine reports a fetch that an invalidation has already shown; listeners hear of changes only.
    if (sameState(previous, next)) return;
    entry.published = next;
    for (const listener of [...entry.listeners]) listener(previous, next);
  }
}

function sameState<T>(a: LoadState<T>, b: LoadState<T>): boolean {
  return (
    a.kind === b.kind &&
    a.isRefreshing === b.isRefreshing &&
    a.hasValue === b.hasValue &&
    a.value === b.value &&
    a.hasError === b.hasError &&
    a.error === b.error
  );
}

export function createStateContainer(storedLists?: StoredLists): StateContainer {
  return new StateContainer(createQueryClient(), storedLists);
}

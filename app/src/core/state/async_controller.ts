import { LoadState } from './load_state';
import { type ListChange, mergeRecords } from './merge_records';
import type { StateContainer } from './state_container';

/** What the container gives a controller to publish its state through. */
export interface ControllerSlot<T> {
  current(): LoadState<T>;
  publish(state: LoadState<T>): void;
  /** Marks the state stale: rebuilt now when watched, else on its next use. */
  invalidate(): void;
  /** Keeps the backend's JSON of the value for the next start (when the container keeps lists). */
  keep(json: unknown): void;
  /** The JSON kept with `keep` by an earlier run, or undefined (nothing kept, or another business's). */
  kept(): unknown;
}

/**
 * The shape of every controller: `build` yields the first value; change operations send one request,
 * publish the answer merged into the list (`mergeAfterWrite`) and fetch the list again behind it.
 * Controllers catch nothing else.
 */
export abstract class AsyncController<T> {
  private slot: ControllerSlot<T> | undefined;

  constructor(protected readonly container: StateContainer) {}

  abstract build(): Promise<T>;

  /**
   * For a controller whose lists are kept on the device between runs: the value, parsed strictly
   * from the JSON it kept with `keep`. A controller without it starts every run from the backend.
   */
  parseStored?(json: unknown): T;

  /** Keeps the backend's JSON of the value just fetched, so the next start shows it at once. */
  protected keep(json: unknown): void {
    this.slot?.keep(json);
  }

  /** What an earlier run kept with `keep`, as JSON still to be parsed, or undefined. */
  protected kept(): unknown {
    return this.slot?.kept();
  }

  get state(): LoadState<T> {
    return this.slot?.current() ?? LoadState.loading<T>();
  }

  protected setData(value: T): void {
    this.requireSlot().publish(LoadState.data(value));
  }

  /**
   * Publishes the data fetched again after a write the backend has made. When that fetch fails the
   * write still stands, so the caller is not told of a failure (it would make the change a second
   * time); the state is marked stale instead and fetched again when next read.
   */
  protected async refetchAfterWrite(fetch: () => Promise<T>): Promise<void> {
    let value: T;
    try {
      value = await fetch();
    } catch {
      this.requireSlot().invalidate();
      return;
    }
    this.setData(value);
  }

  /**
   * Changes counted so far: a fetch started behind a change publishes only if no later change has
   * been made meanwhile (that change's own fetch, started after it, speaks for the list instead).
   */
  private changesMade = 0;
  private lastRevalidation: Promise<void> = Promise.resolve();

  /** Settles once the fetch behind the latest change has landed (or failed); for callers that must wait. */
  whenRevalidated(): Promise<void> {
    return this.lastRevalidation;
  }

  /**
   * Publishes the backend's answer to a change at once, merged into the list the state holds, and
   * fetches the whole list again behind it without waiting: the change is done when the backend has
   * made it, and the list ends as the backend has it. `read` parses the answer (its result is
   * returned); an answer that does not parse fails the call, the list being fetched again all the
   * same, since the backend made the change. A list that has not arrived yet gains nothing from a
   * merge: it is only fetched again.
   */
  protected mergeAfterWrite<R, A>(
    this: AsyncController<readonly R[]>,
    read: () => A,
    change: (answer: A) => ListChange<R>,
    fetch: () => Promise<readonly R[]>,
  ): A {
    let answer: A;
    try {
      answer = this.mergeAnswer(read, change);
    } catch (error) {
      this.revalidateBehind(fetch);
      throw error;
    }
    this.revalidateBehind(fetch);
    return answer;
  }

  /**
   * Publishes the backend's answer to a change merged into the list the state holds, and nothing
   * more: for answers that say all the change did. A list that has not arrived yet is left alone.
   */
  protected mergeAnswer<R, A>(this: AsyncController<readonly R[]>, read: () => A, change: (answer: A) => ListChange<R>): A {
    const answer = read();
    const current = this.state;
    if (current.hasValue && !(current.isLoading && !current.isRefreshing)) {
      this.setData(mergeRecords(current.value ?? [], change(answer)));
    }
    return answer;
  }

  /**
   * Fetches the data again behind a change, not awaited. When that fetch fails, the write still
   * stands: the state is marked stale and fetched again when next read.
   */
  protected revalidateBehind(fetch: () => Promise<T>): void {
    this.changesMade += 1;
    const change = this.changesMade;
    this.lastRevalidation = fetch().then(
      (value) => {
        if (change === this.changesMade) this.slot?.publish(LoadState.data(value));
      },
      () => {
        if (change === this.changesMade) this.slot?.invalidate();
      },
    );
  }

  /** Marks the state stale: fetched again now when watched, else on its next use. */
  protected markStale(): void {
    this.requireSlot().invalidate();
  }

  /** Loading by hand keeps the previous value; it is not a refresh. */
  protected setLoading(): void {
    this.requireSlot().publish(LoadState.loading<T>({ previousValue: this.state.heldValue }));
  }

  /** An error set by hand keeps the previous value and is never retried. */
  protected setError(error: unknown): void {
    this.requireSlot().publish(LoadState.error<T>(error, this.state.heldValue));
  }

  /**
   * Called once when the owning container is disposed. A controller that subscribed to something
   * outside the container unsubscribes here, so a discarded container is never woken again.
   */
  dispose(): void {
    // Most controllers hold nothing outside their container.
  }

  /** Called once by the container that owns the controller. */
  attachSlot(slot: ControllerSlot<T>): void {
    this.slot = slot;
  }

  private requireSlot(): ControllerSlot<T> {
    if (!this.slot) throw new Error('The controller is not held by a state container.');
    return this.slot;
  }
}

export type ValueOf<C> = C extends AsyncController<infer T> ? T : never;

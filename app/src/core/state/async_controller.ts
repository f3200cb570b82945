import { LoadState } from './load_state';
import type { StateContainer } from './state_container';

/** What the container gives a controller to publish its state through. */
export interface ControllerSlot<T> {
  current(): LoadState<T>;
  publish(state: LoadState<T>): void;
  /** Marks the state stale: rebuilt now when watched, else on its next use. */
  invalidate(): void;
}

/**
 * The shape of every controller: `build` yields the first value; change operations send one request,
 * fetch the whole data again and publish it with `refetchAfterWrite`. Controllers catch nothing else.
 */
export abstract class AsyncController<T> {
  private slot: ControllerSlot<T> | undefined;

  constructor(protected readonly container: StateContainer) {}

  abstract build(): Promise<T>;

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

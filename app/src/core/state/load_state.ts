/**
 * The state of a controller: loading, data or error. Loading and error keep the previous value, so a
 * screen can go on showing the old list while a new one is fetched.
 */
type Kind = 'loading' | 'data' | 'error';

interface LoadingOptions<T> {
  readonly previousValue?: { readonly value: T };
  readonly previousError?: { readonly error: unknown };
  /** A rebuild after an invalidation or a refresh, as opposed to a first load or a hand-set loading. */
  readonly refreshing?: boolean;
}

export class LoadState<T> {
  private constructor(
    readonly kind: Kind,
    private readonly held: { readonly value: T } | undefined,
    private readonly failure: { readonly error: unknown } | undefined,
    readonly isRefreshing: boolean,
  ) {}

  static loading<T>(options: LoadingOptions<T> = {}): LoadState<T> {
    return new LoadState<T>('loading', options.previousValue, options.previousError, options.refreshing ?? false);
  }

  static data<T>(value: T): LoadState<T> {
    return new LoadState<T>('data', { value }, undefined, false);
  }

  static error<T>(error: unknown, previousValue?: { readonly value: T }): LoadState<T> {
    return new LoadState<T>('error', previousValue, { error }, false);
  }

  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  /** The data, or a previous value carried by loading or error. */
  get hasValue(): boolean {
    return this.held !== undefined;
  }

  get value(): T | undefined {
    return this.held?.value;
  }

  /** The state is an error, or a loading state carries a previous error. */
  get hasError(): boolean {
    return this.failure !== undefined;
  }

  get error(): unknown {
    return this.failure?.error;
  }

  /** The value holder, for carrying it into the next state. */
  get heldValue(): { readonly value: T } | undefined {
    return this.held;
  }

  get heldError(): { readonly error: unknown } | undefined {
    return this.failure;
  }
}

export type DisplayMode = 'loading' | 'error' | 'data';

/**
 * How a screen shows a state: the spinner only on a first load (a refresh keeps the previous data or
 * error on screen), then the error view, then the data.
 */
export function displayModeOf(state: LoadState<unknown>): DisplayMode {
  if (state.isLoading && !state.isRefreshing) return 'loading';
  if (state.hasError) return 'error';
  if (state.hasValue) return 'data';
  return 'loading';
}

/**
 * The subscriber list of a small in-memory store that lives in the container
 * (the message bar, the temporary-password notice): screens subscribe through
 * `useSyncExternalStore`, and the store calls `notify` after each change.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** True while anything on screen is subscribed. */
  protected get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notify(): void {
    // A copy: a listener may unsubscribe while it is told.
    for (const listener of [...this.listeners]) listener();
  }
}

/** One wait at a time before trying again, each longer than the last until `reset`. */
export class BackoffTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private tries = 0;

  /** `delayOf(n)`: the wait before the n-th try (n from 1). */
  constructor(private readonly delayOf: (n: number) => number) {}

  /** Runs `act` after the next wait, unless a wait is already set. */
  schedule(act: () => void): void {
    if (this.timer !== null) return;
    this.tries += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      act();
    }, this.delayOf(this.tries));
  }

  /** Drops the wait set, and the next one is the shortest again. */
  reset(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.tries = 0;
  }
}

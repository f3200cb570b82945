import { useSyncExternalStore } from 'react';

import { useStateContainer, valueProvider } from '../../core/state';

/**
 * A new caretaker's temporary password on its way from the invite form, which closes, to the members
 * list, which shows it. It is held in memory only until the owner presses "Done".
 */
export class TemporaryPasswordNotice {
  private password: string | null = null;
  private readonly listeners = new Set<() => void>();

  get current(): string | null {
    return this.password;
  }

  /** True while a members list is open to show a password. */
  get isWatched(): boolean {
    return this.listeners.size > 0;
  }

  show(password: string): void {
    this.password = password;
    this.notify();
  }

  clear(): void {
    this.password = null;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const temporaryPasswordNoticeProvider = valueProvider('temporaryPasswordNotice', () => new TemporaryPasswordNotice());

/** The notice and the password it holds now; the caller re-renders when it changes. */
export function useTemporaryPasswordNotice(): [TemporaryPasswordNotice, string | null] {
  const notice = useStateContainer().read(temporaryPasswordNoticeProvider);
  const password = useSyncExternalStore(
    (onChange) => notice.subscribe(onChange),
    () => notice.current,
    () => notice.current,
  );
  return [notice, password];
}

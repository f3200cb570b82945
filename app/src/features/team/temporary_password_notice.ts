import { ChangeNotifier, useNotified, useStateContainer, valueProvider } from '../../core/state';

/**
 * A new caretaker's temporary password on its way from the invite form, which closes, to the members
 * list, which shows it. It is held in memory only until the owner presses "Done".
 */
export class TemporaryPasswordNotice extends ChangeNotifier {
  private password: string | null = null;

  get current(): string | null {
    return this.password;
  }

  /** True while a members list is open to show a password. */
  get isWatched(): boolean {
    return this.hasListeners;
  }

  show(password: string): void {
    this.password = password;
    this.notify();
  }

  clear(): void {
    this.password = null;
    this.notify();
  }
}

export const temporaryPasswordNoticeProvider = valueProvider('temporaryPasswordNotice', () => new TemporaryPasswordNotice());

/** The notice and the password it holds now; the caller re-renders when it changes. */
export function useTemporaryPasswordNotice(): [TemporaryPasswordNotice, string | null] {
  const notice = useStateContainer().read(temporaryPasswordNoticeProvider);
  return [notice, useNotified(notice, (held) => held.current)];
}

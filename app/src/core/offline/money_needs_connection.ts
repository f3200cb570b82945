import { t } from '../i18n/texts';
import { appConnection, type Connection } from './connection';

/** Money was about to move while offline: nothing was sent, and nothing is kept to send later. */
export class MoneyNeedsConnection extends Error {
  constructor() {
    super(t('offline.money'));
    this.name = 'MoneyNeedsConnection';
  }
}

/**
 * Called first by everything that moves money (a payment, invoices, the plan, M-Pesa): offline it
 * throws MoneyNeedsConnection before any request goes out. A payment kept to be sent later could be
 * recorded twice or against a balance that changed meanwhile, so money is never queued.
 */
export function requireConnectionForMoney(connection: Connection = appConnection()): void {
  if (!connection.isOnline) throw new MoneyNeedsConnection();
}

/** The offline refusal's text when `error` is one, for screens that otherwise show a fixed failure text. */
export function offlineMoneyText(error: unknown): string | null {
  return error instanceof MoneyNeedsConnection ? error.message : null;
}

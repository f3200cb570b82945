import { valueProvider } from '../state';
import * as secureStore from './secure_store';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const ACTIVE_ORGANIZATION_ID = 'active_organization_id';

const decimalInteger = /^[+-]?\d+$/;

/** How many sessions have ended in this process (logouts and lost sessions). */
let sessionsEnded = 0;

/**
 * Changes whenever a session ends, so whatever was under way for one (a request, a token refresh)
 * can tell that the tokens now stored may be another user's.
 */
export function sessionGeneration(): number {
  return sessionsEnded;
}

/**
 * The session (two tokens and the chosen business) in the platform's secure store. It keeps nothing
 * in memory, so every instance sees the same values. Store failures reach the caller.
 */
export class SessionStorage {
  accessToken(): Promise<string | null> {
    return secureStore.getItem(ACCESS_TOKEN);
  }

  refreshToken(): Promise<string | null> {
    return secureStore.getItem(REFRESH_TOKEN);
  }

  /** The stored business id; null when none is stored or the stored text is not an integer. */
  async activeOrganizationId(): Promise<number | null> {
    const text = await secureStore.getItem(ACTIVE_ORGANIZATION_ID);
    if (text === null || !decimalInteger.test(text)) return null;
    const id = Number(text);
    return Number.isSafeInteger(id) ? id : null;
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await secureStore.setItem(ACCESS_TOKEN, accessToken);
    await secureStore.setItem(REFRESH_TOKEN, refreshToken);
  }

  saveActiveOrganizationId(id: number): Promise<void> {
    return secureStore.setItem(ACTIVE_ORGANIZATION_ID, String(id));
  }

  async clear(): Promise<void> {
    sessionsEnded += 1;
    await secureStore.deleteItem(ACCESS_TOKEN);
    await secureStore.deleteItem(REFRESH_TOKEN);
    await secureStore.deleteItem(ACTIVE_ORGANIZATION_ID);
  }
}

export const sessionStorageProvider = valueProvider('sessionStorage', () => new SessionStorage());

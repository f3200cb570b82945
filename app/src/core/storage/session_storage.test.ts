/*
 * Saves through one route and checks by another: the raw text in the memory store, or a read by a
 * second instance. That works because the session's values live in the store and not in the
 * object.
 */
import { createStateContainer } from '../state';
import { memorySecureStoreContents } from './memory_secure_store';
import { SessionStorage, sessionStorageProvider } from './session_storage';
import * as secureStore from './secure_store';

describe('SessionStorage', () => {
  it('keeps both tokens and clears all three values', async () => {
    const storage = new SessionStorage();
    await storage.saveTokens('A', 'R');
    await storage.saveActiveOrganizationId(7);
    expect(memorySecureStoreContents()).toEqual({ access_token: 'A', refresh_token: 'R', active_organization_id: '7' });
    expect([await storage.accessToken(), await storage.refreshToken(), await storage.activeOrganizationId()]).toEqual(['A', 'R', 7]);

    await storage.clear();
    expect([await storage.accessToken(), await storage.refreshToken(), await storage.activeOrganizationId()]).toEqual([null, null, null]);
  });

  it('clears an empty store without complaint', async () => {
    await expect(new SessionStorage().clear()).resolves.toBeUndefined();
  });

  // The pattern must match the whole text, so '12abc' and '1.5' give null. The twenty nines pass
  // it, but Number turns them into 1e20, which is no safe integer, so they give null too.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['abc', null],
    ['12abc', null],
    ['1.5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('reads the stored organization id %j as %p', async (stored, expected) => {
    // Written straight to the store, as saveActiveOrganizationId takes a number and could not
    // leave 'abc' there.
    await secureStore.setItem('active_organization_id', stored);
    expect(await new SessionStorage().activeOrganizationId()).toBe(expected);
  });

  it('holds nothing itself: two instances see the same values', async () => {
    await new SessionStorage().saveTokens('A', 'R');
    expect(await new SessionStorage().accessToken()).toBe('A');
  });

  it('is one instance per container', () => {
    const container = createStateContainer();
    expect(container.read(sessionStorageProvider)).toBe(container.read(sessionStorageProvider));
    expect(container.read(sessionStorageProvider)).toBeInstanceOf(SessionStorage);
  });
});

/*
 * Runs EncryptedValueStore on the runtime's own WebCrypto, with a plain map in place of a browser
 * database. Values go in through setItem and land in the map as three dot-separated parts, which a
 * test can inspect or damage before reading back through getItem. Each case builds its own map and
 * key, so no state passes between cases.
 */
import { type CiphertextStore, EncryptedValueStore, generateStoreKey } from './encrypted_value_store';

/** Sealed values kept in a map, so the test can look at and damage what would be at rest. */
function mapCiphertexts(): CiphertextStore & { readonly sealed: Map<string, string> } {
  const sealed = new Map<string, string>();
  return {
    sealed,
    // A missing name must come back as null: getItem checks for null alone and would call split on
    // undefined.
    read: async (name) => sealed.get(name) ?? null,
    write: async (name, value) => {
      sealed.set(name, value);
    },
    remove: async (name) => {
      sealed.delete(name);
    },
  };
}

/**
 * The loader hands back the same promise on each call, so one store seals and opens under one key.
 */
function storeWith(key: Promise<CryptoKey>, ciphertexts: CiphertextStore): EncryptedValueStore {
  return new EncryptedValueStore(() => key, ciphertexts, globalThis.crypto);
}

describe('EncryptedValueStore', () => {
  it('round-trips values and never writes the plain text', async () => {
    const ciphertexts = mapCiphertexts();
    const store = storeWith(generateStoreKey(globalThis.crypto), ciphertexts);
    await store.setItem('access_token', 'eyJ-secret-token');
    await store.setItem('active_organization_id', '12');

    expect(await store.getItem('access_token')).toBe('eyJ-secret-token');
    expect(await store.getItem('active_organization_id')).toBe('12');
    expect(await store.getItem('refresh_token')).toBeNull();
    for (const sealed of ciphertexts.sealed.values()) {
      expect(sealed).not.toContain('secret');
      // The third part is base64, which would hide readable text from the check above, so it is
      // decoded first.
      expect(atob(sealed.split('.')[2] ?? '')).not.toContain('secret');
    }
  });

  it('uses a fresh IV for every write', async () => {
    const ciphertexts = mapCiphertexts();
    const store = storeWith(generateStoreKey(globalThis.crypto), ciphertexts);
    await store.setItem('a', 'same');
    const first = ciphertexts.sealed.get('a');
    await store.setItem('a', 'same');
    expect(ciphertexts.sealed.get('a')).not.toBe(first);
  });

  it('makes a key that cannot be exported', async () => {
    const key = await generateStoreKey(globalThis.crypto);
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // 'plain text' splits into one part and is turned away before decryption; '%%%' makes atob
  // throw; the other two decode well but fail AES-GCM authentication.
  it.each<[string, (sealed: Map<string, string>) => void]>([
    ['an altered ciphertext', (sealed) => {
      const [format, iv, body] = (sealed.get('t') ?? '').split('.');
      const bytes = atob(body ?? '');
      // Flips the lowest bit of the first byte (65 becomes 64) and keeps the length, so the base64
      // stays valid.
      const flipped = String.fromCharCode(bytes.charCodeAt(0) ^ 1) + bytes.slice(1);
      sealed.set('t', [format, iv, btoa(flipped)].join('.'));
    }],
    ['a value moved from another name', (sealed) => sealed.set('t', sealed.get('other') ?? '')],
    ['damaged text', (sealed) => sealed.set('t', 'v1.%%%.%%%')],
    ['an unknown format', (sealed) => sealed.set('t', 'plain text')],
  ])('reads %s as none', async (_case, damage) => {
    const ciphertexts = mapCiphertexts();
    const store = storeWith(generateStoreKey(globalThis.crypto), ciphertexts);
    await store.setItem('t', 'token');
    // Sealed under the same key as 't', so after the move only the name bound in as associated
    // data differs.
    await store.setItem('other', 'another');
    damage(ciphertexts.sealed);
    expect(await store.getItem('t')).toBeNull();
  });

  it('reads values sealed under a lost key as none', async () => {
    const ciphertexts = mapCiphertexts();
    // Two separately generated keys share one map here, so the second store finds the value but
    // cannot authenticate it.
    await storeWith(generateStoreKey(globalThis.crypto), ciphertexts).setItem('t', 'token');
    expect(await storeWith(generateStoreKey(globalThis.crypto), ciphertexts).getItem('t')).toBeNull();
  });

  it('deletes, and deleting a missing value is no error', async () => {
    const store = storeWith(generateStoreKey(globalThis.crypto), mapCiphertexts());
    await store.setItem('t', 'token');
    await store.deleteItem('t');
    await store.deleteItem('t');
    expect(await store.getItem('t')).toBeNull();
  });
});

/**
 * An in-memory stand-in for the secure store, used by the tests (app/jest.setup.ts puts it in place of
 * secure_store and empties it before every test).
 */
const values = new Map<string, string>();

export async function getItem(key: string): Promise<string | null> {
  return values.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  values.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  values.delete(key);
}

export function resetMemorySecureStore(): void {
  values.clear();
}

/** What is stored, as raw text, for tests that check the stored form. */
export function memorySecureStoreContents(): Readonly<Record<string, string>> {
  return Object.fromEntries(values);
}

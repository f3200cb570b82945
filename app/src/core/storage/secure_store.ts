import * as SecureStore from 'expo-secure-store';

/**
 * The operating system's secure key-value store (Keychain on iOS, Keystore-backed storage on Android),
 * with its default options. The web build uses secure_store.web.ts instead.
 */
export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

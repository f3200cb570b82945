import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './indexed_db_storage';

/** Where a phone keeps the app's lists between runs: the local key-value store (never the tokens). */
export function listStorage(): KeyValueStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}

import { indexedDbStorage, type KeyValueStorage } from './indexed_db_storage';

/** Where a browser keeps the app's lists between visits: IndexedDB, which holds far more than localStorage. */
export function listStorage(): KeyValueStorage {
  return indexedDbStorage();
}

import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSharedStore, type KeyValueStore, type StoreBackend } from './KeyValueStore';

export { KeyValueStore, StoreTypeError, loadedStore, resetSharedStoreForTests } from './KeyValueStore';

// Our entries live under their own prefix, so other libraries' AsyncStorage keys are left alone.
const PREFIX = 'app.';

const asyncStorageBackend: StoreBackend = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const all: Record<string, string> = {};
    for (const [k, v] of pairs) if (v !== null) all[k.slice(PREFIX.length)] = v;
    return all;
  },
  write: (key, raw) => AsyncStorage.setItem(PREFIX + key, raw),
  remove: (key) => AsyncStorage.removeItem(PREFIX + key),
};

export function getStore(): Promise<KeyValueStore> {
  return getSharedStore(() => asyncStorageBackend);
}

/**
 * A stored text read at once, before the store has loaded, for a hint that cannot wait (null when there is
 * none). The phone's store is only read asynchronously: there is never such a text here.
 */
export function peekStoredText(_key: string): string | null {
  return null;
}

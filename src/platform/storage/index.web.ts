import { getSharedStore, type KeyValueStore, type StoreBackend } from './KeyValueStore';

export { KeyValueStore, StoreTypeError, loadedStore, resetSharedStoreForTests } from './KeyValueStore';

// Our entries live under their own prefix in the page's localStorage.
const PREFIX = 'app.';

const localStorageBackend: StoreBackend = {
  async loadAll() {
    const all: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i++) {
      const k = window.localStorage.key(i);
      if (k !== null && k.startsWith(PREFIX)) {
        const v = window.localStorage.getItem(k);
        if (v !== null) all[k.slice(PREFIX.length)] = v;
      }
    }
    return all;
  },
  async write(key, raw) {
    window.localStorage.setItem(PREFIX + key, raw);
  },
  async remove(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
  watch(onChange) {
    // Another tab's write: this tab reads the new value from then on, so it never writes back an
    // older copy over it.
    if (typeof window.addEventListener !== 'function') return;
    window.addEventListener('storage', (e: StorageEvent) => {
      if (e.storageArea !== window.localStorage) return;
      if (e.key === null) onChange(null, null);
      else if (e.key.startsWith(PREFIX)) onChange(e.key.slice(PREFIX.length), e.newValue);
    });
  },
};

export function getStore(): Promise<KeyValueStore> {
  return getSharedStore(() => localStorageBackend);
}

/** A stored text read at once, before the store has loaded, for a hint that cannot wait (null when there is none). */
export function peekStoredText(key: string): string | null {
  try {
    return window.localStorage.getItem(PREFIX + key);
  } catch {
    return null;
  }
}

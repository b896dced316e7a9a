/**
 * The app's persistent key-value store: texts and integers under string keys.
 *
 * Reads and presence tests answer at once from the store's current contents (loaded once, when the
 * shared store is first obtained); a write is visible to every later read at once, and the promise
 * it returns settles when the value has been persisted.
 */
export interface StoreBackend {
  /** Every persisted entry, as stored text. */
  loadAll(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Entries carry their type, so an integer read of a text (or the reverse) is an error, not a guess.
const INT_TAG = 'i:';
const TEXT_TAG = 's:';

export class StoreTypeError extends TypeError {}

export class KeyValueStore {
  private readonly values = new Map<string, string>();

  constructor(
    private readonly backend: StoreBackend,
    initial: Record<string, string>,
  ) {
    for (const [k, raw] of Object.entries(initial)) this.values.set(k, raw);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** The text under `key`, or null when absent; a non-text value is a StoreTypeError. */
  getString(key: string): string | null {
    const raw = this.values.get(key);
    if (raw === undefined) return null;
    if (!raw.startsWith(TEXT_TAG)) throw new StoreTypeError(`value under "${key}" is not a text`);
    return raw.slice(TEXT_TAG.length);
  }

  /** The integer under `key`, or null when absent; a non-integer value is a StoreTypeError. */
  getInt(key: string): number | null {
    const raw = this.values.get(key);
    if (raw === undefined) return null;
    const n = raw.startsWith(INT_TAG) ? Number(raw.slice(INT_TAG.length)) : NaN;
    if (!Number.isSafeInteger(n)) throw new StoreTypeError(`value under "${key}" is not an integer`);
    return n;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new StoreTypeError(`value for "${key}" is not a text`);
    return this.put(key, TEXT_TAG + value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new StoreTypeError(`value for "${key}" is not an integer`);
    return this.put(key, INT_TAG + String(value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }

  private put(key: string, raw: string): Promise<void> {
    this.values.set(key, raw);
    return this.backend.write(key, raw);
  }
}

let shared: Promise<KeyValueStore> | undefined;

/** The one shared store of the process, obtained asynchronously (the first call loads it). */
export function getSharedStore(backend: () => StoreBackend): Promise<KeyValueStore> {
  if (!shared) {
    const b = backend();
    shared = b.loadAll().then((all) => new KeyValueStore(b, all));
    shared.catch(() => {
      shared = undefined; // a failed load may be retried by the next caller
    });
  }
  return shared;
}

/** Tests only: forget the shared store so the next call loads it again. */
export function resetSharedStoreForTests(): void {
  shared = undefined;
}

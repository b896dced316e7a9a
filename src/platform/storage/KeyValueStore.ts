import { Channel } from '@/lib/pubsub';
import { utf8Length } from '@/lib/utf8';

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
  /**
   * Calls `onChange` whenever another holder of the same storage (another tab of the browser)
   * changes an entry: its new stored text, or null when it was removed; every key when all were.
   */
  watch?(onChange: (key: string | null, raw: string | null) => void): void;
}

// Entries carry their type, so an integer read of a text (or the reverse) is an error, not a guess.
const INT_TAG = 'i:';
const TEXT_TAG = 's:';

export class StoreTypeError extends TypeError {}

/**
 * Most UTF-8 bytes of one stored value, its type tag included. Android's AsyncStorage writes a larger
 * value but cannot read it back (a row of the database cursor holds some 2 MB), which would leave every
 * entry of the store unreadable at the next start.
 */
export const MAX_VALUE_BYTES = 1_900_000;

/** A value the store refuses to hold: it would not fit (see `MAX_VALUE_BYTES`). */
export class StoreValueTooLargeError extends RangeError {
  constructor(key: string, bytes: number) {
    super(`the value for "${key}" has ${bytes} bytes, more than the store holds in one value (${MAX_VALUE_BYTES})`);
    this.name = 'StoreValueTooLargeError';
  }
}

export class KeyValueStore {
  private readonly values = new Map<string, string>();
  /** What the backend holds, as far as its answers tell: what a refused write falls back to. */
  private readonly persisted = new Map<string, string>();
  /** The last backend operation of each key still running: the next one of that key waits for it. */
  private readonly running = new Map<string, Promise<unknown>>();
  private readonly external = new Channel<string>();

  constructor(
    private readonly backend: StoreBackend,
    initial: Record<string, string>,
  ) {
    for (const [k, raw] of Object.entries(initial)) {
      this.values.set(k, raw);
      this.persisted.set(k, raw);
    }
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

  /** The stored text under `key` with its type tag, or null when absent (for setting a value aside). */
  rawValue(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** A failed removal leaves the value in place, as the backend still holds it. */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.settle(key, undefined, () => this.backend.remove(key));
  }

  /**
   * Calls `listener` with the key of every entry changed by another holder of the same storage,
   * after the store has taken the change in; returns its removal.
   */
  onExternalChange(listener: (key: string) => void): () => void {
    return this.external.subscribe(listener);
  }

  /** Takes in a change made by another holder of the storage (see `StoreBackend.watch`). */
  applyExternal(key: string, raw: string | null): void {
    if (raw === null) {
      this.values.delete(key);
      this.persisted.delete(key);
    } else {
      this.values.set(key, raw);
      this.persisted.set(key, raw);
    }
    this.external.emit(key);
  }

  /** Takes in every entry anew (another holder cleared or replaced the storage as a whole). */
  replaceAll(all: Record<string, string>): void {
    const keys = new Set([...this.values.keys(), ...Object.keys(all)]);
    for (const k of keys) this.applyExternal(k, Object.prototype.hasOwnProperty.call(all, k) ? all[k] : null);
  }

  /** A value too large to hold is refused, and the one stored before stays. */
  private put(key: string, raw: string): Promise<void> {
    // Each UTF-16 unit is at most 3 bytes: only a long value needs counting.
    if (raw.length * 3 > MAX_VALUE_BYTES) {
      const bytes = utf8Length(raw);
      if (bytes > MAX_VALUE_BYTES) return Promise.reject(new StoreValueTooLargeError(key, bytes));
    }
    this.values.set(key, raw);
    return this.settle(key, raw, () => this.backend.write(key, raw));
  }

  /**
   * Runs a backend write once the key's earlier ones have ended, so they reach the backend and end in
   * order. When it fails (storage full, disk error), the value read from then on is the one the backend
   * still holds, the last it accepted (never a refused one, even when two refused writes come in a row),
   * unless a later write has replaced it meanwhile.
   * A failed removal leaves the value in place, as the backend still holds it.
   */
  private settle(key: string, now: string | undefined, op: () => Promise<void>) {
    const earlier = this.running.get(key);
    const start = () => {
      try {
        return op();
      } catch (e) {
        return Promise.reject(e);
      }
    };
    const running = earlier ? earlier.then(start, start) : start();
    this.running.set(key, running);
    const ended = () => {
      if (this.running.get(key) === running) this.running.delete(key);
    };
    running.then(ended, ended);
    return running.then(
      () => {
        if (now === undefined) this.persisted.delete(key);
        else this.persisted.set(key, now);
      },
      (e: unknown) => {
        if (this.values.get(key) === now) {
          const held = this.persisted.get(key);
          if (held === undefined) this.values.delete(key);
          else this.values.set(key, held);
        }
        throw e;
      },
    );
  }
}

let shared: Promise<KeyValueStore> | undefined;
let loaded: KeyValueStore | undefined;

/** The shared store when it has been loaded already, for a read that cannot wait; undefined before. */
export function loadedStore(): KeyValueStore | undefined {
  return loaded;
}

/** The one shared store of the process, obtained asynchronously (the first call loads it). */
export function getSharedStore(backend: () => StoreBackend): Promise<KeyValueStore> {
  if (!shared) {
    const b = backend();
    shared = b.loadAll().then((all) => {
      const store = new KeyValueStore(b, all);
      b.watch?.((key, raw) => {
        if (key !== null) store.applyExternal(key, raw);
        else void b.loadAll().then((fresh) => store.replaceAll(fresh));
      });
      loaded = store;
      return store;
    });
    shared.catch(() => {
      shared = undefined; // a failed load may be retried by the next caller
    });
  }
  return shared;
}

/** Tests only: forget the shared store so the next call loads it again. */
export function resetSharedStoreForTests(): void {
  shared = undefined;
  loaded = undefined;
}

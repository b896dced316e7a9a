import type { KeyValueStore } from '@/platform/storage';

/** Most characters of an unreadable value that are set aside (ours are far shorter). */
const MAX_SET_ASIDE_CHARS = 100_000;

/**
 * The JSON value stored as text under `key`, decoded by `decode` (null: not one of ours). Absent gives
 * undefined. A value that cannot be read (not a text, not JSON, refused by `decode`) is not thrown away:
 * it is moved to "<key>.unreadable.<time of the move>", and the key starts afresh (undefined).
 */
export async function readStoredJson<T>(
  store: KeyValueStore,
  key: string,
  decode: (value: unknown) => T | null,
): Promise<T | undefined> {
  if (!store.containsKey(key)) return undefined;
  let text: string | null = null;
  try {
    text = store.getString(key);
  } catch {
    // A value of another type.
  }
  if (text !== null) {
    try {
      const decoded = decode(JSON.parse(text));
      if (decoded !== null) return decoded;
    } catch {
      // Not JSON.
    }
  }
  const raw = text ?? store.rawValue(key) ?? '';
  const base = `${key}.unreadable.${new Date().toISOString()}`;
  let aside = base;
  for (let i = 1; store.containsKey(aside); i++) aside = `${base}.${i}`;
  try {
    await store.setString(aside, raw.length > MAX_SET_ASIDE_CHARS ? raw.slice(0, MAX_SET_ASIDE_CHARS) : raw);
  } catch {
    // No room for the copy: the key starts afresh without it.
  }
  await store.remove(key).catch(() => undefined);
  return undefined;
}

/**
 * Stores `value` as JSON text under `key`. A store that refuses (full, failing) changes nothing for the
 * caller: what it holds in memory stays in use for the session.
 */
export function writeStoredJson(store: KeyValueStore, key: string, value: unknown): Promise<void> {
  try {
    return store.setString(key, JSON.stringify(value)).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

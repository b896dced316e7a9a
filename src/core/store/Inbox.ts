import { getStore, type KeyValueStore } from '../../platform/storage';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../json/Json';

export const INBOX_KEY = 'notifications';
/** An inbox value that could not be read is moved under this prefix, followed by the time of the move. */
export const UNREADABLE_PREFIX = 'notifications.unreadable.';

export type InboxEntry = JsonObject;
export type IncomingMessage = { title?: string | null; text?: string | null; [key: string]: unknown };

declare const storedEntry: unique symbol;
/** Which stored entry a message was read from; only the inbox looks inside. */
export type StoredEntryRef = { readonly [storedEntry]: true };

/** One stored message as a screen shows it: texts ('' when absent) and the read flag. */
export type InboxMessage = {
  readonly title: string;
  readonly text: string;
  readonly date: string;
  readonly read: boolean;
  readonly ref: StoredEntryRef;
};

function shown(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : encodeJson(value);
}

function toMessage(entry: JsonValue): InboxMessage {
  const e = isJsonObject(entry) ? entry : {};
  return {
    title: shown(e.title),
    text: shown(e.text),
    date: shown(e.date),
    read: e.read === true,
    ref: entry as unknown as StoredEntryRef,
  };
}

/** "dd/MM/yyyy" of the local calendar date. */
export function formatLocalDate(d: Date): string {
  const dd = String(d.getDate()).padStart(2, '0');
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const yyyy = String(d.getFullYear()).padStart(4, '0');
  return `${dd}/${mm}/${yyyy}`;
}

// Operations run one after another, in the order they were started, each waiting for the
// previous one's write; so a load-change-write never interleaves with another.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Reads the inbox. A stored value that is not a JSON array (or not a text at all) is not thrown
 * away and does not block the inbox for good: it is moved to a key of its own and the inbox
 * starts empty.
 */
async function load(store: KeyValueStore): Promise<JsonValue[]> {
  if (!store.containsKey(INBOX_KEY)) return [];
  let text: string | null = null;
  try {
    text = store.getString(INBOX_KEY);
    const decoded = decodeJson(text ?? '');
    if (Array.isArray(decoded)) return decoded;
  } catch {
    // unreadable; handled below
  }
  await setAside(store, text ?? String(store.getInt(INBOX_KEY)));
  return [];
}

async function setAside(store: KeyValueStore, text: string): Promise<void> {
  const base = UNREADABLE_PREFIX + new Date().toISOString();
  let key = base;
  for (let i = 1; store.containsKey(key); i++) key = `${base}.${i}`;
  await store.setString(key, text);
  await store.remove(INBOX_KEY);
}

function write(store: KeyValueStore, list: JsonValue[]): Promise<void> {
  return store.setString(INBOX_KEY, encodeJson(list));
}

export const Inbox = {
  add(message: IncomingMessage, now: () => Date = () => new Date()): Promise<void> {
    return enqueue(async () => {
      const store = await getStore();
      const list = await load(store);
      const entry: InboxEntry = {
        read: false,
        title: message.title ?? null,
        text: message.text ?? null,
        date: formatLocalDate(now()),
      };
      list.unshift(entry);
      await write(store, list);
    });
  },

  list(): Promise<JsonValue[]> {
    return enqueue(async () => load(await getStore()));
  },

  /** The stored messages, newest first, typed for display. */
  messages(): Promise<InboxMessage[]> {
    return Inbox.list().then((list) => list.map(toMessage));
  },

  /** Removes the stored entry `message` was read from (see `removeEntry`). */
  removeMessage(message: InboxMessage, hint: number): Promise<void> {
    return Inbox.removeEntry(message.ref as unknown as JsonValue, hint);
  },

  /** Marks every entry read and writes the inbox back (also when empty). */
  markAllRead(): Promise<void> {
    return enqueue(async () => {
      const store = await getStore();
      const list = await load(store);
      for (const e of list) if (isJsonObject(e)) e.read = true;
      await write(store, list);
    });
  },

  /** Removes the entry at `index` (0 = newest); an index past the end removes nothing but still writes. */
  remove(index: number): Promise<void> {
    return enqueue(async () => {
      if (!Number.isInteger(index) || index < 0) throw new RangeError(`invalid inbox position ${index}`);
      const store = await getStore();
      const list = await load(store);
      if (list.length > index) list.splice(index, 1);
      await write(store, list);
    });
  },

  /**
   * Removes the first entry at or after `hint` that equals `entry` member for member (falling back
   * to the first equal entry anywhere); nothing when no stored entry equals it. Used by the
   * notifications screen, whose rows may have moved since it read the inbox.
   */
  removeEntry(entry: JsonValue, hint: number): Promise<void> {
    return enqueue(async () => {
      const store = await getStore();
      const list = await load(store);
      const same = (e: JsonValue) => encodeJson(e) === encodeJson(entry);
      let i = list.findIndex((e, k) => k >= hint && same(e));
      if (i < 0) i = list.findIndex(same);
      if (i >= 0) list.splice(i, 1);
      await write(store, list);
    });
  },

  /** Number of entries whose "read" is exactly false. */
  countUnread(): Promise<number> {
    return enqueue(async () => {
      const list = await load(await getStore());
      return list.filter((e) => isJsonObject(e) && e.read === false).length;
    });
  },
};

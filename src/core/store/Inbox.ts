import { Config } from '@/config/Config';
import { utf8Length } from '@/lib/utf8';
import { getStore, type KeyValueStore } from '@/platform/storage';

import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../json/Json';
import { encodeTimes, formatLocalTime, INBOX_TIMES_KEY, matchTimes, parseTimes } from './InboxTimes';

export { utf8Length };

export const INBOX_KEY = 'notifications';
/** An inbox value that could not be read is moved under this prefix, followed by the time of the move. */
export const UNREADABLE_PREFIX = 'notifications.unreadable.';
/**
 * Most bytes (UTF-8) of the stored inbox text. Android's AsyncStorage cannot read back a single
 * value of about 2 MB, and a browser's whole quota is some 5 M characters.
 */
export const MAX_INBOX_BYTES = 1_000_000;
/** Most characters of an unreadable value that are set aside (anything longer was not written by us). */
export const MAX_SET_ASIDE_CHARS = MAX_INBOX_BYTES;

/** A message as the inbox stores it: texts, null for an absent text, and the read flag. */
export type PlainEntry = { readonly [member: string]: string | boolean | null };
/** A stored entry: one of ours, or one of another shape that passes through unchanged. */
export type InboxEntry = PlainEntry | JsonValue;
export type IncomingMessage = { title?: unknown; text?: unknown; [key: string]: unknown };

declare const storedEntry: unique symbol;
/** Which stored entry a message was read from; only the inbox looks inside. */
export type StoredEntryRef = { readonly [storedEntry]: true };

/** One stored message as a screen shows it: texts ('' when absent) and the read flag. */
export type InboxMessage = {
  readonly title: string;
  readonly text: string;
  readonly date: string;
  /** "HH:mm" of its arrival, '' when not known (an entry stored by an earlier version of the app). */
  readonly time: string;
  readonly read: boolean;
  readonly ref: StoredEntryRef;
};

/** A message member as text: a text as it is, null or absent as null, anything else in its JSON form. */
export function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    return typeof json === 'string' ? json : String(value);
  } catch {
    return String(value);
  }
}

function shown(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : encodeJson(value);
}

function toMessage(entry: InboxEntry): InboxMessage {
  const e = isJsonObject(entry) ? (entry as JsonObject) : {};
  return {
    title: shown(e.title),
    text: shown(e.text),
    date: shown(e.date),
    time: timeOf(entry) ?? '',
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

// --- encoding --------------------------------------------------------------------------------------
//
// Our own entries hold only texts, null and booleans, so the platform's JSON reads and writes them,
// with the same text as the lossless codec gives. An entry of any other shape (a number, a nested
// value, a member named "__proto__") keeps going through the lossless codec, so its numbers keep
// their spelling.

function isPlain(v: unknown): v is PlainEntry {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  for (const k in v) {
    if (k === '__proto__') return false;
    const m = (v as Record<string, unknown>)[k];
    if (m !== null && typeof m !== 'string' && typeof m !== 'boolean') return false;
  }
  return true;
}

function encodeEntry(e: InboxEntry): string {
  return isPlain(e) ? JSON.stringify(e) : encodeJson(e);
}

function encodeList(list: readonly InboxEntry[], allPlain: boolean): string {
  if (allPlain) return JSON.stringify(list);
  let out = '[';
  for (let i = 0; i < list.length; i++) out += (i ? ',' : '') + encodeEntry(list[i]);
  return out + ']';
}

/** The decoded list, or null when `text` is not a JSON array. */
function decodeList(text: string): { list: InboxEntry[]; allPlain: boolean } | null {
  let fast: unknown;
  try {
    fast = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(fast)) return null;
  if (fast.every(isPlain)) {
    for (const e of fast) Object.freeze(e);
    return { list: fast, allPlain: true };
  }
  let exact: unknown;
  try {
    exact = decodeJson(text);
  } catch {
    return null;
  }
  if (!Array.isArray(exact) || exact.length !== fast.length) return null;
  const list = exact.map((e, i) => (isPlain(fast[i]) ? Object.freeze(fast[i]) : e));
  return { list, allPlain: false };
}

// --- times of day ---------------------------------------------------------------------------------
//
// Each entry object of the list in memory maps to its time of arrival; the companion value (see
// InboxTimes) is written from that map after every write of the inbox, and read into it whenever the
// inbox is read from the store. The inbox's own value never changes for it.

const times = new WeakMap<object, string>();

function timeOf(entry: InboxEntry): string | undefined {
  return typeof entry === 'object' && entry !== null ? times.get(entry) : undefined;
}

function stamp(entry: InboxEntry, time: string | undefined): void {
  if (time && typeof entry === 'object' && entry !== null) times.set(entry, time);
}

function readTimes(store: KeyValueStore, list: readonly InboxEntry[]): void {
  let text: string | null = null;
  try {
    text = store.getString(INBOX_TIMES_KEY);
  } catch {
    // a value of another type: no times
  }
  const found = matchTimes(list, parseTimes(text));
  list.forEach((e, i) => stamp(e, found[i]));
}

/** Writes the companion value for `list`, once it differs from the stored one; a refusal only loses times. */
async function writeTimes(store: KeyValueStore, list: readonly InboxEntry[]): Promise<void> {
  const text = encodeTimes(list, timeOf);
  try {
    const stored = store.rawValue(INBOX_TIMES_KEY); // with its type tag ("s:" for a text)
    if (text === null) {
      if (stored !== null) await store.remove(INBOX_TIMES_KEY);
    } else if (stored !== `s:${text}`) {
      await store.setString(INBOX_TIMES_KEY, text);
    }
  } catch {
    // the times are extra: the inbox stays as it is without them
  }
}

// --- state -----------------------------------------------------------------------------------------

type Snapshot = {
  readonly list: readonly InboxEntry[];
  readonly allPlain: boolean;
  /** UTF-8 bytes of the list's encoding. */
  readonly bytes: number;
};

const EMPTY: Snapshot = { list: [], allPlain: true, bytes: 2 };

// The decoded list stays in memory. `working` is the list with every change made so far, also those
// whose write failed (a full store): the list of this session, stored by the next write that succeeds.
// `written` is the text the store holds as far as we know, so a value that someone else wrote
// (another tab, a test) is noticed and decoded again. `held` are the messages added but not yet
// stored: they are put in front of a list someone else wrote, so none is lost.
let working: Snapshot | undefined;
let written: string | null | undefined;
let held: PlainEntry[] = [];
let unsaved = false;

function snapshotOf(list: readonly InboxEntry[], allPlain: boolean): Snapshot {
  return { list, allPlain, bytes: utf8Length(encodeList(list, allPlain)) };
}

/**
 * The current list. A stored value that is not a JSON array (or not a text at all) is not thrown
 * away and does not block the inbox for good: it is moved to a key of its own and the inbox
 * starts empty.
 */
async function current(store: KeyValueStore): Promise<Snapshot> {
  let text: string | null = null;
  let readable = true;
  try {
    text = store.containsKey(INBOX_KEY) ? store.getString(INBOX_KEY) : null;
  } catch {
    readable = false; // a value of another type
  }
  if (readable && working && text === written) {
    // A list that could not be stored is tried again whenever the inbox is used.
    if (unsaved && !inFlight) persist(store).catch(() => undefined);
    return working;
  }
  if (readable && text === null) return adopt(store, EMPTY, null);
  const decoded = readable && text !== null ? decodeList(text) : null;
  if (decoded) return adopt(store, snapshotOf(decoded.list, decoded.allPlain), text);
  await setAside(store, readable ? (text ?? '') : rawTextOf(store));
  return adopt(store, EMPTY, null);
}

/** Takes `s`, read from the store, as the list; messages not yet stored stay in front of it. */
function adopt(store: KeyValueStore, s: Snapshot, text: string | null): Snapshot {
  written = text;
  readTimes(store, s.list);
  const missing = held.filter((h) => !s.list.some((e) => sameEntry(e, h)));
  held = missing;
  working = missing.length ? capped([...missing, ...s.list], s.allPlain, s.bytes + addedBytes(missing, s)) : s;
  if (missing.length) persist(store).catch(() => undefined);
  return working;
}

function addedBytes(entries: readonly PlainEntry[], s: Snapshot): number {
  let n = 0;
  for (const e of entries) n += utf8Length(JSON.stringify(e)) + 1;
  return s.list.length ? n : n - 1;
}

function rawTextOf(store: KeyValueStore): string {
  try {
    return String(store.getInt(INBOX_KEY));
  } catch {
    return store.rawValue(INBOX_KEY) ?? '';
  }
}

async function setAside(store: KeyValueStore, text: string): Promise<void> {
  const base = UNREADABLE_PREFIX + new Date().toISOString();
  let key = base;
  for (let i = 1; store.containsKey(key); i++) key = `${base}.${i}`;
  // What the app wrote never exceeds the inbox's size; a longer value is kept as far as it fits,
  // and when even that cannot be written, the inbox starts afresh without it.
  try {
    await store.setString(key, text.length > MAX_SET_ASIDE_CHARS ? text.slice(0, MAX_SET_ASIDE_CHARS) : text);
  } catch {
    // no room for the copy
  }
  await store.remove(INBOX_KEY);
}

// --- writing ---------------------------------------------------------------------------------------

type Pending = { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void };

function pending(): Pending {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let inFlight = false;
let next: Pending | undefined;

/**
 * Stores the working list. Changes made while a write is under way are stored together by the
 * next write; each change's promise settles when a write that includes it has.
 */
function persist(store: KeyValueStore): Promise<void> {
  if (!next) next = pending();
  const p = next.promise;
  if (!inFlight) void writeNext(store);
  return p;
}

async function writeNext(store: KeyValueStore): Promise<void> {
  const batch = next;
  if (!batch || !working) return;
  next = undefined;
  inFlight = true;
  const target = working;
  const text = encodeList(target.list, target.allPlain);
  const before = written;
  try {
    written = text;
    await store.setString(INBOX_KEY, text);
    held = held.filter((h) => !target.list.includes(h));
    unsaved = false;
    // The times follow the last of a run of writes, without holding up the inbox's promises.
    if (!next) void writeTimes(store, target.list);
    batch.resolve();
  } catch (e) {
    // The store kept its old value; the list in memory keeps every change, and the next write that
    // succeeds stores them. Only a value someone else wrote meanwhile is read again.
    if (written === text) written = store.containsKey(INBOX_KEY) ? readText(store) : null;
    if (written === undefined) written = before;
    unsaved = true;
    batch.reject(e);
  } finally {
    inFlight = false;
  }
  if (next) void writeNext(store);
}

function readText(store: KeyValueStore): string | null | undefined {
  try {
    return store.getString(INBOX_KEY);
  } catch {
    return undefined;
  }
}

// Operations run one after another, in the order they were started; so a read-change-write never
// interleaves with another.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

/** Applies `change` to the list in order with the other operations; resolves once it is stored. */
function change(apply: (s: Snapshot) => Snapshot): Promise<void> {
  return enqueue(async () => {
    const store = await getStore();
    working = apply(await current(store));
    return { done: persist(store) };
  }).then(({ done }) => done);
}

function read<T>(look: (s: Snapshot) => T): Promise<T> {
  return enqueue(async () => look(await current(await getStore())));
}

/** Drops the oldest entries past the count and size limits. */
function capped(list: InboxEntry[], allPlain: boolean, bytes: number): Snapshot {
  const limit = Config.inboxLimit;
  while (list.length > 1 && (list.length > limit || bytes > MAX_INBOX_BYTES)) {
    const last = list.pop();
    bytes -= utf8Length(encodeEntry(last)) + 1;
  }
  return { list, allPlain: allPlain || list.every(isPlain), bytes };
}

function without(s: Snapshot, index: number): Snapshot {
  const list = s.list.slice();
  const [gone] = list.splice(index, 1);
  const bytes = s.bytes - utf8Length(encodeEntry(gone)) - (list.length ? 1 : 0);
  return { list, allPlain: s.allPlain, bytes };
}

function sameEntry(a: InboxEntry, b: InboxEntry): boolean {
  return a === b || encodeEntry(a) === encodeEntry(b);
}

export const Inbox = {
  /**
   * Stores a new message in front. When the store refuses the write, the promise rejects but the
   * message stays in the list of this session (listed and counted), and is stored by the next write
   * that succeeds.
   */
  add(message: IncomingMessage, now: () => Date = () => new Date()): Promise<void> {
    const at = now();
    const entry: PlainEntry = Object.freeze({
      read: false,
      title: asText(message.title),
      text: asText(message.text),
      date: formatLocalDate(at),
    });
    stamp(entry, formatLocalTime(at));
    return change((s) => {
      held = [entry, ...held];
      const size = utf8Length(JSON.stringify(entry)) + (s.list.length ? 1 : 0);
      return capped([entry, ...s.list], s.allPlain, s.bytes + size);
    });
  },

  /** The stored entries, newest first. */
  list(): Promise<InboxEntry[]> {
    return read((s) => s.list.slice());
  },

  /** The stored messages, newest first, typed for display. */
  messages(): Promise<InboxMessage[]> {
    return read((s) => s.list.map(toMessage));
  },

  /** Removes the stored entry `message` was read from (see `removeEntry`). */
  removeMessage(message: InboxMessage, hint: number): Promise<void> {
    return Inbox.removeEntry(message.ref as unknown as InboxEntry, hint);
  },

  /** Marks every entry read and writes the inbox back (also when empty). */
  markAllRead(): Promise<void> {
    return change((s) => {
      let flipped = 0;
      let other = false;
      const list = s.list.map((e) => {
        if (!isJsonObject(e) || (e as JsonObject).read === true) return e;
        if (isPlain(e)) {
          if (e.read === false) flipped++;
          else other = true; // a member added or of another kind: its size is counted again below
          const copy = Object.freeze({ ...e, read: true });
          stamp(copy, timeOf(e));
          return copy;
        }
        other = true;
        // A copy through the lossless codec: every member kept as it is, "__proto__" included.
        const copy = decodeJson(encodeJson(e)) as JsonObject;
        copy.read = true;
        stamp(copy, timeOf(e));
        return copy;
      });
      // "false" becomes "true": one byte less each.
      return other ? snapshotOf(list, s.allPlain) : { list, allPlain: s.allPlain, bytes: s.bytes - flipped };
    });
  },

  /** Removes the entry at `index` (0 = newest); an index past the end removes nothing but still writes. */
  remove(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0) return Promise.reject(new RangeError(`invalid inbox position ${index}`));
    return change((s) => (s.list.length > index ? without(s, index) : s));
  },

  /**
   * Removes the first entry at or after `hint` that equals `entry` member for member (falling back
   * to the first equal entry anywhere); nothing when no stored entry equals it. Used by the
   * notifications screen, whose rows may have moved since it read the inbox.
   */
  removeEntry(entry: InboxEntry, hint: number): Promise<void> {
    return change((s) => {
      const list = s.list;
      let i = list.indexOf(entry, Math.max(0, hint));
      if (i < 0) i = list.indexOf(entry);
      if (i < 0) i = list.findIndex((e, k) => k >= hint && sameEntry(e, entry));
      if (i < 0) i = list.findIndex((e) => sameEntry(e, entry));
      return i >= 0 ? without(s, i) : s;
    });
  },

  /** Number of entries whose "read" is exactly false. */
  countUnread(): Promise<number> {
    return read((s) => {
      let n = 0;
      for (const e of s.list) if (isJsonObject(e) && (e as JsonObject).read === false) n++;
      return n;
    });
  },
};

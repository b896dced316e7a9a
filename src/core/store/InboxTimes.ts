/**
 * The time of day each inbox message arrived, kept beside the inbox under a key of its own. The inbox's
 * entries keep the date only (earlier versions of the app read and write them as they are), so the time
 * lives here: one record per stamped entry, newest first, with the entry's date and a digest of its title
 * and text, so that a record is found again for its entry after a restart. An entry with no record (written
 * by an earlier version, or whose record was lost) shows its date alone.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../json/Json';

export const INBOX_TIMES_KEY = 'notifications_time';

/** One record of the companion value. */
export type TimeRecord = { readonly date: string; readonly time: string; readonly entry: string };

const TIME_OF_DAY = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** "HH:mm" of the local time of day. */
export function formatLocalTime(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** A 53-bit digest of a text, in hexadecimal (cyrb53): short, and equal texts always give the same one. */
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}

/** What a record holds of its entry: its date and the digest of its title and text; null for an entry of another shape. */
function identity(entry: JsonValue): { date: string; entry: string } | null {
  if (!isJsonObject(entry)) return null;
  const e = entry as JsonObject;
  if (typeof e.date !== 'string') return null;
  const title = typeof e.title === 'string' ? e.title : null;
  const text = typeof e.text === 'string' ? e.text : null;
  if (
    (e.title !== null && e.title !== undefined && title === null) ||
    (e.text !== null && e.text !== undefined && text === null)
  )
    return null;
  return { date: e.date, entry: digest(JSON.stringify([title, text])) };
}

/** The record of `entry` stamped `time`; null when the entry is not one of ours. */
export function recordOf(entry: JsonValue, time: string): TimeRecord | null {
  const id = identity(entry);
  return id && TIME_OF_DAY.test(time) ? { date: id.date, time, entry: id.entry } : null;
}

/** The records of a stored companion text; anything unreadable in it is left out (no text at all gives none). */
export function parseTimes(text: string | null): TimeRecord[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: TimeRecord[] = [];
  for (const r of value as unknown[]) {
    if (typeof r !== 'object' || r === null) continue;
    const { date, time, entry } = r as Record<string, unknown>;
    if (typeof date === 'string' && typeof time === 'string' && TIME_OF_DAY.test(time) && typeof entry === 'string')
      out.push({ date, time, entry });
  }
  return out;
}

/**
 * The time of each entry, in list order ('' for none). Entries and records are both newest first; entries
 * with the same date, title and text take the records of that content in order, so each record serves one
 * entry at most.
 */
export function matchTimes(list: readonly JsonValue[], records: readonly TimeRecord[]): string[] {
  const byContent = new Map<string, string[]>();
  for (const r of records) {
    const key = `${r.date}\n${r.entry}`;
    const queue = byContent.get(key);
    if (queue) queue.push(r.time);
    else byContent.set(key, [r.time]);
  }
  return list.map((e) => {
    const id = identity(e);
    return (id && byContent.get(`${id.date}\n${id.entry}`)?.shift()) ?? '';
  });
}

/** The companion text for the entries of `list` that have a time (`timeOf`), or null when none has. */
export function encodeTimes(list: readonly JsonValue[], timeOf: (entry: JsonValue) => string | undefined): string | null {
  const records: TimeRecord[] = [];
  for (const e of list) {
    const time = timeOf(e);
    const r = time ? recordOf(e, time) : null;
    if (r) records.push(r);
  }
  return records.length ? JSON.stringify(records) : null;
}

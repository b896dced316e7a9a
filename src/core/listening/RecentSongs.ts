import { getStore, type KeyValueStore } from '@/platform/storage';

import { statusText, type PlayerStatus } from '../playback/PlayerHandle';
import { ValueStream } from '../streams/Streams';
import { readStoredJson, writeStoredJson } from './storedValue';

export const RECENT_SONGS_KEY = 'recent_songs';
/** Most titles the list keeps. */
export const MAX_RECENT_SONGS = 50;
/** Most characters of a title as kept and shown; a longer one ends in "…". */
export const MAX_TITLE_CHARS = 200;

/** A title heard, and when it began (ms since the epoch). */
export type RecentSong = { readonly title: string; readonly at: number };

// Controls, line and paragraph separators, and the marks that turn the direction of the text: none of
// them belongs in a line of text. The zero-width joiner stays (it builds emoji).
const UNSHOWABLE = /[\p{Cc}\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069\u061c\ufeff]+/gu;

/** A title as a line of text: without controls, white space collapsed, cut to `MAX_TITLE_CHARS`. */
export function cleanTitle(raw: string): string {
  // A title is far shorter than this; the rest of a runaway one is not even looked at.
  const head = raw.length > MAX_TITLE_CHARS * 8 ? raw.slice(0, MAX_TITLE_CHARS * 8) : raw;
  const text = head.replace(UNSHOWABLE, ' ').replace(/\s+/g, ' ').trim();
  const chars = Array.from(text);
  if (chars.length <= MAX_TITLE_CHARS) return text;
  return (
    chars
      .slice(0, MAX_TITLE_CHARS - 1)
      .join('')
      .trimEnd() + '…'
  );
}

const STATUSES: readonly PlayerStatus[] = ['stopped', 'connecting', 'playing', 'reconnecting', 'unreachable', 'unavailable'];
/** What the player panel shows in place of a title: never a song. */
const OWN_TEXTS = new Set(STATUSES.map(statusText).filter((t): t is string => t !== undefined));

/**
 * The list with `raw` heard at `at` put first, at most `MAX_RECENT_SONGS` long; the same list when the
 * title is empty, one of the app's own texts, or the one heard last.
 */
export function withSong(list: readonly RecentSong[], raw: string, at: number): readonly RecentSong[] {
  const title = cleanTitle(raw);
  if (title === '' || OWN_TEXTS.has(title) || list[0]?.title === title) return list;
  return [{ title, at }, ...list.slice(0, MAX_RECENT_SONGS - 1)];
}

/** A stored list: its entries of the right shape, cleaned, newest first as stored, at most the limit. */
export function decodeSongs(value: unknown): RecentSong[] | null {
  if (!Array.isArray(value)) return null;
  const out: RecentSong[] = [];
  for (const entry of value) {
    if (out.length === MAX_RECENT_SONGS) break;
    const e = entry as { title?: unknown; at?: unknown } | null;
    if (typeof e !== 'object' || e === null || typeof e.title !== 'string' || !Number.isFinite(e.at)) continue;
    const title = cleanTitle(e.title);
    if (title !== '') out.push({ title, at: e.at as number });
  }
  return out;
}

/** "18:42": the local clock time of `at`. */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * The titles heard while listening, newest first, kept in the store under their own key. The list in
 * memory is the one shown; a store that cannot take it changes nothing for the session.
 */
export class RecentSongs {
  static readonly list = new ValueStream<readonly RecentSong[]>([]);
  private static store: KeyValueStore | undefined;
  private static loading: Promise<void> | undefined;

  /** Reads the stored list once; titles heard meanwhile are kept in front of it. */
  static load(): Promise<void> {
    return (RecentSongs.loading ??= (async () => {
      try {
        const store = await getStore();
        const stored = (await readStoredJson(store, RECENT_SONGS_KEY, decodeSongs)) ?? [];
        const heard = RecentSongs.list.value;
        RecentSongs.store = store;
        let list: readonly RecentSong[] = stored;
        for (let i = heard.length - 1; i >= 0; i--) list = withSong(list, heard[i].title, heard[i].at);
        RecentSongs.list.add(list);
        if (heard.length > 0) void writeStoredJson(store, RECENT_SONGS_KEY, RecentSongs.list.value);
      } catch {
        // No store: the list lives for the session.
      }
    })());
  }

  /** A title heard now (while listening). */
  static heard(raw: string, at: number = Date.now()): void {
    const before = RecentSongs.list.value;
    const next = withSong(before, raw, at);
    if (next === before) return;
    RecentSongs.list.add(next);
    if (RecentSongs.store) void writeStoredJson(RecentSongs.store, RECENT_SONGS_KEY, next);
  }
}

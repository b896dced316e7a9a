/*
 * Checks the list of recently heard titles at two levels. The pure functions are run through
 * tables of input and expected output, with nothing stored. The `RecentSongs` class is then run
 * against the device store, and since it keeps its list, store and loading promise in static
 * fields, each of those tests begins with `freshStart`, which loads a new copy of the module.
 * `restart` loads another copy over the same storage, so only what was written can come back.
 * Writes are not awaited by `heard`, so a test lets them finish before it looks at the storage.
 */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import { freshWithStore, restartWithStore } from '@/test-support/fresh';

import {
  MAX_RECENT_SONGS,
  MAX_TITLE_CHARS,
  RECENT_SONGS_KEY,
  cleanTitle,
  clockTime,
  decodeSongs,
  withSong,
  type RecentSong,
} from './RecentSongs';

/**
 * The key as the device store holds it, with the "app." prefix. `RecentSongs` itself passes the
 * bare key; only the direct `AsyncStorage` calls here need the full one.
 */
const STORED = `app.${RECENT_SONGS_KEY}`;

/** This start's copies: each start loads the app anew, its shared store and the device store with it. */
let RecentSongs: typeof import('./RecentSongs').RecentSongs;
let AsyncStorage: typeof AsyncStorageModule;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = () => require('./RecentSongs') as typeof import('./RecentSongs');

/** A first start, on a device whose store holds `stored` under the list's key (or nothing). */
async function freshStart(stored?: string) {
  const start = freshWithStore(load);
  RecentSongs = start.loaded.RecentSongs;
  AsyncStorage = start.storage;
  // Clearing comes before seeding, or the seed would go too. `stored` is the raw device text with
  // its type mark, such as "s:" before a text or "i:" before an integer.
  await AsyncStorage.clear();
  if (stored !== undefined) await AsyncStorage.setItem(STORED, stored);
}

/** The app started again on the same device: the store keeps what the last start wrote. */
async function restart() {
  // The current storage is handed on and nothing is cleared, because the new copy has to find what
  // the last one wrote.
  const start = await restartWithStore(load, AsyncStorage);
  RecentSongs = start.loaded.RecentSongs;
  AsyncStorage = start.storage;
}

const titles = (list: readonly RecentSong[]) => list.map((s) => s.title);

describe('cleanTitle', () => {
  // A run of controls becomes one space, so the two between "Dos" and "Tres" leave a single gap.
  // The direction marks become spaces as well, and vanish in this row because they stand at the
  // ends, where the text is trimmed.
  it.each([
    ['plain', 'Artista - Tema', 'Artista - Tema'],
    ['white space collapsed and trimmed', '  Artista \t -  Tema \n', 'Artista - Tema'],
    ['controls become spaces', 'Uno\u0000Dos\u0007\u001bTres\u007f', 'Uno Dos Tres'],
    ['direction marks removed', '\u202eTema\u202c', 'Tema'],
    ['emoji joiners kept', 'Familia 👨‍👩‍👧', 'Familia 👨‍👩‍👧'],
    ['only controls is empty', '\u0001\u0002 \u0003', ''],
  ])('%s', (_, raw, expected) => {
    expect(cleanTitle(raw)).toBe(expected);
  });

  it('cuts a 100 KB title to its limit, ending in an ellipsis, without splitting a character', () => {
    // Each "𝄞" takes two UTF-16 units. `cleanTitle` looks at the first 200 * 8 = 1600 units, which
    // is 800 of them, and never reaches an "x"; 199 are kept and "…" makes 200.
    const huge = '𝄞'.repeat(50_000) + 'x'.repeat(50_000);
    const cut = cleanTitle(huge);
    expect(Array.from(cut)).toHaveLength(MAX_TITLE_CHARS);
    expect(cut.endsWith('…')).toBe(true);
    expect(cut.slice(0, -1)).toBe('𝄞'.repeat(MAX_TITLE_CHARS - 1));
  });
});

describe('withSong', () => {
  const at = 1_700_000_000_000;
  it.each<[string, string[], string, string[]]>([
    ['newest first', ['B', 'A'], 'C', ['C', 'B', 'A']],
    ['a repeat of the last title once', ['B', 'A'], 'B', ['B', 'A']],
    ['a repeat after it, spelled with other spaces', ['B', 'A'], '  B ', ['B', 'A']],
    ['an earlier title again, not consecutive, counts', ['B', 'A'], 'A', ['A', 'B', 'A']],
    ['an empty title never', ['A'], '', ['A']],
    ['white space only never', ['A'], ' \t ', ['A']],
    ['"Reconectando…" never', ['A'], 'Reconectando…', ['A']],
    ['"No se puede conectar con la radio" never', ['A'], 'No se puede conectar con la radio', ['A']],
    ['"Esta radio no tiene transmisión disponible" never', ['A'], 'Esta radio no tiene transmisión disponible', ['A']],
  ])('%s', (_, before, raw, expected) => {
    // Times fall by one per entry, matching the newest-first order the list keeps.
    const list = before.map((title, i) => ({ title, at: at - i }));
    expect(titles(withSong(list, raw, at))).toEqual(expected);
  });

  it(`keeps the ${MAX_RECENT_SONGS} newest`, () => {
    let list: readonly RecentSong[] = [];
    // 57 titles go in and 50 stay: T57 comes first, T1 to T7 have dropped off, and T8 is last.
    for (let i = 1; i <= MAX_RECENT_SONGS + 7; i++) list = withSong(list, `T${i}`, at + i);
    expect(list).toHaveLength(MAX_RECENT_SONGS);
    expect(list[0]).toEqual({ title: `T${MAX_RECENT_SONGS + 7}`, at: at + MAX_RECENT_SONGS + 7 });
    expect(list.at(-1)!.title).toBe('T8');
  });
});

describe('decodeSongs', () => {
  it.each<[string, unknown, string[] | null]>([
    ['not a list', { title: 'A' }, null],
    ['entries of another shape are skipped', [{ title: 'A', at: 1 }, { title: 5, at: 2 }, 'B', null, { title: 'C' }], ['A']],
    [
      'an infinite time is skipped',
      [
        { title: 'A', at: 1 },
        { title: 'B', at: null },
      ],
      ['A'],
    ],
    [
      'titles are cleaned; one that comes out empty is skipped',
      [
        { title: 'A\u0000B', at: 1 },
        { title: '\u0001', at: 2 },
      ],
      ['A B'],
    ],
    [
      'a longer list is cut',
      Array.from({ length: 80 }, (_, i) => ({ title: `T${i}`, at: i })),
      Array.from({ length: 50 }, (_, i) => `T${i}`),
    ],
  ])('%s', (_, value, expected) => {
    const decoded = decodeSongs(value);
    // Null is kept apart from an empty list: null makes `readStoredJson` set the value aside,
    // while an empty list is accepted as read.
    expect(decoded === null ? null : titles(decoded)).toEqual(expected);
  });
});

describe('clockTime', () => {
  // Month 11 is December. The dates are built from local parts and read back as local parts, so
  // the rows do not depend on the machine's time zone. Seconds are dropped, not rounded: 18:42:59
  // stays "18:42".
  it.each([
    [new Date(2026, 11, 20, 18, 42, 59), '18:42'],
    [new Date(2026, 11, 20, 0, 5), '00:05'],
    [new Date(2026, 11, 20, 9, 0), '09:00'],
  ])('%p is %p', (date, expected) => {
    expect(clockTime(date.getTime())).toBe(expected);
  });
});

describe('RecentSongs in the store', () => {
  it('is read back by a second start, newest first', async () => {
    await freshStart();
    await RecentSongs.load();
    RecentSongs.heard('Uno', 1000);
    RecentSongs.heard('Dos', 2000);
    // `heard` starts its write without waiting; this lets the pending promise steps run before the
    // storage is read.
    await new Promise((r) => setImmediate(r));
    expect(JSON.parse((await AsyncStorage.getItem(STORED))!.slice(2))).toEqual([
      { title: 'Dos', at: 2000 },
      { title: 'Uno', at: 1000 },
    ]);

    await restart();
    await RecentSongs.load();
    expect(RecentSongs.list.value).toEqual([
      { title: 'Dos', at: 2000 },
      { title: 'Uno', at: 1000 },
    ]);
  });

  it('keeps titles heard before the stored list was read in front of it', async () => {
    await freshStart('s:' + JSON.stringify([{ title: 'Viejo', at: 1 }]));
    // Nothing is loaded yet, so this title lives in memory alone until `load` lays it over the
    // stored list.
    RecentSongs.heard('Nuevo', 5);
    await RecentSongs.load();
    expect(titles(RecentSongs.list.value)).toEqual(['Nuevo', 'Viejo']);
  });

  it.each([
    ['not JSON', 's:[{"title":'],
    ['JSON of another shape', 's:{"title":"A"}'],
    ['an integer', 'i:42'],
  ])('sets an unreadable value (%s) aside under a key of its own and starts empty', async (_, raw) => {
    await freshStart(raw);
    await RecentSongs.load();
    expect(RecentSongs.list.value).toEqual([]);
    const keys = await AsyncStorage.getAllKeys();
    expect(keys).not.toContain(STORED);
    // The rest of the key is the time of the move, so only its beginning can be matched.
    const aside = keys.filter((k) => k.startsWith(`${STORED}.unreadable.`));
    expect(aside).toHaveLength(1);
    const kept = (await AsyncStorage.getItem(aside[0]))!;
    // A text is copied under the same "s:" mark and so equals `raw`. The integer's raw form is
    // itself stored as a text, which turns "i:42" into "s:i:42".
    expect(raw.startsWith('i:') ? kept : 's:' + kept.slice(2)).toBe(raw.startsWith('i:') ? 's:i:42' : raw);
  });

  it('keeps working for the session when the store is full', async () => {
    await freshStart('s:' + JSON.stringify([{ title: 'Guardado', at: 1 }]));
    await RecentSongs.load();
    // Only writing fails; `getItem` still works, so the test can show that the old list is
    // untouched.
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
    try {
      RecentSongs.heard('Nuevo', 2);
      RecentSongs.heard('Otro', 3);
      await new Promise((r) => setImmediate(r));
      expect(titles(RecentSongs.list.value)).toEqual(['Otro', 'Nuevo', 'Guardado']);
      // What the storage holds is still the last list it could take, and nothing was thrown.
      expect(await AsyncStorage.getItem(STORED)).toBe('s:' + JSON.stringify([{ title: 'Guardado', at: 1 }]));
    } finally {
      setItem.mockRestore();
    }
  });
});

/*
 * Runs the inbox over a test AsyncStorage and checks that each message's time of arrival, stored
 * under a second key, stays with the right entry through adds, removals, trimming, restarts and
 * damaged values. The module copies in use are shared variables: they are set before each test and
 * replaced by a simulated restart, so calls after a restart go to the reloaded inbox. Because the
 * times are written after the inbox itself, a test waits for them before it reads the raw store or
 * restarts. The last block checks the matching and parsing functions directly, without a store.
 */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import { freshWithStore, restartWithStore } from '@/test-support/fresh';

import { matchTimes, parseTimes, recordOf } from './InboxTimes';

/** This start's copies: each start loads the inbox anew, with its settings, its shared store and the device store. */
let Inbox: typeof import('./Inbox').Inbox;
let Config: typeof import('@/config/Config').Config;
let AsyncStorage: typeof AsyncStorageModule;
/* eslint-disable @typescript-eslint/no-require-imports */
const load = () => ({
  inbox: require('./Inbox') as typeof import('./Inbox'),
  config: require('@/config/Config') as typeof import('@/config/Config'),
});
/* eslint-enable @typescript-eslint/no-require-imports */
function takeStart(start: { loaded: ReturnType<typeof load>; storage: typeof AsyncStorageModule }) {
  Inbox = start.loaded.inbox.Inbox;
  Config = start.loaded.config.Config;
  AsyncStorage = start.storage;
}

// The store keeps our entries under "app." with a type tag ("s:" text, "i:" integer).
const INBOX = 'app.notifications';
const TIMES = 'app.notifications_time';

/**
 * Gives a clock function for `Inbox.add`, not a date. Months count from 0, so 4 is May: `at(9, 5)`
 * reads as 06/05/2024 09:05.
 */
const at =
  (hh: number, mm = 0) =>
  () =>
    new Date(2024, 4, 6, hh, mm);
const entry = (title: string, date = '01/01/2024') => ({ read: false, title, text: `${title} text`, date });

async function shown(): Promise<string[]> {
  // A message without a time yields only title and date, so a lost time shows up in the expected
  // strings as a missing third part.
  return (await Inbox.messages()).map((m) => (m.time ? `${m.title} ${m.date} ${m.time}` : `${m.title} ${m.date}`));
}

/** As a new start of the app reads them. */
async function shownAfterRestart(): Promise<string[]> {
  // The current storage is handed on to the new start, so only what was written to it can come
  // back; times held in memory alone would be lost here.
  takeStart(await restartWithStore(load, AsyncStorage));
  return shown();
}

/** Lets the companion write (started after the inbox's own) reach the store. */
const settle = () => new Promise((r) => setTimeout(r, 10));

beforeEach(async () => {
  // This has to come before the clear, since `AsyncStorage` is unassigned until the first start is
  // taken.
  takeStart(freshWithStore(load));
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('the time of arrival beside the inbox', () => {
  it('is kept under its own key; the inbox value is exactly the four members it always held', async () => {
    await Inbox.add({ title: 'a', text: 'uno' }, at(9, 5));
    await Inbox.add({ title: 'b', text: 'dos' }, at(23, 59));
    await settle();
    // Comparing the whole raw text also pins the member order and proves that no time slipped into
    // the entries.
    expect(await AsyncStorage.getItem(INBOX)).toBe(
      's:[{"read":false,"title":"b","text":"dos","date":"06/05/2024"},{"read":false,"title":"a","text":"uno","date":"06/05/2024"}]',
    );
    // The slice drops the "s:" tag, which is not part of the JSON.
    const times = JSON.parse((await AsyncStorage.getItem(TIMES))!.slice(2)) as { time: string; date: string }[];
    expect(times.map((r) => [r.date, r.time])).toEqual([
      ['06/05/2024', '23:59'],
      ['06/05/2024', '09:05'],
    ]);
    expect(await shown()).toEqual(['b 06/05/2024 23:59', 'a 06/05/2024 09:05']);
    expect(await shownAfterRestart()).toEqual(['b 06/05/2024 23:59', 'a 06/05/2024 09:05']);
  });

  it('entries stored by an earlier version, or of another shape, show their date alone', async () => {
    await AsyncStorage.setItem(INBOX, `s:${JSON.stringify([entry('old'), 7, { title: { x: 1 }, date: '02/01/2024' }])}`);
    await Inbox.add({ title: 'new', text: 'n' }, at(12, 30));
    await settle();
    // The bare 7 has neither title nor date, so just the joining space is left of it. The object
    // title is shown as its JSON text, and such an entry never matches a record.
    const expected = ['new 06/05/2024 12:30', 'old 01/01/2024', ' ', '{"x":1} 02/01/2024'];
    expect(await shown()).toEqual(expected);
    expect(await shownAfterRestart()).toEqual(expected);
  });

  it('an entry written by an earlier version in front of ours does not take our time', async () => {
    await Inbox.add({ title: 'ours', text: 't' }, at(8));
    await settle();
    // An earlier version of the app adds a message: it rewrites the inbox and knows nothing of the times.
    const stored = JSON.parse((await AsyncStorage.getItem(INBOX))!.slice(2)) as unknown[];
    // The foreign entry has the same date as ours and now stands first, so matching by position or
    // by date would give it 08:00. The digest of title and text tells the two apart.
    await AsyncStorage.setItem(INBOX, `s:${JSON.stringify([entry('theirs', '06/05/2024'), ...stored])}`);
    expect(await shownAfterRestart()).toEqual(['theirs 06/05/2024', 'ours 06/05/2024 08:00']);
  });

  it.each([
    ['the newer one', 0, ['same 06/05/2024 10:00']],
    ['the older one', 1, ['same 06/05/2024 11:00']],
  ])('two messages of the same content keep their own times; removing %s keeps the other', async (_c, index, left) => {
    await Inbox.add({ title: 'same', text: 'x' }, at(10));
    await Inbox.add({ title: 'same', text: 'x' }, at(11));
    expect(await shown()).toEqual(['same 06/05/2024 11:00', 'same 06/05/2024 10:00']);
    // The list is newest first, so index 0 removes the 11:00 message and index 1 the 10:00 one.
    // Both have the same date and digest; after the restart only the order of the records decides
    // which time belongs to whom.
    await Inbox.remove(index);
    await settle();
    expect(await shown()).toEqual(left);
    expect(await shownAfterRestart()).toEqual(left);
  });

  it('a removed message takes its time along; the last one gone leaves no times behind', async () => {
    await Inbox.add({ title: 'a', text: '1' }, at(1));
    await Inbox.add({ title: 'b', text: '2' }, at(2));
    const [b] = await Inbox.messages();
    await Inbox.removeMessage(b, 0);
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem(TIMES))!.slice(2))).toHaveLength(1);
    expect(await shownAfterRestart()).toEqual(['a 06/05/2024 01:00']);
    await Inbox.remove(0);
    await settle();
    // With no timed entry left there is no companion text and the key itself goes, while the inbox
    // stays stored as an empty list.
    expect(await AsyncStorage.getItem(TIMES)).toBeNull();
    expect(await AsyncStorage.getItem(INBOX)).toBe('s:[]');
  });

  it('messages trimmed by the count limit take their times along', async () => {
    jest.spyOn(Config, 'inboxLimit', 'get').mockReturnValue(2);
    for (let h = 1; h <= 4; h++) await Inbox.add({ title: `m${h}`, text: '' }, at(h));
    await settle();
    // The raw count matters because leftover records for m1 and m2 would match no entry and so
    // would not show in the list.
    expect(JSON.parse((await AsyncStorage.getItem(TIMES))!.slice(2))).toHaveLength(2);
    expect(await shownAfterRestart()).toEqual(['m4 06/05/2024 04:00', 'm3 06/05/2024 03:00']);
  });

  it('marking all read keeps the times', async () => {
    await Inbox.add({ title: 'a', text: '1' }, at(7, 45));
    await Inbox.markAllRead();
    await settle();
    expect(await shown()).toEqual(['a 06/05/2024 07:45']);
    expect(await shownAfterRestart()).toEqual(['a 06/05/2024 07:45']);
  });

  it.each([
    ['not JSON', 's:{{'],
    ['not an array', 's:{"time":"10:00"}'],
    ['records of the wrong kind', 's:[1,null,"10:00",[]]'],
    ['a time of day that does not exist', 's:[{"date":"01/01/2024","time":"25:00","entry":"0"}]'],
    ['a value of another type', 'i:5'],
    ['a record for another message', `s:${JSON.stringify([recordOf({ title: 'x', text: 'y', date: '01/01/2024' }, '10:00')])}`],
  ])('a companion value that is %s is ignored: dates alone, the inbox works', async (_c, raw) => {
    const inbox = `s:${JSON.stringify([entry('old')])}`;
    await AsyncStorage.setItem(INBOX, inbox);
    await AsyncStorage.setItem(TIMES, raw);
    expect(await shown()).toEqual(['old 01/01/2024']);
    // Reading past a bad companion value must not rewrite the inbox.
    expect(await AsyncStorage.getItem(INBOX)).toBe(inbox);
    await Inbox.add({ title: 'new', text: '' }, at(6));
    await settle();
    expect(await shownAfterRestart()).toEqual(['new 06/05/2024 06:00', 'old 01/01/2024']);
  });

  it('a refused write of the times loses only the times', async () => {
    // Taken before the spy is set, so that other keys still reach the working write instead of
    // calling the replacement again.
    const realSetItem = (AsyncStorage.setItem as jest.Mock).getMockImplementation()!;
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementation((key, value) =>
        key === TIMES ? Promise.reject(new Error('QuotaExceededError')) : realSetItem(key, value),
      );
    // The refused companion write must not reach the caller of `add`.
    await expect(Inbox.add({ title: 'a', text: '' }, at(3))).resolves.toBeUndefined();
    await settle();
    expect(await shownAfterRestart()).toEqual(['a 06/05/2024']);
  });
});

describe('matching records to entries', () => {
  const e = (title: string, date = '01/01/2024') => ({ read: true, title, text: null, date });
  // The `!` holds while the title and date are strings and the time is a valid HH:mm; otherwise
  // `recordOf` gives null.
  const r = (title: string, time: string, date = '01/01/2024') => recordOf(e(title, date), time)!;

  it.each([
    ['in order', [e('a'), e('b')], [r('a', '10:00'), r('b', '09:00')], ['10:00', '09:00']],
    ['a record serves one entry only', [e('a'), e('a')], [r('a', '10:00')], ['10:00', '']],
    ['same content, each its own', [e('a'), e('a')], [r('a', '10:00'), r('a', '09:00')], ['10:00', '09:00']],
    ['the date is part of the match', [e('a', '02/01/2024')], [r('a', '10:00')], ['']],
    ['a record whose entry is gone', [e('b')], [r('a', '10:00'), r('b', '09:00')], ['09:00']],
    ['entries of other shapes', [null, 3, [], { title: 'a' }], [r('a', '10:00')], ['', '', '', '']],
  ])('%s', (_c, list, records, times) => {
    // With two equal entries and one record, the first entry takes 10:00 from the queue and the
    // second finds it empty, giving ''.
    expect(matchTimes(list, records)).toEqual(times);
  });

  it('reads back what it writes, and only records of the right form', () => {
    const good = r('a', '00:00');
    // "7:5" lacks the two-digit form and the numeric `entry` is no digest text, so only the first
    // of the three survives.
    expect(parseTimes(JSON.stringify([good, { ...good, time: '7:5' }, { ...good, entry: 1 }]))).toEqual([good]);
    expect(parseTimes(null)).toEqual([]);
  });
});

/*
 * Exercises the inbox on a mocked device storage: the order of operations, unreadable values,
 * limits, refused writes and changes from another tab. A test usually seeds raw text, runs inbox
 * operations, then compares the list in memory with the persisted text, since the two may differ
 * while a write is pending or has failed. The modules are loaded anew before each test and the
 * storage is emptied, so no list, queue or held message carries over. Replaced writes let a test
 * hold a write open or refuse it, and short timers give writes that nobody awaits time to finish.
 */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import { freshWithStore } from '@/test-support/fresh';

import { formatLocalDate, MAX_INBOX_BYTES, MAX_SET_ASIDE_CHARS, UNREADABLE_PREFIX } from './Inbox';

/**
 * This start's copies: each test starts the app anew, the inbox with the store, the settings, the helper and
 * the counter it uses.
 */
let Inbox: typeof import('./Inbox').Inbox;
let Config: typeof import('@/config/Config').Config;
let getStore: typeof import('@/platform/storage').getStore;
let Helper: typeof import('@/utils/Helper').Helper;
let NotificationsProvider: typeof import('../providers/NotificationsProvider').NotificationsProvider;
let AsyncStorage: typeof AsyncStorageModule;
/* eslint-disable @typescript-eslint/no-require-imports */
const load = () => ({
  inbox: require('./Inbox') as typeof import('./Inbox'),
  config: require('@/config/Config') as typeof import('@/config/Config'),
  storage: require('@/platform/storage') as typeof import('@/platform/storage'),
  helper: require('@/utils/Helper') as typeof import('@/utils/Helper'),
  provider: require('../providers/NotificationsProvider') as typeof import('../providers/NotificationsProvider'),
});
/* eslint-enable @typescript-eslint/no-require-imports */
function newStart() {
  // The inbox keeps its list, queue and unsaved messages in module variables, so only a new load
  // resets them. All five modules come from one load and therefore share state; a spy on another
  // copy of Config would not reach this Inbox.
  const start = freshWithStore(load);
  Inbox = start.loaded.inbox.Inbox;
  Config = start.loaded.config.Config;
  getStore = start.loaded.storage.getStore;
  Helper = start.loaded.helper.Helper;
  NotificationsProvider = start.loaded.provider.NotificationsProvider;
  AsyncStorage = start.storage;
}

// The store keeps our entries under "app." with a type tag ("s:" text, "i:" integer).
const RAW_KEY = 'app.notifications';

async function seed(text: string) {
  // Goes past the inbox and its store, so it is used before a test's first inbox operation. Later
  // outside changes go in through the store, with setString or applyExternal.
  await AsyncStorage.setItem(RAW_KEY, `s:${text}`);
}

/** The inbox text as persisted, or null when nothing is stored. */
async function persisted(): Promise<string | null> {
  const raw = await AsyncStorage.getItem(RAW_KEY);
  return raw === null ? null : raw.replace(/^s:/, '');
}

/** Every set-aside copy, oldest first, as persisted. */
async function setAside(): Promise<[string, string][]> {
  // The keys end in an ISO time, so sorting them as text sorts them by time, and a ".1" copy comes
  // right after the key it extends.
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`app.${UNREADABLE_PREFIX}`)).sort();
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.map(([k, v]) => [k.slice('app.'.length), (v ?? '').replace(/^[si]:/, '')]);
}

const entry = (title: string, read = false, date = '01/01/2024') => ({ read, title, text: `${title} text`, date });
const titles = async () => ((await Inbox.list()) as { title: string }[]).map((e) => e.title);

beforeEach(async () => {
  // Has to come first: it sets the AsyncStorage that the next line empties.
  newStart();
  await AsyncStorage.clear();
});

afterEach(() => {
  // Matters most for the spy on Date.prototype, which a new load of the modules does not replace;
  // a fixed time would reach the tests that follow.
  jest.restoreAllMocks();
});

describe('operations started together without waiting', () => {
  it('take effect in the order they were started', async () => {
    await seed(JSON.stringify([entry('A'), entry('B')]));

    // From [A, B] the steps give [C, A, B], then [C, B], then both read, then [D, C, B] with D
    // unread. In another order remove(1) would hit B, or D would be marked read.
    const ops = [
      Inbox.add({ title: 'C', text: null }),
      Inbox.remove(1), // A
      Inbox.markAllRead(),
      Inbox.add({ title: 'D', text: null }),
    ];
    await Promise.all(ops);

    const list = (await Inbox.list()) as { title: string; read: boolean }[];
    expect(list.map((e) => [e.title, e.read])).toEqual([
      ['D', false],
      ['C', true],
      ['B', true],
    ]);
  });

  it('go on after one of them fails', async () => {
    // remove(-1) fails its own position check and never joins the queue; allSettled is needed
    // because Promise.all would reject and hide the other two results.
    const ops = [Inbox.add({ title: 'first' }), Inbox.remove(-1), Inbox.add({ title: 'second' })];
    const results = await Promise.allSettled(ops);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await titles()).toEqual(['second', 'first']);
  });

  it('set an unreadable value aside once, while the first of them is still moving it', async () => {
    await seed('not json');
    // The second add waits in the queue until the first has moved the bad value and taken an empty
    // list, so it no longer finds anything to set aside.
    await Promise.all([Inbox.add({ title: 'one' }), Inbox.add({ title: 'two' }), Inbox.countUnread()]);
    expect(await titles()).toEqual(['two', 'one']);
    expect((await setAside()).map(([, v]) => v)).toEqual(['not json']);
  });
});

describe('an unreadable stored value', () => {
  // The first case fails in JSON.parse and the next three parse but are no array. The integer
  // cannot be read as a text at all, so its copy is made from getInt.
  it.each([
    ['not JSON', 's:[{"read":false,'],
    ['JSON but not an array', 's:{"read":false,"title":"x"}'],
    ['a JSON text', 's:"hola"'],
    ['JSON null', 's:null'],
    ['an integer instead of a text', 'i:42'],
  ])('%s is kept aside and the inbox starts empty', async (_case, raw) => {
    await AsyncStorage.setItem(RAW_KEY, raw);

    await Inbox.add({ title: 'after', text: 'recovery' }, () => new Date(2024, 4, 2));

    expect(JSON.parse((await persisted()) ?? 'null')).toEqual([
      { read: false, title: 'after', text: 'recovery', date: '02/05/2024' },
    ]);
    const aside = await setAside();
    expect(aside).toHaveLength(1);
    expect(aside[0][0].startsWith(UNREADABLE_PREFIX)).toBe(true);
    // Both tags are two characters long, so slice(2) leaves the bare value: '42' for 'i:42'.
    expect(aside[0][1]).toBe(raw.slice(2));
  });

  it('is not lost when a second one is set aside at the same moment', async () => {
    // A fixed time gives both copies the same base key, which forces the second one onto the ".1"
    // suffix instead of overwriting the first.
    jest.spyOn(Date.prototype, 'toISOString').mockReturnValue('2024-05-02T10:00:00.000Z');
    await seed('first bad');
    expect(await Inbox.list()).toEqual([]);

    await (await getStore()).setString('notifications', '{"second":"bad"}');
    expect(await Inbox.list()).toEqual([]);

    expect(await setAside()).toEqual([
      [`${UNREADABLE_PREFIX}2024-05-02T10:00:00.000Z`, 'first bad'],
      [`${UNREADABLE_PREFIX}2024-05-02T10:00:00.000Z.1`, '{"second":"bad"}'],
    ]);
    // Setting aside removes the inbox key, and a mere read stores no empty list in its place.
    expect(await persisted()).toBeNull();
  });
});

describe('add', () => {
  // One millisecond before 1 March 2024 is 29 February, a leap day. A date taken from UTC would
  // fail the midnight cases wherever local time differs from it, and the year 987 shows the
  // padding to four digits.
  it.each([
    ['at local midnight', new Date(2024, 2, 1, 0, 0, 0, 0), '01/03/2024'],
    ['a moment before it', new Date(2024, 2, 1, 0, 0, 0, 0).getTime() - 1, '29/02/2024'],
    ['a one-digit day and month', new Date(2025, 0, 9, 13, 5), '09/01/2025'],
    ['a year below 1000', new Date(987, 11, 31, 12), '31/12/0987'],
  ])('dates a message stored %s by the local calendar', async (_case, at, expected) => {
    await Inbox.add({ title: 't' }, () => new Date(at));
    expect(((await Inbox.list()) as { date: string }[])[0].date).toBe(expected);
    expect(formatLocalDate(new Date(at))).toBe(expected);
  });

  it('writes the members in order, compactly, with non-ASCII text as it is', async () => {
    await Inbox.add({ title: 'Título', text: 'Ñandú "en vivo"', extra: 'not stored' }, () => new Date(2024, 5, 5));
    await Inbox.add({}, () => new Date(2024, 5, 6));
    // The second add is in front and its absent texts are null; "extra" is gone because add copies
    // only title and text from the message.
    expect(await persisted()).toBe(
      '[{"read":false,"title":null,"text":null,"date":"06/06/2024"},' +
        '{"read":false,"title":"Título","text":"Ñandú \\"en vivo\\"","date":"05/06/2024"}]',
    );
  });
});

describe('members of stored entries other than the four', () => {
  // The first entry holds numbers and a nested value, so it goes through the lossless codec. The
  // platform's JSON would turn 1.50 into 1.5 and round the long id, which is beyond what a double
  // holds exactly.
  it('pass through marking read and adding unchanged, numbers with their own spelling', async () => {
    await seed(
      '[{"id":12345678901234567890,"read":false,"title":"t","text":null,"date":"01/01/2024","meta":{"score":1.50,"tags":["a"]}},' +
        '{"title":"no read member"},{"read":null,"title":"null read"}]',
    );

    await Inbox.markAllRead();
    await Inbox.add({ title: 'new' }, () => new Date(2024, 0, 2));

    // Setting read on a copy keeps the member's place where it exists, as in the "null read"
    // entry, and appends it where it does not, as after "no read member".
    expect(await persisted()).toBe(
      '[{"read":false,"title":"new","text":null,"date":"02/01/2024"},' +
        '{"id":12345678901234567890,"read":true,"title":"t","text":null,"date":"01/01/2024","meta":{"score":1.50,"tags":["a"]}},' +
        '{"title":"no read member","read":true},{"read":true,"title":"null read"}]',
    );
  });
});

describe('remove', () => {
  // The same list in two spellings: the spaces vanish as soon as the inbox writes, so the text
  // shows whether a write took place even when no entry changed.
  const spaced = '[ {"read":true,"title":"only","text":"x","date":"01/01/2024"} ]';
  const compact = '[{"read":true,"title":"only","text":"x","date":"01/01/2024"}]';

  it.each([
    ['at the end', 1],
    ['past the end', 7],
  ])('%s removes nothing but rewrites the value', async (_case, index) => {
    await seed(spaced);
    await Inbox.remove(index);
    expect(await persisted()).toBe(compact);
  });

  it('of the only entry, and on an empty inbox, stores an empty array', async () => {
    await seed(spaced);
    await Inbox.remove(0);
    expect(await persisted()).toBe('[]');
    newStart(); // on a device with nothing stored
    await Inbox.remove(0);
    // '[]' instead of null shows that the write happens although there was nothing to remove.
    expect(await persisted()).toBe('[]');
  });

  // The position is checked before the operation is queued, and the failure comes as a rejected
  // promise, not as a throw from the call. The spaces still in the stored text prove that nothing
  // was written.
  it.each([-1, 1.5, Number.NaN])('rejects position %p and writes nothing', async (index) => {
    await seed(spaced);
    await expect(Inbox.remove(index)).rejects.toThrow(RangeError);
    expect(await persisted()).toBe(spaced);
  });
});

describe('markAllRead through Helper.readAllNotifications', () => {
  it('on an empty inbox writes "[]" and clears the counter only after the write has finished', async () => {
    NotificationsProvider.instance.unread = 3;
    const listener = jest.fn();
    NotificationsProvider.instance.addListener(listener);
    // setItem is already a mock and spyOn gives back that same mock, so this is the function
    // replaced below. The replacement serves one call only; by the time finishWrite calls it, the
    // ordinary write is in force again.
    const realSetItem = AsyncStorage.setItem;
    let finishWrite: () => void = () => undefined;
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(
        (key, value) => new Promise<void>((resolve) => (finishWrite = () => void realSetItem(key, value).then(resolve))),
      );

    const done = Helper.readAllNotifications();
    await new Promise((r) => setTimeout(r, 10));
    // The write is still held open here, so a counter already at 0 would claim a change that is
    // not stored yet.
    expect(NotificationsProvider.instance.unread).toBe(3);
    expect(listener).not.toHaveBeenCalled();

    finishWrite();
    await done;
    expect(await persisted()).toBe('[]');
    expect(NotificationsProvider.instance.unread).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('list', () => {
  it('of nothing stored is empty and writes nothing', async () => {
    expect(await Inbox.list()).toEqual([]);
    expect(await persisted()).toBeNull();
  });
});

describe('removeEntry', () => {
  it('removes the entry a screen shows although a message was stored in front of it meanwhile', async () => {
    await seed(JSON.stringify([entry('A'), entry('B'), entry('C')]));
    const shown = await Inbox.list();

    await Inbox.add({ title: 'N' });
    // The store now holds [N, A, B, C]. The search for B starts at the old position 1 and finds it
    // at 2; taking the hint as the position would have removed A.
    await Inbox.removeEntry(shown[1], 1);
    expect(await titles()).toEqual(['N', 'A', 'C']);

    await Inbox.removeEntry(shown[2], 1); // C, now at position 2 of the store
    expect(await titles()).toEqual(['N', 'A']);
  });

  it('finds an entry that sits in front of its hint', async () => {
    await seed(JSON.stringify([entry('A'), entry('B')]));
    const shown = await Inbox.list();
    // A is at 0, so the search from position 1 onward finds nothing and the one over the whole
    // list takes over.
    await Inbox.removeEntry(shown[0], 1);
    expect(await titles()).toEqual(['B']);
  });

  it('removes nothing when the entry is no longer stored', async () => {
    await seed(JSON.stringify([entry('A'), entry('B')]));
    const shown = await Inbox.list();
    await Inbox.remove(0);
    // Position 0 now holds B. The hint only says where to start looking, so without an equal entry
    // the list stays as it is.
    await Inbox.removeEntry(shown[0], 0);
    expect(await titles()).toEqual(['B']);
  });
});

describe('limits', () => {
  const many = (n: number, text = 'x') =>
    JSON.stringify(Array.from({ length: n }, (_, i) => ({ read: false, title: `m${i}`, text, date: '01/01/2024' })));

  // One message is added to each store: 501 entries lose one, 621 lose 121. In the size case "ñ"
  // takes two bytes, so 300 entries come to about 1.2 MB but only some 620,000 characters; a limit
  // counted in characters would keep them all.
  it.each([
    ['the count: the oldest past the build setting goes', () => many(500), 500],
    ['the count, from a store that already holds more', () => many(620), 500],
    ['the size: 1 MB of UTF-8 at most, as many as fit', () => many(300, 'ñ'.repeat(2000)), null],
  ])('%s', async (_case, stored, expected) => {
    const all = stored();
    await seed(all);
    await Inbox.add({ title: 'new', text: 'y' });
    const text = (await persisted())!;
    const list = JSON.parse(text) as { title: string }[];
    if (expected !== null) expect(list).toHaveLength(expected);
    else {
      // One more of the older messages would not have fitted.
      const next = (JSON.parse(all) as object[])[list.length - 1];
      // The list is the new message plus length - 1 old ones, so that index in the seed is the
      // first old message dropped; the + 1 is its comma.
      expect(Buffer.byteLength(text, 'utf8') + Buffer.byteLength(JSON.stringify(next), 'utf8') + 1).toBeGreaterThan(
        MAX_INBOX_BYTES,
      );
      expect(list.length).toBeLessThan(300);
    }
    expect(list[0].title).toBe('new');
    expect(list[1].title).toBe('m0'); // the newest kept, the oldest dropped
    // Measured on the whole text, because the inbox itself keeps a running byte count that it
    // adjusts entry by entry.
    expect(Buffer.byteLength(text, 'utf8')).toBeLessThanOrEqual(MAX_INBOX_BYTES);
  });

  it('follows the count the build names', async () => {
    // The limit is read at each change, so the spy works although the inbox is already loaded. The
    // fourth add makes four entries and "a" goes from the end.
    jest.spyOn(Config, 'inboxLimit', 'get').mockReturnValue(3);
    for (const t of ['a', 'b', 'c', 'd']) await Inbox.add({ title: t });
    expect(await titles()).toEqual(['d', 'c', 'b']);
  });
});

describe('a write the store refuses (storage full)', () => {
  // Refuses just the next setItem call, whatever its key, so it has to be set right before the
  // operation that should fail.
  const refuseNext = () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));

  it('is reported; the change stays in the list of this session and the next write that succeeds stores it', async () => {
    await seed(JSON.stringify([entry('A'), entry('B')]));
    await Inbox.countUnread();
    const realSetItem = (AsyncStorage.setItem as jest.Mock).getMockImplementation()!;
    // Refuses each write and not only one, because using the inbox retries an unsaved list: a
    // single refusal would let the very next titles() store it.
    (AsyncStorage.setItem as jest.Mock).mockImplementation(() => Promise.reject(new Error('QuotaExceededError')));
    await expect(Inbox.add({ title: 'kept' })).rejects.toThrow('QuotaExceededError');
    expect(await titles()).toEqual(['kept', 'A', 'B']);
    expect(await Inbox.countUnread()).toBe(3);
    await expect(Inbox.remove(2)).rejects.toThrow('QuotaExceededError');
    expect(await titles()).toEqual(['kept', 'A']);
    // Two changes have been made in memory, yet the device still holds the seed.
    expect(await persisted()).toBe(JSON.stringify([entry('A'), entry('B')]));
    (AsyncStorage.setItem as jest.Mock).mockImplementation(realSetItem);

    await Inbox.add({ title: 'C' });
    expect(await titles()).toEqual(['C', 'kept', 'A']);
    expect((JSON.parse((await persisted())!) as { title: string }[]).map((e) => e.title)).toEqual(['C', 'kept', 'A']);
  });

  it('is tried again when the inbox is next used, without another change', async () => {
    refuseNext();
    await expect(Inbox.add({ title: 'kept' })).rejects.toThrow('QuotaExceededError');
    expect(await persisted()).toBeNull();
    await Inbox.list();
    // list() starts the retry but does not wait for it, and swallows its failure, so the test
    // gives the write time to finish.
    await new Promise((r) => setTimeout(r, 10));
    expect((JSON.parse((await persisted())!) as { title: string }[]).map((e) => e.title)).toEqual(['kept']);
  });

  it('a message not yet stored goes in front of what another tab stored meanwhile', async () => {
    await seed(JSON.stringify([entry('A')]));
    await Inbox.countUnread();
    refuseNext();
    await expect(Inbox.add({ title: 'kept' })).rejects.toThrow('QuotaExceededError');
    // The other tab's write reaches this one.
    (await getStore()).applyExternal('notifications', `s:${JSON.stringify([entry('other'), entry('A')])}`);
    // The stored text is no longer the one this inbox knows, so it is decoded again. "kept" is
    // still held as unsaved and not in that list, so it goes in front, and the merged list is
    // written without another change.
    expect(await titles()).toEqual(['kept', 'other', 'A']);
    await new Promise((r) => setTimeout(r, 10));
    expect((JSON.parse((await persisted())!) as { title: string }[]).map((e) => e.title)).toEqual(['kept', 'other', 'A']);
  });

  it('marking all read: the counter says what the list says, also when the write fails', async () => {
    await seed(JSON.stringify([entry('A'), entry('B')]));
    NotificationsProvider.instance.unread = 2;
    refuseNext();
    await expect(Helper.readAllNotifications()).rejects.toThrow('QuotaExceededError');
    // The list in memory is marked before the write starts, so it counts 0 unread although the
    // promise rejected; a counter left at 2 would contradict it.
    expect(await Inbox.countUnread()).toBe(0);
    expect(NotificationsProvider.instance.unread).toBe(0);
  });
});

describe('what the store may hold under "notifications" at start-up', () => {
  it.each([
    ['untagged JSON', '[{"read":false,"title":"x"}]'],
    ['tagged as an integer', 'i:7'],
    ['a wrong tag', 'x:[]'],
    ['not JSON', 's:{{{'],
  ])('%s: set aside, the inbox starts afresh and takes new messages', async (_case, raw) => {
    await AsyncStorage.setItem(RAW_KEY, raw);
    expect(await Inbox.countUnread()).toBe(0);
    await Inbox.add({ title: 'after' });
    expect(await titles()).toEqual(['after']);
    const aside = await setAside();
    expect(aside).toHaveLength(1);
    // endsWith accepts a copy with or without its tag: 'i:7' is kept as '7'.
    expect(raw.endsWith(aside[0][1])).toBe(true);
  });

  it('3 M characters of non-JSON: set aside no more than fits, and new messages are stored', async () => {
    // Three times what a copy may hold: the value is cut to its first 1,000,000 characters before
    // it is set aside.
    await seed('x'.repeat(3_000_000));
    await Inbox.add({ title: 'after' });
    expect(await titles()).toEqual(['after']);
    const aside = await setAside();
    expect(aside).toHaveLength(1);
    expect(aside[0][1].length).toBeLessThanOrEqual(MAX_SET_ASIDE_CHARS);
  });

  it('a copy that cannot be set aside (no room) still leaves a working inbox', async () => {
    await seed('not json');
    // Taken before the spy is set: spyOn returns the same mock, so afterwards this would give the
    // replacement, which would then call itself.
    const realSetItem = (AsyncStorage.setItem as jest.Mock).getMockImplementation()!;
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementation((key, value) =>
        key.includes('unreadable') ? Promise.reject(new Error('QuotaExceededError')) : realSetItem(key, value),
      );
    // Only the copy's key is refused. The inbox goes on without the copy and removes the bad value
    // all the same, so the new message can be stored.
    await Inbox.add({ title: 'after' });
    expect(await titles()).toEqual(['after']);
    (AsyncStorage.setItem as jest.Mock).mockImplementation(realSetItem);
  });
});

describe('a message whose title or body is not a text', () => {
  // Anything but a text is kept in its JSON form, while null and undefined both become a real null
  // and not the text "null".
  it.each([
    [42, '42'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [['x'], '["x"]'],
    [null, null],
    [undefined, null],
  ])('%p is stored as %p', async (value, expected) => {
    await Inbox.add({ title: value, text: value });
    const [e] = JSON.parse((await persisted())!) as { title: unknown; text: unknown }[];
    expect(e.title).toBe(expected);
    expect(e.text).toBe(expected);
  });
});

describe('a change made by someone else (another tab)', () => {
  it('is read before the next change, so an older copy is never written back', async () => {
    await seed(JSON.stringify([entry('A'), entry('B'), entry('C')]));
    expect(await titles()).toEqual(['A', 'B', 'C']);
    // The other tab removed "B"; the store takes in its write.
    (await getStore()).applyExternal('notifications', `s:${JSON.stringify([entry('A'), entry('C')])}`);
    // The add compares the stored text with the one it knows and decodes the newer list first.
    // Working from the copy in memory would store [N, A, B, C] and bring the removed B back.
    await Inbox.add({ title: 'N' });
    expect(await titles()).toEqual(['N', 'A', 'C']);
  });
});

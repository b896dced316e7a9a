/*
 * Runs the key-value store against AsyncStorage, then against a fake `localStorage` put on
 * `window`, and compares what the store answers with what the storage holds. Entries are seeded as
 * raw text, with the prefix "app." and a type tag ("s:" or "i:"), and this has to happen before
 * `getStore`, which reads the storage once and answers from memory afterwards. The shared store
 * outlives a test, so it is dropped before each one along with the stored entries.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getStore, resetSharedStoreForTests, StoreTypeError } from './index.native';
import { MAX_VALUE_BYTES, StoreValueTooLargeError } from './KeyValueStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSharedStoreForTests();
});

describe('a write or removal the backend refuses', () => {
  it.each([
    ['a new key', undefined],
    ['a key that held a value', 's:old'],
  ])('on %s, reads give what the backend still holds', async (_case, before) => {
    if (before !== undefined) await AsyncStorage.setItem('app.k', before);
    const store = await getStore();
    // The write shows "new" in memory at once; when the backend rejects, the store falls back to
    // the last text the backend accepted, or to absence when there was none.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(store.setString('k', 'new')).rejects.toThrow('QuotaExceededError');
    expect(store.rawValue('k')).toBe(before ?? null);
    // Only `removeItem` is set to fail, so the write of "kept" goes through first and becomes the
    // value that the failed removal must bring back.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk'));
    await store.setString('k', 'kept');
    await expect(store.remove('k')).rejects.toThrow('disk');
    expect(store.getString('k')).toBe('kept');
  });

  // The second write replaces the first in memory before either has ended. With both refused, the
  // first failure finds "s:two" there and leaves it alone; the second finds its own value and
  // falls back to "s:old", not to the refused "s:one".
  it.each([
    ['both refused', ['refuse', 'refuse'], 's:old'],
    ['the first kept, the second refused', ['keep', 'refuse'], 's:one'],
    ['the first refused, the second kept', ['refuse', 'keep'], 's:two'],
  ])('of two writes in a row, %s: reads give what the backend holds', async (_case, outcomes, held) => {
    await AsyncStorage.setItem('app.k', 's:old');
    const store = await getStore();
    // The mock's own writes stay in place for the writes not refused (and for later tests).
    const setItem = AsyncStorage.setItem as jest.Mock;
    const write = setItem.getMockImplementation()!;
    // One-time behaviours are used up in call order, so a kept write must queue one too: without
    // it, the refusal in "keep, refuse" would hit the first write.
    for (const outcome of outcomes) {
      if (outcome === 'refuse') setItem.mockRejectedValueOnce(new Error('QuotaExceededError'));
      else setItem.mockImplementationOnce(write);
    }
    // Both writes are issued before either is awaited, which makes the second wait in the key's
    // queue; `allSettled` lets the refused ones reject without ending the test.
    await Promise.allSettled([store.setString('k', 'one'), store.setString('k', 'two')]);
    expect(store.rawValue('k')).toBe(held);
    expect(await AsyncStorage.getItem('app.k')).toBe(held);
  });
});

describe('a value larger than one stored value may be', () => {
  // The tag "s:" counts towards the limit of 1,900,000 bytes: 1,899,998 ASCII characters plus 2
  // just fit, and one more does not. The "ñ" text has 950,000 characters but 1,900,002 bytes with
  // its tag, so counting characters would let it through.
  it.each([
    ['ASCII, one byte past the limit', 'x'.repeat(MAX_VALUE_BYTES - 1), false],
    ['ASCII, at the limit', 'x'.repeat(MAX_VALUE_BYTES - 2), true],
    ['"ñ" (two bytes each) past the limit, fewer characters than the limit', 'ñ'.repeat(MAX_VALUE_BYTES / 2), false],
  ])('%s: refused before it reaches the backend, or stored', async (_case, text, fits) => {
    await AsyncStorage.setItem('app.k', 's:old');
    const store = await getStore();
    const write = jest.spyOn(AsyncStorage, 'setItem');
    // Forgets the call that seeded "s:old", so that only a call made by the store itself can count
    // below.
    write.mockClear();
    if (fits) {
      await store.setString('k', text);
      expect(store.getString('k')).toBe(text);
    } else {
      await expect(store.setString('k', text)).rejects.toBeInstanceOf(StoreValueTooLargeError);
      expect(write).not.toHaveBeenCalled();
      expect(store.getString('k')).toBe('old');
    }
  });
});

describe('another tab of the browser', () => {
  it('changes what this tab reads: a write, a removal, and a clear of the whole storage', async () => {
    const items = new Map<string, string>([['app.notifications', 's:[1]']]);
    // Collects the store's "storage" listeners, so that the test can play the other tab by calling
    // them.
    const handlers: ((e: unknown) => void)[] = [];
    const localStorage = {
      get length() {
        return items.size;
      },
      key: (i: number) => [...items.keys()][i] ?? null,
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    (globalThis as { window?: unknown }).window = {
      localStorage,
      addEventListener: (type: string, h: (e: unknown) => void) => type === 'storage' && handlers.push(h),
    };
    const web = jest.requireActual<typeof import('./index.web')>('./index.web');
    web.resetSharedStoreForTests();
    const store = await web.getStore();
    const heard: string[] = [];
    store.onExternalChange((k) => heard.push(k));
    const fire = (key: string | null, newValue: string | null) =>
      handlers.forEach((h) => h({ storageArea: localStorage, key, newValue }));

    // `items` still holds "s:[1]" here, so reading "[2]" shows that the new value is taken from
    // the event.
    fire('app.notifications', 's:[2]');
    expect(store.getString('notifications')).toBe('[2]');
    fire('someone-else', 'x');
    expect(store.keys()).toEqual(['notifications']);
    fire('app.notifications', null);
    expect(store.containsKey('notifications')).toBe(false);
    items.clear();
    items.set('app.updated_code', 'i:9');
    // A null key means the storage changed as a whole, so the store loads every entry again. That
    // load is asynchronous, hence the timer before the next read.
    fire(null, null);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getInt('updated_code')).toBe(9);
    // The foreign key is not announced, and "notifications" is not heard a third time, as it had
    // already left the store before the clear.
    expect(heard).toEqual(['notifications', 'notifications', 'updated_code']);
  });
});

describe('the shared key-value store (AsyncStorage underneath)', () => {
  it('is one object, loaded with what was persisted before', async () => {
    await AsyncStorage.setItem('app.notifications', 's:[]');
    await AsyncStorage.setItem('app.updated_code', 'i:42');
    await AsyncStorage.setItem('someone-else', 'x');
    // The second call comes while the first is still loading and must get the same promise, or two
    // stores would each keep their own copy of the entries.
    const [a, b] = await Promise.all([getStore(), getStore()]);
    expect(a).toBe(b);
    expect(a.keys().sort()).toEqual(['notifications', 'updated_code']);
    expect(a.getString('notifications')).toBe('[]');
    expect(a.getInt('updated_code')).toBe(42);
  });

  it('shows a write to every later read at once and persists it under its own prefix', async () => {
    const store = await getStore();
    // Left unawaited on purpose: the reads below must see the value before the backend has
    // answered.
    const written = store.setString('radioData', '{"name":"Ñandú"}');
    expect(store.containsKey('radioData')).toBe(true);
    expect(store.getString('radioData')).toBe('{"name":"Ñandú"}');
    await written;
    await store.setInt('updated_code', -7);
    expect(await AsyncStorage.getItem('app.radioData')).toBe('s:{"name":"Ñandú"}');
    expect(await AsyncStorage.getItem('app.updated_code')).toBe('i:-7');

    // Drops the copy in memory, so the values read next can only come from AsyncStorage.
    resetSharedStoreForTests();
    const reloaded = await getStore();
    expect(reloaded.getString('radioData')).toBe('{"name":"Ñandú"}');
    expect(reloaded.getInt('updated_code')).toBe(-7);
  });

  // Digits alone are not enough: "s:42" and "42" lack the integer tag, and "i:4x2" has it but does
  // not parse as a number. Loading accepts all of them; the error comes at the read.
  it.each([
    ['an integer read of a text', 's:42', (s: Awaited<ReturnType<typeof getStore>>) => s.getInt('k')],
    ['a text read of an integer', 'i:42', (s: Awaited<ReturnType<typeof getStore>>) => s.getString('k')],
    ['an integer read of a damaged value', 'i:4x2', (s: Awaited<ReturnType<typeof getStore>>) => s.getInt('k')],
    ['a read of an untyped value', '42', (s: Awaited<ReturnType<typeof getStore>>) => s.getInt('k')],
  ])('%s is a type error, not a guess', async (_, raw, read) => {
    await AsyncStorage.setItem('app.k', raw);
    const store = await getStore();
    expect(() => read(store)).toThrow(StoreTypeError);
  });

  it('refuses to store a fractional number as an integer', async () => {
    const store = await getStore();
    // The type check throws at the call instead of rejecting a promise, and it comes before the
    // value is put in memory, so the key stays absent.
    expect(() => store.setInt('updated_code', 1.5)).toThrow(StoreTypeError);
    expect(store.containsKey('updated_code')).toBe(false);
  });

  it('answers absent keys with null, and forgets removed ones', async () => {
    const store = await getStore();
    expect(store.getString('missing')).toBeNull();
    expect(store.getInt('missing')).toBeNull();
    await store.setString('k', 'v');
    await store.remove('k');
    expect(store.containsKey('k')).toBe(false);
    expect(await AsyncStorage.getItem('app.k')).toBeNull();
  });

  it('a failed load is tried again by the next caller', async () => {
    // Only the first load fails. The rejected promise is then forgotten; if it were kept, every
    // later `getStore` would fail with the same error.
    const spy = jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
    await expect(getStore()).rejects.toThrow('disk');
    await expect(getStore()).resolves.toBeDefined();
    spy.mockRestore();
  });
});

describe('the browser side (localStorage underneath)', () => {
  it('loads, writes and removes through localStorage under the same prefix', async () => {
    const items = new Map<string, string>([
      ['app.updated_code', 'i:3'],
      ['other', 'x'],
    ]);
    const localStorage = {
      get length() {
        return items.size;
      },
      key: (i: number) => [...items.keys()][i] ?? null,
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    // This `window` has no `addEventListener`, so the case covers loading, writing and removing
    // without word from other tabs.
    (globalThis as { window?: unknown }).window = { localStorage };
    const web = jest.requireActual<typeof import('./index.web')>('./index.web');
    web.resetSharedStoreForTests();
    const store = await web.getStore();
    expect(store.keys()).toEqual(['updated_code']);
    expect(store.getInt('updated_code')).toBe(3);
    await store.setString('notifications', '[]');
    expect(items.get('app.notifications')).toBe('s:[]');
    await store.remove('updated_code');
    expect(items.has('app.updated_code')).toBe(false);
    // The entry without the prefix was neither listed among the keys nor touched by the write and
    // the removal.
    expect(items.get('other')).toBe('x');
  });
});

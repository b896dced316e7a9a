/*
 * Runs initRadioData against a mocked backend and the app's own key-value store, and checks both
 * the record it gives and what the store holds afterwards. The healthy path asks whether the
 * station exists, then, given a usable copy of this station, whether that copy is outdated, and
 * fetches the document when it is or when there is no such copy. The set-up before a test makes
 * all three answers healthy, and a test changes the ones it is about. Stored copies are mostly
 * named "Stored" and fetched ones "Fresh", so the record's name tells where it came from.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeJson, type JsonObject } from '@/core/json/Json';
import { RadioProvider } from '@/core/providers/RadioProvider';
import { FetchDataException } from '@/core/services/api/exceptions/Exceptions';
import { stationDocument as doc, stationDocumentText as docText } from '@/test-support/stationDocument';
import { getStore, KeyValueStore, resetSharedStoreForTests } from '@/platform/storage';

import { initRadioData } from './StationBootstrap';

jest.mock('@/core/providers/RadioProvider', () => ({
  RadioProvider: { radioExists: jest.fn(), checkOutdated: jest.fn(), getRadioData: jest.fn() },
}));

const provider = RadioProvider as jest.Mocked<typeof RadioProvider>;
/**
 * A stored copy with this hash counts as this station's; copies with a hash of f's stand for
 * another station.
 */
const HASH = '0d3e5a7c1b9f4e2a8c6d0b1f3e5a7c9d';

/**
 * Writes through the app's store, choosing the integer or the text setter by the value's type, so
 * the values are stored in the form the start expects to read.
 */
async function seed(values: Record<string, string | number>) {
  const store = await getStore();
  for (const [k, v] of Object.entries(values)) await (typeof v === 'number' ? store.setInt(k, v) : store.setString(k, v));
}

/**
 * Asks whether a key is there before reading it, so an absent value comes back as null and cannot
 * be mistaken for a stored one.
 */
async function stored() {
  const s = await getStore();
  return {
    radioData: s.containsKey('radioData') ? s.getString('radioData') : null,
    updatedCode: s.containsKey('updated_code') ? s.getInt('updated_code') : null,
  };
}

// The shared store is reset after the storage is cleared, so that no test reads values kept from
// the one before. The healthy answers are set again because clearing mocks leaves their
// implementations in place.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetSharedStoreForTests();
  provider.radioExists.mockResolvedValue(true);
  provider.checkOutdated.mockResolvedValue(false);
  provider.getRadioData.mockResolvedValue(doc(HASH, 3, 'Fresh'));
});

describe('initRadioData', () => {
  it('first start: fetches, stores the document as received, writes no version', async () => {
    const record = await initRadioData();
    expect(record).not.toBe('notFound');
    expect(record).toMatchObject({ name: 'Fresh' });
    expect(provider.checkOutdated).not.toHaveBeenCalled();
    // The document carries version 3, yet no version is stored beside it. A later start with this
    // copy then asks about version 0, as the outdated case below shows.
    expect(await stored()).toEqual({ radioData: docText(HASH, 3, 'Fresh'), updatedCode: null });
  });

  it('current stored copy: no fetch, no write, the stored copy is used; the stored version is asked about', async () => {
    await seed({ radioData: docText(HASH, 2, 'Stored'), updated_code: 2 });
    // Spied on after seeding, so the seed's own write is not counted, and on the prototype, so
    // whichever store instance the start uses is seen.
    const writes = jest.spyOn(KeyValueStore.prototype, 'setString');
    const record = await initRadioData();
    expect(record).toMatchObject({ name: 'Stored' });
    expect(provider.checkOutdated).toHaveBeenCalledWith(2);
    expect(provider.getRadioData).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
    writes.mockRestore();
  });

  it('outdated copy: fetched again, "updated_code" written before "radioData"', async () => {
    // No version is seeded, so the freshness check is expected to ask about 0.
    await seed({ radioData: docText(HASH, 2, 'Stored') });
    provider.checkOutdated.mockResolvedValue(true);
    const si = jest.spyOn(KeyValueStore.prototype, 'setInt');
    const ss = jest.spyOn(KeyValueStore.prototype, 'setString');
    const record = await initRadioData();
    expect(provider.checkOutdated).toHaveBeenCalledWith(0);
    expect(record).toMatchObject({ name: 'Fresh' });
    // Jest numbers calls across all mocks with one counter, so these two numbers can be compared.
    // Index 0 is the start's own write, as the spies were set after seeding.
    expect(si.mock.invocationCallOrder[0]).toBeLessThan(ss.mock.invocationCallOrder[0]);
    expect(await stored()).toEqual({ radioData: docText(HASH, 3, 'Fresh'), updatedCode: 3 });
    si.mockRestore();
    ss.mockRestore();
  });

  it("another station's copy: fetched, overwritten, version left as it was", async () => {
    await seed({ radioData: docText('ffffffffffffffffffffffffffffffff', 9, 'Other'), updated_code: 9 });
    const record = await initRadioData();
    expect(record).toMatchObject({ name: 'Fresh' });
    expect(provider.checkOutdated).not.toHaveBeenCalled();
    // As on a first start, the document alone is written: the stored 9 stays beside a document of
    // version 3.
    expect(await stored()).toEqual({ radioData: docText(HASH, 3, 'Fresh'), updatedCode: 9 });
  });

  it('unknown station: not found, the store untouched', async () => {
    await seed({ radioData: docText(HASH, 2, 'Stored') });
    provider.radioExists.mockResolvedValue(false);
    expect(await initRadioData()).toBe('notFound');
    // "Not found" is an answer and not a failure, so it ends the start without a fetch and without
    // falling back to the copy.
    expect(provider.getRadioData).not.toHaveBeenCalled();
    expect((await stored()).radioData).toBe(docText(HASH, 2, 'Stored'));
  });

  it('a "success": false configuration answer stores an empty object and gives an all-empty record', async () => {
    // There is no stored copy here, so the empty map is accepted and stored. With a usable copy in
    // the store the same answer is turned down, as a later case checks.
    provider.getRadioData.mockResolvedValue({});
    const record = await initRadioData();
    expect(record).toMatchObject({ name: undefined, programs: [], banners: [], showBannerHere: false });
    expect((await stored()).radioData).toBe('{}');
  });

  describe('when the backend fails', () => {
    // A function, so that the rejected promise is made when the backend is asked and not before,
    // when nothing would be there to handle it.
    const down = () => Promise.reject(new FetchDataException('No Internet connection'));

    it.each([
      ['the existence check', () => provider.radioExists.mockImplementation(down)],
      ['the freshness check', () => provider.checkOutdated.mockImplementation(down)],
      [
        'the fetch of an outdated copy',
        () => {
          // Without an "outdated" answer the stored copy would be used without a fetch, and the
          // failing fetch would not be reached.
          provider.checkOutdated.mockResolvedValue(true);
          provider.getRadioData.mockImplementation(down);
        },
      ],
      [
        'the parse of a fetched document',
        () => {
          provider.checkOutdated.mockResolvedValue(true);
          // This decodes as JSON, so the failure has to come from reading the document's fields,
          // after the download has succeeded.
          provider.getRadioData.mockResolvedValue(decodeJson('{"hash":"x","banners":[{"image":null}]}') as JsonObject);
        },
      ],
    ])('%s: starts from the stored copy of this station and keeps it', async (_, fail) => {
      // Seeded before the fault is set. Both values must come through unchanged, since a version
      // newer than its document would make the next freshness check ask the wrong question.
      await seed({ radioData: docText(HASH, 2, 'Stored'), updated_code: 2 });
      fail();
      expect(await initRadioData()).toMatchObject({ name: 'Stored' });
      expect(await stored()).toEqual({ radioData: docText(HASH, 2, 'Stored'), updatedCode: 2 });
    });

    it('without a usable copy the failure reaches the caller and nothing is written', async () => {
      // The copy belongs to another station, so it cannot stand in when the backend fails.
      await seed({ radioData: docText('ffffffffffffffffffffffffffffffff', 1, 'Other') });
      provider.radioExists.mockImplementation(down);
      await expect(initRadioData()).rejects.toBeInstanceOf(FetchDataException);
      provider.radioExists.mockResolvedValue(true);
      // The second failure is in the document itself: "programs" is a map here, and the error is
      // expected to name that field.
      provider.getRadioData.mockResolvedValue(decodeJson('{"programs":{}}') as JsonObject);
      await expect(initRadioData()).rejects.toThrow(/programs/);
      expect((await stored()).radioData).toBe(docText('ffffffffffffffffffffffffffffffff', 1, 'Other'));
    });
  });
});

describe('a fetched document that would leave the station unusable', () => {
  const good = docText(HASH, 2, 'Stored');
  // Except for the last row, a document has the right hash and a newer version and falls short in
  // its name or its stream address alone.
  it.each([
    ['no "radio_url"', '{"hash":"H","updated_code":3,"name":"Fresh"}'],
    ['an empty "radio_url"', '{"hash":"H","updated_code":3,"name":"Fresh","radio_url":""}'],
    ['a relative "radio_url"', '{"hash":"H","updated_code":3,"name":"Fresh","radio_url":"/stream"}'],
    ['a "radio_url" of another scheme', '{"hash":"H","updated_code":3,"name":"Fresh","radio_url":"javascript:alert(1)"}'],
    ['no name', '{"hash":"H","updated_code":3,"radio_url":"http://s/stream"}'],
    ['a blank name', '{"hash":"H","updated_code":3,"name":"  ","radio_url":"http://s/stream"}'],
    ['the empty map of a "success": false answer', '{}'],
  ])('%s never replaces a usable stored copy', async (_case, fetched) => {
    await seed({ radioData: good, updated_code: 2 });
    provider.checkOutdated.mockResolvedValue(true);
    // Puts this station's hash in place of the "H", so a row is not turned down for belonging to
    // another station. The empty map has no "H" and goes through as it is.
    provider.getRadioData.mockResolvedValue(decodeJson(fetched.replace('"H"', `"${HASH}"`)) as JsonObject);
    expect(await initRadioData()).toMatchObject({ name: 'Stored', radioUrl: 'http://s/stream' });
    // The version must stay at 2 along with the document. Were it moved to 3, the backend would be
    // asked about a version that the store does not hold.
    expect(await stored()).toEqual({ radioData: good, updatedCode: 2 });
  });

  it('a stored copy that cannot serve is fetched again as on a first start', async () => {
    // The hash and version are right but there is no stream address, so the copy counts as absent:
    // the document is fetched with no freshness check.
    await seed({ radioData: `{"hash":"${HASH}","updated_code":2,"name":"Old"}`, updated_code: 2 });
    expect(await initRadioData()).toMatchObject({ name: 'Fresh' });
    expect(provider.checkOutdated).not.toHaveBeenCalled();
    expect((await stored()).radioData).toBe(docText(HASH, 3, 'Fresh'));
  });
});

describe('the version and the document are stored together or not at all', () => {
  // The last column is the version expected afterwards. Where none was stored it is null, so
  // putting it back means removing the key and not writing 0.
  it.each([
    ['a stored version', { updated_code: 2 }, 2],
    ['no stored version', {}, null],
  ])(
    'with %s: when the document cannot be written the version is put back, and the document serves this run',
    async (_c, version, expected) => {
      await seed({ radioData: docText(HASH, 2, 'Stored'), ...version });
      provider.checkOutdated.mockResolvedValue(true);
      // The working implementation is kept so that other keys can still be written. The version,
      // which goes first, is therefore stored before the document fails, and that is the state
      // that has to be undone.
      const realSetItem = (AsyncStorage.setItem as jest.Mock).getMockImplementation()!;
      (AsyncStorage.setItem as jest.Mock).mockImplementation((key: string, value: string) =>
        key === 'app.radioData' ? Promise.reject(new Error('QuotaExceededError')) : realSetItem(key, value),
      );
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        expect(await initRadioData()).toMatchObject({ name: 'Fresh' });
        expect(warn).toHaveBeenCalledWith('the station document is used but could not be stored:', 'QuotaExceededError');
      } finally {
        (AsyncStorage.setItem as jest.Mock).mockImplementation(realSetItem);
        warn.mockRestore();
      }
      // Checked twice: here through the store the start has used, then after a reset through one
      // that reads the storage anew. The two must agree.
      expect(await stored()).toEqual({ radioData: docText(HASH, 2, 'Stored'), updatedCode: expected });
      resetSharedStoreForTests(); // what a new start reads
      expect(await stored()).toEqual({ radioData: docText(HASH, 2, 'Stored'), updatedCode: expected });
    },
  );
});

describe('a document that arrived whole but cannot be stored', () => {
  // Valid JSON of about 5 MB: more than one stored value may hold.
  const big = () => {
    const d = doc(HASH, 3, 'Fresh');
    // 2500 programs with 2000 characters of description give 5,000,000 characters before names and
    // images are counted.
    d.programs = Array.from({ length: 2500 }, (_, i) => ({
      name: `p${i}`,
      description: 'x'.repeat(2000),
      image: 'http://s/p.png',
      dates: [],
    }));
    return d;
  };
  // Makes every write fail and returns the function that puts the working implementation back.
  const refuse = () => {
    const realSetItem = (AsyncStorage.setItem as jest.Mock).getMockImplementation()!;
    (AsyncStorage.setItem as jest.Mock).mockImplementation(() => Promise.reject(new Error('QuotaExceededError')));
    return () => (AsyncStorage.setItem as jest.Mock).mockImplementation(realSetItem);
  };

  // The third column sets the fault and may return its undo. The rows with the large document
  // return nothing, since the mocked answer is replaced further down.
  it.each([
    ['a first start, the store full', {}, () => refuse()],
    ['a first start, a 5 MB document', {}, () => void provider.getRadioData.mockResolvedValue(big())],
    ['an outdated copy, the store full', { radioData: docText(HASH, 2, 'Stored'), updated_code: 2 }, () => refuse()],
    [
      'an outdated copy, a 5 MB document',
      { radioData: docText(HASH, 2, 'Stored'), updated_code: 2 },
      () => void provider.getRadioData.mockResolvedValue(big()),
    ],
  ])('%s: serves this run, the store keeps what it held, the next start stores it', async (_c, before, fault) => {
    // Seeding comes before the fault, because with the store full the seed could not be written
    // either.
    await seed(before);
    provider.checkOutdated.mockResolvedValue(true);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const undo = fault();
    let record: Awaited<ReturnType<typeof initRadioData>>;
    try {
      record = await initRadioData();
    } finally {
      // In a finally block, because clearing mocks before the next test would not bring back the
      // working write.
      undo?.();
    }
    expect(record).toMatchObject({ name: 'Fresh' });
    expect(warn).toHaveBeenCalled();
    resetSharedStoreForTests();
    // A row without stored values expects null for both, the form in which stored() reports absent
    // keys.
    const held = {
      radioData: 'radioData' in before ? before.radioData : null,
      updatedCode: 'updated_code' in before ? before.updated_code : null,
    };
    expect(await stored()).toEqual(held);

    // The next start: the backend is asked again and the document, of a size that fits, stored.
    provider.getRadioData.mockResolvedValue(doc(HASH, 3, 'Fresh'));
    // The outdated answer still stands, so the rows with a copy fetch again instead of settling
    // for it; the rows without one fetch as on a first start.
    expect(await initRadioData()).toMatchObject({ name: 'Fresh' });
    expect((await stored()).radioData).toBe(docText(HASH, 3, 'Fresh'));
    warn.mockRestore();
  });
});

describe('a slow backend with a usable stored copy', () => {
  type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void };
  // Gives a promise together with its resolve function, so a test decides when the backend
  // answers.
  const deferred = <T>(): Deferred<T> => {
    let resolve!: (v: T) => void;
    return { promise: new Promise<T>((r) => (resolve = r)), resolve };
  };
  // Milliseconds of real time: short enough for quick tests, and passed as the wait for the
  // backend when a usable copy exists.
  const WAIT = 60;

  it.each([
    ['the existence check', 'radioExists' as const],
    ['the freshness check', 'checkOutdated' as const],
    ['the document', 'getRadioData' as const],
  ])('%s late: the copy after the wait; a newer document that comes later is stored', async (_c, slow) => {
    await seed({ radioData: docText(HASH, 2, 'Stored'), updated_code: 2 });
    // Set for all rows, so that the late answer leads on to a newer document. In the freshness row
    // the next mock replaces it with the pending answer.
    provider.checkOutdated.mockResolvedValue(true);
    const answer = deferred<unknown>();
    (provider[slow] as jest.Mock).mockReturnValue(answer.promise);
    const t0 = Date.now();
    expect(await initRadioData({ copyWaitMs: WAIT })).toMatchObject({ name: 'Stored' });
    // An upper bound of 260 ms: the start may not go on waiting for an answer that is still
    // pending at this point.
    expect(Date.now() - t0).toBeLessThan(WAIT + 200);
    expect(await stored()).toEqual({ radioData: docText(HASH, 2, 'Stored'), updatedCode: 2 });

    // True serves both checks: the station exists, or the copy is outdated. Either way the
    // interrupted sequence goes on to fetch version 3.
    answer.resolve(slow === 'getRadioData' ? doc(HASH, 3, 'Fresh') : true);
    // The start has already returned, so there is no promise to await for the late work; a short
    // pause lets it finish writing.
    await new Promise((r) => setTimeout(r, 20));
    expect(await stored()).toEqual({ radioData: docText(HASH, 3, 'Fresh'), updatedCode: 3 });
  });

  it('a "not known" answer within the wait ends at not found, the copy kept', async () => {
    await seed({ radioData: docText(HASH, 2, 'Stored'), updated_code: 2 });
    // The answer comes after 20 ms of the 60 ms wait, so it still decides the outcome although a
    // copy is at hand.
    provider.radioExists.mockImplementation(() => new Promise((r) => setTimeout(() => r(false), WAIT / 3)));
    expect(await initRadioData({ copyWaitMs: WAIT })).toBe('notFound');
    expect((await stored()).radioData).toBe(docText(HASH, 2, 'Stored'));
  });

  it('a "not known" answer after the wait: the copy serves this run and stays, nothing fetched', async () => {
    await seed({ radioData: docText(HASH, 2, 'Stored'), updated_code: 2 });
    const answer = deferred<boolean>();
    provider.radioExists.mockReturnValue(answer.promise);
    expect(await initRadioData({ copyWaitMs: WAIT })).toMatchObject({ name: 'Stored' });
    // The run is already using the copy, so the late refusal ends the background work without a
    // fetch or a write.
    answer.resolve(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(provider.getRadioData).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ radioData: docText(HASH, 2, 'Stored'), updatedCode: 2 });
  });

  it('without a copy the start waits for the backend however long it takes', async () => {
    // The answer takes 120 ms, twice the wait, and the start still gives the fetched document: the
    // wait has no effect when there is no copy to fall back on.
    provider.radioExists.mockImplementation(() => new Promise((r) => setTimeout(() => r(true), WAIT * 2)));
    expect(await initRadioData({ copyWaitMs: WAIT })).toMatchObject({ name: 'Fresh' });
  });
});

describe('stored values of the wrong type or form at start-up', () => {
  // Writes past the store, straight to the storage under the "app." prefix, so that values the
  // store's setters would not produce can be planted. The reset makes the store read them.
  async function seedRaw(values: Record<string, string>) {
    for (const [k, v] of Object.entries(values)) await AsyncStorage.setItem(`app.${k}`, v);
    resetSharedStoreForTests();
  }
  const healthyCopy = docText(HASH, 2, 'Stored');

  // A stored text begins with "s:" and an integer with "i:". The first two rows break that form,
  // and the others are tagged as text but hold no usable document.
  it.each([
    ['"radioData" untagged', { radioData: healthyCopy }],
    ['"radioData" tagged as an integer', { radioData: 'i:12' }],
    ['"radioData" not JSON', { radioData: 's:{"hash":' }],
    ['"radioData" 3 M characters', { radioData: 's:' + 'x'.repeat(3_000_000) }],
    ['"radioData" a JSON array', { radioData: 's:[1,2]' }],
  ])('%s: with a healthy backend the document is fetched and stored', async (_c, values) => {
    await seedRaw(values);
    expect(await initRadioData()).toMatchObject({ name: 'Fresh' });
    expect((await stored()).radioData).toBe(docText(HASH, 3, 'Fresh'));
  });

  // The first row's text is a good document, but without its tag it does not count as a copy, so
  // there is nothing to start from when the backend is down.
  it.each([
    ['"radioData" untagged', { radioData: healthyCopy }],
    ['"radioData" tagged as an integer', { radioData: 'i:12' }],
  ])('%s: with no backend the failure reaches the caller (the retry box), nothing thrown past it', async (_c, values) => {
    await seedRaw(values);
    provider.radioExists.mockRejectedValue(new FetchDataException('No Internet connection'));
    await expect(initRadioData()).rejects.toBeInstanceOf(FetchDataException);
  });

  // The third row is a whole number, but beyond the range in which JavaScript holds integers
  // exactly.
  it.each([
    ['a text', 's:7'],
    ['fractional', 'i:1.5'],
    ['past the safe range', 'i:99999999999999999999'],
    ['untagged', 'abc'],
  ])('an "updated_code" that is %s is dropped, and version 0 is asked about', async (_c, raw) => {
    // The document is tagged properly here, so the copy is usable and the freshness check runs;
    // the version alone is at fault.
    await seedRaw({ radioData: 's:' + healthyCopy, updated_code: raw });
    provider.checkOutdated.mockResolvedValue(true);
    expect(await initRadioData()).toMatchObject({ name: 'Fresh' });
    expect(provider.checkOutdated).toHaveBeenCalledWith(0);
    // The outdated path writes the version again, so the broken value is replaced by the 3 that
    // came with the document.
    expect(await stored()).toEqual({ radioData: docText(HASH, 3, 'Fresh'), updatedCode: 3 });
  });
});

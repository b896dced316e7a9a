/*
 * Checks how the volume, a fraction from 0 to 1, is stored as a whole percentage and read back.
 * Each test begins with no loaded store and empty storage; `storedVolume` reads synchronously, so
 * a stored value is visible to it only after `getStore` has been awaited.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getStore, loadedStore, resetSharedStoreForTests } from '@/platform/storage';

import { DEFAULT_VOLUME, saveVolume, storedVolume, VOLUME_KEY } from './Volume';

const RAW_KEY = `app.${VOLUME_KEY}`;

beforeEach(async () => {
  resetSharedStoreForTests();
  await AsyncStorage.clear();
});

describe('the kept volume', () => {
  it('is the default before the store is loaded and when nothing is stored', async () => {
    expect(loadedStore()).toBeUndefined();
    expect(storedVolume()).toBe(DEFAULT_VOLUME);
    await getStore();
    expect(storedVolume()).toBe(DEFAULT_VOLUME);
  });

  it('is written as a whole percentage and read back after a new start', async () => {
    // 0.374 becomes 37.4 and is rounded to 37, so 0.37 comes back.
    await saveVolume(0.374);
    expect(await AsyncStorage.getItem(RAW_KEY)).toBe('i:37');
    resetSharedStoreForTests();
    await getStore();
    expect(storedVolume()).toBe(0.37);
  });

  it.each([
    [-0.5, 'i:0'],
    [1.7, 'i:100'],
  ])('keeps %p within the slider, as %s', async (volume, raw) => {
    await saveVolume(volume);
    expect(await AsyncStorage.getItem(RAW_KEY)).toBe(raw);
  });

  it('writes nothing for a volume that is not a number, nor for the value already stored', async () => {
    await saveVolume(0.5);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    await saveVolume(Number.NaN);
    await saveVolume(0.5);
    // NaN returns before the store is asked for, and 0.5 gives 50, which equals the stored
    // integer.
    expect(setItem.mock.calls).toEqual([]);
    setItem.mockRestore();
  });

  it.each([
    ['a text', 's:alto'],
    ['a percentage past 100', 'i:250'],
    ['a negative percentage', 'i:-1'],
    ['a fraction', 'i:0.5'],
    ['an untagged value', '70'],
  ])('an unreadable value (%s) gives the default and is removed', async (_case, raw) => {
    await AsyncStorage.setItem(RAW_KEY, raw);
    const store = await getStore();
    expect(storedVolume(store)).toBe(DEFAULT_VOLUME);
    // `storedVolume` starts the removal without waiting for it, so one timer turn lets it reach
    // the storage.
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getItem(RAW_KEY)).toBeNull();
  });
});

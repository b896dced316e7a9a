import type AsyncStorageModule from '@react-native-async-storage/async-storage';

/**
 * Loads a module anew, with fresh copies of everything it imports, as a new start of the app would
 * (its process-wide state included):
 *
 *   const { Inbox } = fresh(() => require('@/core/store/Inbox') as typeof import('@/core/store/Inbox'));
 *
 * Modules the test file itself imported stay the copies it has.
 */
export function fresh<T>(load: () => T): T {
  let loaded: { value: T } | undefined;
  jest.isolateModules(() => {
    loaded = { value: load() };
  });
  return loaded!.value;
}

/**
 * A new start of the app on a device: what `load` requires, together with the device store's stand-in
 * those modules use, both loaded anew (the store's stand-in starts empty).
 */
export function freshWithStore<T>(load: () => T): { loaded: T; storage: typeof AsyncStorageModule } {
  return fresh(() => ({
    loaded: load(),
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    storage: require('@react-native-async-storage/async-storage') as typeof AsyncStorageModule,
  }));
}

/**
 * The app started again on the same device: `load`'s modules and the store's stand-in loaded anew, the
 * store holding what `before` (the last start's stand-in) held.
 */
export async function restartWithStore<T>(
  load: () => T,
  before: typeof AsyncStorageModule,
): Promise<{ loaded: T; storage: typeof AsyncStorageModule }> {
  const kept = await before.multiGet(await before.getAllKeys());
  const start = freshWithStore(load);
  await start.storage.multiSet(kept.map(([key, value]) => [key, value!] as [string, string]));
  return start;
}

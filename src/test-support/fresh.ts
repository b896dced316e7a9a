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

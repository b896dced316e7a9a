/*
 * Compares the inbox's stored text and its shown list with recorded fixtures, and checks how a
 * burst of additions is grouped into writes. A sequence runs on a fresh start with its seed; then
 * the device storage, or the list read back after a restart, must match the fixture of the same
 * name. A restart keeps the storage but loads the inbox anew, so that list comes from the stored
 * text and not from memory.
 */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import { freshWithStore, restartWithStore } from '@/test-support/fresh';

import storedByEarlierCode from './fixtures/stored.json';
import { SEQUENCES } from './fixtures/sequences';

/** This start's copies: each start loads the inbox anew, with its shared store and the device store. */
let Inbox: typeof import('./Inbox').Inbox;
let AsyncStorage: typeof AsyncStorageModule;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = () => require('./Inbox') as typeof import('./Inbox');
function takeStart(start: { loaded: ReturnType<typeof load>; storage: typeof AsyncStorageModule }) {
  Inbox = start.loaded.Inbox;
  AsyncStorage = start.storage;
}

const fixtures = storedByEarlierCode as Record<string, { stored: string | null; list: string }>;

async function start(seed: string | undefined) {
  takeStart(freshWithStore(load));
  await AsyncStorage.clear();
  if (seed !== undefined) await AsyncStorage.setItem('app.notifications', 's:' + seed);
}

/**
 * Leaves out ref, the stored entry itself, and time, which comes from a companion value. The text
 * comparison also depends on the member order toMessage gives: title, text, date, read.
 */
const shownList = async () => JSON.stringify((await Inbox.messages()).map(({ ref: _ref, time: _time, ...shown }) => shown));

describe('the stored text is byte for byte what the earlier inbox wrote', () => {
  it.each(SEQUENCES.map((s) => [s.name, s] as const))('%s', async (name, seq) => {
    await start(seq.seed);
    await seq.run(Inbox as never);
    expect(await AsyncStorage.getItem('app.notifications')).toBe(fixtures[name].stored);
    expect(await shownList()).toBe(fixtures[name].list);
  });

  it.each(SEQUENCES.map((s) => [s.name, s] as const))('%s, read back by a new start', async (name, seq) => {
    await start(seq.seed);
    await seq.run(Inbox as never);
    takeStart(await restartWithStore(load, AsyncStorage));
    expect(await shownList()).toBe(fixtures[name].list);
  });
});

describe('a burst of operations started together', () => {
  it('is stored in fewer writes, each promise settling only once its change is stored', async () => {
    await start(undefined);
    // The mock library's own write (spying on a mock gives back that same mock).
    const realSetItem = (AsyncStorage.setItem as jest.Mock).getMockImplementation()!;
    const writes: string[] = [];
    const finishers: (() => void)[] = [];
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation((key, value) => {
      // Writes of other keys, such as the companion times, pass straight through, so they are
      // neither counted nor held open.
      if (key !== 'app.notifications') return realSetItem(key, value);
      writes.push(value);
      return new Promise<void>((resolve) => finishers.push(() => void realSetItem(key, value).then(resolve)));
    });
    const settled: number[] = [];
    const ops = Array.from({ length: 30 }, (_, i) =>
      Inbox.add({ title: `m${i}` }, () => new Date(2024, 0, 1)).then(() => settled.push(i)),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(writes).toHaveLength(1); // the first write is under way; the rest wait for it
    expect(settled).toEqual([]);
    // Finishing the first write settles only m0, whose change it held. m1 to m29 joined the list
    // while it was under way and share the next pending promise, so one more write covers them.
    finishers.shift()!();
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toEqual([0]);
    expect(writes).toHaveLength(2); // everything since, in one write
    finishers.shift()!();
    await Promise.all(ops);
    expect(settled).toHaveLength(30);
    expect(writes).toHaveLength(2);
    // slice(2) drops the "s:" tag; newest first means position 0 holds m29 and position 29 holds
    // m0.
    expect(JSON.parse(writes[1].slice(2)).map((e: { title: string }) => e.title)).toEqual(
      Array.from({ length: 30 }, (_, i) => `m${29 - i}`),
    );
    (AsyncStorage.setItem as jest.Mock).mockImplementation(realSetItem);
  });
});

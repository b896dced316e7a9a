/*
 * Follows programme reminders from the listener's choice to the stored names and the plans handed
 * to the platform, whose notification functions are replaced by a recording mock. `freshStart`
 * loads new module copies, clears the storage and may write a raw stored value; a test then calls
 * `start` with the programmes and station name, and `toggle` after that. Outcomes are read from
 * the chosen names, the storage and the latest list of plans.
 */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import { DateModel } from '@/core/models/DateModel';
import { ProgramModel } from '@/core/models/ProgramModel';
import type { ReminderPlan } from '@/platform/reminders';
import { freshWithStore } from '@/test-support/fresh';

import { REMINDERS_KEY, canRemind } from './ProgramReminders';

/** This start's copies: each test starts the app anew, with the device store it had. */
let ProgramReminders: typeof import('./ProgramReminders').ProgramReminders;
/**
 * The import above brings only the type. `freshStart` fills this with the storage copy that
 * belongs to the loaded module, so reads and spies act on the store the module uses.
 */
let AsyncStorage: typeof AsyncStorageModule;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const newStart = () => freshWithStore(() => require('./ProgramReminders') as typeof import('./ProgramReminders'));

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outside variables only
 * when their names begin with "mock".
 */
const mockPort = {
  allowed: true,
  scheduled: [] as (readonly ReminderPlan[])[],
};
// The functions read `mockPort` when called, not when the mock is set up, so a test can change
// `allowed` at any point.
jest.mock('@/platform/reminders', () => ({
  remindersSupported: () => true,
  allowReminders: async () => mockPort.allowed,
  scheduleReminders: async (plans: readonly ReminderPlan[]) => {
    mockPort.scheduled.push(plans);
  },
}));

const STORED = `app.${REMINDERS_KEY}`;

function program(name: string | undefined, ...slots: [string, string, string][]): ProgramModel {
  return new ProgramModel({
    name,
    image: 'https://example.test/p.png',
    dates: slots.map(([day, timeStart, timeEnd]) => new DateModel({ day, timeStart, timeEnd })),
  });
}

const mananas = program('Mañanas', ['Monday', '08:00:00', '10:00:00'], ['Friday', '08:00:00', '10:00:00']);
const tarde = program('Tarde', ['Tuesday', '16:00:00', '18:00:00']);

/**
 * Clearing comes before the optional write, and both before the test calls `start`. Without an
 * argument the key stays absent, which the refusal test relies on.
 */
async function freshStart(stored?: string) {
  const start = newStart();
  ProgramReminders = start.loaded.ProgramReminders;
  AsyncStorage = start.storage;
  mockPort.allowed = true;
  mockPort.scheduled = [];
  await AsyncStorage.clear();
  if (stored !== undefined) await AsyncStorage.setItem(STORED, stored);
}

const lastPlans = () => mockPort.scheduled.at(-1) ?? [];
/**
 * The first two characters are the `s:` mark in front of the JSON array of names.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(STORED))!.slice(2)) as string[];

// A name is required along with a day and a start time, since the name is what gets stored and
// what identifies the plan.
describe('canRemind', () => {
  it.each<[string, ProgramModel, boolean]>([
    ['days and hours', mananas, true],
    ['no slots', program('Nada'), false],
    ['a slot without a day', program('SinDía', ['', '08:00:00', '10:00:00']), false],
    ['a slot without a start time', program('SinHora', ['Monday', '', '10:00:00']), false],
    ['no name', program(undefined, ['Monday', '08:00:00', '10:00:00']), false],
  ])('%s: %p', (_, p, expected) => {
    expect(canRemind(p)).toBe(expected);
  });
});

describe('ProgramReminders', () => {
  it('turns a reminder on, stores it and schedules it five minutes before each start', async () => {
    await freshStart();
    await ProgramReminders.start([mananas, tarde], 'Radio Demo');
    expect(await ProgramReminders.toggle(mananas)).toBe('on');
    expect(ProgramReminders.chosen.value.has('Mañanas')).toBe(true);
    expect(await stored()).toEqual(['Mañanas']);
    const [plan] = lastPlans();
    // 08:00 less five minutes is 07:55, and weekdays count from Sunday as 1, so Monday is 2 and
    // Friday is 6. The station name given to `start` becomes the body.
    expect(plan).toMatchObject({
      id: 'Mañanas',
      title: 'Mañanas empieza en 5 minutos',
      body: 'Radio Demo',
      weekly: [
        { weekday: 2, hour: 7, minute: 55 },
        { weekday: 6, hour: 7, minute: 55 },
      ],
    });
    // Monday 21 December 2026, 07:56: the Monday start is too close, the Friday one is next.
    expect(plan.next(new Date(2026, 11, 21, 7, 54))).toEqual(new Date(2026, 11, 21, 7, 55));
    expect(plan.next(new Date(2026, 11, 21, 7, 56))).toEqual(new Date(2026, 11, 25, 7, 55));

    expect(await ProgramReminders.toggle(mananas)).toBe('off');
    expect(await stored()).toEqual([]);
    // The previous list held one plan, so an empty one here proves that turning the reminder off
    // scheduled again.
    expect(lastPlans()).toEqual([]);
  });

  it('leaves the reminder off when the listener refuses notifications', async () => {
    await freshStart();
    await ProgramReminders.start([mananas], 'Radio Demo');
    // Has to follow `freshStart`, which sets it back to true.
    mockPort.allowed = false;
    expect(await ProgramReminders.toggle(mananas)).toBe('denied');
    expect(ProgramReminders.chosen.value.size).toBe(0);
    // Null, not an empty array: a refused reminder writes nothing at all.
    expect(await AsyncStorage.getItem(STORED)).toBeNull();
  });

  it('offers nothing for a programme without days or hours', async () => {
    await freshStart();
    const none = program('Nada');
    await ProgramReminders.start([none], 'Radio Demo');
    // The answer is 'off' although notifications are allowed, so it differs from a refusal.
    expect(await ProgramReminders.toggle(none)).toBe('off');
    expect(ProgramReminders.chosen.value.size).toBe(0);
  });

  it('a new start with a changed grid drops programmes that left it and schedules the new times', async () => {
    // Three stored names with three fates: Mañanas has moved to another day, Tarde is still in the
    // grid but has no slots, and Viejo is gone. Only the first survives, and Saturday 09:30 yields
    // weekday 7 at 09:25.
    await freshStart('s:' + JSON.stringify(['Mañanas', 'Tarde', 'Viejo']));
    const moved = program('Mañanas', ['Saturday', '09:30:00', '11:00:00']);
    const timeless = program('Tarde');
    await ProgramReminders.start([moved, timeless], 'Radio Demo');
    expect([...ProgramReminders.chosen.value]).toEqual(['Mañanas']);
    expect(await stored()).toEqual(['Mañanas']);
    expect(lastPlans().map((p) => [p.id, p.weekly])).toEqual([['Mañanas', [{ weekday: 7, hour: 9, minute: 25 }]]]);
  });

  // The first value has the right mark but an array that never closes; the second has a different
  // mark altogether.
  it.each([
    ['not JSON', 's:["Mañanas"'],
    ['an integer', 'i:7'],
  ])('sets an unreadable stored value (%s) aside and starts with no reminders', async (_, raw) => {
    await freshStart(raw);
    await ProgramReminders.start([mananas], 'Radio Demo');
    expect(ProgramReminders.chosen.value.size).toBe(0);
    const keys = await AsyncStorage.getAllKeys();
    // The old value moves to a key with this beginning, and the original key disappears. Matching
    // by prefix leaves the rest of the key open.
    expect(keys.filter((k) => k.startsWith(`${STORED}.unreadable.`))).toHaveLength(1);
    expect(keys).not.toContain(STORED);
  });

  it('keeps a reminder for the session when the store is full', async () => {
    await freshStart();
    await ProgramReminders.start([mananas], 'Radio Demo');
    // Writes fail only from here on, after `start` has finished, so the failure hits the toggle
    // alone.
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
    try {
      expect(await ProgramReminders.toggle(mananas)).toBe('on');
      expect(ProgramReminders.chosen.value.has('Mañanas')).toBe(true);
      expect(lastPlans().map((p) => p.id)).toEqual(['Mañanas']);
    } finally {
      // Restored even when an expectation fails, so the rejecting `setItem` does not outlive this
      // test.
      setItem.mockRestore();
    }
  });
});

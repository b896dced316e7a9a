/*
 * Checks the native reminders against a small in-memory copy of the notifications library, which
 * keeps scheduled requests in a list and lets a test play a tap by calling a registered listener.
 * The module under test loads the library once and keeps it, so the mocked functions read the
 * shared state object at call time, and beforeEach resets the fields the tests rely on. Much of
 * the checking is about ownership: requests and taps of another kind must be left alone.
 */
import { allowReminders, onReminderOpened, scheduleReminders } from './index.native';
import type { ReminderPlan } from './ReminderScheduler';

// The notifications library's JavaScript surface as the port uses it: a list of scheduled requests
// that the system keeps (and fires with the app closed), and the tap listeners.
const mockLibrary = {
  scheduled: [] as { identifier: string; content: { data?: Record<string, unknown> }; trigger: unknown }[],
  responseListeners: [] as ((response: unknown) => void)[],
  lastResponse: null as unknown,
  granted: false,
  channels: [] as unknown[],
};
// Any result other than null counts as a binary that has the scheduler; with null, the module
// would not load the library and would do nothing.
jest.mock('expo', () => ({ requireOptionalNativeModule: () => ({}) }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { WEEKLY: 'weekly' },
  getPermissionsAsync: async () => ({ granted: mockLibrary.granted }),
  // Asking grants the right and remembers it, so a later getPermissionsAsync finds it granted.
  requestPermissionsAsync: async () => {
    mockLibrary.granted = true;
    return { granted: true };
  },
  getAllScheduledNotificationsAsync: async () => [...mockLibrary.scheduled],
  cancelScheduledNotificationAsync: async (id: string) => {
    mockLibrary.scheduled = mockLibrary.scheduled.filter((r) => r.identifier !== id);
  },
  setNotificationChannelAsync: async (id: string, channel: object) => mockLibrary.channels.push({ id, ...channel }),
  // A request with a known identifier takes the place of the old one, so the list cannot hold two
  // with the same identifier.
  scheduleNotificationAsync: async (request: (typeof mockLibrary.scheduled)[number]) => {
    mockLibrary.scheduled = mockLibrary.scheduled.filter((r) => r.identifier !== request.identifier);
    mockLibrary.scheduled.push(request);
    return request.identifier;
  },
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockLibrary.responseListeners.push(listener);
    return { remove: () => mockLibrary.responseListeners.splice(mockLibrary.responseListeners.indexOf(listener), 1) };
  },
  getLastNotificationResponseAsync: async () => mockLibrary.lastResponse,
  setNotificationHandler: () => undefined,
}));

const plan = (id: string, weekly: ReminderPlan['weekly']): ReminderPlan => ({
  id,
  title: `${id} empieza en 5 minutos`,
  body: 'Radio Demo',
  weekly,
  // The native scheduler reads the weekly moments and does not call next.
  next: () => null,
});

/**
 * The date is part of what identifies a tap: the module remembers identifier and date together.
 */
const response = (identifier: string, kind: string, date = 1) => ({
  notification: { date, request: { identifier, content: { data: { kind } } } },
});

beforeEach(() => {
  // A request of another kind is present from the start, to show that replacing reminders does not
  // cancel it.
  mockLibrary.scheduled = [{ identifier: 'someone-else', content: { data: { kind: 'other' } }, trigger: null }];
  mockLibrary.responseListeners = [];
  mockLibrary.lastResponse = null;
  mockLibrary.granted = false;
});

describe('reminders on Android', () => {
  // The first call finds no right and requests it; the second returns on the check alone.
  it('asks for the right to notify once, then has it', async () => {
    await expect(allowReminders()).resolves.toBe(true);
    await expect(allowReminders()).resolves.toBe(true);
  });

  it('schedules one weekly notification per moment on its own channel, replacing only its own', async () => {
    await scheduleReminders([
      plan('Mañanas', [
        { weekday: 2, hour: 7, minute: 55 },
        { weekday: 6, hour: 7, minute: 55 },
      ]),
    ]);
    // The first plan's two requests have other identifiers than the new ones, so they would stay
    // if the module relied on overwriting. They go because requests marked with its kind are
    // cancelled first.
    await scheduleReminders([
      plan('Mañanas', [{ weekday: 7, hour: 9, minute: 25 }]),
      plan('Tarde', [{ weekday: 3, hour: 15, minute: 55 }]),
    ]);
    // Identifiers are built from plan id, weekday, hour and minute without padding: Saturday at
    // 9:25 gives 7-9-25.
    expect(mockLibrary.scheduled.map((r) => [r.identifier, r.trigger])).toEqual([
      ['someone-else', null],
      [
        'programme-reminder:Mañanas:7-9-25',
        { type: 'weekly', channelId: 'com.kelvardo.myapp.channel.reminders', weekday: 7, hour: 9, minute: 25 },
      ],
      [
        'programme-reminder:Tarde:3-15-55',
        { type: 'weekly', channelId: 'com.kelvardo.myapp.channel.reminders', weekday: 3, hour: 15, minute: 55 },
      ],
    ]);
    expect(mockLibrary.scheduled[1].content).toMatchObject({ title: 'Mañanas empieza en 5 minutos', body: 'Radio Demo' });

    // An empty list still cancels the old reminders; the early return comes after that step.
    await scheduleReminders([]);
    expect(mockLibrary.scheduled.map((r) => r.identifier)).toEqual(['someone-else']);
  });

  it('a tap on a reminder opens it once, also the tap that started the app; other notifications are not reminders', async () => {
    mockLibrary.lastResponse = response('programme-reminder:Mañanas:2-7-55', 'programme-reminder', 10);
    const opened = jest.fn();
    const stop = onReminderOpened(opened);
    // The tap that started the app arrives through a promise, so the test lets pending callbacks
    // run before it counts.
    await new Promise((r) => setImmediate(r));
    expect(opened).toHaveBeenCalledTimes(1);

    // The same tap reported again by the listener is not a second one.
    mockLibrary.responseListeners[0](mockLibrary.lastResponse);
    // Its identifier and date are new, so it is the kind that keeps it from counting.
    mockLibrary.responseListeners[0](response('push', 'other', 11));
    expect(opened).toHaveBeenCalledTimes(1);
    mockLibrary.responseListeners[0](response('programme-reminder:Mañanas:2-7-55', 'programme-reminder', 20));
    expect(opened).toHaveBeenCalledTimes(2);
    stop();
    expect(mockLibrary.responseListeners).toHaveLength(0);
  });
});

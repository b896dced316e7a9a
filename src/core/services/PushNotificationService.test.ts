/*
 * Runs the push service against a fake client that logs the calls made to it and keeps the
 * handlers it is given, so a test can deliver a message or a tap by calling a kept handler. Before
 * each test the fake is built first, then the service, the helper with the inbox and the unread
 * counter are loaded anew and the store is emptied, so state left in one test's modules does not
 * reach the next. The tests then follow the order of init, the way a message reaches inbox and
 * counter in foreground and background, and the request for the inbox that a tap leaves behind.
 */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import type { PushClient, PushMessage } from '@/platform/push';
import { freshWithStore } from '@/test-support/fresh';
import { formatLocalDate } from '../store/Inbox';

/** This start's copies: each test starts the app anew, the service with the inbox, the counter and the store. */
let PushNotificationService: typeof import('./PushNotificationService').PushNotificationService;
let _onbackgroundHandler: typeof import('./PushNotificationService')._onbackgroundHandler;
let Helper: typeof import('@/utils/Helper').Helper;
let NotificationsProvider: typeof import('../providers/NotificationsProvider').NotificationsProvider;
let AsyncStorage: typeof AsyncStorageModule;
/* eslint-disable @typescript-eslint/no-require-imports */
const load = () => ({
  service: require('./PushNotificationService') as typeof import('./PushNotificationService'),
  helper: require('@/utils/Helper') as typeof import('@/utils/Helper'),
  provider: require('../providers/NotificationsProvider') as typeof import('../providers/NotificationsProvider'),
});
/* eslint-enable @typescript-eslint/no-require-imports */

const TOKEN = 'device-token-that-must-stay-private-7f3a9c';

/**
 * The three arrays hold the callbacks the service registers, which makes their length a count of
 * registrations and their entries the means to play the platform's part.
 */
type FakeClient = PushClient & {
  log: string[];
  foreground: ((m: PushMessage) => unknown)[];
  background: ((m: PushMessage) => Promise<unknown>)[];
  opened: ((m: PushMessage) => unknown)[];
  /** The message `getInitialNotification` answers with: the one whose tap started the app. */
  initial: PushMessage | null;
};

/**
 * Read by the mocked module's factory below only when a client is asked for, so it must be set
 * before the service does that. The name has to begin with "mock": Jest lifts jest.mock above the
 * other code and lets its factory use outer variables named so.
 */
let mockClient: FakeClient;

/**
 * The arrays are shared between the closures and the returned object, so what a method pushes is
 * visible to the test at once.
 */
function makeFakeClient(): FakeClient {
  const log: string[] = [];
  const foreground: FakeClient['foreground'] = [];
  const background: FakeClient['background'] = [];
  const opened: FakeClient['opened'] = [];
  const fake: FakeClient = {
    log,
    foreground,
    background,
    opened,
    initial: null,
    initialise: jest.fn(async () => {
      log.push('initialise');
    }),
    requestPermission: jest.fn(async () => {
      log.push('requestPermission');
      // The default answer is a refusal, so a test that runs init to its end without changing this
      // also shows that a refusal does not stop it.
      return 'denied' as const;
    }),
    getToken: jest.fn(async () => {
      log.push('getToken');
      return TOKEN;
    }),
    subscribeToTopic: jest.fn(async (topic: string) => {
      // the confirmation comes a little later; the next step must wait for it
      await new Promise((r) => setTimeout(r, 5));
      // Logged only after the 5 ms wait: an init that did not await the subscription would put
      // 'setBackgroundMessageHandler' ahead of this entry and fail the order test.
      log.push(`subscribeToTopic:${topic}`);
    }),
    setBackgroundMessageHandler: jest.fn((h) => {
      log.push('setBackgroundMessageHandler');
      background.push(h);
    }),
    onMessage: jest.fn((l) => {
      log.push('onMessage');
      foreground.push(l);
      return () => undefined;
    }),
    onNotificationOpened: jest.fn((l) => {
      log.push('onNotificationOpened');
      opened.push(l);
      return () => undefined;
    }),
    getInitialNotification: jest.fn(async () => {
      log.push('getInitialNotification');
      // Read from the object at call time, so a test can still set `initial` after the fake has
      // been built.
      return fake.initial;
    }),
  };
  return fake;
}

jest.mock('@/platform/push', () => ({
  createPushClient: jest.fn(() => mockClient),
}));

beforeEach(async () => {
  // Comes before the modules are loaded, so the service gets this test's client whenever it asks
  // for one.
  mockClient = makeFakeClient();
  const start = freshWithStore(load);
  // The variables are filled again for each test because counter, inbox and service must come from
  // the same load; a copy kept from an earlier one would hold other state than the service uses.
  ({ PushNotificationService, _onbackgroundHandler } = start.loaded.service);
  Helper = start.loaded.helper.Helper;
  NotificationsProvider = start.loaded.provider.NotificationsProvider;
  AsyncStorage = start.storage;
  await AsyncStorage.clear();
});

describe('init', () => {
  it('runs the steps in order, each after the one before, with the permission options and topic', async () => {
    await PushNotificationService.init();

    // Comparing the whole log checks the order and also that no step runs twice or is added
    // unnoticed.
    expect(mockClient.log).toEqual([
      'initialise',
      'onNotificationOpened',
      'getInitialNotification',
      'requestPermission',
      'getToken',
      'subscribeToTopic:allDevices',
      'setBackgroundMessageHandler',
      'onMessage',
    ]);
    expect(mockClient.requestPermission).toHaveBeenCalledWith({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    // Functions are equal here only when they are the same function, so a wrapper around the
    // handler would fail.
    expect(mockClient.background).toEqual([_onbackgroundHandler]);
    expect(mockClient.foreground).toEqual([PushNotificationService._onMessageHandler]);
  });

  it('goes on when permission is refused and holds the token', async () => {
    await PushNotificationService.init();
    expect(PushNotificationService.token).toBe(TOKEN);
  });

  it('never writes the token to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => undefined),
    );
    try {
      await PushNotificationService.init();
      await PushNotificationService._onMessageHandler({ notification: { title: 't', body: 'b' } });
      for (const spy of spies) {
        // String comes first because JSON.stringify alone turns an Error into {}, which would hide
        // a token inside its message.
        for (const call of spy.mock.calls) expect(JSON.stringify(call.map(String))).not.toContain(TOKEN);
      }
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  // The number is how many steps have logged before the failing one, which logs nothing itself.
  // For requestPermission it is 3: initialise, onNotificationOpened and getInitialNotification.
  it.each([
    ['initialise', 0],
    ['requestPermission', 3],
    ['getToken', 4],
    ['subscribeToTopic', 5],
  ] as const)('stops with the error of a failing %s', async (step, done) => {
    const failure = new Error(`${step} failed`);
    (mockClient[step] as jest.Mock).mockImplementationOnce(async () => {
      throw failure;
    });

    // toBe asks for the very same error object, so init must pass the failure on unwrapped.
    await expect(PushNotificationService.init()).rejects.toBe(failure);
    expect(mockClient.log).toHaveLength(done);
    expect(mockClient.setBackgroundMessageHandler).not.toHaveBeenCalled();
    expect(mockClient.onMessage).not.toHaveBeenCalled();
  });

  it('subscribes the foreground handler only once when run again', async () => {
    await PushNotificationService.init();
    await PushNotificationService.init();
    expect(mockClient.onMessage).toHaveBeenCalledTimes(1);
  });
});

describe('registerBackgroundHandler', () => {
  it('hands the free-standing handler to the client', () => {
    PushNotificationService.registerBackgroundHandler();
    expect(mockClient.background).toEqual([_onbackgroundHandler]);
  });

  it('does not throw where the push service is missing', () => {
    // Throws at once instead of rejecting, so catching a rejected promise would not be enough to
    // pass.
    (mockClient.setBackgroundMessageHandler as jest.Mock).mockImplementationOnce(() => {
      throw new Error('push unavailable: no native module');
    });
    expect(() => PushNotificationService.registerBackgroundHandler()).not.toThrow();
  });
});

// The handlers are wrapped in arrow functions because this table is built while the tests are
// being collected, before beforeEach has filled the variables they call.
describe.each([
  ['foreground', (m: PushMessage) => PushNotificationService._onMessageHandler(m), false],
  ['background', (m: PushMessage) => _onbackgroundHandler(m), true],
])('the %s handler', (_name, handle, waitsForWrite) => {
  // A null in the last column means the message leaves no trace. What decides is whether there is
  // a notification part, not what is in it: an empty one is still stored and counted, with null
  // title and text.
  it.each<[string, PushMessage, { title: string | null; text: string | null } | null]>([
    ['title and body', { notification: { title: 'Hola', body: 'Nuevo programa' } }, { title: 'Hola', text: 'Nuevo programa' }],
    ['body, no title', { notification: { body: 'Sólo texto' } }, { title: null, text: 'Sólo texto' }],
    ['title, null body', { notification: { title: 'Sólo título', body: null } }, { title: 'Sólo título', text: null }],
    ['empty notification part', { notification: {} }, { title: null, text: null }],
    ['data only', { data: { kind: 'refresh' } }, null],
    ['null notification part', { notification: null, data: {} }, null],
  ])('%s', async (_case, message, stored) => {
    const listener = jest.fn();
    NotificationsProvider.instance.addListener(listener);

    await handle(message);
    const inbox = await Helper.getNotifications();

    if (stored === null) {
      expect(inbox).toEqual([]);
      expect(NotificationsProvider.instance.unread).toBe(0);
      expect(listener).not.toHaveBeenCalled();
    } else {
      expect(inbox).toEqual([{ read: false, ...stored, date: formatLocalDate(new Date()) }]);
      expect(NotificationsProvider.instance.unread).toBe(1);
      expect(listener).toHaveBeenCalledTimes(1);
    }
  });

  it(`raises the count at once and returns ${waitsForWrite ? 'only once the message is stored' : 'without waiting for the write'}`, async () => {
    // Does nothing until a write has begun, so the call in the finally block works even when the
    // handler never reached the store.
    let finishWrite: () => void = () => undefined;
    const realSetItem = (AsyncStorage.setItem as jest.Mock).getMockImplementation()!;
    // Holds the first write open: the promise settles only after finishWrite has run the real
    // write, so the test chooses the moment at which storing ends.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(
      (key: string, value: string) => new Promise<void>((r) => (finishWrite = () => void realSetItem(key, value).then(r))),
    );
    try {
      const listener = jest.fn();
      NotificationsProvider.instance.addListener(listener);
      let returned = false;
      const handled = handle({ notification: { title: 'a', body: 'b' } }).then(() => (returned = true));
      // Long enough for every step before the store's own write to have run.
      await new Promise((r) => setTimeout(r, 20));
      expect(listener).toHaveBeenCalledTimes(1);
      // With the write still held, the foreground handler must have returned and the background
      // one must not have.
      expect(returned).toBe(!waitsForWrite);
      finishWrite();
      await handled;
      expect(returned).toBe(true);
      expect(await Helper.getNotifications()).toHaveLength(1);
    } finally {
      // Releases the held write when an expectation above failed. After a passing run it merely
      // writes the same value again.
      finishWrite();
    }
  });

  it('stores two messages in quick succession, the later in front, and counts both', async () => {
    // Starts from 2 so that the expected 4 shows the count being added to, not set; the listener
    // joins afterwards and hears only the two messages.
    NotificationsProvider.instance.unread = 2;
    const listener = jest.fn();
    NotificationsProvider.instance.addListener(listener);

    // Neither call is awaited, so the count checked right after them must be raised before the
    // handlers first give up control, and the second write overlaps the first.
    void handle({ notification: { title: 'first', body: '1' } });
    void handle({ notification: { title: 'second', body: '2' } });

    expect(NotificationsProvider.instance.unread).toBe(4);
    expect(listener).toHaveBeenCalledTimes(2);
    const inbox = (await Helper.getNotifications()) as { title: string }[];
    expect(inbox.map((e) => e.title)).toEqual(['second', 'first']);
  });

  it('a message the store refuses (full) is listed and counted, one for one, and stored once a write succeeds', async () => {
    const realSetItem = (AsyncStorage.setItem as jest.Mock).getMockImplementation()!;
    // Replaced for every call, not just one, so a repeated attempt inside this block is refused as
    // well.
    (AsyncStorage.setItem as jest.Mock).mockImplementation(() => Promise.reject(new Error('QuotaExceededError')));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await handle({ notification: { title: 'Aviso', body: 'lleno' } });
      // The foreground handler does not wait for its write, so the refusal needs a moment to reach
      // the warning.
      await new Promise((r) => setTimeout(r, 10));
      expect(warn).toHaveBeenCalled();
      const inbox = (await Helper.getNotifications()) as { title: string; read: boolean }[];
      expect(inbox.map((e) => e.title)).toEqual(['Aviso']);
      expect(NotificationsProvider.instance.unread).toBe(inbox.filter((e) => !e.read).length);
    } finally {
      // The store has to accept writes again before the second message, whose write must also
      // carry the entry refused earlier.
      (AsyncStorage.setItem as jest.Mock).mockImplementation(realSetItem);
      warn.mockRestore();
    }
    await handle({ notification: { title: 'Otro', body: 'ya cabe' } });
    await new Promise((r) => setTimeout(r, 10));
    const raw = await AsyncStorage.getItem('app.notifications');
    // Reads the store directly, since the inbox can list an entry that was not written. The first
    // two characters of the stored text stand before the JSON and are cut off.
    expect((JSON.parse(raw!.slice(2)) as { title: string }[]).map((e) => e.title)).toEqual(['Otro', 'Aviso']);
    expect(NotificationsProvider.instance.unread).toBe(2);
  });

  it('keeps a failed inbox write from becoming an unhandled rejection', async () => {
    const add = jest.spyOn(Helper, 'addNotification').mockRejectedValueOnce(new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await handle({ notification: { title: 'x', body: 'y' } });
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the check waits for one timer turn.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
      // The count goes up although the write failed: raising it does not depend on storing.
      expect(NotificationsProvider.instance.unread).toBe(1);
      expect(warn).toHaveBeenCalledWith('push message not stored:', 'disk full');
    } finally {
      process.off('unhandledRejection', unhandled);
      add.mockRestore();
      warn.mockRestore();
    }
  });
});

describe('a tap on a push notification', () => {
  it.each<[string, PushMessage | null | Error, boolean]>([
    ['the tap that started the app asks for the inbox', { notification: { title: 'Hola', body: 'b' } }, true],
    ['a start without a tap asks for nothing', null, false],
    ['an unreadable start notification asks for nothing and init goes on', new Error('no activity'), false],
  ])('%s', async (_case, initial, asked) => {
    // An Error in the table makes the client's answer reject, while a message or null becomes the
    // answer itself.
    if (initial instanceof Error) (mockClient.getInitialNotification as jest.Mock).mockRejectedValueOnce(initial);
    else mockClient.initial = initial;
    const listener = jest.fn();
    PushNotificationService.onInboxRequest(listener);

    await PushNotificationService.init();

    // onMessage is the last step of init, so finding it in the log shows that init ran to the end
    // even after the unreadable notification.
    expect(mockClient.log).toContain('onMessage');
    expect(listener).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(PushNotificationService.takeInboxRequest()).toBe(asked);
    // Taking the request uses it up, so a second take finds nothing and one tap opens the inbox
    // once.
    expect(PushNotificationService.takeInboxRequest()).toBe(false);
  });

  it('while the app was in the background asks for the inbox, once per tap', async () => {
    await PushNotificationService.init();
    // The second init must add no tap listener and not ask for the start notification again;
    // otherwise one tap would count twice.
    await PushNotificationService.init();
    expect(mockClient.opened).toHaveLength(1);
    expect(mockClient.getInitialNotification).toHaveBeenCalledTimes(1);
    const listener = jest.fn();
    PushNotificationService.onInboxRequest(listener);

    mockClient.opened[0]({ notification: { title: 't', body: 'b' } });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(PushNotificationService.takeInboxRequest()).toBe(true);
    expect(PushNotificationService.takeInboxRequest()).toBe(false);
  });

  it('is listened for before the permission question, which may wait for the listener', async () => {
    // This promise stays open like an unanswered question, so init cannot finish and is not
    // awaited below.
    (mockClient.requestPermission as jest.Mock).mockImplementationOnce(() => new Promise(() => undefined));
    void PushNotificationService.init();
    // Gives init one timer turn to get through the steps before the question, among them
    // registering the tap listener called next.
    await new Promise((r) => setTimeout(r, 0));
    mockClient.opened[0]({ notification: { title: 't', body: 'b' } });
    expect(PushNotificationService.takeInboxRequest()).toBe(true);
  });
});

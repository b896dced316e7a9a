/*
 * Runs the native push client against mocked Firebase app and messaging libraries, so no native
 * module is needed. The tests call an operation on a client, then look at what reached the mocks,
 * or take the callback the client registered there and call it as Firebase would. The mocks are
 * shared by the tests, so their call records are emptied after each one; the client under test is
 * created afresh in each. The last test reloads the module with a messaging library that fails to
 * load, which needs a fresh module registry because loaded libraries are cached at module level.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { createPushClient, toPushMessage } from './index.native';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outside variables whose
 * names start with "mock". Both objects are read when the mocked functions are called, by which
 * time they are set.
 */
const mockMessaging = { name: 'messaging-instance' };
const mockApp = { name: '[DEFAULT]' };

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => mockApp) }));
// These are the default answers. A test that needs another one queues it for a single call, so the
// default is back for the next call.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => mockMessaging),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'tok'),
  subscribeToTopic: jest.fn(async () => undefined),
  setBackgroundMessageHandler: jest.fn(),
  onMessage: jest.fn(() => jest.fn()),
  onNotificationOpenedApp: jest.fn(() => jest.fn()),
  getInitialNotification: jest.fn(async () => null),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const app = require('@react-native-firebase/app') as { getApp: jest.Mock };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fb = require('@react-native-firebase/messaging') as Record<string, jest.Mock>;

/**
 * The client hands these on to Firebase untouched; the permission tests compare the argument with
 * this same object.
 */
const OPTIONS = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/**
 * OS is replaced as a plain property, while Version is read through a getter and so has to be
 * spied on as one. Both are undone in afterEach.
 */
function onPlatform(os: string, version: number) {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

afterEach(() => {
  jest.restoreAllMocks();
  // Clearing drops the recorded calls, so `mock.calls[0]` in the next test is that test's own
  // first call and `toHaveBeenCalledTimes(1)` counts from zero.
  jest.clearAllMocks();
});

describe('the Firebase client', () => {
  it('uses the default app and the modular calls for every operation', async () => {
    const client = createPushClient();
    await client.initialise();
    expect(app.getApp).toHaveBeenCalledWith();
    expect(fb.getMessaging).toHaveBeenCalledWith(mockApp);

    await expect(client.getToken()).resolves.toBe('tok');
    await client.subscribeToTopic('allDevices');
    expect(fb.getToken).toHaveBeenCalledWith(mockMessaging);
    expect(fb.subscribeToTopic).toHaveBeenCalledWith(mockMessaging, 'allDevices');
    // Three operations needed the messaging instance, but the client keeps the first one it gets
    // and asks the library once.
    expect(fb.getMessaging).toHaveBeenCalledTimes(1);
  });

  it('rejects initialise when the default app is not configured', async () => {
    // getApp is called outside the try block that guards library loading, so this error comes
    // through with its own message rather than as PushUnavailableError. It is queued for one call,
    // which the new client uses up in initialise.
    app.getApp.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    await expect(createPushClient().initialise()).rejects.toThrow(/\[DEFAULT\]/);
  });

  it('hands messages over in the app shape, text data members only', async () => {
    const client = createPushClient();
    const foreground = jest.fn();
    const background = jest.fn(async () => undefined);
    client.onMessage(foreground);
    client.setBackgroundMessageHandler(background);

    // Expected to be lost on the way: messageId, the android part and the nested data member,
    // which is not a text. The absent body becomes null.
    const fromFirebase = {
      messageId: 'm1',
      notification: { title: 'Hola', android: { channelId: 'x' } },
      data: { kind: 'news', nested: { a: 1 } },
    };
    // Argument 1 of the registered call is the client's wrapper, not the test's listener; calling
    // it sends the raw message through toPushMessage first.
    fb.onMessage.mock.calls[0][1](fromFirebase);
    await fb.setBackgroundMessageHandler.mock.calls[0][1]({ data: { only: 'data' } });

    expect(foreground).toHaveBeenCalledWith({ notification: { title: 'Hola', body: null }, data: { kind: 'news' } });
    expect(background).toHaveBeenCalledWith({ notification: null, data: { only: 'data' } });
  });

  it('reports taps on its notifications in the app shape: in the background, and the one that started the app', async () => {
    const client = createPushClient();
    const opened = jest.fn();
    const stop = client.onNotificationOpened(opened);
    // The data member n is a number, so it is dropped and an empty map is left.
    fb.onNotificationOpenedApp.mock.calls[0][1]({ notification: { title: 'Tocado', body: 'b' }, data: { n: 1 } });
    expect(opened).toHaveBeenCalledWith({ notification: { title: 'Tocado', body: 'b' }, data: {} });
    expect(fb.onNotificationOpenedApp).toHaveBeenCalledWith(mockMessaging, expect.any(Function));
    // The client returns Firebase's own unsubscribe function as it is, so calling it ends the
    // subscription at the source.
    expect(stop).toBe(fb.onNotificationOpenedApp.mock.results[0].value);

    await expect(client.getInitialNotification()).resolves.toBeNull();
    fb.getInitialNotification.mockResolvedValueOnce({ notification: { title: 'Inicio' }, data: {} });
    await expect(client.getInitialNotification()).resolves.toEqual({
      notification: { title: 'Inicio', body: null },
      data: {},
    });
    expect(fb.getInitialNotification).toHaveBeenCalledWith(mockMessaging);
  });
});

describe('toPushMessage', () => {
  // The text case matters because Object.entries on 'abc' would give the members 0, 1 and 2 with
  // one letter each. A list is skipped although its element is a text.
  it.each([
    ['a map: its text members', { kind: 'news', n: 1 }, { kind: 'news' }],
    ['one text: kept whole, not one member per character', 'abc', { data: 'abc' }],
    ['a list: nothing', ['x'], {}],
    ['absent: nothing', undefined, {}],
  ])('data that is %s', (_case, data, expected) => {
    expect(toPushMessage({ data } as never).data).toEqual(expected);
  });

  // A text passes unchanged and null stays null; other values go through JSON.stringify, so 7
  // becomes '7'.
  it.each([
    [7, '7'],
    [{ a: 1 }, '{"a":1}'],
    [null, null],
  ])('a title or body %p is stored as %p', (value, text) => {
    expect(toPushMessage({ notification: { title: value, body: value } } as never).notification).toEqual({
      title: text,
      body: text,
    });
  });
});

describe('requestPermission', () => {
  // Columns after the case name: system, version, the status Firebase answers, Android's own
  // answer (null when it must not be asked), and the result. In the last row 34 is at least 33, so
  // Android's refusal replaces the granted result that Firebase's status 1 had given.
  it.each<[string, string, number, number, string | null, string]>([
    ['iOS, allowed', 'ios', 17, 1, null, 'granted'],
    ['iOS, refused', 'ios', 17, 0, null, 'denied'],
    ['Android 12: no runtime permission', 'android', 32, 1, null, 'granted'],
    ['Android 13, allowed', 'android', 33, 1, 'granted', 'granted'],
    ['Android 14, refused for good', 'android', 34, 1, 'never_ask_again', 'denied'],
  ])('%s', async (_case, os, version, status, androidAnswer, expected) => {
    onPlatform(os, version);
    fb.requestPermission.mockResolvedValueOnce(status);
    // The spy is set in the rows without a runtime request too, so that the check below can prove
    // it was not called.
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(androidAnswer as never);

    await expect(createPushClient().requestPermission(OPTIONS)).resolves.toBe(expected);

    expect(fb.requestPermission).toHaveBeenCalledWith(mockMessaging, OPTIONS);
    if (androidAnswer === null) expect(ask).not.toHaveBeenCalled();
    else expect(ask).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });

  // Firebase's default answer here is 1, authorised, yet the result is denied: from version 33 on,
  // the runtime request decides, and its failure is caught and counted as a refusal.
  it('counts a runtime request that cannot be made (no activity) as refused', async () => {
    onPlatform('android', 33);
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('not attached to an Activity'));
    await expect(createPushClient().requestPermission(OPTIONS)).resolves.toBe('denied');
  });
});

describe('a binary without the messaging module', () => {
  it('makes every operation fail as "push unavailable" instead of failing on load', async () => {
    // Without the reset, the require below would return the module already loaded, which holds
    // working libraries from earlier tests. doMock is not lifted to the top of the file, so the
    // failing factory applies from here on.
    jest.resetModules();
    jest.doMock('@react-native-firebase/messaging', () => {
      throw new Error('Native module NativeRNFBTurboApp is not registered.');
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fresh = require('./index.native') as typeof import('./index.native');
    const client = fresh.createPushClient();
    // The class must come from the freshly loaded module: the reset gives it a
    // PushUnavailableError of its own, and instanceof would not match one from an earlier load.
    await expect(client.initialise()).rejects.toThrow(fresh.PushUnavailableError);
    // This method is not async, so the failure is thrown at the call itself instead of arriving as
    // a rejected promise.
    expect(() => client.setBackgroundMessageHandler(async () => undefined)).toThrow(/push unavailable/);
  });
});

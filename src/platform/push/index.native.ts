import { PermissionsAndroid, Platform } from 'react-native';

import type * as FirebaseApp from '@react-native-firebase/app';
import type * as FirebaseMessaging from '@react-native-firebase/messaging';

import {
  PushUnavailableError,
  type PushBackgroundHandler,
  type PushClient,
  type PushClientSettings,
  type PushMessage,
  type PushMessageListener,
  type PushPermission,
  type PushPermissionOptions,
} from './PushClient';

export * from './PushClient';

type Messaging = FirebaseMessaging.Messaging;
type RemoteMessage = FirebaseMessaging.RemoteMessage;

// The messaging library looks for its native module as soon as it is loaded, and throws when the
// running binary has none (a build without the push project, Expo Go). It is loaded on first
// use, so that case makes push unavailable instead of stopping the app before its first frame.
let libraries: { app: typeof FirebaseApp; messaging: typeof FirebaseMessaging } | undefined;

function firebase(): { app: typeof FirebaseApp; messaging: typeof FirebaseMessaging } {
  if (!libraries) {
    try {
      libraries = {
        /* eslint-disable @typescript-eslint/no-require-imports */
        app: require('@react-native-firebase/app') as typeof FirebaseApp,
        messaging: require('@react-native-firebase/messaging') as typeof FirebaseMessaging,
        /* eslint-enable @typescript-eslint/no-require-imports */
      };
    } catch (e) {
      throw new PushUnavailableError(e instanceof Error ? e.message : String(e));
    }
  }
  return libraries;
}

/** A title or body as text: a text as it is, null when absent, anything else in its JSON form. */
function asText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  const json = JSON.stringify(v);
  return typeof json === 'string' ? json : String(v);
}

/**
 * Firebase's message in the app's own shape: only text data members are kept. A `data` that
 * arrives as one text (not as a map) is kept whole under "data", never split into characters.
 */
export function toPushMessage(message: RemoteMessage): PushMessage {
  const n = message.notification as { title?: unknown; body?: unknown } | undefined | null;
  const data: Record<string, string> = {};
  const raw: unknown = message.data;
  if (typeof raw === 'string') data.data = raw;
  else if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') data[k] = v;
  }
  return {
    notification: n ? { title: asText(n.title), body: asText(n.body) } : null,
    data,
  };
}

// Android 13 (API level 33) made showing notifications a runtime permission of its own.
const ANDROID_RUNTIME_NOTIFICATION_PERMISSION_API = 33;

async function requestAndroidNotificationPermission(): Promise<PushPermission> {
  try {
    const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return result === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
  } catch {
    // No activity to ask from (a start in the background): the permission was not obtained.
    return 'denied';
  }
}

/** Firebase Cloud Messaging for the app's default Firebase configuration. */
export function createPushClient(_settings: PushClientSettings = {}): PushClient {
  let messaging: Messaging | undefined;

  const client = (): Messaging => {
    if (!messaging) {
      const { app, messaging: lib } = firebase();
      messaging = lib.getMessaging(app.getApp());
    }
    return messaging;
  };

  return {
    async initialise() {
      client();
    },

    async requestPermission(options: PushPermissionOptions) {
      const { messaging: lib } = firebase();
      const status = await lib.requestPermission(client(), options);
      let granted = status === lib.AuthorizationStatus.AUTHORIZED || status === lib.AuthorizationStatus.PROVISIONAL;
      if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_RUNTIME_NOTIFICATION_PERMISSION_API) {
        granted = (await requestAndroidNotificationPermission()) === 'granted';
      }
      return granted ? 'granted' : 'denied';
    },

    async getToken() {
      const token = await firebase().messaging.getToken(client());
      return token || null;
    },

    subscribeToTopic(topic: string) {
      return firebase().messaging.subscribeToTopic(client(), topic);
    },

    setBackgroundMessageHandler(handler: PushBackgroundHandler) {
      firebase().messaging.setBackgroundMessageHandler(client(), (m) => handler(toPushMessage(m)));
    },

    onMessage(listener: PushMessageListener) {
      return firebase().messaging.onMessage(client(), (m) => listener(toPushMessage(m)));
    },

    onNotificationOpened(listener: PushMessageListener) {
      return firebase().messaging.onNotificationOpenedApp(client(), (m) => listener(toPushMessage(m)));
    },

    async getInitialNotification() {
      const message = await firebase().messaging.getInitialNotification(client());
      return message ? toPushMessage(message) : null;
    },
  };
}

import { Config } from '@/config/Config';
import { createPushClient, type PushClient, type PushMessage, type PushPermissionOptions } from '@/platform/push';
import { Helper } from '@/utils/Helper';
import { NotificationsProvider } from '../providers/NotificationsProvider';

/** The topic every installation of the app follows. */
export const ALL_DEVICES_TOPIC = 'allDevices';

export const PERMISSION_OPTIONS: Readonly<PushPermissionOptions> = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
});

/**
 * Stores a received message in the inbox and raises the unread count. A message without a
 * notification part (data only) is neither stored nor counted. The inbox write is not waited
 * for; a failed write is reported on the console, and the message stays listed (and counted) for
 * the session until a later write stores it.
 */
function receive(message: PushMessage): void {
  const notification = message.notification;
  if (!notification) return;
  Helper.addNotification({ title: notification.title ?? null, text: notification.body ?? null }).catch((e: unknown) => {
    // Storage full or refused: the inbox keeps the message in memory and stores it with its next write.
    console.warn('push message not stored:', e instanceof Error ? e.message : String(e));
  });
  NotificationsProvider.instance.addNotification();
}

/**
 * Handler for messages received while the app is in the background or not running. It may run
 * where no screen exists; it then raises only the counter of its own context, and the screens
 * learn of the message through the recount at the next start.
 */
export async function _onbackgroundHandler(message: PushMessage): Promise<void> {
  receive(message);
}

/** Push messaging: connects once at start-up and receives the station's messages. */
export class PushNotificationService {
  private static _client: PushClient | undefined;
  // The registration token is held for the life of the process and used for nothing else:
  // never written to a log, shown or sent anywhere.
  private static _token: string | null = null;
  private static _foregroundSubscription: (() => void) | undefined;

  private constructor() {}

  /** The push messaging client, created on first use. */
  static get firebaseMessaging(): PushClient {
    if (!PushNotificationService._client) {
      PushNotificationService._client = createPushClient({ webPushUrl: Config.webPushUrl });
    }
    return PushNotificationService._client;
  }

  /** The device's registration token once `init` has fetched it, else null. */
  static get token(): string | null {
    return PushNotificationService._token;
  }

  /**
   * Connects to the push service, asks for permission (the answer changes nothing), fetches the
   * token, follows the "allDevices" topic, then registers both message handlers. Each step waits
   * for the one before; a failing step ends `init` with its error and the later steps do not run.
   */
  static async init(): Promise<void> {
    const client = PushNotificationService.firebaseMessaging;
    await client.initialise();
    await PushNotificationService.requestPermission();
    PushNotificationService._token = await client.getToken();
    await client.subscribeToTopic(ALL_DEVICES_TOPIC);
    client.setBackgroundMessageHandler(_onbackgroundHandler);
    if (!PushNotificationService._foregroundSubscription) {
      PushNotificationService._foregroundSubscription = client.onMessage(PushNotificationService._onMessageHandler);
    }
  }

  /** Asks for permission to show notifications; the answer is returned, not acted on. */
  static requestPermission() {
    return PushNotificationService.firebaseMessaging.requestPermission(PERMISSION_OPTIONS);
  }

  /** Handler for messages received while the app is in the foreground. */
  static async _onMessageHandler(message: PushMessage): Promise<void> {
    receive(message);
  }

  /**
   * Registers the background handler. Called once at the top of the entry file, before the root
   * is registered, so that a start caused by a message finds its handler. A device or build
   * without a push service leaves it unregistered; `init` then reports why.
   */
  static registerBackgroundHandler(): void {
    try {
      PushNotificationService.firebaseMessaging.setBackgroundMessageHandler(_onbackgroundHandler);
    } catch {
      // no push service here
    }
  }

  /** Tests only. */
  static resetForTests(): void {
    PushNotificationService._client = undefined;
    PushNotificationService._token = null;
    PushNotificationService._foregroundSubscription = undefined;
  }
}

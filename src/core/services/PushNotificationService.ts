import { Config } from '@/config/Config';
import { Channel } from '@/lib/pubsub';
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
 * Stores a received message in the inbox and raises the unread count at once. A message without a
 * notification part (data only) is neither stored nor counted. The returned promise settles once
 * the inbox write has ended; a failed write is reported on the console and never rejects: the
 * message stays listed (and counted) for the session until a later write stores it.
 */
function receive(message: PushMessage): Promise<void> {
  const notification = message.notification;
  if (!notification) return Promise.resolve();
  const stored = Helper.addNotification({ title: notification.title ?? null, text: notification.body ?? null }).catch(
    (e: unknown) => {
      // Storage full or refused: the inbox keeps the message in memory and stores it with its next write.
      console.warn('push message not stored:', e instanceof Error ? e.message : String(e));
    },
  );
  NotificationsProvider.instance.addNotification();
  return stored;
}

/**
 * Handler for messages received while the app is in the background or not running. It may run
 * where no screen exists; it then raises only the counter of its own context, and the screens
 * learn of the message through the recount at the next start. It returns only once the message is
 * stored: the system may freeze or end the process as soon as the handler has returned.
 */
export async function _onbackgroundHandler(message: PushMessage): Promise<void> {
  await receive(message);
}

/** Push messaging: connects once at start-up and receives the station's messages. */
export class PushNotificationService {
  private static _client: PushClient | undefined;
  // The registration token is held for the life of the process and used for nothing else:
  // never written to a log, shown or sent anywhere.
  private static _token: string | null = null;
  private static _foregroundSubscription: (() => void) | undefined;
  private static _openedSubscription: (() => void) | undefined;
  private static _initialNotificationAsked = false;
  // A tap on one of the app's notifications asks for the inbox; the request waits here until a
  // screen that can open it takes it (the app may still be starting).
  private static _inboxRequested = false;
  private static readonly _inboxRequests = new Channel<void>();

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
   * Connects to the push service and listens for taps on the app's notifications (the one that
   * started the app, if any, included), asks for permission (the answer changes nothing), fetches
   * the token, follows the "allDevices" topic, then registers both message handlers. Each step
   * waits for the one before; a failing step ends `init` with its error and the later steps do not run.
   */
  static async init(): Promise<void> {
    const client = PushNotificationService.firebaseMessaging;
    await client.initialise();
    await PushNotificationService.listenForTaps(client);
    await PushNotificationService.requestPermission();
    PushNotificationService._token = await client.getToken();
    await client.subscribeToTopic(ALL_DEVICES_TOPIC);
    client.setBackgroundMessageHandler(_onbackgroundHandler);
    if (!PushNotificationService._foregroundSubscription) {
      PushNotificationService._foregroundSubscription = client.onMessage(PushNotificationService._onMessageHandler);
    }
  }

  /**
   * A tap on a notification while the app was in the background, or the tap that started it, asks
   * for the inbox. The app needs no permission for this, so it comes before the permission question
   * (which may wait for the listener's answer).
   */
  private static async listenForTaps(client: PushClient): Promise<void> {
    if (!PushNotificationService._openedSubscription) {
      PushNotificationService._openedSubscription = client.onNotificationOpened(() => PushNotificationService.requestInbox());
    }
    if (PushNotificationService._initialNotificationAsked) return;
    PushNotificationService._initialNotificationAsked = true;
    let initial: PushMessage | null = null;
    try {
      initial = await client.getInitialNotification();
    } catch {
      // The start's notification could not be read: the app starts as usual.
    }
    if (initial) PushNotificationService.requestInbox();
  }

  private static requestInbox(): void {
    PushNotificationService._inboxRequested = true;
    PushNotificationService._inboxRequests.emit();
  }

  /** Whether a tap on a notification asks for the inbox; true once per tap, the request being taken. */
  static takeInboxRequest(): boolean {
    const asked = PushNotificationService._inboxRequested;
    PushNotificationService._inboxRequested = false;
    return asked;
  }

  /** Calls `listener` on each tap that asks for the inbox; returns its removal. */
  static onInboxRequest(listener: () => void): () => void {
    return PushNotificationService._inboxRequests.subscribe(listener);
  }

  /** Asks for permission to show notifications; the answer is returned, not acted on. */
  static requestPermission() {
    return PushNotificationService.firebaseMessaging.requestPermission(PERMISSION_OPTIONS);
  }

  /** Handler for messages received while the app is in the foreground. */
  static async _onMessageHandler(message: PushMessage): Promise<void> {
    // The screens are running: nothing waits for the write.
    void receive(message);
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
    PushNotificationService._openedSubscription = undefined;
    PushNotificationService._initialNotificationAsked = false;
    PushNotificationService._inboxRequested = false;
  }
}

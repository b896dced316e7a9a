/** What the app reads of a push message: the notification part (title and body) and the data part. */
export type PushMessage = {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, string>;
};

/** Build settings a client may need; the browser side reads its push channel address from them. */
export type PushClientSettings = { webPushUrl?: string | null };

/** Which notification features to ask the user for. */
export type PushPermissionOptions = {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
};

export type PushPermission = 'granted' | 'denied';

export type PushMessageListener = (message: PushMessage) => unknown;
export type PushBackgroundHandler = (message: PushMessage) => Promise<unknown>;

/** The push messaging client the app needs: one per process. */
export interface PushClient {
  /** Connects to the push service for the configuration that comes with the installed app. */
  initialise(): Promise<void>;
  /** Asks the user for permission to show notifications. */
  requestPermission(options: PushPermissionOptions): Promise<PushPermission>;
  /** The device's registration token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Resolves once the service has confirmed the subscription. */
  subscribeToTopic(topic: string): Promise<void>;
  /** The routine called for messages received while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: PushBackgroundHandler): void;
  /** Adds a listener for messages received while the app is in the foreground; returns its removal. */
  onMessage(listener: PushMessageListener): () => void;
  /**
   * Adds a listener for a tap on one of the app's notifications in the system's notification area
   * while the app was running in the background; returns its removal.
   */
  onNotificationOpened(listener: PushMessageListener): () => void;
  /** The message whose notification was tapped to start the app, or null when it started otherwise. */
  getInitialNotification(): Promise<PushMessage | null>;
}

/** Raised when this build or device has no push service to connect to. */
export class PushUnavailableError extends Error {
  constructor(reason: string) {
    super(`push unavailable: ${reason}`);
    this.name = 'PushUnavailableError';
  }
}

import { Channel } from '@/lib/pubsub';

import {
  PushUnavailableError,
  type PushClient,
  type PushClientSettings,
  type PushMessage,
  type PushMessageListener,
  type PushPermission,
} from './PushClient';

export * from './PushClient';

/** How long to wait before opening the channel again once the server has closed it for good. */
export const RECONNECT_DELAY_MS = 10_000;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A title or body as text: a text as it is, null when absent, anything else in its JSON form. */
function asText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  const json = JSON.stringify(v);
  return typeof json === 'string' ? json : String(v);
}

/**
 * One event of the push channel: `{"notification": {"title", "body"} | null, "data": {...}}`.
 * A title or body that is not a text is kept in its text form (42 becomes "42"); anything else
 * (not JSON, another shape) is null.
 */
export function parsePushEvent(text: unknown): PushMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;

  const n = value.notification;
  let notification: PushMessage['notification'] = null;
  if (isRecord(n)) {
    notification = { title: asText(n.title), body: asText(n.body) };
  } else if (n !== undefined && n !== null) {
    return null;
  }

  const data: Record<string, string> = {};
  if (isRecord(value.data)) {
    for (const [k, v] of Object.entries(value.data)) if (typeof v === 'string') data[k] = v;
  } else if (value.data !== undefined && value.data !== null) {
    return null;
  }
  return { notification, data };
}

/**
 * The browser build has no push service of its own: when the build names a push channel
 * (Server-Sent Events), its messages are delivered as foreground messages while the page is
 * open. There is no background delivery, no permission prompt and no registration token.
 */
export function createPushClient(settings: PushClientSettings = {}): PushClient {
  const url = settings.webPushUrl ?? null;
  const messages = new Channel<PushMessage>();
  let source: EventSource | undefined;
  let reconnect: ReturnType<typeof setTimeout> | undefined;

  const deliver = (event: MessageEvent) => {
    const message = parsePushEvent(event.data);
    if (!message) return;
    messages.emit(message);
  };

  const connect = (Source: typeof EventSource, address: string) => {
    const s = new Source(address);
    s.addEventListener('message', deliver);
    // The browser reconnects by itself after a dropped connection; only when the server has
    // refused the channel (an error answer) does it give up, and then we try again later.
    s.addEventListener('error', () => {
      if (s.readyState !== Source.CLOSED || source !== s || reconnect !== undefined) return;
      reconnect = setTimeout(() => {
        reconnect = undefined;
        if (source === s) source = connect(Source, address);
      }, RECONNECT_DELAY_MS);
    });
    return s;
  };

  return {
    async initialise() {
      if (url === null) throw new PushUnavailableError('this build names no push channel');
      const Source = (globalThis as { EventSource?: typeof EventSource }).EventSource;
      if (typeof Source !== 'function') throw new PushUnavailableError('this browser has no EventSource');
      if (!source) source = connect(Source, url);
    },

    async requestPermission(): Promise<PushPermission> {
      return 'granted';
    },

    async getToken() {
      return null;
    },

    async subscribeToTopic() {
      // The channel carries the station's broadcast, the one topic every installation follows.
    },

    setBackgroundMessageHandler() {
      // A page gets no messages once it is closed; there is nothing to hand them to.
    },

    onNotificationOpened() {
      // The page shows no notification of its own, so none can be tapped.
      return () => undefined;
    },

    async getInitialNotification() {
      return null;
    },

    onMessage(listener: PushMessageListener) {
      return messages.subscribe((m) => {
        try {
          void listener(m);
        } catch {
          // one listener's failure does not keep the message from the others
        }
      });
    },
  };
}

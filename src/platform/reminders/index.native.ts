import { requireOptionalNativeModule } from 'expo';
import type * as ExpoNotifications from 'expo-notifications';

import type { ReminderPlan } from './ReminderScheduler';

export * from './ReminderScheduler';

type Notifications = typeof ExpoNotifications;

/** Android's channel of the reminders, shown in the app's notification settings. */
const CHANNEL_ID = 'com.kelvardo.myapp.channel.reminders';
const CHANNEL_NAME = 'Recordatorios de programas';
/** Marks our scheduled notifications among any others the library holds. */
const KIND = 'programme-reminder';

// The library looks for its native modules when it is loaded: it is loaded on first use, and only
// where the binary has its scheduler, so a binary without it (a test, Expo Go) has no reminders
// instead of failing at start.
let library: Notifications | null | undefined;

function notifications(): Notifications | null {
  if (library === undefined) {
    library = null;
    try {
      if (requireOptionalNativeModule('ExpoNotificationScheduler') === null) return null;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      library = require('expo-notifications') as Notifications;
    } catch {
      // As above: no reminders.
    }
  }
  return library;
}

/** Whether this build can show reminders at all. */
export function remindersSupported(): boolean {
  return notifications() !== null;
}

/** Asks for the right to notify when it is not granted yet; true once granted. */
export async function allowReminders(): Promise<boolean> {
  const n = notifications();
  if (!n) return false;
  try {
    if ((await n.getPermissionsAsync()).granted) return true;
    return (await n.requestPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/**
 * Replaces every reminder this app scheduled by those of `plans`: one repeating notification per weekly
 * moment, kept by the system (also across restarts of the phone), so it comes with the app closed.
 */
export async function scheduleReminders(plans: readonly ReminderPlan[]): Promise<void> {
  const n = notifications();
  if (!n) return;
  const scheduled = await n.getAllScheduledNotificationsAsync();
  for (const request of scheduled) {
    if (request.content.data?.kind === KIND) await n.cancelScheduledNotificationAsync(request.identifier);
  }
  if (plans.length === 0) return;
  await n.setNotificationChannelAsync(CHANNEL_ID, {
    name: CHANNEL_NAME,
    importance: n.AndroidImportance.DEFAULT,
  });
  for (const plan of plans) {
    for (const { weekday, hour, minute } of plan.weekly) {
      await n.scheduleNotificationAsync({
        identifier: `${KIND}:${plan.id}:${weekday}-${hour}-${minute}`,
        content: { title: plan.title, body: plan.body, data: { kind: KIND, id: plan.id } },
        trigger: { type: n.SchedulableTriggerInputTypes.WEEKLY, channelId: CHANNEL_ID, weekday, hour, minute },
      });
    }
  }
}

/**
 * Calls `listener` when the listener taps a reminder: also the tap that started the app, once.
 * Returns the end of the subscription.
 */
export function onReminderOpened(listener: () => void): () => void {
  const n = notifications();
  if (!n) return () => undefined;
  const seen = new Set<string>();
  const handle = (response: ExpoNotifications.NotificationResponse | null) => {
    const request = response?.notification.request;
    if (!request || request.content.data?.kind !== KIND) return;
    const key = `${request.identifier}@${response!.notification.date}`;
    if (seen.has(key)) return;
    seen.add(key);
    listener();
  };
  const subscription = n.addNotificationResponseReceivedListener(handle);
  n.getLastNotificationResponseAsync().then(handle, () => undefined);
  // A reminder that comes while the app is open shows too.
  n.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  return () => subscription.remove();
}

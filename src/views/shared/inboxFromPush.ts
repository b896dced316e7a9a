import { StackActions } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';

import { PushNotificationService } from '@/core/services/PushNotificationService';
import type { RouteName } from '@/views/routeTypes';
import { Helper } from '@/utils/Helper';

/** What this needs of the navigator's handle (the root navigation container's ref). */
export type InboxNavigator = {
  isReady(): boolean;
  getCurrentRoute(): { name: string } | undefined;
  navigate(name: '/Notifications'): void;
  dispatch(action: ReturnType<typeof StackActions.replace>): void;
};

// The screens from which the inbox opens on a tap; on the splash screen the request waits until
// it has replaced itself with home, so the inbox lies on top of home and back leads there.
const OPENS_FROM: readonly string[] = ['/Home', '/Notifications'] satisfies RouteName[];

/**
 * Opens the inbox when a tap on a push notification asked for it and the navigator shows a screen
 * it can open from; otherwise the request waits for the next call. As the bell does, it marks the
 * inbox read first; a failed write leaves the badge but still opens the inbox the listener asked
 * for. On the inbox already, it is opened afresh, so that it shows the message just tapped.
 */
export async function openInboxIfAsked(navigator: InboxNavigator): Promise<void> {
  if (!navigator.isReady()) return;
  const route = navigator.getCurrentRoute()?.name;
  if (route === undefined || !OPENS_FROM.includes(route)) return;
  if (!PushNotificationService.takeInboxRequest()) return;
  try {
    await Helper.readAllNotifications();
  } catch {
    // the inbox opens all the same
  }
  if (navigator.getCurrentRoute()?.name === '/Notifications') navigator.dispatch(StackActions.replace('/Notifications'));
  else navigator.navigate('/Notifications');
}

/**
 * Follows taps on push notifications for the navigator's lifetime: at once for the tap that may
 * have started the app, then on each tap; and on the navigator's own changes, so that a request
 * made during start-up is taken once home shows. Returns the navigator's props for that.
 */
export function useInboxOnTap(navigator: InboxNavigator): { onReady: () => void; onStateChange: () => void } {
  const open = useMemo(() => () => void openInboxIfAsked(navigator), [navigator]);
  useEffect(() => {
    const stop = PushNotificationService.onInboxRequest(open);
    open();
    return stop;
  }, [open]);
  return useMemo(() => ({ onReady: open, onStateChange: open }), [open]);
}

import { registerRootComponent } from 'expo';

import { PushNotificationService } from '@/core/services/PushNotificationService';
import { AppRoot, main } from '../main';
import { registerPlaybackService } from '@/platform/audio';

/**
 * Starts the app: first the handlers that run without any screen, then `beforeRoot`, then the root and the
 * start-up sequence.
 */
export function startApp(beforeRoot: () => void = () => undefined): void {
  // Messages that arrive while the app is in the background are handled outside any screen, so
  // their handler is registered before anything else runs.
  PushNotificationService.registerBackgroundHandler();
  // Android starts the player's media service without any screen; it needs its handler at once.
  registerPlaybackService();
  beforeRoot();
  registerRootComponent(AppRoot);
  main();
}

import type { PlayerHandle } from '@/core/playback/PlayerHandle';
import type { RadioModel } from '@/core/models/RadioModel';

// The web side by name: only it carries `preload` and the chunk's loader.
import { afterSplashCode, Home, Notifications } from './lazyScreens.web';

/**
 * Fetches the code of the screens drawn after the splash (home first, then the inbox and the grid), so
 * none of them waits on the network when it first opens. Called once the splash shows its logo.
 */
export function prefetchScreens(): void {
  Home.preload();
  Notifications.preload();
  afterSplashCode()
    .then((m) => m.prefetchGrid())
    .catch(() => undefined);
}

/** Starts the recent songs and the reminders once home's code is there (theirs comes on its own). */
export function startListeningExtras(handler: PlayerHandle, radio: RadioModel): Promise<void> {
  return afterSplashCode().then((m) => m.startListeningExtras(handler, radio));
}

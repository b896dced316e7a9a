import type { PlayerHandle } from '@/core/playback/PlayerHandle';
import type { RadioModel } from '@/core/models/RadioModel';

// What the splash screen starts while it holds its logo. On the phone every screen's code is in the bundle;
// the web side (whileSplashHolds.web.ts) fetches the screens after the splash meanwhile.

/** Fetches ahead the code of the screens after the splash: on the phone it is all there already. */
export function prefetchScreens(): void {}

/** Starts the recent songs and the reminders (their code comes on its own). */
export function startListeningExtras(handler: PlayerHandle, radio: RadioModel): Promise<void> {
  return import('./home/widgets/afterStart').then((m) => m.startListeningExtras(handler, radio));
}

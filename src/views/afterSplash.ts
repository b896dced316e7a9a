import type { PlayerHandle } from '@/core/playback/PlayerHandle';
import type { RadioModel } from '@/core/models/RadioModel';

import { ContentGrid } from './home/widgets/lazyGrid';
import { RecentSongsSheet, ReminderToggle, SleepTimerSheet } from './home/widgets/lazySheets';

// What comes after the splash screen: home, and from there the inbox, the grid and the listening extras.
// The web build fetches this as one chunk while the splash holds; the others are fetched from here, so
// the code they share with home comes once, with home, and never with the page's first script.
export { Home } from './home/Home';

/** The inbox's code. */
export function loadNotifications() {
  return import('./notifications/Notifications').then((m) => m.Notifications);
}

/** Starts the recent songs and the reminders (their code comes on its own, with the grid's). */
export function startListeningExtras(handler: PlayerHandle, radio: RadioModel): Promise<void> {
  return import('./home/widgets/afterStart').then((m) => m.startListeningExtras(handler, radio));
}

/**
 * Fetches the grid's code ahead of its tab's first opening. The player's dialogs and the programme's
 * reminder switch come in the same chunk: each is told too, so that none of them draws an empty first
 * frame when it is first shown.
 */
export function prefetchGrid(): void {
  (ContentGrid as { preload?: () => void }).preload?.();
  for (const view of [ReminderToggle, SleepTimerSheet, RecentSongsSheet]) view.preload();
}

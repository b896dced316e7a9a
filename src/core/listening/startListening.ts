import { onReminderOpened } from '@/platform/reminders';

import type { RadioModel } from '../models/RadioModel';
import type { PlayerHandle } from '../playback/PlayerHandle';
import { AudioPlayerHandler } from '../services/AudioHandlerService';
import { ProgramReminders } from './ProgramReminders';
import { RecentSongs } from './RecentSongs';

let started = false;

/**
 * Once per process, when the player and the station record are there: the list of recent songs starts
 * following the titles heard, the programme reminders are lined up with this grid, and a tapped reminder
 * plays the station.
 */
export function startListeningExtras(handler: PlayerHandle, radio: RadioModel): void {
  if (started) return;
  started = true;
  void RecentSongs.load();
  AudioPlayerHandler.metadataStream.subscribe((title) => {
    // Only what the listener heard: a title that comes in while stopped is not.
    if (handler.playbackState.value.playing) RecentSongs.heard(title);
  });
  void ProgramReminders.start(radio.programs, radio.name);
  try {
    onReminderOpened(() => {
      if (!handler.playbackState.value.playing) handler.play().catch(() => undefined);
    });
  } catch {
    // No notifications in this build.
  }
}

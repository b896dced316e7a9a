import type { PlayerHandle } from '../core/playback/PlayerHandle';
import type { RadioModel } from '../core/models/RadioModel';

/** The two process-wide values: set by the splash screen, read by every later screen, never cleared. */
export class Globals {
  static radioData: RadioModel | undefined = undefined;
  static audioHandler: PlayerHandle | undefined = undefined;
}

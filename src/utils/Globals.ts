import type { RadioModel } from '../core/models/RadioModel';
import type { AudioPlayerHandler } from '../core/services/AudioHandlerService';

/** The two process-wide values: set by the splash screen, read by every later screen, never cleared. */
export class Globals {
  static radioData: RadioModel | undefined = undefined;
  static audioHandler: AudioPlayerHandler | undefined = undefined;
}

import type { PlayerHandle } from '../core/playback/PlayerHandle';
import type { RadioModel } from '../core/models/RadioModel';
import { Channel, type Unsubscribe } from '../lib/pubsub';

/**
 * The two process-wide values: set by the splash screen, read by every later screen, never cleared.
 * Setting one to a new value tells the subscribers (the screens' hooks), so what they show follows it.
 */
export class Globals {
  private static _radioData: RadioModel | undefined = undefined;
  private static _audioHandler: PlayerHandle | undefined = undefined;
  private static readonly _changes = new Channel<void>();

  static get radioData(): RadioModel | undefined {
    return Globals._radioData;
  }

  static set radioData(value: RadioModel | undefined) {
    if (value === Globals._radioData) return;
    Globals._radioData = value;
    Globals._changes.emit();
  }

  static get audioHandler(): PlayerHandle | undefined {
    return Globals._audioHandler;
  }

  static set audioHandler(value: PlayerHandle | undefined) {
    if (value === Globals._audioHandler) return;
    Globals._audioHandler = value;
    Globals._changes.emit();
  }

  /** Calls `listener` each time either value is set to a new one; returns the function that stops it. */
  static subscribe(listener: () => void): Unsubscribe {
    return Globals._changes.subscribe(() => listener());
  }
}

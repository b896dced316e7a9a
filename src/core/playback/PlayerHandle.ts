import type { PlaybackState } from '@/platform/audio/StreamPlayer';

import type { Subscribable } from '@/lib/pubsub';

import type { LinkStatus } from './ReconnectPolicy';
import type { SleepTimer } from './SleepTimer';

/**
 * What the listener sees of the player: the link states of the reconnect policy, `unavailable` when the
 * station has no stream address that can be played (nothing is ever requested then), or `blocked` when the
 * browser would not start playback before the listener touched the page (stopped until a tap plays).
 */
export type PlayerStatus = LinkStatus | 'unavailable' | 'blocked';

/** What screens use of the app's audio handler; the handler itself lives in the services. */
export interface PlayerHandle {
  readonly playbackState: Subscribable<PlaybackState> & { readonly value: PlaybackState };
  readonly status: Subscribable<PlayerStatus> & { readonly value: PlayerStatus };
  /** The last now-playing title; "" when the last metadata carried none; undefined before the first. */
  readonly currentTitle: string | undefined;
  /**
   * This player's now-playing titles, one per metadata update of the stream ("" when it carried none). It
   * keeps no last title: a listener hears the titles sent after it subscribed, one step after each was sent.
   */
  readonly titles: Subscribable<string>;
  /** The sleep timer that stops this player; absent where a screen is shown without one. */
  readonly sleepTimer?: SleepTimer;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  customAction(name: string, extras?: Record<string, unknown>): Promise<void>;
}

/** The words the player panel shows for a status in place of the stream's title; undefined: the title. */
export function statusText(status: PlayerStatus): string | undefined {
  switch (status) {
    case 'reconnecting':
      return 'Reconectando…';
    case 'unreachable':
      return 'No se puede conectar con la radio';
    case 'unavailable':
      return 'Esta radio no tiene transmisión disponible';
    case 'blocked':
      return 'Toque para escuchar';
    default:
      return undefined;
  }
}

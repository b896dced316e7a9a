import { createStreamPlayer } from '../../platform/audio';
import type {
  MediaControl,
  MediaItem,
  PlaybackState,
  PlayerEvent,
  ProcessingState,
  StreamMetadata,
  StreamPlayer,
} from '../../platform/audio/StreamPlayer';
import { Globals } from '../../utils/Globals';
import { Broadcast, ValueStream, type BroadcastView } from '../streams/Streams';

export type { MediaControl, MediaItem, PlaybackState, ProcessingState };

const PLAY: MediaControl = Object.freeze({ label: 'Play', action: 'play' });
const PAUSE: MediaControl = Object.freeze({ label: 'Pause', action: 'pause' });
const STOP: MediaControl = Object.freeze({ label: 'Stop', action: 'stop' });

/** Player processing state -> session processing state. */
const SESSION_PROCESSING_STATE: Readonly<Record<ProcessingState, ProcessingState>> = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

function describe(value: unknown): string {
  return typeof value === 'string' ? `the text "${value}"` : String(value);
}

/**
 * The one object through which the app plays the station's live stream. It owns the stream player, publishes
 * the media item and the playback state the media session shows, and republishes the stream's now-playing
 * titles on `AudioPlayerHandler.metadataStream`. The media session and the player panel call the same
 * play, pause and stop.
 */
export class AudioPlayerHandler {
  private static _item: MediaItem | undefined;
  private static _metadataStream: Broadcast<string> | undefined;

  /** The now-playing titles, one per metadata update of the stream ("" when it carried none). */
  static get metadataStream(): BroadcastView<string> {
    return AudioPlayerHandler._titles().stream;
  }

  private static _titles(): Broadcast<string> {
    return (AudioPlayerHandler._metadataStream ??= new Broadcast<string>());
  }

  readonly player: StreamPlayer;
  /** The last now-playing title; "" when the last metadata carried none; undefined before the first. */
  currentTitle: string | undefined = undefined;
  readonly playbackState = new ValueStream<PlaybackState>({
    controls: [],
    processingState: 'idle',
    playing: false,
    updateTime: Date.now(),
  });
  readonly mediaItem = new ValueStream<MediaItem | null>(null);

  /** Needs the station record in `Globals.radioData`; throws without it (and then creates no player). */
  constructor() {
    const radio = Globals.radioData;
    if (!radio) throw new Error('AudioPlayerHandler needs the station record in Globals.radioData');

    this.player = createStreamPlayer();
    this.player.playbackEvents.subscribe(
      (event) => this.playbackState.add(this._transformEvent(event)),
      (error) => this.playbackState.addError(error),
      () => {
        // The player was released: the session hears idle before the state stream ends.
        this._stopSession();
        this.playbackState.close();
      },
    );

    // Built from the first station record seen and kept for the life of the process.
    const item = (AudioPlayerHandler._item ??= {
      id: radio.radioUrl ?? '',
      title: radio.name ?? '',
      playable: true,
    });
    this.mediaItem.add(item);

    // Not waited for: the player reports a stream it cannot open through its own events.
    this.player.setSource(item.id).catch(() => {});

    this.player.metadata.subscribe((metadata) => this._onMetadata(metadata));
  }

  play(): Promise<void> {
    return this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  /** The session goes idle because the player does, not through `_stopSession`. */
  stop(): Promise<void> {
    return this.player.stop();
  }

  /**
   * "dispose": releases the player for good, then ends the session. "setVolume": hands `extras.volume`
   * (a finite number, 0.0 to 1.0, not clamped) to the player without waiting for it; anything else there
   * rejects with a TypeError and leaves the volume alone. Any other name does nothing.
   */
  async customAction(name: string, extras?: Record<string, unknown>): Promise<void> {
    if (name === 'dispose') {
      await this.player.release();
      this._stopSession();
    }
    if (name === 'setVolume') {
      const volume = extras?.volume;
      if (typeof volume !== 'number' || !Number.isFinite(volume)) {
        throw new TypeError(`"setVolume" needs a finite number under "volume", got ${describe(volume)}`);
      }
      try {
        this.player.setVolume(volume).catch(() => {});
      } catch {
        // A volume the player cannot apply is not the caller's concern.
      }
    }
  }

  /** The state to publish for a player event; everything is read from the player now, not from the event. */
  _transformEvent(_event: PlayerEvent): PlaybackState {
    const playing = this.player.playing;
    return {
      controls: [playing ? PAUSE : PLAY, STOP],
      processingState: SESSION_PROCESSING_STATE[this.player.processingState],
      playing,
      updateTime: Date.now(),
    };
  }

  /** Publishes the current state with processing state idle, which ends the media session. */
  private _stopSession(): void {
    if (!this.playbackState.closed) {
      this.playbackState.add({ ...this.playbackState.value, processingState: 'idle', updateTime: Date.now() });
    }
  }

  private _onMetadata(metadata: StreamMetadata | null): void {
    const title = metadata?.info?.title;
    this.currentTitle = typeof title === 'string' ? title : '';
    AudioPlayerHandler._titles().add(this.currentTitle);
  }
}

/**
 * The audio ports: a stream player that plays one live address, and the media session that shows it to the
 * system (notification, lock screen, headset, browser media keys) and routes the system's commands back.
 * Each platform side (index.native.ts, index.web.ts) provides `createStreamPlayer`, `mediaSession` and
 * `registerPlaybackService`.
 */
import { Channel, type Subscribable } from '@/lib/pubsub';

export type { Subscribable };

/** What the player is doing with its source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One change reported by the player; the player's own `playing` and `processingState` say the same. */
export interface PlayerEvent {
  processingState: ProcessingState;
  playing: boolean;
}

/** Metadata carried by the stream; `info.title` is the now-playing title when the stream sent one. */
export interface StreamMetadata {
  info?: { title?: string };
}

/**
 * A failure of the stream, as the platform players report it. `unreachable` when the station could not be
 * reached at all: the connection was refused, the server answered 4xx (404 no such mount, 403 full), or
 * there is no network.
 */
export class StreamError extends Error {
  readonly unreachable: boolean;
  /** The server said the station is full (403, its listener limit): a slot may free at any moment. */
  readonly full: boolean;

  constructor(message: string, unreachable = false, full = false) {
    super(message);
    this.name = 'StreamError';
    this.unreachable = unreachable || full;
    this.full = full;
  }
}

export interface StreamPlayer {
  /** True from a play request until a pause or stop (or a failure): the listener's intent, not the sound. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** One event per change of `playing` or `processingState`; a playback failure arrives as an error. Ends on release. */
  readonly playbackEvents: Subscribable<PlayerEvent>;
  /** One value per metadata update of the stream; null when an update carried nothing readable. */
  readonly metadata: Subscribable<StreamMetadata | null>;

  /** Takes `url` as the one source. The player keeps it: a play after a stop reopens the same address. */
  setSource(url: string): Promise<void>;
  /** Settles once the play request has been carried out (or has failed, e.g. the browser refused to start). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Closes the connection; the state becomes idle. */
  stop(): Promise<void>;
  /**
   * Closes the connection while the listener still wants to listen (another attempt follows): the media
   * session and its notification stay. The next play opens the stream afresh at the live point.
   */
  disconnect(): Promise<void>;
  /** Ends the player for good and ends `playbackEvents`. */
  release(): Promise<void>;
  /** 0.0 (silent) to 1.0 (full). */
  setVolume(volume: number): Promise<void>;
}

/** Calls `onOnline` each time the device comes back online; returns the function that stops it. */
export type OnlineWatcher = (onOnline: () => void) => () => void;

export type MediaAction = 'play' | 'pause' | 'stop';

export interface MediaControl {
  label: 'Pause' | 'Play' | 'Stop';
  action: MediaAction;
}

/** What the session shows: the offered controls, what the player is doing and whether it is playing. */
export interface PlaybackState {
  controls: MediaControl[];
  processingState: ProcessingState;
  playing: boolean;
  /** Milliseconds since the epoch when this state was made. */
  updateTime: number;
}

export interface MediaItem {
  /** The stream address. */
  id: string;
  /** The station name. */
  title: string;
  /** The second line: the stream's current title, when it sent one. */
  artist?: string;
  /** Address of the station logo. */
  artwork?: string;
  /** The programme on air, when the station's grid names one (the car shows it under the station's name). */
  subtitle?: string;
  playable: boolean;
}

/** What the media session needs of the object it drives. */
export interface SessionHandler {
  readonly playbackState: Subscribable<PlaybackState> & { readonly value: PlaybackState };
  readonly mediaItem: Subscribable<MediaItem | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
}

/** Settings of the media session (most of them concern the Android notification). */
export interface AudioServiceConfig {
  /** A media-button click resumes playback. */
  resumeOnClick: boolean;
  notificationChannelId: string;
  notificationChannelName: string;
  notificationChannelDescription?: string;
  /** ARGB. */
  notificationColor?: number;
  /** Android resource of the notification's small icon, e.g. "mipmap/ic_launcher". */
  notificationIcon: string;
  showNotificationBadge: boolean;
  notificationClickStartsActivity: boolean;
  notificationOngoing: boolean;
  stopForegroundOnPause: boolean;
  artDownscaleWidth?: number;
  artDownscaleHeight?: number;
  fastForwardIntervalSeconds: number;
  rewindIntervalSeconds: number;
  preloadArtwork: boolean;
  browsableRootExtras?: Record<string, unknown>;
}

export interface MediaSession {
  /**
   * Configures the platform side, then calls `builder` once and follows the handler it returns: its media
   * item is shown, its playback state followed, and the system's play, pause and stop go to it.
   * Resolves with that same handler; a failure of the set-up or of the builder rejects.
   */
  start<H extends SessionHandler>(builder: () => H, config: AudioServiceConfig): Promise<H>;
}

/** A synchronous channel the platform sides publish player events on. */

/**
 * What both platform players share: the playing flag and processing state, each change reported once on
 * `playbackEvents`, and the metadata channel.
 */
export abstract class ReportingPlayer {
  readonly playbackEvents = new Channel<PlayerEvent>();
  readonly metadata = new Channel<StreamMetadata | null>();
  private _playing = false;
  private _state: ProcessingState = 'idle';

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): ProcessingState {
    return this._state;
  }

  protected update(playing: boolean, state: ProcessingState): void {
    if (playing === this._playing && state === this._state) return;
    this._playing = playing;
    this._state = state;
    this.playbackEvents.emit({ processingState: state, playing });
  }

  /** Nothing plays after a failure: it is reported as an error, then as idle and not playing. */
  protected reportFailure(error: unknown): void {
    this._playing = false;
    this._state = 'idle';
    this.playbackEvents.emitError(error);
    this.playbackEvents.emit({ processingState: 'idle', playing: false });
  }

  protected endReports(): void {
    this.update(false, 'idle');
    this.playbackEvents.close();
    this.metadata.close();
  }
}

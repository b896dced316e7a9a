import NetInfo from '@react-native-community/netinfo';
import TrackPlayer, {
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  State,
  type EventPayloadByEvent,
  type PlaybackState as TrackPlayerState,
  type Track,
  type UpdateOptions,
} from 'react-native-track-player';

import {
  ReportingPlayer,
  StreamError,
  type AudioServiceConfig,
  type MediaItem,
  type OnlineWatcher,
  type MediaSession,
  type ProcessingState,
  type SessionHandler,
  type StreamMetadata,
  type StreamPlayer,
} from './StreamPlayer';

export * from './StreamPlayer';

type Subscription = { remove(): void };
type TimedMetadataEvent = EventPayloadByEvent[Event.MetadataTimedReceived];

const noop = () => {};

/** Track-player states -> our processing states; Error is reported apart, as an error. */
const PROCESSING_STATE: Record<Exclude<State, State.Error>, ProcessingState> = {
  [State.None]: 'idle',
  [State.Stopped]: 'idle',
  [State.Loading]: 'loading',
  [State.Buffering]: 'buffering',
  [State.Ready]: 'ready',
  [State.Playing]: 'ready',
  [State.Paused]: 'ready',
  [State.Ended]: 'completed',
};

function processingStateOf(state: Exclude<State, State.Error>): ProcessingState {
  return PROCESSING_STATE[state] ?? 'idle';
}

/**
 * A timed-metadata update (ICY StreamTitle, ID3 title, ...) as stream metadata: the first entry that carries
 * a title gives it; an update without any titled entry carries no title.
 */
function metadataOf(event: TimedMetadataEvent | null | undefined): StreamMetadata | null {
  if (!event || !Array.isArray(event.metadata)) return null;
  const titled = event.metadata.find((entry) => typeof entry?.title === 'string');
  return titled ? { info: { title: titled.title } } : { info: {} };
}

/** Track-player's error codes that mean the station could not be reached (refused, 4xx, no network). */
const UNREACHABLE_CODES = new Set([
  'android-io-bad-http-status',
  'android-io-network-connection-failed',
  'android-io-network-connection-timeout',
  'android-io-file-not-found',
  'android-io-no-permission',
]);

function failureOf(error: { code?: unknown; message?: unknown } | undefined): StreamError {
  const message = typeof error?.message === 'string' && error.message ? error.message : 'the stream could not be played';
  return new StreamError(message, typeof error?.code === 'string' && UNREACHABLE_CODES.has(error.code));
}

/** The stream reader is part of the native player: nothing to fetch ahead. */
export function preload(_url?: string): Promise<void> {
  return Promise.resolve();
}

/** Calls `onOnline` each time the network state goes from not connected to connected. */
export const watchOnline: OnlineWatcher = (onOnline) => {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected === false) onOnline();
    connected = now;
  });
};

// What the notification shows for the stream: the media item's, set by the session.
let notificationItem: Pick<MediaItem, 'title' | 'artist' | 'artwork'> = { title: '' };
let notificationTitle: string | undefined;
// Whether a media button pressed while nothing plays starts the stream; set by the session.
let resumeOnClick = false;

/** The stream player on top of react-native-track-player: one live track in the queue. */
class TrackPlayerStreamPlayer extends ReportingPlayer implements StreamPlayer {
  private url: string | undefined;
  // After a stop or a failure the native player holds a finished item; the next play loads the address again.
  private reloadOnPlay = false;
  private released = false;
  private readonly subscriptions: Subscription[];

  constructor() {
    super();
    this.subscriptions = [
      TrackPlayer.addEventListener(Event.PlaybackState, (e: TrackPlayerState) => this.onNativeState(e)),
      TrackPlayer.addEventListener(Event.PlaybackPlayWhenReadyChanged, (e) =>
        this.update(e.playWhenReady, this.processingState),
      ),
      TrackPlayer.addEventListener(Event.MetadataTimedReceived, (e) => this.metadata.emit(metadataOf(e))),
      // The same failure may also arrive as the Error state; the second report of one failure changes nothing.
      TrackPlayer.addEventListener(Event.PlaybackError, (e) => this.onNativeError(e)),
    ];
  }

  private track(): Track {
    return {
      url: this.url ?? '',
      title: notificationTitle,
      artist: notificationItem.artist,
      artwork: notificationItem.artwork,
      isLiveStream: true,
    };
  }

  async setSource(url: string): Promise<void> {
    this.assertUsable();
    this.url = url;
    this.reloadOnPlay = false;
    await TrackPlayer.load(this.track());
  }

  play(): Promise<void> {
    try {
      this.assertUsable();
    } catch (e) {
      return Promise.reject(e);
    }
    // Both requests are issued now, so a stop issued right after reaches the native player after them.
    const reload = this.reloadOnPlay && this.url !== undefined ? TrackPlayer.load(this.track()) : undefined;
    this.reloadOnPlay = false;
    const playing = TrackPlayer.play();
    this.update(true, this.processingState);
    return Promise.all([reload, playing]).then(
      () => undefined,
      (e: unknown) => {
        this.reloadOnPlay = true;
        this.update(false, this.processingState);
        throw e;
      },
    );
  }

  pause(): Promise<void> {
    const paused = TrackPlayer.pause();
    this.update(false, this.processingState);
    return paused;
  }

  stop(): Promise<void> {
    const stopped = TrackPlayer.stop();
    this.reloadOnPlay = true;
    this.update(false, 'idle');
    return stopped;
  }

  /**
   * Between two attempts: paused, not stopped, so the media session and its notification stay; the next
   * play loads the address again (the live point).
   */
  disconnect(): Promise<void> {
    const paused = TrackPlayer.pause();
    this.reloadOnPlay = true;
    this.update(false, 'idle');
    return paused;
  }

  async release(): Promise<void> {
    if (this.released) return;
    await TrackPlayer.reset();
    this.released = true;
    for (const s of this.subscriptions) s.remove();
    this.endReports();
  }

  setVolume(volume: number): Promise<void> {
    return TrackPlayer.setVolume(volume);
  }

  private assertUsable(): void {
    if (this.released) throw new Error('the stream player has been released');
  }

  private onNativeError(error: { code?: unknown; message?: unknown } | undefined): void {
    // A play reopens the stream.
    this.reloadOnPlay = true;
    if (!this.playing && this.processingState === 'idle') return;
    this.reportFailure(failureOf(error));
  }

  private onNativeState(e: TrackPlayerState): void {
    if (e.state === State.Error) {
      this.onNativeError(e.error);
      return;
    }
    const state = processingStateOf(e.state);
    // An ended stream cannot be played on from where it stopped; the next play opens it again.
    if (state === 'completed') this.reloadOnPlay = true;
    this.update(this.playing, state);
  }
}

export function createStreamPlayer(): StreamPlayer {
  return new TrackPlayerStreamPlayer();
}

// The handler the system's commands go to, once the session has started.
let sessionHandler: SessionHandler | undefined;
let remoteSubscriptions: Subscription[] = [];

function command(run: (h: SessionHandler) => Promise<void>): () => void {
  return () => {
    if (sessionHandler) run(sessionHandler).catch(noop);
  };
}

/**
 * The playback service: routes the notification's, lock screen's and headset's commands to the handler the
 * app uses. Track-player may start it more than once; each start replaces the previous routes.
 */
export async function PlaybackService(): Promise<void> {
  for (const s of remoteSubscriptions) s.remove();
  remoteSubscriptions = [
    TrackPlayer.addEventListener(
      Event.RemotePlay,
      command((h) => h.play()),
    ),
    TrackPlayer.addEventListener(
      Event.RemotePause,
      command((h) => h.pause()),
    ),
    TrackPlayer.addEventListener(
      Event.RemoteStop,
      command((h) => h.stop()),
    ),
    // Headset click: toggles.
    TrackPlayer.addEventListener(
      Event.RemotePlayPause,
      command((h) => (h.playbackState.value.playing ? h.pause() : h.play())),
    ),
    // A media button pressed while nothing plays resumes the stream.
    TrackPlayer.addEventListener(
      Event.PlaybackResume,
      command((h) => (resumeOnClick ? h.play() : Promise.resolve())),
    ),
  ];
}

/** Registers `PlaybackService` with track-player; call once, at the top level of the entry file. */
export function registerPlaybackService(): void {
  TrackPlayer.registerPlaybackService(() => PlaybackService);
}

/** What of the session's settings react-native-track-player can carry. */
function trackPlayerOptions(config: AudioServiceConfig): UpdateOptions {
  const capabilities = [Capability.Play, Capability.Pause, Capability.Stop];
  return {
    capabilities,
    notificationCapabilities: capabilities,
    forwardJumpInterval: config.fastForwardIntervalSeconds,
    backwardJumpInterval: config.rewindIntervalSeconds,
    android: {
      // Closing the app from the recent list leaves the stream playing in the background.
      appKilledPlaybackBehavior: AppKilledPlaybackBehavior.ContinuePlayback,
      ...(config.stopForegroundOnPause ? { stopForegroundGracePeriod: 0 } : {}),
    },
  };
}

let setUp: Promise<void> | undefined;

/**
 * Options the native side reads beyond the typed ones: keep Wi-Fi awake while playing (wake mode 2, network)
 * and pause when the headphones are unplugged (on by default there; said here so it stays on).
 */
type NativePlayerOptions = Parameters<typeof TrackPlayer.setupPlayer>[0] & {
  androidWakeMode?: 0 | 1 | 2;
  androidHandleAudioBecomingNoisy?: boolean;
};

export const PLAYER_OPTIONS: NativePlayerOptions = {
  // Audio focus: pause for a call, duck for a notification sound.
  autoHandleInterruptions: true,
  androidWakeMode: 2,
  androidHandleAudioBecomingNoisy: true,
};

function setUpPlayer(config: AudioServiceConfig): Promise<void> {
  setUp ??= TrackPlayer.setupPlayer(PLAYER_OPTIONS)
    .catch((e: unknown) => {
      // A reloaded bundle finds the native player already set up.
      if ((e as { code?: unknown } | null)?.code !== 'player_already_initialized') throw e;
    })
    .then(() => TrackPlayer.updateOptions(trackPlayerOptions(config)));
  setUp.catch(() => {
    setUp = undefined;
  });
  return setUp;
}

/** The notification and lock screen: the station name, the stream's title as the second line, the logo. */
function showMediaItem(item: MediaItem | null): void {
  const title = item?.title;
  notificationTitle = title;
  notificationItem = { title: title ?? '', artist: item?.artist, artwork: item?.artwork };
  // The track loaded before the item was known gets it now; later loads carry it themselves.
  TrackPlayer.updateMetadataForTrack(0, { title, artist: item?.artist ?? '', artwork: item?.artwork }).catch(noop);
}

export const mediaSession: MediaSession = {
  async start(builder, config) {
    await setUpPlayer(config);
    resumeOnClick = config.resumeOnClick;
    const handler = builder();
    // The notification follows the native player itself, which is what the handler's states come from.
    handler.mediaItem.subscribe((item) => showMediaItem(item));
    sessionHandler = handler;
    return handler;
  },
};

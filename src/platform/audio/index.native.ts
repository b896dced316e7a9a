import NetInfo from '@react-native-community/netinfo';
import TrackPlayer, {
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  State,
  TrackType,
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
import { isHlsAddress } from './hlsAddress';
import { decodedIcyText } from './icyText';
import { nowPlaying } from './nowPlaying';

export * from './StreamPlayer';

type Subscription = { remove(): void };
type TimedMetadataEvent = EventPayloadByEvent[Event.MetadataTimedReceived];
type CommonMetadataEvent = EventPayloadByEvent[Event.MetadataCommonReceived];

const noop = () => {};

/**
 * A timed-metadata update (ICY StreamTitle, ID3 title, ...) as stream metadata: the first entry that carries
 * a title gives it, in the text the browser shows for the same bytes; an update without any titled entry
 * carries no title.
 */
function metadataOf(event: TimedMetadataEvent | null | undefined): StreamMetadata | null {
  if (!event || !Array.isArray(event.metadata)) return null;
  const titled = event.metadata.find((entry) => typeof entry?.title === 'string');
  return titled ? { info: { title: decodedIcyText(titled.title as string) } } : { info: {} };
}

/**
 * The title of what the stream's own tracks carry (an Ogg or FLAC stream's comments), in the browser's form
 * ("ARTIST - TITLE"); undefined when they name neither.
 */
function commonTitleOf(event: CommonMetadataEvent | null | undefined): string | undefined {
  const metadata = event?.metadata as { title?: unknown; artist?: unknown } | undefined;
  if (!metadata) return undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return nowPlaying(text(metadata.artist), text(metadata.title));
}

/** Track-player's error codes that mean the station could not be reached (refused, 4xx, no network). */
const UNREACHABLE_CODES = new Set([
  'android-io-bad-http-status',
  'android-io-network-connection-failed',
  'android-io-network-connection-timeout',
  'android-io-file-not-found',
  'android-io-no-permission',
]);

/**
 * An error code compared without the phone's locale: a Kotlin `lowercase` with a Turkish locale writes the
 * code's "I" as a dotless "ı".
 */
function codeOf(code: unknown): string | undefined {
  return typeof code === 'string' ? code.replace(/\u0131/g, 'i').toLowerCase() : undefined;
}

function failureOf(error: { code?: unknown; message?: unknown } | undefined): StreamError {
  const message = typeof error?.message === 'string' && error.message ? error.message : 'the stream could not be played';
  const code = codeOf(error?.code);
  return new StreamError(message, code !== undefined && UNREACHABLE_CODES.has(code));
}

/** A logo address worth handing to the native player: the native side throws on a blank one. */
function artworkOf(artwork: string | undefined): string | undefined {
  const trimmed = typeof artwork === 'string' ? artwork.trim() : '';
  return trimmed === '' ? undefined : trimmed;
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
// Settles the playback service's headless task.
let endHeadlessTask: (() => void) | undefined;

/**
 * The stream player on top of react-native-track-player: one live track in the queue, loaded afresh on
 * every play, so that what plays is always the live point (also after a pause the phone made itself).
 */
class TrackPlayerStreamPlayer extends ReportingPlayer implements StreamPlayer {
  private url: string | undefined;
  private released = false;
  private readonly subscriptions: Subscription[];
  /** The native reset clears the queue 300 ms after it stops: later commands wait for it. */
  private afterReset: Promise<unknown> | undefined;
  /** The wake lock taken for the wait between two attempts (the native player holds none then). */
  private waitLock = false;
  /** The last title of the stream's own tracks, so a repeat of the same one is not news. */
  private commonTitle: string | undefined;

  constructor() {
    super();
    this.subscriptions = [
      TrackPlayer.addEventListener(Event.PlaybackState, (e: TrackPlayerState) => this.onNativeState(e)),
      TrackPlayer.addEventListener(Event.PlaybackPlayWhenReadyChanged, (e) =>
        this.update(e.playWhenReady, this.processingState),
      ),
      TrackPlayer.addEventListener(Event.MetadataTimedReceived, (e) => this.metadata.emit(metadataOf(e))),
      TrackPlayer.addEventListener(Event.MetadataCommonReceived, (e) => this.onCommonMetadata(e)),
      // The same failure may also arrive as the Error state; the second report of one failure changes nothing.
      TrackPlayer.addEventListener(Event.PlaybackError, (e) => this.onNativeError(e)),
    ];
  }

  private track(): Track {
    const url = this.url ?? '';
    return {
      url,
      // The native player builds a progressive source for anything not marked HLS.
      ...(isHlsAddress(url) ? { type: TrackType.HLS } : {}),
      title: notificationTitle,
      artist: notificationItem.artist,
      artwork: artworkOf(notificationItem.artwork),
      isLiveStream: true,
    };
  }

  /** Keeps the address; nothing is opened before a play. */
  setSource(url: string): Promise<void> {
    try {
      this.assertUsable();
    } catch (e) {
      return Promise.reject(e);
    }
    this.url = url;
    return Promise.resolve();
  }

  play(): Promise<void> {
    try {
      this.assertUsable();
    } catch (e) {
      return Promise.reject(e);
    }
    if (this.url === undefined) return Promise.reject(new Error('the stream player has no address'));
    // Both requests are issued now, so a stop issued right after reaches the native player after them.
    const track = this.track();
    this.commonTitle = undefined;
    const reload = this.send(() => TrackPlayer.load(track));
    const playing = this.send(() => TrackPlayer.play());
    // From here the native player holds its own locks (wake mode) while it loads and plays.
    this.releaseWaitLock();
    // Loading until audio really flows: an attempt is not a success before it.
    this.update(true, 'loading');
    return Promise.all([reload, playing]).then(
      () => undefined,
      (e: unknown) => {
        this.update(false, this.processingState);
        throw e;
      },
    );
  }

  pause(): Promise<void> {
    const paused = this.send(() => TrackPlayer.pause());
    this.releaseWaitLock();
    this.update(false, this.processingState);
    return paused;
  }

  /** Stop empties the native queue, which takes the notification away. */
  stop(): Promise<void> {
    const stopped = this.reset();
    this.releaseWaitLock();
    this.update(false, 'idle');
    return stopped;
  }

  /**
   * Between two attempts: paused, not stopped, so the media session and its notification stay; the wake
   * lock keeps the phone awake for the wait (the native player holds none while paused).
   */
  disconnect(): Promise<void> {
    const paused = this.send(() => TrackPlayer.pause());
    if (!this.waitLock) {
      this.waitLock = true;
      TrackPlayer.acquireWakeLock().catch(noop);
    }
    this.update(false, 'idle');
    return paused;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.releaseWaitLock();
    await this.reset();
    this.released = true;
    for (const s of this.subscriptions) s.remove();
    this.endReports();
    endHeadlessTask?.();
  }

  setVolume(volume: number): Promise<void> {
    return this.send(() => TrackPlayer.setVolume(volume));
  }

  private assertUsable(): void {
    if (this.released) throw new Error('the stream player has been released');
  }

  /** Runs `command` now, or after a reset still under way. */
  private send<T>(command: () => Promise<T>): Promise<T> {
    if (!this.afterReset) return command();
    const sent = this.afterReset.then(command, command);
    this.queueBehind(sent);
    return sent;
  }

  private reset(): Promise<void> {
    const done = this.send(() => TrackPlayer.reset());
    this.queueBehind(done);
    return done;
  }

  private queueBehind(command: Promise<unknown>): void {
    const tail = command.catch(noop);
    this.afterReset = tail;
    void tail.then(() => {
      if (this.afterReset === tail) this.afterReset = undefined;
    });
  }

  private releaseWaitLock(): void {
    if (!this.waitLock) return;
    this.waitLock = false;
    TrackPlayer.abandonWakeLock().catch(noop);
  }

  private onCommonMetadata(e: CommonMetadataEvent): void {
    const title = commonTitleOf(e);
    if (title === undefined || title === this.commonTitle) return;
    this.commonTitle = title;
    this.metadata.emit({ info: { title } });
  }

  private onNativeError(error: { code?: unknown; message?: unknown } | undefined): void {
    // A paused player may still lose its connection: no news, the next play opens the stream afresh.
    if (!this.playing) return;
    this.reportFailure(failureOf(error));
  }

  /**
   * The native states as processing states. Audio flows only in "playing": "ready" (or "paused") while the
   * listener wants to listen is still waiting for it.
   */
  private onNativeState(e: TrackPlayerState): void {
    let state: ProcessingState;
    switch (e.state) {
      case State.Error:
        this.onNativeError(e.error);
        return;
      case State.Loading:
        state = 'loading';
        break;
      case State.Buffering:
        state = 'buffering';
        break;
      case State.Ready:
      case State.Paused:
        state = this.playing ? 'buffering' : 'ready';
        break;
      case State.Playing:
        state = 'ready';
        break;
      case State.Ended:
        state = 'completed';
        break;
      default:
        state = 'idle';
    }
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
 *
 * It is the headless task of the player's service, and it stays open until the player is released:
 * React Native runs JavaScript timers in the background only while a headless task runs, and the reconnect
 * waits, the stall watch and the request time limits are such timers.
 */
export function PlaybackService(): Promise<void> {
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
  endHeadlessTask?.();
  return new Promise<void>((resolve) => {
    endHeadlessTask = () => {
      endHeadlessTask = undefined;
      resolve();
    };
  });
}

/** Registers `PlaybackService` with track-player; call once, at the top level of the entry file. */
export function registerPlaybackService(): void {
  TrackPlayer.registerPlaybackService(() => PlaybackService);
}

/** The options our patch of the native side reads beyond the typed ones: the station the car lists. */
type NativeUpdateOptions = UpdateOptions & {
  browsableStation?: { title: string; subtitle?: string; artwork?: string };
};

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

// What the car lists, as last handed to the native side (a JSON text, to tell a change).
let browsableShown: string | undefined;

/**
 * The notification and lock screen: the station name, the stream's title as the second line, the logo.
 * The car's list: the station, with the programme on air under its name.
 */
function showMediaItem(item: MediaItem | null, config: AudioServiceConfig): void {
  const title = item?.title;
  notificationTitle = title;
  const artwork = artworkOf(item?.artwork);
  notificationItem = { title: title ?? '', artist: item?.artist, artwork };
  // The track loaded before the item was known gets it now; later loads carry it themselves.
  TrackPlayer.updateMetadataForTrack(0, { title, artist: item?.artist ?? '', artwork }).catch(noop);
  if (!item?.playable) return;
  const station = { title: item.title, subtitle: item.subtitle?.trim() || undefined, artwork };
  const shown = JSON.stringify(station);
  if (shown === browsableShown) return;
  browsableShown = shown;
  const options: NativeUpdateOptions = { ...trackPlayerOptions(config), browsableStation: station };
  TrackPlayer.updateOptions(options).catch(noop);
}

export const mediaSession: MediaSession = {
  async start(builder, config) {
    await setUpPlayer(config);
    resumeOnClick = config.resumeOnClick;
    const handler = builder();
    // The notification follows the native player itself, which is what the handler's states come from.
    handler.mediaItem.subscribe((item) => showMediaItem(item, config));
    sessionHandler = handler;
    return handler;
  },
};

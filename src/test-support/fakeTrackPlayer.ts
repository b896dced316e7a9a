/**
 * One stand-in for react-native-track-player's Android side, for every test of the native audio adapter:
 *
 *   jest.mock('react-native-track-player', () => require('@/test-support/fakeTrackPlayer').createTrackPlayerModule());
 *   const fake = (require('react-native-track-player') as FakeModule).fake;
 *
 * It does what the installed Kotlin does, in the order it does it, and reads that Kotlin (our patch applied)
 * where a patch changes the outcome. The files and functions it follows, under
 * node_modules/react-native-track-player/android/src/main/java/com/doublesymmetry/:
 *
 * - trackplayer/module/MusicModule.kt: every command runs on the main thread in the order it arrives
 *   (`launchInScope`); its promise is resolved before the events the command causes reach JavaScript
 *   (those are launched coroutines, `PlayerEventHolder`). `setupPlayer` rejects a second call with
 *   "player_already_initialized". `reset` stops, waits 300 ms (`delay(300)`), then clears the queue.
 *   Options and tracks cross the bridge through `Arguments.toBundle`: every number becomes a double.
 * - trackplayer/model/Track.kt, TrackMetadata.kt, utils/BundleUtils.kt `getUri`: a blank `url` or
 *   `artwork` string throws "<key>: The URL cannot be empty" inside the command's coroutine, which has no
 *   handler: the app dies (recorded in `crashes`). The `type` string picks the media type, else "default".
 * - kotlinaudio/players/components/MediaFactory.kt `createMediaSource`: "hls" builds an HLS source, anything
 *   else a progressive one, which cannot read an HLS playlist (ERROR_CODE_PARSING_CONTAINER_UNSUPPORTED).
 * - trackplayer/service/MusicService.kt `setupPlayer`: the wake mode read (`getInt` on a double gives 0);
 *   `observeEvents` and `getPlaybackErrorBundle`: the events and their payloads ("android-" + code);
 *   `getTaskConfig`/HeadlessJsMediaService.java `onStartCommand`: the headless task starts once, when the
 *   service is first started (the first item's notification), and the service ignores its end;
 *   `onTaskRemoved`: what swiping the app away does.
 * - kotlinaudio/players/BaseAudioPlayer.kt and QueuedAudioPlayer.kt: the states (`onEvents`: an item
 *   transition gives "loading", then the playback state, then play-when-ready, then is-playing; `stop` sets
 *   "stopped" before play-when-ready turns false; an idle player after an error or a stop stays in that
 *   state), `onPlayerError` (the error event, then the error state; the code lower-cased with the locale
 *   BaseAudioPlayer.kt names), and which player actions are intercepted: the notification's and headset's
 *   buttons only send remote events, while ExoPlayer itself pauses on becoming noisy and on losing audio
 *   focus for good (`setHandleAudioBecomingNoisy`, `setAudioAttributes(…, handleAudioFocus)`).
 * - ExoPlayer (Media3 1.8): the item's own metadata is put over the stream's in the merged media metadata;
 *   the wake and Wi-Fi locks are held while play-when-ready and buffering or ready.
 *
 * The JavaScript side of the phone is modelled too: timers stop while the app is in the background and no
 * headless task runs (React Native's JavaTimerManager), and nothing runs while the CPU sleeps.
 * Time moves only through `elapse` (which needs Jest's fake timers) or `settle` (no time passes).
 */
import fs from 'node:fs';
import path from 'node:path';

const KOTLIN = path.join(
  __dirname,
  '..',
  '..',
  'node_modules/react-native-track-player/android/src/main/java/com/doublesymmetry',
);

function kotlin(file: string): string {
  return fs.readFileSync(path.join(KOTLIN, file), 'utf8');
}

/** What the installed Kotlin decides where our patch changes it. */
export interface KotlinReading {
  /** MusicService.setupPlayer reads the wake mode as the double the bridge sends. */
  wakeModeReadAsDouble: boolean;
  /** BaseAudioPlayer.onPlayerError lower-cases codes with the phone's locale (else locale-free). */
  codesUsePhoneLocale: boolean;
  /** BaseAudioPlayer.onMediaMetadataChanged forwards the stream's own metadata, not the merged one. */
  commonMetadataFromStream: boolean;
  /** MusicService.onTaskRemoved ends the service when nothing plays and no attempt is awaited. */
  endsIdleServiceOnTaskRemoved: boolean;
  /** MusicService's session callback answers onGetLibraryRoot / onGetChildren / onSetMediaItems. */
  browseTree: boolean;
}

/** A media item as a browser (the car) receives it. */
export interface BrowsedItem {
  mediaId: string;
  title?: string;
  subtitle?: string;
  artworkUri?: string;
  browsable: boolean;
  playable: boolean;
}

export function readKotlin(): KotlinReading {
  const service = kotlin('trackplayer/service/MusicService.kt');
  const base = kotlin('kotlinaudio/players/BaseAudioPlayer.kt');
  return {
    wakeModeReadAsDouble: /getDouble\(WAKE_MODE[^)]*\)\??\.toInt\(\)/.test(service),
    codesUsePhoneLocale: /\.lowercase\(Locale\.getDefault\(\)\)/.test(base),
    commonMetadataFromStream: /onMediaMetadataChanged[\s\S]{0,600}currentTracks[\s\S]{0,300}populateFromMetadata/.test(base),
    endsIdleServiceOnTaskRemoved:
      /CONTINUE_PLAYBACK -> \{[\s\S]{0,400}!player\.playWhenReady && sWakeLock\?\.isHeld != true[\s\S]{0,40}endWithTask\(\)/.test(
        service,
      ),
    browseTree:
      /override fun onGetLibraryRoot\(/.test(service) &&
      /override fun onGetChildren\(/.test(service) &&
      /override fun onSetMediaItems\(/.test(service) &&
      /options\.getBundle\(BROWSE_STATION_KEY\)/.test(service),
  };
}

/** How a stream address answers once the player opens it. */
export type StationBehaviour = 'plays' | 'refuses' | 'not-found' | 'silent';

type NativeState = 'none' | 'loading' | 'ready' | 'buffering' | 'paused' | 'stopped' | 'playing' | 'ended' | 'error';
type Payload = Record<string, unknown> | undefined;
type Listener = (payload: unknown) => void;

interface Item {
  url: string;
  type: 'default' | 'hls' | 'dash' | 'smoothstreaming';
  title?: string;
  artist?: string;
  artwork?: string;
}

interface StreamMetadata {
  title?: string;
  artist?: string;
  albumName?: string;
}

const CONNECT_MS = 200;

const ERRORS: Record<string, string> = {
  ERROR_CODE_IO_NETWORK_CONNECTION_FAILED: 'Source error',
  ERROR_CODE_IO_BAD_HTTP_STATUS: 'Source error',
  ERROR_CODE_PARSING_CONTAINER_UNSUPPORTED:
    'None of the available extractors (FlvExtractor, Mp3Extractor, …) could read the stream.',
};

/** What crosses the bridge (Arguments.fromJavaScript / toBundle): plain data, undefined properties dropped. */
function bridged<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** The ExoPlayer pieces our tests look at, and the phone around them. */
export class FakeNativePlayer {
  readonly kotlin = readKotlin();
  /** Every command as the JavaScript side issued it: [name, ...arguments]. */
  readonly calls: unknown[][] = [];
  /** Exceptions thrown where nothing catches them: each one kills the app. */
  readonly crashes: Error[] = [];
  /** The locale of the phone, for the Kotlin that lower-cases with it. */
  phoneLocale = 'es-ES';
  /** How each address answers; unlisted addresses play. */
  readonly stations = new Map<string, StationBehaviour>();

  /** The service cannot be bound: setupPlayer fails. */
  setUpFails = false;
  wakeMode = 0;
  handleAudioBecomingNoisy = true;
  appKilledPlaybackBehavior = 'continue-playback';
  state: NativeState = 'none';
  playWhenReady = false;
  queue: Item[] = [];
  /** The media source built for the current item. */
  source: 'progressive' | 'hls' | undefined;
  /** The app's wake lock (TrackPlayer.acquireWakeLock). */
  wakeLockHeld = false;
  serviceRunning = false;
  headlessTaskActive = false;
  headlessTaskStarted = false;
  inBackground = false;
  screenOff = false;
  /** How far behind the live point what plays is: the time spent paused on the open stream. */
  lagMs = 0;
  /** The stream's own metadata (what its tracks carry). */
  streamMetadata: StreamMetadata = {};

  private setUp = false;
  private clock = 0;
  /** While JavaScript timers run inside `elapse`, the native clock follows Jest's. */
  private advancing: { from: number; jestFrom: number } | undefined;
  private pausedAt: number | undefined;
  private connectAt: number | undefined;
  private readonly due: { at: number; run: () => void }[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private taskFactory: (() => () => Promise<void>) | undefined;
  private playbackError: { code: string; message: string } | undefined;

  /** Media3 shows the notification while the session's player has an item, idle or not (forced foreground). */
  get notificationShown(): boolean {
    return this.serviceRunning && this.queue.length > 0;
  }

  /** ExoPlayer's wake lock (wake mode local or network) or the app's own one. */
  get cpuAwake(): boolean {
    const exoLock = this.wakeMode > 0 && this.playWhenReady && ['buffering', 'ready', 'playing'].includes(this.state);
    return !this.screenOff || this.wakeLockHeld || exoLock;
  }

  /** JavaScript timers fire: the app is in front, or a headless task runs; and the CPU is awake. */
  get jsTimersRun(): boolean {
    return (!this.inBackground || this.headlessTaskActive) && this.cpuAwake;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  // ---- the phone ----

  /** The app goes to the background; with `screenOff` the screen goes off too. */
  background(options: { screenOff?: boolean } = {}): void {
    this.inBackground = true;
    this.screenOff = options.screenOff ?? false;
  }

  foreground(): void {
    this.inBackground = false;
    this.screenOff = false;
  }

  /** Delivers every native event due now, with the JavaScript that follows each; no time passes. */
  async settle(): Promise<void> {
    await this.microtasks();
    for (;;) {
      const next = this.due.findIndex((d) => d.at <= this.now);
      if (next < 0) break;
      const [entry] = this.due.splice(next, 1);
      entry.run();
      await this.microtasks();
    }
  }

  /**
   * Lets `ms` pass: the native side runs on its own, JavaScript timers only while they would fire on the
   * phone. Needs Jest's fake timers. `sample` runs after every step, e.g. to check a lock is held.
   */
  async elapse(ms: number, sample?: () => void): Promise<void> {
    const end = this.now + ms;
    await this.settle();
    sample?.();
    while (this.now < end) {
      const nativeNext = Math.min(end, ...this.due.map((d) => d.at));
      const jsNext = this.jsTimersRun ? Math.min(nativeNext, this.now + 100) : nativeNext;
      const step = Math.max(jsNext - this.now, 0);
      if (this.jsTimersRun) {
        this.advancing = { from: this.clock, jestFrom: jest.now() };
        try {
          await jest.advanceTimersByTimeAsync(step);
        } finally {
          this.advancing = undefined;
        }
      }
      this.clock += step;
      await this.settle();
      sample?.();
    }
  }

  /** Milliseconds of the phone's time since the fake was made. */
  get time(): number {
    return this.now;
  }

  private get now(): number {
    return this.advancing ? this.advancing.from + (jest.now() - this.advancing.jestFrom) : this.clock;
  }

  /** The open stream breaks (the server went away): the player fails with the given ExoPlayer code. */
  streamFails(codeName = 'ERROR_CODE_IO_NETWORK_CONNECTION_FAILED'): void {
    if (this.queue.length > 0 && this.state !== 'error' && this.state !== 'stopped') this.fail(codeName);
  }

  /** Headphones unplugged: ExoPlayer pauses by itself (setHandleAudioBecomingNoisy). */
  becomeNoisy(): void {
    if (this.handleAudioBecomingNoisy && this.playWhenReady) this.nativePause();
  }

  /** Another app takes audio focus for good: ExoPlayer's focus handling pauses. */
  loseAudioFocus(): void {
    if (this.playWhenReady) this.nativePause();
  }

  /**
   * A button of the notification, the lock screen, a headset or the car: only an event reaches the app
   * (the player's actions are intercepted); "android-playback-resume" is a media button pressed while no
   * session plays (onPlaybackResumption).
   */
  press(button: 'remote-play' | 'remote-pause' | 'remote-stop' | 'remote-play-pause' | 'android-playback-resume'): void {
    this.emit(button);
  }

  /** The listener swipes the app away from the recent list (MusicService.onTaskRemoved). */
  swipeAway(): void {
    if (!this.serviceRunning || !this.setUp) return;
    const ends =
      this.appKilledPlaybackBehavior === 'stop-playback-and-remove-notification' ||
      (this.appKilledPlaybackBehavior === 'continue-playback' &&
        this.kotlin.endsIdleServiceOnTaskRemoved &&
        !this.playWhenReady &&
        !this.wakeLockHeld);
    if (this.appKilledPlaybackBehavior === 'pause-playback') this.nativePause();
    if (ends) {
      this.queue = [];
      this.state = 'stopped';
      this.serviceRunning = false;
    }
  }

  /** An ICY StreamTitle as its bytes arrive; Media3's IcyDecoder reads UTF-8, else ISO-8859-1. */
  icyTitle(bytes: Uint8Array | string): void {
    const raw = typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes;
    let title: string;
    try {
      title = new TextDecoder('utf-8', { fatal: true }).decode(raw);
    } catch {
      title = Buffer.from(raw).toString('latin1');
    }
    this.emit('metadata-timed-received', {
      metadata: [{ title, raw: [{ value: title, commonKey: 'title', key: 'StreamTitle', keySpace: 'icy', time: '-1' }] }],
    });
    // ExoPlayer folds the timed metadata into the merged media metadata, which changes it.
    this.mediaMetadataChanged({ ...this.streamMetadata, title }, true);
  }

  /** An Ogg or FLAC stream's comment header (static metadata of its track). */
  streamComments(comments: StreamMetadata): void {
    this.streamMetadata = { ...comments };
    this.mediaMetadataChanged(this.streamMetadata);
  }

  // ---- the module ----

  module(): Record<string, unknown> {
    const command =
      <A extends unknown[]>(name: string, run: (...args: A) => unknown) =>
      (...args: A): Promise<unknown> => {
        this.calls.push([name, ...args]);
        if (this.crashes.length > 0) return new Promise(() => {});
        return new Promise((resolve, reject) => {
          try {
            const result = run(...(args.map((a) => bridged(a)) as A));
            if (result instanceof Promise) result.then(resolve, reject);
            else resolve(result);
          } catch (e) {
            if (e instanceof Rejection) reject(Object.assign(new Error(e.message), { code: e.code }));
            else {
              // Thrown inside a coroutine with no handler: the process ends, the promise never settles.
              this.crashes.push(e as Error);
            }
          }
        });
      };
    const api = {
      setupPlayer: command('setupPlayer', (options: Record<string, unknown> = {}) => this.setupPlayer(options)),
      updateOptions: command('updateOptions', (options: Record<string, unknown> = {}) => this.updateOptions(options)),
      load: command('load', (track: Record<string, unknown>) => this.load(track)),
      play: command('play', () => this.nativePlay()),
      pause: command('pause', () => this.nativePause()),
      stop: command('stop', () => this.nativeStop()),
      reset: command('reset', () => this.reset()),
      setVolume: command('setVolume', () => undefined),
      updateMetadataForTrack: command('updateMetadataForTrack', (index: number, meta: Record<string, unknown>) =>
        this.updateMetadata(index, meta),
      ),
      acquireWakeLock: command('acquireWakeLock', () => {
        this.wakeLockHeld = true;
      }),
      abandonWakeLock: command('abandonWakeLock', () => {
        this.wakeLockHeld = false;
      }),
      registerPlaybackService: (factory: () => () => Promise<void>) => {
        this.calls.push(['registerPlaybackService']);
        this.taskFactory = factory;
      },
      addEventListener: (event: string, fn: Listener) => {
        if (!this.listeners.has(event)) this.listeners.set(event, new Set());
        this.listeners.get(event)!.add(fn);
        return { remove: () => this.listeners.get(event)?.delete(fn) };
      },
    };
    return api;
  }

  private async microtasks(): Promise<void> {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  }

  private emit(event: string, payload?: Payload): void {
    const data = bridged(payload);
    this.due.push({
      at: this.now,
      run: () => {
        for (const fn of [...(this.listeners.get(event) ?? [])]) fn(data);
      },
    });
  }

  private later(ms: number, run: () => void): void {
    this.due.push({ at: this.now + ms, run });
  }

  private setState(state: NativeState): void {
    if (state === this.state) return;
    this.state = state;
    this.emit('playback-state', state === 'error' ? { state, error: this.errorBundle() } : { state });
  }

  private setPlayWhenReady(value: boolean): void {
    if (value === this.playWhenReady) return;
    this.playWhenReady = value;
    if (!value) this.pausedAt = this.now;
    else if (this.pausedAt !== undefined) {
      this.lagMs += this.now - this.pausedAt;
      this.pausedAt = undefined;
    }
    this.emit('playback-play-when-ready-changed', { playWhenReady: value });
    // onEvents: EVENT_PLAY_WHEN_READY_CHANGED gives "paused" unless stopped.
    if (!value && this.state !== 'stopped') this.setState('paused');
    if (value) this.maybeFlow();
  }

  private errorBundle(): Record<string, string> {
    return this.playbackError ? { ...this.playbackError } : {};
  }

  private setupPlayer(options: Record<string, unknown>): void {
    if (this.setUp)
      throw new Rejection('player_already_initialized', 'The player has already been initialized via setupPlayer.');
    if (this.setUpFails) throw new Rejection('setup_failed', 'no service');
    this.setUp = true;
    const wake = options.androidWakeMode;
    // Bundle.getInt on a value put with putDouble returns the default.
    this.wakeMode = typeof wake === 'number' && this.kotlin.wakeModeReadAsDouble ? Math.trunc(wake) : 0;
    this.handleAudioBecomingNoisy = options.androidHandleAudioBecomingNoisy !== false;
  }

  /** MusicService.stationItem: the station the app last handed over, as the browse tree's one child. */
  private browsableStation: BrowsedItem | undefined;

  /**
   * Android Auto connects to the session (InnerMediaSessionCallback.onConnect): for its package the service
   * runs onStartCommand, which starts the headless task once.
   */
  carConnects(): void {
    this.startHeadlessTask();
  }

  /**
   * What a media browser (the car) sees: onGetLibraryRoot, then onGetChildren of the root. The unpatched
   * callback has neither: the car's library is empty.
   */
  carLibrary(): { root?: BrowsedItem; children: BrowsedItem[] } {
    if (!this.kotlin.browseTree) return { children: [] };
    const root: BrowsedItem = { mediaId: 'root', title: this.browsableStation?.title, browsable: true, playable: false };
    return { root, children: this.browsableStation ? [{ ...this.browsableStation }] : [] };
  }

  /**
   * The car plays its item: onSetMediaItems, then the session's play on the intercepting player, which
   * only sends "remote-play". Without the callback (or a station) Media3 refuses the items and no play follows.
   */
  carPlays(mediaId: string): void {
    if (!this.kotlin.browseTree || !this.browsableStation || mediaId !== this.browsableStation.mediaId) return;
    this.emit('remote-play');
  }

  /** The car's stop button: the intercepting player's stop sends "remote-stop". */
  carStops(): void {
    this.emit('remote-stop');
  }

  private updateOptions(options: Record<string, unknown>): void {
    this.requireSetUp();
    const station = options.browsableStation as Record<string, unknown> | undefined;
    if (this.kotlin.browseTree && station && typeof station === 'object') {
      const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
      const artwork = text(station.artwork)?.trim();
      this.browsableStation = {
        mediaId: 'station',
        title: text(station.title),
        subtitle: text(station.subtitle),
        artworkUri: artwork ? artwork : undefined,
        browsable: false,
        playable: true,
      };
    }
    const android = (options.android ?? {}) as Record<string, unknown>;
    this.appKilledPlaybackBehavior =
      typeof android.appKilledPlaybackBehavior === 'string' ? android.appKilledPlaybackBehavior : 'continue-playback';
  }

  private requireSetUp(): void {
    if (!this.setUp) throw new Rejection('player_not_initialized', 'The player is not initialized. Call setupPlayer first.');
  }

  /** BundleUtils.getUri: a blank string throws. */
  private uri(data: Record<string, unknown>, key: string): string | undefined {
    if (!(key in data)) return undefined;
    const value = data[key];
    if (typeof value === 'string') {
      if (value.trim() === '') throw new Error(`${key}: The URL cannot be empty`);
      return value;
    }
    return undefined;
  }

  private trackOf(data: Record<string, unknown>): Item {
    const url = this.uri(data, 'url') ?? 'null';
    const typeName = typeof data.type === 'string' ? data.type.toLowerCase() : 'default';
    const type = (['default', 'dash', 'hls', 'smoothstreaming'] as const).find((t) => t === typeName) ?? 'default';
    return {
      url,
      type,
      artwork: this.uri(data, 'artwork'),
      title: typeof data.title === 'string' ? data.title : undefined,
      artist: typeof data.artist === 'string' ? data.artist : undefined,
    };
  }

  /** MusicService.load -> QueuedAudioPlayer.load: the item replaces the current one and is prepared. */
  private load(data: Record<string, unknown>): void {
    this.requireSetUp();
    const item = this.trackOf(data);
    this.queue = [item];
    this.source = item.type === 'hls' ? 'hls' : 'progressive';
    this.playbackError = undefined;
    this.lagMs = 0;
    this.pausedAt = this.playWhenReady ? undefined : this.now;
    this.streamMetadata = {};
    this.startService();
    // EVENT_MEDIA_ITEM_TRANSITION: "loading"; then prepare(): STATE_BUFFERING.
    this.state = 'none';
    this.setState('loading');
    this.setState('buffering');
    this.connectAt = this.now + CONNECT_MS;
    const at = this.connectAt;
    this.later(CONNECT_MS, () => {
      if (this.connectAt === at) this.connect();
    });
  }

  /** The first item starts the service in the foreground: onStartCommand runs the headless task once. */
  private startService(): void {
    this.serviceRunning = true;
    this.startHeadlessTask();
  }

  private startHeadlessTask(): void {
    if (this.headlessTaskStarted || !this.taskFactory) return;
    this.headlessTaskStarted = true;
    this.headlessTaskActive = true;
    const settle = () => {
      this.headlessTaskActive = false;
    };
    Promise.resolve()
      .then(() => this.taskFactory!()())
      .then(settle, settle);
  }

  /** The connection answers (or not). */
  private connect(): void {
    const item = this.queue[0];
    if (!item) return;
    this.connectAt = undefined;
    const behaviour = this.stations.get(item.url) ?? 'plays';
    const isHlsPlaylist = item.url.split(/[?#]/, 1)[0].toLowerCase().endsWith('.m3u8');
    if (behaviour === 'refuses') return this.fail('ERROR_CODE_IO_NETWORK_CONNECTION_FAILED');
    if (behaviour === 'not-found') return this.fail('ERROR_CODE_IO_BAD_HTTP_STATUS');
    if (isHlsPlaylist && this.source !== 'hls') return this.fail('ERROR_CODE_PARSING_CONTAINER_UNSUPPORTED');
    if (behaviour === 'silent') return;
    this.connected = true;
    this.maybeFlow();
  }

  private connected = false;

  /** STATE_READY, then is-playing when play-when-ready. */
  private maybeFlow(): void {
    if (!this.connected || this.queue.length === 0) return;
    if (this.state === 'buffering' || this.state === 'loading') this.setState('ready');
    if (this.playWhenReady && (this.state === 'ready' || this.state === 'paused')) this.setState('playing');
  }

  /** BaseAudioPlayer.onPlayerError: the error event, then the error state. ExoPlayer keeps play-when-ready. */
  private fail(codeName: string): void {
    this.connected = false;
    const name = codeName.replace('ERROR_CODE_', '');
    const lower = this.kotlin.codesUsePhoneLocale ? name.toLocaleLowerCase(this.phoneLocale) : name.toLowerCase();
    this.playbackError = { code: 'android-' + lower.replace(/_/g, '-'), message: ERRORS[codeName] ?? 'Source error' };
    this.emit('playback-error', this.errorBundle());
    this.setState('error');
  }

  /** BaseAudioPlayer.play: exoPlayer.play(), and prepare() again when there is an item. */
  private nativePlay(): void {
    this.requireSetUp();
    this.setPlayWhenReady(true);
    if (this.queue.length > 0 && (this.state === 'error' || this.state === 'stopped')) {
      // prepare() retries the same item.
      this.playbackError = undefined;
      this.setState('buffering');
      this.later(CONNECT_MS, () => this.connect());
    }
  }

  private nativePause(): void {
    this.setPlayWhenReady(false);
  }

  /** BaseAudioPlayer.stop: "stopped" first, then play-when-ready off; the item stays. */
  private nativeStop(): void {
    this.requireSetUp();
    this.connected = false;
    this.connectAt = undefined;
    this.setState('stopped');
    this.setPlayWhenReady(false);
  }

  /** MusicModule.reset: stop, delay(300), clear. */
  private reset(): Promise<void> {
    this.requireSetUp();
    this.nativeStop();
    return new Promise((resolve) => {
      this.later(300, () => {
        this.queue = [];
        this.source = undefined;
        resolve();
      });
    });
  }

  /** MusicModule.updateMetadataForTrack: index checked, metadata set (artwork read by getUri), item replaced. */
  private updateMetadata(index: number, meta: Record<string, unknown>): void {
    this.requireSetUp();
    if (index < 0 || index >= this.queue.length) throw new Rejection('index_out_of_bounds', 'The index is out of bounds');
    const item = this.queue[index];
    item.artwork = this.uri(meta, 'artwork');
    item.title = typeof meta.title === 'string' ? meta.title : undefined;
    item.artist = typeof meta.artist === 'string' ? meta.artist : undefined;
    this.mediaMetadataChanged(this.streamMetadata);
  }

  /**
   * onMediaMetadataChanged. Unpatched, the merged metadata goes out, the item's fields over the stream's;
   * patched, what the stream's tracks carry (timed titles are not among them).
   */
  private mediaMetadataChanged(fromStream: StreamMetadata, timed = false): void {
    const item = this.queue[0];
    let out: StreamMetadata;
    if (this.kotlin.commonMetadataFromStream) {
      out = timed ? { ...this.streamMetadata } : { ...fromStream };
    } else {
      out = { ...fromStream };
      if (item?.title !== undefined) out.title = item.title;
      if (item?.artist !== undefined) out.artist = item.artist;
    }
    const payload: Record<string, string> = {};
    if (out.title !== undefined) payload.title = out.title;
    if (out.artist !== undefined) payload.artist = out.artist;
    if (out.albumName !== undefined) payload.albumName = out.albumName;
    this.emit('metadata-common-received', { metadata: payload });
  }
}

class Rejection extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type FakeTrackPlayerModule = ReturnType<typeof createTrackPlayerModule>;

/** The module as `jest.mock('react-native-track-player', …)` needs it; `fake` is the native side. */
export function createTrackPlayerModule() {
  const fake = new FakeNativePlayer();
  // The library's own constants (its package exports only its entry, so they are read by path).
  const constant = (name: string) =>
    jest.requireActual(path.join(__dirname, '../../node_modules/react-native-track-player/lib/module/constants', name))[name];
  const State = constant('State');
  const Event = constant('Event');
  const AppKilledPlaybackBehavior = constant('AppKilledPlaybackBehavior');
  const TrackType = constant('TrackType');
  return {
    __esModule: true as const,
    default: fake.module(),
    fake,
    State,
    Event,
    AppKilledPlaybackBehavior,
    TrackType,
    // The module's own constants on a phone (MusicModule.getTypedExportedConstants).
    Capability: { Play: 1, Pause: 4, Stop: 5, JumpForward: 10, JumpBackward: 11 },
  };
}

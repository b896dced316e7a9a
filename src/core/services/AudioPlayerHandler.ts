import { createStreamPlayer, preload, watchOnline } from '@/platform/audio';
import {
  StreamError,
  type MediaControl,
  type MediaItem,
  type PlaybackState,
  type PlayerEvent,
  type ProcessingState,
  type StreamMetadata,
  type StreamPlayer,
} from '@/platform/audio/StreamPlayer';
import { Globals } from '@/utils/Globals';

import type { PlayerHandle, PlayerStatus } from '../playback/PlayerHandle';
import { ReconnectPolicy, type Clock } from '../playback/ReconnectPolicy';
import { findProgramOnAir } from '../home/programOnAir';
import type { ProgramModel } from '../models/ProgramModel';
import { SleepTimer } from '../playback/SleepTimer';
import { firstPlaylistEntry, playableAddress, playlistKind } from '../playback/streamAddress';
import { Broadcast, ValueStream, type BroadcastView } from '../streams/Streams';

export type { MediaControl, MediaItem, PlaybackState, ProcessingState };

export type { PlayerStatus };

const PLAY: MediaControl = Object.freeze({ label: 'Play', action: 'play' });
const PAUSE: MediaControl = Object.freeze({ label: 'Pause', action: 'pause' });
const STOP: MediaControl = Object.freeze({ label: 'Stop', action: 'stop' });

/** A playlist file gets this long to answer. */
const PLAYLIST_TIMEOUT_MS = 10_000;

function describe(value: unknown): string {
  return typeof value === 'string' ? `the text "${value}"` : String(value);
}

/** A browser's refusal to start playback before the listener has touched the page. */
function isAutoplayRefusal(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotAllowedError';
}

export type HandlerOptions = { clock?: Clock; random?: () => number; fetch?: typeof fetch; now?: () => Date };

/**
 * The one object through which the app plays the station's live stream. It owns the stream player and the
 * reconnect policy, publishes the media item and the playback state the media session shows, and
 * republishes the stream's now-playing titles on `AudioPlayerHandler.metadataStream` (and on its own `titles`,
 * which the player panel follows). The media session and the player panel call the same play, pause and stop.
 *
 * The player only reports what happened; the policy decides when to open the stream again. While the
 * listener wants to listen the published state stays "playing" (the stop symbol, the notification),
 * also while the stream is being reopened.
 */
export class AudioPlayerHandler implements PlayerHandle {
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
  private readonly _ownTitles = new Broadcast<string>();
  /** This handler's now-playing titles, as `metadataStream` carries them for every handler. */
  readonly titles: BroadcastView<string> = this._ownTitles.stream;
  readonly playbackState = new ValueStream<PlaybackState>({
    controls: [],
    processingState: 'idle',
    playing: false,
    updateTime: Date.now(),
  });
  readonly mediaItem = new ValueStream<MediaItem | null>(null);
  readonly status: ValueStream<PlayerStatus>;
  /** Stops playback as Stop does when it ends; it runs with the player, whatever screen shows. */
  readonly sleepTimer: SleepTimer;

  private readonly policy: ReconnectPolicy;
  private readonly address: string | undefined;
  private readonly fetcher: typeof fetch | undefined;
  private readonly now: () => Date;
  private readonly programs: readonly ProgramModel[];
  /** Player events caused by our own closing are not news. */
  private closing = false;
  /** Counts openings, so a playlist answer that comes after a newer opening is dropped. */
  private opening = 0;
  /** How the next close is made: a stop by the listener, a pause from the media session, or a reconnect. */
  private closeAs: 'stop' | 'pause' | 'reconnect' = 'reconnect';
  private readonly stopWatchingOnline: () => void;
  private pendingPlay: Promise<void> | undefined;
  /** The browser refused to start playback without a tap of the listener: shown until the next play. */
  private refused = false;
  /** The volume the listener last chose (the player starts at full volume until told otherwise). */
  private listenerVolume = 1;

  /** Needs the station record in `Globals.radioData`; throws without it (and then creates no player). */
  constructor(options: HandlerOptions = {}) {
    const radio = Globals.radioData;
    if (!radio) throw new Error('AudioPlayerHandler needs the station record in Globals.radioData');

    // Called as a plain function: the browser's fetch refuses to run bound to anything but the window.
    this.fetcher = options.fetch ?? (typeof fetch === 'function' ? (input, init) => fetch(input, init) : undefined);
    this.now = options.now ?? (() => new Date());
    this.programs = radio.programs;
    this.player = createStreamPlayer();
    this.sleepTimer = new SleepTimer({
      stop: () => this.stop(),
      listenerVolume: () => this.listenerVolume,
      applyVolume: (volume) => this._applyVolume(volume),
    });
    this.policy = new ReconnectPolicy({
      open: () => this._open(),
      close: () => this._close(),
      clock: options.clock,
      random: options.random,
    });

    // Built from the first station record seen and kept for the life of the process.
    const item = (AudioPlayerHandler._item ??= {
      id: radio.radioUrl ?? '',
      title: radio.name ?? '',
      ...(radio.logo ? { artwork: radio.logo } : {}),
      playable: true,
    });
    this.address = playableAddress(item.id);
    this.status = new ValueStream<PlayerStatus>(this.address ? 'stopped' : 'unavailable');
    this.mediaItem.add(this.withProgramOnAir(this.address ? item : { ...item, playable: false }));

    this.player.playbackEvents.subscribe(
      (event) => this._onPlayerEvent(event),
      (error) => this._onPlayerError(error),
      () => {
        // The player was released: the session hears idle before the state stream ends.
        this._stopSession();
        this.playbackState.close();
      },
    );
    this.policy.status.subscribe((status) => this._showStatus(status));

    // The stream reader is fetched now (during the splash screen's wait), not at the first play.
    if (this.address) void preload(this.address);
    // Not waited for: the player reports a stream it cannot open through its own events.
    if (this.address && !playlistKind(this.address)) this.player.setSource(this.address).catch(() => {});

    this.player.metadata.subscribe((metadata) => this._onMetadata(metadata));
    this.stopWatchingOnline = watchOnline(() => this.policy.online());
  }

  /** The listener wants to listen: always a fresh connection at the live point. */
  play(): Promise<void> {
    if (!this.address) return Promise.resolve();
    this.refused = false;
    this._showProgramOnAir();
    this.policy.play();
    this._publish();
    return this.pendingPlay ?? Promise.resolve();
  }

  /** The media session's pause: the listener no longer wants to listen. */
  pause(): Promise<void> {
    return this._end('pause');
  }

  /** The session goes idle because the player does, not through `_stopSession`. */
  stop(): Promise<void> {
    return this._end('stop');
  }

  /**
   * "dispose": releases the player for good, then ends the session. "setVolume": hands `extras.volume`
   * (a finite number, 0.0 to 1.0, not clamped) to the player without waiting for it; anything else there
   * rejects with a TypeError and leaves the volume alone. Any other name does nothing.
   */
  async customAction(name: string, extras?: Record<string, unknown>): Promise<void> {
    if (name === 'dispose') {
      this.sleepTimer.cancel();
      this.closeAs = 'stop';
      try {
        this.policy.stop();
      } finally {
        this.closeAs = 'reconnect';
      }
      await this.player.release();
      this.stopWatchingOnline();
      this._stopSession();
    }
    if (name === 'setVolume') {
      const volume = extras?.volume;
      if (typeof volume !== 'number' || !Number.isFinite(volume)) {
        throw new TypeError(`"setVolume" needs a finite number under "volume", got ${describe(volume)}`);
      }
      this.listenerVolume = volume;
      this._applyVolume(volume);
    }
  }

  private _applyVolume(volume: number): void {
    try {
      this.player.setVolume(volume).catch(() => {});
    } catch {
      // A volume the player cannot apply is not the caller's concern.
    }
  }

  /** The state to publish now: the listener's wish, and what the player is doing with it. */
  _currentState(): PlaybackState {
    const wanted = this.policy.listening;
    const status = this.policy.status.value;
    const processingState: ProcessingState =
      wanted && (status === 'reconnecting' || status === 'unreachable') ? 'buffering' : this.player.processingState;
    return {
      controls: [wanted ? PAUSE : PLAY, STOP],
      processingState,
      playing: wanted,
      updateTime: Date.now(),
    };
  }

  private _end(as: 'stop' | 'pause'): Promise<void> {
    this.closeAs = as;
    this.closing = true;
    try {
      // Every attempt ends; the player itself is then stopped (or paused) here, also during a wait.
      this.policy.stop();
      return this.player[as]();
    } finally {
      this.closing = false;
      this.closeAs = 'reconnect';
      this._publish();
    }
  }

  private _open(): void {
    const attempt = ++this.opening;
    const address = this.address!;
    const kind = playlistKind(address);
    if (!kind) {
      this.pendingPlay = this.player.play();
      this.pendingPlay.catch(() => {});
      return;
    }
    this.pendingPlay = this._resolvePlaylist(address).then(
      async (entry) => {
        if (attempt !== this.opening || !this.policy.listening) return;
        await this.player.setSource(entry);
        if (attempt !== this.opening || !this.policy.listening) return;
        await this.player.play();
      },
      (error: unknown) => {
        if (attempt === this.opening) this._onPlayerError(error);
      },
    );
    this.pendingPlay.catch(() => {});
  }

  private async _resolvePlaylist(address: string): Promise<string> {
    if (!this.fetcher) throw new StreamError('no way to read the playlist', true);
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const timer = setTimeout(() => controller?.abort(), PLAYLIST_TIMEOUT_MS);
    try {
      let response: Response;
      try {
        response = await this.fetcher(address, { signal: controller?.signal, redirect: 'follow' });
      } catch (e) {
        throw new StreamError(`the playlist could not be read: ${String(e)}`, true);
      }
      if (!response.ok) throw new StreamError(`the playlist answered ${response.status}`, response.status < 500);
      const text = await response.text();
      const entry = firstPlaylistEntry(text, response.url || address);
      if (!entry) throw new StreamError('the playlist names no stream that can be played');
      return entry;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The policy lets go of the connection: a reconnect disconnects; a stop or pause is made by `_end`. */
  private _close(): void {
    this.opening++;
    if (this.closeAs !== 'reconnect') return;
    const wasClosing = this.closing;
    this.closing = true;
    try {
      this.player.disconnect().catch(() => {});
    } finally {
      this.closing = wasClosing;
    }
  }

  /** What the player reports is read from the player itself at that moment, not from the event. */
  private _onPlayerEvent(_event: PlayerEvent): void {
    if (!this.closing && !this.policy.listening && this.player.playing && this.player.processingState === 'ready') {
      // Playing again without being asked (audio focus back after a call): the listener's wish again.
      this.policy.resumed();
    } else if (!this.closing && this.policy.listening && this.policy.connected) {
      const { playing, processingState } = this.player;
      if (processingState === 'completed') this.policy.ended();
      else if (playing && processingState === 'ready') this.policy.audio();
      else if (playing) this.policy.waiting();
      else {
        // Paused from outside (headphones unplugged, the browser's own controls): the listener's wish ends.
        this.closeAs = 'stop';
        try {
          this.policy.stop();
        } finally {
          this.closeAs = 'reconnect';
        }
      }
    }
    this._publish();
  }

  private _onPlayerError(error: unknown): void {
    if (!this.playbackState.closed) this.playbackState.addError(error);
    if (this.policy.listening && isAutoplayRefusal(error)) {
      // Not a failure of the stream: the browser waits for a tap (a first visit on a phone). Nothing is
      // tried again; the play button and a word saying so stay until the listener taps it.
      this.refused = true;
      void this._end('stop').catch(() => {});
      return;
    }
    if (this.policy.listening) {
      const kind = !(error instanceof StreamError)
        ? 'other'
        : error.full
          ? 'full'
          : error.unreachable
            ? 'unreachable'
            : 'other';
      this.policy.failed(kind);
    }
    this._publish();
  }

  private _showStatus(link: PlayerStatus): void {
    const status: PlayerStatus = link === 'stopped' && this.refused ? 'blocked' : link;
    if (this.address && this.status.value !== status) this.status.add(status);
  }

  private _publish(): void {
    if (this.playbackState.closed) return;
    const next = this._currentState();
    const last = this.playbackState.value;
    if (
      last.playing === next.playing &&
      last.processingState === next.processingState &&
      last.controls.length === next.controls.length &&
      last.controls[0] === next.controls[0]
    ) {
      return;
    }
    this.playbackState.add(next);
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
    this._ownTitles.add(this.currentTitle);
    const item = this.mediaItem.value;
    if (item && !this.mediaItem.closed) {
      const next = this.withProgramOnAir({ ...item, artist: this.currentTitle });
      if ((item.artist ?? '') !== this.currentTitle || item.subtitle !== next.subtitle) this.mediaItem.add(next);
    }
  }

  /** `item` with the programme on air now as its subtitle (none when the grid names none). */
  private withProgramOnAir(item: MediaItem): MediaItem {
    const name = findProgramOnAir(this.programs, this.now())?.program.name?.trim();
    const { subtitle: _old, ...rest } = item;
    return name ? { ...rest, subtitle: name } : rest;
  }

  /** Read again at each play and each new title: no timer runs for it. */
  private _showProgramOnAir(): void {
    const item = this.mediaItem.value;
    if (!item || this.mediaItem.closed) return;
    const next = this.withProgramOnAir(item);
    if (next.subtitle !== item.subtitle) this.mediaItem.add(next);
  }
}

import type IcecastMetadataPlayer from 'icecast-metadata-player';
import type { IcecastMetadataPlayerIcyOptionsWithCallbacks } from 'icecast-metadata-player';

import {
  ReportingPlayer,
  StreamError,
  type MediaItem,
  type MediaSession,
  type OnlineWatcher,
  type ProcessingState,
  type SessionHandler,
  type StreamPlayer,
} from './StreamPlayer';
import { isHlsAddress as isHls } from './hlsAddress';
import { icyText } from './icyText';
import type { OggTitleReader } from './oggTitles';
import type { TimedTitles } from './timedTitles';

import { importStreamTitles } from './titleLoader';
import { importHls, importIcecast } from './webLoaders';

export * from './StreamPlayer';

type IcecastModule = typeof import('icecast-metadata-player');
type HlsModule = typeof import('hls.js');
type TitleReaders = typeof import('./streamTitles');

// The stream readers and decoders are loaded apart from the app's first bundle, on first need.
let icecastModule: Promise<IcecastModule> | undefined;
let hlsModule: Promise<HlsModule> | undefined;

function loadIcecast(): Promise<IcecastModule> {
  icecastModule ??= importIcecast();
  icecastModule.catch(() => {
    icecastModule = undefined;
  });
  return icecastModule;
}

// The title readers once loaded, so that bytes arriving after that are read at once, in order.
let titleReaders: TitleReaders | undefined;
let titleReadersModule: Promise<TitleReaders> | undefined;

function loadTitleReaders(): Promise<TitleReaders> {
  titleReadersModule ??= importStreamTitles().then((m) => (titleReaders = m));
  titleReadersModule.catch(() => {
    titleReadersModule = undefined;
  });
  return titleReadersModule;
}

/**
 * Runs `read` with the title readers: at once when they are loaded, else once they are (in the order asked;
 * `data` is copied meanwhile). Without them the stream simply plays without these titles.
 */
function withTitleReaders<T extends Uint8Array | readonly unknown[]>(data: T, read: (m: TitleReaders, data: T) => void): void {
  if (titleReaders) {
    read(titleReaders, data);
    return;
  }
  const kept = (data instanceof Uint8Array ? data.slice() : data) as T;
  loadTitleReaders().then((m) => read(m, kept), noop);
}

function loadHls(): Promise<HlsModule> {
  hlsModule ??= importHls();
  hlsModule.catch(() => {
    hlsModule = undefined;
  });
  return hlsModule;
}

/**
 * Fetches the stream reader for the given address ahead of the first play (the splash screen's wait), so
 * that play opens the stream without loading code first. Failures are left for play to meet again.
 */
export function preload(url?: string): Promise<void> {
  const load = url && isHls(url) ? loadHls() : loadIcecast();
  return load.then(noop, noop);
}

/** The browser's online event. */
export const watchOnline: OnlineWatcher = (onOnline) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return noop;
  const listener = () => onOnline();
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};

/** Id of the page's one audio element, which plays the stream. */
const AUDIO_ELEMENT_ID = 'radio-audio';

const noop = () => {};

function audioElement(): HTMLAudioElement {
  const existing = document.getElementById(AUDIO_ELEMENT_ID);
  if (existing instanceof HTMLAudioElement) return existing;
  const audio = document.createElement('audio');
  audio.id = AUDIO_ELEMENT_ID;
  audio.hidden = true;
  audio.preload = 'none';
  document.body.appendChild(audio);
  return audio;
}

function asError(message: unknown, detail: unknown): Error {
  if (detail instanceof Error) return detail;
  if (message instanceof Error) return message;
  return new Error([message, detail].filter((part) => part !== undefined).join(' '));
}

/** The now-playing title of an ICY block (its StreamTitle), in the text the stream meant. */
function titleOf(block: object): string | undefined {
  const title = (block as Record<string, unknown>).StreamTitle;
  return typeof title === 'string' ? icyText(title) : undefined;
}

/**
 * The codec of an Ogg stream from its first bytes (the identification header of its first logical stream),
 * or undefined for anything else.
 */
export function oggCodec(data: Uint8Array): 'opus' | 'vorbis' | 'flac' | undefined {
  if (data.length < 36 || String.fromCharCode(data[0], data[1], data[2], data[3]) !== 'OggS') return undefined;
  // The first page's payload starts after its 27-byte header and segment table.
  const start = 27 + data[26];
  const text = (at: number, length: number) => String.fromCharCode(...data.subarray(at, at + length));
  if (text(start, 8) === 'OpusHead') return 'opus';
  if (data[start] === 1 && text(start + 1, 6) === 'vorbis') return 'vorbis';
  if (data[start] === 0x7f && text(start + 1, 4) === 'FLAC') return 'flac';
  return undefined;
}

/**
 * The library also reports the audio it hands to the Media Source, rewrapped: WebM (starting with its EBML
 * header or a Cluster) or fragmented MP4 (a box of one of these types first). The stream's own bytes are the
 * other reports.
 */
function isRewrapped(data: Uint8Array): boolean {
  const id = ((data[0] << 24) | (data[1] << 16) | (data[2] << 8) | data[3]) >>> 0;
  if (id === 0x1a45dfa3 || id === 0x1f43b675) return true;
  const box = String.fromCharCode(data[4], data[5], data[6], data[7]);
  return box === 'ftyp' || box === 'moof' || box === 'moov' || box === 'styp';
}

/** The media time up to which the element holds audio: where audio handed to it now will play. */
function bufferedEnd(audio: HTMLMediaElement): number {
  const ranges = audio.buffered;
  return ranges && ranges.length ? ranges.end(ranges.length - 1) : audio.currentTime;
}

/** The server answered 4xx: no such mount (404), full or forbidden (403). */
function isClientRefusal(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  return e?.name === 'HTTP Response Error' && typeof e.message === 'string' && /^4\d\d\b/.test(e.message);
}

/** The server answered 403: the station is full (its listener limit), or forbids this listener. */
function isFullRefusal(error: unknown): boolean {
  return isClientRefusal(error) && /^403\b/.test((error as { message: string }).message);
}

/** A failure as the handler reads it: whether the station could be reached at all, or is full. */
function streamError(error: unknown, unreachable: boolean): StreamError {
  if (error instanceof StreamError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new StreamError(message || 'the stream could not be played', unreachable, isFullRefusal(error));
}

/**
 * A network-level failure of the request itself (no answer could be read). With the Icy-MetaData header this
 * is what a server that does not answer CORS preflight requests produces.
 */
function isRequestFailure(error: unknown): boolean {
  return error instanceof TypeError || (error as { name?: unknown } | null)?.name === 'TypeError';
}

/** The browser will not start playback here (no user gesture yet, or media not allowed). */
function isRefusal(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotAllowedError';
}

/** One opening of the stream, from a play until it is closed or fails. */
type Connection = {
  closed: boolean;
  icecast?: IcecastMetadataPlayer;
  /** The library has sent its request. */
  requested: boolean;
  /** Stream data has arrived over the request with metadata. */
  dataArrived: boolean;
  /** The library has begun playing the stream's audio in the element. */
  playing?: boolean;
  /** The stream's first bytes have been looked at (its container and codec). */
  sniffed: boolean;
  /** The library has reported stream bytes. */
  reported?: boolean;
  /** The stream is better played by the element itself: the library's request is being given up for it. */
  elementInstead: boolean;
  /** The stream starts as Ogg: the titles of its comment headers are read from its bytes. */
  oggTitles?: boolean;
  /** Reads those titles (made once the title readers have loaded). */
  ogg?: OggTitleReader;
  /** Titles carried in the stream's own bytes (Ogg comments, ID3 tags), shown as their audio plays. */
  titles?: TimedTitles;
  failure?: Error;
  ended: boolean;
  detachPlain?: () => void;
  detachElement?: () => void;
  hls?: { destroy(): void };
  resolve: () => void;
  reject: (error: unknown) => void;
};

/**
 * The stream player of the web build. Each play opens the live stream afresh and each pause or stop closes
 * it, so a play always starts at the live point. The stream is read with its ICY titles through
 * icecast-metadata-player; when that request fails before any audio (a server that refuses the
 * Icy-MetaData header), the same address plays through the audio element alone, without titles, and does
 * so from then on. An HLS address plays through hls.js (or the browser's own HLS). Nothing is retried
 * here: a failure ends the attempt as an error (a `StreamError`) and the state goes idle; a stream that ends
 * by itself goes to completed. When to open again is the caller's decision.
 */
class BrowserStreamPlayer extends ReportingPlayer implements StreamPlayer {
  private readonly audio = audioElement();
  private url: string | undefined;
  private withTitles = true;
  private connection: Connection | undefined;
  private pendingPlay: Promise<void> | undefined;
  // Settles when the last closed connection has let go of the audio element.
  private elementFree: Promise<void> = Promise.resolve();
  private released = false;

  async setSource(url: string): Promise<void> {
    this.assertUsable();
    if (this.connection) {
      this.close(this.connection);
      this.update(false, 'idle');
    }
    this.url = url;
  }

  play(): Promise<void> {
    try {
      this.assertUsable();
      if (this.url === undefined) throw new Error('no stream address has been set');
    } catch (e) {
      return Promise.reject(e);
    }
    if (this.connection) return this.pendingPlay ?? Promise.resolve();

    let resolve = noop;
    let reject: (error: unknown) => void = noop;
    const started = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const c: Connection = {
      closed: false,
      requested: false,
      dataArrived: false,
      sniffed: false,
      elementInstead: false,
      ended: false,
      resolve,
      reject,
    };
    this.connection = c;
    this.pendingPlay = started;
    started.then(
      () => this.playSettled(started),
      () => this.playSettled(started),
    );
    this.update(true, 'loading');
    void this.open(c, this.url);
    return started;
  }

  async pause(): Promise<void> {
    if (!this.connection) {
      this.update(false, this.processingState);
      return;
    }
    this.close(this.connection);
    this.update(false, 'ready');
  }

  async stop(): Promise<void> {
    if (this.connection) this.close(this.connection);
    this.update(false, 'idle');
  }

  disconnect(): Promise<void> {
    return this.stop();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    if (this.connection) this.close(this.connection);
    await this.elementFree;
    this.endReports();
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = volume;
  }

  private assertUsable(): void {
    if (this.released) throw new Error('the stream player has been released');
  }

  private playSettled(started: Promise<void>): void {
    if (this.pendingPlay === started) this.pendingPlay = undefined;
  }

  private live(c: Connection): boolean {
    return !c.closed && this.connection === c;
  }

  private async open(c: Connection, url: string): Promise<void> {
    await this.elementFree;
    if (!this.live(c)) return;
    if (isHls(url)) {
      await this.openHls(c, url);
      return;
    }
    if (!this.withTitles) {
      this.openPlain(c, url, false);
      return;
    }
    let reader: IcecastModule;
    try {
      reader = await loadIcecast();
    } catch (e) {
      if (this.live(c)) this.fail(c, streamError(e, false));
      return;
    }
    if (!this.live(c)) return;
    // The library takes the element over (it parks a silent clip in it). Starting the element from here
    // lets a browser that refuses to play without a gesture say so before any request is made; the
    // element's play event starts the library's request. That request soon replaces the clip, which
    // interrupts this play: not a failure.
    const icecast = this.titledPlayer(reader.default, c, url);
    try {
      await this.audio.play();
    } catch (e) {
      if (isRefusal(e)) {
        if (this.live(c)) this.fail(c, e);
        return;
      }
    }
    if (this.live(c) && !c.requested) icecast.play().catch(noop);
  }

  private titledPlayer(Player: IcecastModule['default'], c: Connection, url: string): IcecastMetadataPlayer {
    const options: IcecastMetadataPlayerIcyOptionsWithCallbacks = {
      audioElement: this.audio,
      // ICY titles only: asking for Ogg comments too holds the start of an MP3 stream back by seconds (the
      // library looks for an Ogg page through the first 64 KB before it passes any audio on). The comments
      // of an Ogg stream are read from its bytes here instead (onStream).
      metadataTypes: ['icy'],
      // Read byte for byte; the title's own encoding (UTF-8 or Latin-1) is worked out from its bytes.
      icyCharacterEncoding: 'iso-8859-1',
      retryTimeout: 0,
      onLoad: () => {
        c.requested = true;
      },
      onStreamStart: () => {
        if (!this.live(c)) return;
        c.dataArrived = true;
        this.update(true, 'buffering');
      },
      onPlay: () => {
        if (!this.live(c)) return;
        c.playing = true;
        this.update(true, 'ready');
        c.resolve();
      },
      onStream: (data: Uint8Array) => {
        if (!this.live(c) || c.elementInstead) return;
        // The stream's first bytes say whether it is Ogg (the first report is always the stream's own).
        if (!c.reported) {
          c.reported = true;
          c.oggTitles = data.length >= 4 && String.fromCharCode(data[0], data[1], data[2], data[3]) === 'OggS';
        }
        if (c.sniffed || data.length < 64) {
          if (c.oggTitles && !isRewrapped(data)) this.readOggTitles(c, data);
          return;
        }
        c.sniffed = true;
        const codec = oggCodec(data);
        // The library's Media Source takes Ogg Vorbis, Opus (our patch turns its Opus mapping back on) and
        // FLAC rewrapped in WebM or MP4, so their comments are read here. A codec a browser's Media Source
        // cannot take even so would be decoded by the library in WebAssembly into a Web Audio context,
        // which it only creates on a later tap: the element plays such a stream itself, without titles.
        if (codec && !Player.canPlayType(`audio/ogg;codecs="${codec}"`).mediasource) {
          const plain = this.audio.canPlayType(`audio/ogg; codecs="${codec}"`);
          if (plain !== '') {
            c.elementInstead = true;
            c.oggTitles = false;
            icecast.stop().catch(noop);
            return;
          }
        }
        if (c.oggTitles) this.readOggTitles(c, data);
      },
      onMetadata: (metadata) => {
        if (this.live(c)) this.metadata.emit({ info: { title: titleOf(metadata) } });
      },
      onStreamEnd: () => {
        if (this.live(c)) c.ended = true;
      },
      onError: (message, error) => {
        if (this.live(c)) c.failure ??= asError(message, error);
      },
      onStop: () => {
        // The library may still touch the element right after this event; act once it is done.
        if (this.live(c)) setTimeout(() => this.afterStreamStopped(c, icecast, url));
      },
    };
    const icecast = new Player(url, options);
    c.icecast = icecast;
    // Audio that stops flowing (the element waits for data) and flows again.
    const audio = this.audio;
    const onWaiting = () => {
      if (this.live(c) && c.dataArrived) this.update(true, 'buffering');
    };
    const onPlaying = () => {
      if (this.live(c) && c.dataArrived) this.update(true, 'ready');
    };
    audio.addEventListener('waiting', onWaiting);
    audio.addEventListener('playing', onPlaying);
    c.detachElement = () => {
      audio.removeEventListener('waiting', onWaiting);
      audio.removeEventListener('playing', onPlaying);
    };
    return icecast;
  }

  /** Titles of new chains (new tracks) are shown when the audio they head plays, after what is buffered. */
  private readOggTitles(c: Connection, data: Uint8Array): void {
    withTitleReaders(data, (m, bytes) => {
      if (!this.live(c)) return;
      c.ogg ??= new m.OggTitleReader();
      const titles = c.ogg.push(bytes);
      if (!titles.length) return;
      const when = c.playing ? bufferedEnd(this.audio) : -Infinity;
      for (const title of titles) this.timedTitles(c, m).at(when, title);
    });
  }

  private timedTitles(c: Connection, m: TitleReaders): TimedTitles {
    c.titles ??= new m.TimedTitles(this.audio, (title) => {
      if (this.live(c)) this.metadata.emit({ info: { title } });
    });
    return c.titles;
  }

  private async afterStreamStopped(c: Connection, icecast: IcecastMetadataPlayer, url: string): Promise<void> {
    if (!this.live(c)) return;
    if (c.elementInstead) {
      c.icecast = undefined;
      await icecast.detachAudioElement().catch(noop);
      if (this.live(c)) this.openPlain(c, url, true);
      return;
    }
    if (c.failure && !c.dataArrived && isRequestFailure(c.failure)) {
      c.icecast = undefined;
      c.failure = undefined;
      await icecast.detachAudioElement().catch(noop);
      if (this.live(c)) this.openPlain(c, url, true);
      return;
    }
    if (c.failure)
      this.fail(c, streamError(c.failure, isClientRefusal(c.failure) || (isRequestFailure(c.failure) && !c.dataArrived)));
    // Not closed by us: the stream stopped by itself.
    else this.finish(c, 'completed');
  }

  private async openHls(c: Connection, url: string): Promise<void> {
    // Its ID3 titles will need the title readers: fetched beside hls.js.
    loadTitleReaders().then(noop, noop);
    const nativeHls = this.audio.canPlayType('application/vnd.apple.mpegurl') !== '';
    let Hls: HlsModule['default'] | undefined;
    try {
      Hls = (await loadHls()).default;
    } catch (e) {
      if (!nativeHls) {
        if (this.live(c)) this.fail(c, streamError(e, false));
        return;
      }
    }
    if (!this.live(c)) return;
    if (!Hls || !Hls.isSupported()) {
      this.openPlain(c, url, false);
      return;
    }
    const HlsClass = Hls;
    this.openPlain(c, url, false, (audio) => {
      const hls = new HlsClass({
        liveDurationInfinity: true,
        manifestLoadingMaxRetry: 0,
        levelLoadingMaxRetry: 1,
        // The ID3 tags are read here (below), not turned into text-track cues.
        enableID3MetadataCues: false,
      });
      c.hls = hls;
      // Timed ID3 (a tag at the start of each packed-audio segment, or an ID3 stream in TS segments): each
      // sample's pts is the media time it belongs to, so its title shows when that audio plays.
      hls.on(HlsClass.Events.FRAG_PARSING_METADATA, (_event, data) => {
        withTitleReaders(data.samples, (m, samples) => {
          if (!this.live(c)) return;
          for (const sample of samples) {
            const title = m.id3Title(sample.data);
            if (title !== undefined) this.timedTitles(c, m).at(sample.pts, title);
          }
        });
      });
      hls.on(HlsClass.Events.ERROR, (_event, data) => {
        if (!data.fatal || !this.live(c)) return;
        const code = data.response?.code ?? 0;
        const unreachable = data.type === HlsClass.ErrorTypes.NETWORK_ERROR && (code === 0 || (code >= 400 && code < 500));
        this.fail(
          c,
          new StreamError(`HLS ${data.details}${code ? ` (${code})` : ''}`, unreachable, unreachable && code === 403),
        );
      });
      hls.loadSource(url);
      hls.attachMedia(audio);
    });
  }

  private openPlain(c: Connection, url: string, fallback: boolean, attach?: (audio: HTMLAudioElement) => void): void {
    const audio = this.audio;
    let played = false;
    const onPlaying = () => {
      if (!this.live(c)) return;
      played = true;
      if (fallback) this.withTitles = false;
      this.update(true, 'ready');
      c.resolve();
    };
    const onWaiting = () => {
      if (this.live(c)) this.update(true, 'buffering');
    };
    // Nothing ever played from this address: it could not be reached (the element does not say why).
    const onError = () => {
      if (this.live(c)) {
        this.fail(c, new StreamError(audio.error?.message || `the stream could not be played (${url})`, !played));
      }
    };
    const onEnded = () => {
      if (this.live(c)) this.finish(c, 'completed');
    };
    // The element is hidden and the media keys come through the media session, so a pause that is not ours
    // is the browser giving up on the connection (the server went away): the stream ended by itself.
    const onPause = () => {
      if (this.live(c)) this.finish(c, 'completed');
    };
    const events: [string, () => void][] = [
      ['playing', onPlaying],
      ['waiting', onWaiting],
      ['error', onError],
      ['ended', onEnded],
      ['pause', onPause],
    ];
    for (const [name, fn] of events) audio.addEventListener(name, fn);
    c.detachPlain = () => {
      for (const [name, fn] of events) audio.removeEventListener(name, fn);
    };
    audio.loop = false;
    if (attach) attach(audio);
    else audio.src = url;
    audio.play().catch((e: unknown) => {
      // An interrupted play (a new source) is not a failure; the element's own error event reports a bad one.
      if (this.live(c) && isRefusal(e)) this.fail(c, e);
    });
  }

  /** The connection ended by itself without an error. */
  private finish(c: Connection, state: ProcessingState): void {
    this.close(c);
    this.update(false, state);
  }

  private fail(c: Connection, error: unknown): void {
    c.reject(error);
    this.close(c);
    this.reportFailure(error);
  }

  /** Lets go of the connection and of the audio element; a play still waiting ends with it. */
  private close(c: Connection): void {
    c.closed = true;
    if (this.connection === c) this.connection = undefined;
    c.resolve();
    c.detachPlain?.();
    c.detachElement?.();
    c.hls?.destroy();
    c.hls = undefined;
    c.titles?.dispose();
    c.titles = undefined;
    c.ogg = undefined;
    c.oggTitles = false;
    const icecast = c.icecast;
    const audio = this.audio;
    const done = (async () => {
      if (icecast) await icecast.detachAudioElement().catch(noop);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    })();
    this.elementFree = Promise.all([this.elementFree, done]).then(noop, noop);
  }
}

export function createStreamPlayer(): StreamPlayer {
  return new BrowserStreamPlayer();
}

/** The artwork sizes offered to the system; the browser picks and scales. */
const ARTWORK_SIZES = ['96x96', '128x128', '192x192', '256x256', '384x384', '512x512'];

function metadataOf(item: MediaItem | null): MediaMetadata | null {
  if (!item || typeof MediaMetadata !== 'function') return null;
  return new MediaMetadata({
    title: item.title,
    artist: item.artist ?? '',
    artwork: item.artwork ? ARTWORK_SIZES.map((sizes) => ({ src: item.artwork!, sizes })) : [],
  });
}

/** Shows the handler in the browser's media session (media keys, the system's media controls), where there is one. */
function followInBrowser(handler: SessionHandler): void {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (!session) return;
  const actions: [MediaSessionAction, (() => Promise<void>) | null][] = [
    ['play', () => handler.play()],
    ['pause', () => handler.pause()],
    ['stop', () => handler.stop()],
    // A live stream: nothing to seek.
    ['seekbackward', null],
    ['seekforward', null],
    ['seekto', null],
    ['previoustrack', null],
    ['nexttrack', null],
  ];
  const setHandlers = (on: boolean) => {
    for (const [action, run] of actions) {
      try {
        session.setActionHandler(action, on && run ? () => void run().catch(noop) : null);
      } catch {
        // This browser does not offer that action.
      }
    }
  };
  setHandlers(true);
  handler.mediaItem.subscribe((item) => {
    session.metadata = metadataOf(item);
  });
  handler.playbackState.subscribe(
    (state) => {
      session.playbackState = state.playing ? 'playing' : state.processingState === 'idle' ? 'none' : 'paused';
    },
    noop,
    () => {
      // The handler was disposed: the page's media session ends.
      setHandlers(false);
      session.metadata = null;
      session.playbackState = 'none';
    },
  );
}

export const mediaSession: MediaSession = {
  async start(builder) {
    // The notification settings concern Android only.
    const handler = builder();
    followInBrowser(handler);
    return handler;
  },
};

/** The background playback service is Android's; the browser has nothing to register or run. */
export function registerPlaybackService(): void {}

export async function PlaybackService(): Promise<void> {}

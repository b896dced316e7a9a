import IcecastMetadataPlayer, { type IcecastMetadataPlayerIcyOptionsWithCallbacks } from 'icecast-metadata-player';

import {
  ReportingPlayer,
  type MediaAction,
  type MediaSession,
  type ProcessingState,
  type SessionHandler,
  type StreamPlayer,
} from './StreamPlayer';

export * from './StreamPlayer';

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
  failure?: Error;
  ended: boolean;
  detachPlain?: () => void;
  resolve: () => void;
  reject: (error: unknown) => void;
};

/**
 * The stream player of the web build. Each play opens the live stream afresh and each pause or stop closes
 * it, so a play always starts at the live point. The stream is read with its ICY titles through
 * icecast-metadata-player; when that request fails before any audio (a server that refuses the
 * Icy-MetaData header), the same address plays through the audio element alone, without titles, and does
 * so from then on. Nothing is retried: a failure ends the attempt as an error and the state goes idle.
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
    const c: Connection = { closed: false, requested: false, dataArrived: false, ended: false, resolve, reject };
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
    if (!this.withTitles) {
      this.openPlain(c, url, false);
      return;
    }
    // The library takes the element over (it parks a silent clip in it). Starting the element from here
    // lets a browser that refuses to play without a gesture say so before any request is made; the
    // element's play event starts the library's request. That request soon replaces the clip, which
    // interrupts this play: not a failure.
    const icecast = this.titledPlayer(c, url);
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

  private titledPlayer(c: Connection, url: string): IcecastMetadataPlayer {
    const options: IcecastMetadataPlayerIcyOptionsWithCallbacks = {
      audioElement: this.audio,
      metadataTypes: ['icy'],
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
        this.update(true, 'ready');
        c.resolve();
      },
      onMetadata: (metadata) => {
        if (this.live(c)) this.metadata.emit({ info: { title: metadata.StreamTitle } });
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
    const icecast = new IcecastMetadataPlayer(url, options);
    c.icecast = icecast;
    return icecast;
  }

  private async afterStreamStopped(c: Connection, icecast: IcecastMetadataPlayer, url: string): Promise<void> {
    if (!this.live(c)) return;
    if (c.failure && !c.dataArrived && isRequestFailure(c.failure)) {
      c.icecast = undefined;
      c.failure = undefined;
      await icecast.detachAudioElement().catch(noop);
      if (this.live(c)) this.openPlain(c, url, true);
      return;
    }
    if (c.failure) this.fail(c, c.failure);
    else this.finish(c, c.ended ? 'completed' : 'ready');
  }

  private openPlain(c: Connection, url: string, fallback: boolean): void {
    const audio = this.audio;
    const onPlaying = () => {
      if (!this.live(c)) return;
      if (fallback) this.withTitles = false;
      this.update(true, 'ready');
      c.resolve();
    };
    const onWaiting = () => {
      if (this.live(c)) this.update(true, 'buffering');
    };
    const onError = () => {
      if (this.live(c)) this.fail(c, new Error(audio.error?.message || `the stream could not be played (${url})`));
    };
    const onEnded = () => {
      if (this.live(c)) this.finish(c, 'completed');
    };
    // Paused from outside (the browser's own controls): the connection is let go, as by our pause.
    const onPause = () => {
      if (this.live(c)) this.finish(c, 'ready');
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
    audio.src = url;
    audio.play().catch((e: unknown) => {
      if (this.live(c)) this.fail(c, e);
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

/** Shows the handler in the browser's media session (media keys, the system's media controls), where there is one. */
function followInBrowser(handler: SessionHandler): void {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (!session) return;
  const actions: [MediaAction, () => Promise<void>][] = [
    ['play', () => handler.play()],
    ['pause', () => handler.pause()],
    ['stop', () => handler.stop()],
  ];
  const setHandlers = (on: boolean) => {
    for (const [action, run] of actions) {
      try {
        session.setActionHandler(action, on ? () => void run().catch(noop) : null);
      } catch {
        // This browser does not offer that action.
      }
    }
  };
  setHandlers(true);
  handler.mediaItem.subscribe((item) => {
    session.metadata = item && typeof MediaMetadata === 'function' ? new MediaMetadata({ title: item.title }) : null;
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

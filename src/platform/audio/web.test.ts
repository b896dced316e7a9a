/**
 * @jest-environment jsdom
 */
// Each test loads the module afresh (jest.isolateModules), which takes require().
/* eslint-disable @typescript-eslint/no-require-imports */
import type { MediaItem, PlaybackState, PlayerEvent, SessionHandler, StreamMetadata, StreamPlayer } from './StreamPlayer';

type IcecastOptions = {
  audioElement: HTMLAudioElement;
  metadataTypes: string[];
  retryTimeout: number;
  onLoad(): void;
  onStreamStart(): void;
  onPlay(): void;
  onStream(data: Uint8Array): void;
  onMetadata(m: Record<string, string | undefined>): void;
  onStreamEnd(): void;
  onError(message: unknown, error?: unknown): void;
  onStop(): void;
};
type MockIcecast = {
  url: string;
  options: IcecastOptions;
  play: jest.Mock;
  stop: jest.Mock;
  detachAudioElement: jest.Mock;
};

jest.mock('icecast-metadata-player', () => {
  // One list for every copy of the module: the player loads the library with import(), which may be
  // served by another module registry than the test's isolated one.
  const shared = globalThis as { mockIcecastInstances?: unknown[] };
  const instances = (shared.mockIcecastInstances ??= []);
  class Icecast {
    // As Chromium answers: its Media Source takes Ogg Vorbis (rewrapped in WebM) but not Ogg Opus.
    static canPlayType = jest.fn((type: string) => ({
      mediasource: /opus/.test(type) ? '' : 'probably',
      html5: 'maybe',
      webaudio: 'probably',
    }));
    play = jest.fn(() => new Promise(() => {}));
    stop = jest.fn(() => Promise.resolve());
    detachAudioElement = jest.fn(() => Promise.resolve());
    url: string;
    options: unknown;
    constructor(mockUrl: string, mockOptions: unknown) {
      this.url = mockUrl;
      this.options = mockOptions;
      instances.push(this);
    }
  }
  return { __esModule: true, default: Icecast, instances };
});

// Under Jest the readers are plain requires (the bundler's import() splits them off in the app).
jest.mock('./webLoaders', () => ({
  importIcecast: () => Promise.resolve(require('icecast-metadata-player')),
  importHls: () => Promise.resolve(require('hls.js')),
}));

type Audio = typeof import('./index.web');

const URL_ = 'http://localhost:8000/live';
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await tick();
}

let audio: Audio;
let instances: MockIcecast[];
let elementPlay: jest.SpyInstance;

beforeEach(() => {
  document.body.innerHTML = '';
  jest.isolateModules(() => {
    audio = require('./index.web') as Audio;
    instances = (require('icecast-metadata-player') as { instances: MockIcecast[] }).instances;
  });
  instances.length = 0;
  elementPlay = jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

function element(): HTMLAudioElement {
  return document.getElementById('radio-audio') as HTMLAudioElement;
}

function record(player: StreamPlayer) {
  const events: PlayerEvent[] = [];
  const errors: unknown[] = [];
  player.playbackEvents.subscribe(
    (e) => events.push(e),
    (e) => errors.push(e),
  );
  return { events, errors };
}

async function playerWithSource(): Promise<StreamPlayer> {
  const player = audio.createStreamPlayer();
  await player.setSource(URL_);
  return player;
}

/** Plays through the library up to the sound; resolves with the library instance used. */
async function playWithTitles(player: StreamPlayer): Promise<MockIcecast> {
  const playing = player.play();
  await settle();
  const icecast = instances[instances.length - 1];
  icecast.options.onStreamStart();
  icecast.options.onPlay();
  await playing;
  return icecast;
}

describe('the web side', () => {
  it('offers what the Android side offers, which is all the type checker sees', () => {
    const sameShape: (
      web: Audio,
    ) => Pick<
      typeof import('./index.native'),
      'createStreamPlayer' | 'mediaSession' | 'registerPlaybackService' | 'PlaybackService'
    > = (web) => web;
    const web = sameShape(audio);
    expect([typeof web.createStreamPlayer, typeof web.mediaSession.start, typeof web.registerPlaybackService]).toEqual([
      'function',
      'function',
      'function',
    ]);
    expect(() => web.registerPlaybackService()).not.toThrow();
  });
});

describe('the audio element', () => {
  it('is one hidden <audio id="radio-audio"> in the page, shared by every player', () => {
    audio.createStreamPlayer();
    audio.createStreamPlayer();
    const all = document.querySelectorAll('audio');
    expect(all).toHaveLength(1);
    expect(element()).toBe(all[0]);
    expect(element().hidden).toBe(true);
    expect(element().parentElement).toBe(document.body);
  });

  it('carries the volume', async () => {
    const player = audio.createStreamPlayer();
    await player.setVolume(0.3);
    expect(element().volume).toBeCloseTo(0.3);
    await player.setVolume(1);
    expect(element().volume).toBe(1);
  });

  it('makes no request before the first play', async () => {
    await playerWithSource();
    expect(instances).toHaveLength(0);
  });
});

describe('playing with titles', () => {
  it('reads the stream with ICY metadata through the page’s element, with no retries', async () => {
    const player = await playerWithSource();
    const { events } = record(player);
    const icecast = await playWithTitles(player);
    expect(instances).toHaveLength(1);
    expect(icecast.url).toBe(URL_);
    expect(icecast.options).toMatchObject({ metadataTypes: ['icy'], retryTimeout: 0, icyCharacterEncoding: 'iso-8859-1' });
    expect(icecast.options.audioElement).toBe(element());
    expect(events).toEqual([
      { processingState: 'loading', playing: true },
      { processingState: 'buffering', playing: true },
      { processingState: 'ready', playing: true },
    ]);
  });

  it.each([
    { case: 'a title', icy: { StreamTitle: 'Tema - Artista' }, expected: { info: { title: 'Tema - Artista' } } },
    { case: 'an empty title', icy: { StreamTitle: '' }, expected: { info: { title: '' } } },
    { case: 'no StreamTitle', icy: {}, expected: { info: { title: undefined } } },
    { case: 'a UTF-8 title read as Latin-1', icy: { StreamTitle: 'Ã\u0091andÃº' }, expected: { info: { title: 'Ñandú' } } },
  ])('passes ICY metadata with $case on as the metadata title', async ({ icy, expected }) => {
    const player = await playerWithSource();
    const seen: (StreamMetadata | null)[] = [];
    player.metadata.subscribe((m) => seen.push(m));
    const icecast = await playWithTitles(player);
    icecast.options.onMetadata(icy);
    expect(seen).toEqual([expected]);
  });

  it('reports a stream that cannot be opened as an error, then idle, and rejects the play', async () => {
    const player = await playerWithSource();
    const { events, errors } = record(player);
    const playing = player.play();
    await settle();
    const failure = Object.assign(new Error('404 received from ' + URL_), { name: 'HTTP Response Error' });
    instances[0].options.onError(failure.message, failure);
    instances[0].options.onStop();
    // A 4xx answer: the station could not be reached (no such mount, full).
    const reported = expect.objectContaining({ name: 'StreamError', message: failure.message, unreachable: true });
    await expect(playing).rejects.toEqual(reported);
    expect(errors).toEqual([reported]);
    expect(events[events.length - 1]).toEqual({ processingState: 'idle', playing: false });
    expect(instances).toHaveLength(1);
    // The server answered, so the address is not tried again without metadata.
    await settle();
    expect(element().getAttribute('src')).toBeNull();
  });

  it('reports a stream lost while playing as an error, then idle', async () => {
    const player = await playerWithSource();
    const icecast = await playWithTitles(player);
    const { events, errors } = record(player);
    icecast.options.onError('The audio element encountered an error.', ' MEDIA_ERR_NETWORK');
    icecast.options.onStop();
    await settle();
    expect(errors).toHaveLength(1);
    expect(String((errors[0] as Error).message)).toMatch(/MEDIA_ERR_NETWORK/);
    expect(events).toEqual([{ processingState: 'idle', playing: false }]);
  });

  it('reports a stream the server ended as completed', async () => {
    const player = await playerWithSource();
    const icecast = await playWithTitles(player);
    icecast.options.onStreamEnd();
    icecast.options.onStop();
    await settle();
    expect([player.processingState, player.playing]).toEqual(['completed', false]);
  });

  it('leaves the state not playing when the browser refuses to start without a gesture; a tap retries', async () => {
    const player = await playerWithSource();
    const { events, errors } = record(player);
    const refusal = new DOMException('play() failed because the user didn’t interact', 'NotAllowedError');
    elementPlay.mockRejectedValueOnce(refusal);
    await expect(player.play()).rejects.toBe(refusal);
    expect([player.processingState, player.playing]).toEqual(['idle', false]);
    expect(errors).toEqual([refusal]);
    expect(events[events.length - 1]).toEqual({ processingState: 'idle', playing: false });
    // No request was made, and the library let go of the element.
    expect(instances[0].play).not.toHaveBeenCalled();
    await settle();
    expect(instances[0].detachAudioElement).toHaveBeenCalled();
    await playWithTitles(player);
    expect(player.playing).toBe(true);
  });

  it('takes the element’s start being cut short by the stream as no failure', async () => {
    const player = await playerWithSource();
    const { errors } = record(player);
    elementPlay.mockRejectedValueOnce(new DOMException('interrupted by a new load request', 'AbortError'));
    const icecast = await playWithTitles(player);
    expect(errors).toEqual([]);
    expect(icecast.play).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(true);
  });

  it('does not ask the library to play again once the element’s start has set its request going', async () => {
    const player = await playerWithSource();
    // In a browser the element's play event starts the library; a quick failure then pauses the element.
    elementPlay.mockImplementationOnce(() => {
      instances[instances.length - 1].options.onLoad();
      return Promise.reject(new DOMException('interrupted by a call to pause()', 'AbortError'));
    });
    void player.play().catch(() => {});
    await settle();
    expect(instances).toHaveLength(1);
    expect(instances[0].play).not.toHaveBeenCalled();
  });

  it('stop closes the connection; play opens the live stream again', async () => {
    const player = await playerWithSource();
    const first = await playWithTitles(player);
    await player.stop();
    expect(first.detachAudioElement).toHaveBeenCalled();
    expect([player.processingState, player.playing]).toEqual(['idle', false]);
    const second = await playWithTitles(player);
    expect(second).not.toBe(first);
    expect(second.url).toBe(URL_);
    expect(player.playing).toBe(true);
  });

  it('pause closes the connection too but stays ready', async () => {
    const player = await playerWithSource();
    const icecast = await playWithTitles(player);
    await player.pause();
    expect(icecast.detachAudioElement).toHaveBeenCalled();
    expect([player.processingState, player.playing]).toEqual(['ready', false]);
  });

  it('a stop while the stream is still opening ends the pending play', async () => {
    const player = await playerWithSource();
    const playing = player.play();
    await settle();
    await player.stop();
    await expect(playing).resolves.toBeUndefined();
    expect(instances[0].detachAudioElement).toHaveBeenCalled();
    // Late news from the closed connection changes nothing.
    instances[0].options.onPlay();
    expect(player.playing).toBe(false);
  });
});

/** The first page of an Ogg stream whose first packet is `packet`, padded to a realistic read. */
function oggPage(packet: string | number[]): Uint8Array {
  const body = typeof packet === 'string' ? [...packet].map((ch) => ch.charCodeAt(0)) : packet;
  const header = [...'OggS'].map((ch) => ch.charCodeAt(0));
  // version, header type, granule (8), serial (4), sequence (4), checksum (4), one segment
  const fields = [0, 2, ...new Array(20).fill(0), 1, body.length];
  return Uint8Array.from([...header, ...fields, ...body, ...new Array(64).fill(0)]);
}

describe('Ogg streams', () => {
  it.each([
    ['Opus', oggPage('OpusHead\x01\x02'), 'opus'],
    ['Vorbis', oggPage([1, ...[...'vorbis'].map((c) => c.charCodeAt(0)), 0, 0, 0, 0]), 'vorbis'],
    ['FLAC', oggPage([0x7f, ...[...'FLAC'].map((c) => c.charCodeAt(0)), 1, 0]), 'flac'],
    ['an unknown codec', oggPage('Speex   '), undefined],
    ['MP3 frames', Uint8Array.from([0xff, 0xfb, 0x90, 0x64, ...new Array(100).fill(0)]), undefined],
    ['a read too short to tell', oggPage('OpusHead').subarray(0, 30), undefined],
  ])('the codec of %s is told from its first bytes', (_name, bytes, codec) => {
    expect(audio.oggCodec(bytes)).toBe(codec);
  });

  it('an Ogg Opus stream the Media Source cannot take is played by the element itself, and so on from then', async () => {
    jest.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('probably');
    const player = await playerWithSource();
    const { errors } = record(player);
    const playing = player.play();
    await settle();
    const icecast = instances[0];
    icecast.options.onStreamStart();
    // A short first read waits for more before judging.
    icecast.options.onStream(oggPage('OpusHead').subarray(0, 40));
    expect(icecast.stop).not.toHaveBeenCalled();
    icecast.options.onStream(oggPage('OpusHead\x01\x02'));
    expect(icecast.stop).toHaveBeenCalledTimes(1);
    icecast.options.onStop();
    await settle();
    expect(icecast.detachAudioElement).toHaveBeenCalled();
    expect(element().getAttribute('src')).toBe(URL_);
    element().dispatchEvent(new Event('playing'));
    await expect(playing).resolves.toBeUndefined();
    expect(errors).toEqual([]);
    expect(player.playing).toBe(true);

    await player.stop();
    await settle();
    const again = player.play();
    await settle();
    expect(instances).toHaveLength(1);
    element().dispatchEvent(new Event('playing'));
    await again;
  });

  it.each([
    ['Ogg Vorbis, which the Media Source takes', oggPage([1, ...[...'vorbis'].map((c) => c.charCodeAt(0)), 0]), 'probably'],
    ['Ogg Opus, where the element cannot play it either', oggPage('OpusHead\x01\x02'), ''],
    ['MP3', Uint8Array.from([0xff, 0xfb, 0x90, 0x64, ...new Array(100).fill(0)]), 'probably'],
  ] as const)('%s stays with the library', async (_name, bytes, elementSays) => {
    jest.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue(elementSays);
    const player = await playerWithSource();
    const icecast = await playWithTitles(player);
    icecast.options.onStream(bytes);
    expect(icecast.stop).not.toHaveBeenCalled();
    expect(player.playing).toBe(true);
  });
});

describe('playing without titles', () => {
  async function failTitledRequest(icecast: MockIcecast): Promise<void> {
    const refused = new TypeError('Failed to fetch');
    icecast.options.onError(refused, refused);
    icecast.options.onStop();
    await settle();
  }

  it('plays the address through the element alone when the request with metadata fails', async () => {
    const player = await playerWithSource();
    const { events, errors } = record(player);
    const playing = player.play();
    await settle();
    await failTitledRequest(instances[0]);
    expect(instances[0].detachAudioElement).toHaveBeenCalled();
    expect(element().getAttribute('src')).toBe(URL_);
    expect(element().loop).toBe(false);
    element().dispatchEvent(new Event('playing'));
    await expect(playing).resolves.toBeUndefined();
    expect(errors).toEqual([]);
    expect(events[events.length - 1]).toEqual({ processingState: 'ready', playing: true });

    // From then on it goes straight to the element.
    await player.stop();
    await settle();
    const again = player.play();
    await settle();
    expect(instances).toHaveLength(1);
    expect(element().getAttribute('src')).toBe(URL_);
    element().dispatchEvent(new Event('playing'));
    await again;
    expect(player.playing).toBe(true);
  });

  it('reports an error and idle when the element cannot play the address either; the next play tries titles again', async () => {
    const player = await playerWithSource();
    const { events, errors } = record(player);
    const playing = player.play();
    await settle();
    await failTitledRequest(instances[0]);
    element().dispatchEvent(new Event('error'));
    await expect(playing).rejects.toBeInstanceOf(Error);
    expect(errors).toHaveLength(1);
    expect(events[events.length - 1]).toEqual({ processingState: 'idle', playing: false });
    void player.play().catch(() => {});
    await settle();
    expect(instances).toHaveLength(2);
  });
});

describe('the browser’s media session', () => {
  type Session = {
    metadata: { title: string } | null;
    playbackState: string;
    handlers: Map<string, (() => void) | null>;
    setActionHandler(action: string, fn: (() => void) | null): void;
  };
  let session: Session;

  beforeEach(() => {
    session = {
      metadata: null,
      playbackState: 'none',
      handlers: new Map(),
      setActionHandler(action, fn) {
        this.handlers.set(action, fn);
      },
    };
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    Object.defineProperty(window, 'MediaMetadata', {
      value: class {
        constructor(init: object) {
          Object.assign(this, init);
        }
      },
      configurable: true,
    });
  });

  function handlerWith(state: PlaybackState) {
    let publish: (s: PlaybackState) => void = () => {};
    let end: () => void = () => {};
    const handler: SessionHandler & Record<'play' | 'pause' | 'stop', jest.Mock> = {
      playbackState: {
        value: state,
        subscribe: (fn, _onError, onDone) => {
          fn(state);
          publish = fn;
          end = onDone ?? end;
          return () => {};
        },
      },
      mediaItem: { subscribe: (fn) => (fn({ id: URL_, title: 'Radio Norte', playable: true }), () => {}) },
      play: jest.fn(() => Promise.resolve()),
      pause: jest.fn(() => Promise.resolve()),
      stop: jest.fn(() => Promise.reject(new Error('ignored'))),
    };
    return { handler, publish: (s: PlaybackState) => publish(s), end: () => end() };
  }

  const state = (processingState: PlaybackState['processingState'], playing: boolean): PlaybackState => ({
    controls: [],
    processingState,
    playing,
    updateTime: 0,
  });

  it('builds the handler once and shows the station name', async () => {
    const { handler } = handlerWith(state('idle', false));
    const builder = jest.fn(() => handler);
    await expect(audio.mediaSession.start(builder, {} as never)).resolves.toBe(handler);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(session.metadata).toEqual({ title: 'Radio Norte', artist: '', artwork: [] });
  });

  it('shows the stream title as the artist line and the logo at the usual sizes, and offers no seeking', async () => {
    const item = { id: URL_, title: 'Radio Norte', artist: 'Ñandú - Canción', artwork: 'http://x/logo.png', playable: true };
    const handler = {
      ...handlerWith(state('ready', true)).handler,
      mediaItem: { subscribe: (fn: (i: MediaItem) => void) => (fn(item), () => {}) },
    };
    await audio.mediaSession.start(() => handler, {} as never);
    const shown = session.metadata as unknown as { title: string; artist: string; artwork: { src: string; sizes: string }[] };
    expect(shown.title).toBe('Radio Norte');
    expect(shown.artist).toBe('Ñandú - Canción');
    expect(shown.artwork.map((a) => a.sizes)).toEqual(expect.arrayContaining(['96x96', '192x192', '512x512']));
    expect(new Set(shown.artwork.map((a) => a.src))).toEqual(new Set(['http://x/logo.png']));
    for (const action of ['seekto', 'seekbackward', 'seekforward']) expect(session.handlers.get(action)).toBeNull();
  });

  it.each(['play', 'pause', 'stop'] as const)('routes the %s action to the handler', async (action) => {
    const { handler } = handlerWith(state('ready', false));
    await audio.mediaSession.start(() => handler, {} as never);
    session.handlers.get(action)!();
    expect(handler[action]).toHaveBeenCalledTimes(1);
    await settle();
  });

  it.each([
    { published: state('ready', true), expected: 'playing' },
    { published: state('buffering', true), expected: 'playing' },
    { published: state('ready', false), expected: 'paused' },
    { published: state('idle', false), expected: 'none' },
  ])('shows $published.processingState with playing $published.playing as "$expected"', async ({ published, expected }) => {
    const { handler, publish } = handlerWith(state('loading', false));
    await audio.mediaSession.start(() => handler, {} as never);
    publish(published);
    expect(session.playbackState).toBe(expected);
  });

  it('ends when the handler’s state stream ends', async () => {
    const { handler, end } = handlerWith(state('ready', true));
    await audio.mediaSession.start(() => handler, {} as never);
    end();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect([...session.handlers.values()].every((h) => h === null)).toBe(true);
    expect(session.handlers.get('play')).toBeNull();
  });

  it('is left alone where the browser has none', async () => {
    Object.defineProperty(navigator, 'mediaSession', { value: undefined, configurable: true });
    const { handler } = handlerWith(state('idle', false));
    await expect(audio.mediaSession.start(() => handler, {} as never)).resolves.toBe(handler);
  });
});

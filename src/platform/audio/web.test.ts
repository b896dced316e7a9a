/**
 * @jest-environment jsdom
 */
// Each test loads the module afresh (jest.isolateModules), which takes require().
/* eslint-disable @typescript-eslint/no-require-imports */
import type { MediaItem, PlaybackState, PlayerEvent, SessionHandler, StreamMetadata, StreamPlayer } from './StreamPlayer';

/**
 * The options the player passes to the library, as far as the tests look at them. The callbacks
 * come from the player; the tests call them in the library's place to take a play through its
 * stages.
 */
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

// Jest lifts this call above the imports, so the factory can use what it defines itself, globals,
// and outside names that begin with "mock".
jest.mock('icecast-metadata-player', () => {
  // One list for every copy of the module: the player loads the library with import(), which may be
  // served by another module registry than the test's isolated one.
  const shared = globalThis as { mockIcecastInstances?: unknown[] };
  const instances = (shared.mockIcecastInstances ??= []);
  class Icecast {
    // A browser whose Media Source takes Ogg Vorbis (rewrapped in WebM) but no Opus in any wrapping.
    static canPlayType = jest.fn((type: string) => ({
      mediasource: /opus/.test(type) ? '' : 'probably',
      html5: 'maybe',
      webaudio: 'probably',
    }));
    /**
     * This promise stays pending for good. When a test sees the player's play() resolve, it was
     * the hand-called onPlay that ended it, not the library's own promise.
     */
    play = jest.fn(() => new Promise(() => {}));
    /**
     * Resolves without calling onStop, so a test that needs the stop to be reported calls onStop
     * itself.
     */
    stop = jest.fn(() => Promise.resolve());
    detachAudioElement = jest.fn(() => Promise.resolve());
    url: string;
    options: unknown;
    constructor(mockUrl: string, mockOptions: unknown) {
      this.url = mockUrl;
      this.options = mockOptions;
      // Instances are kept in the order they were made, so the last one belongs to the newest
      // connection.
      instances.push(this);
    }
  }
  // `default` is where import() callers find the class; `instances` is an extra export for the
  // tests.
  return { __esModule: true, default: Icecast, instances };
});

// hls.js as far as the player uses it; each instance is kept to be driven by the test.
jest.mock('hls.js', () => {
  const shared = globalThis as { mockHlsInstances?: unknown[] };
  // This list is not emptied between tests, unlike the Icecast one, so a test takes its last
  // entry.
  const instances = (shared.mockHlsInstances ??= []);
  class Hls {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError', FRAG_PARSING_METADATA: 'hlsFragParsingMetadata' };
    static ErrorTypes = { NETWORK_ERROR: 'networkError' };
    /**
     * One handler is kept per event name: a second on() for the same event replaces the first.
     */
    handlers = new Map<string, (mockName: string, mockData: unknown) => void>();
    config: unknown;
    constructor(mockConfig: unknown) {
      this.config = mockConfig;
      instances.push(this);
    }
    on(mockName: string, mockHandler: (mockName: string, mockData: unknown) => void) {
      this.handlers.set(mockName, mockHandler);
    }
    /**
     * Nothing is loaded or attached, so no HLS play gets going by itself; the HLS test calls the
     * stored handlers and does not wait for its play().
     */
    loadSource() {}
    attachMedia() {}
    destroy() {}
  }
  return { __esModule: true, default: Hls, instances };
});

// Under Jest the readers are plain requires (the bundler's import() splits them off in the app). The transports
// are required when a play needs them, which may be outside the test's isolated modules: they keep no state.
jest.mock('./webLoaders', () => ({
  importIcecast: () => Promise.resolve(require('icecast-metadata-player')),
  importHls: () => Promise.resolve(require('hls.js')),
  importIcecastTransport: () => Promise.resolve(require('./web/icecastTransport')),
  importHlsTransport: () => Promise.resolve(require('./web/hlsTransport')),
}));
// The readers still arrive through a promise, so a test has to settle() before it can expect a
// title read from the stream's bytes.
jest.mock('./titleLoader', () => ({
  importStreamTitles: () => Promise.resolve(require('./streamTitles')),
}));

type Audio = typeof import('./index.web');

const URL_ = 'http://localhost:8000/live';
/**
 * A timer callback runs after the promise callbacks already queued, so one tick lets a whole chain
 * of resolved promises finish.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Several ticks, because opening a stream goes through loaders that wait on one another. Under
 * fake timers this would not return, so the test that uses them turns them on after its last
 * settle().
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await tick();
}

let audio: Audio;
let instances: MockIcecast[];
let elementPlay: jest.SpyInstance;

beforeEach(() => {
  // Drops the audio element of the test before, so that the fresh module cannot pick up its
  // source, clock or listeners.
  document.body.innerHTML = '';
  // A fresh copy of the module starts with none of the state an earlier test left, such as a
  // remembered choice to play an address without the library.
  jest.isolateModules(() => {
    audio = require('./index.web') as Audio;
    instances = (require('icecast-metadata-player') as { instances: MockIcecast[] }).instances;
  });
  // Emptied in place, because the mocked class pushes into this very array; a new array would stay
  // empty.
  instances.length = 0;
  // jsdom does not implement play, pause and load, so they are replaced. play() succeeds unless a
  // test queues another outcome for its next call.
  elementPlay = jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Looked up on every call, since the page is emptied before each test. The cast hides the null
 * that a page without the element gives.
 */
function element(): HTMLAudioElement {
  return document.getElementById('radio-audio') as HTMLAudioElement;
}

/**
 * Collects both channels from the moment of the call. Tests that compare the full list rely on
 * that: called before a play it starts with "loading", called in mid-play it holds just what
 * follows.
 */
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
  // Not awaited yet: play() resolves after onPlay, which is called below, so waiting here would
  // hang the test.
  const playing = player.play();
  // Gives the loaders time to resolve; until then the library instance read on the next line does
  // not exist.
  await settle();
  const icecast = instances[instances.length - 1];
  icecast.options.onStreamStart();
  icecast.options.onPlay();
  await playing;
  return icecast;
}

describe('the web side', () => {
  it('offers what the Android side offers, which is all the type checker sees', () => {
    // This check is for the type checker. The function returns its argument, and it compiles only
    // if the web module fits the native types of the four names; at run time it does nothing.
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
    // Compared with a tolerance, as a fraction such as 0.3 need not come back exact; 1 does.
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
    // Retries are off in the library, so a failure comes back at once as an error. Latin-1 turns
    // each byte into one character, which lets a UTF-8 title be put right afterwards.
    expect(icecast.options).toMatchObject({ metadataTypes: ['icy'], retryTimeout: 0, icyCharacterEncoding: 'iso-8859-1' });
    expect(icecast.options.audioElement).toBe(element());
    // `playing` is true from the first event on: it says what was asked for, while processingState
    // says how far the stream has come.
    expect(events).toEqual([
      { processingState: 'loading', playing: true },
      { processingState: 'buffering', playing: true },
      { processingState: 'ready', playing: true },
    ]);
  });

  // In the last case the UTF-8 bytes of "Ñ" (C3 91) arrive as the two characters U+00C3 and
  // U+0091, and those of "ú" (C3 BA) as "Ãº"; the player has to join them again. An empty title
  // and a missing one stay apart, as "" and undefined.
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
    // The list must hold this one value, so neither subscribing nor starting to play may put out
    // metadata of its own.
    expect(seen).toEqual([expected]);
  });

  it('reports a stream that cannot be opened as an error, then idle, and rejects the play', async () => {
    const player = await playerWithSource();
    const { events, errors } = record(player);
    const playing = player.play();
    await settle();
    // Stands for an answer from the server. The other kind of failure, a TypeError from fetch, is
    // tested further down and does lead to a second try without metadata.
    const failure = Object.assign(new Error('404 received from ' + URL_), { name: 'HTTP Response Error' });
    // onError comes before onStop, so the later stop must neither hide the error nor report a
    // second one.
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
    // The code arrives in the second argument, as a plain string and not an Error; the reported
    // message has to include it.
    icecast.options.onError('The audio element encountered an error.', ' MEDIA_ERR_NETWORK');
    icecast.options.onStop();
    await settle();
    expect(errors).toHaveLength(1);
    expect(String((errors[0] as Error).message)).toMatch(/MEDIA_ERR_NETWORK/);
    // The failure goes through the error channel, so the event list gets nothing but the final
    // idle state.
    expect(events).toEqual([{ processingState: 'idle', playing: false }]);
  });

  it('reports a stream the server ended as completed', async () => {
    const player = await playerWithSource();
    const icecast = await playWithTitles(player);
    // onStop still follows the end of the stream. The state must stay "completed" and not fall
    // back to idle, as it does after an error.
    icecast.options.onStreamEnd();
    icecast.options.onStop();
    await settle();
    expect([player.processingState, player.playing]).toEqual(['completed', false]);
  });

  it('leaves the state not playing when the browser refuses to start without a gesture; a tap retries', async () => {
    const player = await playerWithSource();
    const { events, errors } = record(player);
    const refusal = new DOMException('play() failed because the user didn’t interact', 'NotAllowedError');
    // Rejects the next call only; the play at the end of the test, which stands for the user's
    // tap, gets the usual success.
    elementPlay.mockRejectedValueOnce(refusal);
    // The same object must come out, not a wrapped copy, so that a caller can recognise the
    // refusal by its name.
    await expect(player.play()).rejects.toBe(refusal);
    expect([player.processingState, player.playing]).toEqual(['idle', false]);
    expect(errors).toEqual([refusal]);
    expect(events[events.length - 1]).toEqual({ processingState: 'idle', playing: false });
    // No request was made, and the library let go of the element.
    expect(instances[0].play).not.toHaveBeenCalled();
    // The element is released some promise steps after the play is rejected, hence the wait before
    // the next check.
    await settle();
    expect(instances[0].detachAudioElement).toHaveBeenCalled();
    await playWithTitles(player);
    expect(player.playing).toBe(true);
  });

  it('takes the element’s start being cut short by the stream as no failure', async () => {
    const player = await playerWithSource();
    const { errors } = record(player);
    // Browsers reject a pending play() with AbortError when a new load interrupts it. Unlike
    // NotAllowedError in the test before, this one must not end the attempt.
    elementPlay.mockRejectedValueOnce(new DOMException('interrupted by a new load request', 'AbortError'));
    const icecast = await playWithTitles(player);
    expect(errors).toEqual([]);
    // The element's own start failed, so the player has to ask the library to play, and just once.
    expect(icecast.play).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(true);
  });

  it('does not ask the library to play again once the element’s start has set its request going', async () => {
    const player = await playerWithSource();
    // In a browser the element's play event starts the library; a quick failure then pauses the element.
    elementPlay.mockImplementationOnce(() => {
      // onLoad reports that the library's request is under way, and it comes before the element's
      // promise is rejected.
      instances[instances.length - 1].options.onLoad();
      return Promise.reject(new DOMException('interrupted by a call to pause()', 'AbortError'));
    });
    // The outcome does not matter here; the catch keeps a later rejection from surfacing as
    // unhandled.
    void player.play().catch(() => {});
    await settle();
    expect(instances).toHaveLength(1);
    // The element fails with an AbortError as in the test before, where play() is called once. The
    // difference is the onLoad that came first.
    expect(instances[0].play).not.toHaveBeenCalled();
  });

  it('stop closes the connection; play opens the live stream again', async () => {
    const player = await playerWithSource();
    const first = await playWithTitles(player);
    await player.stop();
    expect(first.detachAudioElement).toHaveBeenCalled();
    expect([player.processingState, player.playing]).toEqual(['idle', false]);
    const second = await playWithTitles(player);
    // A live stream is not resumed: a new instance opens a new connection, so the sound starts at
    // the current point of the broadcast.
    expect(second).not.toBe(first);
    expect(second.url).toBe(URL_);
    expect(player.playing).toBe(true);
  });

  it('pause closes the connection too but stays ready', async () => {
    const player = await playerWithSource();
    const icecast = await playWithTitles(player);
    await player.pause();
    expect(icecast.detachAudioElement).toHaveBeenCalled();
    // The connection is closed just as by stop; the states differ in "ready" here against "idle"
    // there, which the media session shows as paused and none.
    expect([player.processingState, player.playing]).toEqual(['ready', false]);
  });

  it('a stop while the stream is still opening ends the pending play', async () => {
    const player = await playerWithSource();
    const playing = player.play();
    await settle();
    await player.stop();
    // Stopping is the user's wish and no failure, so the pending play() resolves instead of
    // rejecting. Left pending, it would hang its caller.
    await expect(playing).resolves.toBeUndefined();
    expect(instances[0].detachAudioElement).toHaveBeenCalled();
    // Late news from the closed connection changes nothing.
    instances[0].options.onPlay();
    // This would be true if the player still listened to a connection it has closed.
    expect(player.playing).toBe(false);
  });
});

/** The first page of an Ogg stream whose first packet is `packet`, padded to a realistic read. */
function oggPage(packet: string | number[]): Uint8Array {
  const body = typeof packet === 'string' ? [...packet].map((ch) => ch.charCodeAt(0)) : packet;
  const header = [...'OggS'].map((ch) => ch.charCodeAt(0));
  // version, header type, granule (8), serial (4), sequence (4), checksum (4), one segment
  const fields = [0, 2, ...new Array(20).fill(0), 1, body.length];
  // The packet starts at byte 28: 4 bytes for "OggS", 2 + 20 for the fixed fields, then the
  // segment count and the one segment's length. That length is a single byte, so a packet has to
  // stay below 255 bytes.
  return Uint8Array.from([...header, ...fields, ...body, ...new Array(64).fill(0)]);
}

describe('Ogg streams', () => {
  // The short read keeps 30 bytes, 28 of page header and just "Op" of the packet, which is not
  // enough to tell. An unknown codec, MP3 and a short read all give undefined, so undefined does
  // not mean that the stream is not Ogg.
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
    // The 40 bytes already contain all of "OpusHead" (28 + 8 = 36), so finding the name is not
    // enough for the player to decide; it waits for a longer read.
    expect(icecast.stop).not.toHaveBeenCalled();
    icecast.options.onStream(oggPage('OpusHead\x01\x02'));
    // The mocked library has no Media Source support for Opus while the element says "probably",
    // which is what makes the player change over.
    expect(icecast.stop).toHaveBeenCalledTimes(1);
    icecast.options.onStop();
    await settle();
    expect(icecast.detachAudioElement).toHaveBeenCalled();
    expect(element().getAttribute('src')).toBe(URL_);
    // jsdom plays nothing, so the test sends the event by which a real element says that sound has
    // begun.
    element().dispatchEvent(new Event('playing'));
    await expect(playing).resolves.toBeUndefined();
    expect(errors).toEqual([]);
    expect(player.playing).toBe(true);

    await player.stop();
    await settle();
    const again = player.play();
    await settle();
    // Still the one instance of the first play: the player remembers the choice and does not go
    // through the library again.
    expect(instances).toHaveLength(1);
    element().dispatchEvent(new Event('playing'));
    await again;
  });

  // Changing over takes both conditions, a Media Source that refuses the codec and an element that
  // accepts it. The first row fails the first condition, the second row fails the other, and MP3
  // is not Ogg at all.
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
  // fetch gives a TypeError when no usable answer arrives, for instance when the server does not
  // allow cross-origin requests. The final settle() lets the player move the element to the plain
  // address.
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
    // The element now loads the address by itself. No ICY metadata can be read this way, so there
    // are no titles.
    expect(element().getAttribute('src')).toBe(URL_);
    expect(element().loop).toBe(false);
    element().dispatchEvent(new Event('playing'));
    await expect(playing).resolves.toBeUndefined();
    // The failed first request stays unreported, since the listener gets the sound after all.
    expect(errors).toEqual([]);
    expect(events[events.length - 1]).toEqual({ processingState: 'ready', playing: true });

    // From then on it goes straight to the element.
    await player.stop();
    await settle();
    const again = player.play();
    await settle();
    // No second instance: once the plain address has worked, later plays skip the request with
    // metadata.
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
    // Two attempts failed, yet the listener hears of one error.
    expect(errors).toHaveLength(1);
    expect(events[events.length - 1]).toEqual({ processingState: 'idle', playing: false });
    void player.play().catch(() => {});
    await settle();
    // A plain address that did not work is not remembered, so this play starts with the library
    // again and makes a second instance.
    expect(instances).toHaveLength(2);
  });
});

describe('the browser’s media session', () => {
  type Session = {
    metadata: { title: string } | null;
    playbackState: string;
    /**
     * null stands for an action that was explicitly cleared, while a missing key means it was
     * never set; checks with toBeNull rely on the difference.
     */
    handlers: Map<string, (() => void) | null>;
    setActionHandler(action: string, fn: (() => void) | null): void;
  };
  let session: Session;

  // Runs after the outer beforeEach, which has already loaded the module. The module therefore has
  // to look up the session when it starts, not while loading.
  beforeEach(() => {
    session = {
      metadata: null,
      playbackState: 'none',
      handlers: new Map(),
      setActionHandler(action, fn) {
        this.handlers.set(action, fn);
      },
    };
    // `configurable` lets the next test define the property again. It is no spy, so
    // restoreAllMocks does not take it away.
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    Object.defineProperty(window, 'MediaMetadata', {
      value: class {
        /**
         * Copies the given fields onto itself, so the shown metadata can be compared with a plain
         * object.
         */
        constructor(init: object) {
          Object.assign(this, init);
        }
      },
      configurable: true,
    });
  });

  function handlerWith(state: PlaybackState) {
    // Do nothing until the session subscribes and supplies the real callbacks.
    let publish: (s: PlaybackState) => void = () => {};
    let end: () => void = () => {};
    const handler: SessionHandler & Record<'play' | 'pause' | 'stop', jest.Mock> = {
      playbackState: {
        value: state,
        subscribe: (fn, _onError, onDone) => {
          // The current state is given at once on subscribing, before any publish.
          fn(state);
          publish = fn;
          // onDone is optional; without it the do-nothing function stays.
          end = onDone ?? end;
          return () => {};
        },
      },
      mediaItem: { subscribe: (fn) => (fn({ id: URL_, title: 'Radio Norte', playable: true }), () => {}) },
      play: jest.fn(() => Promise.resolve()),
      pause: jest.fn(() => Promise.resolve()),
      stop: jest.fn(() => Promise.reject(new Error('ignored'))),
    };
    // Wrapped in functions that read the variables when called. Returned directly, `publish` and
    // `end` would be the do-nothing versions from before the subscription, even for a test that
    // calls them later.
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
    // An item without artist or artwork gives an empty string and an empty list, not missing
    // fields.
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
    // arrayContaining allows further sizes beside these; the next check requires that all of them
    // point at the one logo.
    expect(shown.artwork.map((a) => a.sizes)).toEqual(expect.arrayContaining(['96x96', '192x192', '512x512']));
    expect(new Set(shown.artwork.map((a) => a.src))).toEqual(new Set(['http://x/logo.png']));
    // toBeNull fails on undefined, so the session must clear these actions explicitly; merely not
    // setting them is not enough.
    for (const action of ['seekto', 'seekbackward', 'seekforward']) expect(session.handlers.get(action)).toBeNull();
  });

  it.each(['play', 'pause', 'stop'] as const)('routes the %s action to the handler', async (action) => {
    const { handler } = handlerWith(state('ready', false));
    await audio.mediaSession.start(() => handler, {} as never);
    session.handlers.get(action)!();
    expect(handler[action]).toHaveBeenCalledTimes(1);
    // The mocked stop() rejects. Waiting here gives a rejection that the session did not catch
    // time to surface.
    await settle();
  });

  // Buffering counts as playing as long as play is wanted. Not playing is "paused" when the state
  // is ready and "none" when it is idle. The handler starts out as loading, so the expected value
  // has to come from the published state.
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
    // every() is also true for an empty map; this line makes sure that the play action had been
    // set and was then cleared.
    expect(session.handlers.get('play')).toBeNull();
  });

  it('is left alone where the browser has none', async () => {
    // The property still exists with the value undefined, so a check with `in` would find a
    // session; the module has to test the value.
    Object.defineProperty(navigator, 'mediaSession', { value: undefined, configurable: true });
    const { handler } = handlerWith(state('idle', false));
    await expect(audio.mediaSession.start(() => handler, {} as never)).resolves.toBe(handler);
  });
});

// ---- Titles carried in the stream's own bytes ----

const fixture = (name: string) =>
  new Uint8Array((require('node:fs') as typeof import('node:fs')).readFileSync(`${__dirname}/__fixtures__/${name}`));

/** Sets the element's clock and what it holds buffered (jsdom has no media pipeline). */
function setClock(currentTime: number, bufferedEnd?: number) {
  const el = element();
  // Defined on the element itself, where it hides the getter of the prototype; `configurable` lets
  // later calls move the clock again.
  Object.defineProperty(el, 'currentTime', { configurable: true, get: () => currentTime });
  Object.defineProperty(el, 'buffered', {
    configurable: true,
    // Without an end the element holds nothing, a list of no ranges; otherwise it is one range
    // from 0 to the given end.
    get: () => (bufferedEnd === undefined ? { length: 0 } : { length: 1, start: () => 0, end: () => bufferedEnd }),
  });
}
const timeTo = (t: number, bufferedEnd?: number) => {
  // The clock has to move before the event goes out, because listeners read currentTime when they
  // are called.
  setClock(t, bufferedEnd);
  element().dispatchEvent(new Event('timeupdate'));
};

function titlesOf(player: StreamPlayer): (string | undefined)[] {
  const seen: (string | undefined)[] = [];
  // A null metadata value is recorded as undefined, so it still takes a place in the list.
  player.metadata.subscribe((m) => seen.push(m?.info?.title));
  return seen;
}

describe('Ogg comment titles', () => {
  const VORBIS_A = fixture('vorbis-a.ogg');
  const VORBIS_B = fixture('vorbis-b.ogg');
  // What the library hands to the Media Source (and reports too): WebM, starting with a Cluster.
  const WEBM_CLUSTER = Uint8Array.from([0x1f, 0x43, 0xb6, 0x75, 0x01, ...new Array(200).fill(0x4f)]);
  // Cuts the data into views of `size` bytes without copying. The last one may be shorter: 1000
  // bytes cut by 700 give 700 and 300.
  const pieces = (data: Uint8Array, size: number) =>
    Array.from({ length: Math.ceil(data.length / size) }, (_, i) => data.subarray(i * size, (i + 1) * size));

  it('shows the title of an Ogg Vorbis stream, and a new chain’s title once the audio before it has played', async () => {
    const player = await playerWithSource();
    const seen = titlesOf(player);
    const icecast = await playWithTitles(player);
    // Nothing is buffered yet, so the first title is due at once and shows without a timeupdate.
    setClock(0);
    // Reads of any size, with the rewrapped audio reported between them.
    for (const piece of pieces(VORBIS_A, 700)) {
      icecast.options.onStream(piece);
      // The library reports its rewrapped output through the same callback. The title reader has
      // to skip these bytes, or they would break up the Ogg pages around them.
      icecast.options.onStream(WEBM_CLUSTER);
    }
    // The title readers are loaded on the first Ogg bytes; what came meanwhile is read once they are.
    await settle();
    expect(seen).toEqual(['Los Ñandúes - Canción Ñandú']);

    // The element holds audio up to 12 s when the next track's header arrives.
    setClock(9, 12);
    for (const piece of pieces(VORBIS_B, 333)) {
      icecast.options.onStream(piece);
      icecast.options.onStream(WEBM_CLUSTER);
    }
    // The second title was tied to 12, the buffered end when its header came, not to the clock's
    // 9. At 11.5 it still waits, and the buffer growing to 13 does not move it; at 12 it is due.
    timeTo(11.5, 13);
    expect(seen).toEqual(['Los Ñandúes - Canción Ñandú']);
    timeTo(12, 13);
    expect(seen).toEqual(['Los Ñandúes - Canción Ñandú', 'Segunda']);
    expect(icecast.stop).not.toHaveBeenCalled();
  });

  it('shows no title a closed connection was still holding', async () => {
    const player = await playerWithSource();
    const seen = titlesOf(player);
    const icecast = await playWithTitles(player);
    setClock(0);
    icecast.options.onStream(VORBIS_A);
    await settle();
    setClock(3, 8);
    // With 8 s buffered at clock 3, this title waits for 8, and the stop comes before that.
    icecast.options.onStream(VORBIS_B);
    await player.stop();
    // 9 is past the time the title waited for, so it would show now if stop had left it in the
    // queue.
    timeTo(9);
    expect(seen).toEqual(['Los Ñandúes - Canción Ñandú']);
  });

  it('reads no comments from a stream that does not start as Ogg', async () => {
    const player = await playerWithSource();
    const seen = titlesOf(player);
    const icecast = await playWithTitles(player);
    icecast.options.onStream(Uint8Array.from([0xff, 0xfb, 0x90, 0x64, ...new Array(100).fill(0)]));
    // Whether to read comments is settled by the first bytes. Valid Ogg data that comes later must
    // not change it.
    icecast.options.onStream(VORBIS_A);
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('HLS ID3 titles', () => {
  type MockHls = { config: Record<string, unknown>; handlers: Map<string, (event: string, data: unknown) => void> };
  const HLS_URL = 'http://localhost:18081/hls/titled.m3u8';
  // Seven bits per byte with the top bit clear: 200 becomes 0, 0, 1, 72, since 1 × 128 + 72 = 200.
  const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
  /** An ID3v2.4 tag with a UTF-8 TIT2 and a UTF-16 TPE1, as a packed-audio segment starts. */
  function id3(title: string, artist: string): Uint8Array {
    // The byte order mark FF FE, then each character with its low byte first: "É" (U+00C9) becomes
    // C9 00.
    const utf16 = [0xff, 0xfe, ...[...artist].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8])];
    // Four letters of id, the size of the data alone, two empty flag bytes, then the data, which
    // begins with the byte that names the text encoding.
    const frame = (id: string, data: number[]) => [
      ...[...id].map((c) => c.charCodeAt(0)),
      ...syncsafe(data.length),
      0,
      0,
      ...data,
    ];
    const body = [...frame('TIT2', [3, ...Buffer.from(title, 'utf8')]), ...frame('TPE1', [1, ...utf16])];
    // The size leaves out the tag's own 10-byte header. The title frame stands before the artist
    // frame, so "artist - title" in the checks below cannot come from the order of the frames.
    return Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, ...syncsafe(body.length), ...body]);
  }

  it('shows each segment’s title when its media time plays, once per change', async () => {
    // An element that cannot play HLS itself sends the player to hls.js, the path under test here.
    jest.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
    const player = audio.createStreamPlayer();
    await player.setSource(HLS_URL);
    const seen = titlesOf(player);
    const { errors } = record(player);
    void player.play().catch(() => {});
    await settle();
    expect(errors).toEqual([]);
    const hls = (globalThis as { mockHlsInstances?: MockHls[] }).mockHlsInstances!.at(-1)!;
    // hls.js is told not to turn ID3 tags into text track cues; the player reads the tags from the
    // parsing event.
    expect(hls.config).toMatchObject({ enableID3MetadataCues: false });
    setClock(30);
    // Calls the player's handler as hls.js does after parsing a fragment; `pts` is the media time
    // in seconds to which the sample belongs.
    const parsed = (samples: { pts: number; data: Uint8Array }[]) =>
      hls.handlers.get('hlsFragParsingMetadata')!('hlsFragParsingMetadata', { samples });
    // Due at once, as the clock already stands at 30; the titles for 31 and 32 have to wait.
    parsed([{ pts: 30, data: id3('Canción Ñandú', 'Los Ñandúes') }]);
    parsed([{ pts: 31, data: id3('Canción Ñandú', 'Los Ñandúes') }]);
    parsed([{ pts: 32, data: id3('Segunda', 'Él') }]);
    // A tag with no text (a timestamp only) changes nothing; nor does a cut one.
    parsed([
      { pts: 32.5, data: Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]) },
      { pts: 32.6, data: id3('Cortado', 'X').subarray(0, 20) },
    ]);
    expect(seen).toEqual(['Los Ñandúes - Canción Ñandú']);
    // The tag at 31 has come due, but its text equals the one shown, so nothing is added; the next
    // is due at 32.
    timeTo(31.9);
    expect(seen).toEqual(['Los Ñandúes - Canción Ñandú']);
    timeTo(32.1);
    // Moves past 32.5 and 32.6 as well, where the textless and the cut tag would show if either
    // had been queued.
    timeTo(33);
    expect(seen).toEqual(['Los Ñandúes - Canción Ñandú', 'Él - Segunda']);
  });
});

describe('the stream’s bytes on their way to the library', () => {
  // A test after these would hang in settle() if the fake timers stayed on.
  afterEach(() => {
    jest.useRealTimers();
  });

  // What is left out counts as played, not paused and visible, so a table row names just what
  // departs from that.
  type State = { played?: boolean; ahead: number; paused?: boolean; visible?: boolean };

  // The element as it reports its clock and what it holds: `ahead` seconds buffered past its clock.
  function elementState({ ahead, paused = false, visible = true }: State) {
    const el = element();
    // The clock stands at 20, not 0, so the time ahead has to be the buffered end minus the clock.
    // Taking the end alone would give far too much.
    Object.defineProperty(el, 'currentTime', { configurable: true, get: () => 20 });
    Object.defineProperty(el, 'paused', { configurable: true, get: () => paused });
    Object.defineProperty(el, 'buffered', {
      configurable: true,
      get: () => ({ length: 1, start: () => 0, end: () => 20 + ahead }),
    });
    // A spy on the getter, which the outer afterEach restores.
    jest.spyOn(document, 'visibilityState', 'get').mockReturnValue(visible ? 'visible' : 'hidden');
  }

  /** The response body the library would read: counts its reads, each answered at once. */
  function responseBody() {
    const { ReadableStream: Stream } = require('node:stream/web') as { ReadableStream: typeof ReadableStream };
    // The jsdom environment may lack ReadableStream, so Node's is put in place for the player's
    // code; one that exists is kept.
    (globalThis as { ReadableStream?: unknown }).ReadableStream ??= Stream;
    let reads = 0;
    // With a high-water mark of 0 the stream pulls only when someone asks for a piece, so `reads`
    // counts real demand. With the default of 1 it would fetch a piece ahead and the count would
    // run early.
    const body = new Stream<Uint8Array>(
      {
        pull(controller) {
          reads++;
          // A piece carries its own number, so the test can see that none is lost or out of order.
          controller.enqueue(new Uint8Array([reads]));
        },
      },
      { highWaterMark: 0 },
    );
    return { body, reads: () => reads };
  }

  // The hold is 0.4 of the time ahead, at most 750 ms: 1.25 s gives 500 ms, and 10 s would give 4
  // s but is cut to 750 ms. Below half a second there is none. In the unplayed, paused and hidden
  // cases the 2 s ahead would be enough for the full hold, so the zero comes from the state alone.
  it.each<[string, number, State]>([
    ['before the library has played', 0, { played: false, ahead: 2 }],
    ['with 1.25 s ahead (0.4 of it)', 500, { ahead: 1.25 }],
    ['with 10 s ahead (750 ms at most)', 750, { ahead: 10 }],
    ['with less than half a second ahead', 0, { ahead: 0.4 }],
    ['while the element is paused', 0, { ahead: 2, paused: true }],
    ['while the page is hidden', 0, { ahead: 2, visible: false }],
  ])('%s, the response is left unread %d ms between two pieces', async (_, holdMs, state) => {
    const player = await playerWithSource();
    const playing = player.play();
    await settle();
    const icecast = instances[0];
    icecast.options.onStreamStart();
    // Without onPlay the play() stays pending, so it is awaited only in the cases where the
    // library has played.
    if (state.played !== false) {
      icecast.options.onPlay();
      await playing;
    }
    elementState(state);
    const src = responseBody();
    const reader = (icecast.options as unknown as { responseBody(b: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> })
      .responseBody(src.body)
      .getReader();
    // Turned on after the last settle() and before the first read, so that the timer of the hold
    // is a fake one.
    jest.useFakeTimers();
    // The first piece at once, whatever the element holds.
    expect((await reader.read()).value).toEqual(new Uint8Array([1]));
    // Asked for but not awaited: it may be answered only after time has moved, which the test does
    // next.
    const second = reader.read();
    // Stops 1 ms short of the expected hold, at 499 for 500. The async form also runs promise
    // callbacks, so the reader can get on between timers.
    await jest.advanceTimersByTimeAsync(Math.max(holdMs - 1, 0));
    if (holdMs > 0) {
      // One millisecond early the source must still be untouched. Holding back a piece already
      // read would fail here, because the point is to leave the response unread.
      expect(src.reads()).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(src.reads()).toBe(2);
    expect((await second).value).toEqual(new Uint8Array([2]));
  });
});

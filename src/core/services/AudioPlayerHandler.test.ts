/*
 * Drives the playback handler with a scripted stream player: the tests push in states, errors and
 * titles, then read the published state, status and media item and the calls made on the player.
 * The platform mock appends each player it creates to a shared list, and the helpers pair a new
 * handler with the last entry. The station record has to be in Globals before a handler is
 * constructed, and the media item's name and address stay with the loaded module copy, so tests
 * for other stations load a fresh one. Handlers made through the helpers are stopped after each
 * test.
 */
import { Channel } from '@/lib/pubsub';
import {
  StreamError,
  type PlayerEvent,
  type ProcessingState,
  type StreamMetadata,
  type StreamPlayer,
} from '@/platform/audio/StreamPlayer';
import { Globals } from '@/utils/Globals';
import { RadioModel } from '../models/RadioModel';
import { AudioPlayerHandler, type PlaybackState } from './AudioPlayerHandler';

/** A stream player that does nothing by itself: tests set its flags and fire its events. */
class MockPlayer implements StreamPlayer {
  playing = false;
  processingState: ProcessingState = 'idle';
  readonly playbackEvents = new Channel<PlayerEvent>();
  readonly metadata = new Channel<StreamMetadata | null>();
  /**
   * Forwards to a shared mock, because the handler sets its source while it is being constructed,
   * before a test can reach this player to make the call fail.
   */
  readonly setSource = jest.fn((url: string) => mockSetSource(url));
  readonly play = jest.fn(() => Promise.resolve());
  readonly pause = jest.fn(() => Promise.resolve());
  readonly stop = jest.fn(() => Promise.resolve());
  readonly disconnect = jest.fn(() => Promise.resolve());
  /**
   * Closes the event channel as part of the release; the dispose tests replace this to check the
   * order of events and the case where the channel stays open.
   */
  readonly release = jest.fn(async () => {
    this.playbackEvents.close();
  });
  readonly setVolume = jest.fn((_v: number) => Promise.resolve());

  /**
   * Updates the fields before emitting, so a listener that reads the player instead of the event
   * sees the same values.
   */
  report(processingState: ProcessingState, playing: boolean): void {
    this.processingState = processingState;
    this.playing = playing;
    this.playbackEvents.emit({ processingState, playing });
  }
}

const mockPlayers: MockPlayer[] = [];
const mockSetSource = jest.fn((_url: string) => Promise.resolve());
const mockPreload = jest.fn((_url?: string) => Promise.resolve());
/**
 * Holds the callback the handler registered for the device coming back online, and is cleared when
 * the handler unsubscribes.
 */
let mockOnline: (() => void) | undefined;
// The factory is hoisted above the class and the constants, so it touches them only inside the
// returned functions, which run once the tests construct handlers.
jest.mock('@/platform/audio', () => ({
  createStreamPlayer: () => {
    const player = new MockPlayer();
    mockPlayers.push(player);
    return player;
  },
  preload: (url?: string) => mockPreload(url),
  watchOnline: (onOnline: () => void) => {
    mockOnline = onOnline;
    return () => {
      mockOnline = undefined;
    };
  },
}));

const STATION = new RadioModel({ name: 'Radio Norte', radioUrl: 'https://stream.example.com/live' });

/** Every handler a test made: stopped after it, so that no reconnect or stall timer outlives the test. */
const made: AudioPlayerHandler[] = [];

/**
 * Uses the module copy loaded at the top of the file, so its handlers share the media item kept
 * from the first station record that copy saw.
 */
function newHandler(options?: ConstructorParameters<typeof AudioPlayerHandler>[0]): {
  handler: AudioPlayerHandler;
  player: MockPlayer;
} {
  const handler = new AudioPlayerHandler(options);
  made.push(handler);
  // The player is created during construction, so the newest entry belongs to this handler.
  return { handler, player: mockPlayers[mockPlayers.length - 1] };
}

/**
 * A handler from a fresh copy of the module, which has seen no station record yet (the media item is kept
 * from the first record a process sees).
 */
function handlerFor(
  radio: RadioModel,
  options?: ConstructorParameters<typeof AudioPlayerHandler>[0],
): { handler: AudioPlayerHandler; player: MockPlayer } {
  let handler: AudioPlayerHandler | undefined;
  // The platform mock's factory runs again for the isolated copy but closes over the same
  // variables, so the new player still lands in mockPlayers and preloads are still counted by
  // mockPreload.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const fresh = require('./AudioPlayerHandler') as typeof import('./AudioPlayerHandler');
    // Must come from the same isolated registry as the handler: setting the Globals imported at
    // the top would not reach the fresh copy.
    const globals = require('@/utils/Globals') as typeof import('@/utils/Globals');
    /* eslint-enable @typescript-eslint/no-require-imports */
    globals.Globals.radioData = radio;
    handler = new fresh.AudioPlayerHandler(options);
  });
  made.push(handler!);
  return { handler: handler!, player: mockPlayers[mockPlayers.length - 1] };
}

function lastState(handler: AudioPlayerHandler): PlaybackState {
  return handler.playbackState.value;
}

/**
 * Waits one real timer turn, by which time the pending promise callbacks have run. Under fake
 * timers it would hang unless the clock were advanced, so only tests with real timers use it.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  Globals.radioData = STATION;
  mockPlayers.length = 0;
  // This mock is shared by the whole file, so old calls would break the check that a bad address
  // preloads nothing. Counts such as setSource belong to each new player and need no reset.
  mockPreload.mockClear();
});

afterEach(async () => {
  // Taking the handlers out with splice empties the list as well, so the next test does not stop
  // them again.
  for (const handler of made.splice(0)) {
    // Cancelled separately, because a stop leaves the sleep timer running.
    handler.sleepTimer.cancel();
    await handler.stop().catch(() => undefined);
  }
});

afterAll(() => {
  Globals.radioData = undefined;
});

describe('construction', () => {
  it('fails without a station record and creates no player', () => {
    Globals.radioData = undefined;
    expect(() => new AudioPlayerHandler()).toThrow(/radioData/);
    // The record is checked before the player is created, so a failed construction leaves no
    // player behind that nobody would release.
    expect(mockPlayers).toHaveLength(0);
  });

  it('publishes the station as the media item, without artwork, and gives the player its address once', () => {
    const { handler, player } = newHandler();
    const seen: unknown[] = [];
    // Subscribing delivers the current value at once, which is why one item is seen without any
    // further event.
    handler.mediaItem.subscribe((item) => seen.push(item));
    expect(seen).toEqual([{ id: 'https://stream.example.com/live', title: 'Radio Norte', playable: true }]);
    // toEqual treats a key holding undefined as absent, so the key list is compared too: the item
    // must not carry an artwork or subtitle key at all.
    expect(Object.keys(seen[0] as object).sort()).toEqual(['id', 'playable', 'title']);
    expect(player.setSource.mock.calls).toEqual([['https://stream.example.com/live']]);
    expect(player.play).not.toHaveBeenCalled();
  });

  it('gives the media item the programme on air as its subtitle, read again at each play and each title', async () => {
    const { ProgramModel } = jest.requireActual('../models/ProgramModel') as typeof import('../models/ProgramModel');
    const { DateModel } = jest.requireActual('../models/DateModel') as typeof import('../models/DateModel');
    const slot = (name: string, timeStart: string, timeEnd: string) =>
      new ProgramModel({ name, image: 'https://x/p.png', dates: [new DateModel({ day: 'Monday', timeStart, timeEnd })] });
    // Name and address match STATION, so the item already kept by this module copy still fits,
    // while the subtitle comes from the programmes of this new record.
    Globals.radioData = new RadioModel({
      name: 'Radio Norte',
      radioUrl: 'https://stream.example.com/live',
      programs: [slot('Mañanas', '08:00:00', '12:00:00'), slot('  ', '12:00:00', '13:00:00')],
    });
    // Monday 21 December 2026.
    let now = new Date(2026, 11, 21, 11, 59);
    // The handler gets a function that reads the variable, so assigning a new date moves its clock
    // without fake timers.
    const { handler, player } = newHandler({ now: () => now });
    expect(handler.mediaItem.value?.subtitle).toBe('Mañanas');
    now = new Date(2026, 11, 21, 12, 30);
    // The arriving title makes the handler look at the clock again. At 12:30 the slot from 12:00
    // to 13:00 is on air and its name is only spaces, so the earlier subtitle has to disappear,
    // not linger.
    player.metadata.emit({ info: { title: 'Tema' } });
    // A programme with a blank name names nothing.
    expect(handler.mediaItem.value).toEqual({
      id: 'https://stream.example.com/live',
      title: 'Radio Norte',
      artist: 'Tema',
      playable: true,
    });
    // Back at 9:00 the slot from 08:00 to 12:00 applies again, and this time play triggers the new
    // reading.
    now = new Date(2026, 11, 21, 9);
    await handler.play();
    expect(handler.mediaItem.value?.subtitle).toBe('Mañanas');
    await handler.stop();
  });

  it('keeps the first media item when the station record changes later', () => {
    newHandler();
    Globals.radioData = new RadioModel({ name: 'Otra', radioUrl: 'https://other.example.com/' });
    // The second handler comes from the same module copy, so both its media item and the address
    // given to its player stay those of the first record.
    const { handler, player } = newHandler();
    expect(handler.mediaItem.value).toEqual({ id: 'https://stream.example.com/live', title: 'Radio Norte', playable: true });
    expect(player.setSource).toHaveBeenCalledWith('https://stream.example.com/live');
  });

  it('starts with the default state (not playing, idle) before the player reports anything', () => {
    const { handler } = newHandler();
    expect(lastState(handler)).toMatchObject({ playing: false, processingState: 'idle', controls: [] });
  });

  it('does not fail, now or later, when the player cannot open the stream', async () => {
    const unhandled = jest.fn();
    // Construction does not wait for the source to open, so a rejection nobody handles would show
    // up only through this process event.
    process.on('unhandledRejection', unhandled);
    try {
      mockSetSource.mockRejectedValueOnce(new Error('unreachable'));
      expect(() => newHandler()).not.toThrow();
      // Gives Node a full turn to report an unhandled rejection; checking straight away would pass
      // too early.
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('published playback state', () => {
  it('follows the listener: Play and not playing before a play, Pause and playing from it, Play after a stop', async () => {
    const { handler, player } = newHandler();
    player.report('ready', false);
    expect(lastState(handler)).toMatchObject({ playing: false, controls: [{ label: 'Play' }, { label: 'Stop' }] });
    await handler.play();
    // The mock player's own flag is still false here, since its play changes nothing. The
    // published value follows the request to play, so the Pause button appears without waiting for
    // the stream.
    expect(lastState(handler)).toMatchObject({ playing: true, controls: [{ label: 'Pause' }, { label: 'Stop' }] });
    await handler.stop();
    expect(lastState(handler)).toMatchObject({ playing: false, controls: [{ label: 'Play' }, { label: 'Stop' }] });
  });

  it.each<ProcessingState>(['loading', 'buffering', 'ready'])('while listening, shows the player state %s', async (state) => {
    const { handler, player } = newHandler();
    await handler.play();
    player.report(state, true);
    expect(lastState(handler)).toMatchObject({ processingState: state, playing: true });
  });

  it('publishes only changes of what the session shows', async () => {
    const { handler, player } = newHandler();
    const seen: PlaybackState[] = [];
    handler.playbackState.subscribe((s) => seen.push(s));
    await handler.play();
    player.report('loading', true);
    // An exact repeat of the previous report, which must not be published. The subscription, the
    // play and three reports are five steps but give four entries.
    player.report('loading', true);
    player.report('ready', true);
    expect(seen.map((s) => [s.processingState, s.playing])).toEqual([
      ['idle', false],
      ['idle', true],
      ['loading', true],
      ['ready', true],
    ]);
  });

  it('passes a player error on, and keeps showing playing (buffering) while the stream is reopened', async () => {
    jest.useFakeTimers();
    try {
      const { handler, player } = newHandler();
      await handler.play();
      player.report('ready', true);
      const errors: unknown[] = [];
      handler.playbackState.subscribe(
        () => {},
        (e) => errors.push(e),
      );
      const failure = new StreamError('connection lost');
      player.playbackEvents.emitError(failure);
      // The player now reports idle and not playing, but the listener has not asked to stop. The
      // handler therefore shows buffering and playing, so the session does not look ended while it
      // waits to reopen the stream.
      player.report('idle', false);
      expect(errors).toEqual([failure]);
      expect(lastState(handler)).toMatchObject({ processingState: 'buffering', playing: true });
      expect(handler.status.value).toBe('reconnecting');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('reconnecting', () => {
  // Fake timers go in before the handler is built, so its reconnect waits run on the clock the
  // test controls.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Fixes the random part of the reconnect wait. With 0.5 the first retry falls due within 1000 ms
  // and the second within a further 2000 ms, so the tests can advance by set amounts.
  const steady = { random: () => 0.5 };

  it('reopens a stream that ended after 1 s, through disconnect (the session stays), and plays on', async () => {
    const { handler, player } = newHandler(steady);
    await handler.play();
    player.report('ready', true);
    expect(handler.status.value).toBe('playing');
    player.report('completed', false);
    expect(player.disconnect).toHaveBeenCalledTimes(1);
    expect(player.stop).not.toHaveBeenCalled();
    expect(handler.status.value).toBe('reconnecting');
    // Still only the listener's own play: the stream has ended, but the retry waits for the clock.
    expect(player.play).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(player.play).toHaveBeenCalledTimes(2);
    player.report('ready', true);
    expect(handler.status.value).toBe('playing');
  });

  it('says the station cannot be reached after two unreachable attempts, and plays once it answers', async () => {
    const { handler, player } = newHandler(steady);
    await handler.play();
    player.playbackEvents.emitError(new StreamError('404 received', true));
    expect(handler.status.value).toBe('reconnecting');
    jest.advanceTimersByTime(1000);
    // The second failure in a row moves the status from reconnecting to unreachable. This changes
    // only what is reported: playing stays true and the third opening still follows.
    player.playbackEvents.emitError(new StreamError('404 received', true));
    expect(handler.status.value).toBe('unreachable');
    expect(lastState(handler).playing).toBe(true);
    jest.advanceTimersByTime(2000);
    expect(player.play).toHaveBeenCalledTimes(3);
    player.report('ready', true);
    expect(handler.status.value).toBe('playing');
  });

  it('a full station (403): unreachable after two, and tried again at most 3 s apart', async () => {
    const { handler, player } = newHandler(steady);
    await handler.play();
    const refuse = () => player.playbackEvents.emitError(new StreamError('403 received', true, true));
    refuse();
    jest.advanceTimersByTime(1000);
    refuse();
    expect(handler.status.value).toBe('unreachable');
    // Each pass advances 3000 ms and expects exactly one more play, going from 3 to 6. The refusal
    // at the end of a pass is what schedules the next attempt, so without it the count would stop
    // growing.
    for (let attempt = 3; attempt <= 6; attempt++) {
      jest.advanceTimersByTime(3000);
      expect(player.play).toHaveBeenCalledTimes(attempt);
      refuse();
    }
    // Lets the seventh opening happen, which then succeeds and takes the status from unreachable
    // straight to playing.
    jest.advanceTimersByTime(3000);
    player.report('ready', true);
    expect(handler.status.value).toBe('playing');
  });

  it('tries at once when the device comes back online', async () => {
    const { handler, player } = newHandler(steady);
    await handler.play();
    player.playbackEvents.emitError(new StreamError('refused', true));
    expect(player.play).toHaveBeenCalledTimes(1);
    // The clock has not moved, so the second play can come only from this callback and not from
    // the reconnect wait. Had the handler not registered one, the optional call would do nothing
    // and the next check would fail.
    mockOnline?.();
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(handler.status.value).toBe('reconnecting');
  });

  it('a stop during the wait ends every attempt', async () => {
    const { handler, player } = newHandler(steady);
    await handler.play();
    player.report('completed', false);
    await handler.stop();
    // Two minutes is far longer than the waits seen in the other tests, so a retry left behind by
    // the stop would show up as a second play.
    jest.advanceTimersByTime(120_000);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(handler.status.value).toBe('stopped');
    expect(lastState(handler).playing).toBe(false);
  });

  it('playing again by itself after a pause from outside (audio focus back) is listening again', async () => {
    const { handler, player } = newHandler(steady);
    await handler.play();
    player.report('ready', true);
    // The player stops by itself, with no call to the handler's pause, and the handler takes that
    // as the listener no longer listening.
    player.report('ready', false);
    expect(lastState(handler).playing).toBe(false);
    player.report('ready', true);
    expect(handler.status.value).toBe('playing');
    expect(lastState(handler).playing).toBe(true);
    // The player resumed on its own, so the handler only adopts the new state; calling play again
    // would open the stream a second time.
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it('a browser that will not play before a tap: play shown, nothing tried again, the next play clears it', async () => {
    const { handler, player } = newHandler(steady);
    await handler.play();
    // Browsers reject play with the error name NotAllowedError when autoplay is not permitted.
    // Retrying cannot help before the user taps, so this gets its own status instead of entering
    // the reconnect cycle.
    player.playbackEvents.emitError(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    expect(handler.status.value).toBe('blocked');
    expect(lastState(handler).playing).toBe(false);
    expect(lastState(handler).controls[0]).toMatchObject({ action: 'play' });
    jest.advanceTimersByTime(120_000);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(handler.status.value).toBe('blocked');

    await handler.play();
    // The new play leaves blocked at once and shows connecting until the player reports ready.
    expect(handler.status.value).toBe('connecting');
    expect(lastState(handler).playing).toBe(true);
    player.report('ready', true);
    expect(handler.status.value).toBe('playing');
    await handler.stop();
    expect(handler.status.value).toBe('stopped');
  });

  it('a pause from outside the app (headphones out) ends the wish to listen: no reopening', async () => {
    const { handler, player } = newHandler(steady);
    await handler.play();
    player.report('ready', true);
    // The same playing value of false leads to a reconnect when it comes with completed, because
    // then the stream has ended. With ready the stream is still usable, so it counts as a pause
    // and nothing is reopened.
    player.report('ready', false);
    jest.advanceTimersByTime(120_000);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(handler.status.value).toBe('stopped');
  });
});

describe('stream address', () => {
  it.each([
    ['no address', undefined],
    ['an empty one', ''],
    ['a relative one', '/stream'],
    ['another scheme', 'ftp://radio.example.com/live'],
    ['a bare word', 'radio'],
  ])('%s: unavailable, nothing requested, play does nothing', async (_case, radioUrl) => {
    // Each address needs a fresh module copy, since the shared copy would go on using the playable
    // address it kept from STATION.
    const { handler, player } = handlerFor(new RadioModel({ name: 'Sin Señal', radioUrl }));
    expect(handler.status.value).toBe('unavailable');
    await handler.play();
    expect(player.setSource).not.toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
    expect(mockPreload).not.toHaveBeenCalled();
    expect(handler.status.value).toBe('unavailable');
  });

  it('prefetches the stream reader for a playable address', () => {
    newHandler();
    expect(mockPreload).toHaveBeenCalledWith('https://stream.example.com/live');
  });

  // In the pls text File2 stands before File1, yet File1 must win, so entries go by number and not
  // by position. Its relative path is resolved against the playlist's address: relative/one next
  // to /x/radio.pls becomes /x/relative/one. In the m3u text the lines starting with # and the
  // mailto entry are passed over, which leaves the http address.
  it.each([
    [
      'pls',
      '[playlist]\nNumberOfEntries=2\nFile2=http://b.example.com/two\nFile1=relative/one\n',
      'https://lists.example.com/x/relative/one',
    ],
    ['m3u', '#EXTM3U\n#EXTINF:-1,Radio\nmailto:nobody\nhttp://a.example.com/live.mp3\n', 'http://a.example.com/live.mp3'],
  ])('a .%s playlist plays its first playable entry, read again at each play', async (ext, text, entry) => {
    const fetch = jest.fn(async () => ({ ok: true, status: 200, url: '', text: async () => text }) as unknown as Response);
    const radio = new RadioModel({ name: 'Lista', radioUrl: `https://lists.example.com/x/radio.${ext}` });
    const { handler, player } = handlerFor(radio, { fetch });
    // A playlist address is not itself a stream, so construction gives the player no source; the
    // entry is known only after play has fetched the list.
    expect(player.setSource).not.toHaveBeenCalled();
    await handler.play();
    expect(player.setSource.mock.calls).toEqual([[entry]]);
    expect(player.play).toHaveBeenCalledTimes(1);
    await handler.stop();
    await handler.play();
    // One fetch for each play, so a station that changes its playlist is picked up at the next
    // play.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a playlist that answers 404 is a station that cannot be reached, tried again', async () => {
    jest.useFakeTimers();
    try {
      const fetch = jest.fn(async () => ({ ok: false, status: 404, url: '', text: async () => '' }) as unknown as Response);
      const radio = new RadioModel({ name: 'Lista', radioUrl: 'https://lists.example.com/radio.pls' });
      const { handler, player } = handlerFor(radio, { fetch, random: () => 0.5 });
      // The play completes normally although the playlist could not be read; the failure shows in
      // the status and starts the reconnect wait.
      await handler.play();
      expect(handler.status.value).toBe('reconnecting');
      // The async variant lets promise callbacks run while the clock advances. The retry awaits a
      // fetch, so with the plain variant its second failure would not have been handled by the
      // time of the checks.
      await jest.advanceTimersByTimeAsync(1000);
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(handler.status.value).toBe('unreachable');
      // Without a readable playlist there is no stream address, so the failed attempts never get
      // as far as the player.
      expect(player.play).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('now-playing titles', () => {
  it.each<{ content: string; metadata: StreamMetadata | null; title: string }>([
    { content: 'a title', metadata: { info: { title: 'Tema - Artista' } }, title: 'Tema - Artista' },
    { content: 'no information part', metadata: {}, title: '' },
    { content: 'information without a title', metadata: { info: {} }, title: '' },
    { content: 'an empty title', metadata: { info: { title: '' } }, title: '' },
    { content: 'nothing at all', metadata: null, title: '' },
  ])('metadata with $content gives "$title"', async ({ metadata, title }) => {
    const { handler, player } = newHandler();
    const seen: string[] = [];
    const unsubscribe = AudioPlayerHandler.metadataStream.subscribe((t) => seen.push(t));
    // Sets a real title first, so the cases that expect an empty one prove that the old title is
    // replaced and not merely left unset.
    player.metadata.emit({ info: { title: 'before' } });
    player.metadata.emit(metadata);
    // The current title is updated within the emit itself, while subscribers hear of it only after
    // the flush below.
    expect(handler.currentTitle).toBe(title);
    await flush();
    expect(seen).toEqual(['before', title]);
    unsubscribe();
  });

  it('delivers after the current step, only to the listeners subscribed when the title was sent', async () => {
    const { player } = newHandler();
    const early: string[] = [];
    const late: string[] = [];
    const stopEarly = AudioPlayerHandler.metadataStream.subscribe((t) => early.push(t));
    player.metadata.emit({ info: { title: 'uno' } });
    expect(early).toEqual([]);
    // This listener joins after uno was sent but before it is delivered. The receivers are settled
    // at sending time, so it gets only dos.
    const stopLate = AudioPlayerHandler.metadataStream.subscribe((t) => late.push(t));
    await flush();
    expect(early).toEqual(['uno']);
    expect(late).toEqual([]);
    player.metadata.emit({ info: { title: 'dos' } });
    await flush();
    expect(early).toEqual(['uno', 'dos']);
    expect(late).toEqual(['dos']);
    stopEarly();
    stopLate();
  });

  // The class-level channel is static and carries the titles of both handlers in the order sent,
  // while the handler's own channel leaves out otra, which came from the second stream. The
  // metadata without information arrives as an empty title on both.
  it("a handler's own titles carry its stream's titles only, as the class-level channel does, one step later", async () => {
    const first = newHandler();
    const second = newHandler();
    const own: string[] = [];
    const all: string[] = [];
    const stopOwn = first.handler.titles.subscribe((t) => own.push(t));
    const stopAll = AudioPlayerHandler.metadataStream.subscribe((t) => all.push(t));
    first.player.metadata.emit({ info: { title: 'uno' } });
    second.player.metadata.emit({ info: { title: 'otra' } });
    first.player.metadata.emit({});
    expect(own).toEqual([]);
    await flush();
    expect(own).toEqual(['uno', '']);
    expect(all).toEqual(['uno', 'otra', '']);
    stopOwn();
    stopAll();
  });

  it('has no title before the first metadata', () => {
    expect(newHandler().handler.currentTitle).toBeUndefined();
  });
});

describe('play, pause, stop', () => {
  it.each(['play', 'pause', 'stop'] as const)('%s hands back the player’s own completion', async (op) => {
    const { handler, player } = newHandler();
    const completion = Promise.resolve();
    player[op].mockReturnValueOnce(completion);
    // Compares the promise object itself. An async method would wrap the result in a new promise
    // and fail here, even with the same outcome.
    expect(handler[op]()).toBe(completion);
    const failure = new Error(`${op} failed`);
    player[op].mockReturnValueOnce(Promise.reject(failure));
    await expect(handler[op]()).rejects.toBe(failure);
  });

  it('plays the same stream again after a stop without setting the source again, each play a fresh opening', async () => {
    const { handler, player } = newHandler();
    await handler.play();
    await handler.stop();
    await handler.play();
    // The one call was made during construction; the stop does not make the handler forget the
    // address.
    expect(player.setSource).toHaveBeenCalledTimes(1);
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(player.stop).toHaveBeenCalledTimes(1);
  });

  it('hands the player a play and a stop in the order they were issued', () => {
    const { handler, player } = newHandler();
    const order: string[] = [];
    // This play never completes, as with a stream that is still opening. The stop must reach the
    // player anyway, and since nothing is awaited before the check, both calls have to be made
    // synchronously.
    player.play.mockImplementation(() => (order.push('play'), new Promise(() => {})));
    player.stop.mockImplementation(() => (order.push('stop'), Promise.resolve()));
    void handler.play();
    void handler.stop();
    expect(order).toEqual(['play', 'stop']);
  });
});

describe('custom actions', () => {
  // The 0 matters: a check for a truthy volume would refuse to mute.
  it.each([0.5, 1.0, 0, 0.3])('"setVolume" with %p sets exactly that volume', async (volume) => {
    const { handler, player } = newHandler();
    await handler.customAction('setVolume', { volume });
    expect(player.setVolume.mock.calls).toEqual([[volume]]);
  });

  it('"setVolume" completes before the player has applied the value, and hides its failure', async () => {
    const { handler, player } = newHandler();
    // Three ways for the player to let the call down: a promise that never settles, one that
    // rejects, and an exception thrown before any promise exists. The action completes in all
    // three, so a volume change cannot hold up or break its caller.
    player.setVolume.mockReturnValueOnce(new Promise(() => {}));
    await expect(handler.customAction('setVolume', { volume: 0.5 })).resolves.toBeUndefined();
    player.setVolume.mockReturnValueOnce(Promise.reject(new Error('cannot')));
    await expect(handler.customAction('setVolume', { volume: 0.7 })).resolves.toBeUndefined();
    player.setVolume.mockImplementationOnce(() => {
      throw new Error('cannot either');
    });
    await expect(handler.customAction('setVolume', { volume: 0.9 })).resolves.toBeUndefined();
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['no extras', undefined],
    ['no "volume" entry', {}],
    ['a text', { volume: '0.5' }],
    ['NaN', { volume: NaN }],
    ['Infinity', { volume: Infinity }],
    ['null', { volume: null }],
  ])('"setVolume" with %s rejects with a TypeError and leaves the player alone', async (_case, extras) => {
    const { handler, player } = newHandler();
    // The error has to arrive as a rejected promise; an exception thrown directly would escape
    // before rejects could examine it. Unlike a player failure, a wrong argument is reported to
    // the caller.
    await expect(handler.customAction('setVolume', extras)).rejects.toBeInstanceOf(TypeError);
    expect(player.setVolume).not.toHaveBeenCalled();
  });

  it('an unknown action does nothing and completes', async () => {
    const { handler, player } = newHandler();
    const before = lastState(handler);
    await expect(handler.customAction('rewind', { volume: 0.1 })).resolves.toBeUndefined();
    expect(player.setVolume).not.toHaveBeenCalled();
    expect(player.release).not.toHaveBeenCalled();
    // Compares identity, so even publishing an equal copy of the state would fail.
    expect(lastState(handler)).toBe(before);
  });

  it('"dispose" releases the player, then publishes idle and ends the state stream', async () => {
    const { handler, player } = newHandler();
    await handler.play();
    player.report('ready', true);
    const events: string[] = [];
    player.release.mockImplementationOnce(async () => {
      events.push('release');
      player.playbackEvents.close();
    });
    handler.playbackState.subscribe(
      (s) => events.push(`state ${s.processingState}`),
      undefined,
      () => events.push('done'),
    );
    await handler.customAction('dispose');
    // The first entry is the current state, delivered on subscribing. The release must come before
    // idle, so the session is not shown as ended while the player still holds its resources, and
    // the state stream closes last.
    expect(events).toEqual(['state ready', 'release', 'state idle', 'done']);
    // The last value stays readable after the stream has ended. Only the processing state changes:
    // playing keeps the true it had from the earlier play, since dispose does not count as a stop.
    expect(lastState(handler)).toMatchObject({ processingState: 'idle', playing: true });
  });

  it('"dispose" publishes idle even when the player keeps its event stream open', async () => {
    const { handler, player } = newHandler();
    player.report('ready', false);
    // This release resolves without closing the event channel, so idle has to be published because
    // the release finished and not because the channel closed.
    player.release.mockResolvedValueOnce(undefined);
    await handler.customAction('dispose');
    expect(player.release).toHaveBeenCalledTimes(1);
    expect(lastState(handler).processingState).toBe('idle');
  });

  it('"dispose" fails with the release error and does not end the session', async () => {
    const { handler, player } = newHandler();
    player.report('ready', false);
    const failure = new Error('busy');
    player.release.mockRejectedValueOnce(failure);
    await expect(handler.customAction('dispose')).rejects.toBe(failure);
    // The player has not been released, so the state stays at ready instead of claiming an end
    // that did not happen.
    expect(lastState(handler).processingState).toBe('ready');
  });
});

describe('sleep timer', () => {
  // queueMicrotask stays real, so callbacks queued with it run by themselves instead of waiting
  // for the fake clock to be advanced.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it("stops as Stop does, after fading from the listener's volume, and puts that volume back", async () => {
    const { handler, player } = newHandler();
    await handler.customAction('setVolume', { volume: 0.6 });
    await handler.play();
    player.report('ready', true);
    handler.sleepTimer.setFor(1);

    // 45 of the timer's 60 seconds have passed, so the fade is under way but the stop is not due.
    // The accepted range lies around 0.3, half of the listener's 0.6, which leaves room for the
    // exact step the fade has reached.
    await jest.advanceTimersByTimeAsync(45_000);
    const faded = player.setVolume.mock.calls.at(-1)![0];
    expect(faded).toBeGreaterThan(0.2);
    expect(faded).toBeLessThan(0.4);
    expect(player.stop).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(15_000);
    expect(player.stop).toHaveBeenCalledTimes(1);
    expect(lastState(handler)).toMatchObject({ playing: false });
    // The faded value must not remain, or the next play would start almost silent.
    expect(player.setVolume.mock.calls.at(-1)).toEqual([0.6]);
    // The listener's volume is what a later play starts at; the timer set no volume of its own.
    await handler.customAction('setVolume', { volume: 0.9 });
    expect(player.setVolume.mock.calls.at(-1)).toEqual([0.9]);
  });

  it('a stop by the listener, or an unreachable station, does not cancel it', async () => {
    const { handler, player } = newHandler();
    await handler.play();
    player.report('ready', true);
    handler.sleepTimer.setFor(15);
    await handler.stop();
    expect(handler.sleepTimer.setting.value).not.toBeNull();
    await handler.play();
    player.playbackEvents.emitError(new StreamError('refused', true));
    // One second is enough for the reconnect attempt to run, which must leave the timer's setting
    // in place.
    await jest.advanceTimersByTimeAsync(1000);
    expect(handler.sleepTimer.setting.value).not.toBeNull();
    // Together with the second above, this goes past the 15 minutes counted from setFor, so the
    // timer fires although playback was stopped and restarted in between. The two stops are the
    // listener's and then the timer's.
    await jest.advanceTimersByTimeAsync(15 * 60_000);
    expect(handler.sleepTimer.setting.value).toBeNull();
    expect(player.stop).toHaveBeenCalledTimes(2);
    expect(lastState(handler).playing).toBe(false);
  });
});

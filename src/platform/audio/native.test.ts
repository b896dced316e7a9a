// Each test loads the modules afresh (jest.isolateModules), which takes require().
/* eslint-disable @typescript-eslint/no-require-imports */
import type { FakeNativePlayer, FakeTrackPlayerModule } from '@/test-support/fakeTrackPlayer';

import { icyText } from './icyText';
import type { AudioServiceConfig, MediaItem, PlaybackState, PlayerEvent, SessionHandler } from './StreamPlayer';

// Jest hoists this call above the imports, so the factory fetches the fake with its own require()
// instead of naming an import that would not be ready yet. Inside jest.isolateModules the factory
// runs again, which is how one load() gets a fake separate from the one before.
jest.mock('react-native-track-player', () => require('@/test-support/fakeTrackPlayer').createTrackPlayerModule());

/**
 * `typeof import` is a type only and loads nothing at run time. A plain value import here would
 * bring in a second copy of the module, outside the isolated registry that load() fills.
 */
type Audio = typeof import('./index.native');
type Core = typeof import('@/core/services/AudioPlayerHandler');
type Handler = InstanceType<Core['AudioPlayerHandler']>;

// The app's own media session settings, as loaded by the last load().
let appConfig: AudioServiceConfig;
/**
 * Reads appConfig at the time of the call, so it must come after load(). The copy lets a test
 * override one setting, as the resumeOnClick test does, without changing the app's own object.
 */
const baseConfig = (): AudioServiceConfig => ({ ...appConfig });
/**
 * The fake of the latest load(), kept here so that afterEach can look at its crashes without the
 * test handing it over.
 */
let current: FakeNativePlayer | undefined;

// Each test gets the audio module and the native side afresh: both keep process-wide state.
type Slot = { name: string; day: string; timeStart: string; timeEnd: string };
/**
 * What a test may change about the station. A field left out keeps the default that load() gives
 * it, and `programs` holds plain slots that load() turns into models.
 */
type Radio = { radioUrl?: string; logo?: string; programs?: Slot[] };

/**
 * Loads the audio module, the handler, the native fake and the models in a single isolated
 * registry, so they share one Globals and one fake. The station is written to that Globals before
 * load() returns, and therefore before a test can build a handler. A module required outside the
 * callback would see a different Globals and a different fake.
 */
function load(radio: Radio = {}): {
  fake: FakeNativePlayer;
  audio: Audio;
  core: Core;
  tp: FakeTrackPlayerModule;
} {
  let tp: FakeTrackPlayerModule | undefined;
  let audio: Audio | undefined;
  let core: Core | undefined;
  // The callback runs synchronously, so the variables above are filled by the time isolateModules
  // returns; the non-null assertions at the end rely on that.
  jest.isolateModules(() => {
    tp = require('react-native-track-player') as FakeTrackPlayerModule;
    audio = require('./index.native') as Audio;
    core = require('@/core/services/AudioPlayerHandler') as Core;
    appConfig = (require('@/core/services/AudioHandlerService') as typeof import('@/core/services/AudioHandlerService'))
      .AUDIO_SERVICE_CONFIG;
    const { Globals } = require('@/utils/Globals') as typeof import('@/utils/Globals');
    const { RadioModel } = require('@/core/models/RadioModel') as typeof import('@/core/models/RadioModel');
    const { ProgramModel } = require('@/core/models/ProgramModel') as typeof import('@/core/models/ProgramModel');
    const { DateModel } = require('@/core/models/DateModel') as typeof import('@/core/models/DateModel');
    const { programs, ...rest } = radio;
    Globals.radioData = new RadioModel({
      name: 'Radio Norte',
      radioUrl: URL_,
      ...rest,
      programs: (programs ?? []).map(
        ({ name, ...slot }) => new ProgramModel({ name, image: 'https://x/p.png', dates: [new DateModel(slot)] }),
      ),
    });
  });
  current = tp!.fake;
  return { fake: tp!.fake, audio: audio!, core: core!, tp: tp! };
}

afterEach(() => {
  // No test may kill the app: an exception the native side does not catch ends the process.
  expect(current?.crashes ?? []).toEqual([]);
  // Cleared so that a test that never calls load() is not judged by the crashes of the previous
  // one.
  current = undefined;
  jest.useRealTimers();
});

const URL_ = 'https://stream.example.com/live';
/**
 * Lets one turn of the timer queue pass, after the promise callbacks already waiting. It needs
 * real timers: under jest.useFakeTimers() this promise would stay pending until something moved
 * the clock.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const names = (fake: FakeNativePlayer) => fake.calls.map((c) => c[0]);

/**
 * A handler whose state never changes: a subscriber is called once, at once, with the fixed value,
 * and unsubscribing does nothing. `playing` decides which way the play/pause toggle must go. The
 * three commands are mocks, so a test can count calls or make one fail.
 */
function fakeHandler(playing = false): SessionHandler & Record<'play' | 'pause' | 'stop', jest.Mock> {
  const state: PlaybackState = { controls: [], processingState: 'ready', playing, updateTime: 0 };
  return {
    playbackState: { value: state, subscribe: (fn) => (fn(state), () => {}) },
    mediaItem: { subscribe: (fn) => (fn({ id: URL_, title: 'Radio Norte', playable: true }), () => {}) },
    play: jest.fn(() => Promise.resolve()),
    pause: jest.fn(() => Promise.resolve()),
    stop: jest.fn(() => Promise.resolve()),
  };
}

/**
 * Collects what the player emits from this call on, so where a test places it decides which events
 * its exact lists must contain. `done` is handed out as a function because a plain boolean would
 * be copied while still false.
 */
function record(player: { playbackEvents: { subscribe: Function } }) {
  const events: PlayerEvent[] = [];
  const errors: unknown[] = [];
  let done = false;
  player.playbackEvents.subscribe(
    (e: PlayerEvent) => events.push(e),
    (e: unknown) => errors.push(e),
    () => (done = true),
  );
  return { events, errors, isDone: () => done };
}

/**
 * The whole app side as the phone runs it: the service's headless task started by the native side, the
 * session with the real handler, under fake timers (time moves through `fake.elapse`).
 */
async function startApp(radio?: Radio, fetcher?: typeof fetch, at?: Date) {
  // The fake clock has to be in place before the modules load and the handler is built, so that
  // the timers they start are ones `fake.elapse` can move. setSystemTime also needs it, and the
  // date must be set before the start because the programme on air is looked up there.
  jest.useFakeTimers();
  if (at) jest.setSystemTime(at);
  const loaded = load(radio);
  const { fake, audio, core } = loaded;
  // Registered before the session starts, so that the native side has a service task to run when
  // it wants one.
  audio.registerPlaybackService();
  // The constant random makes whatever the handler draws from it the same on each run; the
  // reconnect tests below expect waits exact to the millisecond.
  const handler: Handler = await audio.mediaSession.start(
    () => new core.AudioPlayerHandler({ random: () => 0.5, fetch: fetcher }),
    baseConfig(),
  );
  // Lets the work the start left pending reach the fake, because some tests read the car library
  // directly after startApp() returns.
  await fake.settle();
  return { ...loaded, handler };
}

describe('media session start', () => {
  it('sets the player up with the notification options before it builds the handler, once', async () => {
    const { fake, audio } = load();
    const handler = fakeHandler();
    // The builder writes its own mark into the fake's call log, which puts it in one sequence with
    // the native calls and makes their order checkable.
    const builder = jest.fn(() => {
      fake.calls.push(['builder']);
      return handler;
    });
    await expect(audio.mediaSession.start(builder, baseConfig())).resolves.toBe(handler);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(names(fake).slice(0, 3)).toEqual(['setupPlayer', 'updateOptions', 'builder']);
    // Audio focus handled, Wi-Fi kept awake while playing (network wake mode), paused on headphones out.
    expect(fake.calls[0][1]).toEqual({
      autoHandleInterruptions: true,
      androidWakeMode: 2,
      androidHandleAudioBecomingNoisy: true,
    });
    // The whole object is compared, so an option added to the set-up fails here until it is listed
    // too.
    expect(fake.calls[1][1]).toEqual({
      capabilities: [1, 4, 5],
      notificationCapabilities: [1, 4, 5],
      forwardJumpInterval: 10,
      backwardJumpInterval: 10,
      android: { appKilledPlaybackBehavior: 'continue-playback', stopForegroundGracePeriod: 0 },
    });
  });

  it('gets the network wake mode to the native player although the number crosses the bridge as a double', async () => {
    const { fake, audio } = load();
    await audio.mediaSession.start(() => fakeHandler(), baseConfig());
    expect(fake.wakeMode).toBe(2);
  });

  it('shows each new stream title as the second line with the logo, also on the next loaded track', async () => {
    const { fake, audio } = load();
    // `show` starts as a no-op and becomes the session's own listener once start() subscribes. The
    // test can then push items whenever it likes, whereas the item of fakeHandler() arrives once,
    // during the subscription.
    let show: (item: MediaItem | null) => void = () => {};
    const handler = { ...fakeHandler(), mediaItem: { subscribe: (fn: typeof show) => ((show = fn), () => {}) } };
    await audio.mediaSession.start(() => handler, baseConfig());
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    await player.play();
    show({ id: URL_, title: 'Radio Norte', artist: 'Ñandú - Canción', artwork: 'https://x/logo.png', playable: true });
    await fake.settle();
    expect(fake.queue[0]).toMatchObject({ title: 'Radio Norte', artist: 'Ñandú - Canción', artwork: 'https://x/logo.png' });
    // The second play loads the track again, and a fresh track would lose the title shown
    // meanwhile unless the session's last item is put into it. filter() makes a new array, so
    // pop() takes the last load without touching the fake's log.
    await player.play();
    expect(fake.calls.filter((c) => c[0] === 'load').pop()?.[1]).toEqual({
      url: URL_,
      title: 'Radio Norte',
      artist: 'Ñandú - Canción',
      artwork: 'https://x/logo.png',
      isLiveStream: true,
    });
  });

  // The blank logo comes by both routes a logo can take: once before the play, where it would go
  // in with the loaded track, and once during playback, where it would go in with the update of
  // that track. Both must drop it and still let the title through.
  it.each(['', '   ', ' \n\t '])('never hands the logo %j to the native player, which would throw', async (logo) => {
    jest.useFakeTimers();
    const { fake, audio } = load();
    let show: (item: MediaItem | null) => void = () => {};
    const handler = { ...fakeHandler(), mediaItem: { subscribe: (fn: typeof show) => ((show = fn), () => {}) } };
    await audio.mediaSession.start(() => handler, baseConfig());
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    show({ id: URL_, title: 'Radio Norte', artwork: logo, playable: true });
    await player.play();
    show({ id: URL_, title: 'Radio Norte', artist: 'Tema', artwork: logo, playable: true });
    await fake.elapse(1000);
    expect(fake.crashes).toEqual([]);
    expect(fake.queue[0]).toMatchObject({ title: 'Radio Norte', artist: 'Tema', artwork: undefined });
    expect(fake.state).toBe('playing');
  });

  it('starts and plays with a station logo of only spaces (the app used to die at once)', async () => {
    const { fake, handler } = await startApp({ logo: '    ' });
    await handler.play();
    await fake.elapse(1000);
    expect(fake.crashes).toEqual([]);
    expect(fake.state).toBe('playing');
  });

  it('accepts a native player that a reloaded bundle finds already set up', async () => {
    const { fake, audio, tp } = load();
    // The bundle before the reload set the native player up.
    await (tp.default as { setupPlayer: (o: object) => Promise<void> }).setupPlayer({});
    await expect(audio.mediaSession.start(() => fakeHandler(), baseConfig())).resolves.toBeDefined();
    // Refused as already set up, and the options follow all the same.
    expect(names(fake).slice(0, 3)).toEqual(['setupPlayer', 'setupPlayer', 'updateOptions']);
  });

  it('fails, without building a handler, when the native set-up fails', async () => {
    const { fake, audio } = load();
    // Set after load(), which is early enough: loading the modules makes no native call, and the
    // set-up happens inside start().
    fake.setUpFails = true;
    const builder = jest.fn(() => fakeHandler());
    await expect(audio.mediaSession.start(builder, baseConfig())).rejects.toThrow('no service');
    expect(builder).not.toHaveBeenCalled();
  });
});

describe('playback service', () => {
  it('registers itself with track-player', () => {
    const { fake, audio } = load();
    audio.registerPlaybackService();
    // The exact list also shows that importing the module calls nothing on the native side by
    // itself.
    expect(names(fake)).toEqual(['registerPlaybackService']);
  });

  // The toggle carries no direction, so the service takes it from the handler's state: with
  // playing true it becomes a pause, with playing false a play. Both rows are needed, since either
  // one alone would pass with a fixed choice.
  it.each([
    { event: 'remote-play', playing: false, expected: 'play' },
    { event: 'remote-pause', playing: true, expected: 'pause' },
    { event: 'remote-stop', playing: true, expected: 'stop' },
    { event: 'remote-play-pause', playing: true, expected: 'pause' },
    { event: 'remote-play-pause', playing: false, expected: 'play' },
  ] as const)('routes $event (playing $playing) to the handler’s $expected', async ({ event, playing, expected }) => {
    const { fake, audio } = load();
    // Not awaited, because the service's promise stays open until the player is released and no
    // release happens here; an await would hang the test.
    void audio.PlaybackService();
    const handler = fakeHandler(playing);
    await audio.mediaSession.start(() => handler, baseConfig());
    fake.press(event);
    await fake.settle();
    const others = (['play', 'pause', 'stop'] as const).filter((op) => op !== expected);
    expect(handler[expected]).toHaveBeenCalledTimes(1);
    for (const op of others) expect(handler[op]).not.toHaveBeenCalled();
  });

  it('resumes on a media button pressed while nothing plays, unless the settings say not to', async () => {
    // Each setting gets its own load(), because the module keeps process-wide state and the second
    // round would otherwise start on the session of the first.
    for (const resume of [true, false]) {
      const { audio, tp } = load();
      void audio.PlaybackService();
      const handler = fakeHandler();
      await audio.mediaSession.start(() => handler, { ...baseConfig(), resumeOnClick: resume });
      tp.fake.press('android-playback-resume');
      await tp.fake.settle();
      expect(handler.play).toHaveBeenCalledTimes(resume ? 1 : 0);
    }
  });

  it('ignores commands before the session has started, and a failing command stays quiet', async () => {
    const { fake, audio } = load();
    void audio.PlaybackService();
    // There is no handler yet to pass this to. The single play counted at the end also shows that
    // the early press is dropped and not kept for later delivery.
    fake.press('remote-play');
    await fake.settle();
    const handler = fakeHandler();
    handler.play.mockRejectedValueOnce(new Error('offline'));
    await audio.mediaSession.start(() => handler, baseConfig());
    const unhandled = jest.fn();
    // A rejection that nobody handles shows up only on the process, so that is where the test
    // listens. Node reports it after the promise callbacks have run, hence the flush() before the
    // listener is taken off again.
    process.on('unhandledRejection', unhandled);
    fake.press('remote-play');
    await fake.settle();
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(handler.play).toHaveBeenCalledTimes(1);
  });

  it('routes each command once when track-player starts the service again', async () => {
    const { fake, audio } = load();
    void audio.PlaybackService();
    // The second call stands for the native side starting the service again in the same JavaScript
    // process. Listeners added twice would pause twice on one press.
    void audio.PlaybackService();
    const handler = fakeHandler();
    await audio.mediaSession.start(() => handler, baseConfig());
    fake.press('remote-pause');
    await fake.settle();
    expect(handler.pause).toHaveBeenCalledTimes(1);
  });

  it('keeps its headless task open while the app plays and waits, and ends it when the player is released', async () => {
    const { fake, handler } = await startApp();
    await handler.play();
    await fake.elapse(1000);
    expect(fake.headlessTaskStarted).toBe(true);
    // Stop alone must not end the task, even a minute later; only the dispose below does. Commands
    // here are started, the clock is moved, and only then is the result awaited, because an await
    // placed first could wait on a timer that nothing advances.
    void handler.stop();
    await fake.elapse(60_000);
    expect(fake.headlessTaskActive).toBe(true);
    const disposed = handler.customAction('dispose');
    await fake.elapse(1000);
    await disposed;
    expect(fake.headlessTaskActive).toBe(false);
  });
});

describe('stream player', () => {
  it('reports loading from the play on, and ready only once audio flows', async () => {
    const { fake, audio } = load();
    await audio.mediaSession.start(() => fakeHandler(), baseConfig());
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    // A silent station accepts the connection and sends no audio, which holds the player at
    // buffering. That shows `ready` is not reported merely because the native play call was
    // accepted.
    fake.stations.set(URL_, 'silent');
    const { events } = record(player);
    await player.play();
    await fake.settle();
    expect(events).toEqual([
      { processingState: 'loading', playing: true },
      { processingState: 'buffering', playing: true },
    ]);
    // The native player answers, audio flows.
    fake.stations.delete(URL_);
    await player.play();
    // Fake timers come on only now, because the first half needs settle() alone, while the audio
    // starts flowing through elapse(). Only the last event is compared, since the new load has
    // reported its own steps on the way.
    jest.useFakeTimers();
    await fake.elapse(1000);
    expect(events.slice(-1)).toEqual([{ processingState: 'ready', playing: true }]);
    await player.pause();
    await fake.settle();
    expect([player.processingState, player.playing]).toEqual(['ready', false]);
  });

  it('reports a native error once, as an error, then as idle and not playing', async () => {
    jest.useFakeTimers();
    const { fake, audio } = load();
    await audio.mediaSession.start(() => fakeHandler(), baseConfig());
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    await player.play();
    await fake.elapse(1000);
    // Recorded only after playback is running, so the lists hold what the failure causes and
    // nothing from the start. One entry in each list proves that the error is neither repeated nor
    // also sent as an ordinary event.
    const { events, errors } = record(player);
    fake.streamFails('ERROR_CODE_IO_BAD_HTTP_STATUS');
    await fake.settle();
    expect(errors).toEqual([expect.objectContaining({ name: 'StreamError', message: 'Source error', unreachable: true })]);
    expect(events).toEqual([{ processingState: 'idle', playing: false }]);
  });

  it.each([
    ['ERROR_CODE_IO_BAD_HTTP_STATUS', true],
    ['ERROR_CODE_IO_NETWORK_CONNECTION_FAILED', true],
    ['ERROR_CODE_PARSING_CONTAINER_UNSUPPORTED', false],
  ])('tells %s apart (unreachable %s), also on a phone set to Turkish', async (code, unreachable) => {
    for (const phoneLocaleKotlin of [false, true]) {
      jest.useFakeTimers();
      const { fake, audio } = load();
      fake.phoneLocale = 'tr-TR';
      // Also a native side that lower-cases the code with the phone's locale ("IO" -> "ıo").
      if (phoneLocaleKotlin) fake.kotlin.codesUsePhoneLocale = true;
      await audio.mediaSession.start(() => fakeHandler(), baseConfig());
      const player = audio.createStreamPlayer();
      await player.setSource(URL_);
      await player.play();
      await fake.elapse(1000);
      const { errors } = record(player);
      fake.streamFails(code);
      await fake.settle();
      expect(errors).toEqual([expect.objectContaining({ unreachable })]);
    }
  });

  it('loads every play afresh, so a play issued right after a stop still plays', async () => {
    jest.useFakeTimers();
    const { fake, audio } = load();
    await audio.mediaSession.start(() => fakeHandler(), baseConfig());
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    await player.play();
    await fake.elapse(1000);
    // Neither call is awaited before the next one, so the order rests on the player's own
    // queueing. The reset empties the native queue; a play that merely resumed would find nothing
    // there, which is why `load` must come between `reset` and `play`.
    const stopping = player.stop();
    const playing = player.play();
    await fake.elapse(1000);
    await Promise.all([stopping, playing]);
    expect(names(fake).slice(-3)).toEqual(['reset', 'load', 'play']);
    expect(fake.state).toBe('playing');
    expect(player.playing).toBe(true);
  });

  it('hands a play and a stop issued together to the native player in that order', async () => {
    jest.useFakeTimers();
    const { fake, audio } = load();
    await audio.mediaSession.start(() => fakeHandler(), baseConfig());
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    // Emptied in place, so the fake keeps writing to the same array and the comparison below
    // covers only the two commands.
    fake.calls.length = 0;
    const playing = player.play();
    const stopping = player.stop();
    await fake.elapse(1000);
    await Promise.all([playing, stopping]);
    expect(names(fake)).toEqual(['load', 'play', 'reset']);
    expect(player.playing).toBe(false);
    expect(fake.playWhenReady).toBe(false);
  });

  // No session is started here, so the native player was never set up. `playing` has to fall back
  // along with the rejection, or the app would go on showing a stream that never began.
  it('turns back to not playing when the native play fails', async () => {
    const { audio } = load();
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    // Not set up: the native side rejects.
    await expect(player.play()).rejects.toThrow(/not initialized/);
    expect(player.playing).toBe(false);
  });

  it('release resets the native player, stops listening and ends its events; it cannot play afterwards', async () => {
    jest.useFakeTimers();
    const { fake, audio } = load();
    await audio.mediaSession.start(() => fakeHandler(), baseConfig());
    const player = audio.createStreamPlayer();
    const { isDone } = record(player);
    // After the release the events must complete and no native listener may remain, otherwise a
    // discarded player would keep reacting to the one native player that its successor also uses.
    const released = player.release();
    await fake.elapse(1000);
    await released;
    expect(names(fake)).toContain('reset');
    expect(isDone()).toBe(true);
    expect(fake.listenerCount('playback-state')).toBe(0);
    await expect(player.play()).rejects.toThrow(/released/);
  });

  it('passes the volume on unchanged', async () => {
    const { fake, audio } = load();
    await audio.mediaSession.start(() => fakeHandler(), baseConfig());
    await audio.createStreamPlayer().setVolume(0.3);
    expect(fake.calls.pop()).toEqual(['setVolume', 0.3]);
  });
});

describe('the app on the phone', () => {
  // Makes a callback for the steps of `fake.elapse`. It counts the loads logged so far and adds
  // the current time until `times` is as long, so the entry at index n is the moment the load
  // numbered n + 1 was seen.
  const loadsAt = (fake: FakeNativePlayer, times: number[]) => () => {
    const loads = fake.calls.filter((c) => c[0] === 'load').length;
    while (times.length < loads) times.push(fake.time);
  };

  it('reconnects with the screen off and the app in the background, the phone kept awake for every wait', async () => {
    const { fake, handler } = await startApp();
    await handler.play();
    await fake.elapse(1000);
    expect(fake.state).toBe('playing');
    fake.background({ screenOff: true });
    fake.stations.set(URL_, 'refuses');
    fake.streamFails();
    const asleep: number[] = [];
    // Worked through from the failure: attempts open at 1.0, 3.2, 7.4 and 15.6 s, since each is
    // refused after 0.2 s and the next wait is 1, 2, 4 and then 8 s. With the load of the first
    // play that makes the five expected below. The processor is sampled throughout, because a
    // timer on a sleeping phone would not fire on time.
    await fake.elapse(20_000, () => {
      if (!fake.cpuAwake) asleep.push(fake.time);
    });
    // The first waits are 1, 2, 4 and 8 s, each attempt answered after 0.2 s.
    expect(names(fake).filter((n) => n === 'load').length).toBeGreaterThanOrEqual(5);
    expect(asleep).toEqual([]);
    fake.stations.delete(URL_);
    // The wait running at this point is the 16 s one, which ends about 32 s after the failure, so
    // 40 s more covers it and the start of playback.
    await fake.elapse(40_000);
    expect(fake.state).toBe('playing');
    expect(handler.status.value).toBe('playing');
  });

  it('ends a sleep timer set before the screen went off: the sound fades, stops as Stop does, the volume put back', async () => {
    const { fake, handler } = await startApp();
    await handler.play();
    await fake.elapse(1000);
    handler.sleepTimer.setFor(15);
    fake.background({ screenOff: true });
    // Stops 40 s before the end of the 15 minutes. The fade takes the last 30 s, so no volume may
    // have been set yet; the 45 s that follow run through the fade and 5 s past the end.
    await fake.elapse(15 * 60_000 - 40_000);
    expect(fake.state).toBe('playing');
    const volumes = () => fake.calls.filter(([name]) => name === 'setVolume').map(([, volume]) => volume as number);
    expect(volumes()).toEqual([]);
    await fake.elapse(45_000);
    // Faded over the last 30 s while the phone slept with the screen off, then stopped and the volume restored.
    expect(Math.min(...volumes())).toBeLessThan(0.3);
    expect(volumes().at(-1)).toBe(1);
    expect(handler.playbackState.value.playing).toBe(false);
    expect(fake.notificationShown).toBe(false);
    expect(handler.sleepTimer.setting.value).toBeNull();
  });

  it('gives a playlist request in the background the same time limit as in front', async () => {
    const requests: number[] = [];
    let answering = true;
    const fetcher = ((_input: string, init?: RequestInit) => {
      // `fake` is declared further down and can be read here only once startApp() has returned.
      // That holds because the first request comes with the play, not with the start.
      requests.push(fake.time);
      if (answering) return Promise.resolve(new Response('[playlist]\nFile1=https://radio.example.com/live\n'));
      // A server that takes the request and never answers; only the abort ends it.
      return new Promise((_resolve, reject) => {
        // This promise settles only through the signal, so a request without a working time limit
        // would block the reconnecting for good and no later request would be recorded.
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }) as unknown as typeof fetch;
    const app = await startApp({ radioUrl: 'https://radio.example.com/listen.pls' }, fetcher);
    const { fake, handler } = app;
    await handler.play();
    await fake.elapse(1000);
    expect(fake.state).toBe('playing');
    fake.background({ screenOff: true });
    answering = false;
    fake.streamFails();
    // The first entry in `requests` belongs to the original play and is left out below. Counted
    // from the first retry, the second follows after 10 s of limit plus a 2 s wait, at 12 s, and
    // the third after 10 s and 4 s more, at 26 s. The retry itself began 1 s into this window,
    // which leaves 29 s to observe.
    await fake.elapse(30_000);
    // The retry 1 s after the failure waits 10 s for the playlist, gives up, and the next follows 2 s later.
    expect(requests.slice(1).map((t) => t - requests[1])).toEqual([0, 12_000, 26_000].filter((t) => t <= 29_000));
    // Two attempts that never brought audio: the listener is told the station cannot be reached (tries go on).
    expect(handler.status.value).toBe('unreachable');
  });

  // The second address has capitals, a query and a fragment, so the stream type cannot be told by
  // checking whether the whole address ends in ".m3u8".
  it.each(['https://cdn.example.com/live/index.m3u8', 'https://cdn.example.com/live/INDEX.M3U8?token=abc#t'])(
    'plays the HLS address %s as HLS',
    async (radioUrl) => {
      const { fake, handler } = await startApp({ radioUrl });
      await handler.play();
      await fake.elapse(2000);
      expect(fake.source).toBe('hls');
      expect(fake.state).toBe('playing');
      expect(handler.status.value).toBe('playing');
    },
  );

  it('plays as HLS the .m3u8 address a .pls names', async () => {
    // The station's own address ends in .pls, so the type has to be decided from the address found
    // inside the playlist, after it has been fetched.
    const fetcher = (async () =>
      new Response('[playlist]\nFile1=https://cdn.example.com/a/playlist.m3u8?x=1\n', { status: 200 })) as typeof fetch;
    const { fake, handler } = await startApp({ radioUrl: 'https://radio.example.com/listen.pls' }, fetcher);
    await handler.play();
    await fake.elapse(2000);
    expect(fake.queue[0].url).toBe('https://cdn.example.com/a/playlist.m3u8?x=1');
    expect(fake.source).toBe('hls');
    expect(fake.state).toBe('playing');
  });

  // The first two pauses begin on the native side, the other two arrive as commands that the
  // service passes to the handler. After 90 s a resumed buffer would play that much behind the
  // broadcast; a lag of 0 shows that the stream was opened anew.
  it.each([
    { pause: 'headphones unplugged', run: (f: FakeNativePlayer) => f.becomeNoisy() },
    { pause: 'audio focus lost', run: (f: FakeNativePlayer) => f.loseAudioFocus() },
    { pause: 'the notification’s Pause', run: (f: FakeNativePlayer) => f.press('remote-pause') },
    { pause: 'the headset’s button', run: (f: FakeNativePlayer) => f.press('remote-play-pause') },
  ])('after a pause by $pause, the next play is at the live point', async ({ run }) => {
    const { fake, handler } = await startApp();
    void handler.play();
    await fake.elapse(1000);
    run(fake);
    await fake.elapse(90_000);
    expect(handler.playbackState.value.playing).toBe(false);
    await handler.play();
    await fake.elapse(1000);
    expect(fake.state).toBe('playing');
    expect(fake.lagMs).toBe(0);
  });

  it('waits longer after each failed attempt (1, 2, 4, 8, 16, 30 s) and says the station cannot be reached', async () => {
    const { fake, handler, core } = await startApp();
    fake.stations.set(URL_, 'refuses');
    const statuses: string[] = [];
    handler.status.subscribe((s) => statuses.push(s));
    const times: number[] = [];
    void handler.play();
    // Loads fall at 0, 1.2, 3.4, 7.6, 15.8, 32.0, 62.2 and 92.4 s, so 100 s are just enough for
    // the seven waits compared below. For the first one, 1200 − 0 − 200 gives 1000 ms.
    await fake.elapse(100_000, loadsAt(fake, times));
    // Each attempt is refused 0.2 s after it opens.
    const waits = times.slice(1).map((t, i) => t - times[i] - 200);
    expect(waits.slice(0, 7)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(statuses).toContain('unreachable');
    const { statusText } = require('@/core/playback/PlayerHandle') as typeof import('@/core/playback/PlayerHandle');
    expect(statusText(handler.status.value)).toBe('No se puede conectar con la radio');
    void core;
  });

  it('removes the notification on Stop; the service ends when the app is swiped away after it', async () => {
    const { fake, handler } = await startApp();
    await handler.play();
    await fake.elapse(1000);
    expect(fake.notificationShown).toBe(true);
    void handler.stop();
    await fake.elapse(1000);
    expect(fake.notificationShown).toBe(false);
    // The swipe must come after Stop for the service to end. While the app is playing or waiting
    // to reconnect, the same swipe leaves it running, as the next test shows.
    fake.swipeAway();
    expect(fake.serviceRunning).toBe(false);
  });

  it.each([
    { when: 'playing', setUp: async () => {} },
    {
      when: 'waiting between two attempts',
      setUp: async (fake: FakeNativePlayer) => {
        fake.stations.set(URL_, 'refuses');
        fake.streamFails();
        // The first wait after a failure lasts 1 s, so 100 ms later no attempt is under way. This
        // is the moment when the service has no audio to justify it and must stay nevertheless.
        await fake.elapse(100);
      },
    },
  ])('keeps the service when the app is swiped away while $when', async ({ setUp }) => {
    const { fake, handler } = await startApp();
    await handler.play();
    await fake.elapse(1000);
    await setUp(fake);
    fake.swipeAway();
    expect(fake.serviceRunning).toBe(true);
    expect(fake.notificationShown).toBe(true);
  });
});

describe('titles on the phone', () => {
  // One byte per character, which holds only up to U+00FF; a higher character code would be cut
  // down to its lowest eight bits. Text with other characters belongs in utf8().
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // What a browser reads byte for byte: "latin1" is windows-1252 there (only the bytes used here differ).
  const CP1252: Record<number, string> = { 0x93: '\u201C', 0x94: '\u201D', 0x96: '\u2013' };
  // Turns each byte into one character, so a UTF-8 "ó" (C3 B3) is read as "Ã³". The expected title
  // is icyText() applied to this reading, which ties the phone to the browser's result instead of
  // to a text written out by hand.
  const asRead = (bytes: Uint8Array) => Array.from(bytes, (b) => CP1252[b] ?? String.fromCharCode(b)).join('');

  it.each([
    ['entities', utf8('Caf&#233; &#8211; Tema')],
    ['UTF-8', utf8('Ñandú - Canción ÁÉÍÓÚÜ 日本')],
    ['Latin-1', latin1('Ñandú - Canción')],
    [
      'Latin-1 with windows-1252 dashes and quotes',
      Uint8Array.from([0x93, 0x48, 0x6f, 0x6c, 0x61, 0x94, 0x20, 0x96, 0x20, 0x42]),
    ],
    ['Latin-1 with an entity', latin1('AAC &#8211; Ñ')],
  ])('shows an ICY title in %s as the browser does', async (_case, bytes) => {
    const { fake, handler } = await startApp();
    await handler.play();
    await fake.elapse(1000);
    fake.icyTitle(bytes);
    await fake.settle();
    expect(handler.currentTitle).toBe(icyText(asRead(bytes)));
    expect(handler.mediaItem.value?.artist).toBe(icyText(asRead(bytes)));
  });

  it('shows an Ogg or FLAC stream’s comment title, as "ARTIST - TITLE"', async () => {
    const { fake, handler } = await startApp({ radioUrl: 'https://radio.example.com/live.ogg' });
    await handler.play();
    await fake.elapse(1000);
    fake.streamComments({ artist: 'Ñandú', title: 'Canción' });
    await fake.elapse(100);
    expect(handler.currentTitle).toBe('Ñandú - Canción');
    // These comments carry no artist. The title must then stand alone, without a dash and without
    // the artist of the previous song.
    fake.streamComments({ title: 'Solo título' });
    await fake.elapse(100);
    expect(handler.currentTitle).toBe('Solo título');
  });

  it('keeps an ICY title when the player reports its other metadata', async () => {
    const { fake, handler } = await startApp();
    await handler.play();
    await fake.elapse(1000);
    fake.icyTitle('Tema - Artista');
    await fake.elapse(100);
    expect(handler.currentTitle).toBe('Tema - Artista');
    // The title is checked at both ends of its path: in the handler that received it, and on the
    // loaded track, where the session puts it for the notification.
    expect(fake.queue[0].artist).toBe('Tema - Artista');
  });
});

describe('in the car', () => {
  // Monday 21 December 2026.
  const monday = (h: number, m = 0) => new Date(2026, 11, 21, h, m);
  // The two slots touch at 12:00, so a minute either side of noon gives a different programme, and
  // an evening hour falls in neither.
  const programs: Slot[] = [
    { name: 'Mañanas', day: 'Monday', timeStart: '08:00:00', timeEnd: '12:00:00' },
    { name: 'La tarde', day: 'Monday', timeStart: '12:00:00', timeEnd: '16:00:00' },
  ];

  it('lists the station as the one playable item: its name, logo and the programme on air', async () => {
    const { fake } = await startApp({ logo: 'https://x/logo.png', programs }, undefined, monday(10, 30));
    expect(fake.carLibrary()).toEqual({
      root: { mediaId: 'root', title: 'Radio Norte', browsable: true, playable: false },
      children: [
        {
          mediaId: 'station',
          title: 'Radio Norte',
          subtitle: 'Mañanas',
          artworkUri: 'https://x/logo.png',
          browsable: false,
          playable: true,
        },
      ],
    });
  });

  it('shows no programme when none is on air, and no logo when it is blank', async () => {
    // At 20:00 both slots are over. The item is compared whole, so a blank subtitle or a logo made
    // of spaces would fail here; the fields have to be left out.
    const { fake } = await startApp({ logo: '  ', programs }, undefined, monday(20));
    expect(fake.carLibrary().children).toEqual([
      { mediaId: 'station', title: 'Radio Norte', browsable: false, playable: true },
    ]);
  });

  it('follows the programme on air at the next play', async () => {
    const { fake, handler } = await startApp({ programs }, undefined, monday(11, 59));
    expect(fake.carLibrary().children[0].subtitle).toBe('Mañanas');
    // This moves the clock without running any timer, so the new subtitle comes from what follows
    // it, the play, and not from the passing of time alone.
    jest.setSystemTime(monday(12, 1));
    await handler.play();
    await fake.elapse(500);
    expect(fake.carLibrary().children[0].subtitle).toBe('La tarde');
  });

  it('plays and stops from the car, with the stream’s title on its display', async () => {
    const { fake, handler } = await startApp({ programs }, undefined, monday(9));
    fake.carConnects();
    await fake.settle();
    // The id is the one the library gives its playable item. Checking the handler's status as well
    // as the native state shows that the car's command went through the handler, which would
    // otherwise not know that it is playing.
    fake.carPlays('station');
    await fake.elapse(1000);
    expect(fake.state).toBe('playing');
    expect(handler.status.value).toBe('playing');
    fake.icyTitle('Artista - Canción');
    await fake.elapse(100);
    // What the car's display shows: the session's item.
    expect(fake.queue[0]).toMatchObject({ title: 'Radio Norte', artist: 'Artista - Canción' });
    fake.carStops();
    await fake.elapse(1000);
    expect(handler.status.value).toBe('stopped');
    expect(fake.notificationShown).toBe(false);
  });
});

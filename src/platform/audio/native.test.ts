// Each test loads the modules afresh (jest.isolateModules), which takes require().
/* eslint-disable @typescript-eslint/no-require-imports */
import type { AudioServiceConfig, MediaItem, PlaybackState, PlayerEvent, SessionHandler, StreamMetadata } from './StreamPlayer';

// The app's own media session settings, as loaded by the last load().
let appConfig: AudioServiceConfig;
const baseConfig = (): AudioServiceConfig => ({ ...appConfig });

// react-native-track-player ships no Jest mock; this one keeps the calls in order and lets a test fire
// the native events.
jest.mock('react-native-track-player', () => {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: unknown[][] = [];
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve();
    };
  const api = {
    setupPlayer: jest.fn(call('setupPlayer')),
    updateOptions: jest.fn(call('updateOptions')),
    load: jest.fn(call('load')),
    play: jest.fn(call('play')),
    pause: jest.fn(call('pause')),
    stop: jest.fn(call('stop')),
    reset: jest.fn(call('reset')),
    setVolume: jest.fn(call('setVolume')),
    updateMetadataForTrack: jest.fn(call('updateMetadataForTrack')),
    registerPlaybackService: jest.fn(),
    addEventListener: jest.fn((event: string, fn: (payload: unknown) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      return { remove: () => listeners.get(event)!.delete(fn) };
    }),
  };
  return {
    __esModule: true,
    default: api,
    calls,
    emit: (event: string, payload?: unknown) => {
      for (const fn of [...(listeners.get(event) ?? [])]) fn(payload);
    },
    listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
    Event: {
      PlaybackState: 'playback-state',
      PlaybackPlayWhenReadyChanged: 'playback-play-when-ready-changed',
      PlaybackResume: 'android-playback-resume',
      RemotePlay: 'remote-play',
      RemotePlayPause: 'remote-play-pause',
      RemotePause: 'remote-pause',
      RemoteStop: 'remote-stop',
      MetadataTimedReceived: 'metadata-timed-received',
      MetadataCommonReceived: 'metadata-common-received',
      PlaybackError: 'playback-error',
    },
    State: {
      None: 'none',
      Ready: 'ready',
      Playing: 'playing',
      Paused: 'paused',
      Stopped: 'stopped',
      Loading: 'loading',
      Buffering: 'buffering',
      Error: 'error',
      Ended: 'ended',
    },
    Capability: { Play: 1, Pause: 4, Stop: 5, JumpForward: 10, JumpBackward: 11 },
    AppKilledPlaybackBehavior: { ContinuePlayback: 'continue-playback' },
  };
});

type TrackPlayerMock = {
  default: Record<string, jest.Mock>;
  calls: unknown[][];
  emit(event: string, payload?: unknown): void;
  listenerCount(event: string): number;
};
type Audio = typeof import('./index.native');

// Each test gets the audio module and the mocked library afresh: both keep process-wide state.
function load(): { tp: TrackPlayerMock; audio: Audio } {
  let tp: TrackPlayerMock | undefined;
  let audio: Audio | undefined;
  jest.isolateModules(() => {
    tp = require('react-native-track-player') as TrackPlayerMock;
    audio = require('./index.native') as Audio;
    appConfig = (require('@/core/services/AudioHandlerService') as typeof import('@/core/services/AudioHandlerService'))
      .AUDIO_SERVICE_CONFIG;
  });
  return { tp: tp!, audio: audio! };
}

const URL_ = 'https://stream.example.com/live';
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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

describe('media session start', () => {
  it('sets the player up with the notification options before it builds the handler, once', async () => {
    const { tp, audio } = load();
    const handler = fakeHandler();
    const builder = jest.fn(() => {
      tp.calls.push(['builder']);
      return handler;
    });
    await expect(audio.mediaSession.start(builder, baseConfig())).resolves.toBe(handler);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(tp.calls.map((c) => c[0]).slice(0, 3)).toEqual(['setupPlayer', 'updateOptions', 'builder']);
    // Audio focus handled, Wi-Fi kept awake while playing (network wake mode), paused on headphones out.
    expect(tp.default.setupPlayer).toHaveBeenCalledWith({
      autoHandleInterruptions: true,
      androidWakeMode: 2,
      androidHandleAudioBecomingNoisy: true,
    });
    expect(tp.default.updateOptions).toHaveBeenCalledWith({
      capabilities: [1, 4, 5],
      notificationCapabilities: [1, 4, 5],
      forwardJumpInterval: 10,
      backwardJumpInterval: 10,
      android: { appKilledPlaybackBehavior: 'continue-playback', stopForegroundGracePeriod: 0 },
    });
  });

  it('shows the media item’s title on the loaded track', async () => {
    const { tp, audio } = load();
    await audio.mediaSession.start(() => fakeHandler(), baseConfig());
    expect(tp.default.updateMetadataForTrack).toHaveBeenCalledWith(0, { title: 'Radio Norte', artist: '' });
  });

  it('shows each new stream title as the second line with the logo, also on the next loaded track', async () => {
    const { tp, audio } = load();
    let show: (item: MediaItem | null) => void = () => {};
    const handler = { ...fakeHandler(), mediaItem: { subscribe: (fn: typeof show) => ((show = fn), () => {}) } };
    await audio.mediaSession.start(() => handler, baseConfig());
    show({ id: URL_, title: 'Radio Norte', artist: 'Ñandú - Canción', artwork: 'https://x/logo.png', playable: true });
    expect(tp.default.updateMetadataForTrack).toHaveBeenLastCalledWith(0, {
      title: 'Radio Norte',
      artist: 'Ñandú - Canción',
      artwork: 'https://x/logo.png',
    });
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    expect(tp.default.load).toHaveBeenLastCalledWith(
      expect.objectContaining({
        title: 'Radio Norte',
        artist: 'Ñandú - Canción',
        artwork: 'https://x/logo.png',
        isLiveStream: true,
      }),
    );
  });

  it('accepts a native player that a reloaded bundle finds already set up', async () => {
    const { tp, audio } = load();
    tp.default.setupPlayer.mockRejectedValueOnce(Object.assign(new Error('set up'), { code: 'player_already_initialized' }));
    await expect(audio.mediaSession.start(() => fakeHandler(), baseConfig())).resolves.toBeDefined();
    expect(tp.default.updateOptions).toHaveBeenCalled();
  });

  it('fails, without building a handler, when the native set-up fails', async () => {
    const { tp, audio } = load();
    tp.default.setupPlayer.mockRejectedValueOnce(new Error('no service'));
    const builder = jest.fn(() => fakeHandler());
    await expect(audio.mediaSession.start(builder, baseConfig())).rejects.toThrow('no service');
    expect(builder).not.toHaveBeenCalled();
  });
});

describe('playback service', () => {
  it('registers itself with track-player', () => {
    const { tp, audio } = load();
    audio.registerPlaybackService();
    const factory = tp.default.registerPlaybackService.mock.calls[0][0] as () => unknown;
    expect(factory()).toBe(audio.PlaybackService);
  });

  it.each([
    { event: 'remote-play', playing: false, expected: 'play' },
    { event: 'remote-pause', playing: true, expected: 'pause' },
    { event: 'remote-stop', playing: true, expected: 'stop' },
    { event: 'remote-play-pause', playing: true, expected: 'pause' },
    { event: 'remote-play-pause', playing: false, expected: 'play' },
    { event: 'android-playback-resume', playing: false, expected: 'play' },
  ] as const)('routes $event (playing $playing) to the handler’s $expected', async ({ event, playing, expected }) => {
    const { tp, audio } = load();
    await audio.PlaybackService();
    const handler = fakeHandler(playing);
    await audio.mediaSession.start(() => handler, baseConfig());
    tp.emit(event);
    const others = (['play', 'pause', 'stop'] as const).filter((op) => op !== expected);
    expect(handler[expected]).toHaveBeenCalledTimes(1);
    for (const op of others) expect(handler[op]).not.toHaveBeenCalled();
  });

  it('does not resume on a media button when the settings say not to', async () => {
    const { tp, audio } = load();
    await audio.PlaybackService();
    const handler = fakeHandler();
    await audio.mediaSession.start(() => handler, { ...baseConfig(), resumeOnClick: false });
    tp.emit('android-playback-resume');
    expect(handler.play).not.toHaveBeenCalled();
  });

  it('ignores commands before the session has started, and a failing command stays quiet', async () => {
    const { tp, audio } = load();
    await audio.PlaybackService();
    expect(() => tp.emit('remote-play')).not.toThrow();
    const handler = fakeHandler();
    handler.play.mockRejectedValueOnce(new Error('offline'));
    await audio.mediaSession.start(() => handler, baseConfig());
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    tp.emit('remote-play');
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('routes each command once when track-player starts the service again', async () => {
    const { tp, audio } = load();
    await audio.PlaybackService();
    await audio.PlaybackService();
    const handler = fakeHandler();
    await audio.mediaSession.start(() => handler, baseConfig());
    tp.emit('remote-pause');
    expect(handler.pause).toHaveBeenCalledTimes(1);
  });

  it('sends a notification Pause to the very handler the app uses, pausing its player', async () => {
    let tp: TrackPlayerMock | undefined;
    let audio: Audio | undefined;
    let core: typeof import('@/core/services/AudioPlayerHandler') | undefined;
    jest.isolateModules(() => {
      tp = require('react-native-track-player') as TrackPlayerMock;
      audio = require('./index.native') as Audio;
      core = require('@/core/services/AudioPlayerHandler');
      appConfig = (require('@/core/services/AudioHandlerService') as typeof import('@/core/services/AudioHandlerService'))
        .AUDIO_SERVICE_CONFIG;
      const { Globals } = require('@/utils/Globals') as typeof import('@/utils/Globals');
      const { RadioModel } = require('@/core/models/RadioModel') as typeof import('@/core/models/RadioModel');
      Globals.radioData = new RadioModel({ name: 'Radio Norte', radioUrl: URL_ });
    });
    await audio!.PlaybackService();
    const handler = await audio!.mediaSession.start(() => new core!.AudioPlayerHandler(), baseConfig());
    expect(tp!.default.load).toHaveBeenCalledWith(expect.objectContaining({ url: URL_ }));
    await handler.play();
    expect(handler.playbackState.value.playing).toBe(true);
    tp!.emit('remote-pause');
    expect(tp!.default.pause).toHaveBeenCalledTimes(1);
    expect(handler.playbackState.value.playing).toBe(false);
    expect(handler.playbackState.value.controls.map((c) => c.label)).toEqual(['Play', 'Stop']);
  });
});

describe('stream player', () => {
  it.each([
    ['none', 'idle'],
    ['stopped', 'idle'],
    ['loading', 'loading'],
    ['buffering', 'buffering'],
    ['ready', 'ready'],
    ['playing', 'ready'],
    ['paused', 'ready'],
    ['ended', 'completed'],
  ])('reports the native state %s as %s', (state, expected) => {
    const { tp, audio } = load();
    const player = audio.createStreamPlayer();
    const { events } = record(player);
    // Start from another state, so the one under test is a change.
    tp.emit('playback-state', { state: expected === 'ready' ? 'loading' : 'ready' });
    tp.emit('playback-state', { state });
    expect(player.processingState).toBe(expected);
    expect(events[events.length - 1]).toEqual({ processingState: expected, playing: false });
  });

  it('reports a native error as an error, then as idle and not playing; the next play reopens the stream', async () => {
    const { tp, audio } = load();
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    await player.play();
    tp.emit('playback-state', { state: 'playing' });
    const { events, errors } = record(player);
    tp.emit('playback-state', { state: 'error', error: { code: 'android-io', message: 'Source error' } });
    expect(errors).toHaveLength(1);
    expect((errors[0] as Error).message).toBe('Source error');
    expect(events).toEqual([{ processingState: 'idle', playing: false }]);
    expect(player.playing).toBe(false);
    tp.calls.length = 0;
    await player.play();
    expect(tp.calls.map((c) => c[0])).toEqual(['load', 'play']);
    expect(tp.calls[0][1]).toMatchObject({ url: URL_ });
  });

  it.each([
    ['android-io-bad-http-status', true],
    ['android-io-network-connection-failed', true],
    ['android-parsing-container-unsupported', false],
  ])(
    'reports a PlaybackError %s as a stream failure (unreachable %s), once with the Error state',
    async (code, unreachable) => {
      const { tp, audio } = load();
      const player = audio.createStreamPlayer();
      await player.setSource(URL_);
      await player.play();
      const { errors } = record(player);
      tp.emit('playback-error', { code, message: 'boom' });
      tp.emit('playback-state', { state: 'error', error: { code, message: 'boom' } });
      expect(errors).toEqual([expect.objectContaining({ name: 'StreamError', message: 'boom', unreachable })]);
    },
  );

  it('disconnect pauses (the notification stays), and the next play loads the live stream again', async () => {
    const { tp, audio } = load();
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    await player.play();
    tp.calls.length = 0;
    await player.disconnect();
    await player.play();
    expect(tp.calls.map((c) => c[0])).toEqual(['pause', 'load', 'play']);
  });

  it('follows the native play-when-ready flag as its playing flag', () => {
    const { tp, audio } = load();
    const player = audio.createStreamPlayer();
    const { events } = record(player);
    tp.emit('playback-play-when-ready-changed', { playWhenReady: true });
    tp.emit('playback-play-when-ready-changed', { playWhenReady: true });
    tp.emit('playback-play-when-ready-changed', { playWhenReady: false });
    expect(events.map((e) => e.playing)).toEqual([true, false]);
  });

  it('is playing from the play request on, while the stream is still buffering', async () => {
    const { tp, audio } = load();
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    const playing = player.play();
    expect(player.playing).toBe(true);
    tp.emit('playback-state', { state: 'buffering' });
    expect([player.processingState, player.playing]).toEqual(['buffering', true]);
    await playing;
  });

  it.each([
    {
      case: 'an ICY title',
      payload: { metadata: [{ title: 'Tema - Artista', raw: [] }] },
      expected: { info: { title: 'Tema - Artista' } },
    },
    { case: 'an empty title', payload: { metadata: [{ title: '', raw: [] }] }, expected: { info: { title: '' } } },
    {
      case: 'a titled entry after an untitled one',
      payload: { metadata: [{ raw: [] }, { title: 'Segundo', raw: [] }] },
      expected: { info: { title: 'Segundo' } },
    },
    { case: 'no titled entry', payload: { metadata: [{ artist: 'Alguien', raw: [] }] }, expected: { info: {} } },
    { case: 'no entries', payload: { metadata: [] }, expected: { info: {} } },
    { case: 'no payload', payload: undefined, expected: null },
  ])('turns timed metadata with $case into one metadata value', ({ payload, expected }) => {
    const { tp, audio } = load();
    const player = audio.createStreamPlayer();
    const seen: (StreamMetadata | null)[] = [];
    player.metadata.subscribe((m) => seen.push(m));
    tp.emit('metadata-timed-received', payload);
    expect(seen).toEqual([expected]);
  });

  it('after a stop, a play loads the same address again before playing; after a pause it does not', async () => {
    const { tp, audio } = load();
    await audio.mediaSession.start(() => fakeHandler(), baseConfig());
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    await player.play();
    await player.pause();
    tp.calls.length = 0;
    await player.play();
    expect(tp.calls.map((c) => c[0])).toEqual(['play']);
    await player.stop();
    expect([player.processingState, player.playing]).toEqual(['idle', false]);
    tp.calls.length = 0;
    await player.play();
    expect(tp.calls).toEqual([['load', { url: URL_, title: 'Radio Norte', isLiveStream: true }], ['play']]);
  });

  it('reopens a stream that ended', async () => {
    const { tp, audio } = load();
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    await player.play();
    tp.emit('playback-state', { state: 'ended' });
    tp.calls.length = 0;
    await player.play();
    expect(tp.calls.map((c) => c[0])).toEqual(['load', 'play']);
  });

  it('hands a play and a stop issued together to the native player in that order', async () => {
    const { tp, audio } = load();
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    await player.stop();
    tp.calls.length = 0;
    const playing = player.play();
    const stopping = player.stop();
    await Promise.all([playing, stopping]);
    expect(tp.calls.map((c) => c[0])).toEqual(['load', 'play', 'stop']);
    expect(player.playing).toBe(false);
  });

  it('turns back to not playing when the native play fails', async () => {
    const { tp, audio } = load();
    const player = audio.createStreamPlayer();
    await player.setSource(URL_);
    tp.default.play.mockRejectedValueOnce(new Error('no focus'));
    await expect(player.play()).rejects.toThrow('no focus');
    expect(player.playing).toBe(false);
  });

  it('release resets the native player, stops listening and ends its events; it cannot play afterwards', async () => {
    const { tp, audio } = load();
    const player = audio.createStreamPlayer();
    const { isDone } = record(player);
    await player.release();
    expect(tp.default.reset).toHaveBeenCalledTimes(1);
    expect(isDone()).toBe(true);
    expect(tp.listenerCount('playback-state')).toBe(0);
    await expect(player.play()).rejects.toThrow(/released/);
  });

  it('passes the volume on unchanged', async () => {
    const { tp, audio } = load();
    await audio.createStreamPlayer().setVolume(0.3);
    expect(tp.default.setVolume).toHaveBeenCalledWith(0.3);
  });
});

import { Channel } from '../../lib/pubsub';
import {
  type PlayerEvent,
  type ProcessingState,
  type StreamMetadata,
  type StreamPlayer,
} from '../../platform/audio/StreamPlayer';
import { Globals } from '../../utils/Globals';
import { RadioModel } from '../models/RadioModel';
import { AudioPlayerHandler, type PlaybackState } from './AudioPlayerHandler';

/** A stream player that does nothing by itself: tests set its flags and fire its events. */
class MockPlayer implements StreamPlayer {
  playing = false;
  processingState: ProcessingState = 'idle';
  readonly playbackEvents = new Channel<PlayerEvent>();
  readonly metadata = new Channel<StreamMetadata | null>();
  readonly setSource = jest.fn((url: string) => mockSetSource(url));
  readonly play = jest.fn(() => Promise.resolve());
  readonly pause = jest.fn(() => Promise.resolve());
  readonly stop = jest.fn(() => Promise.resolve());
  readonly release = jest.fn(async () => {
    this.playbackEvents.close();
  });
  readonly setVolume = jest.fn((_v: number) => Promise.resolve());

  report(processingState: ProcessingState, playing: boolean): void {
    this.processingState = processingState;
    this.playing = playing;
    this.playbackEvents.emit({ processingState, playing });
  }
}

const mockPlayers: MockPlayer[] = [];
const mockSetSource = jest.fn((_url: string) => Promise.resolve());
jest.mock('../../platform/audio', () => ({
  createStreamPlayer: () => {
    const player = new MockPlayer();
    mockPlayers.push(player);
    return player;
  },
}));

const STATION = new RadioModel({ name: 'Radio Norte', radioUrl: 'https://stream.example.com/live' });

function newHandler(): { handler: AudioPlayerHandler; player: MockPlayer } {
  const handler = new AudioPlayerHandler();
  return { handler, player: mockPlayers[mockPlayers.length - 1] };
}

function lastState(handler: AudioPlayerHandler): PlaybackState {
  return handler.playbackState.value;
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  Globals.radioData = STATION;
  mockPlayers.length = 0;
});

afterAll(() => {
  Globals.radioData = undefined;
});

describe('construction', () => {
  it('fails without a station record and creates no player', () => {
    Globals.radioData = undefined;
    expect(() => new AudioPlayerHandler()).toThrow(/radioData/);
    expect(mockPlayers).toHaveLength(0);
  });

  it('publishes the station as the media item, without artwork, and gives the player its address once', () => {
    const { handler, player } = newHandler();
    const seen: unknown[] = [];
    handler.mediaItem.subscribe((item) => seen.push(item));
    expect(seen).toEqual([{ id: 'https://stream.example.com/live', title: 'Radio Norte', playable: true }]);
    expect(Object.keys(seen[0] as object).sort()).toEqual(['id', 'playable', 'title']);
    expect(player.setSource.mock.calls).toEqual([['https://stream.example.com/live']]);
    expect(player.play).not.toHaveBeenCalled();
  });

  it('keeps the first media item when the station record changes later', () => {
    newHandler();
    Globals.radioData = new RadioModel({ name: 'Otra', radioUrl: 'https://other.example.com/' });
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
    process.on('unhandledRejection', unhandled);
    try {
      mockSetSource.mockRejectedValueOnce(new Error('unreachable'));
      expect(() => newHandler()).not.toThrow();
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('published playback state', () => {
  it.each([
    { playing: true, controls: [{ label: 'Pause', action: 'pause' }, { label: 'Stop', action: 'stop' }] },
    { playing: false, controls: [{ label: 'Play', action: 'play' }, { label: 'Stop', action: 'stop' }] },
  ])('offers $controls.0.label then Stop when playing is $playing', ({ playing, controls }) => {
    const { handler, player } = newHandler();
    player.report('ready', playing);
    expect(lastState(handler).controls).toEqual(controls);
    expect(lastState(handler).playing).toBe(playing);
  });

  it.each<[ProcessingState, boolean]>([
    ['idle', false],
    ['loading', false],
    ['buffering', true],
    ['ready', true],
    ['ready', false],
    ['completed', false],
  ])('maps the player state %s (playing %s) to the same session state', (state, playing) => {
    const { handler, player } = newHandler();
    player.report(state, playing);
    expect(lastState(handler)).toMatchObject({ processingState: state, playing });
  });

  it('reads the player at the moment of the event, not the event itself', () => {
    const { handler, player } = newHandler();
    player.playing = true;
    player.processingState = 'buffering';
    player.playbackEvents.emit({ processingState: 'idle', playing: false });
    expect(lastState(handler)).toMatchObject({ processingState: 'buffering', playing: true });
  });

  it('publishes one state per player event', () => {
    const { handler, player } = newHandler();
    const seen: PlaybackState[] = [];
    handler.playbackState.subscribe((s) => seen.push(s));
    player.report('loading', false);
    player.report('ready', false);
    player.report('ready', true);
    expect(seen.map((s) => [s.processingState, s.playing])).toEqual([
      ['idle', false],
      ['loading', false],
      ['ready', false],
      ['ready', true],
    ]);
  });

  it('hands its latest state to a listener that subscribes later', () => {
    const { handler, player } = newHandler();
    player.report('buffering', true);
    const seen: PlaybackState[] = [];
    handler.playbackState.subscribe((s) => seen.push(s));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ processingState: 'buffering', playing: true });
  });

  it('passes a player error on unchanged and keeps the last state', () => {
    const { handler, player } = newHandler();
    player.report('ready', true);
    const errors: unknown[] = [];
    handler.playbackState.subscribe(() => {}, (e) => errors.push(e));
    const failure = new Error('connection lost');
    player.playbackEvents.emitError(failure);
    expect(errors).toEqual([failure]);
    expect(errors[0]).toBe(failure);
    expect(lastState(handler)).toMatchObject({ processingState: 'ready', playing: true });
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
    player.metadata.emit({ info: { title: 'before' } });
    player.metadata.emit(metadata);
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

  it('has no title before the first metadata', () => {
    expect(newHandler().handler.currentTitle).toBeUndefined();
  });
});

describe('play, pause, stop', () => {
  it.each(['play', 'pause', 'stop'] as const)('%s hands back the player’s own completion', async (op) => {
    const { handler, player } = newHandler();
    const completion = Promise.resolve();
    player[op].mockReturnValueOnce(completion);
    expect(handler[op]()).toBe(completion);
    const failure = new Error(`${op} failed`);
    player[op].mockReturnValueOnce(Promise.reject(failure));
    await expect(handler[op]()).rejects.toBe(failure);
  });

  it('plays the same stream again after a stop without setting the source again', async () => {
    const { handler, player } = newHandler();
    await handler.play();
    await handler.stop();
    await handler.play();
    expect(player.setSource).toHaveBeenCalledTimes(1);
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(player.stop).toHaveBeenCalledTimes(1);
  });

  it('hands the player a play and a stop in the order they were issued', () => {
    const { handler, player } = newHandler();
    const order: string[] = [];
    player.play.mockImplementation(() => (order.push('play'), new Promise(() => {})));
    player.stop.mockImplementation(() => (order.push('stop'), Promise.resolve()));
    void handler.play();
    void handler.stop();
    expect(order).toEqual(['play', 'stop']);
  });
});

describe('custom actions', () => {
  it.each([0.5, 1.0, 0, 0.3])('"setVolume" with %p sets exactly that volume', async (volume) => {
    const { handler, player } = newHandler();
    await handler.customAction('setVolume', { volume });
    expect(player.setVolume.mock.calls).toEqual([[volume]]);
  });

  it('"setVolume" completes before the player has applied the value, and hides its failure', async () => {
    const { handler, player } = newHandler();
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
    await expect(handler.customAction('setVolume', extras)).rejects.toBeInstanceOf(TypeError);
    expect(player.setVolume).not.toHaveBeenCalled();
  });

  it('an unknown action does nothing and completes', async () => {
    const { handler, player } = newHandler();
    const before = lastState(handler);
    await expect(handler.customAction('rewind', { volume: 0.1 })).resolves.toBeUndefined();
    expect(player.setVolume).not.toHaveBeenCalled();
    expect(player.release).not.toHaveBeenCalled();
    expect(lastState(handler)).toBe(before);
  });

  it('"dispose" releases the player, then publishes idle and ends the state stream', async () => {
    const { handler, player } = newHandler();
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
    expect(events).toEqual(['state ready', 'release', 'state idle', 'done']);
    expect(lastState(handler)).toMatchObject({ processingState: 'idle', playing: true });
  });

  it('"dispose" publishes idle even when the player keeps its event stream open', async () => {
    const { handler, player } = newHandler();
    player.report('ready', false);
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
    expect(lastState(handler).processingState).toBe('ready');
  });
});

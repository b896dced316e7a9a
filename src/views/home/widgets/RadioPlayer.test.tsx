/*
 * Renders the player panel against a fake handler and checks what the listener sees and which
 * calls reach the player. A test pushes playback states, statuses and titles into the fake's
 * streams, then reads the icon, the strip, the words and the live region back from the screen. The
 * fake's play and stop just record their calls, so a tap changes nothing on screen until the test
 * publishes a new state. Render counters show which parts were redrawn. The handler, the title
 * channel and the counters are made afresh or reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RadioModel } from '@/core/models/RadioModel';
import type { PlayerHandle, PlayerStatus } from '@/core/playback/PlayerHandle';
import type { PlaybackState } from '@/core/services/AudioPlayerHandler';
import { Broadcast, ValueStream } from '@/core/streams/Streams';
import { renderWithStation, type GivenState } from '@/test-support/withStation';
import { RadioPlayer, RadioPlayerPanel } from './RadioPlayer';

// Titles go through a real broadcast channel (asynchronous, no last value), as the handler's do.
const mockTitles = { channel: undefined as Broadcast<string> | undefined, unsubscribed: 0 };

// The strip and the icon are stand-ins that count their renders: the strip renders with the panel,
// the icon with the play/stop button.
const mockRenders = { strip: 0, icon: 0 };
// Jest lifts these mock calls above the imports, so a factory may refer to outside variables only
// if their names start with `mock`, and it fetches `Text` itself. The counters are touched later,
// at render time, when they already exist.
jest.mock('@/views/shared/ScrollingText', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ScrollingText: ({ text }: { text: string }) => {
      mockRenders.strip += 1;
      return <Text testID="scrolling-text">{text}</Text>;
    },
  };
});
// The extras under the panel have their own tests.
jest.mock('./PlayerExtras', () => ({ PlayerExtras: () => null }));
// The icon's name becomes the text's child, which is where `icon()` reads it.
jest.mock('@/views/shared/Icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    MaterialIcons: function MaterialIcons({ name }: { name: string }) {
      mockRenders.icon += 1;
      return <Text testID="player-icon">{name}</Text>;
    },
  };
});

/**
 * The panel's colours come out in rgba form: 1a is 1 × 16 + 10 = 26, 2b is 43 and 3c is 60.
 */
const STATION = 'rgba(26, 43, 60, 1)'; // "#1a2b3c"

/**
 * Uses real value streams, so subscriptions and current values behave as the panel expects. The
 * two streams are independent: `playing` decides the symbol, `status` decides the words, and a
 * test that needs both to agree has to set both.
 */
function fakeHandler() {
  const playbackState = new ValueStream<PlaybackState>({
    controls: [],
    processingState: 'idle',
    playing: false,
    updateTime: 0,
  });
  const status = new ValueStream<PlayerStatus>('stopped');
  return {
    playbackState,
    status,
    currentTitle: undefined as string | undefined,
    titles: {
      // Looks the channel up at subscription time, so it gets the one made for the current test,
      // and counts the unsubscription before passing it on.
      subscribe(listener: (title: string) => void) {
        const stop = mockTitles.channel!.subscribe(listener);
        return () => {
          mockTitles.unsubscribed += 1;
          stop();
        };
      },
    },
    play: jest.fn(() => Promise.resolve()),
    pause: jest.fn(() => Promise.resolve()),
    stop: jest.fn(() => Promise.resolve()),
    customAction: jest.fn((_name: string, _extras?: Record<string, unknown>) => Promise.resolve()),
    // Merges the patch over the current state, so `publish({ playing: true })` keeps the earlier
    // `processingState`. `act` applies the resulting renders before the next expectation.
    publish(patch: Partial<PlaybackState>) {
      act(() => playbackState.add({ ...playbackState.value, ...patch }));
    },
    // Leaves `playbackState` as it is: after `setStatus('playing')` the button still shows the
    // play symbol unless `playing` was published too.
    setStatus(next: PlayerStatus) {
      act(() => status.add(next));
    },
  };
}

let handler: ReturnType<typeof fakeHandler>;
/** The station and the player the panels are shown with. */
const given: GivenState = {};
/**
 * Made once for all tests, so `given` must keep its identity: tests change its fields before they
 * render and never replace the object.
 */
const render = renderWithStation(given);

// A new handler stands for a new app start. The panel module remembers the handlers that have
// already started by themselves, so one shared between tests would play in the first test and stay
// silent in the rest.
beforeEach(() => {
  mockTitles.channel = new Broadcast<string>();
  mockTitles.unsubscribed = 0;
  mockRenders.strip = 0;
  mockRenders.icon = 0;
  handler = fakeHandler();
  given.audioHandler = handler as unknown as PlayerHandle;
  given.station = new RadioModel({ mainColor: '#1a2b3c' });
});

const icon = () => screen.getByTestId('player-icon').props.children as string;
const title = () => screen.getByTestId('scrolling-text').props.children as string;
/**
 * The channel delivers asynchronously, so the async `act` has to be awaited; otherwise the title
 * would still be the old one when it is read.
 */
const sendTitle = (text: string) => act(async () => mockTitles.channel!.add(text));
const words = () => flatText(screen.getByTestId('radio-player-state').props.children);
const announced = () => flatText(screen.getByTestId('radio-player-announcer').props.children);
/**
 * The ring sits in an `aria-hidden` view, which queries may skip unless hidden elements are asked
 * for.
 */
const buffering = () => screen.queryByTestId('radio-player-buffering', { includeHiddenElements: true }) !== null;
/**
 * A text's children can be one string or an array of pieces; both become one string, and null or
 * undefined becomes ''.
 */
function flatText(children: unknown): string {
  return Array.isArray(children) ? children.join('') : String(children ?? '');
}

describe('RadioPlayerPanel: playback', () => {
  // The symbol stays on play although play was called, because the fake does not change its own
  // state.
  it('starts playing on first show, with the play symbol and an empty title', () => {
    render(<RadioPlayerPanel player={new RadioPlayer()} />);
    expect(handler.play).toHaveBeenCalledTimes(1);
    expect(icon()).toBe('play-arrow');
    expect(title()).toBe('');
  });

  // Both panels share one handler, which is what makes them part of the same app start. The second
  // reads tab 1, so it takes the compact style.
  it('only the first panel of an app start plays by itself: a Stop stays when another panel shows', () => {
    const player = new RadioPlayer();
    render(<RadioPlayerPanel player={player} />);
    expect(handler.play).toHaveBeenCalledTimes(1);
    handler.publish({ processingState: 'ready', playing: true });
    fireEvent.press(screen.getByTestId('radio-player-button'));
    expect(handler.stop).toHaveBeenCalledTimes(1);
    // Needed for the check to mean anything: with `playing` still true the second panel would
    // leave the stream alone for that reason, not because the handler had already had its start.
    handler.publish({ processingState: 'idle', playing: false });

    // The grid's panel, shown for the first time after the Stop.
    player.currentTab = 1;
    render(<RadioPlayerPanel player={player} />);
    expect(handler.play).toHaveBeenCalledTimes(1);
    expect(icon()).toBe('play-arrow');
  });

  // The state is published before the render because the panel looks at the playing flag once,
  // while it mounts.
  it('a panel shown while the stream already plays does not reopen it', () => {
    handler.publish({ processingState: 'ready', playing: true });
    render(<RadioPlayerPanel player={new RadioPlayer()} />);
    expect(handler.play).not.toHaveBeenCalled();
    expect(icon()).toBe('pause');
  });

  it('follows the playing flag and renders only when it changes', () => {
    render(<RadioPlayerPanel player={new RadioPlayer()} />);
    // Baselines taken after mounting, since the first show has renders of its own. Of the five
    // states below only two flip the flag: false to true at 'buffering', and back to false at
    // 'idle'.
    const strip = mockRenders.strip;
    const iconRenders = mockRenders.icon;

    handler.publish({ processingState: 'loading', playing: false });
    handler.publish({ processingState: 'buffering', playing: true });
    expect(icon()).toBe('pause');
    handler.publish({ processingState: 'ready', playing: true });
    handler.publish({ processingState: 'ready', playing: true, updateTime: 5 });
    handler.publish({ processingState: 'idle', playing: false });
    expect(icon()).toBe('play-arrow');

    expect(mockRenders.icon - iconRenders).toBe(2); // false -> true -> false
    expect(mockRenders.strip).toBe(strip); // the rest of the panel never redraws
  });

  it.each([
    { playing: true, called: 'stop' as const },
    { playing: false, called: 'play' as const },
  ])('a tap while playing=$playing calls $called', ({ playing, called }) => {
    render(<RadioPlayerPanel player={new RadioPlayer()} />);
    handler.publish({ playing, processingState: 'ready' });
    // Forgets the play the panel asked for when it mounted, so the counts below belong to the tap.
    handler.play.mockClear();

    fireEvent.press(screen.getByTestId('radio-player-button'));

    expect(handler[called]).toHaveBeenCalledTimes(1);
    expect(handler.pause).not.toHaveBeenCalled();
    const other = called === 'stop' ? 'play' : 'stop';
    expect(handler[other]).not.toHaveBeenCalled();
  });

  // Covers both ways a request can fail: play returns a rejected promise, stop throws before
  // returning one. Neither may reach the press handler or the render.
  it('survives a failing first play and failing taps; the icon keeps following the state', async () => {
    handler.play.mockImplementation(() => Promise.reject(new Error('no stream')));
    handler.stop.mockImplementation(() => {
      throw new Error('player gone');
    });
    render(<RadioPlayerPanel player={new RadioPlayer()} />);
    // Gives the rejected promise time to settle inside `act` before the screen is read.
    await act(async () => undefined);
    expect(icon()).toBe('play-arrow');

    fireEvent.press(screen.getByTestId('radio-player-button'));
    await act(async () => undefined);
    // One call from the first show and one from the tap: a failed start does not use up the
    // listener's own attempts.
    expect(handler.play).toHaveBeenCalledTimes(2);

    handler.publish({ playing: true });
    fireEvent.press(screen.getByTestId('radio-player-button'));
    expect(handler.stop).toHaveBeenCalledTimes(1);
    // The failed stop changed no state, so the flag is still true and the symbol still offers to
    // stop.
    expect(icon()).toBe('pause');
  });

  it('shows with the play symbol and does nothing on tap when there is no handler', () => {
    given.audioHandler = undefined;
    render(<RadioPlayerPanel player={new RadioPlayer()} />);
    expect(icon()).toBe('play-arrow');
    fireEvent.press(screen.getByTestId('radio-player-button'));
    // With no handler the slider still writes the shared volume; there is simply no player to send
    // it to.
    fireEvent(screen.getByTestId('radio-player-slider'), 'valueChange', 0.5);
    expect(icon()).toBe('play-arrow');
  });
});

describe('RadioPlayerPanel: title', () => {
  // The first title is lost because the channel keeps no last value and the fake's `currentTitle`
  // is undefined, so the strip starts empty.
  it('shows titles sent after it subscribed, not earlier ones, and stops listening on unmount', async () => {
    await sendTitle('Earlier song');
    const { unmount } = render(<RadioPlayerPanel player={new RadioPlayer()} />);
    expect(title()).toBe('');

    await sendTitle('Now playing');
    expect(title()).toBe('Now playing');
    await sendTitle('');
    expect(title()).toBe('');

    unmount();
    expect(mockTitles.unsubscribed).toBe(1);
  });
});

describe('RadioPlayerPanel: what the listener sees', () => {
  // The columns are the status, the playing flag, the symbol, the words beside the strip, the
  // title in the strip, and whether the ring shows. The ring needs both the flag and a status of
  // 'connecting' or 'reconnecting'.
  it.each<[PlayerStatus, boolean, string, string, string, boolean]>([
    ['connecting', true, 'pause', 'Conectando…', 'Tema Actual', true],
    ['playing', true, 'pause', '', 'Tema Actual', false],
    ['reconnecting', true, 'pause', 'Reconectando…', 'Tema Actual', true],
    ['unreachable', true, 'pause', 'No se puede conectar con la radio', 'Tema Actual', false],
    // A stop ends the title too.
    ['stopped', false, 'play-arrow', '', '', false],
    // The browser refused to start before a tap: the play symbol and a word saying a tap plays.
    ['blocked', false, 'play-arrow', 'Toque para escuchar', 'Tema Actual', false],
  ])(
    '%s (listening %s): the %s symbol, "%s" beside the strip, "%s" in it',
    async (status, playing, symbol, said, text, ring) => {
      render(<RadioPlayerPanel player={new RadioPlayer()} />);
      // Each row starts from a playing station with a title, so an empty strip in the 'stopped'
      // row proves that the title was cleared and not merely absent.
      handler.setStatus('playing');
      await sendTitle('Tema Actual');
      handler.publish({ playing, processingState: playing ? 'buffering' : 'idle' });
      handler.setStatus(status);
      expect(icon()).toBe(symbol);
      expect(words()).toBe(said);
      expect(title()).toBe(text);
      expect(buffering()).toBe(ring);
      // The live region says the state when there is one, else what is playing.
      expect(announced()).toBe(said || (text ? `Sonando: ${text}` : ''));
    },
  );

  // The flag is still false while blocked, so the tap takes the play branch. The automatic play
  // from mounting is cleared first to leave the tap's call alone.
  it('refused by the browser until a tap: one tap plays', async () => {
    render(<RadioPlayerPanel player={new RadioPlayer()} />);
    handler.setStatus('blocked');
    handler.play.mockClear();
    fireEvent.press(screen.getByTestId('radio-player-button'));
    expect(handler.play).toHaveBeenCalledTimes(1);
    expect(handler.stop).not.toHaveBeenCalled();
  });

  it('back to the stream title once playing again after a reconnect', async () => {
    render(<RadioPlayerPanel player={new RadioPlayer()} />);
    handler.setStatus('playing');
    await sendTitle('Tema Actual');
    // Just 'stopped' clears the title. Reconnecting keeps it, and the live region puts the state's
    // words ahead of it for as long as there are any.
    handler.setStatus('reconnecting');
    expect(announced()).toBe('Reconectando…');
    handler.setStatus('playing');
    expect(words()).toBe('');
    expect(title()).toBe('Tema Actual');
    expect(announced()).toBe('Sonando: Tema Actual');
  });

  it('a station without a stream says so, and its button does nothing', () => {
    // Added without `act` because no panel is mounted yet to redraw.
    handler.status.add('unavailable');
    render(<RadioPlayerPanel player={new RadioPlayer()} />);
    expect(words()).toBe('Esta radio no tiene transmisión disponible');
    expect(icon()).toBe('play-arrow');
    // The first show asks for play whatever the status is, so that call is dropped before the tap
    // is checked.
    handler.play.mockClear();
    fireEvent.press(screen.getByTestId('radio-player-button'));
    expect(handler.play).not.toHaveBeenCalled();
    expect(screen.getByTestId('radio-player-button').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('RadioPlayerPanel: volume', () => {
  // The whole call list is compared, so order counts too: 0.8 is sent while mounting, then one
  // call follows for each slider movement. The strip's counter shows that a drag redraws nothing
  // around the slider.
  it('writes the shared volume and sends it to the player, without redrawing the panel', () => {
    const player = new RadioPlayer();
    render(<RadioPlayerPanel player={player} />);
    const slider = screen.getByTestId('radio-player-slider');
    expect(slider.props.value).toBe(0.8);
    const strip = mockRenders.strip;

    fireEvent(slider, 'valueChange', 0.3);
    fireEvent(slider, 'valueChange', 0.25);

    expect(player.volume).toBe(0.25);
    // The slider's volume is the player's from the start, before the first sound.
    expect(handler.customAction.mock.calls).toEqual([
      ['setVolume', { volume: 0.8 }],
      ['setVolume', { volume: 0.3 }],
      ['setVolume', { volume: 0.25 }],
    ]);
    expect(mockRenders.strip).toBe(strip);
  });

  // Two panels on one `RadioPlayer`, as on two tabs. Moving the first slider stores 0.3 in the
  // shared object without telling anyone; the second slider keeps its drawn 0.8 until
  // 'slidingComplete' makes both read the volume again.
  it('the other panel picks up the volume once a slider comes to rest', () => {
    const player = new RadioPlayer();
    render(
      <>
        <RadioPlayerPanel player={player} />
        <RadioPlayerPanel player={player} />
      </>,
    );
    const first = screen.getAllByTestId('radio-player-slider')[0];
    fireEvent(first, 'valueChange', 0.3);
    expect(screen.getAllByTestId('radio-player-slider')[1].props.value).toBe(0.8); // nothing redrawn mid-drag
    fireEvent(first, 'slidingComplete', 0.3);
    expect(screen.getAllByTestId('radio-player-slider')[1].props.value).toBe(0.3);
  });
});

describe('RadioPlayerPanel: style', () => {
  // The style prop is an array; flattening merges it with later entries winning, so the checks see
  // the final values.
  const panelBox = () => StyleSheet.flatten(screen.getByTestId('radio-player-panel').props.style);
  const buttonBox = () => StyleSheet.flatten(screen.getByTestId('radio-player-button').props.style);

  // Tab 0 gives the full style and any other number the compact one, which is why 3 looks like 1.
  // The expected sizes equal the numbers handed to `Scaling.w`, so the table holds only while the
  // test screen scales by 1.
  it.each([
    // The glyph's disc: white for this dark station colour, in both styles.
    { currentTab: 0, width: 360, fill: 'rgba(255, 255, 255, 1)', border: STATION },
    { currentTab: 1, width: 230, fill: 'rgba(255, 255, 255, 1)', border: 'white' },
    { currentTab: 3, width: 230, fill: 'rgba(255, 255, 255, 1)', border: 'white' },
  ])('currentTab $currentTab at creation: $width wide, fill $fill', ({ currentTab, width, fill, border }) => {
    render(<RadioPlayerPanel player={new RadioPlayer(0.8, currentTab)} />);
    expect(panelBox()).toMatchObject({ width, minHeight: 50 });
    expect(buttonBox()).toMatchObject({ backgroundColor: fill, borderColor: border, borderWidth: 3 });
  });

  // The panel copies the tab into its own state when it mounts. Reading `currentTab` again would
  // give the compact width, 230, instead of 360.
  it('keeps the style it was created with when currentTab changes later', () => {
    const player = new RadioPlayer(0.8, 0);
    const { rerender } = render(<RadioPlayerPanel player={player} />);
    player.currentTab = 1;
    rerender(<RadioPlayerPanel player={player} />);
    expect(panelBox().width).toBe(360);
  });

  // Each round unmounts its panel so that the next one starts with its own station. The border is
  // what is checked because in the full style it takes the station's colour directly.
  it('falls back to black when the station colour is missing or malformed', () => {
    for (const mainColor of [undefined, 'blue']) {
      given.station = new RadioModel({ mainColor });
      const { unmount } = render(<RadioPlayerPanel player={new RadioPlayer()} />);
      expect(buttonBox().borderColor).toBe('rgba(0, 0, 0, 1)');
      unmount();
    }
  });
});

/*
 * Renders the player's extras with a fake player and a stopped clock, then works the sleep timer
 * and the recent songs through their sheets. The player is optional: a test that needs the timer
 * puts one in `given` before rendering, and it is taken out again afterwards. Heard titles live in
 * the `RecentSongs` singleton and sharing results in `mockShare`, both shared between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RecentSongs } from '@/core/listening/RecentSongs';
import { RadioModel } from '@/core/models/RadioModel';
import type { PlayerHandle } from '@/core/playback/PlayerHandle';
import { SleepTimer } from '@/core/playback/SleepTimer';
import { ValueStream } from '@/core/streams/Streams';
import { renderWithStation, type GivenState } from '@/test-support/withStation';

import { PlayerExtras } from './PlayerExtras';

/**
 * The mocks read these fields at call time, so a test can change the outcome or the site halfway
 * through.
 */
const mockShare = { outcome: 'copied' as string, texts: [] as string[], site: 'https://radio.example/' as string | undefined };
jest.mock('@/platform/share', () => ({
  siteAddress: () => mockShare.site,
  shareText: async (text: string) => {
    mockShare.texts.push(text);
    return mockShare.outcome;
  },
}));
jest.mock('@/platform/storage', () => ({ getStore: () => Promise.reject(new Error('no store here')) }));
// A different address from `mockShare.site`, so the shared text reveals which of the two was used.
jest.mock('@/platform/settings', () => ({ embeddedSettings: () => ({ BASE_URL: 'https://emisora.example/' }) }));
const mockIconRenders = { bedtime: 0 };
jest.mock('@/views/shared/Icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    MaterialIcons: function MaterialIcons({ name }: { name: string }) {
      // The timer button draws this icon whenever it renders, so the count stands for the button's
      // own renders.
      if (name === 'bedtime') mockIconRenders.bedtime += 1;
      return <Text>{name}</Text>;
    },
  };
});

function fakeHandler(): PlayerHandle & { sleepTimer: SleepTimer } {
  // One `stop` serves both the handle and its timer, as the timer ends playback through the
  // function it is given.
  const stop = jest.fn(async () => undefined);
  return {
    playbackState: new ValueStream({ controls: [], processingState: 'ready' as const, playing: true, updateTime: 0 }),
    status: new ValueStream('playing' as const),
    currentTitle: '',
    titles: { subscribe: () => () => undefined },
    play: jest.fn(async () => undefined),
    pause: jest.fn(async () => undefined),
    stop,
    customAction: jest.fn(async () => undefined),
    sleepTimer: new SleepTimer({ stop, listenerVolume: () => 1, applyVolume: () => undefined }),
  };
}

/** The station and the player the extras are shown with. */
const given: GivenState = {};
const render = renderWithStation(given);

beforeEach(() => {
  // Fakes `Date` together with the timeouts, so the minutes left and the timeout that refreshes
  // them move in step. Months count from 0: 11 is December.
  jest.useFakeTimers({ now: new Date(2026, 11, 21, 21, 0, 0) });
  given.station = new RadioModel({ name: 'Radio Demo', radioUrl: 'http://radio.example/stream' });
  RecentSongs.list.add([]); // no store here: the list lives for the session, and each test starts with none heard
  mockShare.texts = [];
  mockShare.outcome = 'copied';
  mockIconRenders.bedtime = 0;
});
afterEach(() => {
  // Dropping the player here is what lets the test without one rely on the default.
  jest.useRealTimers();
  given.audioHandler = undefined;
});

const timerName = () => screen.getByTestId('sleep-timer-button').props.accessibilityLabel as string;

describe('sleep timer button', () => {
  it('says the minutes left, drawing again only when the count changes', async () => {
    given.audioHandler = fakeHandler();
    render(<PlayerExtras color="black" textColor="black" />);
    expect(timerName()).toBe('Temporizador de apagado');
    fireEvent.press(screen.getByTestId('sleep-timer-button'));
    // Nothing of the grid is on air: no "until the end" choice, and nothing to turn off yet.
    expect(screen.queryByTestId('sleep-timer-program')).toBeNull();
    expect(screen.queryByTestId('sleep-timer-off')).toBeNull();
    fireEvent.press(screen.getByTestId('sleep-timer-15'));
    expect(timerName()).toBe('Temporizador de apagado, quedan 15 min');
    expect(screen.getByTestId('sleep-timer-left').props.children).toBe('15 min');

    const renders = mockIconRenders.bedtime;
    // With 15 minutes set, the next refresh is due after 15 × 60,000 − 14 × 60,000 + 1 = 60,001
    // ms. At 59,000 ms the rounded-up count is still 15, so nothing may be drawn.
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(mockIconRenders.bedtime).toBe(renders);
    // Brings the total to exactly 60,001 ms: the timeout fires, 839,999 ms remain, and rounding up
    // gives 14.
    await act(async () => jest.advanceTimersByTime(1_001));
    expect(timerName()).toBe('Temporizador de apagado, quedan 14 min');
    // A single extra render for the whole minute; a ticking interval that redrew each second would
    // fail here.
    expect(mockIconRenders.bedtime).toBe(renders + 1);

    fireEvent.press(screen.getByTestId('sleep-timer-button'));
    // Turning it off sets the setting back to null, which removes both the minutes in the label
    // and the text beside the icon.
    fireEvent.press(screen.getByTestId('sleep-timer-off'));
    expect(timerName()).toBe('Temporizador de apagado');
    expect(screen.queryByTestId('sleep-timer-left')).toBeNull();
  });

  it('is not there without a player', () => {
    render(<PlayerExtras color="black" textColor="black" />);
    expect(screen.queryByTestId('sleep-timer-button')).toBeNull();
    // The recent songs do not depend on a player, so their button stays.
    expect(screen.getByTestId('recent-songs-button')).toBeTruthy();
  });
});

describe('recent songs', () => {
  it('lists new titles while open, and says "Copiado" on the row whose text was copied', async () => {
    render(<PlayerExtras color="black" textColor="black" />);
    fireEvent.press(screen.getByTestId('recent-songs-button'));
    expect(screen.getByText('Todavía no sonó ninguna canción con título.')).toBeTruthy();
    // The titles arrive while the sheet is open, so this also checks that it follows the list and
    // not a copy taken on opening.
    await act(async () => {
      RecentSongs.heard('Uno - Tema', new Date(2026, 11, 21, 18, 42).getTime());
      RecentSongs.heard('Dos - Tema', new Date(2026, 11, 21, 18, 46).getTime());
    });
    // The newest title comes first: "Dos", heard at 18:46, takes row 0 and pushes "Uno" to row 1.
    expect(screen.getByTestId('recent-song-title-0').props.children).toBe('Dos - Tema');
    expect(screen.getByText('18:42')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('recent-song-share-1')));
    expect(mockShare.texts).toEqual(['Uno - Tema — Radio Demo\nhttps://radio.example/']);
    expect(screen.getByTestId('recent-song-copied')).toBeTruthy();

    // Only a copy needs the notice. Sharing row 0 this way must not mark it, and must also clear
    // the mark left on row 1.
    mockShare.outcome = 'shared';
    await act(async () => fireEvent.press(screen.getByTestId('recent-song-share-0')));
    expect(screen.queryByTestId('recent-song-copied')).toBeNull();
  });

  it('shares the site the build names where the app has no page of its own (the phone)', async () => {
    // With no page address, the text has to fall back to the `BASE_URL` of the embedded settings.
    mockShare.site = undefined;
    try {
      render(<PlayerExtras color="black" textColor="black" />);
      fireEvent.press(screen.getByTestId('recent-songs-button'));
      await act(async () => RecentSongs.heard('Tres - Tema', new Date(2026, 11, 21, 19, 0).getTime()));
      await act(async () => fireEvent.press(screen.getByTestId('recent-song-share-0')));
      expect(mockShare.texts.at(-1)).toBe('Tres - Tema — Radio Demo\nhttps://emisora.example/');
    } finally {
      // `beforeEach` does not reset the site, so it is restored here even when an expectation
      // throws.
      mockShare.site = 'https://radio.example/';
    }
  });
});

/*
 * Checks how `SplashScreen` takes over from the splash the page itself drew: whether its logo
 * fades in, when the page's splash is handed over or removed, and how much of the hold is left.
 * The page splash functions, the station load, the player service and navigation are all mocked. A
 * case picks the outcome through `takeStationLoad`, then fires the picture's load event and moves
 * the clock by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AudioHandlerService } from '@/core/services/AudioHandlerService';
import { stationDocument as doc } from '@/test-support/stationDocument';
import { resetSharedStoreForTests } from '@/platform/storage';
import { Globals } from '@/utils/Globals';
import { HOME_DELAY_MS, SplashScreen } from './SplashScreen';
import { earlyLogoSeenAt, earlyLogoShown, handOverEarlySplash, removeEarlySplash } from './earlySplash';

// The page's own splash above the screen (a browser): the screen takes over from it.
const mockDispatch = jest.fn();
jest.mock('./earlySplash', () => ({
  earlyLogoSeenAt: jest.fn(),
  earlyLogoShown: jest.fn(),
  handOverEarlySplash: jest.fn(),
  removeEarlySplash: jest.fn(),
}));
jest.mock('@/core/bootstrap/earlyStart', () => ({ takeStationLoad: jest.fn() }));
jest.mock('@/core/services/AudioHandlerService', () => ({
  AudioHandlerService: { initAudioService: jest.fn() },
}));
jest.mock('../whileSplashHolds', () => ({
  prefetchScreens: jest.fn(),
  startListeningExtras: jest.fn(() => Promise.resolve()),
}));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Jest lifts `jest.mock` above the imports; `mockDispatch` is read only when the screen calls
  // the hook, by which time it has its value.
  useNavigation: () => ({ dispatch: mockDispatch }),
}));

const { takeStationLoad } = jest.requireMock('@/core/bootstrap/earlyStart') as { takeStationLoad: jest.Mock };
const { RadioModel } = jest.requireActual('@/core/models/RadioModel') as typeof import('@/core/models/RadioModel');
const station = RadioModel.fromJsonMap({
  ...doc('0d3e5a7c1b9f4e2a8c6d0b1f3e5a7c9d', 3, 'Fresh'),
  logo: 'https://example.org/logo.png',
});
/**
 * The style may be a nested array, so it is flattened first. A plain view has no opacity at all
 * (undefined), while a fade begins at 0.
 */
const opacityOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)?.opacity;

describe('SplashScreen taking over from the page splash', () => {
  beforeEach(() => {
    // Clears the recorded calls but not the implementations: a return value set in one case lasts
    // until another case sets it again.
    jest.clearAllMocks();
    resetSharedStoreForTests();
    Globals.radioData = undefined;
    // Timers and `performance.now()` follow the fake clock; the three left real let promises
    // settle inside an awaited `act`.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    (AudioHandlerService.initAudioService as jest.Mock).mockResolvedValue({ tag: 'handler' });
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['already shows the logo: drawn at full strength at once', true, undefined],
    ['shows no logo: the logo fades in as usual', false, 0],
  ])('a page splash that %s', async (_, shown, opacity) => {
    jest.mocked(earlyLogoShown).mockReturnValue(shown);
    takeStationLoad.mockResolvedValue(station);
    render(<SplashScreen />);
    // An empty `act` lets the mocked load settle and the screen draw its outcome.
    await act(async () => {});
    expect(opacityOf('splash-logo')).toBe(opacity);
    // The page splash leaves once this screen's own logo is drawn, not before.
    expect(handOverEarlySplash).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('Logo de Fresh'), 'load', {
      nativeEvent: { source: { url: 'https://example.org/logo.png', width: 1, height: 1 } },
    });
    // The picture's load event is what hands over; `removeEarlySplash` is kept for failures and
    // for unmounting.
    expect(handOverEarlySplash).toHaveBeenCalledTimes(1);
    expect(removeEarlySplash).not.toHaveBeenCalled();
  });

  it.each([
    ['an unknown station', () => Promise.resolve('notFound'), 'splash-not-found'],
    ['a failed load', () => Promise.reject(new Error('offline')), 'splash-failed'],
  ])('with %s, the page splash goes at once: the screen shows the outcome', async (_, load, shown) => {
    // Passed as an implementation, so the rejected promise is made only when the screen asks for
    // it and never lies unhandled.
    takeStationLoad.mockImplementation(load);
    render(<SplashScreen />);
    await act(async () => {});
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(removeEarlySplash).toHaveBeenCalled();
  });

  it.each([
    ['the page splash saw no logo: the whole hold', undefined, HOME_DELAY_MS],
    ['the page splash showed the logo 1200 ms before: the rest of the hold', 1200, HOME_DELAY_MS - 1200],
  ])('home comes once the logo has been up for the hold, %s', async (_, seenBefore, hold) => {
    jest.mocked(earlyLogoShown).mockReturnValue(seenBefore !== undefined);
    // Worked out at the moment of the call, so the logo's age is 1200 ms whenever the screen asks:
    // 3000 - 1200 leaves 1800 ms of hold.
    jest
      .mocked(earlyLogoSeenAt)
      .mockImplementation(() => (seenBefore === undefined ? undefined : performance.now() - seenBefore));
    takeStationLoad.mockResolvedValue(station);
    render(<SplashScreen />);
    await act(async () => {});
    fireEvent(screen.getByLabelText('Logo de Fresh'), 'load', {
      nativeEvent: { source: { url: 'https://example.org/logo.png', width: 1, height: 1 } },
    });
    // The hold's work starts (the phone's hold start is at once); then the timer for home.
    await act(async () => {});
    // Stops 50 ms short of the hold, then goes 50 ms past it. With 1800 ms left, nothing may
    // happen at 1750 and home must have come by 1850.
    await act(async () => jest.advanceTimersByTime(hold - 50));
    expect(mockDispatch).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(100));
    expect(mockDispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'REPLACE' }));
  });

  it('the page splash goes with the screen', async () => {
    jest.mocked(earlyLogoShown).mockReturnValue(true);
    // A load that never settles keeps the screen in its loading phase, so the only removal can
    // come from unmounting.
    takeStationLoad.mockReturnValue(new Promise(() => undefined));
    const { unmount } = render(<SplashScreen />);
    await act(async () => {});
    expect(removeEarlySplash).not.toHaveBeenCalled();
    unmount();
    expect(removeEarlySplash).toHaveBeenCalledTimes(1);
  });
});

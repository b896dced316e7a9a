/*
 * Checks the hold as a browser runs it, where the player service and the fetching of the next
 * screens wait for the logo, or for a limit when its picture stalls. The web hold start is the
 * real one, driven by the fake clock; the station load, the player service and navigation are
 * mocked. The order under test is logo, then the hold's work, then the timer for home.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AudioHandlerService } from '@/core/services/AudioHandlerService';
import { stationDocument as doc } from '@/test-support/stationDocument';
import { resetSharedStoreForTests } from '@/platform/storage';
import { Globals } from '@/utils/Globals';
import { prefetchScreens } from '../whileSplashHolds';
import { HOME_DELAY_MS, SplashScreen } from './SplashScreen';
import { LOGO_VISIBLE_MS, LOGO_WAIT_MS } from './holdStart.web';

// The browser's hold: its work waits for the logo's picture.
jest.mock('./holdStart', () => jest.requireActual('./holdStart.web'));
jest.mock('@/core/bootstrap/earlyStart', () => ({ takeStationLoad: jest.fn() }));
jest.mock('@/core/services/AudioHandlerService', () => ({
  AudioHandlerService: { initAudioService: jest.fn() },
}));
jest.mock('../whileSplashHolds', () => ({
  prefetchScreens: jest.fn(),
  startListeningExtras: jest.fn(() => Promise.resolve()),
}));
const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: mockDispatch }),
}));

const { takeStationLoad } = jest.requireMock('@/core/bootstrap/earlyStart') as { takeStationLoad: jest.Mock };
const { RadioModel } = jest.requireActual('@/core/models/RadioModel') as typeof import('@/core/models/RadioModel');

describe('SplashScreen in a browser: the hold after the logo', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    resetSharedStoreForTests();
    Globals.radioData = undefined;
    // The microtask helpers stay real so that promises can settle between two steps of the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    (AudioHandlerService.initAudioService as jest.Mock).mockResolvedValue({ tag: 'handler' });
  });
  afterEach(() => jest.useRealTimers());

  // A station without a logo carries null in its JSON map, which makes the screen draw the error
  // sign.
  const station = (logo: string | undefined) =>
    RadioModel.fromJsonMap({ ...doc('0d3e5a7c1b9f4e2a8c6d0b1f3e5a7c9d', 3, 'Fresh'), logo: logo ?? null });

  it('starts the player service and the next screens only once the logo has loaded, then holds three seconds', async () => {
    takeStationLoad.mockResolvedValue(station('https://example.org/logo.png'));
    render(<SplashScreen />);
    await act(async () => {});
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    // The station has loaded and the logo's box is up, yet the picture has not: the load alone
    // must start nothing.
    expect(AudioHandlerService.initAudioService).not.toHaveBeenCalled();
    expect(prefetchScreens).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('Logo de Fresh'), 'load', {
      nativeEvent: { source: { url: 'https://example.org/logo.png', width: 1, height: 1 } },
    });
    // Ends 10 ms before the logo counts as seen; the 60 ms step below passes that point by 50.
    await act(async () => jest.advanceTimersByTime(LOGO_VISIBLE_MS - 10));
    expect(AudioHandlerService.initAudioService).not.toHaveBeenCalled();
    // Seen, and one frame more.
    await act(async () => jest.advanceTimersByTime(60));
    expect(prefetchScreens).toHaveBeenCalledTimes(1);
    expect(AudioHandlerService.initAudioService).toHaveBeenCalledTimes(1);
    // The timer for home is set only once the promises settle after the previous step, so 2900 ms
    // leave 100 to go and the next step reaches 3000.
    await act(async () => jest.advanceTimersByTime(HOME_DELAY_MS - 100));
    expect(mockDispatch).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(100));
    expect(mockDispatch).toHaveBeenCalledTimes(1);
  });

  // The stalled picture fires neither load nor error, so only the time limit ends the wait.
  // Without an address the error sign reports itself as shown from an effect, and just the short
  // visible time applies.
  it.each([
    ['a picture that never loads', 'https://example.org/stalled.png', LOGO_WAIT_MS],
    ['no logo address (the error sign shows)', undefined, LOGO_VISIBLE_MS + 50],
  ])('does not wait long for %s', async (_case, logo, wait) => {
    takeStationLoad.mockResolvedValue(station(logo));
    render(<SplashScreen />);
    await act(async () => {});
    expect(AudioHandlerService.initAudioService).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(wait));
    expect(AudioHandlerService.initAudioService).toHaveBeenCalledTimes(1);
  });
});

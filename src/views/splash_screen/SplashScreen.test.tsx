/*
 * Takes `SplashScreen` through its three outcomes: home after the hold, an unknown station, and a
 * failed load that a retry puts right. Only the provider, the player service and navigation are
 * mocked; the station load between the screen and the provider is the real one, so the provider's
 * answers decide the outcome. No case fires the picture's load event, as the hold start used here
 * does not wait for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RadioProvider } from '@/core/providers/RadioProvider';
import { AudioHandlerService } from '@/core/services/AudioHandlerService';
import { FetchDataException } from '@/core/services/api/exceptions/Exceptions';
import { stationDocument as doc } from '@/test-support/stationDocument';
import { resetSharedStoreForTests } from '@/platform/storage';
import { Globals } from '@/utils/Globals';
import { FAILED_TEXT, HOME_DELAY_MS, NOT_FOUND_HINT, NOT_FOUND_TEXT, RETRY_TEXT, SplashScreen } from './SplashScreen';
import { FIXED_BOX_FONT_SCALE } from '@/views/shared/fontScale';

jest.mock('@/core/providers/RadioProvider', () => ({
  RadioProvider: { radioExists: jest.fn(), checkOutdated: jest.fn(), getRadioData: jest.fn() },
}));
jest.mock('@/core/services/AudioHandlerService', () => ({
  AudioHandlerService: { initAudioService: jest.fn() },
}));
const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // a new object on every call, as a careless caller could get: the screen must not restart on it
  useNavigation: () => ({ dispatch: mockDispatch }),
}));

const provider = RadioProvider as jest.Mocked<typeof RadioProvider>;
const HASH = '0d3e5a7c1b9f4e2a8c6d0b1f3e5a7c9d';

// A stored station could stand in for a failed request, so the storage is emptied before each
// case; the failure case needs no copy to be there.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetSharedStoreForTests();
  Globals.radioData = undefined;
  Globals.audioHandler = undefined;
  // The defaults describe a known station that loads; a case overrides just the answer it is
  // about.
  provider.radioExists.mockResolvedValue(true);
  provider.checkOutdated.mockResolvedValue(false);
  provider.getRadioData.mockResolvedValue(doc(HASH, 3, 'Fresh'));
});

describe('SplashScreen', () => {
  beforeEach(() => {
    // This hook runs after the outer one, so the storage is cleared before the clock is faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    (AudioHandlerService.initAudioService as jest.Mock).mockResolvedValue({ tag: 'handler' });
  });
  afterEach(() => jest.useRealTimers());

  it('shows the logo, starts the player service and replaces itself with home three seconds later', async () => {
    render(<SplashScreen />);
    await act(async () => {});
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    expect(Globals.radioData).toMatchObject({ name: 'Fresh' });
    expect(Globals.audioHandler).toEqual({ tag: 'handler' });
    // Nothing may happen at 2990 ms; the next 10 complete the 3000.
    await act(async () => jest.advanceTimersByTime(HOME_DELAY_MS - 10));
    expect(mockDispatch).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(10));
    expect(mockDispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'REPLACE', payload: expect.objectContaining({ name: '/Home' }) }),
    );
  });

  it('unknown station: the error box with its two texts and nothing else', async () => {
    provider.radioExists.mockResolvedValue(false);
    render(<SplashScreen />);
    await act(async () => {});
    expect(screen.getByText(NOT_FOUND_TEXT)).toBeTruthy();
    expect(screen.getByText(NOT_FOUND_HINT)).toBeTruthy();
    expect(screen.queryByText(RETRY_TEXT)).toBeNull();
    // Well past the three second hold, so a missing navigation is not merely a late one.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(AudioHandlerService.initAudioService).not.toHaveBeenCalled();
    expect(mockDispatch).not.toHaveBeenCalled();
  });

  it('no backend and no stored copy: a retry box whose button runs the bootstrap again', async () => {
    // Rejects once only: the retry gets the `true` set before each case and goes through.
    provider.radioExists.mockRejectedValueOnce(new FetchDataException('No Internet connection'));
    render(<SplashScreen />);
    await act(async () => {});
    expect(screen.getByText(FAILED_TEXT)).toBeTruthy();
    // The button's word grows with the phone's font size only as far as the button holds; the message follows it.
    expect(screen.getByText(RETRY_TEXT).props.maxFontSizeMultiplier).toBe(FIXED_BOX_FONT_SCALE);
    expect(screen.getByText(FAILED_TEXT).props.maxFontSizeMultiplier).toBeUndefined();
    // The press runs the bootstrap again; the failure box stays until the new attempt has an
    // outcome, and then the logo replaces it.
    fireEvent.press(screen.getByText(RETRY_TEXT));
    await act(async () => {});
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(HOME_DELAY_MS));
    // The failed attempt never reached the hold, so it left no timer behind and home is opened
    // once.
    expect(mockDispatch).toHaveBeenCalledTimes(1);
  });
});

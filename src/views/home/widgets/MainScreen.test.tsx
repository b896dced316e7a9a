/*
 * Renders the home tab through `render` and checks its contact button, its bell and its logo. The
 * station travels in `given`, the unread count in the `NotificationsProvider` singleton, so a test
 * sets both before it renders and the hook before each test puts them back to a known start.
 * Navigation, link opening, the player panel and the icons are replaced, which leaves calls and
 * render counts to assert on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Config } from '@/config/Config';
import { RadioModel } from '@/core/models/RadioModel';
import { SocialMediaModel } from '@/core/models/SocialMediaModel';
import { NotificationsProvider } from '@/core/providers/NotificationsProvider';
import { UrlLauncherService } from '@/core/services/UrlLauncherService';
import { renderWithStation, type GivenState } from '@/test-support/withStation';
import { Helper } from '@/utils/Helper';
import { MainScreen } from './MainScreen';
import { RadioPlayer } from './RadioPlayer';
import { FIXED_BOX_FONT_SCALE } from '@/views/shared/fontScale';

const mockNavigate = jest.fn();
// Jest lifts `jest.mock` calls above the imports and lets a factory refer to outer variables only
// when their names begin with `mock`, hence the prefix here and on `mockRenders`. `mockNavigate`
// is read when the hook runs, after it has been assigned.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `addListener` has to return a function: the bell's effect hands that result to React as its
  // cleanup.
  useNavigation: () => ({ navigate: mockNavigate, addListener: () => () => undefined }),
}));
// The fake returns a promise because the button's handler chains `.catch` on the result.
jest.mock('@/core/services/UrlLauncherService', () => ({
  UrlLauncherService: { openLink: jest.fn(() => Promise.resolve()) },
}));

// Stand-ins that count their renders: the panel stands for the rest of the tab, the icon for the bell.
const mockRenders = { panel: 0, bell: 0 };
// Only the panel is replaced; the `RadioPlayer` class the tests construct stays the real one.
jest.mock('./RadioPlayer', () => ({
  ...jest.requireActual('./RadioPlayer'),
  RadioPlayerPanel: function RadioPlayerPanel() {
    mockRenders.panel += 1;
    return null;
  },
}));
jest.mock('@/views/shared/Icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    MaterialIcons: function MaterialIcons({ name, color, testID }: { name: string; color: string; testID?: string }) {
      if (name === 'notifications') mockRenders.bell += 1;
      // The bell's icon passes no testID and becomes `icon-notifications`, which `bellColor` looks
      // up; the error icon keeps its own `main-logo-error`.
      return (
        <Text testID={testID ?? `icon-${name}`} style={{ color }}>
          {name}
        </Text>
      );
    },
  };
});

const PREFIX = 'https://wa.me/';
const STATION = 'rgba(26, 43, 60, 1)'; // "#1a2b3c"
const openLink = UrlLauncherService.openLink as jest.Mock;

/** The station the tab is shown with. */
const given: GivenState = {};
/**
 * Built once while `given` is still empty, so tests assign to its properties and keep the object
 * itself.
 */
const render = renderWithStation(given);

/**
 * `??` replaces only a missing field: an empty `whatsappUrl` reaches the model as it is, which the
 * table of links below relies on.
 */
function station(fields: { whatsappUrl?: string; logo?: string } = {}) {
  given.station = new RadioModel({
    mainColor: '#1a2b3c',
    logo: fields.logo ?? 'https://station.example/logo.png',
    socialMedia: new SocialMediaModel({ whatsappUrl: fields.whatsappUrl ?? `${PREFIX}5491112345678` }),
  });
}

function setUnread(n: number) {
  NotificationsProvider.instance.unread = n;
}

const bellColor = () => StyleSheet.flatten(screen.getByTestId('icon-notifications').props.style).color;

let readAll: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(Config, 'whatsappPrefix', 'get').mockReturnValue(PREFIX);
  // Stands in for the inbox write and still empties the counter, so a tap has its visible effect.
  // Tests that need a delay or a failure override this spy.
  readAll = jest.spyOn(Helper, 'readAllNotifications').mockImplementation(async () => {
    NotificationsProvider.instance.clear();
  });
  NotificationsProvider.instance.unread = 0; // the count a new start begins from
  mockNavigate.mockClear();
  openLink.mockClear();
  mockRenders.panel = 0;
  mockRenders.bell = 0;
  station();
});

afterEach(() => jest.restoreAllMocks());

describe('MainScreen: WhatsApp button', () => {
  it.each([
    { whatsappUrl: PREFIX, shown: false },
    { whatsappUrl: '', shown: false }, // "" is no link anywhere in the app
    { whatsappUrl: `${PREFIX}5491112345678`, shown: true },
    { whatsappUrl: 'https://wa.me', shown: true }, // not exactly the prefix
    { whatsappUrl: 'https://chat.whatsapp.com/AbC', shown: true },
  ])('whatsappUrl $whatsappUrl: shown $shown', ({ whatsappUrl, shown }) => {
    station({ whatsappUrl });
    render(<MainScreen player={new RadioPlayer()} />);
    // The bell is expected in both cases, since the row draws an empty view in place of a hidden
    // button.
    expect(screen.queryByTestId('whatsapp-button') !== null).toBe(shown);
    expect(screen.getByTestId('bell')).toBeTruthy();
  });

  it('opens the link unchanged, as link and fallback', () => {
    const link = `${PREFIX}5491112345678?text=Hola`;
    station({ whatsappUrl: link });
    render(<MainScreen player={new RadioPlayer()} />);
    expect(screen.getByText('Enviar Whatsapp')).toBeTruthy();
    fireEvent.press(screen.getByTestId('whatsapp-button'));
    // Comparing the whole call list also proves that one press opens the link once.
    expect(openLink.mock.calls).toEqual([[link, link]]);
  });
});

describe('MainScreen: bell', () => {
  it.each([
    { unread: 0, color: 'white', badge: null },
    { unread: 1, color: STATION, badge: '1' },
    { unread: 12, color: STATION, badge: '12' },
  ])('unread $unread: bell $color, badge $badge', ({ unread, color, badge }) => {
    setUnread(unread);
    render(<MainScreen player={new RadioPlayer()} />);
    expect(bellColor()).toBe(color);
    const shown = screen.queryByTestId('bell-badge');
    if (badge === null) {
      expect(shown).toBeNull();
    } else {
      expect(shown).not.toBeNull();
      const text = screen.getByText(badge);
      // The badge number takes the station colour too, as text on the white badge.
      expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: STATION, fontSize: 10 });
    }
  });

  it('redraws the bell, and only the bell, when the counter announces a message', () => {
    render(<MainScreen player={new RadioPlayer()} />);
    // Mounting already counts as a render, so the later checks compare with these starting values.
    const panel = mockRenders.panel;
    const bell = mockRenders.bell;
    expect(screen.queryByTestId('bell-badge')).toBeNull();

    act(() => NotificationsProvider.instance.addNotification());
    expect(bellColor()).toBe(STATION);
    expect(screen.getByText('1')).toBeTruthy();

    act(() => NotificationsProvider.instance.addNotification());
    expect(screen.getByText('2')).toBeTruthy();
    // Two messages, two draws of the bell. The panel's count stays put because the bell subscribes
    // to the counter itself and `MainScreen` does not render again.
    expect(mockRenders.bell - bell).toBe(2);
    expect(mockRenders.panel).toBe(panel);
  });

  it('a tap marks everything read, then opens the notifications screen', async () => {
    setUnread(3);
    const order: string[] = [];
    readAll.mockImplementation(async () => {
      // Without this pause the order would prove little: a handler that forgot to await the write
      // would still record "read" first. With it, such a handler records "navigate" first and the
      // test fails.
      await Promise.resolve(); // the inbox write takes a moment
      order.push('read');
      NotificationsProvider.instance.clear();
    });
    mockNavigate.mockImplementation(() => order.push('navigate'));
    render(<MainScreen player={new RadioPlayer()} />);

    // The async `act` lets the awaited write and the navigation after it finish before the checks
    // run.
    await act(async () => fireEvent.press(screen.getByTestId('bell')));

    expect(order).toEqual(['read', 'navigate']);
    expect(mockNavigate).toHaveBeenCalledWith('/Notifications');
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    expect(bellColor()).toBe('white');
  });

  it('does not open the notifications screen when the inbox cannot be written', async () => {
    setUnread(2);
    // Replaces the implementation that clears the counter, so the count stays at 2, and the
    // rejection makes the handler return before it navigates.
    readAll.mockRejectedValue(new Error('store error'));
    render(<MainScreen player={new RadioPlayer()} />);

    await act(async () => fireEvent.press(screen.getByTestId('bell')));

    expect(readAll).toHaveBeenCalledTimes(1);
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(screen.getByText('2')).toBeTruthy();
  });
});

describe('MainScreen: large system fonts', () => {
  it('the WhatsApp button and the badge grow only as far as their boxes hold', () => {
    station({ whatsappUrl: `${PREFIX}5491112345678` });
    setUnread(3);
    render(<MainScreen player={new RadioPlayer()} />);
    expect(screen.getByText('Enviar Whatsapp').props.maxFontSizeMultiplier).toBe(FIXED_BOX_FONT_SCALE);
    expect(screen.getByText('3').props.maxFontSizeMultiplier).toBe(FIXED_BOX_FONT_SCALE);
  });
});

describe('MainScreen: logo', () => {
  it('shows the station logo in a 250 box, and an error icon when it cannot be loaded', () => {
    render(<MainScreen player={new RadioPlayer()} />);
    const box = screen.getByTestId('main-logo');
    // No layout event arrives in this test, so the tab's measured height stays 0 and the logo
    // keeps its full side instead of shrinking to the room left.
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 250, height: 250 });
    expect(screen.queryByTestId('main-logo-error')).toBeNull();
    // The image has no testID, so it is found by a prop that only it carries; the query throws
    // unless exactly one element matches.
    const image = screen.UNSAFE_getByProps({ contentFit: 'contain' });
    expect(image.props).toMatchObject({
      source: { uri: 'https://station.example/logo.png' },
      cachePolicy: 'disk',
    });

    // Nothing is really loaded, so the failure is reported by hand. The component remembers the
    // address that failed and swaps the image for the icon.
    act(() => image.props.onError({ error: 'not found' }));
    expect(screen.getByTestId('main-logo-error')).toBeTruthy();
  });

  it('shows the error icon when the station has no logo', () => {
    // Built directly because `station()` would fill in a default logo. With no address the icon
    // shows at once, without waiting for a load error.
    given.station = new RadioModel({ mainColor: '#1a2b3c' });
    render(<MainScreen player={new RadioPlayer()} />);
    expect(screen.getByTestId('main-logo-error')).toBeTruthy();
  });
});

/*
 * Renders the home screen and its banner strip with most neighbours mocked, and drives them with
 * fake timers and presses. The strip tests follow the rotation to the millisecond and check what a
 * tap opens. The Home tests switch tabs and count renders, to show that a tab change or a new
 * banner does not redraw content that stays the same. The mocks report through counters and lists
 * at module level, which are emptied before each test. Time moves just through wait, so each test
 * first lets the opening frame pass and then counts from there.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Config } from '@/config/Config';
import { BanneModel } from '@/core/models/BannerModel';
import { RadioModel } from '@/core/models/RadioModel';
import { SocialMediaModel } from '@/core/models/SocialMediaModel';
import { UrlLauncherService } from '@/core/services/UrlLauncherService';
import { withStation } from '@/test-support/withStation';
import { createBannerEntries } from '@/core/home/bannerEntries';

import { BannerStrip, Home } from './Home';
import type { RadioPlayer } from './widgets/RadioPlayer';
import { FIXED_BOX_FONT_SCALE } from '@/views/shared/fontScale';

// The mock returns a promise because one test makes it reject, to see how the strip takes a failed
// opening.
jest.mock('@/core/services/UrlLauncherService', () => ({
  UrlLauncherService: { openLink: jest.fn(() => Promise.resolve()) },
}));

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outside variables only
 * when the name begins with "mock". This one is read while rendering, by which time it has been
 * assigned.
 */
const mockMainScreenRenders = jest.fn();
jest.mock('./widgets/MainScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MainScreen: () => {
      mockMainScreenRenders();
      return <Text>main tab</Text>;
    },
  };
});

/** The tab index each panel found when it was created: it decides the panel's style for good. */
const mockPanelsCreated: number[] = [];
/** The configuration the panels were handed (one object for both tabs). */
const mockPanelPlayers = new Set<RadioPlayer>();
const mockPanelRenders = jest.fn();
// The panel draws nothing and just records what it was given. The class has the fields a fresh
// player starts with, the first tab among them.
jest.mock('./widgets/RadioPlayer', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  return {
    RadioPlayer: class {
      volume = 0.8;
      currentTab = 0;
    },
    RadioPlayerPanel: ({ player }: { player: RadioPlayer }) => {
      // A state initialiser runs once per mounted panel, so the list gets one entry for each panel
      // created and none for later renders. The stored state itself is not used.
      useState(() => mockPanelsCreated.push(player.currentTab));
      mockPanelPlayers.add(player);
      mockPanelRenders();
      return null;
    },
  };
});

jest.mock('./widgets/SocialMediaButtons', () => ({ SocialMediaButtons: () => null }));

type MockPagerProps = { children?: ReactNode; onPageSelected?: (e: { nativeEvent: { position: number } }) => void };

// The native pager has no JavaScript side: a plain view that reports every page change it is asked for.
jest.mock('react-native-pager-view', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // A class component, so that a ref to it offers the page methods the native pager has.
  class PagerView extends React.Component<MockPagerProps> {
    /**
     * Reports the new page at once, within the same call, so a tab press is complete without
     * native events or an animation.
     */
    setPage(position: number) {
      this.props.onPageSelected?.({ nativeEvent: { position } });
    }
    setPageWithoutAnimation(position: number) {
      this.setPage(position);
    }
    override render() {
      return <View>{this.props.children}</View>;
    }
  }
  // Without the __esModule mark, a default import could receive the whole object in place of the
  // class.
  return { __esModule: true, default: PagerView };
});

const PREFIX = 'https://wa.me/';
const openLink = UrlLauncherService.openLink as jest.Mock;

/**
 * Builds a station with everything optional switched off, so each test names just what it needs.
 * The default contact link has a number after the prefix and so counts as a real contact. Banner
 * fields left out stay absent, which the default duration and the missing link tests rely on.
 */
function station(fields: {
  showBannerHere?: boolean;
  banners?: { duration?: number; redirectLink?: string }[];
  whatsappUrl?: string;
  showTremovaLabel?: boolean;
}): RadioModel {
  return new RadioModel({
    name: 'Radio Sur',
    mainColor: '#1a2b3c',
    logo: 'https://example.test/logo.png',
    showBannerHere: fields.showBannerHere ?? false,
    showTremovaLabel: fields.showTremovaLabel ?? false,
    socialMedia: new SocialMediaModel({ whatsappUrl: fields.whatsappUrl ?? `${PREFIX}5491100000000` }),
    banners: (fields.banners ?? []).map((b, i) => new BanneModel({ image: `https://example.test/banner${i}.png`, ...b })),
  });
}

/**
 * The Profiler is added only when a test counts renders. The entries are made once per call, so no
 * new list can cause a render of its own.
 */
function renderStrip(radio: RadioModel, onRender?: () => void) {
  const strip = <BannerStrip entries={createBannerEntries(radio)} />;
  return render(
    onRender ? (
      <Profiler id="strip" onRender={onRender}>
        {strip}
      </Profiler>
    ) : (
      strip
    ),
    withStation({ station: radio }),
  );
}

function renderHome(radio: RadioModel) {
  // The metrics are given up front because the provider otherwise holds back its children until
  // the native side has measured the screen.
  return render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 690 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <NavigationContainer>
        <Home />
      </NavigationContainer>
    </SafeAreaProvider>,
    withStation({ station: radio }),
  );
}

function wait(ms: number) {
  // Timers change component state, so the clock moves inside act and the result is drawn before
  // the next check.
  act(() => jest.advanceTimersByTime(ms));
}

/** Lets the first frame pass: the rotation begins then. */
function firstFrame() {
  // Moving by 0 ms runs what is already due and leaves the clock where it was, so the durations
  // that follow can be counted exactly.
  wait(0);
}

/**
 * The query throws unless exactly one element matches, so each use also checks that a single entry
 * is on show.
 */
const shownEntry = () => screen.getByTestId(/^banner-entry-/).props.testID as string;

beforeEach(() => {
  // The clock has to be replaced before anything renders, or the strip would set real timers that
  // wait cannot move.
  jest.useFakeTimers();
  jest.spyOn(Config, 'whatsappPrefix', 'get').mockReturnValue(PREFIX);
  openLink.mockClear();
  mockMainScreenRenders.mockClear();
  mockPanelRenders.mockClear();
  // Emptied in place, because the panel mock goes on pushing to this same array.
  mockPanelsCreated.length = 0;
  mockPanelPlayers.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('BannerStrip rotation', () => {
  it('shows each entry for its own time, in order, and wraps to the first', () => {
    renderStrip(station({ showBannerHere: true, banners: [{ duration: 5 }, { duration: 10 }] }));
    expect(screen.getByTestId('banner-entry-0')).toHaveTextContent('Publicite aquí');
    expect(screen.getByTestId('countdown-bar')).toBeOnTheScreen();
    firstFrame();

    // The waits add up: the offer holds for 3000 ms, then the banners for 5000 and 10000. Each
    // pair checks the last millisecond of an entry and the first of the next, and the final 3000
    // shows that the second round keeps the same times.
    const steps: [number, string][] = [
      [2999, 'banner-entry-0'],
      [1, 'banner-entry-1'],
      [4999, 'banner-entry-1'],
      [1, 'banner-entry-2'],
      [9999, 'banner-entry-2'],
      [1, 'banner-entry-0'],
      [3000, 'banner-entry-1'],
    ];
    for (const [ms, entry] of steps) {
      wait(ms);
      expect(shownEntry()).toBe(entry);
    }
  });

  it('gives a banner without a duration five seconds', () => {
    renderStrip(station({ banners: [{}, { duration: 1 }] }));
    firstFrame();
    wait(4999);
    expect(shownEntry()).toBe('banner-entry-0');
    wait(1);
    expect(shownEntry()).toBe('banner-entry-1');
  });

  // Rotation needs two entries. With fewer there is nothing to turn to, so no timer may be set,
  // neither at the first render nor after the first frame. A single entry is still drawn and stays
  // for good.
  it.each<[string, Parameters<typeof station>[0], boolean]>([
    ['no entry', {}, false],
    ['only the offer', { showBannerHere: true }, true],
    ['only one banner', { banners: [{ duration: 5 }] }, true],
  ])('runs no timer and draws no bar with %s', (_case, fields, stripShown) => {
    renderStrip(station(fields));
    expect(jest.getTimerCount()).toBe(0);
    firstFrame();
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.queryByTestId('countdown-bar')).toBeNull();
    expect(screen.queryByTestId('banner-strip') !== null).toBe(stripShown);
    wait(60000);
    if (stripShown) expect(shownEntry()).toBe('banner-entry-0');
  });

  // The countdown bar moves all the time, but it must not do so through React renders. The count
  // is 1 after mounting, 2 once the offer's 3000 ms are over and 3 after the banner's 5000, with
  // checks 10 ms before each change.
  it('renders only when the entry changes', () => {
    const onRender = jest.fn();
    renderStrip(station({ showBannerHere: true, banners: [{ duration: 5 }] }), onRender);
    expect(onRender).toHaveBeenCalledTimes(1);
    firstFrame();
    wait(2990);
    expect(onRender).toHaveBeenCalledTimes(1);
    wait(10);
    expect(onRender).toHaveBeenCalledTimes(2);
    wait(4990);
    expect(onRender).toHaveBeenCalledTimes(2);
    wait(10);
    expect(onRender).toHaveBeenCalledTimes(3);
  });

  it('loads each banner picture once, however often its entry comes round', () => {
    renderStrip(station({ showBannerHere: true, banners: [{ duration: 1 }, { duration: 2 }] }));
    firstFrame();
    // The mounted picture components: the same instances after a full round means nothing was mounted again.
    type Node = { props: { source?: { uri?: unknown } }; type: unknown };
    const root = screen.UNSAFE_root as unknown as { findAll(match: (n: Node) => boolean): Node[] };
    // The source is passed down to the host element as well, so elements with a text type are left
    // out and each picture counts once.
    const pictures = () => root.findAll((n) => n.props.source?.uri !== undefined && typeof n.type !== 'string');
    const before = pictures();
    // A full round takes 3000 + 1000 + 2000 = 6000 ms. The further 4000 pass the offer and the
    // first banner again, which ends on the second banner.
    wait(3000 + 1000 + 2000 + 3000 + 1000);
    expect(shownEntry()).toBe('banner-entry-2');
    const after = pictures();
    expect(after.length).toBe(2);
    // Compared by identity: an equal picture that had been mounted anew would fail here.
    after.forEach((picture, i) => expect(picture).toBe(before[i]));
  });

  it('stops when the strip goes away', () => {
    renderStrip(station({ showBannerHere: true, banners: [{ duration: 5 }] }));
    firstFrame();
    wait(1000);
    screen.unmount();
    // A banner timer left behind would still be pending (the bar's own bookkeeping is settled by then).
    wait(100);
    // 1100 ms of the offer's 3000 have passed, so a timer left behind would still have 1900 to run
    // and would show in the count.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('BannerStrip taps', () => {
  // A link equal to the configured prefix has no number to write to, so the tap is ignored. Other
  // links are passed on unchanged, as both arguments.
  it.each<[string, string, boolean]>([
    ['the bare click-to-chat prefix does nothing', PREFIX, false],
    ['a contact number is opened', `${PREFIX}5491100000000`, true],
    ['any other link is opened as it is', 'https://example.test/contact', true],
  ])('"Publicite aquí": %s', (_case, whatsappUrl, opened) => {
    renderStrip(station({ showBannerHere: true, whatsappUrl }));
    fireEvent.press(screen.getByTestId('banner-entry-0'));
    if (opened) expect(openLink).toHaveBeenCalledWith(whatsappUrl, whatsappUrl);
    else expect(openLink).not.toHaveBeenCalled();
  });

  // A banner without a link still makes the call, with empty text for both arguments; the strip
  // does not filter it out.
  it.each<[string, string | undefined, string]>([
    ['its redirect link', 'https://sponsor.test/promo', 'https://sponsor.test/promo'],
    ['an empty link when it has none', undefined, ''],
  ])('a banner opens %s', (_case, redirectLink, expected) => {
    renderStrip(station({ banners: [{ duration: 5, redirectLink }] }));
    fireEvent.press(screen.getByTestId('banner-entry-0'));
    expect(openLink).toHaveBeenCalledTimes(1);
    expect(openLink).toHaveBeenCalledWith(expected, expected);
  });

  it('a link that cannot be opened leaves the strip as it was', async () => {
    openLink.mockRejectedValueOnce(new Error('no application'));
    renderStrip(station({ banners: [{ duration: 5, redirectLink: 'bad link' }] }));
    fireEvent.press(screen.getByTestId('banner-entry-0'));
    // Lets the rejected promise settle before the strip is looked at, so that a failure it caused
    // would have shown by then.
    await act(async () => undefined);
    expect(screen.getByTestId('banner-entry-0')).toBeOnTheScreen();
  });
});

describe('Home', () => {
  it('frames the two tabs over the footer and follows the selected tab', () => {
    // The offer and one banner make two entries, enough for a rotation to be under way while the
    // tabs change.
    renderHome(station({ showBannerHere: true, showTremovaLabel: true, banners: [{ duration: 5 }] }));
    firstFrame();
    // A tab may draw its label more than once, so the test asks for at least one and does not fix
    // the number.
    expect(within(screen.getByTestId('tab-inicio')).getAllByText('INICIO').length).toBeGreaterThan(0);
    expect(within(screen.getByTestId('tab-grilla')).getAllByText('GRILLA DE CONTENIDOS').length).toBeGreaterThan(0);
    // The tab labels sit in a bar of fixed height: they grow with the phone font size only as far as it holds.
    for (const label of [
      ...within(screen.getByTestId('tab-inicio')).getAllByText('INICIO', { includeHiddenElements: true }),
      ...within(screen.getByTestId('tab-grilla')).getAllByText('GRILLA DE CONTENIDOS', { includeHiddenElements: true }),
    ]) {
      expect(label.props.maxFontSizeMultiplier).toBe(FIXED_BOX_FONT_SCALE);
    }
    expect(screen.getByTestId('home-background-2')).toBeOnTheScreen();
    expect(screen.getByText('main tab')).toBeOnTheScreen();
    expect(screen.getByText('Streaming Tremova')).toBeOnTheScreen();
    expect(screen.getByTestId('countdown-bar')).toBeOnTheScreen();
    // The grid is not built before its tab is first shown.
    expect(screen.queryByText('Escuchando ahora')).toBeNull();
    // The main tab is mocked and has no panel, so an empty list means that the grid has not been
    // built.
    expect(mockPanelsCreated).toEqual([]);

    // Uses up 1000 ms of the offer's 3000 before the switch. After the switch another 2000 must
    // bring the banner; a strip that had started again would still show the offer.
    wait(1000);
    fireEvent.press(screen.getByTestId('tab-grilla'));
    wait(0);
    expect(screen.getByTestId('home-background-1')).toBeOnTheScreen();
    expect(screen.getByText('Escuchando ahora')).toBeOnTheScreen();
    // The grid's panel found the switch already recorded, so it takes the compact style.
    expect(mockPanelsCreated).toEqual([1]);
    // The strip is not restarted by the tab change.
    expect(shownEntry()).toBe('banner-entry-0');
    wait(2000);
    expect(shownEntry()).toBe('banner-entry-1');

    fireEvent.press(screen.getByTestId('tab-inicio'));
    wait(0);
    expect(screen.getByTestId('home-background-2')).toBeOnTheScreen();
    // The set has one member, so the panel was handed the same player at each render, and its tab
    // index has followed the switch back to 0.
    expect([...mockPanelPlayers].map((p) => p.currentTab)).toEqual([0]);
    fireEvent.press(screen.getByTestId('tab-grilla'));
    wait(0);
    // The grid was kept: no second panel.
    expect(mockPanelsCreated).toEqual([1]);
  });

  it("renders neither tab's content again when the tab changes", () => {
    renderHome(station({}));
    firstFrame();
    fireEvent.press(screen.getByTestId('tab-grilla'));
    wait(0);
    expect(screen.getByText('Escuchando ahora')).toBeOnTheScreen();
    // The counts are taken after the grid's first opening, which has to render it. The four
    // switches after that end on the grid again and must add nothing to either count.
    const main = mockMainScreenRenders.mock.calls.length;
    // The grid's panel is the only one drawn (the main tab's content is a stand-in): its renders are the grid's.
    const grid = mockPanelRenders.mock.calls.length;
    for (const tab of ['tab-inicio', 'tab-grilla', 'tab-inicio', 'tab-grilla']) {
      fireEvent.press(screen.getByTestId(tab));
      wait(0);
    }
    expect(screen.getByTestId('home-background-1')).toBeOnTheScreen();
    expect(mockMainScreenRenders).toHaveBeenCalledTimes(main);
    expect(mockPanelRenders).toHaveBeenCalledTimes(grid);
  });

  // The strip turns from the offer to the banner after 3000 ms and back after 5000, a full round,
  // while the main tab's render count stays where it was.
  it('leaves the tabs alone when the banner changes', () => {
    renderHome(station({ showBannerHere: true, banners: [{ duration: 5 }] }));
    firstFrame();
    const rendersBefore = mockMainScreenRenders.mock.calls.length;
    wait(3000);
    expect(shownEntry()).toBe('banner-entry-1');
    wait(5000);
    expect(shownEntry()).toBe('banner-entry-0');
    expect(mockMainScreenRenders).toHaveBeenCalledTimes(rendersBefore);
  });

  // With no offer, banners or label the strip is left out altogether, while the tab's content is
  // still drawn.
  it('shows no strip, label or bar when the station has none', () => {
    renderHome(station({}));
    firstFrame();
    expect(screen.getByText('main tab')).toBeOnTheScreen();
    expect(screen.queryByTestId('banner-strip')).toBeNull();
    expect(screen.queryByTestId('countdown-bar')).toBeNull();
    expect(screen.queryByText('Streaming Tremova')).toBeNull();
  });
});

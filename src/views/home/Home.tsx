import {
  createMaterialTopTabNavigator,
  type MaterialTopTabBarProps,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFrame } from '@/views/shared/frame';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bannerEntryLabel, bannerEntryLink, createBannerEntries, type BannerEntry } from '@/core/home/bannerEntries';
import { UrlLauncherService } from '@/core/services/UrlLauncherService';
import { storedVolume } from '@/core/store/Volume';
import { Scaling } from '@/platform/scaling';
import { Helper } from '@/utils/Helper';
import { CountdownBar } from '../shared/CountdownBar';
import { DefaultBackground } from '../shared/DefaultBackground';
import { NetworkPicture } from '../shared/NetworkPicture';
import { Concealable } from '../shared/Concealable';
import { DrawnBehind } from '../shared/drawnBehind';
import { SplashStill } from '../splash_screen/SplashStill';
import { focusFromKeyboard, focusOnceDrawn } from '../shared/focus';
import { MaterialIcons } from '../shared/Icons';
import { linkKeys } from '../shared/linkKeys';
import { MIN_TOUCH } from '../shared/touch';
import { useReducedMotion } from '../shared/reducedMotion';
import type { StationPalette } from '../shared/stationColor';
import { useStation, useStationPalette } from '../shared/stationState';
import { KeyboardTabBar } from './KeyboardTabBar';
import { ContentGrid } from './widgets/lazyGrid';
import { MainScreen } from './widgets/MainScreen';
import { RadioPlayer } from './widgets/RadioPlayer';
import { SocialMediaButtons } from './widgets/SocialMediaButtons';
import { FIXED_BOX_FONT_SCALE } from '@/views/shared/fontScale';

/** The home countdown bar loses one pixel every 10 ms. */
const MS_PER_BAR_PIXEL = 10;
/** Longest delay a timer can wait for; anything longer would fire at once. */
const MAX_TIMER_MS = 2_147_483_647;

function openEntry(entry: BannerEntry): void {
  const link = bannerEntryLink(entry);
  if (link !== null) UrlLauncherService.openLink(link, link).catch(() => undefined);
}

const noop = () => undefined;

/**
 * One entry of the strip. Every entry stays mounted and only the current one is shown, so a banner's
 * picture is loaded once and coming back to it is a change of visibility, not a new load.
 */
const BannerEntryView = memo(function BannerEntryView({
  entry,
  index,
  palette,
  shown,
  onFocusChange,
}: {
  entry: BannerEntry;
  index: number;
  palette: StationPalette;
  shown: boolean;
  onFocusChange: (focused: boolean) => void;
}) {
  const openThis = () => openEntry(entry);
  return (
    <Concealable hidden={!shown} style={[styles.bannerBox, !shown && styles.hidden]}>
      <Pressable
        testID={shown ? `banner-entry-${index}` : undefined}
        accessibilityRole="link"
        accessibilityLabel={bannerEntryLabel(entry)}
        disabled={!shown}
        onPress={openThis}
        // A long press is not a tap: it opens nothing.
        onLongPress={noop}
        // Held while the keyboard is on it; a click's focus holds nothing.
        onFocus={(e) => onFocusChange(focusFromKeyboard(e))}
        onBlur={() => onFocusChange(false)}
        {...linkKeys(openThis)}
        style={[styles.fill, styles.centred, { backgroundColor: palette.accent }]}
      >
        {entry.kind === 'advertise' ? (
          <Text style={[styles.advertise, { color: palette.largeTextOnAccent, fontSize: advertiseTextSize() }]}>
            Publicite aquí
          </Text>
        ) : (
          <NetworkPicture uri={entry.banner.image} width="100%" height="100%" iconSize={32} />
        )}
      </Pressable>
    </Concealable>
  );
});

/**
 * The sponsor strip with its countdown bar. Each entry stays up for its own time, one timer per entry,
 * from the first frame on; the strip renders again only when its entry changes. It holds still while an
 * entry has the keyboard's focus, and under reduced motion for good: the bar stands still then and a
 * button moves on to the next entry.
 */
/** The banner strip's height: the design's, and never less than a touch target. */
function bannerHeight(): number {
  return Math.max(Scaling.h(75), MIN_TOUCH);
}

/** "Publicite aquí" follows the listener's text size as far as the strip holds it. */
function advertiseTextSize(): number {
  return Math.min(Scaling.text(25), bannerHeight() * 0.6);
}

export const BannerStrip = memo(function BannerStrip({ entries }: { entries: readonly BannerEntry[] }) {
  const [index, setIndex] = useState(0);
  const [focused, setFocused] = useState(false);
  const reduceMotion = useReducedMotion();
  const window = useFrame();
  const palette = useStationPalette();
  const rotating = entries.length > 1 && !reduceMotion && !focused;

  useEffect(() => {
    if (!rotating) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const showFrom = (shown: number) => {
      timer = setTimeout(
        () => {
          const next = (shown + 1) % entries.length;
          setIndex(next);
          showFrom(next);
        },
        Math.min(entries[shown].durationMs, MAX_TIMER_MS),
      );
    };
    // The entry shown when the rotation (re)starts gets its whole time.
    const frame = requestAnimationFrame(() => showFrom(index));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
    // `index` is read once, when the rotation starts again; the timers move it on themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entries, rotating]);

  if (entries.length === 0) return null;
  const entry = entries[index] ?? entries[0];
  return (
    <View testID="banner-strip">
      {/* The entries lie on top of each other and keep their size, so showing one changes nothing else. */}
      <View style={{ height: bannerHeight() }}>
        {entries.map((e, i) => (
          <BannerEntryView key={i} entry={e} index={i} palette={palette} shown={i === index} onFocusChange={setFocused} />
        ))}
        {reduceMotion && entries.length > 1 ? (
          <Pressable
            testID="banner-next"
            accessibilityRole="button"
            accessibilityLabel="Siguiente anuncio"
            onPress={() => setIndex((i) => (i + 1) % entries.length)}
            style={[styles.bannerNext, { backgroundColor: palette.backing }]}
          >
            <MaterialIcons name="chevron-right" size={32} color={palette.accent} />
          </Pressable>
        ) : null}
      </View>
      {entries.length > 1 && !reduceMotion && (
        <CountdownBar
          testID="countdown-bar"
          height={3}
          color="black"
          startWidth={entry.durationMs / MS_PER_BAR_PIXEL}
          maxWidth={window.width}
          // A strip held still by the focus has no countdown to show until it runs again.
          durationMs={rotating ? entry.durationMs : 0}
          cycleKey={rotating ? index : `still-${index}`}
        />
      )}
    </View>
  );
});

const Tab = createMaterialTopTabNavigator();
const TAB_TITLES = ['INICIO', 'GRILLA DE CONTENIDOS'] as const;
/** Both labels are black; the inactive copy differs by one step of blue, which tells the two copies apart. */
const ACTIVE_LABEL = '#000000';
const INACTIVE_LABEL = '#000001';

const PlayerContext = createContext<RadioPlayer | null>(null);

function usePlayer(): RadioPlayer {
  const player = useContext(PlayerContext);
  if (player === null) throw new Error('the home tabs need their player panel');
  return player;
}

/** A tab's content, out of the reader's tree and the Tab order while the other tab is shown. */
function TabContent({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <Concealable hidden={!focused} style={styles.fill} pointerEvents="box-none">
      {children}
    </Concealable>
  );
}

function InicioTab() {
  return (
    <TabContent>
      <MainScreen player={usePlayer()} />
    </TabContent>
  );
}

function GrillaTab() {
  const player = usePlayer();
  const focused = useIsFocused();
  // Built the first time the tab is really selected, in the render that shows it, and kept: a swipe that
  // only peeks at it must not build the grid while the panel's tab index still says INICIO.
  const [opened, setOpened] = useState(false);
  if (focused && !opened) {
    recordTab(player, 1);
    setOpened(true);
  }
  return opened ? (
    <TabContent>
      <ContentGrid player={player} />
    </TabContent>
  ) : null;
}

const renderTabBar = (props: MaterialTopTabBarProps) => <KeyboardTabBar {...props} />;

const HomeTabs = memo(function HomeTabs({ color, onTabSelected }: { color: string; onTabSelected: (index: number) => void }) {
  const window = useFrame();
  const reduceMotion = useReducedMotion();
  const screenOptions = useMemo<MaterialTopTabNavigationOptions>(() => {
    const labelStyle = {
      fontWeight: 'bold' as const,
      fontSize: Helper.fontSizeByWidth(window, 18),
      textAlign: 'center' as const,
    };
    return {
      tabBarStyle: styles.tabBar,
      tabBarActiveTintColor: ACTIVE_LABEL,
      tabBarInactiveTintColor: INACTIVE_LABEL,
      // The tab bar draws each label twice, one copy fading into the other as the tabs move, and a fade
      // may stop a hair short of nothing: the text is shown in one copy only, the one that is fully shown
      // for a tab at rest (the active copy of the selected tab, the inactive one of the other), so that a
      // tab's text is its name once. The other copy keeps the text's room, unseen and unread.
      tabBarLabel: ({ focused, color, children }) =>
        (color === ACTIVE_LABEL) === focused ? (
          <Text style={[labelStyle, { color: ACTIVE_LABEL }]} maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}>
            {children}
          </Text>
        ) : (
          <Text style={[labelStyle, styles.unseen]} maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE} aria-hidden>
            {children}
          </Text>
        ),
      tabBarIndicatorStyle: { height: 2, backgroundColor: color },
      // In the browser a switch, by tap, key or swipe, shows the new tab at once: no slide after the finger
      // lets go, during which the labels and the new page would wait for the slide to end. The phone's native
      // pager slides without that gap, except when the system asks for reduced motion.
      animationEnabled: Platform.OS !== 'web' && !reduceMotion,
      sceneStyle: styles.transparent,
    };
  }, [color, window, reduceMotion]);
  return (
    <Tab.Navigator
      initialRouteName="inicio"
      initialLayout={{ width: window.width }}
      screenOptions={screenOptions}
      tabBar={renderTabBar}
      style={styles.transparent}
    >
      <Tab.Screen
        name="inicio"
        component={InicioTab}
        options={{
          title: TAB_TITLES[0],
          tabBarAccessibilityLabel: TAB_TITLES[0],
          tabBarButtonTestID: 'tab-inicio',
        }}
        listeners={{ focus: () => onTabSelected(0) }}
      />
      <Tab.Screen
        name="grilla"
        component={GrillaTab}
        options={{
          title: TAB_TITLES[1],
          tabBarAccessibilityLabel: TAB_TITLES[1],
          tabBarButtonTestID: 'tab-grilla',
          lazy: true,
        }}
        listeners={{ focus: () => onTabSelected(1) }}
      />
    </Tab.Navigator>
  );
});

const HomeFooter = memo(function HomeFooter({ entries, showLabel }: { entries: readonly BannerEntry[]; showLabel: boolean }) {
  const window = useFrame();
  return (
    <View>
      <SocialMediaButtons />
      {showLabel && <Text style={[styles.label, { fontSize: Helper.fontSizeByWidth(window, 18) }]}>Streaming Tremova</Text>}
      <BannerStrip entries={entries} />
    </View>
  );
});

/**
 * The panel configuration is shared and mutable by design: each panel reads `currentTab` once, when it is
 * created. Recording the tab here, before the grid is first built, gives the grid's panel the compact style.
 */
function recordTab(player: RadioPlayer, index: number): void {
  player.currentTab = index;
}

/**
 * The screen after start-up: the INICIO and GRILLA DE CONTENIDOS tabs over the social row and the sponsor
 * strip. In the browser it is drawn behind the splash's still picture, which stays up until home is whole.
 */
export function Home() {
  return (
    <DrawnBehind cover={<SplashStill />}>
      <HomeScreen />
    </DrawnBehind>
  );
}

function HomeScreen() {
  const radio = useStation();
  const palette = useStationPalette();
  // The listener's last volume; the default at the first start.
  const [player] = useState(() => new RadioPlayer(storedVolume()));
  // One strip per station record.
  const entries = useMemo(() => createBannerEntries(radio), [radio]);
  const [tab, setTab] = useState(0);

  const onTabSelected = useCallback(
    (index: number) => {
      recordTab(player, index);
      setTab(index);
    },
    [player],
  );

  const background = tab === 0 ? 2 : 1;
  // The screen's heading, for screen readers (the logo names the station to the eye); the focus starts there.
  const heading = useRef<Text>(null);
  useEffect(() => focusOnceDrawn(() => heading.current), []);
  return (
    <View style={styles.fill}>
      <Text ref={heading} testID="home-heading" accessibilityRole="header" aria-level={1} style={styles.unseenHeading}>
        {radio?.name || 'Radio'}
      </Text>
      <View testID={`home-background-${background}`} style={StyleSheet.absoluteFill} pointerEvents="none">
        <DefaultBackground n={background} />
      </View>
      <SafeAreaView style={styles.fill}>
        <PlayerContext.Provider value={player}>
          <View style={styles.fill}>
            <HomeTabs color={palette.controlOnWhite} onTabSelected={onTabSelected} />
          </View>
        </PlayerContext.Provider>
        <HomeFooter entries={entries} showLabel={radio?.showTremovaLabel ?? false} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
  tabBar: { backgroundColor: 'white' },
  label: { color: 'black', textAlign: 'center' },
  bannerBox: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    overflow: 'hidden',
  },
  hidden: { opacity: 0 },
  unseen: { opacity: 0 },
  unseenHeading: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  advertise: { color: 'white', fontWeight: 'bold', fontSize: 25 },
  bannerNext: {
    position: 'absolute',
    right: 4,
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

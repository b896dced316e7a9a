import { MaterialTopTabBar, type MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';

import { addPageStyle } from '../shared/pageStyle';

const RING_SHEET_ID = 'tab-focus-ring';
/** Drawn inside the tab, so the bar's edges never cut it; black on the white bar. */
const RING_SHEET = '[role="tab"]:focus{outline:none}[role="tab"]:focus-visible{outline:3px solid #000;outline-offset:-4px}';

/** The tab a key leads to from tab `from` of `count`, or null for a key that moves nothing. */
export function tabForKey(key: string, from: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The tab bar with the keyboard of a tab list in a browser: Tab reaches the selected tab only, the arrow keys,
 * Home and End move to another tab and select it, Space and Enter select the focused one; a ring inside
 * the tab shows where the focus is.
 */
export function KeyboardTabBar(props: MaterialTopTabBarProps) {
  const box = useRef<View>(null);
  const { state, navigation } = props;
  const latest = useRef({ state, navigation });
  useEffect(() => {
    latest.current = { state, navigation };
  });

  // Only the selected tab is in the Tab order. While a tab has the focus (the one just clicked), the order
  // is set once the frame showing the new tab is drawn: a focused element's tab index changed while the
  // page's styles are out of date (the new tab's page just went in) makes the browser work them all out at
  // once, on top of the frame's own pass. The keys below set the order themselves, at once.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const root = box.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const apply = () =>
      root.querySelectorAll<HTMLElement>('[role="tab"]').forEach((tab, i) => {
        const order = i === state.index ? 0 : -1;
        if (tab.tabIndex !== order) tab.tabIndex = order;
      });
    if (!root.contains(document.activeElement)) {
      apply();
      return undefined;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(apply, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [state.index]);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    addPageStyle(RING_SHEET_ID, RING_SHEET);
    const root = box.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const select = (i: number) => {
      const { state: s, navigation: nav } = latest.current;
      const route = s.routes[i];
      if (route && i !== s.index) nav.navigate(route.name, route.params);
    };
    const onKeyDown = (e: KeyboardEvent) => {
      const tabs = [...root.querySelectorAll<HTMLElement>('[role="tab"]')];
      const at = tabs.indexOf(e.target as HTMLElement);
      if (at < 0) return;
      if (e.key === ' ' || e.key === 'Spacebar' || e.key === 'Enter') {
        e.preventDefault();
        e.stopPropagation();
        select(at);
        return;
      }
      const to = tabForKey(e.key, at, tabs.length);
      if (to === null) return;
      e.preventDefault();
      tabs.forEach((tab, i) => (tab.tabIndex = i === to ? 0 : -1));
      tabs[to].focus();
      select(to);
    };
    root.addEventListener('keydown', onKeyDown, true);
    return () => root.removeEventListener('keydown', onKeyDown, true);
  }, []);

  return (
    <View ref={box}>
      <MaterialTopTabBar {...props} />
    </View>
  );
}

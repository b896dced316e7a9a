import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NotificationsProvider } from '@/core/providers/NotificationsProvider';
import { Inbox, type InboxMessage } from '@/core/store/Inbox';
import { Scaling } from '@/platform/scaling';
import { Helper } from '@/utils/Helper';
import { focusOnceDrawn, moveFocusTo } from '@/views/shared/focus';
import { useFrame } from '@/views/shared/frame';

import { MaterialIcons } from '../shared/Icons';
import type { StationPalette } from '../shared/stationColor';
import { useStationPalette } from '../shared/stationState';
import { ROW_BACKGROUND } from './ExpandableText';
import { InboxList } from './InboxList';
import { NotificationRow, type Row } from './NotificationRow';
import { FIXED_BOX_FONT_SCALE, fixedBoxText } from '../shared/fontScale';

export const NOTIFICATIONS_TITLE = 'Notificaciones';
export const EMPTY_TEXT = 'No hay notificaciones nuevas';
export { DELETE_COLOR, DELETE_TEXT, DELETE_THRESHOLD, NotificationRow } from './NotificationRow';
export { COLLAPSED_LINES, LESS_TEXT, MORE_TEXT, TEXT_LINE_HEIGHT } from './ExpandableText';

const TOOLBAR_HEIGHT = 56;

/**
 * The title bar's colours: the station colour, with black or white on it, whichever reads better (the
 * switch lies where both reach the same ratio, a luminance of about 0.18); the links in a shade of the
 * station colour that reads on white.
 */
function stationColors(palette: StationPalette): { background: string; foreground: string; link: string } {
  return { background: palette.accent, foreground: palette.onAccent, link: palette.textOnWhite };
}

/** How long a deleted message can be brought back before its deletion is written to the store. */
export const UNDO_MS = 5000;
/**
 * The title bar's text size: it follows the listener's text size as far as the bar's fixed box allows, and
 * shrinks where the window is too narrow for the title between the bar's side margins (a zoomed page).
 */
function toolbarTitleSize(width: number): number {
  return Math.min(fixedBoxText(20).fontSize, (width - 2 * TOOLBAR_HEIGHT) / TITLE_WIDTH_EMS);
}
/** The title's width in ems, "Notificaciones" in the app's sans-serif, with a little to spare. */
const TITLE_WIDTH_EMS = 7.6;
export const DELETED_TEXT = 'Mensaje eliminado';
export const UNDO_TEXT = 'Deshacer';

/** A stored entry keeps its row key across readings of the inbox (its expanded state, a pending deletion). */
const entryKeys = new WeakMap<object, string>();
let nextKey = 0;
function keyOf(message: InboxMessage, index: number): string {
  const ref = message.ref as unknown;
  if (typeof ref !== 'object' || ref === null) return `v${index}`;
  let key = entryKeys.get(ref);
  if (key === undefined) {
    key = `e${nextKey++}`;
    entryKeys.set(ref, key);
  }
  return key;
}

const rowKey = (row: Row) => row.key;

/** A deletion that can still be undone: the row, where it was (the rows around it), and its timer. */
type PendingDelete = {
  row: Row;
  position: number;
  before: string | undefined;
  after: string | undefined;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * The stored messages, newest first; each can be expanded and swiped away, and a deletion undone for a while
 * (`undoWindowMs`, read when a row is deleted).
 */
export function Notifications({ undoWindowMs = UNDO_MS }: { undoWindowMs?: number }) {
  const navigation = useNavigation();
  const window = useFrame();
  const insets = useSafeAreaInsets();
  const palette = useStationPalette();
  const colors = useMemo(() => stationColors(palette), [palette]);

  // null until the inbox has been read; it is read when the screen opens and again for each new message.
  const [rows, setRows] = useState<Row[] | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Rows deleted on this screen; they stay listed until they have slid out.
  const deleted = useRef(new Set<string>());
  const rowsRef = useRef<Row[]>([]);
  const [pending, setPending] = useState<PendingDelete | null>(null);
  const pendingRef = useRef<PendingDelete | null>(null);
  // The row whose "Eliminar" takes the focus next (after a deletion, the next row).
  const [focusKey, setFocusKey] = useState<string | null>(null);
  const heading = useRef<Text>(null);
  const undoButton = useRef<View>(null);
  const focusUndo = useRef(false);
  useEffect(() => {
    rowsRef.current = rows ?? [];
  }, [rows]);

  useEffect(() => {
    let open = true;
    const load = () =>
      Inbox.messages().then(
        (list) => {
          if (!open) return;
          const next = list.map((message, i) => ({ ...message, key: keyOf(message, i) }));
          // Drawn in a background render, in short slices: the read ends inside the tap that opened the
          // screen, where an update would be drawn in one go, and a full inbox's first rows would hold the
          // page for as long as they take to build, with the screen itself not yet shown.
          startTransition(() => setRows(next.filter((r) => !deleted.current.has(r.key))));
        },
        () => undefined, // an unreadable inbox leaves the body as it is
      );
    void load();
    // A message stored while the screen is open is listed at once.
    const stop = NotificationsProvider.instance.addListener(() => void load());
    return () => {
      open = false;
      stop();
    };
  }, []);

  // The screen's title takes the focus when the screen opens.
  useEffect(() => focusOnceDrawn(() => heading.current), []);

  const commit = useCallback((p: PendingDelete) => {
    clearTimeout(p.timer);
    if (pendingRef.current === p) {
      pendingRef.current = null;
      setPending(null);
    }
    Inbox.removeMessage(p.row, Math.max(0, p.position)).catch(() => undefined);
  }, []);

  // Leaving the screen, or the app going to the background (where its timers may stop, or it may be
  // closed), makes a deletion still waiting final.
  useEffect(() => {
    const settle = () => {
      const p = pendingRef.current;
      if (p) commit(p);
    };
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') settle();
    });
    return () => {
      sub.remove();
      settle();
    };
  }, [commit]);

  const onDelete = useCallback(
    (row: Row) => {
      if (deleted.current.has(row.key)) return;
      // One deletion waits at a time: an earlier one becomes final now.
      if (pendingRef.current) commit(pendingRef.current);
      const listed = rowsRef.current.filter((r) => !deleted.current.has(r.key));
      // Its position among the rows still listed is where it was in the inbox as read, less the
      // rows deleted above it. A message stored meanwhile moves it down; removeEntry looks for the
      // entry itself from there on.
      const position = listed.indexOf(row);
      deleted.current.add(row.key);
      const shown = rowsRef.current;
      const at = shown.indexOf(row);
      const p: PendingDelete = {
        row,
        position,
        before: shown[at - 1]?.key,
        after: shown[at + 1]?.key,
        timer: setTimeout(() => commit(p), undoWindowMs),
      };
      pendingRef.current = p;
      setPending(p);
      const after = listed[position + 1] ?? listed[position - 1];
      if (after) setFocusKey(after.key);
      else focusUndo.current = true;
    },
    [commit, undoWindowMs],
  );

  const onUndo = useCallback(() => {
    const p = pendingRef.current;
    if (!p) return;
    clearTimeout(p.timer);
    pendingRef.current = null;
    setPending(null);
    deleted.current.delete(p.row.key);
    setRows((current) => {
      if (!current || current.some((r) => r.key === p.row.key)) return current;
      // Back between the rows it lay between (messages that came meanwhile stay above it).
      const next = current.slice();
      const after = next.findIndex((r) => r.key === p.after);
      const before = next.findIndex((r) => r.key === p.before);
      next.splice(after >= 0 ? after : before >= 0 ? before + 1 : next.length, 0, p.row);
      return next;
    });
    setFocusKey(p.row.key);
  }, []);

  useEffect(() => {
    if (pending && focusUndo.current) {
      focusUndo.current = false;
      moveFocusTo(undoButton.current);
    }
  }, [pending]);

  const onGone = useCallback((key: string) => {
    setRows((current) => (current ? current.filter((r) => r.key !== key) : current));
  }, []);

  const onToggle = useCallback((key: string) => {
    setExpanded((current) => {
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);

  const onFocused = useCallback(() => setFocusKey(null), []);

  const renderItem = (item: Row, index: number) => (
    <NotificationRow
      row={item}
      index={index}
      linkColor={colors.link}
      expanded={expanded.has(item.key)}
      takeFocus={item.key === focusKey}
      onFocused={onFocused}
      onToggle={onToggle}
      onDelete={onDelete}
      onGone={onGone}
    />
  );

  const emptyState = (
    <Text
      testID="notifications-empty"
      style={[styles.empty, { fontSize: Helper.fontSizeByWidth(window, 22), padding: Scaling.sp(10) }]}
    >
      {EMPTY_TEXT}
    </Text>
  );

  return (
    <View style={styles.screen}>
      <StatusBar style={colors.foreground === '#FFFFFF' ? 'light' : 'dark'} />
      <View style={{ backgroundColor: colors.background, paddingTop: insets.top }}>
        <View style={[styles.toolbar, { paddingLeft: insets.left, paddingRight: insets.right }]}>
          <Text
            ref={heading}
            testID="notifications-heading"
            style={[styles.toolbarTitle, { color: colors.foreground, fontSize: toolbarTitleSize(window.width) }]}
            numberOfLines={1}
            maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
            accessibilityRole="header"
            aria-level={1}
          >
            {NOTIFICATIONS_TITLE}
          </Text>
          <Pressable
            testID="notifications-back"
            onPress={() => navigation.goBack()}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="Atrás"
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.foreground} />
          </Pressable>
        </View>
      </View>
      <View style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        {rows === null ? null : (
          <InboxList
            style={styles.list}
            data={rows}
            keyOf={rowKey}
            renderItem={renderItem}
            extraData={[expanded, focusKey]}
            empty={emptyState}
            padTop={Scaling.h(5)}
            padBottom={Scaling.h(5) + insets.bottom}
          />
        )}
      </View>
      {pending ? (
        <View testID="notifications-undo-bar" style={[styles.undoBar, { marginBottom: insets.bottom }]}>
          <Text style={[styles.undoText, { fontSize: Scaling.text(16) }]} accessibilityLiveRegion="polite" aria-live="polite">
            {DELETED_TEXT}
          </Text>
          <Pressable
            ref={undoButton}
            testID="notifications-undo"
            accessibilityRole="button"
            accessibilityLabel={UNDO_TEXT}
            onPress={onUndo}
            style={styles.undoButton}
          >
            <Text style={[styles.undoText, styles.undoLabel, { fontSize: Scaling.text(16) }]}>{UNDO_TEXT}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ROW_BACKGROUND },
  toolbar: { height: TOOLBAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  toolbarTitle: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    marginHorizontal: TOOLBAR_HEIGHT,
    textAlign: 'center',
    textAlignVertical: 'center',
    lineHeight: TOOLBAR_HEIGHT,
    fontSize: 20,
    fontWeight: '500',
  },
  back: { width: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  // The list alone takes part in overscroll; a swipe on a row never reaches the browser's navigation.
  list: { overscrollBehavior: 'contain' } as unknown as ViewStyle,
  empty: { color: '#000000' },
  undoBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#323232',
    paddingLeft: 16,
    minHeight: 48,
  },
  undoText: { color: '#FFFFFF', fontSize: 16 },
  // A light blue on the dark bar: 7:1.
  undoLabel: { color: '#90CAF9', fontWeight: 'bold' },
  undoButton: { minHeight: 48, minWidth: 48, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
});

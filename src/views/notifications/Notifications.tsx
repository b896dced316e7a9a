import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
  type TextLayoutEventData,
} from 'react-native';
import { useFrame } from '@/views/shared/frame';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Inbox, type InboxMessage } from '../../core/store/Inbox';
import { Scaling } from '../../platform/scaling/Scaling';
import { Helper } from '../../utils/Helper';
import { MaterialIcons } from '../shared/Icons';
import { stationArgb } from '../shared/stationColor';

export const NOTIFICATIONS_TITLE = 'Notificaciones';
export const EMPTY_TEXT = 'No hay notificaciones nuevas';
export const DELETE_TEXT = 'Eliminar';
export const MORE_TEXT = 'Mostrar más';
export const LESS_TEXT = 'Mostrar menos';
export const DELETE_COLOR = '#EF5350';
/** Share of the row width a drag must pass for the row to be deleted. */
export const DELETE_THRESHOLD = 0.4;
/** A quick flick to the left deletes with a shorter drag. */
const FLING_VELOCITY = 1;
const FLING_MIN_SHARE = 0.15;
const SLIDE_OUT_MS = 180;
// Screen readers cannot swipe a row away; they get the same deletion as an action.
const ROW_ACTIONS = [{ name: 'delete', label: DELETE_TEXT }];

export const COLLAPSED_LINES = 3;
const TEXT_SIZE = 18;
export const TEXT_LINE_HEIGHT = 24;
const TOOLBAR_HEIGHT = 56;
const ROW_BACKGROUND = '#FFFFFF';
// A 0.25 line falls below one device pixel on most screens; it is drawn at least one pixel thick.
const DIVIDER_WIDTH = Math.max(0.25, StyleSheet.hairlineWidth);
const useNativeDriver = Platform.OS !== 'web';

type Row = InboxMessage & { key: string };

/** The station colour and a text colour that reads on it. */
function stationColors(): { background: string; foreground: string } {
  const argb = stationArgb();
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return { background: Helper.toColor(argb), foreground: luminance > 0.45 ? '#000000' : '#FFFFFF' };
}

/**
 * The message text, collapsed to three lines with "… Mostrar más" when it needs more. Whether it
 * does is read from a hidden copy of the whole text laid out at the same width: its line count
 * where the platform reports lines, else its height against three lines.
 */
function ExpandableText({
  text,
  index,
  linkColor,
  expanded,
  onToggle,
}: {
  text: string;
  index: number;
  linkColor: string;
  expanded: boolean;
  onToggle: () => void;
}) {
  const [fullHeight, setFullHeight] = useState(0);
  const [lineCount, setLineCount] = useState<number | null>(null);
  const needsMore =
    lineCount !== null ? lineCount > COLLAPSED_LINES : fullHeight > COLLAPSED_LINES * TEXT_LINE_HEIGHT + 1;

  const onMeasureLayout = (e: LayoutChangeEvent) => setFullHeight(e.nativeEvent.layout.height);
  const onMeasureTextLayout = (e: NativeSyntheticEvent<TextLayoutEventData>) => {
    if (Array.isArray(e.nativeEvent.lines)) setLineCount(e.nativeEvent.lines.length);
  };
  const link = [styles.link, { color: linkColor }];

  return (
    <View style={[styles.textBox, { maxWidth: Scaling.w(200) }]}>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          testID={`notification-measure-${index}`}
          style={styles.text}
          onLayout={onMeasureLayout}
          onTextLayout={onMeasureTextLayout}
        >
          {text}
        </Text>
      </View>
      {expanded ? (
        <Text testID={`notification-text-${index}`} style={styles.text} selectable={false}>
          {text}{' '}
          <Text testID={`notification-more-${index}`} style={link} onPress={onToggle} accessibilityRole="button">
            {LESS_TEXT}
          </Text>
        </Text>
      ) : (
        <View>
          <Text
            testID={`notification-text-${index}`}
            style={styles.text}
            numberOfLines={COLLAPSED_LINES}
            selectable={false}
          >
            {text}
          </Text>
          {needsMore ? (
            // Laid over the end of the third line; the text under it fades out into the ellipsis.
            <View style={styles.moreOverlay}>
              <LinearGradient
                colors={['rgba(255, 255, 255, 0)', ROW_BACKGROUND]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={styles.moreFade}
              />
              <Text style={[styles.text, styles.moreText]} selectable={false}>
                {'… '}
                <Text testID={`notification-more-${index}`} style={link} onPress={onToggle} accessibilityRole="button">
                  {MORE_TEXT}
                </Text>
              </Text>
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

type SwipeCallbacks = {
  windowWidth: number;
  /** The drag went far enough: the entry is to be deleted now. */
  onDelete: () => void;
  /** The row has slid out of view and can leave the list. */
  onGone: () => void;
};

/**
 * The drag of one row: right to left only; let go past the threshold (or flicked), the row is
 * deleted at once and slides out, else it springs back.
 */
class SwipeToDelete {
  readonly translateX = new Animated.Value(0);
  /** The red area shows only while the row is moved. */
  readonly deleteAreaOpacity = this.translateX.interpolate({
    inputRange: [-1, 0],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  readonly panHandlers: GestureResponderHandlers;
  private width = 0;
  private gone = false;
  private callbacks: SwipeCallbacks = { windowWidth: 0, onDelete: () => undefined, onGone: () => undefined };

  constructor() {
    const leftward = (g: PanResponderGestureState) =>
      !this.gone && g.dx < -6 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5;
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: (_, g) => leftward(g),
      // also when the drag starts on the row's link
      onMoveShouldSetPanResponderCapture: (_, g) => leftward(g),
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: () => this.translateX.stopAnimation(),
      onPanResponderMove: (_, g) => this.translateX.setValue(Math.min(0, g.dx)),
      onPanResponderRelease: (_, g) => this.release(g),
      onPanResponderTerminate: () => this.settle(),
    }).panHandlers;
  }

  setCallbacks(callbacks: SwipeCallbacks): void {
    this.callbacks = callbacks;
  }

  onLayout = (e: LayoutChangeEvent): void => {
    this.width = e.nativeEvent.layout.width;
  };

  private release(g: PanResponderGestureState): void {
    const w = this.width || this.callbacks.windowWidth;
    const far = -g.dx >= w * DELETE_THRESHOLD;
    const flung = g.vx <= -FLING_VELOCITY && -g.dx >= w * FLING_MIN_SHARE;
    if (far || flung) this.dismiss();
    else this.settle();
  }

  /** Deletes the row now and slides it out; also the row's "delete" accessibility action. */
  dismiss = (): void => {
    if (this.gone) return;
    this.gone = true;
    const w = this.width || this.callbacks.windowWidth;
    const { onDelete, onGone } = this.callbacks;
    onDelete();
    Animated.timing(this.translateX, { toValue: -w, duration: SLIDE_OUT_MS, useNativeDriver }).start(() => onGone());
  };

  private settle(): void {
    Animated.spring(this.translateX, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
  }
}

type RowProps = {
  row: Row;
  index: number;
  linkColor: string;
  expanded: boolean;
  onToggle: (key: string) => void;
  onDelete: (row: Row) => void;
  onGone: (key: string) => void;
};

/** One stored message; dragged from right to left past the threshold it is deleted, without confirmation. */
export function NotificationRow({ row, index, linkColor, expanded, onToggle, onDelete, onGone }: RowProps) {
  const window = useFrame();
  const [swipe] = useState(() => new SwipeToDelete());
  useEffect(() => {
    swipe.setCallbacks({ windowWidth: window.width, onDelete: () => onDelete(row), onGone: () => onGone(row.key) });
  }, [swipe, window.width, row, onDelete, onGone]);

  return (
    <View style={styles.rowOuter} onLayout={swipe.onLayout}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.deleteArea, { opacity: swipe.deleteAreaOpacity }]}>
        <Text style={[styles.deleteText, { marginRight: Scaling.w(15) }]} selectable={false}>
          {DELETE_TEXT}
        </Text>
      </Animated.View>
      <Animated.View
        testID={`notification-row-${index}`}
        style={[styles.rowFront, { transform: [{ translateX: swipe.translateX }] }]}
        accessibilityActions={ROW_ACTIONS}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'delete') swipe.dismiss();
        }}
        {...swipe.panHandlers}
      >
        <View style={styles.rowContent}>
          <View style={styles.rowTexts}>
            <Text
              testID={`notification-title-${index}`}
              style={[styles.title, { maxWidth: Scaling.w(200) }]}
              selectable={false}
            >
              {row.title}
            </Text>
            <ExpandableText
              text={row.text}
              index={index}
              linkColor={linkColor}
              expanded={expanded}
              onToggle={() => onToggle(row.key)}
            />
          </View>
          <Text testID={`notification-date-${index}`} style={styles.date} selectable={false}>
            {row.date}
          </Text>
        </View>
        <View style={styles.divider} />
      </Animated.View>
    </View>
  );
}

/** The stored messages, newest first; each can be expanded and swiped away. */
export function Notifications() {
  const navigation = useNavigation();
  const window = useFrame();
  const insets = useSafeAreaInsets();
  const [colors] = useState(stationColors);

  // null until the inbox has been read; the inbox is read once per opening.
  const [rows, setRows] = useState<Row[] | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Rows deleted on this screen; they stay listed until they have slid out.
  const deleted = useRef(new Set<string>());
  const rowsRef = useRef<Row[]>([]);
  useEffect(() => {
    rowsRef.current = rows ?? [];
  }, [rows]);

  useEffect(() => {
    let open = true;
    Inbox.messages().then(
      (list) => {
        if (open) setRows(list.map((message, i) => ({ ...message, key: String(i) })));
      },
      () => undefined, // an unreadable inbox leaves the body empty
    );
    return () => {
      open = false;
    };
  }, []);

  const onDelete = useCallback((row: Row) => {
    if (deleted.current.has(row.key)) return;
    // Its position among the rows still listed is where it was in the inbox as read, less the
    // rows deleted above it. A message stored meanwhile moves it down; removeEntry looks for the
    // entry itself from there on.
    const position = rowsRef.current.filter((r) => !deleted.current.has(r.key)).indexOf(row);
    deleted.current.add(row.key);
    Inbox.removeMessage(row, Math.max(0, position)).catch(() => undefined);
  }, []);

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

  const renderItem: ListRenderItem<Row> = ({ item, index }) => (
    <NotificationRow
      row={item}
      index={index}
      linkColor={colors.background}
      expanded={expanded.has(item.key)}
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
          <Text style={[styles.toolbarTitle, { color: colors.foreground }]} numberOfLines={1} accessibilityRole="header">
            {NOTIFICATIONS_TITLE}
          </Text>
          <Pressable
            testID="notifications-back"
            onPress={() => navigation.goBack()}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="Atrás"
            hitSlop={8}
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.foreground} />
          </Pressable>
        </View>
      </View>
      <View style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        {rows === null ? null : (
          <FlatList
            data={rows}
            keyExtractor={(r) => r.key}
            renderItem={renderItem}
            extraData={expanded}
            ListEmptyComponent={emptyState}
            contentContainerStyle={{ paddingTop: Scaling.h(5), paddingBottom: Scaling.h(5) + insets.bottom }}
          />
        )}
      </View>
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
  rowOuter: { overflow: 'hidden' },
  deleteArea: { backgroundColor: DELETE_COLOR, alignItems: 'flex-end', justifyContent: 'center' },
  deleteText: { color: '#FFFFFF' },
  rowFront: { backgroundColor: ROW_BACKGROUND },
  rowContent: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  rowTexts: { flex: 1 },
  title: { fontSize: 23, fontWeight: '600', color: '#000000' },
  textBox: { alignSelf: 'stretch', overflow: 'hidden' },
  text: { fontSize: TEXT_SIZE, lineHeight: TEXT_LINE_HEIGHT, fontWeight: '400', color: '#000000' },
  measure: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
  moreOverlay: { position: 'absolute', right: 0, bottom: 0, flexDirection: 'row' },
  moreFade: { width: 24 },
  moreText: { backgroundColor: ROW_BACKGROUND },
  link: { fontSize: TEXT_SIZE, lineHeight: TEXT_LINE_HEIGHT },
  date: { marginLeft: 16, fontSize: 14, color: '#000000' },
  divider: { height: DIVIDER_WIDTH, backgroundColor: '#BDBDBD' },
  empty: { color: '#000000' },
});

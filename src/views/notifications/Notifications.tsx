import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Inbox } from '@/core/store/Inbox';
import { Scaling } from '@/platform/scaling';
import { Helper } from '@/utils/Helper';
import { useFrame } from '@/views/shared/frame';

import { MaterialIcons } from '../shared/Icons';
import { stationPalette } from '../shared/stationColor';
import { ROW_BACKGROUND } from './ExpandableText';
import { NotificationRow, type Row } from './NotificationRow';
import { FIXED_BOX_FONT_SCALE } from '../shared/fontScale';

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
function stationColors(): { background: string; foreground: string; link: string } {
  const palette = stationPalette();
  return { background: palette.accent, foreground: palette.onAccent, link: palette.textOnWhite };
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
      linkColor={colors.link}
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
          <Text
            style={[styles.toolbarTitle, { color: colors.foreground }]}
            numberOfLines={1}
            maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
            accessibilityRole="header"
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
          <FlatList
            style={styles.list}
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
  // The list alone takes part in overscroll; a swipe on a row never reaches the browser's navigation.
  list: { overscrollBehavior: 'contain' } as unknown as ViewStyle,
  empty: { color: '#000000' },
});

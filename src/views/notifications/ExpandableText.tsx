import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
  type ViewStyle,
} from 'react-native';

import { Scaling } from '@/platform/scaling';
import { useFrame } from '@/views/shared/frame';

import { moveFocusTo } from '../shared/focus';
import { HitArea, hitSlopFor } from '../shared/touch';

export const MORE_TEXT = 'Mostrar más';
export const LESS_TEXT = 'Mostrar menos';
export const COLLAPSED_LINES = 3;
export const TEXT_SIZE = 18;
export const TEXT_LINE_HEIGHT = 24;
/** "… Mostrar más" and its fade over the end of the third line, in ems of the text: the texts are never narrower. */
const MORE_WIDTH_EMS = 8.2;

/** The least width of a message's texts (a narrow or zoomed window, large text): room for "… Mostrar más". */
export function textsMinWidth(): number {
  return Scaling.text(TEXT_SIZE) * MORE_WIDTH_EMS;
}

/** How wide the title and text of a message may be: 200 design units, and never less than `textsMinWidth`. */
export function textsMaxWidth(): number {
  return Math.max(Scaling.w(200), textsMinWidth());
}
export const ROW_BACKGROUND = '#FFFFFF';
/** The message's text size and line height, following the listener's text size. */
function textSize(): { fontSize: number; lineHeight: number } {
  return { fontSize: Scaling.text(TEXT_SIZE), lineHeight: Scaling.text(TEXT_LINE_HEIGHT) };
}

/** "Mostrar más" is drawn about 100 x 24, in a box 48 high (the line above shows through its upper half). */
const LINK_SLOP = hitSlopFor(100, 48);

/** "Mostrar menos" after the whole text: a link within the text, pressed as a button. */
function InlineToggle({
  ref,
  testID,
  label,
  color,
  onPress,
}: {
  ref: Ref<Text>;
  testID: string;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Text
      ref={ref}
      testID={testID}
      style={[styles.link, textSize(), { color }]}
      onPress={onPress}
      accessibilityRole="button"
      suppressHighlighting
    >
      {label}
    </Text>
  );
}

/**
 * "… Mostrar más" over the end of the third line: pressed as one button ("Mostrar más" for the reader),
 * with a hit area of 48 in height.
 */
function MoreButton({ ref, testID, color, onPress }: { ref: Ref<View>; testID: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={MORE_TEXT}
      hitSlop={LINK_SLOP}
      style={styles.moreBox}
    >
      <HitArea slop={LINK_SLOP} />
      <Text style={[styles.text, textSize(), styles.moreText]} selectable={false}>
        {'… '}
        <Text testID={testID} style={[styles.link, textSize(), { color }]}>
          {MORE_TEXT}
        </Text>
      </Text>
    </Pressable>
  );
}

const WEB = Platform.OS === 'web';

/** The fade before "… Mostrar más" as the browser draws it (the gradient component measures itself to draw it). */
const WEB_FADE = {
  backgroundImage: `linear-gradient(90deg, rgba(255, 255, 255, 0), ${ROW_BACKGROUND})`,
} as unknown as ViewStyle;

/**
 * The message text, collapsed to three lines with "… Mostrar más" when it needs more. On a phone, whether
 * it does is read from a hidden copy of the whole text laid out at the same width: its line count where
 * the platform reports lines, else its height against three lines. A browser clamps the text itself and
 * tells whether the clamped text holds more than it shows.
 */
export function ExpandableText({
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
  const [clampedOff, setClampedOff] = useState(false);
  const needsMore = WEB
    ? clampedOff
    : lineCount !== null
      ? lineCount > COLLAPSED_LINES
      : fullHeight > COLLAPSED_LINES * Scaling.text(TEXT_LINE_HEIGHT) + 1;

  // Read again when the text, its width or its size may have changed; all rows drawn at once are read
  // from one layout of the page.
  const collapsed = useRef<Text>(null);
  const width = useFrame().width;
  const size = Scaling.text(TEXT_SIZE);
  useLayoutEffect(() => {
    const el = collapsed.current as unknown as HTMLElement | null;
    if (!WEB || expanded || !el) return;
    setClampedOff(el.scrollHeight > el.clientHeight + 1);
  }, [expanded, text, width, size]);

  // The link that was pressed gives way to the other one: the focus goes over to it, not to the page.
  const toggle = useRef<View | Text | null>(null);
  const refocus = useRef(false);
  const press = () => {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    refocus.current = active !== null && active === (toggle.current as unknown);
    onToggle();
  };
  useEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    moveFocusTo(toggle.current);
  }, [expanded]);

  const onMeasureLayout = (e: LayoutChangeEvent) => setFullHeight(e.nativeEvent.layout.height);
  const onMeasureTextLayout = (e: NativeSyntheticEvent<TextLayoutEventData>) => {
    if (Array.isArray(e.nativeEvent.lines)) setLineCount(e.nativeEvent.lines.length);
  };

  return (
    <View style={[styles.textBox, { maxWidth: textsMaxWidth() }]}>
      {WEB ? null : (
        <View
          style={styles.measure}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text
            testID={`notification-measure-${index}`}
            style={[styles.text, textSize()]}
            onLayout={onMeasureLayout}
            onTextLayout={onMeasureTextLayout}
          >
            {text}
          </Text>
        </View>
      )}
      {expanded ? (
        // "Mostrar menos" is a link inside the text, too small a target on its own: a tap anywhere on the
        // expanded text collapses it too. Readers and the keyboard keep the one named link.
        <Pressable testID={`notification-collapse-${index}`} onPress={onToggle} accessible={false} focusable={false}>
          <Text testID={`notification-text-${index}`} style={[styles.text, textSize()]} selectable={false}>
            {text}{' '}
            <InlineToggle
              ref={toggle as Ref<Text>}
              testID={`notification-more-${index}`}
              label={LESS_TEXT}
              color={linkColor}
              onPress={press}
            />
          </Text>
        </Pressable>
      ) : (
        <View>
          <Text
            ref={collapsed}
            testID={`notification-text-${index}`}
            style={[styles.text, textSize()]}
            numberOfLines={COLLAPSED_LINES}
            selectable={false}
          >
            {text}
          </Text>
          {needsMore ? (
            // Laid over the end of the third line; the text under it fades out into the ellipsis.
            <View style={styles.moreOverlay}>
              {WEB ? (
                <View style={[styles.moreFade, WEB_FADE, { height: Scaling.text(TEXT_LINE_HEIGHT) }]} />
              ) : (
                <LinearGradient
                  colors={['rgba(255, 255, 255, 0)', ROW_BACKGROUND]}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 0 }}
                  style={[styles.moreFade, { height: Scaling.text(TEXT_LINE_HEIGHT) }]}
                />
              )}
              <MoreButton ref={toggle as Ref<View>} testID={`notification-more-${index}`} color={linkColor} onPress={press} />
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  textBox: { alignSelf: 'stretch', overflow: 'hidden' },
  text: { fontSize: TEXT_SIZE, lineHeight: TEXT_LINE_HEIGHT, fontWeight: '400', color: '#000000' },
  measure: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
  moreOverlay: { position: 'absolute', right: 0, bottom: 0, flexDirection: 'row', alignItems: 'flex-end' },
  moreFade: { width: 24, height: TEXT_LINE_HEIGHT },
  moreBox: { minHeight: 48, justifyContent: 'flex-end' },
  moreText: { backgroundColor: ROW_BACKGROUND },
  link: { fontSize: TEXT_SIZE, lineHeight: TEXT_LINE_HEIGHT },
});

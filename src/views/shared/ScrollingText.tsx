import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

/** Speed of the running text, in logical pixels per second. */
export const SCROLL_SPEED = 30;

/**
 * Width of the row the copies are laid out in. The first copy is measured there, so it has to be
 * wide enough for any title at its natural width; it is only a layout box and paints nothing.
 */
const LAYOUT_ROOM = 10000;

export type ScrollingTextProps = {
  /** The text to run, on one line at its natural width. */
  text: string;
  /** Style of every copy of the text. */
  textStyle?: StyleProp<TextStyle>;
  /** The strip runs sideways only. */
  scrollAxis?: 'horizontal';
  /** Width of the blank between two copies, as a fraction of the screen width. */
  blankRatio?: number;
};

/** How a strip moves: `cycle` is the distance after which the picture repeats (0: it stands still). */
export type TickerPlan = { cycle: number; copies: number };

/**
 * The motion of a strip `stripWidth` wide running a text `textWidth` wide with `gap` of blank
 * after every copy. Text, blank and text again that fit in the strip stand still (one copy is
 * shown then); so does a strip that has not been laid out, or an empty text. Otherwise the
 * content moves left by text + blank per cycle and then starts over, which shows the same
 * picture; enough copies are laid out for the strip to be full at the end of a cycle, which
 * takes a third copy when the text and one blank are narrower than the strip.
 */
export function tickerPlan(textWidth: number, gap: number, stripWidth: number): TickerPlan {
  const t = Math.max(0, textWidth);
  const b = Math.max(0, gap);
  if (!(stripWidth > 0) || !(t > 0) || 2 * t + b <= stripWidth) return { cycle: 0, copies: 1 };
  const cycle = t + b;
  // Copy k starts at k x cycle; every copy starting before cycle + stripWidth can be on screen.
  return { cycle, copies: 1 + Math.ceil(stripWidth / cycle) };
}

/** Where the motion stood: offset `from` (pixels into the cycle) at time `since` (ms). */
type Motion = { since: number; from: number };

function offsetAt(motion: Motion, now: number, cycle: number): number {
  const run = motion.from + ((now - motion.since) * SCROLL_SPEED) / 1000;
  return ((run % cycle) + cycle) % cycle;
}

/**
 * Drives `value` from 0 to -cycle at SCROLL_SPEED and over again, as one looping animation (on
 * the native side where there is one), so nothing is rendered while it runs. A new cycle length
 * carries on from where the motion stood, within the new cycle; cycle 0 stops it at 0.
 */
function useLoopingOffset(value: Animated.Value, cycle: number): void {
  const motion = useRef<Motion | null>(null);

  useEffect(() => {
    if (!(cycle > 0)) {
      motion.current = null;
      value.setValue(0);
      return undefined;
    }

    const useNativeDriver = Platform.OS !== 'web';
    const now = Date.now();
    const from = motion.current === null ? 0 : offsetAt(motion.current, now, cycle);
    motion.current = { since: now, from };

    const lap = Animated.loop(
      Animated.timing(value, {
        toValue: -cycle,
        duration: (cycle / SCROLL_SPEED) * 1000,
        easing: Easing.linear,
        useNativeDriver,
        // An endless animation must not hold back work queued to run after interactions.
        isInteraction: false,
      }),
    );
    let running: Animated.CompositeAnimation = lap;
    let stopped = false;

    if (from > 0) {
      // Finish the cycle under way first, then loop whole cycles from the start.
      value.setValue(-from);
      const rest = Animated.timing(value, {
        toValue: -cycle,
        duration: ((cycle - from) / SCROLL_SPEED) * 1000,
        easing: Easing.linear,
        useNativeDriver,
        isInteraction: false,
      });
      running = rest;
      rest.start(({ finished }) => {
        if (!finished || stopped) return;
        value.setValue(0);
        running = lap;
        lap.start();
      });
    } else {
      value.setValue(0);
      lap.start();
    }

    return () => {
      stopped = true;
      running.stop();
    };
  }, [value, cycle]);
}

function ScrollingTextView({ text, textStyle, blankRatio = 0.25 }: ScrollingTextProps) {
  const { width: screenWidth } = useWindowDimensions();
  const gap = Math.max(0, blankRatio * screenWidth);
  const [stripWidth, setStripWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));

  const { cycle, copies } = tickerPlan(textWidth, gap, stripWidth);
  useLoopingOffset(offset, cycle);

  const onStripLayout = (e: LayoutChangeEvent) => setStripWidth(e.nativeEvent.layout.width);
  const onTextLayout = (e: LayoutChangeEvent) => setTextWidth(e.nativeEvent.layout.width);

  const parts: ReactNode[] = [];
  for (let i = 0; i < copies; i++) {
    if (i > 0) parts.push(<View key={`gap${i}`} style={{ width: gap }} />);
    parts.push(
      <Text
        key={`copy${i}`}
        numberOfLines={1}
        // A ticker is not text to select: a selection would also catch drags meant for controls nearby.
        selectable={false}
        style={[textStyle, styles.copy]}
        // The first copy is the one measured and the one read out; the others are decoration.
        onLayout={i === 0 ? onTextLayout : undefined}
        aria-hidden={i > 0 ? true : undefined}
      >
        {text}
      </Text>,
    );
  }

  return (
    <View style={styles.strip} onLayout={onStripLayout}>
      {Platform.OS === 'web' ? (
        <WebRow offset={offset}>{parts}</WebRow>
      ) : (
        <Animated.View style={[styles.row, { transform: [{ translateX: offset }] }]}>{parts}</Animated.View>
      )}
    </View>
  );
}

/** The part of a host node the web row writes to (on the web a View's ref is its DOM element). */
type StyledNode = { style?: { transform?: string } };

/**
 * The moving row on the web. There the animation runs in JavaScript, and an Animated.View would
 * be rendered again by React on every frame; instead the offset is written straight into the
 * element's transform, which React never sets, so the row renders only when its content changes.
 */
function WebRow({ offset, children }: { offset: Animated.Value; children: ReactNode }) {
  const row = useRef<View>(null);
  useEffect(() => {
    const write = (x: number) => {
      const node = row.current as unknown as StyledNode | null;
      if (node?.style) node.style.transform = `translateX(${x}px)`;
    };
    // Every later offset arrives here; the row starts untransformed, at offset 0.
    const id = offset.addListener(({ value }) => write(value));
    return () => offset.removeListener(id);
  }, [offset]);
  return (
    <View ref={row} style={styles.row}>
      {children}
    </View>
  );
}

function sameStyle(a: StyleProp<TextStyle>, b: StyleProp<TextStyle>): boolean {
  if (a === b) return true;
  const fa = (StyleSheet.flatten(a) ?? {}) as Record<string, unknown>;
  const fb = (StyleSheet.flatten(b) ?? {}) as Record<string, unknown>;
  const keys = Object.keys(fa);
  return keys.length === Object.keys(fb).length && keys.every((k) => Object.is(fa[k], fb[k]));
}

/**
 * A one-line text running right to left through the box it is placed in, like a ticker: the
 * text, a blank of `blankRatio` x screen width, the text again, wrapping seamlessly. A text whose
 * two copies and the blank fit in the box stands still. A new `text` is swapped in place and the
 * motion carries on. The box must give the strip its width and height.
 */
export const ScrollingText = memo(
  ScrollingTextView,
  (prev, next) =>
    prev.text === next.text &&
    prev.scrollAxis === next.scrollAxis &&
    prev.blankRatio === next.blankRatio &&
    sameStyle(prev.textStyle, next.textStyle),
);

const styles = StyleSheet.create({
  strip: { width: '100%', height: '100%', overflow: 'hidden' },
  row: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: LAYOUT_ROOM,
    flexDirection: 'row',
    alignItems: 'center',
  },
  copy: { flexShrink: 0 },
});

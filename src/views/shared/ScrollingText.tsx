import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

import { useFrame } from '@/views/shared/frame';

import type { Motion } from './motion';
import { MovingView } from './MovingView';
import { FIXED_BOX_FONT_SCALE } from './fontScale';
import { useReducedMotion } from './reducedMotion';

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
type Stand = { since: number; from: number };

function offsetAt(stand: Stand, now: number, cycle: number): number {
  const run = stand.from + ((now - stand.since) * SCROLL_SPEED) / 1000;
  return ((run % cycle) + cycle) % cycle;
}

/**
 * The looping translation from 0 to -cycle at SCROLL_SPEED and over again. A new cycle length
 * carries on from where the motion stood, within the new cycle; cycle 0 stands still at 0.
 */
function useLoopingMotion(cycle: number): Motion | null {
  const stand = useRef<Stand | null>(null);
  const [motion, setMotion] = useState<Motion | null>(null);
  useEffect(() => {
    if (!(cycle > 0)) {
      stand.current = null;
      return;
    }
    const now = Date.now();
    const from = stand.current === null ? 0 : offsetAt(stand.current, now, cycle);
    stand.current = { since: now, from };
    const lap = (cycle / SCROLL_SPEED) * 1000;
    // Where a new cycle starts depends on the clock, read here once per new cycle (never in a render);
    // the one extra render comes with a new title or strip width, which redraws the strip anyway.
    setMotion({
      transform: 'translateX',
      times: [0, lap],
      values: [0, -cycle],
      loop: true,
      startAt: (from / SCROLL_SPEED) * 1000,
    });
  }, [cycle]);
  return cycle > 0 ? motion : null;
}

/** Room above and below the line, inside the clipping box, for the marks of accented capitals. */
function markRoom(textStyle: StyleProp<TextStyle>): number {
  const size = StyleSheet.flatten(textStyle)?.fontSize;
  return Math.ceil((typeof size === 'number' && size > 0 ? size : 14) * 0.75);
}

function ScrollingTextView({ text, textStyle, blankRatio = 0.25 }: ScrollingTextProps) {
  // The gap follows the column the screens are drawn in, not the whole window.
  const { width: screenWidth } = useFrame();
  const reduceMotion = useReducedMotion();
  const gap = Math.max(0, blankRatio * screenWidth);
  const [stripWidth, setStripWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);

  const { cycle, copies } = reduceMotion ? { cycle: 0, copies: 1 } : tickerPlan(textWidth, gap, stripWidth);
  const motion = useLoopingMotion(cycle);
  const room = markRoom(textStyle);

  const onStripLayout = (e: LayoutChangeEvent) => setStripWidth(e.nativeEvent.layout.width);
  const onTextLayout = (e: LayoutChangeEvent) => setTextWidth(e.nativeEvent.layout.width);

  // The clipping box reaches `room` above and below the strip: the strip cuts the text only at its
  // sides, and the marks of accented capitals, which rise above the line box, are drawn whole.
  const clip = [styles.clip, { top: -room, bottom: -room }];

  if (reduceMotion) {
    // Standing still: the text once, whole, wrapped over as many lines as it takes; the box grows with it.
    return (
      <View style={styles.wrapped}>
        <Text
          testID="scrolling-text-still"
          selectable={false}
          maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
          style={[textStyle, { lineHeight: Math.ceil(room * 2) }]}
        >
          {text}
        </Text>
      </View>
    );
  }

  const parts: ReactNode[] = [];
  for (let i = 0; i < copies; i++) {
    if (i > 0) parts.push(<View key={`gap${i}`} style={{ width: gap }} />);
    parts.push(
      <Text
        key={`copy${i}`}
        // A ticker is not text to select: a selection would also catch drags meant for controls nearby.
        selectable={false}
        // The strip has a fixed height: the text grows with the phone's font size only as far as it holds.
        maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
        // No line limit: a one-line text box would clip the marks above capitals. The row is wide
        // enough for every copy at its natural width, on one line.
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
      <View style={clip}>
        <MovingView motion={motion} style={[styles.row, { top: room, bottom: room }]}>
          {parts}
        </MovingView>
      </View>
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
 * motion carries on. When the system asks for reduced motion the text stands still, once, whole,
 * wrapped on as many lines as it needs (the box must then let it grow). The box must give the strip its width and height; the text may draw the marks of
 * accented capitals a little above and below it.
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
  strip: { width: '100%', height: '100%' },
  clip: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  wrapped: { width: '100%', justifyContent: 'center' },
  row: {
    position: 'absolute',
    left: 0,
    width: LAYOUT_ROOM,
    flexDirection: 'row',
    alignItems: 'center',
  },
  copy: { flexShrink: 0 },
});

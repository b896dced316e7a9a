import { memo, useEffect, useRef, useState, type Ref, type RefObject } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';

import type { InboxMessage } from '@/core/store/Inbox';
import { useNativeDriver } from '@/platform/motion';
import { Scaling } from '@/platform/scaling';
import { moveFocusTo } from '@/views/shared/focus';
import { useFrame } from '@/views/shared/frame';

import { ExpandableText, ROW_BACKGROUND, textsMaxWidth, textsMinWidth } from './ExpandableText';
import { FIXED_BOX_FONT_SCALE, fixedBoxText } from '../shared/fontScale';

export const DELETE_TEXT = 'Eliminar';
export const DELETE_COLOR = '#EF5350';
/** Share of the row width a drag must pass for the row to be deleted. */
export const DELETE_THRESHOLD = 0.4;
/** A quick flick to the left deletes with a shorter drag. */
const FLING_VELOCITY = 1;
const FLING_MIN_SHARE = 0.15;
const SLIDE_OUT_MS = 180;
// Screen readers cannot swipe a row away; they get the same deletion as an action.
const ROW_ACTIONS = [{ name: 'delete', label: DELETE_TEXT }];
// A 0.25 line falls below one device pixel on most screens; it is drawn at least one pixel thick.
const DIVIDER_WIDTH = Math.max(0.25, StyleSheet.hairlineWidth);
const PHONE_READER = Platform.OS !== 'web';
/**
 * In a browser the row keeps vertical panning for the list and leaves the horizontal moves to the app:
 * with the browser's own panning allowed, it would cancel a finger's sideways drag as soon as it starts.
 */
const ROW_TOUCH = { touchAction: 'pan-y' } as unknown as ViewStyle;

export type Row = InboxMessage & { key: string };

type SwipeCallbacks = {
  windowWidth: number;
  /** The drag went far enough: the entry is to be deleted now. */
  onDelete: () => void;
  /** The row has slid out of view and can leave the list. */
  onGone: () => void;
  /** The row starts moving, or is back in its place. */
  onMoving: (moving: boolean) => void;
};

/** Moves the row's front sideways: followed while dragged, animated when let go. */
interface Slide {
  set(x: number): void;
  stop(): void;
  /** Slides to `x`; `ms` 0 springs there. `done` when it is there. */
  to(x: number, ms: number, done: () => void): void;
}

/** On a phone, an animated value on the native driver. */
class AnimatedSlide implements Slide {
  readonly x = new Animated.Value(0);
  /** The red area shows as soon as the row moves. */
  readonly deleteAreaOpacity = this.x.interpolate({ inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' });
  set(x: number): void {
    this.x.setValue(x);
  }
  stop(): void {
    this.x.stopAnimation();
  }
  to(x: number, ms: number, done: () => void): void {
    const animation =
      ms > 0
        ? Animated.timing(this.x, { toValue: x, duration: ms, useNativeDriver })
        : Animated.spring(this.x, { toValue: x, useNativeDriver, bounciness: 0 });
    animation.start(() => done());
  }
}

const SPRING_BACK_MS = 200;

/**
 * In a browser, the row's own element: its transform written while dragged, a Web Animation when let go.
 * Nothing to set up for the rows that are never dragged.
 */
class ElementSlide implements Slide {
  private x = 0;
  constructor(private readonly element: RefObject<unknown>) {}
  get node(): HTMLElement | null {
    return (this.element.current as HTMLElement | null) ?? null;
  }
  private running: Animation | null = null;
  set(x: number): void {
    this.stop();
    this.x = x;
    if (this.node) this.node.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  }
  stop(): void {
    const a = this.running;
    this.running = null;
    if (!a || !this.node) return;
    // Kept where the animation had got to.
    const now = new DOMMatrixReadOnly(getComputedStyle(this.node).transform).m41;
    a.cancel();
    this.set(now);
  }
  to(x: number, ms: number, done: () => void): void {
    this.stop();
    const node = this.node;
    if (!node || typeof node.animate !== 'function') {
      this.set(x);
      done();
      return;
    }
    const a = node.animate([{ transform: `translateX(${this.x}px)` }, { transform: `translateX(${x}px)` }], {
      duration: ms > 0 ? ms : SPRING_BACK_MS,
      easing: ms > 0 ? 'ease-in' : 'ease-out',
      fill: 'forwards',
    });
    this.running = a;
    a.onfinish = () => {
      if (this.running !== a) return;
      this.running = null;
      this.set(x);
      a.cancel();
      done();
    };
  }
}

/**
 * The drag of one row: right to left only; let go past the threshold (or flicked), the row is
 * deleted at once and slides out, else it springs back.
 */
class SwipeToDelete {
  readonly panHandlers: GestureResponderHandlers;
  private width = 0;
  private gone = false;
  private callbacks: SwipeCallbacks = {
    windowWidth: 0,
    onDelete: () => undefined,
    onGone: () => undefined,
    onMoving: () => undefined,
  };

  constructor(readonly slide: Slide) {
    const leftward = (g: PanResponderGestureState) => !this.gone && g.dx < -6 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5;
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: (_, g) => leftward(g),
      // also when the drag starts on the row's link
      onMoveShouldSetPanResponderCapture: (_, g) => leftward(g),
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: () => {
        this.slide.stop();
        this.callbacks.onMoving(true);
      },
      onPanResponderMove: (_, g) => this.slide.set(Math.min(0, g.dx)),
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

  /** The row's width: measured on a phone; in a browser read from the row when needed. */
  private rowWidth(): number {
    const node = this.slide instanceof ElementSlide ? this.slide.node : null;
    return this.width || node?.offsetWidth || this.callbacks.windowWidth;
  }

  private release(g: PanResponderGestureState): void {
    const w = this.rowWidth();
    const far = -g.dx >= w * DELETE_THRESHOLD;
    const flung = g.vx <= -FLING_VELOCITY && -g.dx >= w * FLING_MIN_SHARE;
    if (far || flung) this.dismiss();
    else this.settle();
  }

  /** Deletes the row now and slides it out; also the row's "delete" accessibility action. */
  dismiss = (): void => {
    if (this.gone) return;
    this.gone = true;
    const w = this.rowWidth();
    const { onDelete, onGone, onMoving } = this.callbacks;
    onMoving(true);
    onDelete();
    this.slide.to(-w, SLIDE_OUT_MS, onGone);
  };

  private settle(): void {
    this.slide.to(0, 0, () => {
      if (!this.gone) this.callbacks.onMoving(false);
    });
  }
}

type RowProps = {
  row: Row;
  index: number;
  linkColor: string;
  expanded: boolean;
  /** The row takes the focus (its "Eliminar" in a browser, the row on a phone), then says so. */
  takeFocus?: boolean;
  onFocused?: () => void;
  onToggle: (key: string) => void;
  onDelete: (row: Row) => void;
  onGone: (key: string) => void;
};

/** The row's "Eliminar", named after its message for a screen reader. */
export function deleteLabel(row: Pick<Row, 'title' | 'text'>): string {
  const about = row.title.trim() || row.text.trim();
  return about ? `${DELETE_TEXT} mensaje: ${about}` : `${DELETE_TEXT} mensaje sin título`;
}

const WEB = Platform.OS === 'web';

/**
 * One stored message; dragged from right to left past the threshold it is deleted, without confirmation.
 * The list draws its rows again whenever the rows in view change: a row whose props are the same is not
 * drawn again.
 */
export const NotificationRow = memo(function NotificationRow({
  row,
  index,
  linkColor,
  expanded,
  takeFocus = false,
  onFocused,
  onToggle,
  onDelete,
  onGone,
}: RowProps) {
  const window = useFrame();
  const front = useRef<View>(null);
  const [swipe] = useState(() => new SwipeToDelete(WEB ? new ElementSlide(front) : new AnimatedSlide()));
  // In a browser the red area is only there while the row moves; on a phone it fades in with the drag.
  const [moving, setMoving] = useState(false);
  const deleteButton = useRef<View>(null);
  useEffect(() => {
    if (!takeFocus) return;
    moveFocusTo(WEB ? deleteButton.current : front.current);
    onFocused?.();
  }, [takeFocus, onFocused]);
  useEffect(() => {
    swipe.setCallbacks({
      windowWidth: window.width,
      onDelete: () => onDelete(row),
      onGone: () => onGone(row.key),
      onMoving: WEB ? setMoving : () => undefined,
    });
  }, [swipe, window.width, row, onDelete, onGone]);

  const slide = swipe.slide;
  const deleteArea =
    slide instanceof AnimatedSlide ? (
      <Animated.View style={[StyleSheet.absoluteFill, styles.deleteArea, { opacity: slide.deleteAreaOpacity }]} {...HIDDEN}>
        <DeleteAreaText />
      </Animated.View>
    ) : moving ? (
      <View style={[StyleSheet.absoluteFill, styles.deleteArea]} {...HIDDEN}>
        <DeleteAreaText />
      </View>
    ) : null;
  const Front = slide instanceof AnimatedSlide ? Animated.View : View;
  const moved = slide instanceof AnimatedSlide ? { transform: [{ translateX: slide.x }] } : null;

  return (
    <View style={styles.rowOuter} onLayout={WEB ? undefined : swipe.onLayout}>
      {/* Only shown while the row is dragged; the reader gets the action (or the button below) instead. */}
      {deleteArea}
      <Front
        ref={front}
        testID={`notification-row-${index}`}
        style={[styles.rowFront, ROW_TOUCH, moved]}
        // On a phone the row is one stop for the screen reader, read whole (title, text, date), with its
        // "Eliminar" action; a browser's reader reaches its parts and the "Eliminar" button instead.
        accessible={PHONE_READER}
        accessibilityLabel={PHONE_READER ? [row.title, row.text, dateShown(row)].filter((t) => t).join('. ') : undefined}
        accessibilityActions={ROW_ACTIONS}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'delete') swipe.dismiss();
        }}
        {...swipe.panHandlers}
      >
        <View style={styles.rowContent}>
          <View style={[styles.rowTexts, { flexBasis: textsMinWidth() }]}>
            <Text
              testID={`notification-title-${index}`}
              style={[styles.title, { maxWidth: textsMaxWidth(), fontSize: Scaling.text(23) }]}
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
          <Text testID={`notification-date-${index}`} style={[styles.date, { fontSize: Scaling.text(14) }]} selectable={false}>
            {dateShown(row)}
          </Text>
        </View>
        {WEB ? <DeleteButton ref={deleteButton} index={index} label={deleteLabel(row)} onPress={swipe.dismiss} /> : null}
        <View style={styles.divider} />
      </Front>
    </View>
  );
});

const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

function DeleteAreaText() {
  return (
    <Text
      style={[styles.deleteText, { marginRight: Scaling.w(15) }]}
      selectable={false}
      maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
    >
      {DELETE_TEXT}
    </Text>
  );
}

/** The day a message arrived, and its time when the inbox knows it: "dd/MM/yyyy HH:mm". */
function dateShown(row: Row): string {
  return row.time ? `${row.date} ${row.time}` : row.date;
}

/**
 * The browser's way to delete without a swipe: an "Eliminar" button in the row, reached by Tab and read by
 * the screen reader, that shows only while it has the keyboard's focus.
 */
function DeleteButton({ ref, index, label, onPress }: { ref: Ref<View>; index: number; label: string; onPress: () => void }) {
  return (
    <Pressable
      ref={ref}
      testID={`notification-delete-${index}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={(state) => [styles.deleteButton, !(state as { focused?: boolean }).focused && styles.offscreen]}
    >
      <Text style={[styles.deleteButtonText, fixedBoxText(16)]} selectable={false} maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}>
        {DELETE_TEXT}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A row's layout never reaches beyond it: rows put on the page as the list scrolls leave the others alone.
  rowOuter: { overflow: 'hidden', ...(Platform.OS === 'web' ? ({ contain: 'content' } as unknown as ViewStyle) : null) },
  deleteArea: { backgroundColor: DELETE_COLOR, alignItems: 'flex-end', justifyContent: 'center' },
  deleteText: { color: '#FFFFFF' },
  // White on this red reads at 3.7:1 only: the button's word is dark (5.7:1).
  deleteButtonText: { color: '#000000', fontSize: 16 },
  deleteButton: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    minWidth: 96,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DELETE_COLOR,
  },
  // Out of sight but still in the Tab order and the reader's tree; out of the pointer's way too, or a tap on the
  // row's right end (its date) or the start of a swipe there would press "Eliminar".
  offscreen: { opacity: 0, pointerEvents: 'none' },
  rowFront: { backgroundColor: ROW_BACKGROUND },
  // The date goes under the texts when the row cannot hold both side by side (large text, a zoomed page).
  rowContent: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  rowTexts: { flexGrow: 1, flexShrink: 1 },
  title: { fontSize: 23, fontWeight: '600', color: '#000000' },
  date: { marginLeft: 16, fontSize: 14, color: '#000000' },
  divider: { height: DIVIDER_WIDTH, backgroundColor: '#BDBDBD' },
});

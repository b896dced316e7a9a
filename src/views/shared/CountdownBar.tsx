import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

export type CountdownBarProps = {
  /** Thickness in logical pixels. */
  height: number;
  color: string;
  /** Width in logical pixels when the countdown starts; it then shrinks linearly to 0. */
  startWidth: number;
  /** The bar is never drawn wider than this, however large `startWidth` is. */
  maxWidth?: number;
  /** Time from `startWidth` to nothing. */
  durationMs: number;
  /** Every new value starts the countdown again from the beginning. */
  cycleKey: string | number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The laid-out width, and the horizontal scale of it along the elapsed time (piecewise linear). */
type Curve = { width: number; inputRange: number[]; outputRange: number[] };

/**
 * Width min(startWidth x remaining / durationMs, maxWidth) as a scale of the widest the bar gets. A bar that
 * starts wider than `maxWidth` holds at scale 1 until its linear width comes down to `maxWidth`.
 */
function countdownCurve(startWidth: number, maxWidth: number | undefined, durationMs: number): Curve | null {
  if (!(startWidth > 0) || !(durationMs > 0)) return null;
  const width = maxWidth === undefined ? startWidth : Math.min(startWidth, maxWidth);
  if (!(width > 0)) return null;
  if (width >= startWidth) return { width, inputRange: [0, durationMs], outputRange: [1, 0] };
  const heldUntil = durationMs * (1 - width / startWidth);
  return { width, inputRange: [0, heldUntil, durationMs], outputRange: [1, 1, 0] };
}

/** The curve's scale at `elapsed`, clamped at both ends. */
function scaleAt({ inputRange, outputRange }: Curve, elapsed: number): number {
  if (elapsed <= inputRange[0]) return outputRange[0];
  for (let i = 1; i < inputRange.length; i++) {
    if (elapsed <= inputRange[i]) {
      const from = inputRange[i - 1];
      const span = inputRange[i] - from;
      const t = span > 0 ? (elapsed - from) / span : 1;
      return outputRange[i - 1] + t * (outputRange[i] - outputRange[i - 1]);
    }
  }
  return outputRange[outputRange.length - 1];
}

const onWeb = Platform.OS === 'web';

/** The part of a host node the web bar writes to (on the web a View's ref is its DOM element). */
type StyledNode = { style?: { transform?: string } };

/**
 * A centred bar that shrinks towards its middle while something is on display. One timing animation of the
 * elapsed time per cycle drives a scaleX transform (natively on the phone), so nothing re-renders while it
 * shrinks. On the web the animation runs in JavaScript, where an Animated.View would be rendered again on
 * every frame; there the scale is written straight into the element's transform, which React never sets.
 */
export function CountdownBar({
  height,
  color,
  startWidth,
  maxWidth,
  durationMs,
  cycleKey,
  style,
  testID,
}: CountdownBarProps) {
  const [elapsed] = useState(() => new Animated.Value(0));
  const webBar = useRef<View>(null);
  const counted = useRef(false);
  const curve = useMemo(() => countdownCurve(startWidth, maxWidth, durationMs), [startWidth, maxWidth, durationMs]);

  useEffect(() => {
    if (curve === null) return;
    let listener: string | undefined;
    if (onWeb) {
      const write = (value: number) => {
        const node = webBar.current as unknown as StyledNode | null;
        if (node?.style) node.style.transform = `scaleX(${scaleAt(curve, value)})`;
      };
      listener = elapsed.addListener(({ value }) => write(value));
    }
    // A fresh value is already at 0; resetting it before its first run would only cost a render.
    if (counted.current) elapsed.setValue(0);
    counted.current = true;
    const countdown = Animated.timing(elapsed, {
      toValue: durationMs,
      duration: durationMs,
      easing: Easing.linear,
      isInteraction: false,
      useNativeDriver: !onWeb,
    });
    countdown.start();
    return () => {
      countdown.stop();
      if (listener !== undefined) elapsed.removeListener(listener);
    };
  }, [elapsed, curve, durationMs, cycleKey]);

  const box: ViewStyle = { alignSelf: 'center', height, width: curve?.width ?? 0, backgroundColor: color };
  if (onWeb) return <View ref={webBar} testID={testID} style={[box, style]} />;
  return <NativeBar elapsed={elapsed} curve={curve} box={box} style={style} testID={testID} />;
}

function NativeBar({
  elapsed,
  curve,
  box,
  style,
  testID,
}: {
  elapsed: Animated.Value;
  curve: Curve | null;
  box: ViewStyle;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const scaleX = useMemo(
    () =>
      curve === null
        ? 0
        : elapsed.interpolate({ inputRange: curve.inputRange, outputRange: curve.outputRange, extrapolate: 'clamp' }),
    [elapsed, curve],
  );
  return (
    <Animated.View
      testID={testID}
      style={[box, { transformOrigin: 'center', transform: [{ scaleX }] }, style]}
    />
  );
}

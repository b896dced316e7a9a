import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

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

const useNativeDriver = Platform.OS !== 'web';

/**
 * A centred bar that shrinks towards its middle while something is on display. The width is
 * min(startWidth x remaining / durationMs, maxWidth): a bar that starts wider than `maxWidth` stays at
 * `maxWidth` until its linear width falls below it. One timing animation of the elapsed time per cycle
 * drives a scaleX transform, so nothing re-renders while it shrinks.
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
  const elapsed = useRef(new Animated.Value(0)).current;

  const initialWidth = startWidth > 0 && durationMs > 0 ? startWidth : 0;
  const drawnWidth = maxWidth === undefined ? initialWidth : Math.max(0, Math.min(initialWidth, maxWidth));

  const scaleX = useMemo(() => {
    if (drawnWidth <= 0) return null;
    if (drawnWidth >= initialWidth) {
      return elapsed.interpolate({ inputRange: [0, durationMs], outputRange: [1, 0], extrapolate: 'clamp' });
    }
    // Held at the maximum until the linear width reaches it, then linear down to nothing.
    const heldUntil = durationMs * (1 - drawnWidth / initialWidth);
    return elapsed.interpolate({
      inputRange: [0, heldUntil, durationMs],
      outputRange: [1, 1, 0],
      extrapolate: 'clamp',
    });
  }, [elapsed, drawnWidth, initialWidth, durationMs]);

  const running = scaleX !== null;
  useEffect(() => {
    if (!running) return;
    elapsed.setValue(0);
    const countdown = Animated.timing(elapsed, {
      toValue: durationMs,
      duration: durationMs,
      easing: Easing.linear,
      isInteraction: false,
      useNativeDriver,
    });
    countdown.start();
    return () => countdown.stop();
  }, [elapsed, running, durationMs, cycleKey]);

  return (
    <Animated.View
      testID={testID}
      style={[
        {
          alignSelf: 'center',
          height,
          width: drawnWidth,
          backgroundColor: color,
          transformOrigin: 'center',
          transform: [{ scaleX: scaleX ?? 0 }],
        },
        style,
      ]}
    />
  );
}

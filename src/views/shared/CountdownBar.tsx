import { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Motion } from './motion';
import { MovingView } from './MovingView';
import { useReducedMotion } from './reducedMotion';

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

/**
 * The laid-out width, and the horizontal scale of it over the elapsed time: min(startWidth x remaining /
 * durationMs, maxWidth) as a scale of the widest the bar gets. A bar that starts wider than `maxWidth`
 * holds at scale 1 until its linear width comes down to `maxWidth`.
 */
export function countdownMotion(
  startWidth: number,
  maxWidth: number | undefined,
  durationMs: number,
): { width: number; motion: Motion } | null {
  if (!(startWidth > 0) || !(durationMs > 0)) return null;
  const width = maxWidth === undefined ? startWidth : Math.min(startWidth, maxWidth);
  if (!(width > 0)) return null;
  const heldUntil = durationMs * (1 - width / startWidth);
  const times = heldUntil > 0 ? [0, heldUntil, durationMs] : [0, durationMs];
  const values = heldUntil > 0 ? [1, 1, 0] : [1, 0];
  return { width, motion: { transform: 'scaleX', times, values, loop: false } };
}

/**
 * A centred bar that shrinks towards its middle while something is on display: one scaleX motion per
 * cycle, run by the platform's animation engine, so nothing re-renders while it shrinks. Under reduced motion
 * it stands still, full.
 */
export function CountdownBar({ height, color, startWidth, maxWidth, durationMs, cycleKey, style, testID }: CountdownBarProps) {
  const plan = useMemo(() => countdownMotion(startWidth, maxWidth, durationMs), [startWidth, maxWidth, durationMs]);
  // Under reduced motion the bar stands still at its full width.
  const reduceMotion = useReducedMotion();
  const box: ViewStyle = { alignSelf: 'center', height, width: plan?.width ?? 0, backgroundColor: color };
  return (
    <MovingView
      testID={testID}
      motion={reduceMotion ? null : (plan?.motion ?? null)}
      restartKey={cycleKey}
      style={[box, { transformOrigin: 'center' }, style]}
    />
  );
}

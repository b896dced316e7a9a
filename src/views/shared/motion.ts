import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A transform that moves over time, as the moving views run it: one transform function, its values
 * at the given times (ms from the start of the track), linear in between and held after the last.
 */
export type Motion = {
  transform: 'translateX' | 'scaleX';
  /** Non-decreasing times, the first 0; the last is the track's length. */
  times: readonly number[];
  values: readonly number[];
  /** Runs the track over and over without end. */
  loop: boolean;
  /** Starts this far into the track (ms), as if it had run that long already. */
  startAt?: number;
};

/** The track's length in ms. */
export function motionLength(motion: Motion): number {
  return motion.times[motion.times.length - 1] ?? 0;
}

/** The value the motion shows `elapsed` ms after it started (counting `startAt`). */
export function motionValueAt(motion: Motion, elapsed: number): number {
  const { times, values } = motion;
  const length = motionLength(motion);
  let t = elapsed + (motion.startAt ?? 0);
  if (motion.loop && length > 0) t = ((t % length) + length) % length;
  if (t <= times[0]) return values[0];
  for (let i = 1; i < times.length; i++) {
    if (t <= times[i]) {
      const span = times[i] - times[i - 1];
      const f = span > 0 ? (t - times[i - 1]) / span : 1;
      return values[i - 1] + f * (values[i] - values[i - 1]);
    }
  }
  return values[values.length - 1];
}

/** The CSS transform of a motion's value. */
export function cssTransform(transform: Motion['transform'], value: number): string {
  return transform === 'translateX' ? `translateX(${value}px)` : `scaleX(${value})`;
}

export type MovingViewProps = {
  /** The transform it runs; null stands still, untransformed. */
  motion: Motion | null;
  /** A new value runs the motion again from its start (a new `motion` object does too). */
  restartKey?: string | number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

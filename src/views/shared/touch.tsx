import { StyleSheet, View } from 'react-native';

/** The least side of a touch target, in density-independent pixels. */
export const MIN_TOUCH = 48;

export type Insets = { top: number; bottom: number; left: number; right: number };

/** The hit area beyond a drawn box of `width` x `height` that makes it a 48 x 48 target at least. */
export function hitSlopFor(width: number, height: number = width): Insets {
  const x = Math.max(0, Math.ceil((MIN_TOUCH - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * The same hit area for a browser, which has no `hitSlop`: an invisible box reaching `slop` beyond its
 * pressable parent, so a tap on it is a tap on the parent. Put it first among the parent's children.
 */
export function HitArea({ slop }: { slop: Insets }) {
  return (
    <View
      pointerEvents="box-only"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, { top: -slop.top, bottom: -slop.bottom, left: -slop.left, right: -slop.right }]}
    />
  );
}

import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Whether animations run on the native driver. The phone animates transforms and opacity on its
 * UI thread; the browser has no native driver (there the moving views use Web Animations).
 * Every `Animated` animation of the app takes this as its `useNativeDriver`.
 */
export const useNativeDriver: boolean = Platform.OS !== 'web';

/**
 * The system's "reduce motion" setting (Android's remove animations, the browser's
 * `prefers-reduced-motion`): its value now through `onChange`, and again at every change.
 * Returns the function that ends the subscription.
 */
export function watchReducedMotion(onChange: (reduce: boolean) => void): () => void {
  let live = true;
  AccessibilityInfo.isReduceMotionEnabled()
    .then((reduce) => {
      if (live) onChange(reduce === true);
    })
    .catch(() => undefined);
  const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduce) => {
    if (live) onChange(reduce === true);
  });
  return () => {
    live = false;
    sub?.remove();
  };
}

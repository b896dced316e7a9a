import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { cssTransform, motionLength, type Motion, type MovingViewProps } from './motion';

export type { MovingViewProps };

/** The keyframes and timing of a motion as a Web Animation. */
export function webAnimation(motion: Motion): {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  currentTime: number;
} {
  const length = motionLength(motion);
  return {
    keyframes: motion.times.map((t, i) => ({
      offset: length > 0 ? t / length : 0,
      transform: cssTransform(motion.transform, motion.values[i]),
    })),
    options: { duration: length, iterations: motion.loop ? Infinity : 1, easing: 'linear', fill: 'both' },
    currentTime: Math.min(Math.max(motion.startAt ?? 0, 0), motion.loop ? Infinity : length),
  };
}

/**
 * A view whose transform follows a motion, as a Web Animation (`element.animate()`) that the
 * browser runs on its compositor: no JavaScript runs and nothing is rendered while it moves.
 */
export function MovingView({ motion, restartKey, style, testID, children }: MovingViewProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = ref.current as unknown as Partial<Element> | null;
    if (motion === null || !(motionLength(motion) > 0) || typeof element?.animate !== 'function') return undefined;
    const { keyframes, options, currentTime } = webAnimation(motion);
    const animation = element.animate(keyframes, options);
    animation.currentTime = currentTime;
    return () => animation.cancel();
  }, [motion, restartKey]);
  return (
    <View ref={ref} testID={testID} style={style}>
      {children}
    </View>
  );
}

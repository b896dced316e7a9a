import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useNativeDriver } from '@/platform/motion';

import { motionLength, type MovingViewProps } from './motion';

export type { MovingViewProps };

/**
 * A view whose transform follows a motion, run by the platform's animation engine so nothing is
 * rendered while it moves: on the phone one timing animation of the elapsed time on the native
 * driver, interpolated to the transform (the web side runs the same motion as a Web Animation).
 */
export function MovingView({ motion, restartKey, style, testID, children }: MovingViewProps) {
  const [elapsed] = useState(() => new Animated.Value(0));
  // A fresh value already stands at 0; setting it before its first run would only cost a render.
  const fresh = useRef(true);

  useEffect(() => {
    if (motion === null) return undefined;
    const length = motionLength(motion);
    if (!(length > 0)) return undefined;
    const from = Math.min(Math.max(motion.startAt ?? 0, 0), length);
    const run = (start: number) =>
      Animated.timing(elapsed, {
        toValue: length,
        duration: length - start,
        easing: Easing.linear,
        useNativeDriver,
        // An endless animation must not hold back work queued to run after interactions.
        isInteraction: false,
      });
    const lap = motion.loop ? Animated.loop(run(0)) : null;
    let running: Animated.CompositeAnimation;
    let stopped = false;
    if (lap !== null && from > 0) {
      // Finish the lap under way first, then loop whole laps from the start.
      elapsed.setValue(from);
      running = run(from);
      running.start(({ finished }) => {
        if (!finished || stopped) return;
        elapsed.setValue(0);
        running = lap;
        lap.start();
      });
    } else {
      const start = lap !== null ? 0 : from;
      if (!(fresh.current && start === 0)) elapsed.setValue(start);
      running = lap ?? run(from);
      running.start();
    }
    fresh.current = false;
    return () => {
      stopped = true;
      running.stop();
    };
  }, [elapsed, motion, restartKey]);

  const transform = useMemo(() => {
    if (motion === null) return undefined;
    const value = elapsed.interpolate({
      inputRange: [...motion.times],
      outputRange: [...motion.values],
      extrapolate: 'clamp',
    });
    return motion.transform === 'translateX' ? [{ translateX: value }] : [{ scaleX: value }];
  }, [elapsed, motion]);

  return (
    <Animated.View testID={testID} style={[style, transform ? { transform } : null]}>
      {children}
    </Animated.View>
  );
}

import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { useNativeDriver } from '@/platform/motion';

import { useReducedMotion } from './reducedMotion';

export type FadeInProps = { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };

/** How the view comes in: after a short pause, from clear to fully drawn, slowing at the end. */
const FADE_IN = { delayMs: 100, durationMs: 800 } as const;

/** A view that fades in once, when first drawn; under reduced motion it is simply there. */
export function FadeIn({ style, testID, children }: FadeInProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  const reduceMotion = useReducedMotion();
  useEffect(() => {
    if (reduceMotion) {
      opacity.stopAnimation();
      opacity.setValue(1);
      return undefined;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      delay: FADE_IN.delayMs,
      duration: FADE_IN.durationMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, reduceMotion]);
  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

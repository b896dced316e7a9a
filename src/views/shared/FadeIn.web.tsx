import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useReducedMotion } from './reducedMotion';

export type FadeInProps = { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };

const FADE_IN = { delayMs: 100, durationMs: 800 } as const;

/**
 * A view that fades in once, when first drawn, as a Web Animation the browser runs on its compositor
 * (no animation library in the page's first script); under reduced motion it is simply there.
 */
export function FadeIn({ style, testID, children }: FadeInProps) {
  const ref = useRef<View>(null);
  const reduceMotion = useReducedMotion();
  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = ref.current as unknown as Partial<Element> | null;
    if (reduceMotion || typeof element?.animate !== 'function') return undefined;
    const fade = element.animate([{ opacity: 0 }, { opacity: 1 }], {
      delay: FADE_IN.delayMs,
      duration: FADE_IN.durationMs,
      // The quadratic ease-out.
      easing: 'cubic-bezier(0.5, 1, 0.89, 1)',
      fill: 'backwards',
    });
    return () => fade.cancel();
  }, [reduceMotion]);
  return (
    <View ref={ref} style={style} testID={testID}>
      {children}
    </View>
  );
}

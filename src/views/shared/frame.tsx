import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

import { DESIGN_HEIGHT, DESIGN_WIDTH } from '@/platform/scaling';

export type FrameSize = { width: number; height: number };

/**
 * The box the phone layout is drawn in. In a portrait window it is the window; in a wider one (a phone held
 * sideways, a desktop) it is a portrait column of the design's proportions, centred, never narrower than the
 * design's width unless the window itself is.
 */
export function phoneColumn(window: FrameSize): FrameSize {
  const { width, height } = window;
  const designWidth = (height * DESIGN_WIDTH) / DESIGN_HEIGHT;
  if (width <= designWidth) return { width, height };
  return { width: Math.min(width, Math.max(DESIGN_WIDTH, Math.round(designWidth))), height };
}

export const FrameContext = createContext<FrameSize | null>(null);

/** The size of the column the screens are drawn in (the window when no column is set up, as in unit tests). */
export function useFrame(): FrameSize {
  const frame = useContext(FrameContext);
  const window = useWindowDimensions();
  return frame ?? window;
}

import type { ReactNode } from 'react';

import type { RadioModel } from '@/core/models/RadioModel';
import type { PlayerHandle } from '@/core/playback/PlayerHandle';
import { StationStateProvider } from '@/views/shared/stationState';

/**
 * Render options that show a screen with the given station record and player instead of the process-wide ones:
 *
 *   render(<MainScreen player={player} />, withStation({ station: new RadioModel({ name: 'Radio' }) }));
 *
 * `rerender` keeps them; `given` is read at each render, so a test may change it between renders. Whatever is not given is absent, as before the splash screen sets it.
 */
export function withStation(given: { station?: RadioModel; audioHandler?: PlayerHandle }): {
  wrapper: (props: { children: ReactNode }) => ReactNode;
} {
  return {
    wrapper: ({ children }) => (
      <StationStateProvider station={given.station} audioHandler={given.audioHandler}>
        {children}
      </StationStateProvider>
    ),
  };
}

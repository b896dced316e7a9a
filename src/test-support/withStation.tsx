import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import type { RadioModel } from '@/core/models/RadioModel';
import type { PlayerHandle } from '@/core/playback/PlayerHandle';
import { StationStateProvider } from '@/views/shared/stationState';

/** What a screen is shown with in place of the process-wide values; whatever is absent is absent there too. */
export type GivenState = { station?: RadioModel; audioHandler?: PlayerHandle };

/**
 * Render options that show a screen with the given station record and player instead of the process-wide ones:
 *
 *   render(<MainScreen player={player} />, withStation({ station: new RadioModel({ name: 'Radio' }) }));
 *
 * `rerender` keeps them; `given` is read at each render, so a test may change it between renders.
 */
export function withStation(given: GivenState): { wrapper: (props: { children: ReactNode }) => ReactNode } {
  return {
    wrapper: ({ children }) => (
      <StationStateProvider station={given.station} audioHandler={given.audioHandler}>
        {children}
      </StationStateProvider>
    ),
  };
}

/** A `render` that shows everything with `given` (see `withStation`). */
export function renderWithStation(given: GivenState): (ui: ReactElement) => RenderResult {
  return (ui) => render(ui, withStation(given));
}

/*
 * Renders a small component that reads the three station hooks and checks that it follows
 * `Globals`, skips a render when a value is set to itself, stops listening after unmounting, and
 * yields to a provider's values. The cases share the `Globals` fields and the render counter, so
 * all of these are reset after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RadioModel } from '@/core/models/RadioModel';
import type { PlayerHandle } from '@/core/playback/PlayerHandle';
import { withStation } from '@/test-support/withStation';
import { Globals } from '@/utils/Globals';

import { useAudioHandler, useStation, useStationPalette } from './stationState';

const renders = jest.fn();
function Shown() {
  const station = useStation();
  const handler = useAudioHandler();
  const palette = useStationPalette();
  renders();
  return <Text testID="shown">{`${station?.name ?? '-'}|${handler ? 'player' : '-'}|${palette.accent}`}</Text>;
}
const shown = () => screen.getByTestId('shown').props.children as string;
const fakeHandler = {} as PlayerHandle;

// These cases are about the process-wide values themselves; every other screen test gives its own.
afterEach(() => {
  Globals.radioData = undefined;
  Globals.audioHandler = undefined;
  renders.mockClear();
});

describe('the screens follow the process-wide values', () => {
  it('render again when the station record or the handler is set, and not when either is set to itself', () => {
    render(<Shown />);
    expect(shown()).toBe('-|-|rgba(0, 0, 0, 1)');

    const station = new RadioModel({ name: 'Radio Sur', mainColor: '#1a2b3c' });
    // `Globals` is set from outside React; `act` flushes the render this causes before the text is
    // read.
    act(() => {
      Globals.radioData = station;
    });
    // The hex pairs 1a, 2b and 3c are 26, 43 and 60.
    expect(shown()).toBe('Radio Sur|-|rgba(26, 43, 60, 1)');
    act(() => {
      Globals.audioHandler = fakeHandler;
    });
    expect(shown()).toBe('Radio Sur|player|rgba(26, 43, 60, 1)');

    // Counted after both values are in place: setting the same references again leaves the hooks'
    // snapshots unchanged, so the number must stay.
    const count = renders.mock.calls.length;
    act(() => {
      Globals.radioData = station;
      Globals.audioHandler = fakeHandler;
    });
    expect(renders).toHaveBeenCalledTimes(count);
  });

  it('stop listening once unmounted', () => {
    const { unmount } = render(<Shown />);
    unmount();
    const count = renders.mock.calls.length;
    Globals.radioData = new RadioModel({ name: 'Otra' });
    expect(renders).toHaveBeenCalledTimes(count);
  });

  it('a given station and player take the place of the process-wide ones, absent ones included', () => {
    Globals.radioData = new RadioModel({ name: 'Global' });
    Globals.audioHandler = fakeHandler;
    // Only a station is given. The hooks take the provider's value even when it is undefined, so
    // the global player must not show through.
    render(<Shown />, withStation({ station: new RadioModel({ name: 'Dada', mainColor: '#FFEB3B' }) }));
    expect(shown()).toBe('Dada|-|rgba(255, 235, 59, 1)');
  });
});

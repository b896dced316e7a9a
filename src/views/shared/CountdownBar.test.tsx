/*
 * Checks the countdown bar's visible width over time under a fake clock. The helper renders the
 * bar, reads the motion handed to the moving view and works out the width from the time elapsed,
 * so no animation frames need to be drawn. Tests advance the clock through one helper and then
 * read the width; spies on the animation call and a profiler show how often the bar animates and
 * renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { Profiler, type ComponentProps, type ReactElement } from 'react';

import { CountdownBar } from './CountdownBar';
import { motionValueAt, type Motion } from './motion';
import { MovingView } from './MovingView';

type Props = ComponentProps<typeof CountdownBar>;

/**
 * The bar as the listener sees it: its laid-out width times the scale its motion gives it now. A new motion,
 * or a new restart key, runs from the start.
 */
function show(bar: ReactElement) {
  const result = render(bar);
  let seen: { motion: Motion | null; key: unknown } | undefined;
  let since = Date.now();
  const width = () => {
    const view = screen.UNSAFE_getByType(MovingView);
    const { motion, restartKey } = view.props as { motion: Motion | null; restartKey: unknown };
    // The motion is compared by identity, so a rerender that passes the same object and restart
    // key keeps the elapsed time running.
    if (!seen || seen.motion !== motion || seen.key !== restartKey) {
      seen = { motion, key: restartKey };
      since = Date.now();
    }
    // The style holds the width before scaling; with a null motion that width is the result.
    const laidOut = StyleSheet.flatten(screen.getByTestId('bar').props.style).width as number;
    return motion === null ? laidOut : laidOut * motionValueAt(motion, Date.now() - since);
  };
  // This first reading fixes the start time at the render; otherwise the time would count from the
  // test's first own reading.
  width();
  return { ...result, width };
}

function at(ms: number) {
  // Elapsed time is taken from Date.now(), so the fake clock has to move it together with the
  // timers.
  act(() => jest.advanceTimersByTime(ms));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Removes the spies on Animated.timing, so one test's call count does not carry into the next.
  jest.restoreAllMocks();
});

const base: Props = { testID: 'bar', height: 3, color: 'black', startWidth: 0, durationMs: 0, cycleKey: 0 };

describe('CountdownBar', () => {
  it.each<[string, Partial<Props>, [number, number][]]>([
    [
      'shrinks linearly from its start width',
      { startWidth: 300, durationMs: 3000, maxWidth: 400 },
      [
        [0, 300],
        [1500, 150],
        [3000, 0],
        [4000, 0],
      ],
    ],
    [
      'stays at its maximum until the linear width falls below it',
      { startWidth: 1000, durationMs: 10000, maxWidth: 400 },
      [
        [0, 400],
        [3000, 400],
        [6000, 400],
        [8000, 200],
        [9000, 100],
        [10000, 0],
      ],
    ],
    [
      'has no width without a display time',
      { startWidth: 0, durationMs: 0 },
      [
        [0, 0],
        [1000, 0],
      ],
    ],
  ])('%s', (_case, props, widths) => {
    const bar = show(<CountdownBar {...base} {...props} />);
    let now = 0;
    for (const [ms, width] of widths) {
      // The table's times count from the start, so only the difference is advanced. In the capped
      // case the linear width is still 400 at 6000 ms and falls to 200 at 8000 ms.
      at(ms - now);
      now = ms;
      expect(bar.width()).toBeCloseTo(width, 0);
    }
  });

  it('shrinks on the native driver without rendering again', () => {
    // The spy has to be in place before the bar is rendered, or the call that starts the countdown
    // would be missed.
    const timing = jest.spyOn(Animated, 'timing');
    const onRender = jest.fn();
    const bar = show(
      <Profiler id="bar" onRender={onRender}>
        <CountdownBar {...base} startWidth={300} durationMs={3000} />
      </Profiler>,
    );
    at(1500);
    expect(bar.width()).toBeCloseTo(150, 0);
    // One render is the mount alone: the width halved without React drawing the bar again.
    expect(onRender).toHaveBeenCalledTimes(1);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 3000, duration: 3000, useNativeDriver: true });
  });

  it('starts again, full, when its cycle changes', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const props = { ...base, startWidth: 500, durationMs: 5000 };
    const bar = show(<CountdownBar {...props} cycleKey={0} />);
    at(4000);
    expect(bar.width()).toBeCloseTo(100, 0);
    screen.rerender(<CountdownBar {...props} cycleKey={1} />);
    // This reading must come before the clock moves: it notices the new cycle and resets the start
    // time, so 2500 ms later half of 500 is left.
    expect(bar.width()).toBeCloseTo(500, 0);
    at(2500);
    expect(bar.width()).toBeCloseTo(250, 0);
    // The running countdown was replaced by a new one.
    expect(timing).toHaveBeenCalledTimes(2);
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ComponentProps, type ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';

// The web side: the animation runs in JavaScript and writes the scale into the element itself, so the test can
// read the bar between frames. The phone runs the same curve natively.
jest.replaceProperty(Platform, 'OS', 'web');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { CountdownBar } = require('./CountdownBar') as typeof import('./CountdownBar');

type Props = ComponentProps<typeof CountdownBar>;

/**
 * On the web a View's ref is its DOM element, whose inline style the bar writes its scale to. Under the test
 * renderer the ref is the view's instance: it gets a style object to stand in for the element's.
 */
let element: { style: { transform?: string } } | undefined;

function show(bar: ReactElement) {
  const result = render(bar);
  element = screen.getByTestId('bar').parent?.instance as { style: { transform?: string } };
  element.style = {};
  return result;
}

/** Width the listener sees: the laid-out width times the horizontal scale written into the element. */
function visibleWidth(): number {
  const width = StyleSheet.flatten(screen.getByTestId('bar').props.style).width as number;
  const transform = element?.style.transform ?? 'scaleX(1)';
  const scale = Number(/^scaleX\((.*)\)$/.exec(transform)?.[1]);
  return width * scale;
}

function at(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

beforeEach(() => {
  jest.useFakeTimers();
  element = undefined;
});
afterEach(() => jest.useRealTimers());

const base: Props = { testID: 'bar', height: 3, color: 'black', startWidth: 0, durationMs: 0, cycleKey: 0 };

describe('CountdownBar', () => {
  it.each<[string, Partial<Props>, [number, number][]]>([
    ['shrinks linearly from its start width', { startWidth: 300, durationMs: 3000, maxWidth: 400 }, [[0, 300], [1500, 150], [3000, 0], [4000, 0]]],
    [
      'stays at its maximum until the linear width falls below it',
      { startWidth: 1000, durationMs: 10000, maxWidth: 400 },
      [[0, 400], [3000, 400], [6000, 400], [8000, 200], [9000, 100], [10000, 0]],
    ],
    ['has no width without a display time', { startWidth: 0, durationMs: 0 }, [[0, 0], [1000, 0]]],
  ])('%s', (_case, props, widths) => {
    show(<CountdownBar {...base} {...props} />);
    let now = 0;
    for (const [ms, width] of widths) {
      at(ms - now);
      now = ms;
      expect(visibleWidth()).toBeCloseTo(width, 0);
    }
  });

  it('shrinks without rendering again', () => {
    const onRender = jest.fn();
    show(
      <Profiler id="bar" onRender={onRender}>
        <CountdownBar {...base} startWidth={300} durationMs={3000} />
      </Profiler>,
    );
    at(1500);
    expect(visibleWidth()).toBeCloseTo(150, 0);
    expect(onRender).toHaveBeenCalledTimes(1);
  });

  it('starts again, full, when its cycle changes', () => {
    const props = { ...base, startWidth: 500, durationMs: 5000 };
    show(<CountdownBar {...props} cycleKey={0} />);
    at(4000);
    expect(visibleWidth()).toBeCloseTo(100, 0);
    screen.rerender(<CountdownBar {...props} cycleKey={1} />);
    at(20);
    expect(visibleWidth()).toBeGreaterThan(495);
    at(2480);
    expect(visibleWidth()).toBeCloseTo(250, 0);
  });
});

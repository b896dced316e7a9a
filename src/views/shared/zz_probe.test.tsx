/*
 * Prints how many fake timers are pending around `ScrollingText`: for an empty view, a still text,
 * a moving one and the native path. The counts are logged, not asserted, so a case fails only when
 * something throws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Platform, View } from 'react-native';
import { ScrollingText } from './ScrollingText';

/**
 * The test renderer lays nothing out, so the widths the component measures have to be sent as
 * events.
 */
const layout = (width: number, height = 20) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

it('baseline', () => {
  jest.useFakeTimers();
  // An empty view shows which timers exist without the component, for comparison with the counts
  // below.
  render(<View />);
  console.log('baseline timers', jest.getTimerCount());
  screen.unmount();
  console.log('baseline after unmount', jest.getTimerCount());
});
it('still', () => {
  jest.useFakeTimers();
  jest.replaceProperty(Platform, 'OS', 'web');
  render(<ScrollingText text="hi" />);
  fireEvent(screen.root, 'layout', layout(150));
  console.log('still timers', jest.getTimerCount());
  act(() => { jest.advanceTimersByTime(1000); });
  console.log('still timers later', jest.getTimerCount());
});
it('moving', () => {
  jest.useFakeTimers();
  jest.replaceProperty(Platform, 'OS', 'web');
  render(<ScrollingText text="hello world" />);
  fireEvent(screen.root, 'layout', layout(150));
  // The text is 500 wide in a box of 150, so it does not fit.
  fireEvent(screen.getByText('hello world'), 'layout', layout(500));
  act(() => { jest.advanceTimersByTime(1000); });
  console.log('moving', jest.getTimerCount());
  screen.unmount();
  console.log('moving after unmount', jest.getTimerCount());
  // Runs the timers pending now but not those they schedule, so a count left afterwards means
  // something queued itself again.
  act(() => { jest.runOnlyPendingTimers(); });
  console.log('moving after flush', jest.getTimerCount());
});
it('native', () => {
  jest.useFakeTimers();
  // The spy still calls the real `loop`; it only counts the loops started.
  const loop = jest.spyOn(Animated, 'loop');
  render(<ScrollingText text="hello world" />);
  fireEvent(screen.root, 'layout', layout(150));
  fireEvent(screen.getByText('hello world'), 'layout', layout(500));
  console.log('native timers', jest.getTimerCount(), loop.mock.calls.length);
  act(() => { jest.advanceTimersByTime(1000); });
  console.log('native timers later', jest.getTimerCount());
  const { NativeModules } = require('react-native');
  console.log(Object.keys(NativeModules).filter(k=>/Anim/.test(k)));
});

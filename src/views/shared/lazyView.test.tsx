/*
 * Checks when lazyView fetches a view's code and when it draws it, with a load that settles only
 * when the test says so. Each test decides whether the answer comes before the mount, after it,
 * after an unmount, or as a failure.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyView } from './lazyView';

function Screen({ word }: { word: string }) {
  return <Text testID="lazy-content">{word}</Text>;
}

/** A load whose answer the test gives. */
function deferredLoad() {
  // One entry for each call of load, in order, so calls[1] answers the second fetch.
  const calls: { resolve: (v: typeof Screen) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Screen>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('lazyView', () => {
  it('draws the view with its props as soon as its code arrives, not held back for hundreds of milliseconds', async () => {
    const { load, calls } = deferredLoad();
    const Lazy = lazyView(load);
    render(<Lazy word="hola" />);
    expect(screen.queryByTestId('lazy-content')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    // React left to its own scheduling, as in the app (a test's act() would flush any held-back content).
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    // The wait below has to pass by the real clock, which fake timers would hold still.
    jest.useRealTimers();
    try {
      calls[0].resolve(Screen);
      // Well under the 300 ms React holds back a Suspense boundary's content after its fallback.
      await new Promise((done) => setTimeout(done, 100));
      expect(screen.getByTestId('lazy-content')).toHaveTextContent('hola');
    } finally {
      // Restored even when the check fails, since the flag is global and later tests rely on
      // act().
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it('draws the view in its first frame once the code has been fetched, and fetches it once', async () => {
    const { load, calls } = deferredLoad();
    const Lazy = lazyView(load);
    Lazy.preload();
    // Shares the promise of the first preload, so load still runs once.
    Lazy.preload();
    await act(async () => calls[0].resolve(Screen));

    render(<Lazy word="otra vez" />);
    // Read without waiting: the view's initial state already holds the fetched code, so no effect
    // is needed first.
    expect(screen.getByTestId('lazy-content')).toHaveTextContent('otra vez');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing when the fetch fails, and asks again at the next mount', async () => {
    const { load, calls } = deferredLoad();
    const Lazy = lazyView(load);
    render(<Lazy word="hola" />);
    await act(async () => calls[0].reject(new Error('sin red')));
    expect(screen.queryByTestId('lazy-content')).toBeNull();
    screen.unmount();

    render(<Lazy word="hola" />);
    // The rejection cleared the remembered promise, so the new mount starts a second fetch instead
    // of meeting the old failure.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Screen));
    expect(screen.getByTestId('lazy-content')).toHaveTextContent('hola');
  });

  it('leaves a view that went away before its code arrived alone', async () => {
    const { load, calls } = deferredLoad();
    const Lazy = lazyView(load);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Lazy word="hola" />);
    screen.unmount();
    // The unmount has already run the effect's cleanup, so the late answer sets no state.
    await act(async () => calls[0].resolve(Screen));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

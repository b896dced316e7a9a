/*
 * Runs the start-up sequence with steps given by the test and watches, through a rendered
 * `AppRoot`, when the app appears. Each test loads its own copy of the entry module, because its
 * `started` flag is never set back. Work that may finish start-up runs inside `act`, so the
 * re-render is done before the screen is queried.
 */
import type * as Main from './main';

jest.mock('./MyApp', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MyApp: () => <Text testID="my-app">app</Text> };
});

type Rntl = typeof import('@testing-library/react-native/pure');

/**
 * The `pure` entry of the testing library registers no clean-up of its own, so each renderer's is
 * kept here for `afterEach`.
 */
let cleanups: (() => void)[] = [];

/** A fresh copy of the entry module (it remembers whether start-up has finished) with its own renderer. */
function fresh(): { main: typeof Main; rntl: Rntl } {
  // Module and renderer are loaded in one isolated registry so that they share one React; hooks
  // fail when the two come from different copies. The callback runs synchronously, so `loaded` is
  // set before it is used below.
  let loaded: { main: typeof Main; rntl: Rntl } | undefined;
  jest.isolateModules(() => {
    loaded = {
      main: jest.requireActual<typeof Main>('./main'),
      rntl: jest.requireActual<Rntl>('@testing-library/react-native/pure'),
    };
  });
  cleanups.push(() => loaded!.rntl.cleanup());
  return loaded!;
}

function deferred() {
  // Replaced before `deferred` returns, since a promise runs its executor at once.
  let resolve: () => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => {
  for (const c of cleanups) c();
  cleanups = [];
  jest.useRealTimers();
});

describe('start-up', () => {
  it('shows nothing until push set-up has finished, and the set-up starts after the portrait lock', async () => {
    const { main, rntl } = fresh();
    const lock = deferred();
    const push = deferred();
    const log: string[] = [];
    const steps = {
      showSystemBars: () => void log.push('bars'),
      lockPortrait: () => (log.push('lock'), lock.promise),
      initPush: () => (log.push('push'), push.promise),
    };

    // Rendered before start-up runs, so the app can only appear through the channel's
    // notification.
    const screen = rntl.render(<main.AppRoot />);
    const started = main.main(steps);

    // An empty `act` lets the waiting promise callbacks run; the lock is still pending, so `push`
    // must not be in the log.
    await rntl.act(async () => undefined);
    expect(log).toEqual(['bars', 'lock']);
    lock.resolve();
    await rntl.act(async () => undefined);
    expect(log).toEqual(['bars', 'lock', 'push']);
    expect(screen.queryByTestId('my-app')).toBeNull();

    await rntl.act(async () => {
      // Awaiting `started` here keeps the re-render it causes inside `act`.
      push.resolve();
      await started;
    });
    expect(screen.getByTestId('my-app')).toBeTruthy();
  });

  it.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    ['push set-up fails', () => Promise.resolve(), () => Promise.reject(new Error('push unavailable: no channel'))],
    ['the orientation lock fails', () => Promise.reject(new Error('lock refused')), () => Promise.resolve()],
    ['both fail', () => Promise.reject(new Error('lock refused')), () => Promise.reject(new Error('no network'))],
  ])('shows the root when %s', async (_case, lockPortrait, initPush) => {
    const { main, rntl } = fresh();
    const push = jest.fn(initPush);
    const screen = rntl.render(<main.AppRoot />);

    await rntl.act(() => main.main({ showSystemBars: () => undefined, lockPortrait, initPush: push }));

    // Also holds where the lock was refused: its failure does not skip the push set-up.
    expect(push).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('my-app')).toBeTruthy();
  });

  it('stops waiting for a push set-up that hangs after 5 seconds', async () => {
    jest.useFakeTimers();
    const { main, rntl } = fresh();
    const screen = rntl.render(<main.AppRoot />);
    const finished = jest.fn();

    void main
      .main({ showSystemBars: () => undefined, lockPortrait: async () => undefined, initPush: () => new Promise(() => {}) })
      .then(finished);

    // The lock settles at once and uses up none of the time, so at 4999 ms the push wait has 1 ms
    // left.
    await rntl.act(() => jest.advanceTimersByTimeAsync(main.PUSH_SETUP_WAIT_MS - 1));
    expect(finished).not.toHaveBeenCalled();
    expect(screen.queryByTestId('my-app')).toBeNull();

    await rntl.act(() => jest.advanceTimersByTimeAsync(1));
    expect(finished).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('my-app')).toBeTruthy();
  });

  it('shows the root when the orientation lock never settles and the bars cannot be requested', async () => {
    jest.useFakeTimers();
    const { main, rntl } = fresh();
    const screen = rntl.render(<main.AppRoot />);
    const push = jest.fn(async () => undefined);

    void main.main({
      showSystemBars: () => {
        throw new Error('no system bars here');
      },
      lockPortrait: () => new Promise(() => {}),
      initPush: push,
    });

    // The hanging lock takes the whole 5000 ms; the push set-up then settles at once, so one wait
    // is enough.
    await rntl.act(() => jest.advanceTimersByTimeAsync(main.PUSH_SETUP_WAIT_MS));
    expect(push).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('my-app')).toBeTruthy();
  });
});

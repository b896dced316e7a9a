/*
 * Drives the page's boot with a mocked backend provider, mocked splash drawing and an app chunk
 * that the test delivers by hand. The mocks push what happens into one shared list, so a test can
 * compare the whole order: background, backend requests, logo, chunk, app. Tests that reach the
 * app's start then take the station load themselves, as the splash would, to see that its outcome
 * is still there. The last test replaces the clock and the window's events to walk through the
 * retries of a failing chunk.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Config } from '@/config/Config';
import { RadioProvider } from '@/core/providers/RadioProvider';
import { getStore, resetSharedStoreForTests } from '@/platform/storage';
import { stationDocument as doc, stationDocumentText as docText } from '@/test-support/stationDocument';
import { drawEarlyBackground, drawEarlyLogo } from '@/views/splash_screen/earlySplash';

import { boot, CHUNK_RETRY_MS } from './boot.web';
import { takeStationLoad } from '@/core/bootstrap/earlyStart.web';

// The chunk loader the page's first script installs; the tests hand the app over themselves.
jest.mock('expo/src/async-require', () => ({}));
jest.mock('@/views/splash_screen/earlySplash', () => ({ drawEarlyBackground: jest.fn(), drawEarlyLogo: jest.fn() }));
jest.mock('@/core/providers/RadioProvider', () => ({
  RadioProvider: { radioExists: jest.fn(), checkOutdated: jest.fn(), getRadioData: jest.fn() },
}));

const provider = jest.mocked(RadioProvider);
const HASH = Config.env.RADIO_HASH ?? '';
const LOGO = 'https://radio.example/logo.png';
/** What happened, in order: the backend's requests and the steps of the start. */
const events: string[] = [];

/** The app's chunk, not there until the test delivers it. */
function appChunk() {
  // The Promise executor runs at once, so deliver and fail are set before this function returns. A
  // call of load notes "chunk run" and hands back the same pending promise, which keeps asking for
  // the chunk apart from its arrival.
  const startApp = jest.fn(() => void events.push('app started'));
  let deliver!: () => void;
  let fail!: (e: Error) => void;
  const arrived = new Promise<{ startApp: () => void }>((resolve, reject) => {
    deliver = () => resolve({ startApp });
    fail = reject;
  });
  const load = jest.fn(() => (events.push('chunk run'), arrived));
  return { load, startApp, deliver: () => deliver(), fail: (e: Error) => fail(e) };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a chain that waits on promises
 * alone has gone as far as it can by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Clearing the mocks drops their recorded calls but keeps their implementations, so the usual ones
// are set again here over whatever the last test put in. The list is emptied in place because the
// mocks push into this very array.
beforeEach(async () => {
  events.length = 0;
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetSharedStoreForTests();
  jest.mocked(drawEarlyBackground).mockImplementation(() => void events.push('background'));
  jest.mocked(drawEarlyLogo).mockImplementation(async (logo) => void events.push(`logo ${logo}`));
  provider.radioExists.mockImplementation(async () => (events.push('exists'), true));
  provider.checkOutdated.mockImplementation(async (n) => (events.push(`outdated ${n}`), false));
  provider.getRadioData.mockImplementation(async () => (events.push('config'), { ...doc(HASH, 3, 'Fresh'), logo: LOGO }));
});

// The catch keeps a station load that was made to fail from failing the clean-up too.
afterEach(() => {
  // A load the test left untaken would be the next test's.
  takeStationLoad().catch(() => undefined);
});

describe('the page start', () => {
  // The last column is the backend calls expected. With nothing stored there is no version to ask
  // about, so the document is fetched directly; with version 2 stored, the mock answers "not
  // outdated" and no fetch follows.
  it.each([
    ['nothing stored (a first visit)', null, ['exists', 'config']],
    ['a stored copy of this station', 2, ['exists', 'outdated 2']],
  ])('with %s: asks the backend in the usual order, draws the logo, then runs the app', async (_, version, asked) => {
    if (version !== null) {
      const store = await getStore();
      // The stored copy gets the same logo as the fetched document, so both rows expect the same
      // logo event.
      await store.setString('radioData', JSON.stringify({ ...JSON.parse(docText(HASH, version, 'Stored')), logo: LOGO }));
      await store.setInt('updated_code', version);
    }
    const app = appChunk();
    // Not awaited here: boot resolves after the app has started, and the chunk is delivered
    // further down.
    const started = boot(app.load);
    // The background comes in the same turn as the script.
    expect(events).toEqual(['background']);
    await settle();
    expect(events).toEqual(['background', ...asked, `logo ${LOGO}`, 'chunk run']);
    app.deliver();
    await started;
    expect(app.startApp).toHaveBeenCalledTimes(1);
    // The splash, once the app runs, takes this load rather than asking again.
    await expect(takeStationLoad()).resolves.toMatchObject({ name: version === null ? 'Fresh' : 'Stored' });
    // The requests are still the expected ones, once each, so taking the load sent no second round
    // to the backend.
    expect(events.filter((e) => asked.includes(e))).toEqual(asked);
  });

  it.each([
    ['a station the backend does not know', async () => false, 'notFound'],
    [
      'a backend that cannot be reached, nothing stored',
      async (): Promise<boolean> => {
        throw new Error('Failed to fetch');
      },
      'failed',
    ],
  ])('%s: no logo, the app runs to say so', async (_, exists, outcome) => {
    // The event is noted before the row's answer is made, so the request shows in the list even
    // when the answer is a rejection.
    provider.radioExists.mockImplementation(() => (events.push('exists'), exists()));
    const app = appChunk();
    const started = boot(app.load);
    await settle();
    app.deliver();
    await started;
    expect(events).toEqual(['background', 'exists', 'chunk run', 'app started']);
    const load = takeStationLoad();
    // Boot turns both outcomes into "go on without a logo" on its own chain; the load handed over
    // here still carries the real one.
    await (outcome === 'notFound' ? expect(load).resolves.toBe('notFound') : expect(load).rejects.toThrow('Failed to fetch'));
  });

  it.each([
    ['until the logo is drawn', () => new Promise<void>(() => undefined), false],
    ['not at all when the logo cannot be drawn', () => Promise.reject(new Error('no page')), true],
  ])('the app waits for the page splash %s', async (_, drawn, runs) => {
    jest.mocked(drawEarlyLogo).mockImplementation(drawn);
    const app = appChunk();
    // The chunk is not delivered in either row, so this promise stays pending and must not be
    // awaited.
    void boot(app.load);
    await settle();
    expect(drawEarlyLogo).toHaveBeenCalledWith(LOGO);
    expect(app.load).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('a chunk that cannot be loaded is asked for again, after a growing wait or at once when back online', async () => {
    // Set before boot, so that the waits between retries are timers this test can move.
    jest.useFakeTimers();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page's own events (this test runs outside a browser document).
    const page = new EventTarget();
    const w = window as unknown as Record<string, unknown>;
    // Boot looks the listeners up on window when it starts a wait, so replacing them there is
    // enough. The binding keeps the event target as "this", and the saved pair goes back in the
    // finally block.
    const own = { add: w.addEventListener, remove: w.removeEventListener };
    w.addEventListener = page.addEventListener.bind(page);
    w.removeEventListener = page.removeEventListener.bind(page);
    try {
      const startApp = jest.fn();
      // One entry is used up per load: three failures, then null, which lets the fourth load
      // succeed.
      const results: (Error | null)[] = [new Error('offline'), new Error('offline'), new Error('offline'), null];
      const load = jest.fn(async () => {
        const failure = results.shift();
        if (failure) throw failure;
        return { startApp };
      });
      const started = boot(load);
      // Lets the retry's promise chain run without moving the clock, so a load seen after it was
      // caused by the online event and not by a timer.
      const flush = async () => {
        for (let i = 0; i < 10; i++) await Promise.resolve();
      };
      await jest.advanceTimersByTimeAsync(0);
      expect(load).toHaveBeenCalledTimes(1);
      // First wait: 1 s.
      await jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS[0] - 1);
      expect(load).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(load).toHaveBeenCalledTimes(2);
      // Second wait is longer; the browser coming back online cuts it short.
      await jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS[0]);
      // One second of the second wait's two has passed; a third load here would mean that the wait
      // had not grown.
      expect(load).toHaveBeenCalledTimes(2);
      page.dispatchEvent(new Event('online'));
      await flush();
      expect(load).toHaveBeenCalledTimes(3);
      // The third failure waits again; then the chunk comes and the app runs, once.
      await jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS[2]);
      await started;
      expect(load).toHaveBeenCalledTimes(4);
      expect(startApp).toHaveBeenCalledTimes(1);
      expect(error).toHaveBeenCalledWith('the app could not be loaded:', 'offline');
      // No wait is left behind once the app runs.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      w.addEventListener = own.add;
      w.removeEventListener = own.remove;
      error.mockRestore();
      jest.useRealTimers();
    }
  });
});

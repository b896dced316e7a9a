/*
 * Checks that a load started ahead is handed out once and that a take with none waiting starts its
 * own, by counting calls to a mocked `initRadioData`.
 */
import { initRadioData } from './StationBootstrap';
import { loadStationEarly, takeStationLoad } from './earlyStart.web';

jest.mock('./StationBootstrap', () => ({ initRadioData: jest.fn() }));

const load = initRadioData as jest.MockedFunction<typeof initRadioData>;

describe('the station load started as the page starts', () => {
  // Resets only the mock: the module's `early` variable lives on between tests, so a test that
  // starts a load must also take it.
  beforeEach(() => load.mockReset());

  it('is the one the splash takes; a later take (a retry) starts a new one', async () => {
    const first = Promise.reject(new Error('offline'));
    load.mockReturnValueOnce(first).mockResolvedValueOnce('notFound');
    loadStationEarly();
    loadStationEarly();
    expect(load).toHaveBeenCalledTimes(1);
    // Its failure waits for the splash, unobserved until then.
    const taken = takeStationLoad();
    // Compares identity, so a wrapped or chained promise would fail here even with the same
    // outcome.
    expect(taken).toBe(first);
    await expect(taken).rejects.toThrow('offline');
    await expect(takeStationLoad()).resolves.toBe('notFound');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('without a load started ahead, the splash starts its own', async () => {
    load.mockResolvedValueOnce('notFound');
    await expect(takeStationLoad()).resolves.toBe('notFound');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

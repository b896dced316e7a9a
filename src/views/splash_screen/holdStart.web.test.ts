/*
 * Checks when the `ready` promise of `holdStart` settles: after the logo is reported, a visible
 * time has passed and a frame has run, or else at the longest wait. Fake timers move the clock,
 * and a queue in place of `requestAnimationFrame` lets each test decide whether a frame is drawn.
 */
import { holdStart, LOGO_VISIBLE_MS, LOGO_WAIT_MS } from './holdStart.web';

describe('the splash hold waiting for the logo, in a browser', () => {
  let frames: (() => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    // Must follow `useFakeTimers`, which would otherwise replace this mock with its own.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((fn) => {
      frames.push(() => fn(0));
      return frames.length;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** Whether `ready` has settled once the pending promise callbacks have run. */
  async function settled(ready: Promise<void>): Promise<boolean> {
    let done = false;
    void ready.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  it('starts once the logo is seen, not before', async () => {
    const hold = holdStart();
    // Stopping 10 ms short leaves room for the whole visible time before the longest wait, so that
    // limit cannot be what settles `ready` below.
    jest.advanceTimersByTime(LOGO_WAIT_MS - LOGO_VISIBLE_MS - 10);
    expect(await settled(hold.ready)).toBe(false);
    hold.logoShown();
    jest.advanceTimersByTime(LOGO_VISIBLE_MS - 1);
    expect(await settled(hold.ready)).toBe(false);
    expect(frames).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(await settled(hold.ready)).toBe(false);
    // The frame showing the picture, then the hold.
    frames.shift()?.();
    expect(await settled(hold.ready)).toBe(false);
    // The frame alone does not settle it; a zero-delay timer has to fire as well.
    jest.advanceTimersByTime(0);
    expect(await settled(hold.ready)).toBe(true);
  });

  it.each([
    ['the picture never loads', false],
    ['the page draws no frames (in the background)', true],
  ])('starts after the longest wait when %s', async (_case, shown) => {
    const hold = holdStart();
    if (shown) hold.logoShown();
    // In the second case the logo is reported but its frame is never run.
    jest.advanceTimersByTime(LOGO_WAIT_MS - 1);
    expect(await settled(hold.ready)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await settled(hold.ready)).toBe(true);
  });

  it('asks for one frame however often the logo reports', () => {
    const hold = holdStart();
    hold.logoShown();
    hold.logoShown();
    jest.advanceTimersByTime(LOGO_VISIBLE_MS);
    expect(frames).toHaveLength(1);
  });
});

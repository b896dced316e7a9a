/**
 * @jest-environment jsdom
 */
import { phoneColumn } from '@/views/shared/frame';

import {
  drawEarlyBackground,
  drawEarlyLogo,
  EARLY_LOGO_PAINT_WAIT_MS,
  EARLY_LOGO_TEST_ID,
  EARLY_LOGO_WAIT_MS,
  EARLY_SPLASH_ID,
  earlyLogoSeenAt,
  earlyLogoShown,
  handOverEarlySplash,
  removeEarlySplash,
  splashLayout,
} from './earlySplash.web';

const LOGO = 'https://radio.example/logo.png';
/**
 * Callbacks waiting for the next animation frame; nothing runs them until a test calls `runFrame`.
 */
let frames: (() => void)[];

const splash = () => document.getElementById(EARLY_SPLASH_ID);
const logoBox = () => document.querySelector<HTMLElement>(`[data-testid="${EARLY_LOGO_TEST_ID}"]`);
const picture = () => logoBox()?.querySelector('img') ?? null;
/**
 * `splice(0)` empties the queue before running it, so a frame requested by a callback, or by a
 * promise it resolves, waits for the next `runFrame`.
 */
const runFrame = () => frames.splice(0).forEach((f) => f());
/**
 * Real timers fire in order, so the zero-delay timer `drawEarlyLogo` set earlier has fired by the
 * time this resolves, and its frame is then in the queue.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Lets chained promise callbacks run without moving any timer, so it works under fake timers too.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * jsdom loads no images by default, so the test sends the event that the module waits for.
 */
const pictureLoads = () => picture()!.dispatchEvent(new Event('load'));
/** Draws the logo; `drawn` turns true once the app may run. */
const drawLogo = () => {
  const state = { drawn: false };
  void drawEarlyLogo(LOGO).then(() => (state.drawn = true));
  return state;
};

// A plain assignment, not a spy: `restoreAllMocks` does not undo it, but each test starts with a
// fresh queue.
beforeEach(() => {
  frames = [];
  window.requestAnimationFrame = (f: FrameRequestCallback) => (frames.push(() => f(0)), frames.length);
});

afterEach(() => {
  // The module keeps its splash and the seen time between tests; with a splash left over, the next
  // `drawEarlyBackground` would return without drawing.
  removeEarlySplash();
  jest.restoreAllMocks();
  // The fade tests assign `animate` straight to the prototype, so it must be deleted here. Without
  // it the module skips the fade and its 100 ms delay, which the other tests count on.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

describe('where the page splash draws its parts', () => {
  // The two calculations must agree, or the picture and logo would jump at the hand-over. In the
  // 300 x 100 window the width stays 300, because the column is never wider than the window.
  it.each<[string, [number, number]]>([
    ['a phone in portrait', [360, 690]],
    ['a larger phone', [412, 915]],
    ['a phone held sideways', [690, 360]],
    ['a desktop', [1280, 800]],
    ['a short wide window', [300, 100]],
  ])('in the same column as the app, %s', (_, [width, height]) => {
    expect(splashLayout({ width, height }).column).toEqual(phoneColumn({ width, height }));
  });

  it('the logo in the middle of the column, 225 design units wide; the picture covering it, its top kept', () => {
    // The logo measures 225 * 720 / 360 = 450, which leaves (720 - 450) / 2 = 135 at the left and
    // (1380 - 450) / 2 = 465 above.
    expect(splashLayout({ width: 720, height: 1380 })).toEqual({
      column: { width: 720, height: 1380 },
      picture: { width: 720, height: 1380 },
      logo: { left: 135, top: 465, size: 450 },
    });
    // A column wider than the picture's proportions: the picture grows to its width, its bottom cut off.
    expect(splashLayout({ width: 360, height: 600 }).picture).toEqual({ width: 360, height: 690 });
  });
});

describe('the page splash', () => {
  it('lies above the app, says nothing to a screen reader and lets every touch through', () => {
    drawEarlyBackground();
    const root = splash()!;
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.style.pointerEvents).toBe('none');
    expect(root.style.position).toBe('fixed');
    expect(logoBox()).toBeNull();
  });

  it('draws the logo; the app may run once a frame with its picture has been drawn', async () => {
    drawEarlyBackground();
    const logo = drawLogo();
    expect(picture()!.getAttribute('src')).toBe(LOGO);
    expect(earlyLogoShown()).toBe(true);
    pictureLoads();
    await tick();
    // The picture is in and a frame has been requested, but it has not run yet.
    expect(logo.drawn).toBe(false);
    runFrame();
    await flush();
    expect(logo.drawn).toBe(true);
  });

  it('with its fade, the app waits until the logo has left its clear start', async () => {
    // `requestAnimationFrame` stays unfaked so that the queue set up in `beforeEach` is still the
    // one in use.
    jest.useFakeTimers({ doNotFake: ['requestAnimationFrame'] });
    // This fade never finishes, which shows that the app waits for the fade's delay and not for
    // its end.
    HTMLElement.prototype.animate = jest.fn(() => ({ finished: new Promise(() => undefined) }) as unknown as Animation);
    drawEarlyBackground();
    const logo = drawLogo();
    pictureLoads();
    // At 99 ms of the 100 ms delay no frame has been requested, so `runFrame` finds an empty
    // queue.
    await jest.advanceTimersByTimeAsync(99);
    runFrame();
    await flush();
    expect(logo.drawn).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    runFrame();
    await flush();
    expect(logo.drawn).toBe(true);
    jest.useRealTimers();
  });

  describe('in a browser that reports its largest paint', () => {
    let report: ((entries: { element: Element | null }[]) => void) | undefined;
    let disconnected = 0;
    beforeEach(() => {
      report = undefined;
      disconnected = 0;
      // Stands in for the browser's observer: it lists the entry type the module checks for, and
      // hands its callback to `report` so that the test decides when a paint is reported.
      class Observer {
        static supportedEntryTypes = ['largest-contentful-paint'];
        constructor(callback: (list: { getEntries: () => unknown[] }) => void) {
          report = (entries) => callback({ getEntries: () => entries });
        }
        observe() {}
        disconnect() {
          disconnected++;
        }
      }
      (globalThis as Record<string, unknown>).PerformanceObserver = Observer;
    });
    afterEach(() => {
      // Left in place, it would make later tests wait for a report that nobody sends.
      delete (globalThis as Record<string, unknown>).PerformanceObserver;
    });

    it('the app runs once the browser has reported the logo painted, not at another element’s report', async () => {
      drawEarlyBackground();
      const logo = drawLogo();
      pictureLoads();
      await tick();
      runFrame();
      await flush();
      expect(logo.drawn).toBe(false);
      // An entry for the splash's root must not count: the module compares each entry's element
      // with the logo's own image.
      report!([{ element: splash() }]);
      await flush();
      expect(logo.drawn).toBe(false);
      report!([{ element: picture() }]);
      await flush();
      expect(logo.drawn).toBe(true);
      expect(disconnected).toBe(1);
    });

    it('a report that never comes holds the app back only a short while', async () => {
      jest.useFakeTimers({ doNotFake: ['requestAnimationFrame'] });
      drawEarlyBackground();
      const logo = drawLogo();
      pictureLoads();
      await jest.advanceTimersByTimeAsync(0);
      runFrame();
      await flush();
      // The wait for the report starts after the frame, at fake time 0. It ends at 300 ms, before
      // the overall limit of 500 ms, so this limit alone is what lets the app run.
      await jest.advanceTimersByTimeAsync(EARLY_LOGO_PAINT_WAIT_MS - 1);
      expect(logo.drawn).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(logo.drawn).toBe(true);
      jest.useRealTimers();
    });
  });

  it('notes when the listener first saw the logo, through the hand-over; an error screen forgets it', async () => {
    drawEarlyBackground();
    const drawn = drawEarlyLogo(LOGO);
    expect(earlyLogoSeenAt()).toBeUndefined();
    pictureLoads();
    await tick();
    // The seen time is taken after the frame, so it must lie between this reading and one made
    // after the promise resolves.
    const before = performance.now();
    runFrame();
    await drawn;
    const seenAt = earlyLogoSeenAt();
    expect(seenAt).toBeGreaterThanOrEqual(before);
    expect(seenAt).toBeLessThanOrEqual(performance.now());
    handOverEarlySplash();
    // The hand-over asks for two frames, the second only after the first has run; the third
    // round's flush then removes the layer.
    for (let i = 0; i < 3; i++) {
      await flush();
      runFrame();
    }
    expect(splash()).toBeNull();
    expect(earlyLogoSeenAt()).toBe(seenAt);
    removeEarlySplash();
    expect(earlyLogoSeenAt()).toBeUndefined();
  });

  it('a logo whose picture failed was never seen', async () => {
    drawEarlyBackground();
    const drawn = drawEarlyLogo(LOGO);
    // An error settles the same promise as a load, so the wait still ends, but the seen time is
    // not set.
    picture()!.dispatchEvent(new Event('error'));
    await tick();
    runFrame();
    await drawn;
    expect(earlyLogoSeenAt()).toBeUndefined();
  });

  it('does not hold the app back for a picture that never comes', async () => {
    jest.useFakeTimers();
    drawEarlyBackground();
    const logo = drawLogo();
    // No load event is sent, so only the overall limit can end the wait: still held at 499 ms,
    // released at 500.
    await jest.advanceTimersByTimeAsync(EARLY_LOGO_WAIT_MS - 1);
    expect(logo.drawn).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(logo.drawn).toBe(true);
    jest.useRealTimers();
  });

  it('a picture that fails is hidden and leaves the logo to the app (which then fades its own in)', async () => {
    drawEarlyBackground();
    const drawn = drawEarlyLogo(LOGO);
    picture()!.dispatchEvent(new Event('error'));
    await tick();
    runFrame();
    await drawn;
    expect(logoBox()!.style.visibility).toBe('hidden');
    expect(earlyLogoShown()).toBe(false);
  });

  it.each([
    ['no address', undefined],
    ['an address that is not http(s)', 'javascript:alert(1)'],
    ['a relative address', 'logo.png'],
  ])('with %s draws no logo', async (_, logo) => {
    // Each of these values fails the module's first check, so the promise resolves at once and no
    // element is created.
    drawEarlyBackground();
    await drawEarlyLogo(logo);
    expect(logoBox()).toBeNull();
    expect(earlyLogoShown()).toBe(false);
  });

  it('goes once its fade is over and a frame with the app logo has been drawn, not before', async () => {
    let fadeOver!: () => void;
    const finished = new Promise<void>((resolve) => (fadeOver = resolve));
    // The test holds the end of the fade itself, through `fadeOver`.
    HTMLElement.prototype.animate = jest.fn(() => ({ finished }) as unknown as Animation);
    drawEarlyBackground();
    void drawEarlyLogo(LOGO);
    expect(HTMLElement.prototype.animate).toHaveBeenCalledWith(
      [{ opacity: 0 }, { opacity: 1 }],
      expect.objectContaining({ delay: 100, duration: 800 }),
    );
    handOverEarlySplash();
    // From now on the app's logo is the one drawn at full strength.
    expect(earlyLogoShown()).toBe(false);
    // Frames drawn during the fade do not count: the hand-over requests its first one only after
    // the fade has ended.
    runFrame();
    runFrame();
    await flush();
    expect(splash()).not.toBeNull();
    fadeOver();
    await flush();
    runFrame();
    await flush();
    // One frame after the fade is not enough; the layer goes after the second.
    expect(splash()).not.toBeNull();
    runFrame();
    await flush();
    expect(splash()).toBeNull();
  });

  it('goes at once when the app shows something else, and draws nothing after that', async () => {
    drawEarlyBackground();
    void drawEarlyLogo(LOGO);
    removeEarlySplash();
    expect(splash()).toBeNull();
    // With the layer gone there is no column to draw in, so this call resolves without adding a
    // logo.
    await drawEarlyLogo(LOGO);
    expect(logoBox()).toBeNull();
  });
});

import { SleepTimer, fadedVolume, minutesLeft, type SleepTarget } from './SleepTimer';

function fakeTarget(volume = 0.6) {
  const applied: number[] = [];
  const stops: number[] = [];
  const target: SleepTarget & { volume: number } = {
    volume,
    stop: jest.fn(async () => {
      stops.push(Date.now());
    }),
    listenerVolume: () => target.volume,
    applyVolume: (v) => applied.push(v),
  };
  return { target, applied, stops };
}

beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 0, 5, 22, 0, 0) }));
afterEach(() => jest.useRealTimers());

describe('fadedVolume', () => {
  it.each([
    [0.8, 60_000, 0.8],
    [0.8, 30_000, 0.8],
    [0.8, 15_000, 0.4],
    [0.8, 3_000, 0.08],
    [0.8, 0, 0],
    [0.8, -5, 0],
    [0, 10_000, 0],
  ])('listener %p, %p ms left of a 30 s fade: %p', (listener, remaining, expected) => {
    expect(fadedVolume(listener, remaining, 30_000)).toBeCloseTo(expected, 10);
  });
});

describe('minutesLeft', () => {
  it.each([
    [15 * 60_000, 15],
    [14 * 60_000 + 1, 15],
    [14 * 60_000, 14],
    [1, 1],
    [0, 0],
    [-60_000, 0],
  ])('%p ms before the end: %p min', (remaining, expected) => {
    expect(minutesLeft({ endsAt: 1_000_000 + remaining, untilProgramEnd: false }, 1_000_000)).toBe(expected);
  });
});

describe('SleepTimer', () => {
  it('keeps the volume until the last 30 s, fades it down, stops once at the end and then restores it', async () => {
    const { target, applied, stops } = fakeTarget(0.6);
    const timer = new SleepTimer(target);
    const start = Date.now();
    timer.setFor(15);
    expect(timer.setting.value).toEqual({ endsAt: start + 15 * 60_000, untilProgramEnd: false });

    jest.advanceTimersByTime(15 * 60_000 - 30_001);
    expect(applied).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(applied).toEqual([0.6]);

    jest.advanceTimersByTime(15_000);
    expect(applied.at(-1)).toBeCloseTo(0.3, 10);
    // Falling all the way.
    for (let i = 1; i < applied.length; i++) expect(applied[i]).toBeLessThanOrEqual(applied[i - 1]);
    expect(target.stop).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(15_000);
    expect(stops).toEqual([start + 15 * 60_000]);
    expect(applied.slice(-2)).toEqual([0, 0.6]);
    expect(timer.setting.value).toBeNull();

    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(target.stop).toHaveBeenCalledTimes(1);
  });

  it('restores a volume the listener chose during the fade', async () => {
    const { target, applied } = fakeTarget(0.6);
    const timer = new SleepTimer(target);
    timer.setFor(1);
    jest.advanceTimersByTime(40_000);
    target.volume = 0.9;
    jest.advanceTimersByTime(10_000);
    expect(applied.at(-1)).toBeCloseTo(0.9 * (10 / 30), 10);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(applied.at(-1)).toBe(0.9);
  });

  it('"Desactivar" during the fade puts the volume back and never stops', async () => {
    const { target, applied } = fakeTarget(0.5);
    const timer = new SleepTimer(target);
    timer.setFor(1);
    jest.advanceTimersByTime(50_000);
    expect(applied.at(-1)).toBeLessThan(0.5);
    timer.cancel();
    expect(applied.at(-1)).toBe(0.5);
    expect(timer.setting.value).toBeNull();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(target.stop).not.toHaveBeenCalled();
  });

  it('choosing again replaces the running timer', async () => {
    const { target, stops } = fakeTarget();
    const timer = new SleepTimer(target);
    const start = Date.now();
    timer.setFor(60);
    jest.advanceTimersByTime(10 * 60_000);
    timer.setFor(15);
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(stops).toEqual([start + 25 * 60_000]);
  });

  it('still fires when the stop of the player fails, and restores the volume', async () => {
    const { target, applied } = fakeTarget(0.7);
    target.stop = jest.fn(() => Promise.reject(new Error('no player')));
    const timer = new SleepTimer(target);
    timer.setFor(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(target.stop).toHaveBeenCalledTimes(1);
    expect(applied.at(-1)).toBe(0.7);
  });

  it('an end already past (the process was asleep) stops at once', async () => {
    const { target } = fakeTarget();
    const timer = new SleepTimer(target);
    timer.setUntil(Date.now() - 1000);
    await jest.advanceTimersByTimeAsync(0);
    expect(target.stop).toHaveBeenCalledTimes(1);
    expect(timer.setting.value).toBeNull();
  });

  it.each([0, -3, NaN, Infinity])('refuses %p minutes and keeps the running setting', (minutes) => {
    const { target } = fakeTarget();
    const timer = new SleepTimer(target);
    timer.setFor(30);
    const before = timer.setting.value;
    expect(() => timer.setFor(minutes)).toThrow(RangeError);
    expect(timer.setting.value).toBe(before);
  });
});

/*
 * Checks the hold left over for fixed clock readings, so no timers are needed.
 */
import { remainingHold } from './holdLength';

describe('the splash hold left before home', () => {
  // Seen at 9200 and now 10,000 means 800 ms are used up: 3000 - 800 = 2200.
  it.each([
    ['no earlier logo: the whole hold', undefined, 10_000, 3000],
    ['logo seen 800 ms ago by the page splash', 9200, 10_000, 2200],
    ['seen just now', 10_000, 10_000, 3000],
    ['seen longer ago than the hold: none left', 5000, 10_000, 0],
    ['a time from the future (another clock): the whole hold', 12_000, 10_000, 3000],
    ['not a number: the whole hold', Number.NaN, 10_000, 3000],
  ])('%s', (_, seenAt, now, left) => {
    expect(remainingHold(3000, seenAt, now)).toBe(left);
  });
});

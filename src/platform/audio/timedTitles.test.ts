/*
 * Runs TimedTitles against a clock moved by hand and compares the titles it shows with an expected
 * list. A table case is a script of steps that give a title a media time, move the clock or
 * dispose, run in order on a fresh clock. A second test watches the clock's listener set, to check
 * that a timeupdate listener is there only while a title waits. No real media element is involved,
 * so time stands still unless a step moves it.
 */
import { TimedTitles, type MediaClock } from './timedTitles';

/** A media element's clock: its time is moved by hand, each move followed by a timeupdate. */
function fakeClock() {
  const listeners = new Set<() => void>();
  const clock = {
    currentTime: 0,
    // Other event names are ignored. A Set holds a function once, so adding the same listener
    // twice would still count as one.
    addEventListener: (name: string, fn: () => void) => name === 'timeupdate' && listeners.add(fn),
    removeEventListener: (name: string, fn: () => void) => name === 'timeupdate' && listeners.delete(fn),
  };
  const moveTo = (t: number) => {
    clock.currentTime = t;
    // The set is copied first because a listener can take itself out while it runs: showing the
    // last waiting title makes TimedTitles stop listening.
    for (const fn of [...listeners]) fn();
  };
  return { clock: clock as unknown as MediaClock, moveTo, listeners };
}

type Step = ['at', number, string] | ['time', number] | ['dispose'];

describe('titles timed to the media clock', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a title already due shows at once',
      [
        ['time', 3],
        ['at', 2, 'A'],
      ],
      ['A'],
    ],
    [
      'a title for later waits for its time',
      [
        ['at', 5, 'A'],
        ['time', 4.9],
        ['time', 5],
      ],
      ['A'],
    ],
    [
      'titles in turn as the clock reaches each',
      [
        ['at', 1, 'A'],
        ['at', 2, 'B'],
        ['time', 1.2],
        ['time', 2.5],
      ],
      ['A', 'B'],
    ],
    [
      'of several due together only the latest shows',
      [
        ['at', 1, 'A'],
        ['at', 2, 'B'],
        ['time', 3],
      ],
      ['B'],
    ],
    [
      'given out of order, they still show in media order',
      [
        ['at', 2, 'B'],
        ['at', 1, 'A'],
        ['time', 1],
        ['time', 2],
      ],
      ['A', 'B'],
    ],
    [
      'the same title again is not shown again',
      [
        ['at', 0, 'A'],
        ['at', 1, 'A'],
        ['time', 1],
        ['at', 2, 'B'],
      ],
      ['A'],
    ],
    [
      'a time that is not a number means now',
      [
        ['time', 10],
        ['at', NaN, 'A'],
      ],
      ['A'],
    ],
    ['nothing after dispose', [['at', 5, 'A'], ['dispose'], ['time', 6], ['at', 0, 'B']], []],
  ])('%s', (_case, steps, expected) => {
    const { clock, moveTo } = fakeClock();
    const shown: string[] = [];
    const titles = new TimedTitles(clock, (t) => shown.push(t));
    for (const step of steps) {
      if (step[0] === 'at') titles.at(step[1], step[2]);
      else if (step[0] === 'time') moveTo(step[1]);
      else titles.dispose();
    }
    expect(shown).toEqual(expected);
  });

  it('listens to the clock only while a title waits', () => {
    const { clock, moveTo, listeners } = fakeClock();
    const titles = new TimedTitles(clock, () => {});
    titles.at(0, 'now');
    expect(listeners.size).toBe(0);
    titles.at(4, 'later');
    titles.at(6, 'after');
    expect(listeners.size).toBe(1);
    // Moving to 6 makes both waiting titles due (4 and 6), so the queue is empty and the listener
    // goes.
    moveTo(6);
    expect(listeners.size).toBe(0);
    titles.at(9, 'again');
    titles.dispose();
    expect(listeners.size).toBe(0);
  });
});

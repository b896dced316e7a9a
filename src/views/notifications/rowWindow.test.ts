/*
 * Checks the pure functions that choose which rows a list draws. The window cases overlay a few
 * fields on one shared input and compare the exact runs, so a single table covers scrolling,
 * uneven heights and the focused row. A sweep over scroll offsets and focus positions then checks
 * what holds for them all, and the last cases cover the offset sums and run equality.
 */
import { rowOffsets, rowWindow, sameRuns, type RowRun, type WindowInput } from './rowWindow';

const even = (n: number, h = 100) => Array.from({ length: n }, () => h);
/**
 * By default no row is focused and the drawn span ends at 0 + 300 + 100 = 400, so rows 0 to 3,
 * which start above that, are expected.
 */
const base: WindowInput = { heights: even(10), top: 0, viewport: 300, margin: 100, focused: -1, around: 2 };

describe('the rows a list draws', () => {
  it.each<[string, Partial<WindowInput>, RowRun[]]>([
    ['none for an empty list', { heights: [] }, []],
    ['from the top: those in view and the margin below', {}, [[0, 3]]],
    ['scrolled: those in view and the margin on both sides', { top: 500 }, [[4, 8]]],
    ['a row only partly in the margin is drawn', { top: 450 }, [[3, 8]]],
    ['the list shorter than the view: all of it', { heights: even(2) }, [[0, 1]]],
    ['scrolled past the end (the list got shorter): the last row', { top: 5000 }, [[9, 9]]],
    ['rows of their own heights', { heights: [50, 50, 400, 50, 50, 50], top: 120, viewport: 100, margin: 0 }, [[2, 2]]],
    ['the focused row in view adds nothing', { top: 500, focused: 6 }, [[4, 8]]],
    [
      'the focused row far above: its neighbours as a run of their own',
      { top: 500, focused: 0 },
      [
        [0, 2],
        [4, 8],
      ],
    ],
    [
      'the focused row far below, in a longer list',
      { heights: even(20), top: 500, focused: 15 },
      [
        [4, 8],
        [13, 17],
      ],
    ],
    ['the focused run touching the view joins it', { top: 500, focused: 1 }, [[0, 8]]],
    ['the focused run overlapping the view joins it', { top: 500, focused: 9 }, [[4, 9]]],
    ['the focused row at the start of the view: the rows before it drawn too', { top: 600, margin: 0, focused: 6 }, [[4, 8]]],
    ['a focused row past the end is ignored', { focused: 10 }, [[0, 3]]],
  ])('%s', (_, input, runs) => {
    // With top 500 the view's run is 4 to 8. Focus on row 0 gives 0 to 2, which leaves row 3 out
    // and stays separate; focus on row 1 gives 0 to 3, which touches row 4 and merges into 0 to 8.
    expect(rowWindow({ ...base, ...input })).toEqual(runs);
  });

  it('always draws the rows Tab and Shift+Tab reach next, wherever the focus is and the list is scrolled', () => {
    const heights = even(60, 80);
    for (const top of [0, 1000, 4000]) {
      for (let focused = 0; focused < heights.length; focused++) {
        // The span is 300 + 2 * 100 = 500 high, so it meets at most 8 rows of 80; the focused row
        // and two neighbours on each side add at most 5.
        const runs = rowWindow({ ...base, heights, top, focused });
        const drawn = (i: number) => runs.some(([a, b]) => a <= i && i <= b);
        for (let i = Math.max(0, focused - 2); i <= Math.min(59, focused + 2); i++) expect(drawn(i)).toBe(true);
        // Never the whole list in between.
        expect(runs.reduce((n, [a, b]) => n + b - a + 1, 0)).toBeLessThanOrEqual(5 + 8);
      }
    }
  });
});

describe('row offsets', () => {
  it('start each row where the ones above end, with the total last', () => {
    // There is one more offset than there are rows, so an empty list still gives its total, 0.
    expect(rowOffsets([10, 20, 5])).toEqual([0, 10, 30, 35]);
    expect(rowOffsets([])).toEqual([0]);
  });

  it.each<[RowRun[], RowRun[], boolean]>([
    [[[0, 3]], [[0, 3]], true],
    [[[0, 3]], [[0, 4]], false],
    [
      [
        [0, 2],
        [4, 8],
      ],
      [[0, 8]],
      false,
    ],
    [[], [], true],
  ])('runs %j and %j are the same: %s', (a, b, same) => {
    expect(sameRuns(a, b)).toBe(same);
  });
});

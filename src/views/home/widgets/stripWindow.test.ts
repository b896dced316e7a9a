import { followStrip, stripWindow, stripWindowAround } from './stripWindow';

// Entries 100 px wide in a view 300 px wide: three in view.
const W = 100;
const VIEW = 300;

describe('stripWindow', () => {
  it.each([
    ['at the start: the view and half a view more after it', 0, 200, { first: 0, last: 5 }],
    ['in the middle: half a view more on each side', 1000, 200, { first: 8, last: 15 }],
    ['between entries: the entries cut by the view edges count as in view', 1050, 200, { first: 8, last: 16 }],
    ['at the end: nothing past the last entry', 19700, 200, { first: 195, last: 200 }],
    ['fewer entries than fit: all of them', 0, 2, { first: 0, last: 2 }],
    ['no entries: none', 0, 0, { first: 0, last: 0 }],
  ])('%s', (_case, x, count, expected) => {
    expect(stripWindow(x, VIEW, count, W)).toEqual(expected);
  });
});

describe('followStrip', () => {
  it('keeps the window while a few entries scroll by, then moves it before the view reaches its edge', () => {
    let w = stripWindow(0, VIEW, 200, W);
    const seen: number[] = [];
    for (let x = 0; x <= 5000; x += 25) {
      const next = followStrip(w, x, VIEW, 200, W);
      if (next !== w) seen.push(x);
      w = next;
      // What is in view, and one entry either side, is always drawn.
      expect(w.first).toBeLessThanOrEqual(Math.max(0, Math.floor(x / W) - 1));
      expect(w.last).toBeGreaterThanOrEqual(Math.min(200, Math.ceil((x + VIEW) / W) + 1));
      expect(w.last - w.first).toBeLessThanOrEqual(12);
    }
    // It moves every couple of entries, not at every scroll event.
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.length).toBeLessThan(40);
  });

  it('needs no move at the ends of the strip', () => {
    const end = stripWindow(19700, VIEW, 200, W);
    expect(followStrip(end, 19700, VIEW, 200, W)).toBe(end);
    const start = stripWindow(0, VIEW, 200, W);
    expect(followStrip(start, 0, VIEW, 200, W)).toBe(start);
  });
});

describe('stripWindowAround', () => {
  it('keeps the window when the entry and its neighbours are drawn, else centres one on the entry', () => {
    const w = stripWindow(0, VIEW, 200, W);
    expect(stripWindowAround(w, 3, VIEW, 200, W)).toBe(w);
    // The last drawn entry got the focus: the next is drawn, to move on to.
    const moved = stripWindowAround(w, w.last - 1, VIEW, 200, W);
    expect(moved.last).toBeGreaterThan(w.last);
    expect(moved.first).toBeLessThanOrEqual(w.last - 2);
    // Back to the start with the focus on the first entry.
    expect(stripWindowAround(moved, 0, VIEW, 200, W)).toEqual({ first: 0, last: 5 });
  });
});

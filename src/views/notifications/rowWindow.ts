/** A run of consecutive rows, first and last included. */
export type RowRun = readonly [first: number, last: number];

export type WindowInput = {
  /** Every row's height, measured or estimated. */
  heights: readonly number[];
  /** How far the rows are scrolled: the list's scroll offset less the space above the first row. */
  top: number;
  /** The height of the list's visible part. */
  viewport: number;
  /** How far beyond the visible part, above and below, rows are drawn. */
  margin: number;
  /** The row holding the keyboard's focus, or -1. */
  focused: number;
  /** Rows drawn before and after the focused one, wherever it is: Tab and Shift+Tab always find the next row. */
  around: number;
};

/**
 * The rows to draw: those in view and within `margin` of it, and those around the focused row, as runs in
 * order (two runs when the focused row is far from the part in view, else one).
 */
export function rowWindow({ heights, top, viewport, margin, focused, around }: WindowInput): RowRun[] {
  const n = heights.length;
  if (n === 0) return [];
  const from = top - margin;
  const to = top + viewport + margin;
  let first = -1;
  let last = -1;
  let y = 0;
  for (let i = 0; i < n; i++) {
    const bottom = y + heights[i];
    if (first < 0 && bottom > from) first = i;
    if (y < to) last = i;
    else break;
    y = bottom;
  }
  // Scrolled past the end (the list got shorter): the last rows.
  if (first < 0) first = last = n - 1;
  const runs: [number, number][] = [[first, Math.max(first, last)]];
  if (focused >= 0 && focused < n) {
    const f: [number, number] = [Math.max(0, focused - around), Math.min(n - 1, focused + around)];
    if (f[1] < first - 1) runs.unshift(f);
    else if (f[0] > runs[0][1] + 1) runs.push(f);
    else runs[0] = [Math.min(first, f[0]), Math.max(runs[0][1], f[1])];
  }
  return runs;
}

/** Where each row starts, and after the last entry the total height. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = [0];
  for (const h of heights) offsets.push(offsets[offsets.length - 1] + h);
  return offsets;
}

export function sameRuns(a: readonly RowRun[], b: readonly RowRun[]): boolean {
  return a.length === b.length && a.every((r, i) => r[0] === b[i][0] && r[1] === b[i][1]);
}

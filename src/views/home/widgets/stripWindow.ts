/**
 * Which entries of a sideways strip of equal-width entries are drawn: those in view and about half a
 * view's width more on each side, so a scroll shows drawn entries while the next ones come.
 * `first` is the first drawn entry, `last` one past the last.
 */
export type StripWindow = { readonly first: number; readonly last: number };

function inView(x: number, view: number, itemWidth: number): { from: number; to: number } {
  const from = Math.max(0, Math.floor(x / itemWidth));
  return { from, to: Math.max(from + 1, Math.ceil((x + view) / itemWidth)) };
}

/** The entries drawn with the strip scrolled to `x` (px) in a view `view` px wide, of `count` entries. */
export function stripWindow(x: number, view: number, count: number, itemWidth: number): StripWindow {
  const { from, to } = inView(x, view, itemWidth);
  const ahead = Math.ceil((to - from) / 2);
  return { first: Math.max(0, Math.min(from - ahead, count)), last: Math.min(count, to + ahead) };
}

/**
 * The window to draw at `x`: `current` while what is in view, and a quarter of a view more on each side
 * (one entry at least), is drawn already (so the strip renders again only every few entries scrolled), else a new one.
 */
export function followStrip(current: StripWindow, x: number, view: number, count: number, itemWidth: number): StripWindow {
  const { from, to } = inView(x, view, itemWidth);
  const margin = Math.max(1, Math.floor((to - from) / 4));
  const lacksBefore = current.first > 0 && from - margin < current.first;
  const lacksAfter = current.last < count && to + margin > current.last;
  return lacksBefore || lacksAfter || current.last > count ? stripWindow(x, view, count, itemWidth) : current;
}

/** The window with entry `index` and its neighbours drawn (the keyboard's focus reached it). */
export function stripWindowAround(
  current: StripWindow,
  index: number,
  view: number,
  count: number,
  itemWidth: number,
): StripWindow {
  const before = Math.max(0, index - 1);
  const after = Math.min(count, index + 2);
  if (before >= current.first && after <= current.last) return current;
  return stripWindow(Math.max(0, (index + 0.5) * itemWidth - view / 2), view, count, itemWidth);
}

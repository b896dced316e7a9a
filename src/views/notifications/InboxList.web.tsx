import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { View, type ViewProps, type ViewStyle } from 'react-native';

import { useFrame } from '@/views/shared/frame';

import type { InboxListProps } from './InboxListProps';
import { rowOffsets, rowWindow, sameRuns, type RowRun } from './rowWindow';

/** Drawn beyond the part in view, above and below, in heights of the list. */
const MARGIN_VIEWS = 1;
/**
 * Rows kept drawn before and after the one holding the focus. One is what Tab needs to find the next row;
 * a few more leave room for a row with two stops.
 */
const FOCUS_AROUND = 4;
/** A row's height before any row has been measured. */
const FIRST_ESTIMATE = 96;
/** The attribute a row's box carries: its key. */
const ROW_ATTRIBUTE = 'data-inbox-row';

const SCROLLER = { flex: 1, overflowY: 'auto', overflowX: 'hidden' } as unknown as ViewStyle;

type Viewport = { top: number; height: number };

/** The rows to draw for a scroll position, and every row's height (measured, or the measured rows' mean). */
function place(
  keys: readonly string[],
  measured: ReadonlyMap<string, number>,
  view: Viewport,
  focusedKey: string | null,
  padTop: number,
): { heights: number[]; runs: RowRun[] } {
  let sum = 0;
  for (const h of measured.values()) sum += h;
  const estimate = measured.size > 0 ? sum / measured.size : FIRST_ESTIMATE;
  const heights = keys.map((k) => measured.get(k) ?? estimate);
  const runs = rowWindow({
    heights,
    top: view.top - padTop,
    viewport: view.height,
    margin: view.height * MARGIN_VIEWS,
    focused: focusedKey === null ? -1 : keys.indexOf(focusedKey),
    around: FOCUS_AROUND,
  });
  return { heights, runs };
}

/**
 * A row's box, named by its key for the measuring and the focus tracking. Not drawn again when the list is
 * drawn again for its window alone.
 */
const RowBox = memo(function RowBox<T>({
  rowKey,
  item,
  index,
  render,
}: {
  rowKey: string;
  item: T;
  index: number;
  render: (item: T, index: number) => ReactElement;
}) {
  return <View {...({ dataSet: { inboxRow: rowKey } } as ViewProps)}>{render(item, index)}</View>;
}) as <T>(props: { rowKey: string; item: T; index: number; render: (item: T, index: number) => ReactElement }) => ReactElement;

/**
 * The browser's list: a scrolling box that holds only the rows in and near its visible part, with empty space
 * of the others' heights above and below, so the page stays the same size whatever the inbox holds. Heights
 * are those measured when a row was last drawn (for rows never drawn, the mean of those measured).
 * The row with the keyboard's focus and a few rows either side of it are always drawn, so Tab and Shift+Tab
 * go on from row to row however fast they are pressed: a focus event's update is drawn before the browser
 * handles the next key.
 */
export function InboxList<T>({ data, keyOf, renderItem, empty, style, padTop, padBottom }: InboxListProps<T>) {
  const frame = useFrame();
  const scroller = useRef<View>(null);
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [view, setView] = useState<Viewport>(() => ({ top: 0, height: frame.height }));
  const [focusedKey, setFocusedKey] = useState<string | null>(null);

  const keys = useMemo(() => data.map(keyOf), [data, keyOf]);
  const placeAt = useCallback(
    (v: Viewport) => place(keys, measured, v, focusedKey, padTop),
    [keys, measured, focusedKey, padTop],
  );
  const { heights, runs } = useMemo(() => placeAt(view), [placeAt, view]);

  // What the scroll handler compares with: the list as last drawn, and the part in view as last seen.
  const drawn = useRef({ placeAt, runs });
  const seen = useRef<Viewport>(view);
  useLayoutEffect(() => {
    drawn.current = { placeAt, runs };
    // Scrolled meanwhile without the rows changing, then something else changed: drawn for where it is now.
    if (!sameRuns(placeAt(seen.current).runs, runs)) setView(seen.current);
  }, [placeAt, runs]);

  // Row boxes measured as they are laid out (drawn, expanded, the text size changed).
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          // Read as the observer reports them (the page is laid out now); drawn when the page has time, as
          // they only move the empty space around the drawn rows.
          const readings: [string, number][] = [];
          for (const e of entries) {
            const key = e.target.getAttribute(ROW_ATTRIBUTE);
            if (key !== null && e.target.isConnected) readings.push([key, (e.target as HTMLElement).offsetHeight]);
          }
          startTransition(() =>
            setMeasured((current) => {
              let next: Map<string, number> | null = null;
              for (const [key, h] of readings) {
                if (Math.abs((current.get(key) ?? -1) - h) <= 0.5) continue;
                next ??= new Map(current);
                next.set(key, h);
              }
              return next ?? current;
            }),
          );
        }),
  );
  const observed = useRef(new Set<Element>());
  useLayoutEffect(() => {
    const el = scroller.current as unknown as HTMLElement | null;
    if (!el || !observer) return;
    for (const box of observed.current) {
      if (!box.isConnected) {
        observer.unobserve(box);
        observed.current.delete(box);
      }
    }
    for (const box of el.querySelectorAll(`[${ROW_ATTRIBUTE}]`)) {
      if (observed.current.has(box)) continue;
      observed.current.add(box);
      observer.observe(box);
    }
  });
  useEffect(() => () => observer?.disconnect(), [observer]);

  // The part in view followed on scrolling and resizing; the row with the focus followed as it moves.
  useLayoutEffect(() => {
    const el = scroller.current as unknown as HTMLElement | null;
    if (!el) return;
    const follow = () => {
      const v = { top: el.scrollTop, height: el.clientHeight || seen.current.height };
      seen.current = v;
      const { placeAt: at, runs: now } = drawn.current;
      if (!sameRuns(at(v).runs, now)) setView(v);
    };
    const rowKeyOf = (target: EventTarget | null) =>
      target instanceof Element ? (target.closest(`[${ROW_ATTRIBUTE}]`)?.getAttribute(ROW_ATTRIBUTE) ?? null) : null;
    const onFocusIn = (e: FocusEvent) => setFocusedKey(rowKeyOf(e.target));
    const onFocusOut = (e: FocusEvent) => {
      if (!(e.relatedTarget instanceof Node) || !el.contains(e.relatedTarget)) setFocusedKey(null);
    };
    // The observer's first report comes once the page is laid out, in the frame that shows the list: read
    // here instead, the box would be laid out twice before that frame (the scroll position is 0 on mount).
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    if (resize) resize.observe(el);
    else follow();
    el.addEventListener('scroll', follow, { passive: true });
    el.addEventListener('focusin', onFocusIn);
    el.addEventListener('focusout', onFocusOut);
    return () => {
      resize?.disconnect();
      el.removeEventListener('scroll', follow);
      el.removeEventListener('focusin', onFocusIn);
      el.removeEventListener('focusout', onFocusOut);
    };
  }, []);

  const offsets = rowOffsets(heights);
  const children: ReactElement[] = [];
  let y = 0;
  runs.forEach(([first, last], r) => {
    if (offsets[first] > y) children.push(<View key={`gap${r}`} style={{ height: offsets[first] - y }} />);
    for (let i = first; i <= last; i++) {
      children.push(<RowBox key={keys[i]} rowKey={keys[i]} item={data[i]} index={i} render={renderItem} />);
    }
    y = offsets[last + 1];
  });
  if (offsets[keys.length] > y) children.push(<View key="gapEnd" style={{ height: offsets[keys.length] - y }} />);

  return (
    <View ref={scroller} style={[SCROLLER, style]}>
      <View style={{ paddingTop: padTop, paddingBottom: padBottom }}>{data.length === 0 ? empty : children}</View>
    </View>
  );
}

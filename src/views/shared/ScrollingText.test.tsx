import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Dimensions, StyleSheet } from 'react-native';

import { motionValueAt, type Motion } from './motion';
import { MovingView } from './MovingView';
import { SCROLL_SPEED, ScrollingText, tickerPlan } from './ScrollingText';
import { FIXED_BOX_FONT_SCALE } from './fontScale';

// With the screen 360 wide, the default blank ratio 0.25 gives a 90 pixel gap.
const SCREEN_WIDTH = 360;
const GAP = 90;
const STRIP = 150;

const initialWindow = Dimensions.get('window');

function setWindowWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { ...initialWindow, width },
      screen: { ...Dimensions.get('screen'), width },
    });
  });
}

const layoutEvent = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 16 } } });

/** Lays out the strip and the (first, measured) copy of `text`. */
function layOut(text: string, textWidth: number, stripWidth = STRIP) {
  fireEvent(screen.root, 'layout', layoutEvent(stripWidth));
  fireEvent(screen.getByText(text), 'layout', layoutEvent(textWidth));
}

function copiesOf(text: string) {
  return {
    shown: screen.getAllByText(text).length,
    all: screen.getAllByText(text, { includeHiddenElements: true }).length,
  };
}

/** The motion the moving row is given now (null: none, or no moving row at all). */
function motion(): Motion | null {
  const rows = screen.UNSAFE_queryAllByType(MovingView);
  return rows.length === 0 ? null : (rows[0].props.motion as Motion | null);
}

/**
 * Where the row stands, as its motion places it: every new motion starts where it is handed over,
 * so the offset is the motion's value for the time since the last new motion.
 */
function tracker() {
  let seen: Motion | null = motion();
  let since = Date.now();
  const look = () => {
    const now = motion();
    if (now !== seen) {
      seen = now;
      since = Date.now();
    }
  };
  return {
    look,
    offset(): number {
      look();
      return seen === null ? 0 : motionValueAt(seen, Date.now() - since);
    },
  };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  setWindowWidth(SCREEN_WIDTH);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  setWindowWidth(initialWindow.width);
});

describe('tickerPlan', () => {
  it.each([
    ['a strip not laid out yet', 500, GAP, 0, 0, 1],
    ['an empty text', 0, GAP, STRIP, 0, 1],
    ['an empty text with a gap wider than the strip', 0, 200, STRIP, 0, 1],
    ['text, gap and text filling the strip exactly', 30, GAP, STRIP, 0, 1],
    ['a short text', 20, GAP, STRIP, 0, 1],
    ['a text longer than the strip', 500, GAP, STRIP, 590, 2],
    ['a text shorter than the strip that fills it with the gap', 100, GAP, STRIP, 190, 2],
    ['a text that with the gap is narrower than the strip', 40, GAP, STRIP, 130, 3],
    ['no gap', 500, 0, STRIP, 500, 2],
  ])('for %s (text %d, gap %d, strip %d): cycle %d, %d copies', (_, text, gap, strip, cycle, copies) => {
    expect(tickerPlan(text, gap, strip)).toEqual({ cycle, copies });
  });

  it('lays out enough copies for the strip to be full at the end of every cycle', () => {
    for (const strip of [50, 150, 333]) {
      for (const gap of [0, 45, 90, 400]) {
        for (const text of [1, 10, 37.5, 100, 149, 150, 151, 800]) {
          const { cycle, copies } = tickerPlan(text, gap, strip);
          if (cycle === 0) {
            expect(2 * text + gap).toBeLessThanOrEqual(strip);
            continue;
          }
          expect(cycle).toBe(text + gap);
          // At the end of a cycle the strip shows [cycle, cycle + strip]; the first copy left out
          // starts at copies x cycle and must lie beyond that.
          expect(copies * cycle).toBeGreaterThanOrEqual(cycle + strip);
          expect(copies).toBeGreaterThanOrEqual(2);
        }
      }
    }
  });
});

describe('ScrollingText', () => {
  it('does not move before the strip is laid out', () => {
    render(<ScrollingText text="A title far too long for its strip" />);
    fireEvent(screen.getByText('A title far too long for its strip'), 'layout', layoutEvent(500));
    advance(5000);

    expect(motion()).toBeNull();
    expect(copiesOf('A title far too long for its strip')).toEqual({ shown: 1, all: 1 });
  });

  it.each([
    ['text, gap and text fill the strip exactly', 30],
    ['text, gap and text fit with room to spare', 20],
  ])('stands still, showing the text once, when %s', (_, width) => {
    render(<ScrollingText text="Hi" />);
    layOut('Hi', width);
    advance(5000);

    expect(motion()).toBeNull();
    expect(copiesOf('Hi')).toEqual({ shown: 1, all: 1 });
  });

  it.each([
    ['longer than the strip', 500, 2],
    ['shorter than the strip, filling it with the gap', 100, 2],
    ['narrower than the strip even with the gap', 40, 3],
  ])('runs a text %s as one endless loop over text + gap at 30 px/s', (_, width, copies) => {
    render(<ScrollingText text="Now playing" textStyle={{ fontSize: 12 }} />);
    layOut('Now playing', width);

    const distance = width + GAP;
    expect(motion()).toEqual({
      transform: 'translateX',
      times: [0, (distance / SCROLL_SPEED) * 1000],
      values: [0, -distance],
      loop: true,
      startAt: 0,
    });
    // One copy is read out; the others only complete the picture.
    expect(copiesOf('Now playing')).toEqual({ shown: 1, all: copies });
  });

  it('measures the gap on the current screen width', () => {
    render(<ScrollingText text="Now playing" blankRatio={0.5} />);
    layOut('Now playing', 500);
    expect(motion()?.values).toEqual([0, -(500 + 180)]);

    setWindowWidth(400);
    expect(motion()?.values).toEqual([0, -(500 + 200)]);
  });

  it('runs on the native driver as one looping timing animation, and renders nothing while it runs', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const onRender = jest.fn();
    render(
      <Profiler id="strip" onRender={onRender}>
        <ScrollingText text="Now playing" />
      </Profiler>,
    );
    layOut('Now playing', 500);
    advance(100);
    const settled = onRender.mock.calls.length;

    expect(loop).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: (590 / SCROLL_SPEED) * 1000, useNativeDriver: true });
    advance(60_000);
    expect(onRender).toHaveBeenCalledTimes(settled);
  });

  describe('where the row stands', () => {
    // Text 500 and gap 90: the picture repeats every 590 pixels, that is every 19.67 s.
    it.each([
      [0, 0],
      [1000, -30],
      [10_000, -300],
      [19_000, -570],
      [20_000, -10],
      [40_000, -20],
    ])('after %d ms stands at %d', (ms, offset) => {
      render(<ScrollingText text="Now playing" />);
      const strip = tracker();
      layOut('Now playing', 500);
      strip.look();
      advance(ms);

      expect(strip.offset()).toBeCloseTo(offset, 0);
    });

    it.each([
      // old width, run time, new width, offset right after the change
      ['a narrower text within the new cycle', 500, 2000, 300, -60],
      ['a wider text', 300, 2000, 700, -60],
      ['a narrower text whose cycle the offset has passed', 500, 15_000, 100, -(450 % 190)],
    ])('keeps its place on a new title: %s', (_, before, ms, after, offset) => {
      render(<ScrollingText text="First title" />);
      const strip = tracker();
      layOut('First title', before);
      strip.look();
      advance(ms);

      screen.rerender(<ScrollingText text="Second title" />);
      expect(screen.queryByText('First title')).toBeNull();
      fireEvent(screen.getByText('Second title'), 'layout', layoutEvent(after));
      expect(strip.offset()).toBeCloseTo(offset, 0);

      advance(1000);
      expect(strip.offset()).toBeCloseTo(offset - SCROLL_SPEED, 0);

      // The cycle now follows the new text: it wraps after the new text + gap.
      const cycle = after + GAP;
      expect(motion()?.values).toEqual([0, -cycle]);
      const toWrap = ((cycle + offset - SCROLL_SPEED) / SCROLL_SPEED) * 1000;
      advance(toWrap + 1000);
      expect(strip.offset()).toBeCloseTo(-SCROLL_SPEED, 0);
    });

    it('stops and returns to the start when a new title fits', () => {
      render(<ScrollingText text="A title far too long" />);
      const strip = tracker();
      layOut('A title far too long', 500);
      strip.look();
      advance(3000);
      expect(strip.offset()).toBeCloseTo(-90, 0);

      screen.rerender(<ScrollingText text="Hi" />);
      fireEvent(screen.getByText('Hi'), 'layout', layoutEvent(20));
      advance(3000);
      expect(strip.offset()).toBe(0);
      expect(copiesOf('Hi')).toEqual({ shown: 1, all: 1 });
    });
  });

  it('takes a changed text style on every copy, and keeps running', () => {
    render(<ScrollingText text="Now playing" textStyle={{ fontSize: 12, color: 'black' }} />);
    layOut('Now playing', 500);
    const running = motion();
    screen.rerender(<ScrollingText text="Now playing" textStyle={{ fontSize: 12, color: 'black' }} />);
    screen.rerender(<ScrollingText text="Now playing" textStyle={[{ fontSize: 20 }, { color: 'black' }]} />);

    for (const copy of screen.getAllByText('Now playing', { includeHiddenElements: true })) {
      expect(StyleSheet.flatten(copy.props.style)).toMatchObject({ fontSize: 20, color: 'black' });
    }
    expect(motion()).toBe(running);
  });

  it('stops the loop when it is removed', () => {
    const loop = jest.spyOn(Animated, 'loop');
    render(<ScrollingText text="Now playing" />);
    layOut('Now playing', 500);
    const stop = jest.spyOn(loop.mock.results[0].value as Animated.CompositeAnimation, 'stop');

    screen.unmount();
    expect(stop).toHaveBeenCalled();
  });

  it('sets the copies on no line limit, which would clip the marks above capitals', () => {
    render(<ScrollingText text="ÑANDÚ ÁGUILA" textStyle={{ fontSize: 16 }} />);
    layOut('ÑANDÚ ÁGUILA', 500);
    for (const copy of screen.getAllByText('ÑANDÚ ÁGUILA', { includeHiddenElements: true })) {
      expect(copy.props.numberOfLines).toBeUndefined();
    }
  });

  it('grows with the phone font size only as far as the strip holds, moving or standing still', async () => {
    render(<ScrollingText text="Un título largo que corre" textStyle={{ fontSize: 16 }} />);
    layOut('Un título largo que corre', 500);
    const moving = screen.getAllByText('Un título largo que corre', { includeHiddenElements: true });
    expect(moving.length).toBeGreaterThan(1);
    for (const copy of moving) expect(copy.props.maxFontSizeMultiplier).toBe(FIXED_BOX_FONT_SCALE);
    screen.unmount();

    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<ScrollingText text="Un título largo que corre" textStyle={{ fontSize: 16 }} />);
    await act(async () => undefined);
    // Standing still, the text wraps (see below); its lines still grow only as far as the strip holds.
    expect(screen.getByText('Un título largo que corre').props.maxFontSizeMultiplier).toBe(FIXED_BOX_FONT_SCALE);
  });

  describe('with reduced motion asked for by the system', () => {
    it('stands still, showing a long text once and whole, wrapped', async () => {
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
      const loop = jest.spyOn(Animated, 'loop');
      render(<ScrollingText text="A title far too long for its strip" textStyle={{ fontSize: 16 }} />);
      await act(async () => undefined);
      fireEvent(screen.root, 'layout', layoutEvent(STRIP));
      advance(5000);

      expect(motion()).toBeNull();
      expect(loop).not.toHaveBeenCalled();
      const text = screen.getByText('A title far too long for its strip');
      expect(copiesOf('A title far too long for its strip')).toEqual({ shown: 1, all: 1 });
      // No line limit and no ellipsis: the text can be read whole.
      expect(text.props.numberOfLines).toBeUndefined();
      expect(text.props.ellipsizeMode).toBeUndefined();
      // Its line is tall enough for the marks above capitals.
      expect(StyleSheet.flatten(text.props.style).lineHeight).toBeGreaterThanOrEqual(24);
    });

    it('starts moving when the setting is turned off, and stops when it is turned on again', async () => {
      let changed: ((reduce: boolean) => void) | undefined;
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
      jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_: string, l: (v: boolean) => void) => {
        changed = l;
        return { remove: jest.fn() };
      }) as unknown as typeof AccessibilityInfo.addEventListener);
      render(<ScrollingText text="Now playing" />);
      await act(async () => undefined);

      act(() => changed!(false));
      layOut('Now playing', 500);
      expect(motion()?.values).toEqual([0, -590]);

      act(() => changed!(true));
      expect(motion()).toBeNull();
      expect(copiesOf('Now playing')).toEqual({ shown: 1, all: 1 });
    });
  });
});

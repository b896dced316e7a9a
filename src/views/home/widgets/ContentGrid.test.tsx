/*
 * Drives the home grid through its rendered output: the rotating carousel, the programme strip and
 * the details dialog. Every case goes through `showGrid`, which sets a fake clock and then renders
 * the grid for a made-up station; time then moves only as a test advances it. The rotation cases
 * first call `firstFrame`, because the carousel starts its interval from an animation frame.
 * Nothing is laid out in a test, so cases about sizes send the layout, content size and scroll
 * events themselves.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, ScrollView, StyleSheet } from 'react-native';

import { DateModel } from '@/core/models/DateModel';
import { ProgramModel } from '@/core/models/ProgramModel';
import { RadioModel } from '@/core/models/RadioModel';
import { withStation } from '@/test-support/withStation';
import { ContentGrid } from './ContentGrid';
import { RadioPlayer } from './RadioPlayer';
import { FIXED_BOX_FONT_SCALE } from '@/views/shared/fontScale';
import { Scaling } from '@/platform/scaling';
import { MaterialIcons } from '@/views/shared/Icons';

/**
 * The factory below runs while the imports load, before this constant has its value. That works
 * because the constant is read only when the panel renders, and jest lets a hoisted factory refer
 * to outer names that begin with `mock`.
 */
const mockPanelRenders = jest.fn();
jest.mock('./RadioPlayer', () => ({
  RadioPlayer: class {
    volume = 0.8;
    currentTab = 0;
  },
  // Draws nothing and counts its renders, so a test can tell whether the grid around the panel was
  // drawn again.
  RadioPlayerPanel: () => {
    mockPanelRenders();
    return null;
  },
}));

const morning = new ProgramModel({
  name: 'Despertar',
  description: 'Noticias de la mañana',
  schedule: 'Lunes de 8 a 10',
  conductor: 'Luis',
  image: 'https://example.test/morning.png',
  dates: [new DateModel({ day: 'Monday', timeStart: '08:00:00', timeEnd: '10:00:00' })],
});
/**
 * 21 December 2026, the day used throughout, is a Monday (month 11 counts from zero). At 21:00
 * this programme is on air, and at 12:00 neither this one nor `morning` is.
 */
const evening = new ProgramModel({
  name: 'Noche de Tango',
  description: 'Los clásicos del tango',
  schedule: 'Lunes de 20 a 22',
  conductor: 'Ana',
  image: 'https://example.test/evening.png',
  dates: [new DateModel({ day: 'Monday', timeStart: '20:00:00', timeEnd: '22:00:00' })],
});

function showGrid(programs: ProgramModel[], now: Date) {
  // The clock is set before the render because the grid reads the time once per station record.
  // Setting it afterwards would not change the programme presented. It needs the fake timers from
  // `beforeEach`.
  jest.setSystemTime(now);
  const station = new RadioModel({
    name: 'Radio Sur',
    mainColor: '#1a2b3c',
    logo: 'https://example.test/logo.png',
    programs,
  });
  render(<ContentGrid player={new RadioPlayer()} />, withStation({ station }));
}

/** Lets the first frame pass, which is when the carousel starts counting. */
function firstFrame() {
  act(() => jest.advanceTimersByTime(0));
}

// The icon font is there before the grid is drawn, as the splash screen fetches it in the app: an icon
// whose font is still loading sets its state later, outside any act().
beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  // Installed before any render, so the carousel's frame and interval are made on the fake clock.
  jest.useFakeTimers();
  // The mock is shared by all cases; without this, a count of one render would include those of
  // earlier cases.
  mockPanelRenders.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ContentGrid carousel', () => {
  it('presents the programme on air in three items, five seconds each, endlessly', () => {
    showGrid([morning, evening], new Date(2026, 11, 21, 21, 0, 0));
    // Looked up anew each time: the `grid-carousel` id moves to whichever layer is current, so an
    // element kept from before would be a stale item.
    const carousel = () => screen.getByTestId('grid-carousel');
    const showsPicture = () => {
      expect(screen.getByTestId('grid-on-air-name')).toHaveTextContent('Noche de Tango');
      expect(carousel()).toHaveTextContent('Conducción: Ana', { exact: false });
    };
    const showsDescription = () => {
      // A plain string must match the whole text. The band's title and the text below it are
      // joined without a space, hence "Descripción:Los".
      expect(carousel()).toHaveTextContent('Descripción:Los clásicos del tango');
      // All three items stay mounted, but only the shown one carries this id, so its absence means
      // the picture item is hidden.
      expect(screen.queryByTestId('grid-on-air-name')).toBeNull();
    };
    const showsSchedule = () => expect(carousel()).toHaveTextContent('Días y Horario:Lunes de 20 a 22');

    showsPicture();
    firstFrame();
    // 4999 ms and then 1 ms pin the change to exactly 5000 ms. From there the index goes 1, 2, and
    // (2 + 1) % 3 = 0, back to the picture.
    act(() => jest.advanceTimersByTime(4999));
    showsPicture();
    act(() => jest.advanceTimersByTime(1));
    showsDescription();
    act(() => jest.advanceTimersByTime(5000));
    showsSchedule();
    act(() => jest.advanceTimersByTime(5000));
    showsPicture();
    act(() => jest.advanceTimersByTime(5000));
    showsDescription();
    // Only the carousel follows its items; the rest of the grid, player panel included, stays as it was drawn.
    expect(mockPanelRenders).toHaveBeenCalledTimes(1);
  });

  it("loads the programme's picture once, however often its item comes round", () => {
    showGrid([evening], new Date(2026, 11, 21, 21, 0, 0));
    type Node = { props: { source?: { uri?: unknown } }; type: unknown };
    // Walks the whole tree, hidden layers included. String types are host elements and are
    // skipped, so the node found is a component whose identity can be compared.
    const root = screen.UNSAFE_root as unknown as { findAll(match: (n: Node) => boolean): Node[] };
    // The carousel's picture item: the same mounted component after a full round means no new load.
    const picture = () =>
      root.findAll((n) => n.props.source?.uri === evening.image && typeof n.type !== 'string').slice(0, 1)[0];
    const before = picture();
    expect(before).toBeDefined();
    firstFrame();
    // Three ticks take the index through 1 and 2 back to 0, one full round.
    for (let item = 0; item < 3; item++) act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('grid-on-air-name')).toHaveTextContent('Noche de Tango');
    expect(picture()).toBe(before);
  });

  it('keeps presenting the programme after its slot has ended', () => {
    // Two seconds before the slot ends. The 15 seconds that follow pass 22:00 and make one full
    // round, so the picture item is the one shown again.
    showGrid([evening], new Date(2026, 11, 21, 21, 59, 58));
    firstFrame();
    act(() => jest.advanceTimersByTime(15000));
    expect(screen.getByTestId('grid-on-air-name')).toHaveTextContent('Noche de Tango');
  });

  it.each([
    ['nothing is on air', [morning, evening], new Date(2026, 11, 21, 12, 0, 0)],
    ['there are no programmes', [], new Date(2026, 11, 21, 21, 0, 0)],
  ])('shows the station name alone, with no rotation and no bar, when %s', (_case, programs, now) => {
    showGrid(programs, now);
    firstFrame();
    // With a single item the carousel's effect returns before asking for a frame, so not even a
    // one-off timer is pending.
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(20000));
    expect(screen.getByTestId('grid-on-air-name')).toHaveTextContent('Radio Sur');
    expect(screen.getByTestId('grid-carousel')).not.toHaveTextContent('Descripción:', { exact: false });
    expect(screen.getByTestId('grid-countdown-bar')).toHaveStyle({ width: 0 });
  });

  it('keeps the height of its tallest item while the items turn, so nothing below moves', () => {
    showGrid([evening], new Date(2026, 11, 21, 21, 0, 0));
    // Two of the three items are concealed at any time, and queries leave out hidden elements
    // unless told otherwise.
    const all = { includeHiddenElements: true };
    const layout = (i: number, height: number) =>
      fireEvent(screen.getByTestId(`grid-carousel-item-${i}`, all), 'layout', { nativeEvent: { layout: { height } } });
    const boxHeight = () => StyleSheet.flatten(screen.getByTestId('grid-carousel-box').props.style).height;
    // Before anything is measured: the least height of the design.
    expect(boxHeight()).toBe(70);
    // The box takes the largest of the least height and the three measurements: max(70, 64, 288,
    // 96) = 288.
    act(() => {
      layout(0, 64);
      layout(1, 288); // the description runs over several lines
      layout(2, 96);
    });
    firstFrame();
    // Checked before each tick, so the four passes see items 0, 1, 2 and 0 again.
    for (let item = 0; item < 4; item++) {
      expect(boxHeight()).toBe(288);
      act(() => jest.advanceTimersByTime(5000));
    }
  });

  it('stops counting when the grid goes away', () => {
    showGrid([evening], new Date(2026, 11, 21, 21, 0, 0));
    firstFrame();
    screen.unmount();
    // A repeating timer left behind would still be pending after any amount of time.
    act(() => jest.advanceTimersByTime(1000));
    // One-off timers have run out within that second, so anything still counted would be
    // repeating.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ContentGrid programme strip', () => {
  it('holds one picture per programme, in order, and none without programmes', () => {
    showGrid([morning, evening], new Date(2026, 11, 21, 12, 0, 0));
    expect(screen.getByTestId('grid-program-0')).toHaveAccessibleName('Despertar');
    expect(screen.getByTestId('grid-program-1')).toHaveAccessibleName('Noche de Tango');
    expect(screen.queryByTestId('grid-program-2')).toBeNull();
    // Removes the first grid so that the next lookup can concern only the one without programmes.
    screen.unmount();

    showGrid([], new Date(2026, 11, 21, 12, 0, 0));
    expect(screen.queryByTestId('grid-program-0')).toBeNull();
  });

  it("caps the close button's word at the box's room; the programme's details follow the phone font size", () => {
    showGrid([morning, evening], new Date(2026, 11, 21, 12, 0, 0));
    fireEvent.press(screen.getByTestId('grid-program-1'));
    expect(screen.getByText('Cerrar').props.maxFontSizeMultiplier).toBe(FIXED_BOX_FONT_SCALE);
    // Searched inside the dialog only. The undefined multiplier below means that no cap was set on
    // this text.
    const details = within(screen.getByTestId('program-dialog')).getByText(/^Conductor: /);
    expect(details.props.maxFontSizeMultiplier).toBeUndefined();
  });

  // Each way of closing is a function because its target is looked up when called, after the
  // dialog has opened. The backdrop is hidden from accessibility, so its lookup must ask for
  // hidden elements.
  it.each<[string, () => void]>([
    ['"Cerrar"', () => fireEvent.press(screen.getByTestId('program-dialog-close'))],
    [
      'a tap outside the card',
      () => fireEvent(screen.getByTestId('program-dialog-backdrop', { includeHiddenElements: true }), 'responderRelease'),
    ],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])("opens a programme's details and closes them with %s", (_case, close) => {
    showGrid([morning, evening], new Date(2026, 11, 21, 12, 0, 0));
    expect(screen.queryByTestId('program-dialog')).toBeNull();

    fireEvent.press(screen.getByTestId('grid-program-1'));
    const dialog = screen.getByTestId('program-dialog');
    expect(dialog).toHaveTextContent('Noche de Tango', { exact: false });
    expect(dialog).toHaveTextContent('Los clásicos del tango', { exact: false });
    expect(dialog).toHaveTextContent('Días y horarios: Lunes de 20 a 22', { exact: false });
    expect(dialog).toHaveTextContent('Conductor: Ana', { exact: false });
    expect(dialog).not.toHaveTextContent('Despertar', { exact: false });

    // The modal itself stays mounted after closing so that it can fade out; its card goes as soon
    // as no programme is selected.
    act(close);
    expect(screen.queryByTestId('program-dialog')).toBeNull();
  });

  describe('with many programmes', () => {
    // They have no dates, so none is on air, and each has its own picture address so that pictures
    // can be counted.
    const many = Array.from(
      { length: 200 },
      (_, i) => new ProgramModel({ name: `Programa ${i}`, image: `https://example.test/p${i}.png` }),
    );
    // Indexes of the entries drawn, in tree order, which is what makes the order check below
    // meaningful.
    const drawn = () =>
      screen.queryAllByTestId(/^grid-program-\d+$/).map((e) => Number(String(e.props.testID).slice('grid-program-'.length)));
    // The page itself is a vertical ScrollView; only the strip is horizontal.
    const strip = () => screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.horizontal)!;
    // Must equal the strip's own entry width, since offsets and room widths are worked out from
    // it.
    const entry = Scaling.w(125);
    const view = 3 * entry;
    const scrollTo = (x: number) =>
      act(() => {
        fireEvent(strip(), 'scroll', { nativeEvent: { contentOffset: { x, y: 0 } } });
      });
    // Both events are needed for the chevron: until a view width is known, the strip never reports
    // more pictures. Here 200 entries less 3 in view leave 197 beyond.
    const showMany = () => {
      showGrid(many, new Date(2026, 11, 21, 12, 0, 0));
      act(() => {
        fireEvent(strip(), 'layout', { nativeEvent: { layout: { width: view, height: 125 } } });
        fireEvent(strip(), 'contentSizeChange', 200 * entry, 125);
      });
    };

    it('draws only the pictures near the view, and more as the strip scrolls, keeping their names and order', () => {
      showMany();
      const first = drawn();
      expect(first[0]).toBe(0);
      expect(first.length).toBeLessThanOrEqual(12);
      expect(screen.getByTestId('grid-more', { includeHiddenElements: true })).toBeTruthy();
      // Pictures asked for: the drawn entries' alone (nothing is on air, so the carousel shows none).
      type Node = { props: { source?: { uri?: unknown } } };
      const root = screen.UNSAFE_root as unknown as { findAll(match: (n: Node) => boolean): Node[] };
      const pictures = () =>
        new Set(
          root
            .findAll((n) => String(n.props.source?.uri ?? '').startsWith('https://example.test/p'))
            .map((n) => n.props.source?.uri),
        );
      expect(pictures().size).toBe(first.length);

      // Puts entries 100, 101 and 102 exactly in view.
      scrollTo(100 * entry);
      const middle = drawn();
      expect(middle).toContain(100);
      expect(middle).toContain(102);
      expect(middle).not.toContain(0);
      expect(middle.length).toBeLessThanOrEqual(12);
      // Compared as numbers, because the default sort goes by text and would put 100 before 99.
      expect(middle).toEqual([...middle].sort((a, b) => a - b));
      expect(screen.getByTestId('grid-program-101')).toHaveAccessibleName('Programa 101');
      // The room of the entries not drawn keeps the strip as long as all of them.
      const widths = strip()
        .props.children.flat()
        .filter((c: { props?: { style?: { width?: number } } } | null) => c?.props?.style?.width !== undefined)
        .map((c: { props: { style: { width: number } } }) => c.props.style.width);
      // With entries 98 to 105 drawn, for example, the rooms are 98 and 94 entries wide, and the 8
      // drawn make 200. Were the sum to change, the scroll position would jump as entries come and
      // go.
      expect(widths.reduce((a: number, b: number) => a + b, 0) + middle.length * entry).toBeCloseTo(200 * entry);

      // The furthest offset: content less offset less view is 0, under the 4 the chevron needs.
      scrollTo(200 * entry - view);
      expect(drawn()).toContain(199);
      expect(screen.queryByTestId('grid-more', { includeHiddenElements: true })).toBeNull();

      fireEvent.press(screen.getByTestId('grid-program-199'));
      expect(screen.getByTestId('program-dialog')).toHaveTextContent('Programa 199', { exact: false });
    });

    it("draws the next picture when the keyboard's focus reaches the last one drawn", () => {
      showMany();
      const lastDrawn = Math.max(...drawn());
      act(() => {
        fireEvent(screen.getByTestId(`grid-program-${lastDrawn}`), 'focus');
      });
      // Focus alone widens the window here, with no scroll event. The focused entry must stay
      // drawn too, or the focus would be lost with it.
      expect(drawn()).toContain(lastDrawn + 1);
      expect(drawn()).toContain(lastDrawn);
    });
  });
});

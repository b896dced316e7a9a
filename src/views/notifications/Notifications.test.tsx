/*
 * Checks the inbox screen against a seeded store. `open` writes the entries to AsyncStorage, draws
 * the screen and waits for rows or the empty state; the tests then act on it through `drag`,
 * presses and incoming push messages. Results are read on two sides, `shownTitles` for what is
 * drawn and `storedTitles` for what is kept, because the undo window lets the two differ for a
 * while. Storage, the unread count and the push service outlive a single test, so `beforeEach`
 * resets them, and a test that needs another station sets `given.station` before drawing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RadioModel } from '@/core/models/RadioModel';
import { NotificationsProvider } from '@/core/providers/NotificationsProvider';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { Inbox } from '@/core/store/Inbox';
import { resetSharedStoreForTests } from '@/platform/storage';
import { renderWithStation, type GivenState } from '@/test-support/withStation';
import { Helper } from '@/utils/Helper';
import {
  DELETE_TEXT,
  DELETED_TEXT,
  EMPTY_TEXT,
  LESS_TEXT,
  MORE_TEXT,
  Notifications,
  NOTIFICATIONS_TITLE,
  TEXT_LINE_HEIGHT,
  UNDO_TEXT,
} from './Notifications';
import { FIXED_BOX_FONT_SCALE } from '@/views/shared/fontScale';

/**
 * Compared with the title's style as exact strings, so the spacing and the written alpha count.
 */
const WHITE = 'rgba(255, 255, 255, 1)';
const BLACK = 'rgba(0, 0, 0, 1)';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outside variables named this way.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read when the hook is called, not when the factory runs, by which time `mockGoBack` has been
  // initialised.
  useNavigation: () => ({ goBack: mockGoBack }),
}));

// The push client is not needed here; the foreground handler is called directly.
jest.mock('@/platform/push', () => ({ createPushClient: jest.fn() }));

/**
 * With initial metrics the provider draws its children at once; without them it would wait for a
 * native measurement that does not come in Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 360, height: 690 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Entry = { read: boolean; title: string | null; text: string | null; date: string };
/**
 * The default text applies only when the argument is left out: an explicit `null` stays `null`.
 * All entries share one date, so their order rests on their place in the array alone.
 */
const entry = (title: string, text: string | null = `${title} text`): Entry => ({
  read: true,
  title,
  text,
  date: '02/03/2024',
});

/**
 * Goes directly to AsyncStorage, in the stored form with its `s:` prefix, so it has to finish
 * before the screen first reads the inbox.
 */
async function seed(entries: unknown[]) {
  await AsyncStorage.setItem('app.notifications', `s:${JSON.stringify(entries)}`);
}

const storedTitles = async () => ((await Helper.getNotifications()) as Entry[]).map((e) => e.title);
/**
 * The title is the only child of its Text, so `children` is the plain string. The anchored pattern
 * returns the titles in drawn order, which makes the index in `swipeAndSettle` a position on the
 * screen at that moment.
 */
const shownTitles = () => screen.queryAllByTestId(/^notification-title-\d+$/).map((t) => t.props.children as string);

/** The station the screen is shown with. */
const given: GivenState = {};
/**
 * Bound once to the `given` object; tests change its `station` property and leave the object
 * itself in place.
 */
const render = renderWithStation(given);

/** The screen; a deletion is final at once, unless a test looks at its undo. */
const page = (undoWindowMs = 0) => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <Notifications undoWindowMs={undoWindowMs} />
  </SafeAreaProvider>
);

async function open(entries: unknown[] | null, undoWindowMs = 0): Promise<RenderResult> {
  // `null` skips the seeding and leaves the storage as `beforeEach` cleared it, which is an inbox
  // never written to rather than one holding an empty list.
  if (entries !== null) await seed(entries);
  const result = render(page(undoWindowMs));
  // Either rows or the empty state ends the wait. A failed read shows neither, so the test for
  // that case calls `render` itself.
  await waitFor(() =>
    expect(
      screen.queryAllByTestId(/^notification-row-\d+$/).length + screen.queryAllByTestId('notifications-empty').length,
    ).toBeGreaterThan(0),
  );
  return result;
}

/**
 * Drags a row through the responder events the gesture system sends: the capture question on the
 * first move, the grant, further moves, the release. Returns whether the row took the gesture.
 * `stepMs` between the three moves sets the speed. The handlers are called as the responder
 * system calls them (fireEvent would first ask the row, without an event, whether it takes touches).
 */
function drag(testID: string, dx: number, { dy = 0, stepMs = 500 } = {}): boolean {
  // Looked up once for the whole gesture: the row keeps one SwipeToDelete for its lifetime, so its
  // handlers do not change between moves.
  const el = screen.getByTestId(testID);
  const send = (name: string, e: unknown) => {
    // The handler's answer is carried out in a variable, as `act` does not hand back what its
    // callback computed.
    let answer: unknown;
    act(() => {
      answer = (el.props[name] as (e: unknown) => unknown)(e);
    });
    return answer;
  };
  // The starting point is arbitrary: only differences between positions reach the row's decisions,
  // so a rightward drag may run past the screen's edge.
  const x0 = 600;
  const y0 = 40;
  let t = 1000;
  let prev = { x: x0, y: y0, t };
  const event = (x: number, y: number) => {
    const touchHistory = {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: x0,
          startPageY: y0,
          startTimeStamp: 1000,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: prev.x,
          previousPageY: prev.y,
          previousTimeStamp: prev.t,
        },
      ],
    };
    // PanResponder adds up current minus previous position, so each event must start where the
    // last one ended. A stale `prev` would count the same distance twice.
    prev = { x, y, t };
    return { touchHistory, nativeEvent: { touches: [{ pageX: x, pageY: y }], changedTouches: [] } };
  };

  send('onStartShouldSetResponderCapture', event(x0, y0));
  // Three equal steps. With `dx` -300 the finger goes from 600 to 500, 400 and 300; the grant at
  // 500 resets the distance to zero, so the release sees -200, two thirds of the drag.
  const points = [1 / 3, 2 / 3, 1].map((f) => [x0 + dx * f, y0 + dy * f] as const);
  t += stepMs;
  // One event serves both the question and the grant, since both belong to the same first move.
  const first = event(...points[0]);
  const taken = send('onMoveShouldSetResponderCapture', first) === true;
  // A row that declines gets no grant, move or release, so it must be left exactly as it was.
  if (!taken) return false;
  send('onResponderGrant', first);
  for (const p of points.slice(1)) {
    // Time has to advance with each move: PanResponder skips a move whose timestamp it has already
    // handled, and the speed is the step's distance divided by this interval.
    t += stepMs;
    send('onResponderMove', event(...p));
  }
  // Sent at the last move's time and place, so the row judges the distance and speed left by that
  // move.
  send('onResponderRelease', event(...points[2]));
  return true;
}

/** A drag well past the threshold, at walking pace. */
const swipeAway = (index: number) => drag(`notification-row-${index}`, -Dimensions.get('window').width);

async function swipeAndSettle(index: number, titlesAfter: string[]) {
  // Checked first, so a refused gesture fails here at once and not as a timeout waiting for the
  // titles.
  expect(swipeAway(index)).toBe(true);
  await waitFor(() => expect(shownTitles()).toEqual(titlesAfter));
}

beforeEach(async () => {
  resetSharedStoreForTests();
  await AsyncStorage.clear();
  NotificationsProvider.instance.unread = 0; // the count a new start begins from
  PushNotificationService.resetForTests();
  // A fresh station each time, so a colour set by one test does not reach the next. The link
  // colour test relies on this value.
  given.station = new RadioModel({ mainColor: '#1A2B3C' });
  mockGoBack.mockClear();
});

afterEach(() => {
  // Puts back the `Inbox` methods replaced by spies, which other tests use for real.
  jest.restoreAllMocks();
});

/** The list draws its rows in batches this long after each change of its data (FlatList's default). */
const LIST_BATCH_MS = 50;
/**
 * A test's last change still has the list's batch to come: waited for inside act while the screen still
 * stands (each block's own afterEach runs before the renderer's cleanup), rather than left to land between tests.
 */
const listSettled = () => act(() => new Promise<void>((r) => setTimeout(r, LIST_BATCH_MS + 10)));

describe('opening', () => {
  afterEach(listSettled);

  it('lists the entries newest first with title, text and date', async () => {
    await open([entry('A'), entry('B')]);
    // The seeded order is the expected order: the newest entry is stored first and the screen does
    // not turn the list round.
    expect(shownTitles()).toEqual(['A', 'B']);
    expect(screen.getByTestId('notification-text-1')).toHaveTextContent('B text');
    expect(screen.getByTestId('notification-date-0')).toHaveTextContent('02/03/2024');
    expect(screen.queryByTestId('notifications-empty')).toBeNull();
  });

  it('shows the empty state for an empty inbox, at the width-relative size', async () => {
    await open(null);
    const empty = screen.getByTestId('notifications-empty');
    expect(empty).toHaveTextContent(EMPTY_TEXT);
    expect(StyleSheet.flatten(empty.props.style).fontSize).toBeCloseTo(Helper.fontSizeByWidth(Dimensions.get('window'), 22));
  });

  it('shows null or missing members as empty text', async () => {
    await open([
      { read: false, title: null, text: 'only text', date: '01/01/2024' },
      { read: false, title: 'only title', text: null },
    ]);
    // The exact match demands an empty string, so a `null` written out as a word would fail.
    expect(screen.getByTestId('notification-title-0')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('notification-text-0')).toHaveTextContent('only text');
    expect(screen.getByTestId('notification-date-0')).toHaveTextContent('01/01/2024');
    expect(screen.getByTestId('notification-text-1')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('notification-date-1')).toHaveTextContent('', { exact: true });
  });

  it.each([
    ['dark', '#1A2B3C', WHITE],
    ['light', '#FFEB3B', BLACK],
    // White reads at 3.7:1 on this blue, black at 5.7:1.
    ['mid-light (the demo blue)', '#1E88E5', BLACK],
    ['mid-dark', '#1565C0', WHITE],
    ['missing', undefined, WHITE],
    ['malformed', 'azul', WHITE],
  ])('titles the screen on a %s station colour readably', async (_case, mainColor, titleColor) => {
    given.station = new RadioModel({ mainColor });
    await open([entry('A')]);
    const title = screen.getByText('Notificaciones');
    expect(StyleSheet.flatten(title.props.style).color).toBe(titleColor);
    // A missing or malformed colour must cost only the title's colour, not the list.
    expect(shownTitles()).toEqual(['A']);
  });

  it('shows nothing in the body when the inbox cannot be read', async () => {
    // Only the first read fails; later calls reach the real method.
    jest.spyOn(Inbox, 'messages').mockRejectedValueOnce(new Error('store unavailable'));
    render(page());
    await act(async () => undefined);
    // An unreadable inbox must not pass for an empty one, so the body stays blank while the title
    // bar still stands.
    expect(screen.queryByTestId('notifications-empty')).toBeNull();
    expect(screen.queryAllByTestId(/^notification-row-/)).toEqual([]);
    expect(screen.getByText('Notificaciones')).toBeTruthy();
  });

  it('goes back with the back control and leaves the counter alone', async () => {
    // Set after the reset in `beforeEach` and before opening, so a change made by either opening
    // or leaving the screen would show.
    NotificationsProvider.instance.unread = 3;
    await open([entry('A')]);
    fireEvent.press(screen.getByTestId('notifications-back'));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(NotificationsProvider.instance.unread).toBe(3);
  });
});

describe('large system fonts', () => {
  afterEach(listSettled);

  it('the title bar caps its text; the messages follow the phone font size', async () => {
    await open([entry('A')]);
    expect(screen.getByText(NOTIFICATIONS_TITLE).props.maxFontSizeMultiplier).toBe(FIXED_BOX_FONT_SCALE);
    // On a phone the red area behind each row is always drawn but hidden from screen readers, so
    // the query has to admit hidden elements.
    const deleteWords = screen.getAllByText(DELETE_TEXT, { includeHiddenElements: true });
    expect(deleteWords.length).toBeGreaterThan(0);
    for (const word of deleteWords) expect(word.props.maxFontSizeMultiplier).toBe(FIXED_BOX_FONT_SCALE);
    expect(screen.getByTestId('notification-title-0').props.maxFontSizeMultiplier).toBeUndefined();
    expect(screen.getByTestId('notification-date-0').props.maxFontSizeMultiplier).toBeUndefined();
  });
});

describe('swipe to delete', () => {
  afterEach(listSettled);

  it('deletes the top row, then the new top row', async () => {
    await open([entry('A'), entry('B'), entry('C')]);
    await swipeAndSettle(0, ['B', 'C']);
    // Index 0 now means B, which moved up when A left.
    await swipeAndSettle(0, ['C']);
    expect(await storedTitles()).toEqual(['C']);
  });

  it('deletes the middle row, then the bottom row', async () => {
    await open([entry('A'), entry('B'), entry('C')]);
    await swipeAndSettle(1, ['A', 'C']);
    await swipeAndSettle(1, ['A']);
    expect(await storedTitles()).toEqual(['A']);
  });

  it('shows the empty state once the last row is deleted', async () => {
    await open([entry('A')]);
    await swipeAndSettle(0, []);
    expect(screen.getByTestId('notifications-empty')).toHaveTextContent(EMPTY_TEXT);
    expect(await Helper.getNotifications()).toEqual([]);
  });

  it('deletes the entry the row shows after a message has arrived while the screen is open', async () => {
    await open([entry('A'), entry('B'), entry('C')]);
    // The open screen reads the inbox again when the message is stored: that reading is waited for too.
    await act(() => PushNotificationService._onMessageHandler({ notification: { title: 'N', body: 'new' } }));
    expect(await storedTitles()).toEqual(['N', 'A', 'B', 'C']);

    // The new message is listed at once, above the others.
    await waitFor(() => expect(shownTitles()).toEqual(['N', 'A', 'B', 'C']));
    // B was at index 1 and N pushed it to 2, where C stood when the screen opened. A deletion by
    // the old positions would remove C.
    await swipeAndSettle(2, ['N', 'A', 'C']);
    expect(await storedTitles()).toEqual(['N', 'A', 'C']);
    await swipeAndSettle(2, ['N', 'A']);
    expect(await storedTitles()).toEqual(['N', 'A']);
  });

  it('keeps the row on a short drag, and takes no drag to the right or downwards', async () => {
    await open([entry('A'), entry('B')]);
    const width = Dimensions.get('window').width;
    // 2/3 of the drag counts after the grant: 0.3 of the width, short of the threshold
    expect(drag('notification-row-0', -0.45 * width)).toBe(true);
    // A positive `dx` fails the leftward test on the first move, so no grant follows.
    expect(drag('notification-row-0', width)).toBe(false);
    // The first step is 10 to the left and about 67 down: beyond the 6 needed sideways, but not
    // 1.5 times the vertical distance, so the list keeps the gesture.
    expect(drag('notification-row-0', -30, { dy: 200 })).toBe(false);
    // Longer than the 180 ms slide-out, so a row deleted by mistake would have had time to leave.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(shownTitles()).toEqual(['A', 'B']);
    expect(await storedTitles()).toEqual(['A', 'B']);
  });

  it('deletes on a quick flick shorter than the threshold', async () => {
    await open([entry('A'), entry('B')]);
    // After the grant 0.2 of the width counts: short of the 0.4 threshold but above the 0.15 a
    // flick needs. The last step covers 0.1 of the width in 16 ms, which is faster than the
    // required 1 per ms from a width of 160 up.
    expect(drag('notification-row-0', -0.3 * Dimensions.get('window').width, { stepMs: 16 })).toBe(true);
    await waitFor(() => expect(shownTitles()).toEqual(['B']));
    expect(await storedTitles()).toEqual(['B']);
  });

  it("deletes through the row's accessibility action", async () => {
    await open([entry('A'), entry('B')]);
    const row = screen.getByTestId('notification-row-1');
    // One stop for the phone's screen reader, read whole, offering "Eliminar".
    expect(row.props.accessible).toBe(true);
    expect(row.props.accessibilityLabel).toBe(`B. B text. ${entry('B').date}`);
    expect(row.props.accessibilityActions).toEqual([{ name: 'delete', label: 'Eliminar' }]);
    // Calls the same `dismiss` a completed swipe ends in, without any gesture; `act` is needed
    // because the handler is called directly.
    act(() => row.props.onAccessibilityAction({ nativeEvent: { actionName: 'delete' } }));
    await waitFor(() => expect(shownTitles()).toEqual(['A']));
    expect(await storedTitles()).toEqual(['A']);
  });

  it('removes the row even when the store write fails, without an unhandled rejection', async () => {
    jest.spyOn(Inbox, 'removeEntry').mockRejectedValueOnce(new Error('disk full'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await open([entry('A'), entry('B')]);
      await swipeAndSettle(0, ['B']);
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // one turn of the timers is given before looking.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so the listener is removed even when an expectation throws.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('undo of a deletion', () => {
  afterEach(listSettled);

  const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

  it('offers "Deshacer" while the deletion waits, and brings the row back in its place, the store untouched', async () => {
    await open([entry('A'), entry('B'), entry('C')], 300);
    // From the swipe on, timers move only as the test says, so the 300 ms window cannot run out while a
    // busy machine is slow to read the screen (promises still settle on their own).
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await swipeAndSettle(1, ['A', 'C']);
      expect(screen.getByTestId('notifications-undo-bar')).toHaveTextContent(`${DELETED_TEXT}${UNDO_TEXT}`);
      // The row is gone from the screen while B is still stored: the write waits for the undo
      // window to end.
      expect(await storedTitles()).toEqual(['A', 'B', 'C']);

      fireEvent.press(screen.getByTestId('notifications-undo'));
      expect(shownTitles()).toEqual(['A', 'B', 'C']);
      expect(screen.queryByTestId('notifications-undo-bar')).toBeNull();
      // Passes the 300 ms at which the deletion would have become final, to show that undoing
      // cancels it for good and not just on the screen.
      act(() => jest.advanceTimersByTime(400));
      expect(await storedTitles()).toEqual(['A', 'B', 'C']);
    } finally {
      // `listSettled` waits on a real `setTimeout` in `afterEach`; with fake timers still
      // installed it would never finish.
      jest.useRealTimers();
    }
  });

  it('makes the deletion final once the time is up, when another row is deleted, and when the screen closes', async () => {
    await open([entry('A'), entry('B'), entry('C')], 300);
    await swipeAndSettle(0, ['B', 'C']);
    await pause(400);
    expect(await storedTitles()).toEqual(['B', 'C']);
    expect(screen.queryByTestId('notifications-undo-bar')).toBeNull();

    // A minute's window rules out the timer for the rest of the test, so only the second deletion
    // and the closing can make anything final.
    screen.rerender(page(60_000));
    await swipeAndSettle(0, ['C']);
    await swipeAndSettle(0, []);
    // The first of the two is final as the second starts; the second as the screen closes.
    expect(await storedTitles()).toEqual(['C']);
    expect(screen.getByTestId('notifications-undo')).toBeTruthy();
    screen.unmount();
    expect(await storedTitles()).toEqual([]);
  });

  it('keeps a message stored meanwhile, and a row deleted meanwhile out, when the list is read again', async () => {
    await open([entry('A'), entry('B')], 60_000);
    await swipeAndSettle(0, ['B']);
    await act(() => PushNotificationService._onMessageHandler({ notification: { title: 'N', body: 'new' } }));
    // A is still stored at this point, so the fresh reading contains it; the screen has to leave
    // out the row whose deletion is pending.
    await waitFor(() => expect(shownTitles()).toEqual(['N', 'B']));
    fireEvent.press(screen.getByTestId('notifications-undo'));
    // A returns between N and B, its place in the stored order, and not to index 0 where it was
    // when swiped.
    expect(shownTitles()).toEqual(['N', 'A', 'B']);
  });
});

describe('expandable text', () => {
  afterEach(listSettled);

  const long = 'una línea\ndos\ntres\ncuatro\ncinco';
  // Jest lays out no text, so the line count is supplied by hand to the hidden measuring element,
  // either as a height of whole lines or as a list of lines.
  const measure = (index: number, how: 'height' | 'lines', lines: number) => {
    const el = screen.getByTestId(`notification-measure-${index}`, { includeHiddenElements: true });
    if (how === 'height') {
      fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: lines * TEXT_LINE_HEIGHT } } });
    } else {
      fireEvent(el, 'textLayout', { nativeEvent: { lines: Array.from({ length: lines }, () => ({ text: 'x' })) } });
    }
  };

  it.each(['height', 'lines'] as const)(
    'a five-line text (measured by %s) collapses to three lines with "… Mostrar más", and toggles',
    async (how) => {
      await open([entry('A', long)]);
      measure(0, how, 5);

      const more = await screen.findByTestId('notification-more-0');
      expect(more).toHaveTextContent(MORE_TEXT, { exact: true });
      // The ellipsis stands outside the link: the link alone reads "Mostrar más", the text around
      // it "… Mostrar más".
      expect(screen.getByText(`… ${MORE_TEXT}`)).toBeTruthy();
      expect(screen.getByTestId('notification-text-0').props.numberOfLines).toBe(3);
      expect(StyleSheet.flatten(more.props.style).color).toBe(Helper.colorFromHex('#1A2B3C'));

      fireEvent.press(more);
      const text = screen.getByTestId('notification-text-0');
      // No line limit at all once expanded, rather than a larger one.
      expect(text.props.numberOfLines).toBeUndefined();
      expect(text).toHaveTextContent(`${long} ${LESS_TEXT}`);
      expect(screen.getByTestId('notification-more-0')).toHaveTextContent(LESS_TEXT, { exact: true });

      fireEvent.press(screen.getByTestId('notification-more-0'));
      expect(screen.getByTestId('notification-text-0').props.numberOfLines).toBe(3);
      expect(screen.getByTestId('notification-more-0')).toHaveTextContent(MORE_TEXT, { exact: true });

      // The inline "Mostrar menos" is a small target: a tap on the expanded text collapses it as well.
      fireEvent.press(screen.getByTestId('notification-more-0'));
      fireEvent.press(screen.getByTestId('notification-collapse-0'));
      expect(screen.getByTestId('notification-text-0').props.numberOfLines).toBe(3);
    },
  );

  // Three is the boundary: a text that just fills the collapsed height loses nothing, so it needs
  // no link.
  it.each([1, 3])('a text of %i line(s) shows no link', async (lines) => {
    await open([entry('A', 'corto')]);
    measure(0, 'height', lines);
    measure(0, 'lines', lines);
    expect(screen.queryByTestId('notification-more-0')).toBeNull();
  });

  it('keeps each row its own state, also across a deletion above it', async () => {
    await open([entry('A', long), entry('B', long)]);
    measure(0, 'height', 5);
    measure(1, 'height', 5);
    fireEvent.press(await screen.findByTestId('notification-more-1'));
    expect(screen.getByTestId('notification-more-0')).toHaveTextContent(MORE_TEXT, { exact: true });

    await swipeAndSettle(0, ['B']);
    // B is now row 0 and still expanded. State held by position would have given it A's collapsed
    // state.
    expect(screen.getByTestId('notification-more-0')).toHaveTextContent(LESS_TEXT, { exact: true });
  });
});

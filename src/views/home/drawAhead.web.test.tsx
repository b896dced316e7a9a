import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createStackNavigator } from '@/views/shared/stackNavigator.web';

import { INBOX_ROUTE, NO_IDLE_DELAY_MS, useDrawnAhead, useInboxDrawnAhead } from './drawAhead.web';

// The browser side, with the browser's idle moments in the test's hands: each one runs the callbacks asked
// for so far.
let idle: Map<number, () => void>;
let nextIdle = 0;
function idleMoment() {
  const due = [...idle.values()];
  idle.clear();
  act(() => due.forEach((run) => run()));
}

/** What happened to each inbox drawn: made (rendered once), and its effects run (a mount, a timer's ticks). */
let inboxes: { id: number; mounts: number; ticks: number }[];

function newInbox(): number {
  inboxes.push({ id: inboxes.length, mounts: 0, ticks: 0 });
  return inboxes.length - 1;
}

function FakeInbox() {
  const [id] = useState(newInbox);
  const navigation = useNavigation();
  useEffect(() => {
    inboxes[id].mounts++;
    const timer = setInterval(() => inboxes[id].ticks++, 100);
    return () => clearInterval(timer);
  }, [id]);
  return (
    <Pressable testID="inbox-back" onPress={() => navigation.goBack()}>
      <Text>inbox {id}</Text>
    </Pressable>
  );
}

function FakeHome() {
  useInboxDrawnAhead();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable testID="bell" onPress={() => navigation.navigate(INBOX_ROUTE)}>
      <Text>home</Text>
    </Pressable>
  );
}

const Stack = createStackNavigator();

const navigationRef = createNavigationContainerRef<ParamListBase>();

function renderStack() {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/Home" component={FakeHome} />
        <Stack.Screen name={INBOX_ROUTE} component={FakeInbox} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  idle = new Map();
  inboxes = [];
  globalThis.requestIdleCallback = ((run: () => void) => {
    idle.set(++nextIdle, run);
    return nextIdle;
  }) as typeof requestIdleCallback;
  globalThis.cancelIdleCallback = ((id: number) => idle.delete(id)) as typeof cancelIdleCallback;
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
});

describe('the inbox drawn ahead while home is shown', () => {
  it('is drawn at the first idle moment, runs nothing while hidden, and opens as the same screen', () => {
    renderStack();
    expect(inboxes).toEqual([]);
    idleMoment();
    act(() => jest.advanceTimersByTime(1000));
    // Drawn once, its effects (the inbox's reading, its timers) not run, not shown.
    expect(inboxes).toEqual([{ id: 0, mounts: 0, ticks: 0 }]);
    expect(screen.getByText('home')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('bell'));
    act(() => jest.advanceTimersByTime(250));
    // The screen drawn ahead is the one opened: no second one made, its effects run from the opening on.
    expect(inboxes).toEqual([{ id: 0, mounts: 1, ticks: 2 }]);
    expect(screen.getByText('inbox 0')).toBeOnTheScreen();
    // Nothing else is drawn ahead while the inbox is open.
    idleMoment();
    expect(inboxes).toHaveLength(1);
  });

  it('is drawn afresh for the next opening once the listener is back on home', () => {
    renderStack();
    idleMoment();
    fireEvent.press(screen.getByTestId('bell'));
    fireEvent.press(screen.getByTestId('inbox-back'));
    act(() => jest.advanceTimersByTime(1000));
    // The inbox left is gone with its timer; a new one waits for the next idle moment.
    expect(inboxes).toEqual([{ id: 0, mounts: 1, ticks: 0 }]);
    idleMoment();
    expect(inboxes.map((i) => i.mounts)).toEqual([1, 0]);
    fireEvent.press(screen.getByTestId('bell'));
    expect(inboxes.map((i) => i.mounts)).toEqual([1, 1]);
    expect(screen.getByText('inbox 1')).toBeOnTheScreen();
  });

  it("opens afresh after the browser's back brings home back with the inbox left as asked for ahead", () => {
    renderStack();
    idleMoment();
    const home = navigationRef.getRootState()!.routes[0]!;
    fireEvent.press(screen.getByTestId('bell'));
    const left = navigationRef.getRootState()!.routes[1]!;
    // The state the browser's history kept for home: the inbox it had drawn ahead, by the same key.
    act(() =>
      navigationRef.resetRoot({ index: 0, routes: [home], preloadedRoutes: [left] } as Parameters<
        typeof navigationRef.resetRoot
      >[0]),
    );
    idleMoment();
    expect(screen.queryByText('inbox 0')).toBeNull();
    expect(inboxes).toHaveLength(1);
    fireEvent.press(screen.getByTestId('bell'));
    // A new screen, not the one the listener left.
    expect(inboxes.map((i) => i.mounts)).toEqual([1, 1]);
    expect(screen.getByText('inbox 1')).toBeOnTheScreen();
  });

  it('is not asked for again while one is drawn, and not at all once home is gone', () => {
    const { unmount } = renderStack();
    idleMoment();
    idleMoment();
    expect(inboxes).toHaveLength(1);
    unmount();
    expect(idle.size).toBe(0);
  });
});

describe('useDrawnAhead', () => {
  function Probe() {
    return <Text>{useDrawnAhead() ? 'ahead' : 'waiting'}</Text>;
  }

  it('turns true at the first idle moment and stays so', () => {
    render(<Probe />);
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    idleMoment();
    expect(screen.getByText('ahead')).toBeOnTheScreen();
    expect(idle.size).toBe(0);
  });

  it('waits a moment where the browser does not tell idle moments', () => {
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    render(<Probe />);
    act(() => jest.advanceTimersByTime(NO_IDLE_DELAY_MS - 1));
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('ahead')).toBeOnTheScreen();
  });
});

/*
 * Plays the whole path from a push tap to the inbox over a real native stack with small screens of
 * its own. The tap leaves a request with PushNotificationService, and useInboxOnTap, wired to the
 * container, opens the inbox once home shows. The push client is mocked, so each test supplies the
 * tap itself, either before init or through the captured listener.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer, StackActions, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { NotificationsProvider } from '@/core/providers/NotificationsProvider';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import type { PushClient, PushMessage } from '@/platform/push';
import { resetSharedStoreForTests } from '@/platform/storage';
import type { AppRouteParams } from '@/views/routeTypes';
import { Helper } from '@/utils/Helper';

import { useInboxOnTap } from './inboxFromPush';

// The push client as far as taps go: the notification that started the app, and later taps.
let mockInitial: PushMessage | null = null;
let mockTap: ((m: PushMessage) => unknown) | undefined;
// Jest lifts this call above the imports and lets its factory name outer variables only when they
// begin with "mock"; both are touched inside the client's methods, not while the factory itself
// runs.
jest.mock('@/platform/push', () => ({
  createPushClient: (): PushClient => ({
    initialise: async () => undefined,
    requestPermission: async () => 'granted',
    getToken: async () => null,
    subscribeToTopic: async () => undefined,
    setBackgroundMessageHandler: () => undefined,
    onMessage: () => () => undefined,
    onNotificationOpened: (l) => {
      // Kept so that a test can deliver a later tap by calling it; the returned unsubscribe does
      // not clear it.
      mockTap = l;
      return () => undefined;
    },
    getInitialNotification: async () => mockInitial,
  }),
}));

const MESSAGE: PushMessage = { notification: { title: 'Hola', body: 'Al aire' } };

/** Replaces itself with home when told to, as the real splash does once the station is loaded. */
function Splash() {
  const navigation = useNavigation();
  return (
    <Pressable testID="loaded" onPress={() => navigation.dispatch(StackActions.replace('/Home'))}>
      <Text>splash</Text>
    </Pressable>
  );
}

function HomeScreen() {
  return <Text>home</Text>;
}

/** Reads the inbox once when it opens, as the real screen does. */
function Inbox() {
  // Null until the stored list has been read, drawn as "…", so a search for "inbox 1" cannot match
  // too early.
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    void Helper.getNotifications().then((l) => setCount(l.length));
  }, []);
  return <Text>{`inbox ${count ?? '…'}`}</Text>;
}

const Stack = createNativeStackNavigator<AppRouteParams>();
const navigator = createNavigationContainerRef<AppRouteParams>();

function App() {
  const onTap = useInboxOnTap(navigator);
  return (
    <NavigationContainer ref={navigator} onReady={onTap.onReady} onStateChange={onTap.onStateChange}>
      <Stack.Navigator initialRouteName="/SplashScreen" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/SplashScreen" component={Splash} />
        <Stack.Screen name="/Home" component={HomeScreen} />
        <Stack.Screen name="/Notifications" component={Inbox} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Route names from the bottom of the stack to the top; empty while no container is attached.
 */
const routes = () => (navigator.getRootState()?.routes ?? []).map((r) => r.name);

// The variables, the service and the storage outlive a render, so a tap or message left by one
// test would reach the next.
beforeEach(async () => {
  mockInitial = null;
  mockTap = undefined;
  PushNotificationService.resetForTests();
  NotificationsProvider.instance.unread = 0; // the count a new start begins from
  resetSharedStoreForTests();
  await AsyncStorage.clear();
});

describe('a tap on a push notification opens the inbox', () => {
  it('that started the app: once the splash has given way to home, on top of home, the inbox read', async () => {
    mockInitial = MESSAGE;
    await Helper.addNotification({ title: 'Hola', text: 'Al aire' });
    NotificationsProvider.instance.unread = 1;
    await PushNotificationService.init();
    render(<App />);
    // Lets pending promises settle, so that an inbox opened too early, over the splash, would show
    // in the next check.
    await act(async () => undefined);
    expect(routes()).toEqual(['/SplashScreen']);

    // The replace changes the navigator's state, and onStateChange then takes the request that
    // waited during the splash.
    fireEvent.press(screen.getByTestId('loaded'));
    expect(await screen.findByText('inbox 1')).toBeTruthy();
    expect(routes()).toEqual(['/Home', '/Notifications']);
    expect(NotificationsProvider.instance.unread).toBe(0);
    expect(await Helper.getNotifications()).toEqual([expect.objectContaining({ read: true })]);
  });

  it('while the app was in the background: from home, and afresh when the inbox already shows', async () => {
    await PushNotificationService.init();
    render(<App />);
    fireEvent.press(screen.getByTestId('loaded'));
    await act(async () => undefined);
    expect(routes()).toEqual(['/Home']);

    await act(async () => {
      await Helper.addNotification({ title: 'uno', text: null });
      // Sent after the message is stored, because the inbox reads its list once, when it mounts.
      // Without a registered listener the call does nothing and the search below fails.
      mockTap?.(MESSAGE);
    });
    expect(await screen.findByText('inbox 1')).toBeTruthy();

    await act(async () => {
      await Helper.addNotification({ title: 'dos', text: null });
      mockTap?.(MESSAGE);
    });
    // With the inbox already on top, the hook replaces it, and the new mount reads two messages;
    // the old one would still say "inbox 1". A replace swaps the top entry, so the stack keeps two
    // routes.
    expect(await screen.findByText('inbox 2')).toBeTruthy();
    expect(routes()).toEqual(['/Home', '/Notifications']);
  });

  it('a start without a tap stays on home', async () => {
    await PushNotificationService.init();
    render(<App />);
    fireEvent.press(screen.getByTestId('loaded'));
    await act(async () => undefined);
    expect(routes()).toEqual(['/Home']);
  });
});

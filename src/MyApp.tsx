import { createNavigationContainerRef, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { preparePage } from '@/platform/page';
import { Scaling } from '@/platform/scaling';
import { appLinking, Routes, type AppRouteParams } from '@/routes/Routes';
import { Helper } from '@/utils/Helper';
import { FrameContext, phoneColumn, type FrameSize } from '@/views/shared/frame';
import { useInboxOnTap } from '@/views/shared/inboxFromPush';
import { NotificationsProviderView } from '@/views/shared/NotificationsContext';
import { DrawnBehind } from '@/views/shared/drawnBehind';
import { createStackNavigator } from '@/views/shared/stackNavigator';

const Stack = createStackNavigator<AppRouteParams>();

/** The navigator's handle: a tap on a push notification opens the inbox through it. */
const navigatorKey = createNavigationContainerRef<AppRouteParams>();

/**
 * The root (always the default light look): the phone column with its scaling, the unread counter for every
 * screen, then the navigator. A window wider than a phone in portrait shows the phone layout in a portrait
 * column centred in it.
 */
export function MyApp() {
  const [size, setSize] = useState<FrameSize>({ width: 0, height: 0 });
  const [column, setColumn] = useState<FrameSize>({ width: 0, height: 0 });

  useEffect(() => {
    preparePage();
    // Recount the stored unread messages while the splash screen runs; nobody waits for it.
    Helper.setNumberOfNotificationsInProvider().catch(() => undefined);
  }, []);
  const inboxOnTap = useInboxOnTap(navigatorKey);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) {
      setSize({ width, height });
      const next = phoneColumn({ width, height });
      // One object per column size, so a layout pass that changes nothing redraws nothing below.
      if (next.width !== column.width || next.height !== column.height) setColumn(next);
    }
  };

  // The scaling helpers follow every layout pass of the root, before anything below is built.
  if (column.width > 0) Scaling.init(column.width, column.height);

  const routes = Routes.getAppRoutes();
  return (
    <View style={styles.window} onLayout={onLayout}>
      {column.width === 0 ? null : (
        <FrameContext.Provider value={column}>
          <View testID="phone-column" role="main" style={[styles.column, { width: column.width, height: column.height }]}>
            <SafeAreaProvider>
              {/* The navigator and the first screen are built in a background render, in short slices: the
                  page's own splash stays up meanwhile and looks the same. */}
              <DrawnBehind cover={null}>
                <NotificationsProviderView>
                  <NavigationContainer
                    ref={navigatorKey}
                    theme={DefaultTheme}
                    linking={appLinking}
                    documentTitle={{ enabled: false }}
                    onReady={inboxOnTap.onReady}
                    onStateChange={inboxOnTap.onStateChange}
                  >
                    <Stack.Navigator initialRouteName={Routes.initialRoute} screenOptions={{ headerShown: false }}>
                      {[...routes].map(([name, component]) => (
                        <Stack.Screen key={name} name={name} component={component} />
                      ))}
                    </Stack.Navigator>
                  </NavigationContainer>
                </NotificationsProviderView>
              </DrawnBehind>
            </SafeAreaProvider>
          </View>
        </FrameContext.Provider>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Around the column, on a wide window: plain black, as the sides of a phone's picture.
  window: { flex: 1, alignItems: 'center', backgroundColor: '#000000' },
  column: { overflow: 'hidden' },
});

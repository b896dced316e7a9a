import { createNavigationContainerRef, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Scaling } from './platform/scaling/Scaling';
import { Routes, type AppRouteParams } from './routes/Routes';
import { Helper } from './utils/Helper';
import { NotificationsProviderView } from './views/shared/NotificationsContext';

const Stack = createNativeStackNavigator<AppRouteParams>();

/** The navigator's handle; nothing in the app reads it today. */
const navigatorKey = createNavigationContainerRef<AppRouteParams>();

/** The root (always the default light look): scaling frame, the unread counter for every screen, then the navigator. */
export function MyApp() {
  const [size, setSize] = useState<{ width: number; height: number }>({ width: 0, height: 0 });

  useEffect(() => {
    // Recount the stored unread messages while the splash screen runs; nobody waits for it.
    Helper.setNumberOfNotificationsInProvider().catch(() => undefined);
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  // The scaling helpers follow every layout pass of the root, before anything below is built.
  if (size.width > 0) Scaling.init(size.width, size.height);

  const routes = Routes.getAppRoutes();
  return (
    <View style={{ flex: 1 }} onLayout={onLayout}>
      {size.width === 0 ? null : (
        <SafeAreaProvider>
          <NotificationsProviderView>
            <NavigationContainer ref={navigatorKey} theme={DefaultTheme} documentTitle={{ enabled: false }}>
              <Stack.Navigator initialRouteName={Routes.initialRoute} screenOptions={{ headerShown: false }}>
                {[...routes].map(([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </NotificationsProviderView>
        </SafeAreaProvider>
      )}
    </View>
  );
}

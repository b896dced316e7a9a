import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  unknown
> &
  StackRouterOptions;

/**
 * The screen stack in the browser: the stack's router and history as on the phone, each screen in a
 * full-size layer, only the top one shown. Every screen hides its header, so none is drawn and the
 * header code stays out of the page's first script.
 */
function StackNavigator({ id, initialRouteName, children, screenListeners, screenOptions, layout, screenLayout }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, () => void>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, screenListeners, screenOptions, layout, screenLayout });
  const { colors } = useTheme();
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, i) => (
          <Layer key={route.key} focused={i === state.index} background={colors.background}>
            {descriptors[route.key].render()}
          </Layer>
        ))}
      </View>
    </NavigationContent>
  );
}

function Layer({ focused, background, children }: { focused: boolean; background: string; children: ReactNode }) {
  return (
    <View
      aria-hidden={!focused}
      style={[StyleSheet.absoluteFill, { backgroundColor: background, display: focused ? 'flex' : 'none' }]}
    >
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** The same navigator factory as the phone's, so the screens are declared once for both. */
export const createStackNavigator = ((config?: unknown) =>
  createNavigatorFactory(StackNavigator)(config)) as typeof createNativeStackNavigator;

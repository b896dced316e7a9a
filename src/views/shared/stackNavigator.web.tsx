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
import { Activity, useState, type ReactNode } from 'react';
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
 *
 * A screen asked for ahead (`navigation.preload`) is drawn in a hidden layer at the browser's leisure:
 * none of its effects run and it is out of the page's tree for the keyboard and the screen reader until
 * it is navigated to, when the same layer is shown and its effects run as on a first mount.
 */
function StackNavigator({ id, initialRouteName, children, screenListeners, screenOptions, layout, screenLayout }: Props) {
  const { state, descriptors, describe, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, () => void>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, screenListeners, screenOptions, layout, screenLayout });
  const { colors } = useTheme();
  // The routes that have been on the stack. The browser's back may bring one back as asked for ahead (the
  // state it restores is the one home had, with the route drawn ahead in it): that one is not drawn again
  // until it is navigated to, so it opens afresh, not with what the listener left on it.
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());
  const arrived = state.routes.filter((route) => !shown.has(route.key));
  if (arrived.length > 0) setShown(new Set([...shown, ...arrived.map((route) => route.key)]));
  const ahead = state.preloadedRoutes.filter((route) => !shown.has(route.key));
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {/* One list, the routes asked for ahead after the stack's own: navigating to one keeps its layer. */}
        {[...state.routes, ...ahead].map((route, i) => {
          const drawnAhead = i >= state.routes.length;
          return (
            <Layer key={route.key} focused={i === state.index} ahead={drawnAhead} background={colors.background}>
              {(drawnAhead ? describe(route, true) : descriptors[route.key]).render()}
            </Layer>
          );
        })}
      </View>
    </NavigationContent>
  );
}

function Layer({
  focused,
  ahead,
  background,
  children,
}: {
  focused: boolean;
  /** Drawn ahead of its opening: kept hidden, its effects not run. */
  ahead: boolean;
  background: string;
  children: ReactNode;
}) {
  return (
    <View
      aria-hidden={!focused}
      style={[StyleSheet.absoluteFill, { backgroundColor: background, display: focused ? 'flex' : 'none' }]}
    >
      <Activity mode={ahead ? 'hidden' : 'visible'}>
        <View style={styles.fill}>{children}</View>
      </Activity>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** The same navigator factory as the phone's, so the screens are declared once for both. */
export const createStackNavigator = ((config?: unknown) =>
  createNavigatorFactory(StackNavigator)(config)) as typeof createNativeStackNavigator;

import type { LinkingOptions } from '@react-navigation/native';
import { getStateFromPath } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { Globals } from '@/utils/Globals';

import { Home } from '../views/home/Home';
import { Notifications } from '@/views/lazyScreens';
import { SplashScreen } from '../views/splash_screen/SplashScreen';
import type { AppRouteParams, RouteName } from './routeTypes';

export type { AppRouteParams, RouteName } from './routeTypes';

/**
 * The screens as entries of the browser's history: each route is its own path ("/Home", ...), so the
 * browser's back goes from the notifications to home. Every start goes through the splash screen, whatever
 * address the page was opened at: no screen can show before the station is loaded. The splash replaces
 * itself with home, so it is never a target of back.
 */
export const appLinking: LinkingOptions<AppRouteParams> = {
  prefixes: [],
  config: {
    screens: {
      '/SplashScreen': 'SplashScreen',
      // The first tab at "/Home" itself, the grid tab one step in; like a phone's back, the browser's goes
      // from the grid tab to the first one.
      '/Home': { path: 'Home', screens: { inicio: '', grilla: 'grilla' } },
      '/Notifications': 'Notifications',
    },
  },
  getStateFromPath: (path, options) => (Globals.radioData === undefined ? undefined : getStateFromPath(path, options)),
};

export class Routes {
  static readonly initialRoute: RouteName = '/SplashScreen';

  /** The app's named routes, in this order; a new table on every call. */
  static getAppRoutes(): Map<RouteName, ComponentType> {
    return new Map<RouteName, ComponentType>([
      ['/SplashScreen', SplashScreen],
      ['/Home', Home],
      ['/Notifications', Notifications],
    ]);
  }
}

import type { LinkingOptions } from '@react-navigation/native';
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { Config } from '@/config/Config';
import { Globals } from '@/utils/Globals';

import { Home, Notifications } from '@/views/lazyScreens';
import { SplashScreen } from '../views/splash_screen/SplashScreen';
import type { AppRouteParams, RouteName } from '@/views/routeTypes';

export type { AppRouteParams, RouteName } from '@/views/routeTypes';

/**
 * The browser's path with the build's folder of the site taken off ("/radio/Home" -> "/Home", "/radio" ->
 * "/"); a path outside that folder is left as it is.
 */
export function pathInApp(path: string, base: string = Config.webBasePath): string {
  if (base === '/') return path;
  const folder = base.slice(0, -1);
  if (path.startsWith(base)) return path.slice(folder.length);
  const rest = path.startsWith(folder) ? path.slice(folder.length) : undefined;
  return rest !== undefined && (rest === '' || /^[?#]/.test(rest)) ? '/' + rest : path;
}

/** A screen's path as the browser shows it, under the build's folder of the site. */
export function pathOnSite(path: string, base: string = Config.webBasePath): string {
  return base === '/' ? path : base + path.replace(/^\/+/, '');
}

/**
 * The screens as entries of the browser's history: each route is its own path ("/Home", ...), so the
 * browser's back goes from the notifications to home. Every start goes through the splash screen, whatever
 * address the page was opened at: no screen can show before the station is loaded. The splash replaces
 * itself with home, so it is never a target of back. A build for a folder of its site ("/radio/") keeps
 * every path under that folder.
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
  getStateFromPath: (path, options) =>
    Globals.radioData === undefined ? undefined : getStateFromPath(pathInApp(path), options),
  getPathFromState: (state, options) => pathOnSite(getPathFromState(state, options)),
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

import type { ComponentType } from 'react';

import { Home } from '../views/home/Home';
import { Notifications } from '@/views/lazyScreens';
import { SplashScreen } from '../views/splash_screen/SplashScreen';

export type RouteName = '/SplashScreen' | '/Home' | '/Notifications';

/** Route names for the navigator's type checks. */
export type AppRouteParams = { '/SplashScreen': undefined; '/Home': undefined; '/Notifications': undefined };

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

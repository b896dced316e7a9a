import type { NavigatorScreenParams } from '@react-navigation/native';

/** The app's route names; also the paths of the screens in a browser's address bar. */
export type RouteName = '/SplashScreen' | '/Home' | '/Notifications';

/** The home screen's two tabs. */
export type HomeTabParams = { inicio: undefined; grilla: undefined };

/** Route names for the navigator's type checks. */
export type AppRouteParams = {
  '/SplashScreen': undefined;
  '/Home': NavigatorScreenParams<HomeTabParams> | undefined;
  '/Notifications': undefined;
};

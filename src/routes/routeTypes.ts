/** The app's route names; also the paths of the screens in a browser's address bar. */
export type RouteName = '/SplashScreen' | '/Home' | '/Notifications';

/** Route names for the navigator's type checks. */
export type AppRouteParams = { '/SplashScreen': undefined; '/Home': undefined; '/Notifications': undefined };

/* eslint-disable @typescript-eslint/no-require-imports -- each stage's code runs where the stage asks for it */
import { inTasks } from '@/lib/inTasks';

type AppStart = typeof import('./appStart');

/**
 * The app's code runs in a few stages, each in a task of its own, so that the page is free between them
 * instead of held for the whole of it at once: the library that draws the page, its style sheets, its views,
 * the navigation, its texts and pictures, the first screen, then the rest with the start. On a phone-class
 * processor each stage takes about as long as one task may before the page feels held. Each stage runs
 * modules the next one would otherwise run itself, in the same order; a module runs once, so the start is
 * the same as in one go.
 */
export function startApp(): Promise<void> {
  return inTasks(
    [
      () => require('react-dom/client'),
      () => require('react-native-web/dist/exports/StyleSheet'),
      () => require('react-native-web/dist/exports/View'),
      () => require('../views/shared/stackNavigator'),
      () => require('react-native-web/dist/exports/Text'),
      () => require('react-native-web/dist/exports/Image'),
      () => require('../views/splash_screen/SplashScreen'),
    ],
    () => (require('./appStart') as AppStart).startApp(),
  );
}

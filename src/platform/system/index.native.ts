import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

/** Shows the status bar, and on Android the navigation bar. */
export function showSystemBars(): void {
  setStatusBarHidden(false, 'none');
  if (Platform.OS === 'android') NavigationBar.setVisibilityAsync('visible').catch(() => undefined);
}

/** Holds the screen upright. */
export function lockPortrait(): Promise<unknown> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

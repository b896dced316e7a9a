/*
 * Checks how browser addresses map to the app's screens and back. The folder cases pass their base
 * explicitly, while the round trip through appLinking uses the configured one and so needs a root
 * build. Between them, linkedPaths flattens the nested screen configuration so it can be compared
 * with the pages the export writes.
 */
import { getPathFromState } from '@react-navigation/native';

import { RadioModel } from '@/core/models/RadioModel';
import { Globals } from '@/utils/Globals';

import { appLinking, pathInApp, pathOnSite } from './Routes';

// Jest hoists these mocks above the imports, so Routes loads with empty screens instead of the
// real views.
jest.mock('@/views/lazyScreens', () => ({ Notifications: () => null }));
jest.mock('../views/home/Home', () => ({ Home: () => null }));
jest.mock('../views/splash_screen/SplashScreen', () => ({ SplashScreen: () => null }));

/* eslint-disable @typescript-eslint/no-require-imports */
const { APP_PAGES } = require('../../tools/build-station/page') as { APP_PAGES: string[] };
/* eslint-enable @typescript-eslint/no-require-imports */

type Screens = Record<string, string | { path?: string; screens?: Screens }>;

/** Every path the linking configuration can put in the address bar, without the leading "/". */
function linkedPaths(screens: Screens, prefix = ''): string[] {
  return Object.values(screens).flatMap((entry) => {
    const own = typeof entry === 'string' ? entry : (entry.path ?? '');
    // Dropping empty parts avoids a trailing slash: "Home" with its tab '' gives "Home" again,
    // with 'grilla' "Home/grilla".
    const here = [prefix, own].filter(Boolean).join('/');
    return typeof entry === 'string' || !entry.screens ? [here] : [here, ...linkedPaths(entry.screens, here)];
  });
}

describe('the app in a folder of its site', () => {
  // "/radio?x=1" lacks the base's final slash; cutting "/radio" leaves "?x=1", which gets a "/".
  // "/radioactive/Home" leaves "active/Home", so it stays whole.
  it.each([
    ['/', '/Home', '/Home'],
    ['/radio/', '/radio/Home', '/Home'],
    ['/radio/', '/radio/Home/grilla?x=1', '/Home/grilla?x=1'],
    ['/radio/', '/radio/', '/'],
    ['/radio/', '/radio', '/'],
    ['/radio/', '/radio?x=1', '/?x=1'],
    ['/a/b/', '/a/b/Notifications', '/Notifications'],
    // Not under the folder: left as it is (then no screen of the app matches it).
    ['/radio/', '/radioactive/Home', '/radioactive/Home'],
  ])('under %s, the address %s is the screen %s', (base, path, inApp) => {
    expect(pathInApp(path, base)).toBe(inApp);
  });

  it.each([
    ['/', '/Notifications', '/Notifications'],
    ['/radio/', '/Notifications', '/radio/Notifications'],
    ['/radio/', '/', '/radio/'],
  ])('under %s, the screen %s shows as %s', (base, path, onSite) => {
    expect(pathOnSite(path, base)).toBe(onSite);
  });

  it('the export writes a page for every address the app can show, and no other', () => {
    const paths = linkedPaths(appLinking.config!.screens as Screens);
    // Sets ignore order and the repeated "Home"; the empty path is left out on both sides.
    expect(new Set(paths.filter(Boolean))).toEqual(new Set(APP_PAGES.filter(Boolean)));
  });

  it('a root build links the screens at their own paths', () => {
    // Without station data getStateFromPath returns undefined for every address; the finally block
    // clears this shared global again.
    Globals.radioData = new RadioModel({});
    try {
      const state = appLinking.getStateFromPath!('/Home/grilla', appLinking.config);
      expect(state).toBeDefined();
      expect(appLinking.getPathFromState!(state as never, appLinking.config)).toBe(
        getPathFromState(state as never, appLinking.config),
      );
      expect(appLinking.getPathFromState!(state as never, appLinking.config)).toBe('/Home/grilla');
    } finally {
      Globals.radioData = undefined;
    }
  });
});

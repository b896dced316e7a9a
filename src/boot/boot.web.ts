import { drawEarlyBackground, drawEarlyLogo } from '@/views/splash_screen/earlySplash';

import { loadStationEarly } from '@/core/bootstrap/earlyStart.web';

// Lets this script load the app's chunk (the loader the rest of the code would otherwise bring). Required, not
// imported: the loader's own sources are not this project's to type-check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

type AppStart = { startApp: () => void };

/**
 * The page: this script is kept small, so that the station's document is asked for and the splash drawn as
 * soon as the page's code runs. The app itself (the UI library, the screens) comes as a chunk of its own (the
 * page asks for it beside this script); its code runs once the station's document has come and the splash has
 * drawn its logo, or once the document has failed (the app's splash then says so): the long run of the app's
 * first start does not hold the logo back. Until then, nothing the app would draw differs from the page's splash.
 */
export function boot(load: () => Promise<AppStart> = () => import('./appStart')): Promise<void> {
  drawEarlyBackground();
  const splashDrawn = loadStationEarly()
    .then((result) => (result === 'notFound' ? undefined : drawEarlyLogo(result.logo)))
    // A failed load is the app's splash to show; a splash that could not be drawn leaves it all to the app.
    .catch(() => undefined);
  return splashDrawn
    .then(() => load())
    .then(
      (app) => app.startApp(),
      (e: unknown) => {
        // Nothing can be shown without the app's code; the console says why.
        console.error('the app could not be loaded:', e instanceof Error ? e.message : String(e));
      },
    );
}

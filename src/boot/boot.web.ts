import { drawEarlyBackground, drawEarlyLogo } from '@/views/splash_screen/earlySplash';

import { loadStationEarly } from '@/core/bootstrap/earlyStart.web';

// Lets this script load the app's chunk (the loader the rest of the code would otherwise bring). Required, not
// imported: the loader's own sources are not this project's to type-check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

type AppStart = { startApp: () => void | Promise<void> };

/** The waits before the app's chunk is asked for again after a failed load; the last one repeats. */
export const CHUNK_RETRY_MS: readonly number[] = [1000, 2000, 4000, 8000, 15000];

/**
 * The page: this script is kept small, so that the station's document is asked for and the splash drawn as
 * soon as the page's code runs. The app itself (the UI library, the screens) comes as a chunk of its own (the
 * page asks for it beside this script); its code runs once the station's document has come and the splash has
 * drawn its logo, or once the document has failed (the app's splash then says so): the long run of the app's
 * first start does not hold the logo back. Until then, nothing the app would draw differs from the page's splash.
 *
 * A chunk that cannot be loaded (the line dropped between the page and its chunk) is asked for again after a
 * growing wait, and at once when the browser is back online, until it comes: the page splash stays up meanwhile.
 */
export function boot(load: () => Promise<AppStart> = () => import('./appStages.web')): Promise<void> {
  drawEarlyBackground();
  const splashDrawn = loadStationEarly()
    .then((result) => (result === 'notFound' ? undefined : drawEarlyLogo(result.logo)))
    // A failed load is the app's splash to show; a splash that could not be drawn leaves it all to the app.
    .catch(() => undefined);
  return splashDrawn.then(() => loadApp(load)).then((app) => app.startApp());
}

function loadApp(load: () => Promise<AppStart>, failures = 0): Promise<AppStart> {
  return load().catch((e: unknown) => {
    console.error('the app could not be loaded:', e instanceof Error ? e.message : String(e));
    return againLater(failures).then(() => loadApp(load, failures + 1));
  });
}

/** Resolves after the wait for this many failures so far, or as soon as the browser says it is online. */
function againLater(failures: number): Promise<void> {
  const page = typeof window.addEventListener === 'function' ? window : undefined;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      page?.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, CHUNK_RETRY_MS[Math.min(failures, CHUNK_RETRY_MS.length - 1)]);
    page?.addEventListener('online', done);
  });
}

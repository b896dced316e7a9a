import type { HoldStart } from './holdStartTypes';

export type { HoldStart } from './holdStartTypes';

/**
 * The longest the hold waits for the logo's picture: a slow or stalled picture does not keep the station
 * from starting.
 */
export const LOGO_WAIT_MS = 1000;

/**
 * How long after its picture has loaded the logo is seen: its fade starts 100 ms after it is drawn, and the
 * picture's first visible frame comes after that.
 */
export const LOGO_VISIBLE_MS = 150;

/**
 * In a browser the hold's work (the player service loading the stream reader, the next screens' code,
 * well over 100 KB of script to fetch and run) waits until the logo's picture is on the screen: on a slow
 * line or processor it would otherwise hold the logo's own request and its drawing back. The hold starts
 * once the logo is seen (`LOGO_VISIBLE_MS` after its picture has loaded or failed, and one frame more), or
 * after `waitMs` whatever the picture does.
 */
export function holdStart(waitMs = LOGO_WAIT_MS): HoldStart {
  let open: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    open = resolve;
  });
  // Kept running after the picture is in: a page in the background draws no frames.
  setTimeout(() => open(), waitMs);
  let shown = false;
  return {
    logoShown: () => {
      if (shown) return;
      shown = true;
      // The frames that show the picture first, then the hold.
      setTimeout(() => {
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(() => open(), 0));
        else open();
      }, LOGO_VISIBLE_MS);
    },
    ready,
  };
}

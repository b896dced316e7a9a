// On the phone a screen is drawn when it is opened: nothing is drawn ahead (drawAhead.web.ts does it in a
// browser, where the first drawing of a screen is the slow part of its opening).

/** Whether screens are drawn ahead of their opening here. */
export const DRAWS_AHEAD = false;

/** True once the screen may draw what it shows later: never here. */
export function useDrawnAhead(): boolean {
  return false;
}

/** Draws the inbox ahead of its opening while home is shown: nothing here. */
export function useInboxDrawnAhead(): void {
  // Nothing to do on the phone.
}

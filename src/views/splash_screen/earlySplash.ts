// The splash drawn by the page before the app's code has arrived exists only in a browser
// (earlySplash.web.ts); on the phone the system's own launch screen stands before the app.

/** Draws the splash's background at once: nothing to do on the phone. */
export function drawEarlyBackground(): void {}

/** Adds the station's logo to the early splash: nothing to do on the phone. */
export function drawEarlyLogo(_logo: string | undefined): Promise<void> {
  return Promise.resolve();
}

/** Whether the early splash shows the logo already (the app's splash then draws it without its fade). */
export function earlyLogoShown(): boolean {
  return false;
}

/** When the listener first saw the page splash's logo: never on the phone. */
export function earlyLogoSeenAt(): number | undefined {
  return undefined;
}

/** The app's splash has drawn its logo: the early one may go. */
export function handOverEarlySplash(): void {}

/** The app's splash shows something else (an error): the early one goes at once. */
export function removeEarlySplash(): void {}

/**
 * The page around the app. On a phone there is none: the app is the whole window, and nothing
 * needs to be set up.
 */
export function preparePage(): void {
  // Nothing to prepare outside a browser.
}

/**
 * While a dialog is open, the system's back (a browser's Escape too) closes it. On a phone the dialog itself hears the back
 * button; nothing more is needed. Returns the function to call when the dialog closes.
 */
export function closeOnBack(_close: () => void): () => void {
  return () => undefined;
}

/** Asks for a picture ahead of the screen that shows it. A phone loads it when it is drawn. */
export function preloadPicture(_address: string): void {
  // Nothing to ask for ahead on a phone.
}

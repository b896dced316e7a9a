/**
 * The page around the app. On a phone there is none: the app is the whole window, and nothing
 * needs to be set up.
 */
export function preparePage(): void {
  // Nothing to prepare outside a browser.
}

import type { HoldStart } from './holdStartTypes';

export type { HoldStart } from './holdStartTypes';

/**
 * On the phone the hold starts at once: the logo is drawn by the platform's own image view, and nothing
 * the hold fetches competes with it.
 */
export function holdStart(): HoldStart {
  return { logoShown: () => undefined, ready: Promise.resolve() };
}

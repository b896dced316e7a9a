/*
 * Calls back on each `online` event of the window until the returned function is run.
 */
import type { OnlineWatcher } from '../StreamPlayer';

/** The browser's online event. */
export const watchOnline: OnlineWatcher = (onOnline) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  // A new closure per call, so one callback watched twice gets two listeners, each removed
  // separately.
  const listener = () => onOnline();
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};

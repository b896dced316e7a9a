import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';

// In a browser the first opening of a screen is slow mostly because of its first drawing (code run for the
// first time, the style rules inserted, the new elements made). Home draws the inbox and the grid ahead, in
// hidden layers, once the page is idle after home has started; opening one then shows what is already there.
// Hidden, they run no effects: no timer, no animation, no subscription, no reading of the inbox.

/** Whether screens are drawn ahead of their opening here. */
export const DRAWS_AHEAD = true;

/** The inbox's route on the screen stack. */
export const INBOX_ROUTE = '/Notifications';

/** Longest wait for an idle moment; past it the drawing is done anyway. */
export const IDLE_TIMEOUT_MS = 1000;
/** Where the browser does not tell idle moments: this long after it is asked. */
export const NO_IDLE_DELAY_MS = 300;

type Named = { routes: readonly { name: string }[] };

/** Runs `work` once the page is idle; returns what cancels it. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, NO_IDLE_DELAY_MS);
  return () => clearTimeout(id);
}

/** False until the page has been idle once after the caller was first drawn, then true for good. */
export function useDrawnAhead(): boolean {
  const [ahead, setAhead] = useState(false);
  useEffect(() => (ahead ? undefined : whenIdle(() => setAhead(true))), [ahead]);
  return ahead;
}

/**
 * Asks the screen stack to draw the inbox ahead (`navigation.preload`) once the page is idle after home is
 * shown, and again each time the listener comes back to home (the inbox left is gone from the stack). Not
 * while another screen is shown, and not twice.
 */
export function useInboxDrawnAhead(): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => {
    const ask = () =>
      whenIdle(() => {
        if (!navigation.isFocused()) return;
        // A stack's state: its routes, and those asked for ahead.
        const { routes, preloadedRoutes } = navigation.getState() as Named & { preloadedRoutes?: Named['routes'] };
        const there = (list: Named['routes'] | undefined) => list?.some((r) => r.name === INBOX_ROUTE);
        if (there(routes) || there(preloadedRoutes)) return;
        navigation.preload(INBOX_ROUTE);
      });
    let cancel = ask();
    const stop = navigation.addListener('focus', () => {
      cancel();
      cancel = ask();
    });
    return () => {
      cancel();
      stop();
    };
  }, [navigation]);
}

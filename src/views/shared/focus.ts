import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

/**
 * Moves the keyboard's and the screen reader's focus to a drawn element: in a browser the element itself
 * (one that is not focusable by Tab, such as a heading, takes focus from script only); on a phone the
 * reader's focus. Nothing happens when the element is gone.
 */
export function moveFocusTo(target: unknown): void {
  if (target === null || target === undefined) return;
  if (Platform.OS === 'web') {
    const el = target as HTMLElement;
    if (typeof el.focus !== 'function') return;
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: false });
    return;
  }
  const node = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}

/**
 * Moves the focus to `target()` once the screen that holds it has been drawn. In the browser a focus
 * moved while a new screen is being built makes the browser lay that screen out there and then, inside
 * the same task, before its first frame; moved after that frame, it costs the small change of style it
 * is. On a phone it moves at once. The returned function cancels a move not yet made.
 */
export function focusOnceDrawn(target: () => unknown): () => void {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') {
    moveFocusTo(target());
    return () => undefined;
  }
  // Made focusable now, with the screen's own changes, so that the move itself changes nothing in the page.
  const el = target() as HTMLElement | null | undefined;
  if (el && typeof el.setAttribute === 'function' && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from a frame's callback runs after that frame has been painted.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => moveFocusTo(target()));
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

const TABBABLE = 'a[href],button,input,select,textarea,[tabindex]';

/**
 * Keeps Tab and Shift+Tab inside `box` (a browser element) until the returned function is called: from
 * its last control Tab goes to its first, and back; from anywhere outside it, into it. Nothing on a phone.
 */
export function keepTabInside(box: () => unknown): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    const root = box() as HTMLElement | null;
    if (e.key !== 'Tab' || !root || typeof root.querySelectorAll !== 'function') return;
    const stops = [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
      (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true',
    );
    if (stops.length === 0) return;
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1;
    e.preventDefault();
    stops[next].focus();
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}

/**
 * Whether a focus event came from the keyboard (or a screen reader), not from a click or a tap: in a browser
 * the element then shows its focus ring (`:focus-visible`). On a phone only those give focus.
 */
export function focusFromKeyboard(event: unknown): boolean {
  if (Platform.OS !== 'web') return true;
  const target = (event as { target?: { matches?: (selector: string) => boolean } } | null)?.target;
  try {
    return typeof target?.matches === 'function' ? target.matches(':focus-visible') : true;
  } catch {
    return true;
  }
}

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

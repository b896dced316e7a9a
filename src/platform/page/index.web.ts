const STYLE_ID = 'app-page-style';

/*
 * - No overscroll: a long sideways swipe in the app must not make the browser go back (or reload).
 * - A visible focus ring for the keyboard, dark with a light edge so that it shows on any background.
 */
const PAGE_CSS = `
html, body { overscroll-behavior: none; }
:focus-visible { outline: 3px solid #000000 !important; outline-offset: 1px; box-shadow: 0 0 0 5px #FFFFFF !important; }
`;

/** Prepares the browser page for the app once: what the app's own styles cannot say. */
export function preparePage(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = PAGE_CSS;
  document.head.appendChild(style);
}

/**
 * Asks the browser for a picture ahead of the screen that shows it (the splash logo, before the app's
 * code has started): a preload hint in the page's head, which the picture drawn later finds in the cache.
 */
export function preloadPicture(address: string): void {
  if (typeof document === 'undefined' || !/^https?:\/\//i.test(address)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

const MARK = '__dialog';

/**
 * While a dialog is open, the browser's back (and Escape) closes it instead of leaving the screen: an entry of the
 * browser's history stands for the open dialog (same address). Back takes it away and closes the dialog;
 * a dialog closed otherwise takes its entry away itself. Returns the function to call when the dialog closes.
 */
export function closeOnBack(close: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const previous: unknown = window.history.state;
  window.history.pushState({ ...(typeof previous === 'object' && previous !== null ? previous : {}), [MARK]: true }, '');
  let open = true;
  const stop = () => {
    open = false;
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey, true);
  };
  const onPop = () => {
    if (!open) return;
    stop();
    close();
  };
  // Escape closes it as well, as any dialog of a web page.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && open) {
      e.preventDefault();
      close();
    }
  };
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey, true);
  return () => {
    if (!open) return;
    stop();
    const state = window.history.state as Record<string, unknown> | null;
    if (state !== null && state[MARK] === true) window.history.back();
  };
}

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

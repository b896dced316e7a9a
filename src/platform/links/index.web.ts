import type { LinkOpener } from './LinkOpener';

export type { LinkOpener } from './LinkOpener';

/**
 * Schemes a browser build may hand on. Links come from the station backend; anything else
 * ("javascript:", "data:", "vbscript:", "file:", "blob:" ...) would run or load inside the app's own page.
 */
const ALLOWED_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:']);

/** Schemes every phone and desktop browser hands straight to a system handler (mail, dialler, messages). */
const HANDLER_SCHEMES: ReadonlySet<string> = new Set(['mailto:', 'tel:', 'sms:']);

/**
 * The link as the browser itself would parse it, when its scheme is allowed; null otherwise.
 * Parsing (rather than looking at the text) folds case, drops surrounding blanks and the tabs and
 * line breaks a browser ignores, so "  JavaScript:..." or "java\tscript:..." are seen for what they are.
 * A link without a scheme is refused instead of being resolved against the app's own address.
 */
function allowedUrl(url: unknown): URL | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return ALLOWED_SCHEMES.has(parsed.protocol) ? parsed : null;
}

/**
 * The browser side. Mail, phone and text-message links go to the system handler the way a plain
 * link would (the browser hands them over and this page stays). Web pages, and WhatsApp links that
 * may have no handler on a desktop, open in a new tab without a handle back to this page, so a
 * failure there can never replace the app (and stop the stream).
 *
 * A blocked popup: with "noopener" the browser answers `window.open` with null whether or not the
 * tab opened, so a blocked popup cannot be told from an opened one. `openURL` then answers true
 * (the link was handed to the browser). Answering false would make the caller open the link a
 * second time and give the listener two tabs whenever the popup was not blocked.
 */
export const linkOpener: LinkOpener = {
  async canOpenURL(url) {
    return allowedUrl(url) !== null;
  },
  async openURL(url) {
    const parsed = allowedUrl(url);
    if (parsed === null) return false;
    if (HANDLER_SCHEMES.has(parsed.protocol)) {
      window.location.assign(parsed.href);
    } else {
      window.open(parsed.href, '_blank', 'noopener');
    }
    return true;
  },
};

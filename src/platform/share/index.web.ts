import type { ShareOutcome } from './index.native';

export type { ShareOutcome };

/** The page's own address (without its query or fragment): where the listener reached the station. */
export function siteAddress(): string | undefined {
  if (typeof location === 'undefined') return undefined;
  return location.origin + location.pathname;
}

/** Copies through the Clipboard API, or through a selected text field where that is missing or refused. */
async function copy(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): the older way below.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** The browser's share sheet (Web Share API); where there is none, or it refuses, the text is copied. */
export async function shareText(text: string, title: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      // Not allowed here (no gesture, a frame): copying still gets the text out.
    }
  }
  return (await copy(text)) ? 'copied' : 'failed';
}

import { linkOpener } from '@/platform/links';

/** Decides what to open, and in which order, for every outside link of the app. */
export class UrlLauncherService {
  /**
   * Opens `link` outside the app, falling back to `fallbackLink`:
   * - the system says it can open `link`: open it; when that answers "not opened", open the fallback;
   * - the system says it cannot (or gives no answer): open the fallback;
   * - any of those requests fails: open the fallback once more; an error of that request is ours.
   * Completes once a link has been handed over (or the fallback was refused).
   */
  static async openLink(fallbackLink: string, link: string): Promise<void> {
    try {
      const canOpen = (await linkOpener.canOpenURL(link)) === true;
      if (canOpen) {
        const opened = await linkOpener.openURL(link);
        if (!opened) await linkOpener.openURL(fallbackLink);
      } else {
        await linkOpener.openURL(fallbackLink);
      }
    } catch {
      await linkOpener.openURL(fallbackLink);
    }
  }
}

import { Share } from 'react-native';

/** How a share ended: the sheet took it, the text went to the clipboard instead, the listener closed the sheet, or nothing worked. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The address the listener reached the station at; a phone app has none of its own. */
export function siteAddress(): string | undefined {
  return undefined;
}

/** The system's share sheet with `text`. */
export async function shareText(text: string, title: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text, title }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}

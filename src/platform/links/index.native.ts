import { Linking } from 'react-native';

import type { LinkOpener } from './LinkOpener';

export type { LinkOpener } from './LinkOpener';

/**
 * The system's own opener. `Linking.openURL` resolves once an app took the link and rejects when
 * none can, so a rejection travels as an error and a resolution means "opened".
 */
export const linkOpener: LinkOpener = {
  async canOpenURL(url) {
    return Linking.canOpenURL(url);
  },
  async openURL(url) {
    await Linking.openURL(url);
    return true;
  },
};

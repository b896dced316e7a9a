import Constants from 'expo-constants';

import type { EmbeddedSettings } from './types';

export type { EmbeddedSettings } from './types';

/** What the build embedded; an empty object when it embedded nothing. */
export function embeddedSettings(): EmbeddedSettings {
  const extra = Constants.expoConfig?.extra as { settings?: EmbeddedSettings } | undefined;
  return extra?.settings ?? {};
}

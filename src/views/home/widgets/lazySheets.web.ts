import type { ComponentProps } from 'react';

import { lazyView } from '@/views/shared/lazyView';

import type { RecentSongsSheet as RecentSongs, SleepTimerSheet as SleepTimer } from './PlayerSheets';

/** The sleep timer's choices, fetched when first opened (or pressed). */
export const SleepTimerSheet = lazyView<ComponentProps<typeof SleepTimer>>(() =>
  import('./PlayerSheets').then((m) => m.SleepTimerSheet),
);

/** The recent songs, fetched when first opened (or pressed). */
export const RecentSongsSheet = lazyView<ComponentProps<typeof RecentSongs>>(() =>
  import('./PlayerSheets').then((m) => m.RecentSongsSheet),
);

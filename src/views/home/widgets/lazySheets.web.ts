import type { ComponentProps } from 'react';

import { lazyView } from '@/views/shared/lazyView';

import type { RecentSongsSheet as RecentSongs, SleepTimerSheet as SleepTimer } from './PlayerSheets';
import type { ReminderToggle as Reminder } from './ReminderToggle';

const extras = () => import('./afterStart');

/** The sleep timer's choices, fetched when first opened (or pressed). */
export const SleepTimerSheet = lazyView<ComponentProps<typeof SleepTimer>>(() => extras().then((m) => m.SleepTimerSheet));

/** The recent songs, fetched when first opened (or pressed). */
export const RecentSongsSheet = lazyView<ComponentProps<typeof RecentSongs>>(() => extras().then((m) => m.RecentSongsSheet));

/** The reminder switch of a programme's dialog. */
export const ReminderToggle = lazyView<ComponentProps<typeof Reminder>>(() => extras().then((m) => m.ReminderToggle));

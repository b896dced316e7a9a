// The listening extras' dialogs and the reminder switch. On the phone the whole bundle is on the device, so
// they are plain imports here; the web side (lazySheets.web.ts) fetches their chunk when first drawn.
import { RecentSongsSheet as RecentSongs, SleepTimerSheet as SleepTimer } from './PlayerSheets';
import { ReminderToggle as Reminder } from './ReminderToggle';

const nothingToFetch = () => undefined;

export const SleepTimerSheet = Object.assign(SleepTimer, { preload: nothingToFetch });
export const RecentSongsSheet = Object.assign(RecentSongs, { preload: nothingToFetch });
export const ReminderToggle = Object.assign(Reminder, { preload: nothingToFetch });

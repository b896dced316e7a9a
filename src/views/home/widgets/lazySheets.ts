// The player's dialogs. On the phone the whole bundle is on the device, so they are plain imports here;
// the web side (lazySheets.web.ts) fetches their chunk when one is first opened.
import { RecentSongsSheet as RecentSongs, SleepTimerSheet as SleepTimer } from './PlayerSheets';

const nothingToFetch = () => undefined;

export const SleepTimerSheet = Object.assign(SleepTimer, { preload: nothingToFetch });
export const RecentSongsSheet = Object.assign(RecentSongs, { preload: nothingToFetch });

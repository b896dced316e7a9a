import { loadOnce } from '@/lib/loadOnce';

import { lazyView } from './shared/lazyView';

/**
 * The code of what comes after the splash screen: one chunk, fetched while the splash holds and run in
 * stages. Asked for once; a failed fetch is asked for again at the next call.
 */
export const afterSplashCode = loadOnce(() => import('./afterSplashStages.web').then((m) => m.afterSplashInStages()));

/** The home screen (tabs, pager, player, sponsor strip): fetched while the splash holds. */
export const Home = lazyView(() => afterSplashCode().then((m) => m.Home));

/** The inbox, fetched after home's code (while the splash holds, or when it is first opened). */
export const Notifications = lazyView(() => afterSplashCode().then((m) => m.loadNotifications()));

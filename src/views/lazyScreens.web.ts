import { lazyView } from './shared/lazyView';

type AfterSplash = typeof import('./afterSplash');

let afterSplash: Promise<AfterSplash> | undefined;

/**
 * The code of what comes after the splash screen: one chunk, fetched while the splash holds and run in
 * stages. Asked for once; a failed fetch is asked for again at the next call.
 */
export function afterSplashCode(): Promise<AfterSplash> {
  const loading = (afterSplash ??= import('./afterSplashStages.web').then((m) => m.afterSplashInStages()));
  loading.catch(() => {
    if (afterSplash === loading) afterSplash = undefined;
  });
  return loading;
}

/** The home screen (tabs, pager, player, sponsor strip): fetched while the splash holds. */
export const Home = lazyView(() => afterSplashCode().then((m) => m.Home));

/** The inbox, fetched after home's code (while the splash holds, or when it is first opened). */
export const Notifications = lazyView(() => afterSplashCode().then((m) => m.loadNotifications()));

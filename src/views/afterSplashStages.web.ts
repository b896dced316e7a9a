/* eslint-disable @typescript-eslint/no-require-imports -- each stage's code runs where the stage asks for it */
import { inTasks } from '@/lib/inTasks';

type AfterSplash = typeof import('./afterSplash');

/**
 * The code after the splash runs in stages, each in a task of its own (see the app's start): the player
 * panel, home's first tab, the tab bar with its pager, then home itself.
 */
export function afterSplashInStages(): Promise<AfterSplash> {
  return inTasks(
    [
      () => require('./home/widgets/RadioPlayer'),
      () => require('./home/widgets/MainScreen'),
      () => require('./home/KeyboardTabBar'),
    ],
    () => require('./afterSplash') as AfterSplash,
  );
}

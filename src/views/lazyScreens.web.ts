import type { ComponentProps } from 'react';

import type { ContentGrid as Grid } from './home/widgets/ContentGrid';
import { lazyView } from './shared/lazyView';

/** The inbox, fetched when it is first opened. */
export const Notifications = lazyView(() => import('./notifications/Notifications').then((m) => m.Notifications));

/** The programme grid, fetched when its tab is first opened (or with the listening extras, after the start). */
export const ContentGrid = lazyView<ComponentProps<typeof Grid>>(() =>
  import('./home/widgets/afterStart').then((m) => m.ContentGrid),
);

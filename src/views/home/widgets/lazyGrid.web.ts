import type { ComponentProps } from 'react';

import { lazyView } from '@/views/shared/lazyView';

import type { ContentGrid as Grid } from './ContentGrid';

/**
 * The programme grid, fetched when its tab is first opened (or with the listening extras, after the start).
 * Only the home screen's code refers to it, so the chunks the grid shares with home stay in home's chunk.
 */
export const ContentGrid = lazyView<ComponentProps<typeof Grid>>(() => import('./afterStart').then((m) => m.ContentGrid));

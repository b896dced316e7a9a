import type { ProgramModel } from '@/core/models/ProgramModel';
import type { RadioModel } from '@/core/models/RadioModel';

import { findProgramOnAir } from './programOnAir';

/** How long each detail of the programme on air stays up. */
export const CAROUSEL_ITEM_MS = 5000;

/** One thing the carousel presents: the station alone, or one of three details of the programme on air. */
export type CarouselItem =
  | { kind: 'station'; durationMs: 0; name: string }
  | { kind: 'picture' | 'description' | 'schedule'; durationMs: number; program: ProgramModel };

/** The carousel for the programme on air at `now`, or the station name alone when nothing is. */
export function createItemsOfCarousel(radio: Pick<RadioModel, 'name' | 'programs'>, now: Date): CarouselItem[] {
  const onAir = findProgramOnAir(radio.programs, now);
  if (onAir === null) return [{ kind: 'station', durationMs: 0, name: radio.name ?? '' }];
  const { program } = onAir;
  return [
    { kind: 'picture', durationMs: CAROUSEL_ITEM_MS, program },
    { kind: 'description', durationMs: CAROUSEL_ITEM_MS, program },
    { kind: 'schedule', durationMs: CAROUSEL_ITEM_MS, program },
  ];
}

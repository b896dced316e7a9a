/*
 * Checks what the carousel shows at two fixed moments, one inside the only programme's hours and
 * one after them. The time is passed in as an argument, so the results don't depend on when the
 * tests run.
 */
import { DateModel } from '@/core/models/DateModel';
import { ProgramModel } from '@/core/models/ProgramModel';

import { createItemsOfCarousel } from './carouselItems';

const evening = new ProgramModel({
  name: 'Noche de Tango',
  image: 'https://example.test/evening.png',
  dates: [new DateModel({ day: 'Monday', timeStart: '20:00:00', timeEnd: '22:00:00' })],
});
// Monday 2026-12-21 at 21:00 and 23:00, local time.
const onAir = new Date(2026, 11, 21, 21, 0, 0);
/**
 * Months count from zero, so 11 is December; 23:00 is an hour past the programme's end at 22:00.
 */
const offAir = new Date(2026, 11, 21, 23, 0, 0);

describe('createItemsOfCarousel', () => {
  it('presents the programme on air as picture, description and schedule, five seconds each', () => {
    const items = createItemsOfCarousel({ name: 'Radio Sur', programs: [evening] }, onAir);
    expect(items.map((i) => [i.kind, i.durationMs])).toEqual([
      ['picture', 5000],
      ['description', 5000],
      ['schedule', 5000],
    ]);
    // Excluding the `station` kind first lets TypeScript read `program`, which must be the very
    // same object, not a copy.
    expect(items.every((i) => i.kind !== 'station' && i.program === evening)).toBe(true);
  });

  it.each<[string, string | undefined, string]>([
    ['the station name', 'Radio Sur', 'Radio Sur'],
    ['an empty name for a station without one', undefined, ''],
  ])('shows %s alone, without rotation, when nothing is on air', (_case, name, shown) => {
    expect(createItemsOfCarousel({ name, programs: [evening] }, offAir)).toEqual([
      { kind: 'station', durationMs: 0, name: shown },
    ]);
  });
});

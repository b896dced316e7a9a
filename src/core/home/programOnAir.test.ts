/*
 * Checks the weekly schedule arithmetic: which slot is on air at an instant, when a programme
 * starts next, which weekly moments come shortly before its starts, and when the slot on air ends.
 * Table rows build programmes from day, start and end triples through `program`, and take their
 * instants from fixed dates around one week of December 2026, so no result depends on the system
 * clock. Expected dates are built from local calendar fields, just as the tested functions build
 * theirs.
 */
import { DateModel } from '@/core/models/DateModel';
import { ProgramModel } from '@/core/models/ProgramModel';
import { findProgramOnAir, nextStart, programOnAirEnd, weeklyMomentsBefore } from './programOnAir';

/**
 * Each part may be undefined, so a row can leave out the day or a time and still have a slot in
 * the list.
 */
type Slot = [day: string | undefined, timeStart: string | undefined, timeEnd: string | undefined];

/**
 * Slots keep their argument order in `dates`, and the slot numbers in the first table are indexes
 * into that array: in 'Twice', slot 1 is the one from 20:59 to 21:01.
 */
function program(name: string, ...slots: Slot[]): ProgramModel {
  return new ProgramModel({
    name,
    image: `https://example.test/${name}.png`,
    dates: slots.map(([day, timeStart, timeEnd]) => new DateModel({ day, timeStart, timeEnd })),
  });
}

// 21 December 2026 is a Monday; all clocks are local.
const monday = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 11, 21, h, m, s, ms);
/**
 * Months count from 0, so 11 is December. This day pairs an hour that fits the Monday slot with a
 * weekday that does not.
 */
const tuesday = (h: number, m = 0, s = 0) => new Date(2026, 11, 22, h, m, s);
/**
 * `getDay()` gives 0 here, the one weekday index that is falsy, so a truth test on the index would
 * break on this day alone.
 */
const sunday = (h: number, m = 0, s = 0) => new Date(2026, 11, 20, h, m, s);

/**
 * Both bounds are strict, so this slot is on air from 20:00:00.001 to 21:59:59.999; the boundary
 * rows step just inside and just onto each end.
 */
const evening = program('Evening', ['Monday', '20:00:00', '22:00:00']);

// Start and end are both read on today's date. Monday 23:00 to 01:00 therefore ends before it
// starts, and no instant fits between, neither at 23:30 nor at 00:30. An end of 00:00:00 fails the
// same way, while 24:00:00 carries over to Tuesday 00:00 and matches at 23:59:59.
describe('findProgramOnAir', () => {
  // The last two columns are the expected programme name and the index of its slot, both null when
  // nothing is on air. Times go by position: '8:00:00' has seven characters and is too short,
  // '20.00.00' has its digit pairs in the right places and is read, and '20:90:00' becomes 21:30,
  // so 21:15 is inside.
  it.each<[string, Date, ProgramModel[], string | null, number | null]>([
    ['inside the slot', monday(21), [evening], 'Evening', 0],
    ['exactly at the start is not on air', monday(20, 0, 0, 0), [evening], null, null],
    ['one millisecond after the start is on air', monday(20, 0, 0, 1), [evening], 'Evening', 0],
    ['exactly at the end is not on air', monday(22), [evening], null, null],
    ['one second before the end is on air', monday(21, 59, 59), [evening], 'Evening', 0],
    ['the same clock on another weekday', tuesday(21), [evening], null, null],
    ['Sunday is spelled "Sunday"', sunday(12), [program('Sun', ['Sunday', '10:00:00', '14:00:00'])], 'Sun', 0],
    [
      'an end of 24:00:00 runs until midnight',
      monday(23, 59, 59),
      [program('Late', ['Monday', '22:00:00', '24:00:00'])],
      'Late',
      0,
    ],
    ['an overnight slot before midnight', monday(23, 30), [program('Night', ['Monday', '23:00:00', '01:00:00'])], null, null],
    ['an overnight slot after midnight', monday(0, 30), [program('Night', ['Monday', '23:00:00', '01:00:00'])], null, null],
    ['an end of 00:00:00', monday(23, 30), [program('Zero', ['Monday', '22:00:00', '00:00:00'])], null, null],
    ['minutes past their range carry over', monday(21, 15), [program('Carry', ['Monday', '20:00:00', '20:90:00'])], 'Carry', 0],
    [
      'two programmes on air: the later one wins',
      monday(21),
      [evening, program('Overlap', ['Monday', '20:30:00', '21:30:00'])],
      'Overlap',
      0,
    ],
    [
      'two slots of one programme: the later slot wins',
      monday(21),
      [program('Twice', ['Monday', '20:00:00', '22:00:00'], ['Monday', '20:59:00', '21:01:00'])],
      'Twice',
      1,
    ],
    [
      'a later programme not on air does not replace the match',
      monday(21),
      [evening, program('Morning', ['Monday', '08:00:00', '10:00:00'])],
      'Evening',
      0,
    ],
    ['day in lower case', monday(21), [program('Lower', ['monday', '20:00:00', '22:00:00'])], null, null],
    ['day in Spanish', monday(21), [program('Spanish', ['Lunes', '20:00:00', '22:00:00'])], null, null],
    ['day with a leading space', monday(21), [program('Space', [' Monday', '20:00:00', '22:00:00'])], null, null],
    ['day with a trailing space', monday(21), [program('Space', ['Monday ', '20:00:00', '22:00:00'])], null, null],
    ['day absent', monday(21), [program('NoDay', [undefined, '20:00:00', '22:00:00'])], null, null],
    [
      'a trailing fraction is not read',
      monday(21),
      [program('Fraction', ['Monday', '20:00:00.000', '22:00:00.000'])],
      'Fraction',
      0,
    ],
    ['other separators are not examined', monday(21), [program('Dots', ['Monday', '20.00.00', '22.00.00'])], 'Dots', 0],
    [
      "a malformed start on today's slot skips only that slot",
      monday(21),
      [program('Bad', ['Monday', '8:00:00', '22:00:00'], ['Monday', '20:30:00', '21:30:00'])],
      'Bad',
      1,
    ],
    ["a start too short on today's slot", monday(21), [program('Short', ['Monday', '20:00', '22:00:00'])], null, null],
    [
      "a non-digit in the seconds of today's end",
      monday(21),
      [program('Letters', ['Monday', '20:00:00', '22:00:0x'])],
      null,
      null,
    ],
    ["an absent end on today's slot", monday(21), [program('NoEnd', ['Monday', '20:00:00', undefined])], null, null],
    [
      'a malformed time on another day has no effect',
      monday(21),
      [program('Mixed', ['Tuesday', 'soon', undefined], ['Monday', '20:00:00', '22:00:00'])],
      'Mixed',
      1,
    ],
    ['no programmes', monday(21), [], null, null],
  ])('%s', (_case, now, programs, expectedName, expectedSlot) => {
    const onAir = findProgramOnAir(programs, now);
    // Rows that expect nothing have no slot index either, so they must stop before the lookup
    // below.
    if (expectedName === null) {
      expect(onAir).toBeNull();
      return;
    }
    expect(onAir?.program.name).toBe(expectedName);
    // `toBe` compares identity: the result must be the slot object held in the programme's own
    // `dates`, not an equal copy.
    expect(onAir?.slot).toBe(onAir?.program.dates[expectedSlot as number]);
  });
});

/**
 * Saturday has index 6, the last of the week, so a search from here has to wrap: to Monday it is
 * (1 - 6 + 7) % 7 = 2 days ahead.
 */
const saturday = (h: number, m = 0, s = 0) => new Date(2026, 11, 26, h, m, s);

// From Monday 08:00 exactly, the Monday slot's start today is not later than `after`, so its
// second try lands on 28 December. The Wednesday slot offers 23 December, which is earlier and
// wins.
describe('nextStart', () => {
  const mananas = program('Mañanas', ['Monday', '08:00:00', '10:00:00'], ['Wednesday', '08:00:00', '10:00:00']);
  // From Saturday 23:59 this start is one day ahead by date and one minute by clock. One second
  // past it, the distance is 0 days but the start is gone, so seven days are added.
  const night = program('Night', ['Sunday', '00:00:00', '02:00:00']);
  // In the year's end row, 31 December 2026 is a Thursday, so Friday is one day ahead and the day
  // number becomes 32, which `Date` rolls over to 1 January 2027.
  it.each<[string, ProgramModel, Date, Date | null]>([
    ['later the same day', mananas, monday(7, 59, 59), monday(8)],
    ['at the start itself: the next one', mananas, monday(8), new Date(2026, 11, 23, 8)],
    ['the next slot of the week', mananas, tuesday(9), new Date(2026, 11, 23, 8)],
    ['past the last slot of the week: the first one of the next week', mananas, saturday(12), new Date(2026, 11, 28, 8)],
    ['a start at midnight, from the evening before', night, saturday(23, 59), new Date(2026, 11, 27, 0)],
    ['a start at midnight, just after it: a week later', night, new Date(2026, 11, 27, 0, 0, 1), new Date(2027, 0, 3, 0)],
    [
      "across the year's end",
      program('Fri', ['Friday', '21:00:00', '22:00:00']),
      new Date(2026, 11, 31, 12),
      new Date(2027, 0, 1, 21),
    ],
    ['no slots', program('None'), monday(8), null],
    ['no day', program('NoDay', [undefined, '08:00:00', '10:00:00']), monday(7), null],
    ['a day the schedule does not spell', program('Lunes', ['Lunes', '08:00:00', '10:00:00']), monday(7), null],
    ['no start time', program('NoTime', ['Monday', undefined, '10:00:00']), monday(7), null],
    ['an unreadable start time', program('Bad', ['Monday', '8:00', '10:00:00']), monday(7), null],
    [
      'unreadable slots are skipped, readable ones count',
      program('Mixed', ['Monday', 'xx', 'yy'], ['Tuesday', '06:30:00', '07:00:00']),
      monday(7),
      tuesday(6, 30),
    ],
  ])('%s', (_, prog, after, expected) => {
    expect(nextStart(prog, after)).toEqual(expected);
  });
});

// Moments are counted in minutes from Sunday 00:00. Tuesday 00:02 less five is 2 * 1440 + 2 - 5 =
// 2877, which is day 1, 23:57, reported as weekday 2. Sunday 00:00 gives -5, which wraps to 10075:
// weekday 7, 23:55.
describe('weeklyMomentsBefore', () => {
  // Row D lists Friday before Monday and Monday twice: equal minute numbers merge in the set, and
  // sorting puts Monday first.
  it.each<[string, ProgramModel, { weekday: number; hour: number; minute: number }[]]>([
    [
      'five minutes before, same day (weekday 2 is Monday)',
      program('A', ['Monday', '08:00:00', '10:00:00']),
      [{ weekday: 2, hour: 7, minute: 55 }],
    ],
    [
      'across midnight to the day before',
      program('B', ['Tuesday', '00:02:00', '01:00:00']),
      [{ weekday: 2, hour: 23, minute: 57 }],
    ],
    [
      "across the week's start: Sunday midnight to Saturday",
      program('C', ['Sunday', '00:00:00', '01:00:00']),
      [{ weekday: 7, hour: 23, minute: 55 }],
    ],
    [
      'two slots in week order, a double once',
      program('D', ['Friday', '20:00:00', '21:00:00'], ['Monday', '08:00:00', '09:00:00'], ['Monday', '08:00:00', '09:00:00']),
      [
        { weekday: 2, hour: 7, minute: 55 },
        { weekday: 6, hour: 19, minute: 55 },
      ],
    ],
    ['nothing readable', program('E', [undefined, undefined, undefined], ['Monday', 'noon', '13:00:00']), []],
  ])('%s', (_, prog, expected) => {
    expect(weeklyMomentsBefore(prog, 5)).toEqual(expected);
  });
});

describe('programOnAirEnd', () => {
  // The end is read on the date of `now`, so 24:00:00 seen from Monday 23:00 equals Tuesday 00:00.
  it.each<[string, Date, ProgramModel[], Date | null]>([
    ['the end of the slot on air', monday(21), [evening], monday(22)],
    ['24:00:00 is the coming midnight', monday(23), [program('Late', ['Monday', '22:00:00', '24:00:00'])], tuesday(0)],
    ['nothing on air', monday(12), [evening], null],
    ['a programme without slots', monday(21), [program('None')], null],
  ])('%s', (_, now, programs, expected) => {
    expect(programOnAirEnd(programs, now)).toEqual(expected);
  });
});

import type { DateModel } from '@/core/models/DateModel';
import type { ProgramModel } from '@/core/models/ProgramModel';

/** Weekday names as the schedule spells them, indexed like `Date.getDay()` (0 = Sunday). */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export type ProgramOnAir = { program: ProgramModel; slot: DateModel };

/** Two decimal digits at `from`, or null. */
function twoDigits(text: string, from: number): number | null {
  const field = text.slice(from, from + 2);
  return /^[0-9]{2}$/.test(field) ? Number(field) : null;
}

/**
 * An "HH:MM:SS" time on the local day of `day`. Only the digit pairs at positions 1-2, 4-5 and 7-8 are read;
 * the separators are not looked at. Values past their range carry over, so "24:00:00" is the midnight that
 * ends the day. Null when the text is absent, too short, or has anything but two digits at one of the pairs.
 */
function clockOn(day: Date, time: string | undefined): Date | null {
  if (typeof time !== 'string' || time.length < 8) return null;
  const hours = twoDigits(time, 0);
  const minutes = twoDigits(time, 3);
  const seconds = twoDigits(time, 6);
  if (hours === null || minutes === null || seconds === null) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, seconds, 0);
}

/**
 * The programme on air at `now`: a slot counts when its `day` is today's English weekday name, exactly as
 * written, and `now` lies strictly between its start and end, both taken on today's date (so a slot that
 * runs past midnight never matches). When several slots match, the last one in document order wins.
 * A slot of today whose times cannot be read is skipped; slots of other days are never read.
 */
export function findProgramOnAir(programs: readonly ProgramModel[], now: Date): ProgramOnAir | null {
  const today = WEEKDAYS[now.getDay()];
  const instant = now.getTime();
  let found: ProgramOnAir | null = null;
  for (const program of programs) {
    for (const slot of program.dates) {
      if (slot.day !== today) continue;
      const start = clockOn(now, slot.timeStart);
      const end = clockOn(now, slot.timeEnd);
      if (start === null || end === null) continue;
      if (start.getTime() < instant && instant < end.getTime()) found = { program, slot };
    }
  }
  return found;
}

/** The end of the programme on air at `now` (the slot that `findProgramOnAir` picks), or null when none is. */
export function programOnAirEnd(programs: readonly ProgramModel[], now: Date): Date | null {
  const onAir = findProgramOnAir(programs, now);
  return onAir ? clockOn(now, onAir.slot.timeEnd) : null;
}

/** The weekday index (0 = Sunday) of a slot's day, or null for a day the schedule does not spell. */
function weekdayOf(slot: DateModel): number | null {
  const index = WEEKDAYS.indexOf(slot.day as (typeof WEEKDAYS)[number]);
  return index < 0 ? null : index;
}

/**
 * The first start of `program` strictly after `after`: each slot starts every week on its day at its start
 * time, on the local calendar. Null when no slot has a day and a start time that can be read.
 */
export function nextStart(program: ProgramModel, after: Date): Date | null {
  let best: Date | null = null;
  for (const slot of program.dates) {
    const weekday = weekdayOf(slot);
    if (weekday === null) continue;
    const ahead = (weekday - after.getDay() + 7) % 7;
    for (const extra of [0, 7]) {
      const day = new Date(after.getFullYear(), after.getMonth(), after.getDate() + ahead + extra);
      const start = clockOn(day, slot.timeStart);
      if (start === null) break;
      if (start.getTime() > after.getTime()) {
        if (best === null || start.getTime() < best.getTime()) best = start;
        break;
      }
    }
  }
  return best;
}

/** A moment of every week: weekday 1 (Sunday) to 7, hour and minute. */
export type WeeklyMoment = { weekday: number; hour: number; minute: number };

const MINUTES_PER_WEEK = 7 * 24 * 60;

/**
 * The moments of the week `leadMinutes` before each start of `program` (to the minute, without doubles),
 * carried back across midnight and the week's start. Empty when no slot can be read.
 */
export function weeklyMomentsBefore(program: ProgramModel, leadMinutes: number): WeeklyMoment[] {
  const seen = new Set<number>();
  for (const slot of program.dates) {
    const weekday = weekdayOf(slot);
    const time = clockOn(new Date(2000, 0, 1), slot.timeStart);
    if (weekday === null || time === null) continue;
    // Hours and minutes past their range carry over, as `clockOn` reads them.
    const minuteOfDay = Math.round((time.getTime() - new Date(2000, 0, 1).getTime()) / 60_000);
    seen.add((((weekday * 24 * 60 + minuteOfDay - leadMinutes) % MINUTES_PER_WEEK) + MINUTES_PER_WEEK) % MINUTES_PER_WEEK);
  }
  return [...seen]
    .sort((a, b) => a - b)
    .map((m) => ({ weekday: Math.floor(m / 1440) + 1, hour: Math.floor((m % 1440) / 60), minute: m % 60 }));
}

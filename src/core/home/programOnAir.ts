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

import { allowReminders, remindersSupported, scheduleReminders, type ReminderPlan } from '@/platform/reminders';
import { getStore, type KeyValueStore } from '@/platform/storage';

import { nextStart, weeklyMomentsBefore } from '../home/programOnAir';
import type { ProgramModel } from '../models/ProgramModel';
import { ValueStream } from '../streams/Streams';
import { readStoredJson, writeStoredJson } from './storedValue';

export const REMINDERS_KEY = 'program_reminders';
/** A reminder comes this long before the programme starts. */
export const REMINDER_LEAD_MINUTES = 5;

/** Whether a programme can be reminded of: it has a name and at least one day and start time that can be read. */
export function canRemind(program: ProgramModel): boolean {
  return !!program.name && weeklyMomentsBefore(program, REMINDER_LEAD_MINUTES).length > 0;
}

/** The reminders of one programme: "Mañanas empieza en 5 minutos", the station's name below. */
export function reminderPlan(program: ProgramModel, stationName: string | undefined): ReminderPlan {
  const lead = REMINDER_LEAD_MINUTES * 60_000;
  return {
    id: program.name ?? '',
    title: `${program.name} empieza en ${REMINDER_LEAD_MINUTES} minutos`,
    body: stationName ?? '',
    weekly: weeklyMomentsBefore(program, REMINDER_LEAD_MINUTES),
    next: (after) => {
      const start = nextStart(program, new Date(after.getTime() + lead));
      return start && new Date(start.getTime() - lead);
    },
  };
}

function decodeNames(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return [...new Set(value.filter((v): v is string => typeof v === 'string' && v !== ''))];
}

/** What a toggle came to: on, off, or refused by the listener (no right to notify). */
export type ToggleOutcome = 'on' | 'off' | 'denied';

/**
 * The programmes the listener asked to be reminded of (by name), kept in the store. Each start lines the
 * reminders up with the grid: a programme no longer in it (or without times) is dropped, the others are
 * scheduled anew from its days and hours.
 */
export class ProgramReminders {
  /** Names of the programmes with a reminder. */
  static readonly chosen = new ValueStream<ReadonlySet<string>>(new Set());
  private static programs: readonly ProgramModel[] = [];
  private static stationName: string | undefined;
  private static store: KeyValueStore | undefined;

  /** Reads the stored choice, drops what the grid no longer has, and schedules the rest. */
  static async start(programs: readonly ProgramModel[], stationName: string | undefined): Promise<void> {
    ProgramReminders.programs = programs;
    ProgramReminders.stationName = stationName;
    let stored: string[] = [];
    try {
      const store = await getStore();
      ProgramReminders.store = store;
      stored = (await readStoredJson(store, REMINDERS_KEY, decodeNames)) ?? [];
    } catch {
      // No store: reminders chosen now last for the session.
    }
    const kept = stored.filter((name) => ProgramReminders._program(name) !== undefined);
    ProgramReminders.chosen.add(new Set([...kept, ...ProgramReminders.chosen.value]));
    if (kept.length !== stored.length) ProgramReminders._persist();
    await ProgramReminders._schedule();
  }

  /** Turns the reminder of `program` on (asking for the right to notify first) or off. */
  static async toggle(program: ProgramModel): Promise<ToggleOutcome> {
    const name = program.name;
    if (!name || !canRemind(program)) return 'off';
    const next = new Set(ProgramReminders.chosen.value);
    let outcome: ToggleOutcome;
    if (next.has(name)) {
      next.delete(name);
      outcome = 'off';
    } else {
      if (!(await allowReminders())) return 'denied';
      next.add(name);
      outcome = 'on';
    }
    ProgramReminders.chosen.add(next);
    ProgramReminders._persist();
    await ProgramReminders._schedule();
    return outcome;
  }

  /** Whether this build can remind at all (the browser's Notification API, the phone's notifications). */
  static get supported(): boolean {
    return remindersSupported();
  }

  private static _program(name: string): ProgramModel | undefined {
    return ProgramReminders.programs.find((p) => p.name === name && canRemind(p));
  }

  private static _persist(): void {
    if (ProgramReminders.store) void writeStoredJson(ProgramReminders.store, REMINDERS_KEY, [...ProgramReminders.chosen.value]);
  }

  private static async _schedule(): Promise<void> {
    const plans: ReminderPlan[] = [];
    for (const name of ProgramReminders.chosen.value) {
      const program = ProgramReminders._program(name);
      if (program) plans.push(reminderPlan(program, ProgramReminders.stationName));
    }
    try {
      await scheduleReminders(plans);
    } catch {
      // The system refused: the choice stays stored and is scheduled again at the next start.
    }
  }
}

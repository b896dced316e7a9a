/** A moment of every week: weekday 1 (Sunday) to 7, hour and minute, on the local clock. */
export type WeeklyTime = { readonly weekday: number; readonly hour: number; readonly minute: number };

/** One programme's reminders: what they say, when they come. */
export type ReminderPlan = {
  /** Stable for the programme (its name), so a new plan replaces the old one. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** Every moment of the week a reminder comes. */
  readonly weekly: readonly WeeklyTime[];
  /** The first reminder moment strictly after `after`, or null. */
  readonly next: (after: Date) => Date | null;
};

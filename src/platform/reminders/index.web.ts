import type { ReminderPlan } from './ReminderScheduler';

export * from './ReminderScheduler';

// A page can notify only while it is open: each plan waits for its next moment with a timer, shows a
// Notification then, and waits for the one after.

const timers = new Map<string, ReturnType<typeof setTimeout>>();
const openers = new Set<() => void>();

export function remindersSupported(): boolean {
  return typeof window !== 'undefined' && typeof window.Notification === 'function';
}

/** Asks the browser for the right to notify (it asks the listener once); true once granted. */
export async function allowReminders(): Promise<boolean> {
  if (!remindersSupported()) return false;
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

function show(plan: ReminderPlan): void {
  if (!remindersSupported() || Notification.permission !== 'granted') return;
  try {
    const note = new Notification(plan.title, { body: plan.body, tag: `programme-reminder:${plan.id}` });
    note.onclick = () => {
      window.focus();
      note.close();
      for (const open of [...openers]) open();
    };
  } catch {
    // A browser that shows notifications only from a service worker: nothing to show here.
  }
}

function arm(plan: ReminderPlan, after: Date): void {
  const at = plan.next(after);
  if (at === null) return;
  const wait = Math.max(0, at.getTime() - Date.now());
  timers.set(
    plan.id,
    setTimeout(() => {
      show(plan);
      arm(plan, at);
    }, wait),
  );
}

/** Replaces every reminder of the page by those of `plans`. */
export async function scheduleReminders(plans: readonly ReminderPlan[]): Promise<void> {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  const now = new Date();
  for (const plan of plans) arm(plan, now);
}

/** Calls `listener` when the listener clicks a reminder; returns the end of the subscription. */
export function onReminderOpened(listener: () => void): () => void {
  openers.add(listener);
  return () => openers.delete(listener);
}

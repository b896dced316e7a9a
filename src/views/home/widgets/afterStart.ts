// What the home screen does without at its first frame: the grid tab and the listening extras (the
// player's dialogs, the reminder switch, the recent songs and reminders set-up). They share the dialog
// code, so they are kept together: the web build fetches them as one chunk, after the start.
export { startListeningExtras } from '@/core/listening/startListening';
export { ContentGrid } from './ContentGrid';
export { RecentSongsSheet, SleepTimerSheet } from './PlayerSheets';
export { ReminderToggle } from './ReminderToggle';

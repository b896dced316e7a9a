import { startApp } from './appStart';
import { loadStationEarly } from '@/core/bootstrap/earlyStart';

/** The phone: everything in one go, in this order, as soon as the bundle runs. */
export function boot(): void {
  startApp(loadStationEarly);
}

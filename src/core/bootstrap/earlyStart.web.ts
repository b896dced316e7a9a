import { initRadioData } from './StationBootstrap';

let early: ReturnType<typeof initRadioData> | undefined;

/**
 * Starts loading the station's document as soon as the page's code runs, while the start-up sequence and the
 * first screen are still being set up; the splash screen takes this load instead of starting its own. Returns
 * that load.
 */
export function loadStationEarly(): ReturnType<typeof initRadioData> {
  if (early !== undefined) return early;
  early = initRadioData();
  // Its outcome, failure included, is the splash screen's to show.
  early.catch(() => undefined);
  return early;
}

/** The station's document: the load started ahead when there is one not yet taken, else a new one (a retry). */
export function takeStationLoad(): ReturnType<typeof initRadioData> {
  const load = early ?? initRadioData();
  early = undefined;
  return load;
}

import { initRadioData } from './StationBootstrap';

// The station's document for the splash screen. On the phone it is asked for when the splash starts (the app
// may also start without any screen, for a push message in the background); the web side (earlyStart.web.ts)
// asks as soon as the page's code runs.

/** Starts loading the station's document ahead of the splash screen: on the phone, nothing to do. */
export function loadStationEarly(): void {}

/** The station's document: the load started ahead when there is one not yet taken, else a new one. */
export function takeStationLoad(): ReturnType<typeof initRadioData> {
  return initRadioData();
}

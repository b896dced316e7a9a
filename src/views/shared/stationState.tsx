import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { RadioModel } from '@/core/models/RadioModel';
import type { PlayerHandle } from '@/core/playback/PlayerHandle';
import { Globals } from '@/utils/Globals';

import { stationPalette, type StationPalette } from './stationColor';

type Given = { station: RadioModel | undefined; audioHandler: PlayerHandle | undefined };

const GivenContext = createContext<Given | null>(null);

/**
 * Gives the screens below a station record and a player in place of the process-wide ones of `Globals`
 * (a screen shown on its own, with a station of its own). The app itself needs none: without it the hooks
 * below follow `Globals`.
 */
export function StationStateProvider({
  station,
  audioHandler,
  children,
}: {
  station?: RadioModel;
  audioHandler?: PlayerHandle;
  children: ReactNode;
}) {
  const given = useMemo(() => ({ station, audioHandler }), [station, audioHandler]);
  return <GivenContext.Provider value={given}>{children}</GivenContext.Provider>;
}

const subscribe = (onChange: () => void) => Globals.subscribe(onChange);
const globalStation = () => Globals.radioData;
const globalHandler = () => Globals.audioHandler;

/** The station record; the caller renders again when it is set to another one. */
export function useStation(): RadioModel | undefined {
  const given = useContext(GivenContext);
  const station = useSyncExternalStore(subscribe, globalStation, globalStation);
  return given ? given.station : station;
}

/** The media session handler; the caller renders again when it is set to another one. */
export function useAudioHandler(): PlayerHandle | undefined {
  const given = useContext(GivenContext);
  const handler = useSyncExternalStore(subscribe, globalHandler, globalHandler);
  return given ? given.audioHandler : handler;
}

/** The palette of the station's colour; the caller renders again when the station changes. */
export function useStationPalette(): StationPalette {
  return stationPalette(useStation());
}

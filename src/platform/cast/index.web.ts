// The Remote Playback API: a media element can be played by a device the browser found (a Cast
// speaker, a television). The page's own stream element may be fed by a Media Source, which no device
// can play, so a separate element holding the plain stream address is the one handed over.

type RemotePlayback = {
  readonly state: 'disconnected' | 'connecting' | 'connected';
  watchAvailability(callback: (available: boolean) => void): Promise<number>;
  cancelWatchAvailability(id?: number): Promise<void>;
  prompt(): Promise<void>;
};

const CAST_ELEMENT_ID = 'radio-cast-audio';

function castElement(address: string): HTMLAudioElement & { remote?: RemotePlayback } {
  let audio = document.getElementById(CAST_ELEMENT_ID) as (HTMLAudioElement & { remote?: RemotePlayback }) | null;
  if (!(audio instanceof HTMLAudioElement)) {
    audio = document.createElement('audio');
    audio.id = CAST_ELEMENT_ID;
    audio.hidden = true;
    // Nothing is fetched here: only the device reads the address.
    audio.preload = 'none';
    document.body.appendChild(audio);
  }
  if (audio.getAttribute('src') !== address) audio.setAttribute('src', address);
  return audio;
}

/**
 * Calls `onChange` with whether the browser knows a device that can play `address` (false at once, and for
 * good, where the API is missing or refuses); returns the end of the watch.
 */
export function watchCastDevices(address: string, onChange: (available: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const remote = castElement(address).remote;
  let ended = false;
  let id: number | undefined;
  if (!remote || typeof remote.watchAvailability !== 'function') return () => undefined;
  remote
    .watchAvailability((available) => {
      if (!ended) onChange(available === true);
    })
    .then(
      (watch) => {
        id = watch;
        if (ended) remote.cancelWatchAvailability(watch).catch(() => undefined);
      },
      () => {
        if (!ended) onChange(false);
      },
    );
  return () => {
    ended = true;
    if (id !== undefined) remote.cancelWatchAvailability(id).catch(() => undefined);
  };
}

/**
 * The browser's device picker for `address`; once a device is chosen it plays the stream. True when it
 * was handed over, false when the listener closed the picker or the browser refused.
 */
export async function castTo(address: string): Promise<boolean> {
  const audio = castElement(address);
  const remote = audio.remote;
  if (!remote) return false;
  try {
    await remote.prompt();
  } catch {
    return false;
  }
  // Played by the device, not by this page.
  audio.play().catch(() => undefined);
  return true;
}

// The stream readers and the title readers are chunks of their own, loaded on first need, apart from the
// app's first bundle.
import { isHlsAddress } from '../hlsAddress';
import { importStreamTitles } from '../titleLoader';
import { importHls, importHlsTransport, importIcecast, importIcecastTransport } from '../webLoaders';
import { loadOnce } from '@/lib/loadOnce';

import { warmStreamHost } from './warm';

export type TitleReaders = typeof import('../streamTitles');

const noop = () => {};

/** The stream library and our transport that drives it, loaded side by side. */
export const loadIcecast = loadOnce(() =>
  Promise.all([importIcecastTransport(), importIcecast()]).then(([transport, library]) => ({
    open: transport.openIcecast,
    Player: library.default,
  })),
);

/** hls.js and our transport that drives it, loaded side by side. */
export const loadHls = loadOnce(() =>
  Promise.all([importHlsTransport(), importHls()]).then(([transport, library]) => ({
    open: transport.openHls,
    Hls: library.default,
  })),
);

// The title readers once loaded, so that bytes arriving after that are read at once, in order.
let titleReaders: TitleReaders | undefined;
export const loadTitleReaders = loadOnce(() => importStreamTitles().then((m) => (titleReaders = m)));

/**
 * Runs `read` with the title readers: at once when they are loaded, else once they are (in the order asked;
 * `data` is copied meanwhile). Without them the stream simply plays without these titles.
 */
export function withTitleReaders<T extends Uint8Array | readonly unknown[]>(
  data: T,
  read: (m: TitleReaders, data: T) => void,
): void {
  if (titleReaders) {
    read(titleReaders, data);
    return;
  }
  const kept = (data instanceof Uint8Array ? data.slice() : data) as T;
  loadTitleReaders().then((m) => read(m, kept), noop);
}

/**
 * Fetches the stream reader for the given address ahead of the first play (the splash screen's wait), and
 * opens the connection to the stream's host, so that play opens the stream without loading code first.
 * Failures are left for play to meet again.
 */
export function preload(url?: string): Promise<void> {
  if (url) warmStreamHost(url);
  const load = url && isHlsAddress(url) ? loadHls() : loadIcecast();
  return load.then(noop, noop);
}

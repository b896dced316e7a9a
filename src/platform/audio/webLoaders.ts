// The web stream readers, each loaded on first need apart from the app's first bundle, and beside each our
// code that drives it.
export const importIcecast = () => import('icecast-metadata-player');
export const importHls = () => import('hls.js');
export const importIcecastTransport = () => import('./web/icecastTransport');
export const importHlsTransport = () => import('./web/hlsTransport');

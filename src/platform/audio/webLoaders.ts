// The web stream readers, each loaded on first need apart from the app's first bundle.
export const importIcecast = () => import('icecast-metadata-player');
export const importHls = () => import('hls.js');

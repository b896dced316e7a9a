// The browser side of the audio port. Its parts are in web/: the player and its transports (policy.ts says
// which carries the stream), the chunks they load, the Media Session and the online watch.
export * from './StreamPlayer';
export { createStreamPlayer } from './web/player';
export { preload } from './web/loaders';
export { watchOnline } from './web/onlineWatch';
export { mediaSession } from './web/mediaSession';
// Exported for its tests.
export { oggCodec } from './web/sniff';

/** The background playback service is Android's; the browser has nothing to register or run. */
export function registerPlaybackService(): void {}

export async function PlaybackService(): Promise<void> {}

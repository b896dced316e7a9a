// The browser's Media Session: the media keys and the system's media controls, following the handler.
import type { MediaItem, MediaSession, SessionHandler } from '../StreamPlayer';

const noop = () => {};

/** The artwork sizes offered to the system; the browser picks and scales. */
const ARTWORK_SIZES = ['96x96', '128x128', '192x192', '256x256', '384x384', '512x512'];

function metadataOf(item: MediaItem | null): MediaMetadata | null {
  if (!item || typeof MediaMetadata !== 'function') return null;
  return new MediaMetadata({
    title: item.title,
    artist: item.artist ?? '',
    artwork: item.artwork ? ARTWORK_SIZES.map((sizes) => ({ src: item.artwork!, sizes })) : [],
  });
}

/** Shows the handler in the browser's media session (media keys, the system's media controls), where there is one. */
function followInBrowser(handler: SessionHandler): void {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (!session) return;
  const actions: [MediaSessionAction, (() => Promise<void>) | null][] = [
    ['play', () => handler.play()],
    ['pause', () => handler.pause()],
    ['stop', () => handler.stop()],
    // A live stream: nothing to seek.
    ['seekbackward', null],
    ['seekforward', null],
    ['seekto', null],
    ['previoustrack', null],
    ['nexttrack', null],
  ];
  const setHandlers = (on: boolean) => {
    for (const [action, run] of actions) {
      try {
        session.setActionHandler(action, on && run ? () => void run().catch(noop) : null);
      } catch {
        // This browser does not offer that action.
      }
    }
  };
  setHandlers(true);
  handler.mediaItem.subscribe((item) => {
    session.metadata = metadataOf(item);
  });
  handler.playbackState.subscribe(
    (state) => {
      session.playbackState = state.playing ? 'playing' : state.processingState === 'idle' ? 'none' : 'paused';
    },
    noop,
    () => {
      // The handler was disposed: the page's media session ends.
      setHandlers(false);
      session.metadata = null;
      session.playbackState = 'none';
    },
  );
}

export const mediaSession: MediaSession = {
  async start(builder) {
    // The notification settings concern Android only.
    const handler = builder();
    followInBrowser(handler);
    return handler;
  },
};

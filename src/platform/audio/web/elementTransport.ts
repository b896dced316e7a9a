// The element alone plays the stream: the address as its source, or a source another library attaches.
import { StreamError } from '../StreamPlayer';
import type { Connection } from './connection';
import { isRefusal } from './failures';

export interface ElementOptions {
  /** The element plays in the library's place: once it plays, the player remembers that it could. */
  standIn?: boolean;
  /** Gives the element its source (hls.js attaching itself to it) instead of the address. */
  attach?: (audio: HTMLAudioElement) => void;
}

export function openElement(c: Connection, { standIn = false, attach }: ElementOptions = {}): void {
  const audio = c.audio;
  let played = false;
  const onPlaying = () => {
    if (!c.live) return;
    played = true;
    if (standIn) c.elementStoodIn();
    c.playing();
  };
  const onWaiting = () => {
    if (c.live) c.report('buffering');
  };
  // Nothing ever played from this address: it could not be reached (the element does not say why).
  const onError = () => {
    if (c.live) c.fail(new StreamError(audio.error?.message || `the stream could not be played (${c.url})`, !played));
  };
  const onEnded = () => {
    if (c.live) c.finish('completed');
  };
  // The element is hidden and the media keys come through the media session, so a pause that is not ours
  // is the browser giving up on the connection (the server went away): the stream ended by itself.
  const onPause = () => {
    if (c.live) c.finish('completed');
  };
  const events: [string, () => void][] = [
    ['playing', onPlaying],
    ['waiting', onWaiting],
    ['error', onError],
    ['ended', onEnded],
    ['pause', onPause],
  ];
  for (const [name, fn] of events) audio.addEventListener(name, fn);
  c.onClose(() => {
    for (const [name, fn] of events) audio.removeEventListener(name, fn);
  });
  audio.loop = false;
  if (attach) attach(audio);
  else audio.src = c.url;
  audio.play().catch((e: unknown) => {
    // An interrupted play (a new source) is not a failure; the element's own error event reports a bad one.
    if (c.live && isRefusal(e)) c.fail(e);
  });
}

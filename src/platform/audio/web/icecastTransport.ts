// The stream read with its titles through icecast-metadata-player: ICY titles from the request with metadata,
// and the comments of an Ogg stream read from its bytes. Loaded beside the library, on first need.
import type IcecastMetadataPlayer from 'icecast-metadata-player';
import type { IcecastMetadataPlayerIcyOptionsWithCallbacks } from 'icecast-metadata-player';

import { icyText } from '../icyText';
import type { OggTitleReader } from '../oggTitles';
import { bufferedEnd } from './audioElement';
import type { Connection } from './connection';
import { openElement } from './elementTransport';
import { asError, isRefusal } from './failures';
import { gathered, type HoldBreaker } from './gather';
import { afterLibrary, elementInstead } from './policy';
import { isRewrapped, oggCodec, startsAsOgg } from './sniff';

type Library = typeof import('icecast-metadata-player').default;

const noop = () => {};

// While the element plays, the stream's bytes are handed to the library in pieces, the response left unread
// between two of them (gather.ts) for at most MAX_HOLD_MS, and for no more than HOLD_SHARE of the audio the
// element holds ahead of its clock, so that the hold alone cannot let it run dry. With less than MIN_AHEAD_S
// ahead (starting, after a stall, or reads falling behind) every read goes on at once. A page out of sight
// holds nothing: the browser may stretch its timers there (a muted page is not spared), and a hold under way
// ends when the page is hidden.
const MAX_HOLD_MS = 750;
const HOLD_SHARE = 0.4;
const MIN_AHEAD_S = 0.5;

/** Ends a hold of the stream's bytes when the page changes visibility (see MAX_HOLD_MS). */
const untilHidden: HoldBreaker = (wake) => {
  document.addEventListener('visibilitychange', wake);
  return () => document.removeEventListener('visibilitychange', wake);
};

/** The now-playing title of an ICY block (its StreamTitle), in the text the stream meant. */
function titleOf(block: object): string | undefined {
  const title = (block as Record<string, unknown>).StreamTitle;
  return typeof title === 'string' ? icyText(title) : undefined;
}

export async function openIcecast(c: Connection, Player: Library): Promise<void> {
  // The library takes the element over (it parks a silent clip in it). Starting the element from here
  // lets a browser that refuses to play without a gesture say so before any request is made; the
  // element's play event starts the library's request. That request soon replaces the clip, which
  // interrupts this play: not a failure.
  const library = new LibraryReading(Player, c);
  try {
    await c.audio.play();
  } catch (e) {
    if (isRefusal(e)) {
      if (c.live) c.fail(e);
      return;
    }
  }
  if (c.live && !library.requested) library.player?.play().catch(noop);
}

/** One request of the stream through the library, until it stops or gives the stream up to the element. */
class LibraryReading {
  /** The library's player, until it has let go of the element. */
  player: IcecastMetadataPlayer | undefined;
  /** The library has sent its request. */
  requested = false;
  /** Stream data has arrived over the request with metadata. */
  private dataArrived = false;
  /** The library has begun playing the stream's audio in the element. */
  private playing = false;
  /** The library has reported stream bytes. */
  private reported = false;
  /** The stream's first bytes have been looked at (its container and codec). */
  private sniffed = false;
  /** The stream is better played by the element itself: the library's request is being given up for it. */
  private elementInstead = false;
  /** The stream starts as Ogg: the titles of its comment headers are read from its bytes. */
  private oggTitles = false;
  /** Reads those titles (made once the title readers have loaded). */
  private ogg: OggTitleReader | undefined;
  private failure: Error | undefined;

  constructor(
    private readonly Player: Library,
    private readonly c: Connection,
  ) {
    const options: IcecastMetadataPlayerIcyOptionsWithCallbacks = {
      audioElement: c.audio,
      // ICY titles only: asking for Ogg comments too holds the start of an MP3 stream back by seconds (the
      // library looks for an Ogg page through the first 64 KB before it passes any audio on). The comments
      // of an Ogg stream are read from its bytes here instead (onStream).
      metadataTypes: ['icy'],
      // Read byte for byte; the title's own encoding (UTF-8 or Latin-1) is worked out from its bytes.
      icyCharacterEncoding: 'iso-8859-1',
      retryTimeout: 0,
      responseBody: (body) => gathered(body, () => this.holdMs(), untilHidden),
      onLoad: () => {
        this.requested = true;
      },
      onStreamStart: () => {
        if (!c.live) return;
        this.dataArrived = true;
        c.report('buffering');
      },
      onPlay: () => {
        if (!c.live) return;
        this.playing = true;
        c.playing();
      },
      onStream: (data: Uint8Array) => this.onStream(data),
      onMetadata: (metadata) => c.title(titleOf(metadata)),
      // The library stops after the end of its stream; its onStop says what follows.
      onStreamEnd: noop,
      onError: (message, error) => {
        if (c.live) this.failure ??= asError(message, error);
      },
      onStop: () => {
        // The library may still touch the element right after this event; act once it is done.
        if (c.live) setTimeout(() => void this.stopped());
      },
    };
    const player = new Player(c.url, options);
    this.player = player;
    // Audio that stops flowing (the element waits for data) and flows again.
    const audio = c.audio;
    const onWaiting = () => {
      if (c.live && this.dataArrived) c.report('buffering');
    };
    const onPlaying = () => {
      if (c.live && this.dataArrived) c.report('ready');
    };
    audio.addEventListener('waiting', onWaiting);
    audio.addEventListener('playing', onPlaying);
    c.onClose(() => {
      audio.removeEventListener('waiting', onWaiting);
      audio.removeEventListener('playing', onPlaying);
      return this.player?.detachAudioElement().catch(noop);
    });
  }

  private onStream(data: Uint8Array): void {
    const c = this.c;
    if (!c.live || this.elementInstead) return;
    // The stream's first bytes say whether it is Ogg (the first report is always the stream's own).
    if (!this.reported) {
      this.reported = true;
      this.oggTitles = startsAsOgg(data);
    }
    if (this.sniffed || data.length < 64) {
      if (this.oggTitles && !isRewrapped(data)) this.readOggTitles(data);
      return;
    }
    this.sniffed = true;
    const instead = elementInstead(oggCodec(data), {
      mediaSource: (codec) => !!this.Player.canPlayType(`audio/ogg;codecs="${codec}"`).mediasource,
      element: (codec) => c.audio.canPlayType(`audio/ogg; codecs="${codec}"`) !== '',
    });
    if (instead) {
      this.elementInstead = true;
      this.oggTitles = false;
      this.player?.stop().catch(noop);
      return;
    }
    if (this.oggTitles) this.readOggTitles(data);
  }

  /** How long to leave the response unread before the library's next piece (see MAX_HOLD_MS). */
  private holdMs(): number {
    const audio = this.c.audio;
    if (!this.c.live || !this.playing || audio.paused || document.visibilityState !== 'visible') return 0;
    const ahead = bufferedEnd(audio) - audio.currentTime;
    return ahead < MIN_AHEAD_S ? 0 : Math.min(MAX_HOLD_MS, ahead * 1000 * HOLD_SHARE);
  }

  /** Titles of new chains (new tracks) are shown when the audio they head plays, after what is buffered. */
  private readOggTitles(data: Uint8Array): void {
    const c = this.c;
    c.readTitles(data, (m, bytes) => {
      this.ogg ??= new m.OggTitleReader();
      const titles = this.ogg.push(bytes);
      if (!titles.length) return;
      const when = this.playing ? bufferedEnd(c.audio) : -Infinity;
      for (const title of titles) c.titleAt(m, when, title);
    });
  }

  /** The library's stream stopped, and not because we closed the connection. */
  private async stopped(): Promise<void> {
    const c = this.c;
    const player = this.player;
    if (!c.live || !player) return;
    const after = afterLibrary({ elementInstead: this.elementInstead, failure: this.failure, dataArrived: this.dataArrived });
    if ('next' in after) {
      this.player = undefined;
      this.failure = undefined;
      await player.detachAudioElement().catch(noop);
      if (c.live) openElement(c, { standIn: true });
    } else if ('error' in after) c.fail(after.error);
    else c.finish('completed');
  }
}

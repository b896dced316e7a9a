/**
 * Which transport carries the stream to the page's audio element. Three can:
 * - `icecast`: icecast-metadata-player reads the stream with its ICY titles (and the Ogg comments in its bytes);
 * - `hls.js`: hls.js feeds an HLS stream to the element through Media Source, with its ID3 titles;
 * - `element`: the element alone, given the address (no titles; the browser's own HLS where it has one).
 *
 * An HLS address goes to hls.js, or to the element where hls.js cannot run. Any other address goes to the
 * library, which may give the stream up to the element: when the first bytes name an Ogg codec that the
 * library's Media Source cannot take but the element can play, or when its request fails before any audio
 * (a server that refuses the Icy-MetaData header). Once the element has played a stream in the library's
 * place, the player goes to the element directly from then on. Nothing here retries: a failure ends the
 * attempt, and when to open again is the caller's decision.
 */
import { StreamError } from '../StreamPlayer';
import { isHlsAddress } from '../hlsAddress';
import { isClientRefusal, isRequestFailure, streamError } from './failures';
import type { OggCodec } from './sniff';

export type Transport = 'icecast' | 'hls.js' | 'element';

/** What a player has learnt from its past connections. */
export interface Past {
  /** The element has played the stream where the library gave it up. */
  elementStoodIn: boolean;
}

/** The transport a new connection opens with. */
export function openingTransport(url: string, past: Past): Transport {
  if (isHlsAddress(url)) return 'hls.js';
  return past.elementStoodIn ? 'element' : 'icecast';
}

/** Whether hls.js could be loaded, and if so whether it runs in this browser (it needs Media Source). */
export type HlsJs = 'runs' | 'unsupported' | 'not loaded';

/** The transport of an HLS address; undefined when nothing here can play it. */
export function hlsTransport(hlsJs: HlsJs, nativeHls: boolean): 'hls.js' | 'element' | undefined {
  if (hlsJs === 'runs') return 'hls.js';
  if (hlsJs === 'unsupported' || nativeHls) return 'element';
  return undefined;
}

/** What the browser can play, asked of the library's Media Source and of the element. */
export interface OggAbilities {
  mediaSource(codec: OggCodec): boolean;
  element(codec: OggCodec): boolean;
}

/**
 * Whether the library gives a stream up to the element once its first bytes are seen. The library's Media
 * Source takes Ogg Vorbis, Opus (our patch turns its Opus mapping back on) and FLAC rewrapped in WebM or MP4,
 * so their comments are read from the stream's bytes. A codec a browser's Media Source cannot take even so
 * would be decoded by the library in WebAssembly into a Web Audio context, which it only creates on a later
 * tap: the element plays such a stream itself, without titles.
 */
export function elementInstead(codec: OggCodec | undefined, can: OggAbilities): boolean {
  return codec !== undefined && !can.mediaSource(codec) && can.element(codec);
}

/** How the library's connection ended, when we did not close it. */
export interface LibraryEnd {
  /** The library was stopped to give the stream to the element (see `elementInstead`). */
  elementInstead: boolean;
  /** The first failure the library reported, if any. */
  failure?: Error;
  /** Stream data had arrived. */
  dataArrived: boolean;
}

export type AfterLibrary = { next: 'element' } | { error: StreamError } | { completed: true };

/** What follows once the library's stream has stopped by itself. */
export function afterLibrary({ elementInstead: instead, failure, dataArrived }: LibraryEnd): AfterLibrary {
  if (instead) return { next: 'element' };
  if (!failure) return { completed: true };
  // The request with metadata failed before any answer could be read: the element asks without it.
  if (!dataArrived && isRequestFailure(failure)) return { next: 'element' };
  // A 4xx answer: the station could not be reached (no such mount, full).
  return { error: streamError(failure, isClientRefusal(failure)) };
}

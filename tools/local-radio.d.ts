/** Types of local-radio.js, for TypeScript callers (browser tests). */
export declare const ICECAST_PORT = 18000;
export declare const NGINX_PORT = 18081;
/**
 * A listener of FALLBACK_FROM whose source stops is moved to FALLBACK_TO in the same connection (over Ogg,
 * a new chain with its own comments follows).
 */
export declare const FALLBACK_FROM = '/show';
export declare const FALLBACK_TO = '/automation';
/** A mount that takes one listener at a time (Icecast's listener limit): any other gets 403. */
export declare const ONE_LISTENER = '/single';
export type Codec = 'mp3' | 'aac' | 'vorbis' | 'opus' | 'flac';
export interface LocalRadio {
  readonly dir: string;
  /** http://localhost:18000 (Icecast itself). */
  readonly icecastUrl: string;
  /** http://localhost:18081 (the CORS front, playlists and HLS). */
  readonly frontUrl: string;
  /** Starts the Icecast server (again). */
  startServer(): Promise<void>;
  /** Stops the Icecast server (all its listeners and sources go). */
  stopServer(): Promise<void>;
  /**
   * Feeds a tone to `mount` (e.g. "/live") in the codec given; resolves once the mount is on the air.
   * `title` goes into the stream's own comments (what an Ogg stream carries); `kbps` is the bit rate
   * (64 kbit/s unless given).
   */
  startSource(mount: string, codec?: Codec, title?: string, kbps?: number): Promise<void>;
  stopSource(mount: string): Promise<void>;
  /** Sets the ICY title of a mount through Icecast's admin interface (UTF-8). */
  setTitle(mount: string, title: string): Promise<void>;
  /** Starts a live HLS stream (AAC) at <frontUrl>/hls/live.m3u8; resolves once it has segments. */
  startHls(): Promise<void>;
  /**
   * Starts a live packed-audio HLS stream (ffmpeg's AAC in ADTS segments, each served with an ID3 tag in
   * front: its timestamp, TIT2 in UTF-8 and TPE1 in UTF-16) at <frontUrl>/hls/titled/live.m3u8; resolves
   * once it has segments. Media time starts at 10 s.
   */
  startTitledHls(title?: string, artist?: string): Promise<void>;
  /** The title and artist the next segments of the titled HLS stream carry. */
  setHlsTitle(title?: string, artist?: string): void;
  /** The titled HLS stream's segments so far: what each carries and when it was served (Date.now()). */
  hlsSegments(): { title?: string; artist?: string; at: number }[];
  stopTitledHls(): Promise<void>;
  /** Writes a file served by the front at <frontUrl>/files/<name>. */
  writeFile(name: string, text: string): void;
  close(): Promise<void>;
}
export declare function startLocalRadio(): Promise<LocalRadio>;

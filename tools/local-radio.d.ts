/** Types of local-radio.js, for TypeScript callers (browser tests). */
export declare const ICECAST_PORT = 18000;
export declare const NGINX_PORT = 18081;
export type Codec = 'mp3' | 'aac' | 'vorbis' | 'opus';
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
  /** Writes a file served by the front at <frontUrl>/files/<name>. */
  writeFile(name: string, text: string): void;
  close(): Promise<void>;
}
export declare function startLocalRadio(): Promise<LocalRadio>;

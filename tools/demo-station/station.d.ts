/** Types of station.js, for TypeScript callers (browser-test set-up, tests); station.js is checked against them. */

export declare const DEMO_HASH: string;

export type FailTarget = 'exists' | 'outdated' | 'config' | 'all' | 'stream';

export interface FailureRule {
  endpoint: FailTarget;
  /** HTTP status to answer with; 0 clears the endpoint's rule ("all" with 0 clears every rule). */
  status?: number;
  /** Answer body; `{"success":false}` when not given. */
  body?: string;
  /** Answer Content-Type; `application/json; charset=utf-8` when not given. */
  contentType?: string;
  /** Applies to this many requests, then clears itself. */
  times?: number;
  /** reset-connection: drop the socket; hang: never answer. */
  mode?: 'reset-connection' | 'hang';
  /** Wait this long before answering (normally, or as the rule says). */
  delayMs?: number;
}

export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown>;
}

export interface LoggedRequest {
  method: string;
  /** The request target as sent, query included. */
  path: string;
  /** Arrival time, milliseconds since the epoch. */
  time: number;
  /** Value of the Icy-MetaData request header, null when absent. */
  icyMetaData: string | null;
  headers: Record<string, string | string[] | undefined>;
}

export interface DemoStationOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Listen on this address only; by default the station answers on 127.0.0.1 and ::1. */
  host?: string;
  /** The address the app reaches the station at (used in the document); default http://localhost:<port>. */
  publicUrl?: string;
  hash?: string;
  name?: string;
  /** Starting document (object or raw JSON text) instead of the built-in one; reset() comes back to it. */
  document?: object | string;
  audioFile?: string;
  imagesDir?: string;
  /** Audio bytes between two ICY metadata blocks. Default 16000. */
  metaint?: number;
  titles?: string[];
  /** How often the title moves on to the next demo title; 0 never. Default 20000. */
  titleIntervalMs?: number;
  /** Repeat the title in every metadata block instead of only when it changes. Default false. */
  metadataEveryBlock?: boolean;
  /** Audio sent at once to a new listener. Default 1000. */
  burstMs?: number;
  tickMs?: number;
  /** Comment sent on the push channel this often. Default 15000. */
  heartbeatMs?: number;
  /** No console line per request. Default false. */
  quiet?: boolean;
}

export interface DemoStationState {
  url: string;
  publicUrl: string;
  hash: string;
  exists: boolean;
  down: boolean;
  updatedCode: number | null;
  configEnvelope: string | null;
  failures: FailureRule[];
  title: string;
  listeners: number;
  pushClients: number;
  requests: number;
}

export interface DemoStation {
  /** The options it was started with, defaults filled in. */
  readonly options: Readonly<DemoStationOptions>;
  readonly port: number;
  /** http://localhost:<port> */
  readonly url: string;
  readonly publicUrl: string;
  /** <publicUrl>/api/v1 */
  readonly apiBaseUrl: string;
  readonly hash: string;
  readonly state: DemoStationState;
  close(): Promise<void>;
  reset(): void;
  setDocument(text: string): void;
  setConfigEnvelope(text: string | null): void;
  setExists(exists: boolean): void;
  setUpdatedCode(code: number): void;
  setFailure(rule: FailureRule): FailureRule | null;
  setDown(down: boolean): void;
  currentTitle(): string;
  /** Returns the title as it goes out in the stream. */
  setTitle(title: string): string;
  /** Returns how many push clients it was sent to. */
  push(message: PushMessage): number;
  requests(): LoggedRequest[];
  clearRequests(): void;
}

export declare function startDemoStation(options?: DemoStationOptions): Promise<DemoStation>;

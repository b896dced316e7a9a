// Failures as the browser, the stream library and the server report them, read into what the player says.
import { StreamError } from '../StreamPlayer';

/** One error of a library's report, which may come as a message, an error, or both. */
export function asError(message: unknown, detail: unknown): Error {
  if (detail instanceof Error) return detail;
  if (message instanceof Error) return message;
  return new Error([message, detail].filter((part) => part !== undefined).join(' '));
}

/** The server answered 4xx: no such mount (404), full or forbidden (403). */
export function isClientRefusal(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  return e?.name === 'HTTP Response Error' && typeof e.message === 'string' && /^4\d\d\b/.test(e.message);
}

/** The server answered 403: the station is full (its listener limit), or forbids this listener. */
function isFullRefusal(error: unknown): boolean {
  return isClientRefusal(error) && /^403\b/.test((error as { message: string }).message);
}

/** A failure as the handler reads it: whether the station could be reached at all, or is full. */
export function streamError(error: unknown, unreachable: boolean): StreamError {
  if (error instanceof StreamError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new StreamError(message || 'the stream could not be played', unreachable, isFullRefusal(error));
}

/**
 * A network-level failure of the request itself (no answer could be read). With the Icy-MetaData header this
 * is what a server that does not answer CORS preflight requests produces.
 */
export function isRequestFailure(error: unknown): boolean {
  return error instanceof TypeError || (error as { name?: unknown } | null)?.name === 'TypeError';
}

/** The browser will not start playback here (no user gesture yet, or media not allowed). */
export function isRefusal(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotAllowedError';
}

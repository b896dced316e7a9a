import { decodeJson, encodeJson, type JsonValue } from '@/core/json/Json';
import { httpAddress } from '@/core/net/httpAddress';
import { decodeBodyText } from './Charsets';
import { apiBaseUrl } from './Endpoints';
import { BadRequestException, FetchDataException, UnauthorisedException } from './exceptions/Exceptions';

/** A complete answer: its status code, its headers and every byte of its body. */
export type ApiAnswer = {
  status: number;
  headers: { get(name: string): string | null };
  bodyBytes: Uint8Array;
};

/** Longest wait for a short answer (the existence and freshness checks). */
export const QUESTION_TIME_LIMIT_MS = 10_000;
/** Longest wait for the configuration document. */
export const DOCUMENT_TIME_LIMIT_MS = 20_000;

/** The client of the station backend: one GET per call, answers decoded as JSON. */
export class ApiService {
  private static _instance: ApiService | undefined;

  /** The backend's programming-interface address, without a trailing slash. */
  readonly baseUrl: string;

  private constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }

  private static _internal(): ApiService {
    return new ApiService(apiBaseUrl());
  }

  private static get instance(): ApiService {
    if (!ApiService._instance) ApiService._instance = ApiService._internal();
    return ApiService._instance;
  }

  /**
   * GETs `endpoint` (a relative path) under the base address and returns the decoded JSON answer.
   * A socket-level failure becomes FetchDataException("No Internet connection"); status codes are
   * mapped by `_returnResponse`; every other error passes unchanged.
   *
   * The whole exchange (connection, headers and body) has `timeLimitMs`: an answer that has not
   * arrived by then is abandoned and reported as no connection.
   */
  static async get(
    endpoint: string,
    { timeLimitMs = QUESTION_TIME_LIMIT_MS }: { timeLimitMs?: number } = {},
  ): Promise<JsonValue> {
    // The one line a production build prints per request.
    console.log('Api Get, endpoint ' + endpoint);
    const api = ApiService.instance;
    let result: JsonValue;
    const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeLimitError(timeLimitMs));
        abort?.abort();
      }, timeLimitMs);
    });
    timedOut.catch(() => undefined);
    try {
      const exchange = async () => {
        const url = parseAddress(api.baseUrl + '/' + endpoint);
        const headers = await api.getHeaders();
        const response = await fetch(url, { method: 'GET', headers, signal: abort?.signal });
        if (!sameOrigin(response.url, url)) {
          abort?.abort();
          throw new FetchDataException(REDIRECTED_AWAY);
        }
        const bodyBytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers: response.headers, bodyBytes };
      };
      const answer = await Promise.race([exchange(), timedOut]);
      result = api._returnResponse(answer);
    } catch (e) {
      if (e instanceof TimeLimitError || isSocketFailure(e)) {
        if (__DEV__) console.log('No net');
        throw new FetchDataException('No Internet connection');
      }
      throw e;
    } finally {
      clearTimeout(timer);
    }
    if (__DEV__) console.log('api get recieved!');
    return result;
  }

  async getHeaders(): Promise<Record<string, string>> {
    return {
      'Content-type': 'application/json',
      Accept: 'application/json',
      'Accept-Encoding': 'gzip',
    };
  }

  private _returnResponse(response: ApiAnswer): JsonValue {
    switch (response.status) {
      case 200:
      case 401: {
        const value = decodeJson(bodyText(response));
        // The whole answer (a station document runs to megabytes) only in development builds.
        if (__DEV__) console.log(encodeJson(value));
        return value;
      }
      case 400:
        throw new BadRequestException(bodyText(response));
      case 403:
        throw new UnauthorisedException(bodyText(response));
      default:
        throw new FetchDataException(
          'Error occured while Communication with Server with StatusCode : ' + String(response.status),
        );
    }
  }
}

/** The message of the failure a redirect to another site gives. */
export const REDIRECTED_AWAY = 'The backend sent the request to another site';

/**
 * Whether the address an answer came from (after redirects) is on the requested address's origin.
 * Only the backend's own origin speaks for it: an answer from elsewhere is not read. A transport that
 * does not say where its answer came from (an empty address) is taken at its word.
 */
function sameOrigin(answered: string, requested: string): boolean {
  if (!answered) return true;
  try {
    return new URL(answered).origin === new URL(requested).origin;
  } catch {
    return false;
  }
}

/** The backend did not answer within the time limit. */
class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

function bodyText(response: ApiAnswer): string {
  return decodeBodyText(response.bodyBytes, response.headers.get('content-type'));
}

/**
 * The address as text for `fetch`, after `new URL` has parsed it. Some platforms' URL classes accept
 * anything, so an address that is not absolute http(s) is refused here as well, before it could
 * reach the transport and come back looking like a network failure.
 */
function parseAddress(address: string): string {
  const href = new URL(address).toString();
  if (httpAddress(href) === undefined) throw new TypeError(`Invalid URL: ${address}`);
  return href;
}

// Codes of Node's sockets and resolver (and of its fetch's HTTP client) for a network that cannot
// be used: nothing answers, the connection breaks, or the host's name does not resolve.
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// What `fetch` rejects with when the network fails: React Native, Chromium, WebKit; Firefox's
// message starts with "NetworkError".
const NETWORK_FAILURE_MESSAGES = new Set(['Network request failed', 'Failed to fetch', 'Load failed']);

/**
 * Whether `e` is fetch's report of a socket-level failure: a TypeError (compared by name, since the
 * transport may throw from another realm) with one of the messages above, or, in Node, a TypeError
 * whose cause chain carries one of the socket error codes.
 */
export function isSocketFailure(e: unknown): boolean {
  if (typeof e !== 'object' || e === null || (e as Error).name !== 'TypeError') return false;
  const message = (e as Error).message;
  if (NETWORK_FAILURE_MESSAGES.has(message) || message.startsWith('NetworkError')) return true;
  return hasSocketErrorCode((e as { cause?: unknown }).cause, 0);
}

function hasSocketErrorCode(cause: unknown, depth: number): boolean {
  if (depth > 5 || typeof cause !== 'object' || cause === null) return false;
  const { code, errors, cause: next } = cause as { code?: unknown; errors?: unknown; cause?: unknown };
  if (typeof code === 'string' && SOCKET_ERROR_CODES.has(code)) return true;
  if (Array.isArray(errors) && errors.some((inner) => hasSocketErrorCode(inner, depth + 1))) return true;
  return hasSocketErrorCode(next, depth + 1);
}

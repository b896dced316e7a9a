import { StreamError } from '../StreamPlayer';
import { afterLibrary, elementInstead, hlsTransport, openingTransport, type HlsJs, type LibraryEnd } from './policy';
import type { OggCodec } from './sniff';

describe('the transport a connection opens with', () => {
  it.each([
    ['http://radio.example/live', false, 'icecast'],
    ['http://radio.example/live', true, 'element'],
    ['http://radio.example/hls/live.m3u8', false, 'hls.js'],
    ['http://radio.example/hls/LIVE.M3U8?token=1#t', false, 'hls.js'],
    // The element stood in for the library, not for hls.js.
    ['http://radio.example/hls/live.m3u8', true, 'hls.js'],
    // Judged by the path, not by what follows it.
    ['http://radio.example/live?list=a.m3u8', false, 'icecast'],
  ] as const)('%s, the element having stood in before: %s → %s', (url, elementStoodIn, expected) => {
    expect(openingTransport(url, { elementStoodIn })).toBe(expected);
  });
});

describe('the transport of an HLS address', () => {
  it.each<[HlsJs, boolean, ReturnType<typeof hlsTransport>]>([
    ['runs', false, 'hls.js'],
    ['runs', true, 'hls.js'],
    // No Media Source for hls.js: the element tries, and says itself when it cannot.
    ['unsupported', false, 'element'],
    ['unsupported', true, 'element'],
    ['not loaded', true, 'element'],
    ['not loaded', false, undefined],
  ])('hls.js %s, the browser’s own HLS %s → %s', (hlsJs, nativeHls, expected) => {
    expect(hlsTransport(hlsJs, nativeHls)).toBe(expected);
  });
});

describe('a stream the library gives up to the element once its first bytes are seen', () => {
  const can = (mediaSource: OggCodec[], element: OggCodec[]) => ({
    mediaSource: (codec: OggCodec) => mediaSource.includes(codec),
    element: (codec: OggCodec) => element.includes(codec),
  });
  it.each<[string, OggCodec | undefined, ReturnType<typeof can>, boolean]>([
    ['Opus the Media Source cannot take but the element can play', 'opus', can(['vorbis'], ['opus']), true],
    ['Opus the Media Source takes', 'opus', can(['opus'], ['opus']), false],
    ['Opus neither can play', 'opus', can([], []), false],
    ['FLAC only the element plays', 'flac', can(['opus', 'vorbis'], ['flac']), true],
    ['not Ogg (MP3, AAC)', undefined, can([], ['opus', 'vorbis', 'flac']), false],
  ])('%s → %s', (_case, codec, abilities, expected) => {
    expect(elementInstead(codec, abilities)).toBe(expected);
  });
});

describe('what follows once the library’s stream has stopped by itself', () => {
  const refusal = (status: number) =>
    Object.assign(new Error(`${status} received from http://radio.example/live`), { name: 'HTTP Response Error' });
  const offline = new TypeError('Failed to fetch');
  const lost = new Error('The audio element encountered an error. MEDIA_ERR_NETWORK');

  it.each<[string, LibraryEnd, ReturnType<typeof afterLibrary>]>([
    ['given up to the element', { elementInstead: true, dataArrived: true }, { next: 'element' }],
    ['the stream ended', { elementInstead: false, dataArrived: true }, { completed: true }],
    [
      'the request with metadata failed before any answer',
      { elementInstead: false, failure: offline, dataArrived: false },
      { next: 'element' },
    ],
  ])('%s', (_case, end, expected) => {
    expect(afterLibrary(end)).toEqual(expected);
  });

  it.each([
    ['no such mount (404)', refusal(404), false, { unreachable: true, full: false }],
    ['full (403)', refusal(403), false, { unreachable: true, full: true }],
    ['a server fault (500)', refusal(500), false, { unreachable: false, full: false }],
    ['the network lost after audio', offline, true, { unreachable: false, full: false }],
    ['the stream lost while playing', lost, true, { unreachable: false, full: false }],
  ])('fails for %s', (_case, failure, dataArrived, expected) => {
    const after = afterLibrary({ elementInstead: false, failure, dataArrived });
    expect(after).toEqual({ error: expect.any(StreamError) });
    const error = (after as { error: StreamError }).error;
    expect({ unreachable: error.unreachable, full: error.full }).toEqual(expected);
    expect(error.message).toBe(failure.message);
  });
});

import { httpAddress } from '@/core/net/httpAddress';

/**
 * The stream address a station gives, checked before any player sees it: only an absolute http(s) address
 * is played. Anything else (missing, empty, relative, another scheme) means the station has no stream.
 */
export function playableAddress(value: unknown): string | undefined {
  return typeof value === 'string' && httpAddress(value) !== undefined ? value.trim() : undefined;
}

/** A playlist file that names the stream (.pls or .m3u, not HLS's .m3u8), judged by the address's path. */
export function playlistKind(address: string): 'pls' | 'm3u' | undefined {
  let path: string;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    return undefined;
  }
  if (path.endsWith('.pls')) return 'pls';
  if (path.endsWith('.m3u')) return 'm3u';
  return undefined;
}

/**
 * The first playable entry of a playlist text (.pls "FileN=" lines in their number order, or the address
 * lines of an .m3u), resolved against the playlist's own address; undefined when it names none.
 * An .m3u that is in fact HLS (it carries #EXT-X- tags) is not a playlist of streams: undefined.
 */
export function firstPlaylistEntry(text: string, playlistAddress: string): string | undefined {
  const lines = text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim());
  let candidates: string[];
  if (lines.some((l) => /^\[playlist\]$/i.test(l))) {
    candidates = lines
      .map((l) => /^file(\d+)\s*=\s*(.+)$/i.exec(l))
      .filter((m): m is RegExpExecArray => m !== null)
      .sort((a, b) => Number(a[1]) - Number(b[1]))
      .map((m) => m[2].trim());
  } else {
    if (lines.some((l) => l.startsWith('#EXT-X-'))) return undefined;
    candidates = lines.filter((l) => l !== '' && !l.startsWith('#'));
  }
  for (const candidate of candidates) {
    let resolved: string;
    try {
      resolved = new URL(candidate, playlistAddress).toString();
    } catch {
      continue;
    }
    const playable = playableAddress(resolved);
    if (playable) return playable;
  }
  return undefined;
}

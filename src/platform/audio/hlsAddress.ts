/** An HLS address, judged by its path (before any "?" or "#"), as both platform players read it. */
export function isHlsAddress(url: string): boolean {
  return url.split(/[?#]/, 1)[0].toLowerCase().endsWith('.m3u8');
}

// An address is written with its scheme and its host right after the "//": "http:///host" and "http://\thost",
// which a URL parser quietly mends, are refused as written.
const ABSOLUTE_HTTP = /^https?:\/\/[^/?#\s]/i;

/**
 * The parsed address when `value` is an absolute http(s) address with a host (white space around it left
 * out); undefined for anything else (not text, empty, relative, another scheme, no host, unparsable).
 *
 * The one check of every address the app requests or plays. Some platforms' URL classes accept anything,
 * so what the parser made of the text is checked as well.
 */
export function httpAddress(value: unknown): URL | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!ABSOLUTE_HTTP.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '' || !ABSOLUTE_HTTP.test(url.href)) return undefined;
  return url;
}

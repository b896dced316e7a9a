// The connection to the stream's host, opened ahead of the first play.

/**
 * Asks the browser to open a connection to the host of `address` (name lookup, TCP, TLS) while the
 * splash holds, so that the first play does not wait for it: the stream is often on a host of its own,
 * that nothing else in the app has talked to. The stream readers' requests are CORS requests without
 * credentials, which use the connections of an anonymous preconnect. Once per host; an address that is
 * not http(s) is left alone.
 */
export function warmStreamHost(address: string, doc: Document | undefined = globalThis.document): void {
  if (doc === undefined) return;
  // Scheme and host as written (no user name or password), without going through URL: React Native's own
  // URL class, which some test set-ups put in its place, has no origin.
  const m = /^(https?):\/\/(?:[^@/?#]*@)?([^/?#]+)/i.exec(address.trim());
  if (m === null) return;
  const origin = `${m[1].toLowerCase()}://${m[2].toLowerCase()}`;
  for (const link of Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]'))) {
    if (link.getAttribute('href') === origin && link.getAttribute('crossorigin') === 'anonymous') return;
  }
  const link = doc.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  link.setAttribute('crossorigin', 'anonymous');
  doc.head.appendChild(link);
}

/**
 * The one text the player shows for a track, in the form ICY titles have by custom ("ARTIST - TITLE"),
 * or whichever of the two is there; undefined when neither is.
 */
export function nowPlaying(artist: string | undefined, title: string | undefined): string | undefined {
  const a = artist?.trim();
  const t = title?.trim();
  if (a && t) return `${a} - ${t}`;
  return t || a || undefined;
}

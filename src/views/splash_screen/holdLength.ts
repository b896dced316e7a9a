/**
 * How long the splash still holds before home, given how long it must show the logo in all (`holdMs`) and when
 * the listener first saw it (`seenAt`, on the same clock as `now`; undefined: only now). The page's own splash
 * may have shown the logo before this screen could: that time counts, so the logo is up for `holdMs` in all,
 * not longer.
 */
export function remainingHold(holdMs: number, seenAt: number | undefined, now: number): number {
  if (seenAt === undefined || !Number.isFinite(seenAt) || seenAt > now) return holdMs;
  return Math.max(0, holdMs - (now - seenAt));
}

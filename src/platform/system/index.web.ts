// A page has no system bars to show, and its orientation is the window's: nothing to do, and none
// of the native modules' web shims in the first script.

export function showSystemBars(): void {}

export function lockPortrait(): Promise<unknown> {
  return Promise.resolve();
}

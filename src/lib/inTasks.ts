/** A task of its own: after whatever the browser has waiting (input, a frame), not in the current one. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `steps` one after the other, then `last`, each in a task of its own, and gives what `last`
 * returns. A step that throws stops the run: the promise fails with its error and nothing after it runs.
 */
export async function inTasks<T>(steps: readonly (() => unknown)[], last: () => T): Promise<T> {
  for (const step of steps) {
    await nextTask();
    step();
  }
  await nextTask();
  return last();
}

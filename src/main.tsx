import { useSyncExternalStore } from 'react';

import { lockPortrait, showSystemBars } from '@/platform/system';

import { Channel } from '@/lib/pubsub';

import { PushNotificationService } from './core/services/PushNotificationService';
import { MyApp } from './MyApp';

/** Longest time start-up waits for the push set-up before it shows the app anyway. */
export const PUSH_SETUP_WAIT_MS = 5000;

export type StartUpSteps = {
  showSystemBars: () => void;
  lockPortrait: () => Promise<unknown>;
  initPush: () => Promise<unknown>;
  pushWaitMs?: number;
};

const defaultSteps: StartUpSteps = {
  showSystemBars,
  lockPortrait,
  initPush: () => PushNotificationService.init(),
};

/**
 * The start-up sequence: system bars, portrait lock, push set-up, then the root may be shown.
 *
 * Neither a failed orientation lock nor a failed push set-up (no push service, no network,
 * permission refused) keeps the app closed: the app works without push. A push set-up still
 * pending after `pushWaitMs` stops holding the root back and finishes in the background.
 */
export async function startUp(steps: StartUpSteps = defaultSteps): Promise<void> {
  try {
    steps.showSystemBars();
  } catch {
    // the bars are a request, not a condition for starting
  }
  const wait = steps.pushWaitMs ?? PUSH_SETUP_WAIT_MS;
  // A browser or device that refuses the lock still gets the app (the app config locks Android).
  await settledWithin(() => steps.lockPortrait(), wait);
  await settledWithin(() => steps.initPush(), wait);
}

/** Waits for `step` to settle, or `ms` at most; its failure is dropped, a late result finishes unobserved. */
async function settledWithin(step: () => Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<unknown>;
  try {
    running = step();
  } catch {
    return;
  }
  const settled = running.then(
    () => undefined,
    () => undefined,
  );
  await Promise.race([settled, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  if (timer !== undefined) clearTimeout(timer);
}

// The root is registered at once (the system asks for it as soon as the bundle has loaded);
// until the start-up sequence has finished it draws nothing.
let started = false;
const startedChannel = new Channel<void>();

function markStarted() {
  started = true;
  startedChannel.emit();
}

function subscribeStarted(l: () => void) {
  return startedChannel.subscribe(l);
}

/** What the display is given: nothing until start-up has finished, then `MyApp`. */
export function AppRoot() {
  const ready = useSyncExternalStore(
    subscribeStarted,
    () => started,
    () => started,
  );
  return ready ? <MyApp /> : null;
}

/** The entry point: runs the start-up sequence, then hands `MyApp` to the display. */
export function main(steps?: StartUpSteps): Promise<void> {
  return startUp(steps).then(markStarted);
}

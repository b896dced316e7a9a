import { getStore, loadedStore, type KeyValueStore } from '@/platform/storage';

/** The listener's last volume, kept as a whole percentage (0 to 100). */
export const VOLUME_KEY = 'volume';
/** The volume of a first start, and of a stored value that cannot be read. */
export const DEFAULT_VOLUME = 0.8;

/**
 * The stored volume, 0.0 to 1.0; the default when nothing is stored or the store is not loaded yet. A value
 * that is not a whole percentage from 0 to 100 (another type, out of range) is removed, as the other
 * settings' unreadable values are, and the default stands.
 */
export function storedVolume(store: KeyValueStore | undefined = loadedStore()): number {
  if (!store || !store.containsKey(VOLUME_KEY)) return DEFAULT_VOLUME;
  try {
    const percent = store.getInt(VOLUME_KEY);
    if (percent !== null && percent >= 0 && percent <= 100) return percent / 100;
  } catch {
    // dropped below
  }
  store.remove(VOLUME_KEY).catch(() => undefined);
  return DEFAULT_VOLUME;
}

/** Keeps `volume` (0.0 to 1.0) for the next start; a failed write keeps the value stored before. */
export async function saveVolume(volume: number): Promise<void> {
  if (!Number.isFinite(volume)) return;
  const percent = Math.round(Math.min(Math.max(volume, 0), 1) * 100);
  const store = await getStore();
  if (store.containsKey(VOLUME_KEY)) {
    try {
      if (store.getInt(VOLUME_KEY) === percent) return;
    } catch {
      // replaced below
    }
  }
  await store.setInt(VOLUME_KEY, percent);
}

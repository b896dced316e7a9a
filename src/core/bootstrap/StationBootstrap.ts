import { Config } from '@/config/Config';
import { decodeJson, encodeJson, isJsonInteger, isJsonObject, type JsonObject } from '@/core/json/Json';
import { RadioModel } from '@/core/models/RadioModel';
import { httpAddress } from '@/core/net/httpAddress';
import { RadioProvider } from '@/core/providers/RadioProvider';
import { getStore, type KeyValueStore } from '@/platform/storage';

export const RADIO_DATA_KEY = 'radioData';
export const UPDATED_CODE_KEY = 'updated_code';

type Document = JsonObject;
type StoredCopy = { doc: Document; record: RadioModel };

/** A fetched document that would leave the station without a name or a stream to play. */
export class UnusableStationError extends Error {
  constructor(reason: string) {
    super(`the station document is not usable: ${reason}`);
    this.name = 'UnusableStationError';
  }
}

/** Whether `address` is an absolute http(s) address with a host. */
export function isPlayableAddress(address: string | undefined): boolean {
  return httpAddress(address) !== undefined;
}

/** Why `record` cannot serve as the station (no name, no stream address it can play), or null. */
export function unusableBecause(record: RadioModel): string | null {
  if (typeof record.name !== 'string' || record.name.trim() === '') return 'it names no station';
  if (!isPlayableAddress(record.radioUrl)) return 'it has no absolute http(s) stream address';
  return null;
}

/**
 * The stored copy of this station's configuration, decoded once, when it is readable, belongs to
 * this station and can serve as the station; null otherwise (a value of the wrong type or form
 * included).
 */
export function storedCopyOfThisStation(prefs: KeyValueStore): StoredCopy | null {
  try {
    if (!prefs.containsKey(RADIO_DATA_KEY)) return null;
    const doc = decodeJson(prefs.getString(RADIO_DATA_KEY) ?? '');
    if (!isJsonObject(doc) || doc.hash !== Config.env.RADIO_HASH) return null;
    const record = RadioModel.fromJsonMap(doc);
    return unusableBecause(record) === null ? { doc, record } : null;
  } catch {
    return null;
  }
}

/**
 * The stored configuration version, 0 when none. A value that is not an integer (of another type,
 * fractional, too large) is removed, so the backend is asked about version 0 and sends the current
 * document.
 */
export async function storedVersion(prefs: KeyValueStore): Promise<number> {
  if (!prefs.containsKey(UPDATED_CODE_KEY)) return 0;
  try {
    const n = prefs.getInt(UPDATED_CODE_KEY);
    if (n !== null && Number.isSafeInteger(n)) return n;
  } catch {
    // dropped below
  }
  await prefs.remove(UPDATED_CODE_KEY).catch(() => undefined);
  return 0;
}

/** Asks the backend whether the stored copy (its version, 0 when none) is outdated. */
export async function checkOutdated(): Promise<boolean> {
  return RadioProvider.checkOutdated(await storedVersion(await getStore()));
}

/**
 * How long a start with a usable stored copy waits for the backend's answers before it goes on with
 * the copy; the checks carry on behind it.
 */
export const STORED_COPY_WAIT_MS = 1000;

/**
 * Station bootstrap. Resolves with the station record to start with, `'notFound'` when the
 * backend does not know the station, or rejects when neither the backend nor a stored copy can
 * give a usable configuration.
 *
 * The backend is asked first; when it cannot be reached or answers with an error, a stored copy
 * of this station is used instead. A fetched document is checked (parsed, and usable as a station)
 * before it replaces the stored copy, so a bad answer never overwrites a good copy.
 *
 * With a usable stored copy the backend has `copyWaitMs` to answer: a slow backend does not hold
 * the start up. The copy is used then, and the checks go on: a newer document they bring is stored
 * for the next start. An answer that the station is not known, within that time, still ends at
 * `'notFound'`.
 */
export async function initRadioData({ copyWaitMs = STORED_COPY_WAIT_MS } = {}): Promise<RadioModel | 'notFound'> {
  const copy = await readFallback();
  const checks = askBackend(copy);
  if (copy === null) return checks;
  checks.catch(() => undefined); // a late failure changes nothing: the copy is in use
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), copyWaitMs);
  });
  try {
    const first = await Promise.race([checks, late]);
    return first === 'late' ? copy.record : first;
  } finally {
    clearTimeout(timer);
  }
}

async function askBackend(copy: StoredCopy | null): Promise<RadioModel | 'notFound'> {
  let exists: boolean;
  try {
    exists = await RadioProvider.radioExists();
  } catch (e) {
    if (copy) return copy.record;
    throw e;
  }
  if (!exists) return 'notFound';

  const prefs = await getStore();
  if (copy === null) {
    // Nothing stored, a copy of another station, or one that cannot serve: fetched as on a first start.
    return fetchAndStore(prefs, { replacing: null });
  }

  // A stored copy of this station: used unless the backend says it is outdated and sends a usable one.
  try {
    const outdated = await checkOutdated();
    if (!outdated) return copy.record;
    return await fetchAndStore(prefs, { replacing: copy });
  } catch {
    return copy.record;
  }
}

async function readFallback(): Promise<StoredCopy | null> {
  try {
    return storedCopyOfThisStation(await getStore());
  } catch {
    return null; // the store itself cannot be read
  }
}

/**
 * Fetches the document and stores it. Replacing a stored copy (an outdated one), the document must
 * be usable and is stored with its version, both or neither: when the document cannot be written,
 * the previous version is put back. A document that cannot be stored (the store is full, or it is
 * too big for it) still serves this run; the next start fetches it and tries again.
 */
export async function fetchAndStore(
  prefs: KeyValueStore,
  { replacing }: { replacing: StoredCopy | null },
): Promise<RadioModel> {
  const doc = await RadioProvider.getRadioData();
  const record = RadioModel.fromJsonMap(doc);
  const data = doc ?? {};
  if (replacing === null) {
    await prefs.setString(RADIO_DATA_KEY, encodeJson(data)).catch(notStored);
    return record;
  }
  const why = unusableBecause(record);
  if (why !== null) throw new UnusableStationError(why);
  const text = encodeJson(data);
  if (isJsonInteger(data.updated_code) && Number.isSafeInteger(Number(data.updated_code))) {
    const previous = await storedVersion(prefs);
    const hadVersion = prefs.containsKey(UPDATED_CODE_KEY);
    try {
      await prefs.setInt(UPDATED_CODE_KEY, Number(data.updated_code));
    } catch (e) {
      notStored(e);
      return record;
    }
    try {
      await prefs.setString(RADIO_DATA_KEY, text);
    } catch (e) {
      await (hadVersion ? prefs.setInt(UPDATED_CODE_KEY, previous) : prefs.remove(UPDATED_CODE_KEY)).catch(() => undefined);
      notStored(e);
    }
  } else {
    await prefs.setString(RADIO_DATA_KEY, text).catch(notStored);
  }
  return record;
}

function notStored(e: unknown): void {
  console.warn('the station document is used but could not be stored:', e instanceof Error ? e.message : String(e));
}

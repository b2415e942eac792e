import { DatabaseErrorName } from '../database';

/**
 * Whether a failed write came of a full device. Browsers refuse such a write (QuotaExceededError) as
 * often as they shorten it, and SQLite then only says SQLITE_IOERR. A write that came back short is a
 * full device whatever the estimate says (a private window's estimate can report gigabytes free while
 * every write is cut short); after any other I/O error the browser's own estimate of what is left
 * decides. Runs on the page and in the database worker alike.
 */

/** Less room than this left, and a write that failed is taken for a write that found the device full. */
export const FULL_MARGIN_BYTES = 256 * 1024;

/** The part of the browser's storage manager asked here. */
export interface StorageEstimator {
  estimate?(): Promise<{ quota?: number; usage?: number }>;
}

function defaultEstimator(): StorageEstimator | undefined {
  return (globalThis as { navigator?: { storage?: StorageEstimator } }).navigator?.storage;
}

/** True when the estimate leaves less room than the write needed or the margin; false when it cannot tell. */
export async function deviceIsFull(needed = 0, storage: StorageEstimator | undefined = defaultEstimator()): Promise<boolean> {
  try {
    if (typeof storage?.estimate !== 'function') return false;
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== 'number' || typeof usage !== 'number') return false;
    return quota - usage < Math.max(needed, FULL_MARGIN_BYTES);
  } catch {
    return false;
  }
}

/** The engine's result code of an error, without its extended bits; NaN when it has none. */
function primaryCode(e: Error): number {
  return 'resultCode' in e ? Number((e as { resultCode: unknown }).resultCode) & 0xff : NaN;
}

/** The browser's or the engine's own word for a full device. */
function saysFull(e: Error): boolean {
  return primaryCode(e) === 13 || e.name === 'QuotaExceededError' || /SQLITE_FULL|QuotaExceeded/.test(e.message);
}

function isIoError(e: Error): boolean {
  return primaryCode(e) === 10 || /SQLITE_IOERR/.test(e.message);
}

export interface WriteFailure {
  /** Bytes the failed write wanted to store, as far as they are known. */
  needed?: number;
  /** The browser refused a write for want of room while this work ran (the pool logs it, then says only I/O error). */
  refused?: boolean;
  /** A write stored fewer bytes than it was given (the pool logs "Unknown write() failure.", a copy came out smaller). */
  short?: boolean;
  /** Every failure counts as one of writing (a file's copy), not only the engine's I/O errors. */
  anyFailure?: boolean;
  storage?: StorageEstimator;
}

/** Names that say what the user must hear already: they are left as they are. */
const ALREADY_TOLD: readonly string[] = [DatabaseErrorName.outcomeUnknown, DatabaseErrorName.storageFull, DatabaseErrorName.writeFailed];

/**
 * Gives the error back named DatabaseStorageFullError when it came of a full device, and any other I/O
 * failure of a write named DatabaseWriteFailedError (its message kept for the log, never shown), so that
 * the app tells both in its own words; any other error comes back as it went in. A change whose fate is
 * not known is never named so: it may be stored.
 */
export async function markStorageFull(e: unknown, failure: WriteFailure = {}): Promise<unknown> {
  if (!(e instanceof Error) || ALREADY_TOLD.includes(e.name)) return e;
  const io = isIoError(e) || failure.anyFailure === true;
  const full =
    saysFull(e) ||
    (io && (failure.refused === true || failure.short === true)) ||
    (io && (await deviceIsFull(failure.needed ?? 0, failure.storage)));
  if (!full && !io) return e;
  // A new error: a DOMException's name cannot be written over.
  const named = new Error(e.message);
  named.name = full ? DatabaseErrorName.storageFull : DatabaseErrorName.writeFailed;
  return named;
}

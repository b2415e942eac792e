/*
 * Checks how a failed write is told apart from a full device. deviceIsFull compares the room in a
 * browser storage estimate with the bytes a write needs, and markStorageFull uses that estimate,
 * together with what was noted about the write, to choose the error's name. Both take the
 * estimator as an argument, so made-up estimates stand in for the browser and no real storage is
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseErrorName } from '../../src/platform/database';
import { FULL_MARGIN_BYTES, deviceIsFull, markStorageFull, type StorageEstimator } from '../../src/platform/sqlite/storageFull';

/**
 * Usage is fixed at 10,000,000 and the quota lies `bytes` above it, so quota minus usage is
 * exactly the room asked for.
 */
const left = (bytes: number): StorageEstimator => ({ estimate: async () => ({ quota: 10_000_000 + bytes, usage: 10_000_000 }) });
const plenty = left(2_000_000_000);

function engineError(message: string, resultCode?: number): Error {
  const e = new Error(message);
  if (resultCode !== undefined) Object.assign(e, { resultCode });
  return e;
}

/**
 * A function rather than one shared error, so a name given in one case cannot carry over into the
 * next.
 */
const ioError = () => engineError('SQLITE_IOERR: sqlite3 result code 10: disk I/O error', 10);

describe('a full device is told from the browser estimate after an I/O error', () => {
  // Exactly the margin left is not yet full; one byte less is. The write's size counts too:
  // 3,000,000 bytes left is full for a 6,000,000-byte write, 7,000,000 is not. A missing,
  // incomplete or failing estimate proves nothing and gives false, never an exception.
  it.each([
    ['1 KB left, nothing known of the write', left(1024), 0, true],
    ['just under the margin', left(FULL_MARGIN_BYTES - 1), 0, true],
    ['just at the margin', left(FULL_MARGIN_BYTES), 0, false],
    ['room for the margin but not for a 6 MB name', left(3_000_000), 6_000_000, true],
    ['room for the write', left(7_000_000), 6_000_000, false],
    ['plenty', plenty, 0, false],
    ['no estimate at all', {}, 0, false],
    ['an estimate without a quota', { estimate: async () => ({ usage: 5 }) }, 0, false],
    ['an estimate that fails', { estimate: () => Promise.reject(new Error('no')) }, 0, false],
  ])('%s', async (_case, storage: StorageEstimator, needed: number, full: boolean) => {
    expect(await deviceIsFull(needed, storage)).toBe(full);
  });
});

describe('a failed write is named storage-full when it came of a full device, write-failed for any other I/O failure', () => {
  const FULL = DatabaseErrorName.storageFull;
  const WRITE = DatabaseErrorName.writeFailed;
  // An I/O error alone is ambiguous, so a low estimate, a refused write or a short write settles
  // it as full. SQLITE_FULL and QuotaExceededError need no such support. A constraint failure
  // keeps its name 'Error' even with 1 KB left, since lack of room did not cause it. With
  // anyFailure, errors that carry no SQLite code are judged as well.
  it.each([
    ['a shortened write (SQLITE_IOERR) on a device with 1 KB left', ioError, { storage: left(1024) }, FULL],
    ['an I/O error with plenty left', ioError, { storage: plenty }, WRITE],
    ['an I/O error after the pool logged a refused write', ioError, { storage: plenty, refused: true }, FULL],
    ['an I/O error after the pool logged a short write, with plenty left by the estimate', ioError, { storage: plenty, short: true }, FULL],
    ['SQLITE_FULL', () => engineError('SQLITE_FULL: database or disk is full', 13), { storage: plenty }, FULL],
    ['the browser refusing the write', () => new DOMException('over quota', 'QuotaExceededError'), { storage: plenty }, FULL],
    ['a constraint failure with 1 KB left', () => engineError('SQLITE_CONSTRAINT: UNIQUE constraint failed', 19), { storage: left(1024) }, 'Error'],
    ['a constraint failure after a short write', () => engineError('SQLITE_CONSTRAINT: UNIQUE constraint failed', 19), { storage: plenty, short: true }, 'Error'],
    ['a file copy that failed with 1 KB left', () => new DOMException('aborted', 'InvalidStateError'), { storage: left(1024), anyFailure: true }, FULL],
    ['a file copy that failed with plenty left', () => new DOMException('aborted', 'InvalidStateError'), { storage: plenty, anyFailure: true }, WRITE],
    ['a file copy cut short with plenty left', () => new Error('The copy of the picture was cut short.'), { storage: plenty, anyFailure: true, short: true }, FULL],
  ])('%s', async (_case, make: () => Error, failure, name: string) => {
    const e = make();
    const named = (await markStorageFull(e, failure)) as Error;
    expect(named.name).toBe(name);
    // The message stays the error's own, for the log.
    expect(named.message).toBe(e.message);
  });

  // Result code 10, no room left and a refused write would together give storage-full. The name
  // already set must win, because storage-full would say the change was not stored when that is
  // unknown.
  it('never names a change whose fate is not known', async () => {
    const e = engineError('The database could not tell whether the last change was stored (SQLITE_IOERR)', 10);
    e.name = DatabaseErrorName.outcomeUnknown;
    expect(((await markStorageFull(e, { storage: left(0), refused: true })) as Error).name).toBe(DatabaseErrorName.outcomeUnknown);
  });

  it('gives back what is not an error as it came', async () => {
    expect(await markStorageFull('text', { storage: left(0) })).toBe('text');
  });
});

/*
 * Checks what callers get when data access goes wrong. The first group feeds thrown values of
 * several shapes to the logging helpers and compares the captured log. The second reads and writes
 * through the installed platform's database, first with a working opener and then with one that
 * throws. Log capture comes before the failing call in each test, and the spies are restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attempt, errorMessage, inTransaction, logError, logErrorAs, readRows } from '../../src/data/access';
import { installPlatform } from '../../src/data/installedPlatform';
import { createMemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import type { DatabaseService } from '../../src/platform/database';
import { bankInMemory, captureLog } from './support';

/** The failure rule: one log line "Error in NAME: message", and the app's database through its opener. */

afterEach(() => vi.restoreAllMocks());

describe('the log line of a failure', () => {
  it.each([
    { thrown: new Error('disk I/O error'), line: 'Error in getListOfAccounts: disk I/O error' },
    { thrown: Object.assign(new Error('no such table: tblaccount'), { name: 'DatabaseDamagedError' }), line: 'Error in getListOfAccounts: no such table: tblaccount' },
    { thrown: { message: 'as data from the worker' }, line: 'Error in getListOfAccounts: as data from the worker' },
    { thrown: 'a plain text', line: 'Error in getListOfAccounts: a plain text' },
    { thrown: 42, line: 'Error in getListOfAccounts: 42' },
  ])('names the operation and the message of $thrown', ({ thrown, line }) => {
    const logged = captureLog();
    logError('getListOfAccounts', thrown);
    expect(logged).toEqual([line]);
    // Ties the literal in the table to errorMessage, so the log line and the message helper cannot
    // drift apart: 42 must give "42" in both.
    expect(line).toBe('Error in getListOfAccounts: ' + errorMessage(thrown));
  });

  it('is the answer of a rejection handler, and of an attempt that throws', async () => {
    const logged = captureLog();
    // The handler settles the rejection, so this await completes normally and the log holds the
    // only trace of the error.
    await Promise.reject(new Error('refused')).catch(logErrorAs('persist'));
    expect(attempt('getFormatedDateTime', () => 'shown', '')).toBe('shown');
    expect(
      attempt(
        'getFormatedDateTime',
        () => {
          // The error stays inside attempt, which answers with its third argument, here the empty
          // string.
          throw new RangeError('Invalid date');
        },
        '',
      ),
    ).toBe('');
    expect(logged).toEqual(['Error in persist: refused', 'Error in getFormatedDateTime: Invalid date']);
  });
});

describe('the database through the opener', () => {
  it('runs a read and a transaction on the handle the opener gives, and gives the body that handle', async () => {
    captureLog();
    const { service, db } = await bankInMemory();
    expect(await readRows('SELECT id FROM tblaccount WHERE id = ?', [1])).toEqual([{ id: 1 }]);
    // The body returns its second argument and inTransaction resolves with the body's result, so
    // toBe compares the very same object, not an equal copy.
    await expect(inTransaction(async (_tx, handle) => handle)).resolves.toBe(db);
    await service.close();
  });

  it('fails the work, never throws at the caller, when the opener gives no handle', async () => {
    const logged = captureLog();
    const refusing: DatabaseService = {
      open: () => {
        throw new Error('workers are not allowed here');
      },
    };
    installPlatform(createMemoryPlatform({ database: refusing }));
    const body = vi.fn(async () => 'ran');
    // Not awaited on purpose: a synchronous throw would end the test at this line, while a
    // rejected promise is examined on the next one.
    const work = inTransaction(body);
    await expect(work).rejects.toThrow('The database could not be opened.');
    await expect(readRows('SELECT 1')).rejects.toThrow('The database could not be opened.');
    expect(body).not.toHaveBeenCalled();
    // The opener said why.
    expect(logged).toContain('openDB : workers are not allowed here');
  });
});

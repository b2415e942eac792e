/*
 * Drives the connection host by sending it plain request objects and checking the replies, which
 * are either ok with a value or not ok with a named error. Before each test a new in-memory SQLite
 * database gets the two bank tables and one account; hostOver then puts a host over it, so tests
 * can also read the database directly to see what was stored. Engine failures are staged by
 * wrapping the real engine and replacing one step, which leaves the host's own path from a thrown
 * error to a named reply in play. Requests in a test depend on their order, since the host
 * remembers the running transaction between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadEngine } from '../../src/platform/memory/memoryDatabase';
import { createSqlEngine, type SqlEngine } from '../../src/platform/sqlite/sqlEngine';
import { createConnectionHost, type ConnectionHost, type HostReply } from '../../src/platform/sqlite/connectionHost';
import { bankWork } from '../../src/bank/hostWork';
import { tableDefinitions } from '../../src/bank/tables';
import type { BackupRequest } from '../../src/platform/backup';

/**
 * The connection host is what answers the page on the phone (inside the worker) and in the tests (in
 * process): the bookkeeping of the running transaction, the hand-over to another holder, and the names a
 * failure carries out of it.
 */

let sqlite3: Sqlite3Static;
/**
 * Replaced before each test, and read by hostOver when it is called, so a host has to be built
 * inside a test.
 */
let db: Database;

// The tables come first because the insert needs them. Account 1, with its balance kept as the
// text '10.00', is the one that deposit and the UPDATE below work on.
beforeEach(async () => {
  sqlite3 = await loadEngine();
  db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(tableDefinitions.tblaccount);
  db.exec(tableDefinitions.tbltransaction);
  db.exec("INSERT INTO tblaccount (id, account_name, account_number, current_balance, IsActive) VALUES (1, 'Checking', '1', '10.00', 'true')");
});

afterEach(() => db.close());

/** A host over the database; `engine` may wrap the real one to fail a step. */
function hostOver(wrap: (engine: SqlEngine) => SqlEngine = (e) => e, reopen?: () => SqlEngine): ConnectionHost {
  // Unless a test passes its own reopen, reopening answers the unwrapped engine over the same
  // database, so a failure staged by wrap does not carry past a reopen.
  const plain = createSqlEngine(sqlite3, db);
  const connection = { engine: wrap(plain), db, sqlite3, reopen: reopen ?? (() => plain) };
  return createConnectionHost(async () => connection, bankWork);
}

/**
 * The key follows the transaction id: deposit(3) carries 'k3', so deposits with different ids
 * never share a key.
 */
const deposit = (txId: number) => ({ op: 'procedure' as const, txId, name: 'deposit', args: { accountId: 1, amount: '1.00', description: '', at: '2027-03-05 10:00:00' }, key: 'k' + txId });
/**
 * Gives undefined for a successful reply, so a toMatchObject on the result fails if the host
 * unexpectedly succeeded.
 */
const failure = (reply: HostReply) => (reply.ok ? undefined : reply.error);

describe('the running transaction and the hand-over', () => {
  it('refuses new transactions once leaving, lets the running one end, and is left only after it', async () => {
    const host = hostOver();
    expect((await host.reply({ op: 'begin', txId: 1 })).ok).toBe(true);
    let left = false;
    // Not awaited here: the promise waits for transaction 1, which ends only at the commit further
    // down, so awaiting it now would hang the test.
    const leaving = host.leave().then(() => (left = true));
    expect(host.leaving).toBe(true);
    expect(failure(await host.reply({ op: 'begin', txId: 2 }))).toMatchObject({ name: 'DatabaseMovedError' });
    // A deposit needs no begin before it, yet it is refused like one: a procedure counts as new
    // work.
    expect(failure(await host.reply(deposit(3)))).toMatchObject({ name: 'DatabaseMovedError' });
    // The running transaction still runs to its end.
    expect(await host.reply({ op: 'exec', txId: 1, sql: "UPDATE tblaccount SET current_balance = '9.00' WHERE id = 1", values: [] })).toMatchObject({ ok: true });
    // Gives a promise that had already settled a turn to run its callback, so that a leave ending
    // too early would show in the flag.
    await Promise.resolve();
    expect(left).toBe(false);
    expect((await host.reply({ op: 'commit', txId: 1 })).ok).toBe(true);
    await leaving;
    expect(left).toBe(true);
    // Read past the host: the change sent after leaving had begun was really committed, not just
    // answered with ok.
    expect(db.selectValue('SELECT current_balance FROM tblaccount WHERE id = 1')).toBe('9.00');
  });

  it('is left at once when nothing runs, and answers nothing once closed', async () => {
    const host = hostOver();
    await host.leave();
    host.close();
    // One request belongs to a transaction and the other, with txId 0, is a key lookup; both get
    // the same error name after closing.
    for (const request of [{ op: 'exec' as const, txId: 1, sql: 'SELECT 1', values: [] }, { op: 'findKey' as const, txId: 0, key: 'k' }]) {
      expect(failure(await host.reply(request))).toMatchObject({ name: 'DatabaseMovedError' });
    }
  });

  it('gives up waiting for a running transaction after the time it was given', async () => {
    const host = hostOver();
    await host.reply({ op: 'begin', txId: 1 });
    // Transaction 1 is never ended, so only the limit passed to leave can settle the promise. It
    // resolves rather than rejects when that limit is reached.
    await expect(host.leave(10)).resolves.toBeUndefined();
  });
});

describe('the names a failure carries out of the host', () => {
  /** A COMMIT that fails with the message; `during` runs as it fails, as the file pool logs a refused write. */
  const commitFails = (message: string, during: () => void = () => undefined) => (engine: SqlEngine): SqlEngine => ({
    ...engine,
    // The order matters: the log entry reaches the host before the error does, and the real
    // rollback ends the transaction so that the failed commit leaves nothing stored.
    commit(txId) {
      during();
      engine.rollback(txId);
      throw new Error(message);
    },
  });

  // What the file pool logs of a write as it fails: refused for want of room, or cut short.
  const POOL_LOG = {
    refused: ['write failed', new DOMException('no room', 'QuotaExceededError')],
    short: ['opfs-sahpool:', new Error('Unknown write() failure.')],
    none: null,
  } as const;

  // A message about a full disk or quota is enough by itself. A plain I/O error is told apart by
  // the log: with a refused or short write it means no room, without one it is a failed write. A
  // constraint error gets no name even when a short write was logged.
  it.each([
    { said: 'SQLITE_FULL: database or disk is full', logged: 'none', name: 'DatabaseStorageFullError' },
    { said: 'QuotaExceededError: the quota has been exceeded', logged: 'none', name: 'DatabaseStorageFullError' },
    { said: 'SQLITE_IOERR: disk I/O error', logged: 'refused', name: 'DatabaseStorageFullError' },
    { said: 'SQLITE_IOERR: disk I/O error', logged: 'short', name: 'DatabaseStorageFullError' },
    { said: 'SQLITE_IOERR: disk I/O error', logged: 'none', name: 'DatabaseWriteFailedError' },
    { said: 'SQLITE_CONSTRAINT: UNIQUE constraint failed', logged: 'short', name: undefined },
  ] as const)('a procedure whose COMMIT said "$said" (the pool logged a write: $logged) is named $name', async ({ said, logged, name }) => {
    const host: ConnectionHost = hostOver(
      commitFails(said, () => {
        // The callback runs during the commit, when host has long been assigned, so it can refer
        // to the host it is being built into.
        const line = POOL_LOG[logged];
        if (line) host.noteEngineError([...line]);
      }),
    );
    // A refusal seen before the procedure began is not its own.
    host.noteEngineError([new DOMException('before', 'QuotaExceededError')]);
    // The I/O error row with nothing logged proves that the earlier note is ignored: if it still
    // counted, the name would be DatabaseStorageFullError instead of DatabaseWriteFailedError.
    const error = failure(await host.reply(deposit(1)));
    // The message is checked too because the constraint row expects an undefined name, which a
    // successful reply would also give.
    expect(error?.message).toBe(said);
    expect(error?.name).toBe(name);
  });

  it('never names a change whose fate is unknown as not stored for want of room', async () => {
    // The same SQLITE_FULL message is named DatabaseStorageFullError in the table above; here
    // reopening throws as well, and that alone changes the expected name.
    const host = hostOver(commitFails('SQLITE_FULL: database or disk is full'), () => {
      throw new Error('the file could not be opened again');
    });
    expect(failure(await host.reply(deposit(1)))).toMatchObject({ name: 'DatabaseOutcomeUnknownError' });
  });

  it('names an engine error that says the file is damaged', async () => {
    const host = hostOver((engine) => ({
      ...engine,
      // Only exec is replaced, so begin still works and the error arises inside a running
      // transaction. It carries SQLite's result code 26, SQLITE_NOTADB, beside the message.
      exec() {
        throw Object.assign(new Error('SQLITE_NOTADB: file is not a database'), { resultCode: 26 });
      },
    }));
    await host.reply({ op: 'begin', txId: 1 });
    expect(failure(await host.reply({ op: 'exec', txId: 1, sql: 'SELECT 1', values: [] }))).toMatchObject({ name: 'DatabaseDamagedError' });
  });
});

describe('the save and restore steps on the host', () => {
  it('copies the database only inside a transaction begun for it', async () => {
    const host = hostOver();
    // The request carries no transaction id, so whether it is allowed depends on the transaction
    // the host itself knows to be running. With no references asked for, the list of pictures
    // comes back empty.
    const snapshot = { op: 'backup' as const, request: { step: 'snapshot' as const, references: [] } };
    expect(failure(await host.reply(snapshot))?.message).toBe('This step runs only inside a transaction of its own.');
    await host.reply({ op: 'begin', txId: 1 });
    expect(await host.reply(snapshot)).toEqual({ ok: true, value: { pictures: [] } });
    await host.reply({ op: 'rollback', txId: 1 });
    await host.reply({ op: 'backup', request: { step: 'discard' } as BackupRequest });
  });
});

/*
 * Drives runProcedure against an in-memory SQLite database and compares its answer with what table
 * t and tblmovementkey hold afterwards. The engine and the direct queries share one connection,
 * db, made anew before each test. commitFailing makes the COMMIT step throw, and the last argument
 * of runProcedure supplies the engine used to find out what became of the work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadEngine } from '../../src/platform/memory/memoryDatabase';
import { createSqlEngine, type SqlEngine } from '../../src/platform/sqlite/sqlEngine';
import { runProcedure, type ProcedureTable } from '../../src/platform/sqlite/procedures';

/** A procedure runs whole on the engine; its key is stored only with work that changed something. */

let db: Database;
let engine: SqlEngine;

const table: ProcedureTable = {
  // The one entry that changes the file, so the one whose key is expected to be stored; look below
  // only reads.
  async add(tx, args: { n: number }) {
    await tx.executeSql('INSERT INTO t (n) VALUES (?)', [args.n]);
    return 'added';
  },
  async look(tx) {
    return (await tx.executeSql('SELECT count(*) AS c FROM t', [])).rows[0].c;
  },
};

/**
 * The beforeEach does not create tblmovementkey, and selecting from a missing table throws, so its
 * existence is checked first and absence counts as no keys.
 */
const keys = () => (db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'tblmovementkey'") ? db.selectValues('SELECT key FROM tblmovementkey') : []);
const count = () => db.selectValue('SELECT count(*) FROM t');

beforeEach(async () => {
  const sqlite3 = await loadEngine();
  db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (n INTEGER)');
  engine = createSqlEngine(sqlite3, db);
});

afterEach(() => db.close());

/** The engine, with a COMMIT that does its work and then answers with an error, or fails before it. */
function commitFailing(afterWork: boolean): SqlEngine {
  return {
    ...engine,
    commit(txId) {
      if (afterWork) engine.commit(txId);
      throw new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error');
    },
  };
}

describe('runProcedure', () => {
  it('stores the key with a change and none with a read', async () => {
    expect(await runProcedure(engine, 1, table, { name: 'look', args: {}, key: 'k-read' }, async () => engine)).toBe(0);
    expect(keys()).toEqual([]);
    expect(await runProcedure(engine, 2, table, { name: 'add', args: { n: 5 }, key: 'k-add' }, async () => engine)).toBe('added');
    expect(keys()).toEqual(['k-add']);
    expect(count()).toBe(1);
  });

  it.each([
    { afterWork: true, stored: 1 },
    { afterWork: false, stored: 0 },
  ])('after a failed COMMIT (work done: $afterWork) answers by what the file holds', async ({ afterWork, stored }) => {
    const outcome = runProcedure(commitFailing(afterWork), 3, table, { name: 'add', args: { n: 7 }, key: 'k-fail' }, async () => engine);
    if (stored) await expect(outcome).resolves.toBe('added');
    else await expect(outcome).rejects.toThrow('disk I/O error');
    // This reads through the engine's own connection, which would see an uncommitted row too, so 0
    // also shows that the insert was rolled back.
    expect(count()).toBe(stored);
  });

  it('tells an outcome it cannot find out as unknown, never as failed', async () => {
    // The row is committed here but the lookup throws, so calling it failed would invite a second
    // insert.
    const outcome = runProcedure(commitFailing(true), 4, table, { name: 'add', args: { n: 1 }, key: 'k' }, async () => {
      throw new Error('the file could not be opened again');
    });
    await expect(outcome).rejects.toMatchObject({ name: 'DatabaseOutcomeUnknownError' });
  });

  it('refuses a name that is not in the table', async () => {
    // An object literal inherits toString, so a plain property lookup would find a function here.
    await expect(runProcedure(engine, 5, table, { name: 'toString', args: {}, key: 'k' }, async () => engine)).rejects.toThrow('No such procedure');
  });
});

/*
 * Checks the promises a database handle makes about transactions: one at a time, in order,
 * committed whole or rolled back whole. Most tests use a real SQL engine in memory, where a
 * follow-up SELECT through the same queue shows what was kept. The last group puts the runner over
 * a scripted channel instead, to see which begin, exec, commit and rollback calls it sends and
 * when. There the open can be held back or made to fail at will.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle, SqlTransaction, SqlValue } from '../../src/platform/database';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { createTransactionRunner, type SqlChannel } from '../../src/platform/sqlite/transactionRunner';
import { createMemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { installPlatform } from '../../src/data/installedPlatform';

let service: MemoryDatabaseService;
let db: DatabaseHandle;

/**
 * Runs in a transaction of its own, so it queues behind those already asked for and reads what
 * they left after their commit or rollback.
 */
async function rows(sql: string, values: SqlValue[] = []) {
  return db.transaction(async (tx) => (await tx.executeSql(sql, values)).rows);
}

beforeEach(async () => {
  service = createMemoryDatabase();
  installPlatform(createMemoryPlatform({ database: service }));
  // The open is not awaited; the CREATE TABLE transaction below waits for it. The parentheses are
  // needed because a statement starting with a brace would be parsed as a block.
  ({ handle: db } = service.open('test.db'));
  // The database is new for each test, so the ids in t start at 1 and the tests can name them
  // outright.
  await db.transaction(async (tx) => {
    await tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, v TEXT)');
  });
});

afterEach(() => service.close());

describe('a transaction', () => {
  it('resolves with the body value once committed, and the next transaction sees its rows', async () => {
    const value = await db.transaction(async (tx) => {
      const r = await tx.executeSql('INSERT INTO t (v) VALUES (?)', ['a']);
      return r.insertId;
    });
    expect(value).toBe(1);
    expect(await rows('SELECT id, v FROM t')).toEqual([{ id: 1, v: 'a' }]);
  });

  // Each body inserts 'kept?' successfully before it fails, so an empty table afterwards proves
  // that the earlier work was undone too, not just the failing statement.
  it.each([
    ['a failing statement', async (tx: SqlTransaction) => {
      await tx.executeSql('INSERT INTO t (v) VALUES (?)', ['kept?']);
      await tx.executeSql('INSERT INTO nowhere (v) VALUES (?)', ['x']);
    }, /no such table: nowhere/],
    ['a body that throws', async (tx: SqlTransaction) => {
      await tx.executeSql('INSERT INTO t (v) VALUES (?)', ['kept?']);
      throw new Error('changed my mind');
    }, /^changed my mind$/],
    ['a failure the body caught and went on from', async (tx: SqlTransaction) => {
      // Catching a statement's failure does not save the transaction. The body ends normally here,
      // yet the outcome must still be the missing column. The later insert has its own catch, so
      // that its possible refusal is not what makes the body fail.
      await tx.executeSql('INSERT INTO t (v) VALUES (?)', ['kept?']);
      await tx.executeSql('SELECT missing_column FROM t').catch(() => undefined);
      await tx.executeSql('INSERT INTO t (v) VALUES (?)', ['after']).catch(() => undefined);
    }, /no such column: missing_column/],
  ])('is rolled back whole on %s, and rejects with an Error', async (_case, body, message) => {
    const outcome = db.transaction(body);
    // The same promise is examined twice; once settled it gives the same rejection again, and the
    // body runs a single time.
    await expect(outcome).rejects.toThrow(message);
    await expect(outcome).rejects.toBeInstanceOf(Error);
    expect(await rows('SELECT * FROM t')).toEqual([]);
  });

  // In SQLite, RAISE(ABORT) undoes the current statement but leaves the transaction open. 'good'
  // would still be there to commit, so its absence shows that the runner itself rolled back.
  it('rolls back when a trigger aborts a statement, with the trigger message', async () => {
    const raw = await service.raw('test.db');
    raw.exec("CREATE TRIGGER no_bad BEFORE INSERT ON t WHEN NEW.v = 'bad' BEGIN SELECT RAISE(ABORT, 'bad value'); END");
    await expect(
      db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t (v) VALUES (?)', ['good']);
        await tx.executeSql('INSERT INTO t (v) VALUES (?)', ['bad']);
      }),
    ).rejects.toThrow(/bad value/);
    expect(await rows('SELECT * FROM t')).toEqual([]);
  });

  // RAISE(ROLLBACK) ends the transaction inside SQLite. A statement sent after that would run in
  // autocommit mode and be stored for good, outside any transaction, so the runner has to hold
  // back what is still queued.
  it('does not let queued statements run on after the database itself rolled back', async () => {
    const raw = await service.raw('test.db');
    raw.exec("CREATE TRIGGER stop BEFORE INSERT ON t WHEN NEW.v = 'stop' BEGIN SELECT RAISE(ROLLBACK, 'stopped'); END");
    await expect(
      db.transaction(async (tx) => {
        // None of the three is awaited, so the third is already queued when the second fails.
        void tx.executeSql('INSERT INTO t (v) VALUES (?)', ['first']);
        void tx.executeSql('INSERT INTO t (v) VALUES (?)', ['stop']);
        void tx.executeSql('INSERT INTO t (v) VALUES (?)', ['would be autocommitted']);
      }),
    ).rejects.toThrow(/stopped/);
    expect(await rows('SELECT * FROM t')).toEqual([]);
  });

  // 1, 2 and 3 are queued at once. 4 is asked for when 2 has finished and so lands behind 3. The
  // body has returned by then, so the commit must also wait for statements added by callbacks of
  // earlier ones.
  it('runs statements in the order given, waiting for those the body did not await', async () => {
    await db.transaction(async (tx) => {
      void tx.executeSql('INSERT INTO t (v) VALUES (?)', ['1']);
      void tx.executeSql('INSERT INTO t (v) VALUES (?)', ['2']).then(() => tx.executeSql('INSERT INTO t (v) VALUES (?)', ['4']));
      void tx.executeSql('INSERT INTO t (v) VALUES (?)', ['3']);
    });
    expect((await rows('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(['1', '2', '3', '4']);
  });

  it('refuses statements once it has ended', async () => {
    let kept: SqlTransaction | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    // The refusal comes as a rejected promise. Without it, a handle kept past the commit could
    // write outside its transaction or into someone else's.
    await expect(kept!.executeSql('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow(/already ended/);
    expect(await rows('SELECT * FROM t')).toEqual([]);
  });
});

describe('transactions', () => {
  it('run one at a time in the order asked for, a failure not stopping the next', async () => {
    const log: string[] = [];
    // The first body sleeps for 20 ms before its insert, leaving ample time for the others to
    // begin early if the queue allowed it.
    const slow = db.transaction(async (tx) => {
      log.push('first begins');
      await new Promise((r) => setTimeout(r, 20));
      await tx.executeSql('INSERT INTO t (v) VALUES (?)', ['first']);
      log.push('first ends');
    });
    const failing = db.transaction(async () => {
      log.push('second begins');
      throw new Error('second fails');
    });
    const third = db.transaction(async (tx) => {
      log.push('third begins');
      return (await tx.executeSql('SELECT v FROM t')).rows.map((r) => r.v);
    });
    await slow;
    await expect(failing).rejects.toThrow('second fails');
    // Seeing 'first' shows that the third began after the first had committed and that the failure
    // in between did not break the queue.
    expect(await third).toEqual(['first']);
    expect(log).toEqual(['first begins', 'first ends', 'second begins', 'third begins']);
  });
});

describe('idle', () => {
  it('resolves at once when nothing is queued, and only after every queued transaction when some are', async () => {
    await db.idle();
    const log: string[] = [];
    // The promise executor runs synchronously, so release is assigned before it is used; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const first = db.transaction(async (tx) => {
      await held;
      await tx.executeSql('INSERT INTO t (v) VALUES (?)', ['first']);
      log.push('first committed');
    });
    const failing = db.transaction(async () => {
      throw new Error('refused');
    });
    const idle = db.idle().then(() => log.push('idle'));
    // Asked for while idle() waits: it is waited for too.
    const late = db.transaction(async () => {
      log.push('late ran');
    });
    // All that was queued waits behind the held first transaction, so after 10 ms neither a commit
    // nor the idle callback may have been logged.
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual([]);
    release();
    await idle;
    await first;
    await expect(failing).rejects.toThrow('refused');
    await late;
    // The refused transaction logs nothing but does not keep idle() from resolving. 'late ran'
    // comes before 'idle', although that transaction was asked for after the idle() call.
    expect(log).toEqual(['first committed', 'late ran', 'idle']);
    await db.idle();
  });
});

describe('a statement', () => {
  // Pasted into the SQL, this text would close the string and drop the table. Bound as a value, it
  // comes back character for character.
  it('binds values as given, never as SQL', async () => {
    const text = "O'Brien'); DROP TABLE t; --";
    await db.transaction((tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', [text]));
    expect(await rows('SELECT v FROM t')).toEqual([{ v: text }]);
  });

  // SQLite keeps its last change count and last row id until the next change, so the runner must
  // not pass them on blindly. After two inserts the update with id > 0 touches 2 rows and reports
  // no new id; the SELECT after it reports 0 rows affected, not the update's 2.
  it('reports rows affected and the new id only where they apply', async () => {
    const results = await db.transaction(async (tx) => {
      const insert = await tx.executeSql('INSERT INTO t (v) VALUES (?)', ['a']);
      await tx.executeSql('INSERT INTO t (v) VALUES (?)', ['b']);
      const update = await tx.executeSql('UPDATE t SET v = ? WHERE id > ?', ['c', 0]);
      const select = await tx.executeSql('SELECT * FROM t');
      const create = await tx.executeSql('CREATE TABLE u (x)');
      const none = await tx.executeSql('UPDATE t SET v = ? WHERE id = ?', ['d', 99]);
      return { insert, update, select, create, none };
    });
    expect(results.insert).toMatchObject({ rowsAffected: 1, insertId: 1 });
    expect(results.update).toMatchObject({ rowsAffected: 2, insertId: undefined });
    expect(results.select).toMatchObject({ rowsAffected: 0, insertId: undefined });
    expect(results.select.rows).toHaveLength(2);
    expect(results.create).toMatchObject({ rowsAffected: 0, insertId: undefined });
    expect(results.none).toMatchObject({ rowsAffected: 0, insertId: undefined });
  });

  // Placeholders and values must match in number, both ways. A statement that begins or commits
  // would break the runner's own bookkeeping, and the comment and line break before BEGIN show
  // that looking at the first characters alone is not enough to find it.
  it.each([
    ['too few values', 'INSERT INTO t (v) VALUES (?)', [], /1 placeholder\(s\) but 0 value/],
    ['too many values', 'INSERT INTO t (v) VALUES (?)', ['a', 'b'], /1 placeholder\(s\) but 2 value/],
    ['a second statement', 'SELECT 1; DELETE FROM t', [], /one statement/],
    ['its own COMMIT', 'COMMIT', [], /begun and ended by the connection/],
    ['its own BEGIN', '  -- why\n BEGIN', [], /begun and ended by the connection/],
  ])('is refused with %s, and its transaction rolled back', async (_case, sql, values, message) => {
    await expect(
      db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t (v) VALUES (?)', ['before']);
        await tx.executeSql(sql, values as SqlValue[]);
      }),
    ).rejects.toThrow(message);
    expect(await rows('SELECT * FROM t')).toEqual([]);
  });
});

describe('the database service', () => {
  // One handle per database name matters because the order of transactions is kept by the handle;
  // two for the same file would not wait for each other.
  it('gives the same handle for a database already open', () => {
    expect(service.open('test.db').handle).toBe(db);
    expect(service.open('other.db').handle).not.toBe(db);
  });

  // A failed open shows in two places: `opened` rejects, and so does each later transaction,
  // without its body being run. The name has to survive because the start-up chooses its message
  // by it.
  it('fails every transaction with the error of a failed open, keeping its name', async () => {
    const broken = createMemoryDatabase({ openError: { message: 'held elsewhere', name: 'DatabaseInUseError' } });
    const { handle, opened } = broken.open('test.db');
    await expect(opened).rejects.toMatchObject({ message: 'held elsewhere', name: 'DatabaseInUseError' });
    let ran = false;
    await expect(
      handle.transaction(async () => {
        ran = true;
      }),
    ).rejects.toMatchObject({ name: 'DatabaseInUseError' });
    expect(ran).toBe(false);
  });
});

describe('the runner over a channel', () => {
  // Records each call with its transaction id and returns empty results. failOn is either 'BEGIN'
  // or the exact text of a statement; the matching call is recorded first and then fails, so it
  // still appears in the list.
  function scriptedChannel(failOn?: string) {
    const calls: string[] = [];
    const channel: SqlChannel = {
      async begin(txId) {
        calls.push('begin ' + txId);
        // Thrown as a plain object, as an error looks after crossing from a worker; the runner has
        // to make a real Error of it.
        if (failOn === 'BEGIN') throw { message: 'database is locked', name: 'SQLite3Error' };
      },
      async exec(txId, sql) {
        calls.push('exec ' + txId + ' ' + sql);
        // Errors arrive from a worker as plain data.
        if (sql === failOn) throw { message: 'disk I/O error', name: 'SQLite3Error' };
        return { rows: [], rowsAffected: 0, insertId: undefined };
      },
      async commit(txId) {
        calls.push('commit ' + txId);
      },
      async rollback(txId) {
        calls.push('rollback ' + txId);
      },
    };
    return { calls, channel };
  }

  it('waits for the open, then begins, runs and commits in order', async () => {
    const { calls, channel } = scriptedChannel();
    let open!: () => void;
    const handle = createTransactionRunner(channel, new Promise<void>((r) => (open = r)), () => 'scripted');
    const done = handle.transaction(async (tx) => {
      await tx.executeSql('A');
      await tx.executeSql('B');
      return 'value';
    });
    // Five milliseconds with the open still pending: not even the BEGIN may have gone out.
    await new Promise((r) => setTimeout(r, 5));
    expect(calls).toEqual([]);
    open();
    expect(await done).toBe('value');
    // Transaction ids start at 1 in a new runner, and the commit comes after the last statement.
    expect(calls).toEqual(['begin 1', 'exec 1 A', 'exec 1 B', 'commit 1']);
    expect(handle.describe()).toBe('scripted');
  });

  it('turns an error that came as data into an Error and rolls back instead of committing', async () => {
    const { calls, channel } = scriptedChannel('B');
    const handle = createTransactionRunner(channel, Promise.resolve(), () => 'scripted');
    const outcome = handle.transaction(async (tx) => {
      await tx.executeSql('A');
      await tx.executeSql('B');
    });
    await expect(outcome).rejects.toBeInstanceOf(Error);
    await expect(outcome).rejects.toMatchObject({ message: 'disk I/O error', name: 'SQLite3Error' });
    // The failed statement B is in the list because it was sent, and a rollback stands where the
    // commit would have been.
    expect(calls).toEqual(['begin 1', 'exec 1 A', 'exec 1 B', 'rollback 1']);
  });

  // A procedure does not wait for the open as a transaction does: it is sent at once and the
  // channel keeps the order. If the open fails, two errors exist, the channel's and the one from
  // `ready`, and the caller must get the latter.
  it.each([
    ['succeeds, with its answer', true],
    ['fails, with the error of the open', false],
  ] as const)('sends a procedure before the open settles; when the open %s', async (_case, opens) => {
    const sent: string[] = [];
    const channel: SqlChannel = {
      ...scriptedChannel().channel,
      async procedure(txId, name) {
        sent.push(name + ' ' + txId);
        // A worker whose open failed answers what follows it with that failure.
        if (!opens) throw { message: 'The file is in use (its lock is held).', name: 'DatabaseInUseError' };
        return 'answer';
      },
    };
    let settle!: () => void;
    // settle() either resolves or rejects `ready`, depending on the case, so the test decides when
    // the open ends.
    const ready = new Promise<void>((resolve, reject) => (settle = opens ? resolve : () => reject(new Error('The file is in use by another tab.'))));
    // Gives the rejection a handler of its own, so the test run does not report it as unhandled;
    // `ready` itself still rejects for the runner.
    ready.catch(() => undefined);
    const handle = createTransactionRunner(channel, ready, () => 'scripted');
    const answer = handle.procedure('startUp', {});
    await new Promise((r) => setTimeout(r, 5));
    // Already with the worker, queued behind the open, while the open is still under way.
    expect(sent).toEqual(['startUp 1']);
    settle();
    if (opens) expect(await answer).toBe('answer');
    else await expect(answer).rejects.toThrow(/^The file is in use by another tab\.$/);
  });

  // The BEGIN is not awaited before the first statement goes out, which saves a round trip. 'exec
  // 1 A' is therefore sent even though the BEGIN fails, and the error reported must still be the
  // BEGIN's, followed by a rollback.
  it('sends the BEGIN with the first statements, and reports a failed BEGIN as the cause', async () => {
    const { calls, channel } = scriptedChannel('BEGIN');
    const handle = createTransactionRunner(channel, Promise.resolve(), () => 'scripted');
    const outcome = handle.transaction(async (tx) => {
      await tx.executeSql('A');
    });
    await expect(outcome).rejects.toMatchObject({ message: 'database is locked' });
    expect(calls).toEqual(['begin 1', 'exec 1 A', 'rollback 1']);
  });
});

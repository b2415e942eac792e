/*
 * Runs the start-up check against in-memory databases and looks at the tables, settings and log it
 * leaves, and at the step it goes on to. Whether tbluser exists decides the way: without it the
 * tables and seed rows are written and finishLoginStartup gets false, with it they are left alone
 * and finishLoginStartup gets true. A failure goes to reportDatabaseUnavailable instead. Both of
 * those functions are mocks, so their call lists record the way taken. The service, platform and
 * log are shared variables renewed before each test, and start has to install a platform before
 * the check runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseService } from '../../src/platform/database';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { installPlatform } from '../../src/data/installedPlatform';
import { objSqlite } from '../../src/start/schema';
import { SetLocalStorage } from '../../src/data/settingsStore';
import { objSqliteOpenDB } from '../../src/data/opening';
import { finishLoginStartup } from '../../src/start/loginStartup';
import { reportDatabaseUnavailable } from '../../src/start/unavailable';
import { captureLog, query } from './support';
import { seedAccounts, seedCurrencies, seedTransactionTypes } from '../../src/bank/seed';

// The screens that start-up goes on to are not under test here, only which way it goes.
vi.mock('../../src/start/loginStartup', () => ({
  finishLoginStartup: vi.fn(),
}));
vi.mock('../../src/start/unavailable', () => ({
  reportDatabaseUnavailable: vi.fn(),
}));

let service: MemoryDatabaseService;
let memory: MemoryPlatform;
let logged: string[];

/**
 * A function and not a constant, because service is replaced before each test. Opening the same
 * name again gives back the same handle, so rows written through it are the ones start-up sees.
 */
const handle = () => service.open('Quillmoor.db').handle;

/**
 * The default is read at call time, so service has to be assigned first. A test that needs a
 * failing database calls this again with its own, which replaces both the installed platform and
 * memory.
 */
function start(database: DatabaseService = service) {
  memory = createMemoryPlatform({ database });
  installPlatform(memory);
}

async function count(table: string): Promise<number> {
  // A table name cannot be bound as a parameter, so it is put into the SQL text. Number makes the
  // result a plain number whatever type the driver gives for COUNT.
  return Number((await query(handle(), `SELECT COUNT(*) AS n FROM ${table}`))[0].n);
}

async function tables(): Promise<string[]> {
  // Restricting the names to tbl% leaves out SQLite's own tables, such as sqlite_sequence, which
  // AUTOINCREMENT brings into being.
  const found = await query(handle(), "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'tbl%' ORDER BY name");
  return found.map((r) => String(r.name));
}

beforeEach(() => {
  // The two mocks are made once for the whole module, so calls from an earlier test would
  // otherwise be counted in the next one.
  vi.mocked(finishLoginStartup).mockClear();
  vi.mocked(reportDatabaseUnavailable).mockClear();
  service = createMemoryDatabase();
  start();
  logged = captureLog();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

describe('the first run', () => {
  // Runs after the outer beforeEach, so the check meets a new, empty database. Returning its
  // promise makes each test wait until start-up is done.
  beforeEach(() => objSqlite.checkDBEntry());

  it('creates the six tables with the seed rows and nothing else', async () => {
    // The six tables, and the settings store's own.
    expect(await tables()).toEqual(['tblaccount', 'tblaccounttype', 'tblcurrency', 'tblsendmoney', 'tblsetting', 'tbltransaction', 'tbluser']);
    expect(await count('tblaccount')).toBe(4);
    expect(await count('tblcurrency')).toBe(73);
    expect(await count('tblaccounttype')).toBe(3);
    expect(await count('tbluser')).toBe(0);
    expect(await count('tbltransaction')).toBe(0);
    expect(await count('tblsendmoney')).toBe(0);
  });

  it('writes the seed accounts and type names as given', async () => {
    expect(await query(handle(), 'SELECT * FROM tblaccount ORDER BY id')).toEqual([
      { id: 1, account_name: 'Checking', account_number: '6513714887', account_type: 'Current', current_balance: '10.70', lien_amount: 0, IsActive: 'true' },
      { id: 2, account_name: 'Savings', account_number: '8458745536', account_type: 'Saving', current_balance: '84.00', lien_amount: 0, IsActive: 'true' },
      { id: 3, account_name: 'Credit Card', account_number: '7854555898', account_type: 'Credit Card', current_balance: '10.00', lien_amount: 0, IsActive: 'true' },
      { id: 4, account_name: 'Business Checking', account_number: '9855457822', account_type: 'Visa Card', current_balance: '17.00', lien_amount: 0, IsActive: 'true' },
    ]);
    expect(await query(handle(), 'SELECT * FROM tblaccounttype ORDER BY id')).toEqual([
      { id: 1, account_type: 'Transfer' },
      { id: 2, account_type: 'Deposit' },
      { id: 3, account_type: 'Send Money' },
    ]);
  });

  // The signs are compared undecoded: some are plain characters, like €, and others are HTML
  // entities, like &#8363;, and both must come back exactly as written. The rows sample the list
  // from its first id to its last.
  it.each([
    [1, 'USD', '$', 1],
    [2, 'EURO', '€', 0],
    [7, 'DZD', '&#1583;&#1580;', 0],
    [11, 'AZN', 'ман', 0],
    [26, 'CZK', 'K&#269;', 0],
    [36, 'IRR', '&#1585;&#1610;&#1575;&#1604;', 0],
    [60, 'PEN', 'S./', 0],
    [62, 'PLN', 'z&#322;', 0],
    [73, 'VND', '&#8363;', 0],
  ])('stores currency %i (%s) with its sign as written', async (id, name, sign, selected) => {
    expect(await query(handle(), 'SELECT currency_name, currency_sign, is_selected FROM tblcurrency WHERE id = ?', [id])).toEqual([
      { currency_name: name, currency_sign: sign, is_selected: selected },
    ]);
  });

  it('numbers the currencies 1 to 73 with USD alone selected', async () => {
    const ids = (await query(handle(), 'SELECT id FROM tblcurrency ORDER BY id')).map((r) => r.id);
    // Comparing with the full run 1, 2, ... 73 catches a gap or a shifted number, which a bare
    // count of 73 would let through.
    expect(ids).toEqual(Array.from({ length: 73 }, (_, i) => i + 1));
    // Asks for anything other than zero, so a stray 2 or -1 in another row would be found as well
    // as a second 1.
    expect(await query(handle(), 'SELECT id FROM tblcurrency WHERE is_selected <> 0')).toEqual([{ id: 1 }]);
  });

  it.each([
    ['tbluser', 'id INTEGER, first_name VARCHAR, last_name VARCHAR, bank_logo VARCHAR, bank_name VARCHAR, profile_picture VARCHAR, logout_time DATETIME'],
    ['tblaccount', 'id INTEGER, account_name VARCHAR, account_number VARCHAR, account_type VARCHAR, current_balance TEXT, lien_amount FLOAT, IsActive TEXT'],
    ['tblcurrency', 'id INTEGER, currency_name VARCHAR, currency_sign VARCHAR, is_selected TINYINT'],
    ['tblaccounttype', 'id INTEGER, account_type VARCHAR'],
    ['tbltransaction', 'id INTEGER, tblaccount_from_id INTEGER, tblaccount_to_id INTEGER, tblaccount_type_id INTEGER, amount TEXT, transfer_date DATE, transfer_desc TEXT, transaction_status TEXT, created_on DATETIME'],
    ['tblsendmoney', 'id INTEGER, account_number VARCHAR, rounting_number INTEGER, amount TEXT, tblaccount_from_id INTEGER, sendmoney_desc TEXT, created_on DATETIME'],
  ])('declares the columns of %s', async (table, columns) => {
    // NOTNULL is a keyword in SQLite, so the column of that name has to be quoted.
    const info = await query(handle(), `SELECT name, type, pk, "notnull" AS nn FROM pragma_table_info('${table}')`);
    // Joined in the order the table declares them, so a moved column fails just as a renamed or
    // retyped one does.
    expect(info.map((c) => `${c.name} ${c.type}`).join(', ')).toBe(columns);
    expect(info[0]).toMatchObject({ name: 'id', pk: 1, nn: 1 });
    // The table info does not tell whether a key is AUTOINCREMENT, so the stored CREATE statement
    // is read for it.
    const sql = await query(handle(), "SELECT sql FROM sqlite_master WHERE name = ?", [table]);
    expect(String(sql[0].sql)).toContain('id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL');
  });

  it('stores "$" as the currency sign and nothing under the currency or user ids', () => {
    expect(memory.settingsData.get('currency_sign')).toBe('$');
    expect(memory.settingsData.has('currency_id')).toBe(false);
    expect(memory.settingsData.has('user_id')).toBe(false);
  });

  it('logs each table it made, then finishes start-up without settling', () => {
    // Six messages although seven tables exist: making tblsetting is not logged with this line.
    expect(logged.filter((l) => l === 'Table Created Successfully !!!')).toHaveLength(6);
    expect(logged).toContain('Success to schema creation');
    expect(logged.some((l) => l.startsWith('successDb : Quillmoor.db'))).toBe(true);
    // Comparing the whole call list checks two things at once: there was one call, and its
    // argument was false.
    expect(vi.mocked(finishLoginStartup).mock.calls).toEqual([[false]]);
    expect(reportDatabaseUnavailable).not.toHaveBeenCalled();
  });
});

describe('stored values', () => {
  beforeEach(() => objSqlite.checkDBEntry());

  it('gives a balance back as the text it was stored as', async () => {
    const [row] = await query(handle(), 'SELECT current_balance FROM tblaccount WHERE id = 1');
    expect(row.current_balance).toBe('10.70');
  });

  it('keeps a routing number as a number, so its leading zero is lost', async () => {
    // The column type decides what is kept. rounting_number is INTEGER, so SQLite turns the text
    // 0123456789 into 123456789, while account_number and amount have text affinity and keep
    // 0012345678 and 1234.5 as they are.
    await query(handle(), 'INSERT INTO tblsendmoney (account_number, rounting_number, amount) VALUES (?, ?, ?)', ['0012345678', '0123456789', '1234.5']);
    expect(await query(handle(), 'SELECT account_number, rounting_number, amount FROM tblsendmoney')).toEqual([
      { account_number: '0012345678', rounting_number: 123456789, amount: '1234.5' },
    ]);
  });
});

describe('a later run', () => {
  it('rebuilds the seed rows when tbluser is missing and leaves every other row alone', async () => {
    await objSqlite.checkDBEntry();
    // Dropping this one table is enough to send the next check down the first-run way. The edits
    // that follow then show which rows that way overwrites: those with a seed id, and no others.
    await query(handle(), 'DROP TABLE tbluser');
    await query(handle(), "UPDATE tblaccount SET current_balance = '1.00', account_name = 'Renamed', IsActive = 'false' WHERE id = 1");
    await query(handle(), "INSERT INTO tblaccount (id, account_name, current_balance, IsActive) VALUES (5, 'Mine', '5.00', 'true')");
    await query(handle(), "UPDATE tblcurrency SET currency_sign = '?' WHERE id = 7");
    await query(handle(), "UPDATE tblaccounttype SET account_type = 'Other' WHERE id = 2");
    await query(handle(), "INSERT INTO tbltransaction (tblaccount_from_id, amount, transaction_status) VALUES (1, '3.00', 'Completed')");
    // The first check has already recorded a call. Clearing it here lets the last expectation
    // speak for the second check alone.
    vi.mocked(finishLoginStartup).mockClear();

    await objSqlite.checkDBEntry();

    expect(await tables()).toContain('tbluser');
    // Account 1 had three columns changed and gets all three back, while account 5 has no
    // counterpart in the seed and keeps its values. The transaction row checked further down
    // survives for the same reason: the seed holds no transactions.
    expect(await query(handle(), 'SELECT id, account_name, current_balance, IsActive FROM tblaccount ORDER BY id')).toEqual([
      { id: 1, account_name: 'Checking', current_balance: '10.70', IsActive: 'true' },
      { id: 2, account_name: 'Savings', current_balance: '84.00', IsActive: 'true' },
      { id: 3, account_name: 'Credit Card', current_balance: '10.00', IsActive: 'true' },
      { id: 4, account_name: 'Business Checking', current_balance: '17.00', IsActive: 'true' },
      { id: 5, account_name: 'Mine', current_balance: '5.00', IsActive: 'true' },
    ]);
    expect(await query(handle(), 'SELECT currency_sign FROM tblcurrency WHERE id = 7')).toEqual([{ currency_sign: '&#1583;&#1580;' }]);
    expect(await query(handle(), 'SELECT account_type FROM tblaccounttype WHERE id = 2')).toEqual([{ account_type: 'Deposit' }]);
    expect(await query(handle(), 'SELECT amount FROM tbltransaction')).toEqual([{ amount: '3.00' }]);
    expect(vi.mocked(finishLoginStartup).mock.calls).toEqual([[false]]);
  });

  it('creates nothing and rewrites no seed row when tbluser exists, then settles', async () => {
    await objSqlite.checkDBEntry();
    await query(handle(), "UPDATE tblaccount SET current_balance = '1.00' WHERE id = 1");
    await query(handle(), "UPDATE tblcurrency SET currency_sign = '?' WHERE id = 7");
    // A first run stores "$" under this key, so a different sign that is still there afterwards
    // shows that the later run did not write it.
    SetLocalStorage('currency_sign', '&#8377;');
    vi.mocked(finishLoginStartup).mockClear();
    // Empties the array in place. Assigning a new one would cut the variable off from the array
    // that the log capture fills.
    logged.length = 0;

    await objSqlite.checkDBEntry();

    expect(await query(handle(), 'SELECT current_balance FROM tblaccount WHERE id = 1')).toEqual([{ current_balance: '1.00' }]);
    expect(await query(handle(), 'SELECT currency_sign FROM tblcurrency WHERE id = 7')).toEqual([{ currency_sign: '?' }]);
    expect(memory.settingsData.get('currency_sign')).toBe('&#8377;');
    expect(logged).not.toContain('Table Created Successfully !!!');
    expect(vi.mocked(finishLoginStartup).mock.calls).toEqual([[true]]);
  });

  it('takes a database holding only tbluser as a later run, whatever else is missing', async () => {
    await query(handle(), 'CREATE TABLE tbluser (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, first_name VARCHAR)');
    await objSqlite.checkDBEntry();
    // The accounts, currencies and other bank tables are not added: tbluser alone marks the
    // database as set up, even with fewer columns than usual. Only the settings table is made on
    // this way.
    expect(await tables()).toEqual(['tblsetting', 'tbluser']);
    expect(vi.mocked(finishLoginStartup).mock.calls).toEqual([[true]]);
  });
});

describe('when the database cannot be used', () => {
  // Both failures are reported by the database while opening, not thrown by the open call, and
  // both must take the same route: logged, passed on with message and name intact, and nothing
  // started.
  it.each([
    ['damaged', { message: 'file is not a database', name: 'SQLite3Error' }],
    ['open in another tab', { message: 'The database is in use by another tab', name: 'DatabaseInUseError' }],
  ])('reports a %s file plainly, writes nothing and does not go on', async (_case, openError) => {
    const broken = createMemoryDatabase({ openError });
    // Replaces the platform installed before the test, so the check opens the failing database.
    // memory now belongs to it too, which is what the settings expectation below looks at.
    start(broken);

    await objSqlite.checkDBEntry();

    expect(logged).toContain(openError.message);
    expect(logged.some((l) => l.startsWith('errorDB : ') && l.includes(openError.message))).toBe(true);
    expect(vi.mocked(reportDatabaseUnavailable).mock.calls).toEqual([[expect.objectContaining(openError)]]);
    expect(finishLoginStartup).not.toHaveBeenCalled();
    expect(memory.settingsData.has('currency_sign')).toBe(false);
  });

  it('reports an opener that throws', async () => {
    // Here open itself throws, so there is no handle at all. The log line then starts with openDB
    // instead of errorDB, but the report is still made, and made once.
    start({
      open() {
        throw new Error('no database here');
      },
    });
    await objSqlite.checkDBEntry();
    expect(logged).toContain('openDB : no database here');
    expect(reportDatabaseUnavailable).toHaveBeenCalledTimes(1);
    expect(finishLoginStartup).not.toHaveBeenCalled();
  });

  it('rolls the whole start-up back when a seed row cannot be written, the "$" and the settings table with it', async () => {
    // A leftover table of another shape: the seed accounts do not fit it.
    await query(handle(), 'CREATE TABLE tblaccount (id INTEGER PRIMARY KEY, other TEXT)');

    await objSqlite.checkDBEntry();

    // The leftover table was there before start-up began and stays. Everything made during the
    // failed run is gone, tblsetting included, so the next run again finds no tbluser and starts
    // from the beginning.
    expect(await tables()).toEqual(['tblaccount']);
    expect(logged).toContain('Error to schema creation');
    expect(vi.mocked(reportDatabaseUnavailable).mock.calls).toEqual([
      [expect.objectContaining({ message: expect.stringMatching(/no column named account_name/) })],
    ]);
    expect(finishLoginStartup).not.toHaveBeenCalled();
    expect(memory.settingsData.has('currency_sign')).toBe(false);
  });
});

describe('one trip to the file', () => {
  // The second value prepares the file: doing nothing leaves it empty for a first run, and one
  // full check beforehand turns the measured one into a later run.
  it.each([
    ['a first run', async () => undefined],
    ['a later run', () => objSqlite.checkDBEntry()],
  ])('runs %s as one procedure of the database, and no transaction of its own', async (_case, before) => {
    await before();
    // Start-up opens the database by name and gets this same handle, which is why spying on it
    // here catches the calls made there. The spies are set after before(), so the preparing run is
    // not counted.
    const db = handle();
    const transactions = vi.spyOn(db, 'transaction');
    const procedures = vi.spyOn(db, 'procedure');
    await objSqlite.checkDBEntry();
    expect(procedures.mock.calls.map(([name]) => name)).toEqual(['startUp']);
    expect(transactions).not.toHaveBeenCalled();
  });

  it('writes no key of its own: the start-up is asked again, never looked up', async () => {
    await objSqlite.checkDBEntry();
    await objSqlite.checkDBEntry();
    // Run twice, so that a key table made on either way, first or later, would be seen.
    expect(await query(handle(), "SELECT name FROM sqlite_master WHERE name = 'tblmovementkey'")).toEqual([]);
  });

  it('logs the failed detection, not the schema, when the file fails its check', async () => {
    const db = handle();
    // Stands in for a file that fails its check: the procedure rejects once, before any of its
    // steps run. The name is added to the error because the report must carry it through.
    vi.spyOn(db, 'procedure').mockRejectedValueOnce(Object.assign(new Error('The database failed its check: page 3 is never used'), { name: 'DatabaseDamagedError' }));
    await objSqlite.checkDBEntry();
    expect(logged).toContain('The database failed its check: page 3 is never used');
    // This line belongs to a schema that could not be written. A failed check comes earlier, so
    // logging it here would point a reader to the wrong step.
    expect(logged).not.toContain('Error to schema creation');
    expect(vi.mocked(reportDatabaseUnavailable).mock.calls).toEqual([[expect.objectContaining({ name: 'DatabaseDamagedError' })]]);
  });
});

describe('the opener', () => {
  it('gives the same handle each time and logs each open', async () => {
    const first = objSqliteOpenDB.openDB();
    const second = objSqliteOpenDB.openDB();
    // Checked first because two undefined results would also pass the comparison below.
    expect(first).toBeDefined();
    expect(second).toBe(first);
    // The success line is written once opening has finished, so this waits for it. Opening through
    // the service directly adds no line, which leaves two: one for each openDB call.
    await service.open('Quillmoor.db').opened;
    expect(logged.filter((l) => l.startsWith('successDb : '))).toHaveLength(2);
  });
});

describe('the seed rows', () => {
  beforeEach(() => objSqlite.checkDBEntry());

  // The third value gives the storage type SQLite should report for each column. Its keys also
  // supply the column list for the query, so a column left out of it would go unchecked.
  it.each([
    ['tblaccount', seedAccounts, { id: 'integer', account_name: 'text', account_number: 'text', account_type: 'text', current_balance: 'text', lien_amount: 'real', IsActive: 'text' }],
    ['tblcurrency', seedCurrencies, { id: 'integer', currency_name: 'text', currency_sign: 'text', is_selected: 'integer' }],
    ['tblaccounttype', seedTransactionTypes, { id: 'integer', account_type: 'text' }],
  ] as const)('are in %s exactly as the seed gives them, each value of its own type', async (table, seed, types) => {
    // Rows are read in id order, so the seed arrays have to list theirs in id order as well.
    expect(await query(handle(), `SELECT * FROM ${table} ORDER BY id`)).toEqual(seed);
    const columns = Object.keys(types);
    // DISTINCT folds the rows of a table into one when every column holds a single type
    // throughout. One value of another type gives a second row and fails the comparison. The types
    // are asked of SQLite because a lien_amount of 0 looks the same in JavaScript whether it is
    // stored as integer or real.
    const stored = await query(handle(), `SELECT DISTINCT ${columns.map((c) => `typeof(${c}) AS ${c}`).join(', ')} FROM ${table}`);
    expect(stored).toEqual([types]);
  });
});

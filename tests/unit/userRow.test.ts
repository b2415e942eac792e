/*
 * Checks how the single row of tbluser is made, updated and read back through the id kept in the
 * settings under user_id. Each test gets a new in-memory database and platform with an empty
 * tbluser, so the first insert has id 1. Saves go through saveUserRow, and their effect is then
 * checked in two places that must agree: the table itself, read by users, and the stored user_id.
 * The later tests cover readUserRow and the way columnText turns a column into text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHandle } from '../../src/platform/database';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { installPlatform } from '../../src/data/installedPlatform';
import { objSqliteOpenDB } from '../../src/data/opening';
import { tableDefinitions, DATABASE_NAME } from '../../src/bank/tables';
import { readUserRow, saveUserRow, type UserFields } from '../../src/data/userRow';
import { columnText } from '../../src/bank/rows';
import { silenceLog } from './support';

let service: MemoryDatabaseService;
let p: MemoryPlatform;
let db: DatabaseHandle;

/**
 * Selecting every column lets the exact comparisons below also catch a column that was written
 * without being asked for.
 */
const users = () => db.transaction(async (tx) => (await tx.executeSql('SELECT * FROM tbluser ORDER BY id', [])).rows);

beforeEach(async () => {
  service = createMemoryDatabase();
  p = createMemoryPlatform({ database: service });
  installPlatform(p);
  silenceLog();
  db = objSqliteOpenDB.openDB()!;
  // Only this one table is created, and this is awaited so that it exists before a test saves to
  // it.
  await db.transaction((tx) => tx.executeSql(tableDefinitions.tbluser, []));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

describe('the user row made on demand', () => {
  it('is inserted by the first save with its own columns only, and its id kept under user_id', async () => {
    // An empty text that was given is stored as empty text, while a column not given stays null;
    // the comparison below tells the two apart.
    const saved = await saveUserRow({ bank_name: 'Acme', bank_logo: '' });
    expect(saved).toEqual({ id: 1, inserted: true });
    expect(p.settingsData.get('user_id')).toBe('1');
    expect(await users()).toEqual([
      { id: 1, first_name: null, last_name: null, bank_logo: '', bank_name: 'Acme', profile_picture: null, logout_time: null },
    ]);
  });

  it('is updated by later saves; the columns given only on insert are left alone', async () => {
    // These go in as the second argument, which counts only when a row is inserted. The row
    // already exists at the second save, so first_name stays null and the stored bank_logo is not
    // blanked.
    const blanks: UserFields = { first_name: '', last_name: '', profile_picture: '', bank_logo: '' };
    await saveUserRow({ bank_logo: '123456_1700000000.jpg', bank_name: '' });
    const saved = await saveUserRow({ logout_time: '2024-06-10 21:41:00' }, blanks);
    expect(saved).toEqual({ id: 1, inserted: false });
    const [row] = await users();
    expect(row).toMatchObject({ bank_logo: '123456_1700000000.jpg', bank_name: '', logout_time: '2024-06-10 21:41:00', first_name: null });
  });

  it('takes the blanks given for an insert when the first save is a logout', async () => {
    // The inserted row is made of both arguments together. bank_name is in neither, so it alone
    // stays null.
    await saveUserRow({ logout_time: '2024-06-10 21:41:00' }, { first_name: '', last_name: '', profile_picture: '', bank_logo: '' });
    expect(await users()).toEqual([
      { id: 1, first_name: '', last_name: '', bank_logo: '', bank_name: null, profile_picture: '', logout_time: '2024-06-10 21:41:00' },
    ]);
  });

  it('makes a new row when the stored id has lost its row, and keeps the new id', async () => {
    // No row has id 42, so the save has nothing to update and must insert. The new row gets id 1,
    // and user_id goes from 42 to 1; were it left at 42, the next save would insert yet another
    // row.
    p.settingsData.set('user_id', '42');
    await saveUserRow({ bank_name: 'Acme' });
    expect(p.settingsData.get('user_id')).toBe('1');
    expect(await users()).toHaveLength(1);
  });

  it('makes one row, not two, for two saves asked for one after the other before either has finished', async () => {
    // Both calls start before either is awaited, when no id is stored yet. If each looked for the
    // id on its own, both would insert; one row holding the fields of both shows that the second
    // save updated the row of the first.
    await Promise.all([saveUserRow({ logout_time: '2024-06-10 21:41:00' }), saveUserRow({ bank_name: 'Acme', bank_logo: '' })]);
    const rows = await users();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ logout_time: '2024-06-10 21:41:00', bank_name: 'Acme' });
  });

  it('gives user_id back its old value when the insert is rolled back', async () => {
    const raw = await service.raw(DATABASE_NAME);
    // The trigger makes the insert itself fail, after the row was written, so the row is undone
    // and the error reaches the caller. A user_id kept from that insert would point at a row that
    // does not exist.
    raw.exec("CREATE TRIGGER no_users AFTER INSERT ON tbluser BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    await expect(saveUserRow({ bank_name: 'Acme' })).rejects.toThrow('disk is full');
    // A key that is absent and one set back to empty text both count as no id.
    expect(p.settingsData.get('user_id') ?? '').toBe('');
    expect(await users()).toEqual([]);
  });

  it('refuses a column that is not one of the row', async () => {
    // The cast gets the bad name past the type checker, so the refusal has to come at run time. A
    // column name cannot be bound as a parameter in SQL, which is why the names need a check of
    // their own.
    await expect(saveUserRow({ ['id = 0; --' as 'bank_name']: 'x' })).rejects.toThrow('not a column of tbluser');
    expect(await users()).toEqual([]);
  });
});

describe('reading the user row', () => {
  it('gives nothing while no id is stored, the row once it is, and fails for an id without a row', async () => {
    expect(await readUserRow()).toBeUndefined();
    await saveUserRow({ first_name: 'Anna' });
    expect(columnText(await readUserRow(), 'first_name')).toBe('Anna');
    // The only row has id 1. Reading with a stale id is an error, unlike having no id, which gives
    // undefined; saving with a stale id makes a new row instead.
    p.settingsData.set('user_id', '7');
    await expect(readUserRow()).rejects.toThrow('no user row with id 7');
  });

  // Null and a missing column both read as empty text, but 0 must read as '0', so a plain
  // truthiness test would not do.
  it.each([
    [{ a: null }, ''],
    [{}, ''],
    [{ a: 0 }, '0'],
    [{ a: 'x' }, 'x'],
  ])('reads the column of %j as %j', (row, text) => {
    expect(columnText(row, 'a')).toBe(text);
  });
});

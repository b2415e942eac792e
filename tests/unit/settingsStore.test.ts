import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { createDatabaseSettings } from '../../src/bank/settingsTable';
import { installPlatform } from '../../src/data/installedPlatform';
import { objSqlite } from '../../src/start/schema';
import { tableDefinitions, DATABASE_NAME } from '../../src/bank/tables';
import { GetLocalStorage, SetLocalStorage, SetLocalStorageInTransaction, SettingKey } from '../../src/data/settingsStore';
import { saveUserRow } from '../../src/data/userRow';
import { objSettingPage } from '../../src/screens/settingsPage';
import { query, silenceLog } from './support';

vi.mock('../../src/start/loginStartup', async (original) => ({
  ...(await original<typeof import('../../src/start/loginStartup')>()),
  finishLoginStartup: vi.fn(),
}));

let service: MemoryDatabaseService;
let p: MemoryPlatform;

const handle = () => service.open(DATABASE_NAME).handle;
const storedInFile = async () =>
  Object.fromEntries((await query(handle(), "SELECT key, value FROM tblsetting WHERE key <> 'settings_carried_over' ORDER BY key")).map((r) => [r.key, r.value]));

/** A start of the app on the same file: a fresh store in memory, loaded by the first-run detection. */
async function start(legacy: [string, string][] = []): Promise<void> {
  p = createMemoryPlatform({ database: service, settings: createDatabaseSettings({ legacy: { entries: () => legacy } }) });
  installPlatform(p);
  await objSqlite.checkDBEntry();
}

beforeEach(() => {
  service = createMemoryDatabase();
  silenceLog();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

describe('the settings store in the database', () => {
  it('keeps every value across a restart, the first "$" included', async () => {
    await start();
    SetLocalStorage(SettingKey.loggedinUserName, 'someone.long');
    SetLocalStorage(SettingKey.getAvailBalanceId, 3);
    await handle().transaction(async () => undefined);

    await start();
    expect([GetLocalStorage(SettingKey.currencySign), GetLocalStorage(SettingKey.loggedinUserName), GetLocalStorage(SettingKey.getAvailBalanceId)]).toEqual([
      '$',
      'someone.long',
      '3',
    ]);
  });

  it('writes values set before the file was loaded with the load, over older ones in the file', async () => {
    await start();
    SetLocalStorage(SettingKey.localDerictoryPath, 'opfs:/old/');
    p = createMemoryPlatform({ database: service });
    installPlatform(p);
    SetLocalStorage(SettingKey.localDerictoryPath, 'opfs:/new/');
    expect(await storedInFile()).toMatchObject({ localDerictoryPath: 'opfs:/old/' });

    await objSqlite.checkDBEntry();
    expect(await storedInFile()).toMatchObject({ localDerictoryPath: 'opfs:/new/', currency_sign: '$' });
  });

  it('keeps and stores a value set while the start-up was on its way to the file', async () => {
    await start();
    p = createMemoryPlatform({ database: service });
    installPlatform(p);
    const starting = objSqlite.checkDBEntry();
    SetLocalStorage(SettingKey.localDerictoryPath, 'opfs:/meanwhile/');
    await starting;
    await handle().transaction(async () => undefined);
    expect(GetLocalStorage(SettingKey.localDerictoryPath)).toBe('opfs:/meanwhile/');
    expect(await storedInFile()).toMatchObject({ localDerictoryPath: 'opfs:/meanwhile/' });
  });

  it('keeps a value written inside a transaction only when that transaction commits', async () => {
    await start();
    await expect(
      handle().transaction(async (tx) => {
        await SetLocalStorageInTransaction(tx, SettingKey.currencyId, 9);
        expect(GetLocalStorage(SettingKey.currencyId)).toBe('9');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(GetLocalStorage(SettingKey.currencyId)).toBe('');
    expect(await storedInFile()).not.toHaveProperty('currency_id');
  });

  it('carries an older install over once, and never reads it again', async () => {
    // The older install's file has its tables but no settings of its own.
    await query(handle(), tableDefinitions.tbluser);
    await start([
      ['currency_sign', '&#8364;'],
      ['user_id', '1'],
      ['loggedin_user_name', 'older.user'],
    ]);
    expect([GetLocalStorage('currency_sign'), GetLocalStorage('loggedin_user_name')]).toEqual(['&#8364;', 'older.user']);
    SetLocalStorage('loggedin_user_name', 'newer.user');

    await start([['loggedin_user_name', 'older.user']]);
    expect(GetLocalStorage('loggedin_user_name')).toBe('newer.user');
  });
});

describe('values that belong to a change of the database', () => {
  it('keeps the chosen currency id and sign with the read that found them, or neither', async () => {
    await start();
    await objSettingPage.getSelectedCurrency(2);
    expect(await storedInFile()).toMatchObject({ currency_id: '2', currency_sign: '€' });

    await query(handle(), 
      "CREATE TRIGGER no_sign BEFORE INSERT ON tblsetting WHEN NEW.key = 'currency_sign' BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    await objSettingPage.getSelectedCurrency(4);
    expect([GetLocalStorage('currency_id'), GetLocalStorage('currency_sign')]).toEqual(['2', '€']);
    expect(await storedInFile()).toMatchObject({ currency_id: '2', currency_sign: '€' });
  });

  it('keeps user_id with the insert of the user row, and takes up a row whose id was lost', async () => {
    await start();
    await saveUserRow({ first_name: 'Ann' });
    expect(await storedInFile()).toMatchObject({ user_id: '1' });

    // An older install killed before its user_id reached the disk.
    await query(handle(), "DELETE FROM tblsetting WHERE key = 'user_id'");
    await start();
    expect(GetLocalStorage(SettingKey.userId)).toBe('1');
    await saveUserRow({ bank_name: 'Acme' });
    expect(await query(handle(), 'SELECT id, first_name, bank_name FROM tbluser')).toEqual([{ id: 1, first_name: 'Ann', bank_name: 'Acme' }]);
  });
});

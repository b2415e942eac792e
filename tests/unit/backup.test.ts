// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { createMemoryDatabase, loadEngine, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { type MemoryPlatform } from '../../src/platform/memory';
import { installPlatform } from '../../src/common/platform';
import { DATABASE_NAME } from '../../src/platform/sqlite/tables';
import { isBusy } from '../../src/common/busy';
import { SetLocalStorage, SettingKey } from '../../src/common/settings';
import { MAX_BACKUP_BYTES, backupFileName, refusalMessage, restoreBackup, saveBackup } from '../../src/common/backup';
import { BackupMessages } from '../../src/common/appTexts';
import type { BackupRefusal } from '../../src/platform/backup';
import type { SqlRow } from '../../src/platform/database';
import { bankInMemory, busyOverlay, silenceLog } from './support';

/**
 * A bank made in one in-memory database, saved to a file, and brought back into another: every table,
 * the pictures under new names, nothing changed by a file that is refused.
 */

const LOGO = new Uint8Array(3000).map((_, i) => (i * 7) & 0xff);
const FACE = new Uint8Array(5000).map((_, i) => (i * 13) & 0xff);
const NOW = new Date(2027, 2, 5, 10, 30, 0);

interface Phone {
  p: MemoryPlatform;
  service: MemoryDatabaseService;
  raw: Database;
}

const phones: Phone[] = [];

async function phone(): Promise<Phone> {
  const { p, service } = await bankInMemory('iOS');
  const one = { p, service, raw: await service.raw(DATABASE_NAME) };
  phones.push(one);
  return one;
}

function use(one: Phone): Phone {
  installPlatform(one.p);
  return one;
}

/** A bank as the app would leave it, with a key-value table the app's file may also hold. */
async function makeBank(one: Phone): Promise<void> {
  one.raw.exec(`
    INSERT INTO tbluser (id, first_name, last_name, bank_logo, bank_name, profile_picture, logout_time)
      VALUES (1, 'Ada', 'Quill', '111111_1700000000.jpg', '', '222222_1700000000.jpg', '2027-03-04 09:00:00');
    UPDATE tblaccount SET current_balance = '1234.56' WHERE id = 1;
    INSERT INTO tblaccount (account_name, account_number, account_type, current_balance, lien_amount, IsActive)
      VALUES ('Holiday Fund', '4000123412349999', '', '250.00', 0.0, 'true');
    INSERT INTO tblsendmoney (account_number, rounting_number, amount, tblaccount_from_id, sendmoney_desc, created_on)
      VALUES ('1234567890', 1234567890, '12.5', 1, 'Rent', '2027-03-04 18:00:00');
    INSERT INTO tbltransaction (tblaccount_from_id, tblaccount_to_id, tblaccount_type_id, amount, transfer_date, transfer_desc, transaction_status, created_on)
      VALUES (1, 1, 3, '12.50', '', '', 'Pending', '2027-03-04 18:00:00'),
             (0, 5, 2, '250.00', '', '', 'Completed', '2027-03-01 08:00:00');
    CREATE TABLE IF NOT EXISTS tblsetting (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
    INSERT INTO tblsetting VALUES ('currency_sign', '€'), ('loggedin_user_name', 'ada.quill.1'), ('profile_picture_val', '222222_1700000000.jpg');
  `);
  SetLocalStorage(SettingKey.userId, 1);
  await one.p.files.copyInto({ data: new Blob([LOGO]), name: 'a.jpg' }, ['BankLogo'], '111111_1700000000.jpg');
  await one.p.files.copyInto({ data: new Blob([FACE]), name: 'b.jpg' }, ['ProfilePhoto'], '222222_1700000000.jpg');
}

const TABLES = ['tblaccount', 'tbltransaction', 'tblsendmoney', 'tbluser', 'tblcurrency', 'tblaccounttype', 'tblsetting'];

function dump(raw: Database): Record<string, SqlRow[]> {
  const present = new Set(raw.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'").map(String));
  return Object.fromEntries(TABLES.filter((t) => present.has(t)).map((t) => [t, raw.selectObjects(`SELECT * FROM ${t} ORDER BY rowid`) as SqlRow[]]));
}

async function savedFile(one: Phone): Promise<Blob> {
  use(one);
  await saveBackup(NOW);
  const offered = one.p.offered.at(-1);
  if (!offered) throw new Error('no file was offered: ' + JSON.stringify(one.p.shown));
  return offered.data;
}

/** The saved file's database, changed by `shape`, as a file again. */
async function reshaped(file: Blob, shape: (db: Database) => void): Promise<Blob> {
  const sqlite3 = await loadEngine();
  const scratch = createMemoryDatabase();
  await scratch.load('x', new Uint8Array(await file.arrayBuffer()));
  shape(await scratch.raw('x'));
  const bytes = sqlite3.capi.sqlite3_js_db_export(await scratch.raw('x'));
  await scratch.close();
  return new Blob([bytes]);
}

const alerts = (one: Phone) => one.p.shown.filter((d) => d.kind === 'alert').map((d) => d.message);

beforeEach(() => {
  document.body.replaceChildren();
  busyOverlay();
  silenceLog();
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const one of phones.splice(0)) await one.service.close();
});

describe('saving a backup', () => {
  it('offers one SQLite file named after the bank and the day, with the pictures inside, and says it is ready', async () => {
    const one = await phone();
    await makeBank(one);
    one.raw.exec("UPDATE tbluser SET bank_name = 'Harbor / Trust: Co.'");
    const file = await savedFile(one);

    expect(one.p.offered[0].name).toBe('Harbor Trust Co. backup 2027-03-05.db');
    expect(new TextDecoder().decode(new Uint8Array(await file.slice(0, 15).arrayBuffer()))).toBe('SQLite format 3');
    expect(alerts(one)).toEqual([BackupMessages.downloaded('Harbor Trust Co. backup 2027-03-05.db')]);
    expect(isBusy()).toBe(false);

    const copy = await reshaped(file, (db) => {
      expect(db.selectArrays('SELECT key, value FROM backup_info ORDER BY key')).toEqual([
        ['app', 'Brindlecrest'],
        ['format', '1'],
        ['saved_on', '2027-03-05 10:30:00'],
      ]);
      const pictures = db.selectObjects('SELECT kind, name, data FROM backup_picture ORDER BY kind');
      expect(pictures.map((r) => [r.kind, r.name])).toEqual([
        ['bankLogo', '111111_1700000000.jpg'],
        ['profilePhoto', '222222_1700000000.jpg'],
      ]);
      expect(pictures[0].data).toEqual(LOGO);
      expect(pictures[1].data).toEqual(FACE);
    });
    expect(copy.size).toBeGreaterThan(0);
  });

  it.each([
    ['', 'Brindlecrest backup 2027-03-05.db'],
    ['   ', 'Brindlecrest backup 2027-03-05.db'],
    ['..hidden', 'hidden backup 2027-03-05.db'],
    ['Tab\tand\nline', 'Tab and line backup 2027-03-05.db'],
    ['A'.repeat(80), 'A'.repeat(60) + ' backup 2027-03-05.db'],
    ['Crédit Lyonnais', 'Crédit Lyonnais backup 2027-03-05.db'],
  ])('names the file for the bank name %j as %j', (bank, expected) => {
    expect(backupFileName(bank, NOW)).toBe(expected);
  });

  it('drops from the copy a picture whose file is gone, so that the copy can be restored', async () => {
    const one = await phone();
    await makeBank(one);
    one.p.filesData.delete('ProfilePhoto/222222_1700000000.jpg');
    const file = await savedFile(one);
    await reshaped(file, (db) => {
      expect(db.selectValues('SELECT name FROM backup_picture')).toEqual(['111111_1700000000.jpg']);
      expect(db.selectValue('SELECT profile_picture FROM tbluser')).toBe('');
      expect(db.selectValue("SELECT value FROM tblsetting WHERE key = 'profile_picture_val'")).toBe('');
    });
    // The bank itself keeps its names.
    expect(one.raw.selectValue('SELECT profile_picture FROM tbluser')).toBe('222222_1700000000.jpg');
  });
});

describe('restoring a backup', () => {
  it('replaces every table with the backup, pictures under new names, and starts the app afresh', async () => {
    const source = await phone();
    await makeBank(source);
    const before = dump(source.raw);
    const file = await savedFile(source);

    const target = use(await phone());
    target.raw.exec("INSERT INTO tbltransaction (amount, transaction_status) VALUES ('9.99', 'Completed'); CREATE TABLE tblother (x)");
    target.p.answers.confirm.push(1);
    await restoreBackup(file);

    expect(target.p.shown.filter((d) => d.kind === 'confirm').map((d) => d.message)).toEqual([BackupMessages.confirm('03/05/2027 10:30 AM')]);
    expect(target.p.device.restarted).toBe(1);
    // The busy indicator stays on until the page is gone.
    expect(isBusy()).toBe(true);

    const after = dump(target.raw);
    const user = after.tbluser[0];
    const logo = String(user.bank_logo);
    const face = String(user.profile_picture);
    expect(logo).toMatch(/^[1-9]\d{5}_\d+\.jpg$/);
    expect(face).toMatch(/^[1-9]\d{5}_\d+\.jpg$/);
    expect(logo).not.toBe(face);
    expect(after).toEqual({
      ...before,
      tbluser: [{ ...before.tbluser[0], bank_logo: logo, profile_picture: face }],
      tblsetting: before.tblsetting.map((r) => (r.key === 'profile_picture_val' ? { ...r, value: face } : r)),
    });
    // The pending send-money row kept its moment, so it settles as it would have.
    expect(after.tbltransaction.find((r) => r.transaction_status === 'Pending')?.created_on).toBe('2027-03-04 18:00:00');
    expect(target.raw.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('tblother', 'backup_info', 'backup_picture')")).toEqual([]);
    expect(new Uint8Array(await ((await target.p.files.read(['BankLogo'], logo)) as Blob).arrayBuffer())).toEqual(LOGO);
    expect(new Uint8Array(await ((await target.p.files.read(['ProfilePhoto'], face)) as Blob).arrayBuffer())).toEqual(FACE);
    // New ids go on after the backup's.
    target.raw.exec("INSERT INTO tblaccount (account_name) VALUES ('next')");
    expect(target.raw.selectValue("SELECT id FROM tblaccount WHERE account_name = 'next'")).toBe(6);
    expect(target.raw.selectValue('PRAGMA integrity_check')).toBe('ok');
  });

  it('changes nothing and keeps nothing aside when the confirmation is declined', async () => {
    const source = await phone();
    await makeBank(source);
    const file = await savedFile(source);
    const target = use(await phone());
    const before = dump(target.raw);
    target.p.answers.confirm.push(2);
    await restoreBackup(file);
    expect(dump(target.raw)).toEqual(before);
    expect(target.p.filesData.size).toBe(0);
    expect(target.p.device.restarted).toBe(0);
    expect(isBusy()).toBe(false);
    await expect(target.service.backup?.(DATABASE_NAME, 'restore', { references: [], renames: [] })).rejects.toThrow('No backup has been checked.');
  });

  it('rolls everything back when the replacement fails half way', async () => {
    const source = await phone();
    await makeBank(source);
    source.raw.exec(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) ' +
        "INSERT INTO tbltransaction (tblaccount_from_id, tblaccount_to_id, tblaccount_type_id, amount, transaction_status, created_on) SELECT 0, 1, 2, '1.00', 'Completed', '2027-03-01 08:00:00' FROM n",
    );
    const file = await savedFile(source);
    const target = use(await phone());
    const before = dump(target.raw);
    const filesBefore = [...target.p.filesData.keys()];
    // The disk fills up while the rows are copied: some tables are replaced by then.
    target.raw.exec(`PRAGMA max_page_count = ${Number(target.raw.selectValue('PRAGMA page_count')) + 4}`);
    target.p.answers.confirm.push(1);
    await restoreBackup(file);
    expect(alerts(target)[0]).toMatch(/^The backup could not be restored: .*full.* Nothing in the app was changed\.$/);
    expect(dump(target.raw)).toEqual(before);
    // The pictures written for it are gone again.
    expect([...target.p.filesData.keys()]).toEqual(filesBefore);
    expect(target.p.device.restarted).toBe(0);
    expect(isBusy()).toBe(false);
  });
});

describe('a file that is not a backup this app reads', () => {
  class HugeBlob extends Blob {
    override get size(): number {
      return MAX_BACKUP_BYTES + 1;
    }
  }

  const fixtures: [string, BackupRefusal, (good: Blob) => Promise<Blob>][] = [
    ['a 0-byte file', 'empty', async () => new Blob([])],
    ['a text file', 'notSqlite', async () => new Blob(['Dear bank, this is not a database.'])],
    ['a picture', 'notSqlite', async () => new Blob([LOGO])],
    ['a very large file that is not a backup', 'notSqlite', async () => new Blob([new Uint8Array(40 * 1024 * 1024).fill(0x41)])],
    ['a very large file with the header of a database', 'tooLarge', async (good) => new HugeBlob([good])],
    [
      'a damaged database',
      'damaged',
      async (good) => {
        const bytes = new Uint8Array(await good.arrayBuffer());
        // Page 1 stays whole; every page after it is overwritten.
        bytes.fill(0xa5, 4096);
        return new Blob([bytes]);
      },
    ],
    ['a database cut short', 'damaged', async (good) => good.slice(0, 4096 * 3)],
    [
      'another app’s database',
      'otherApp',
      async (good) =>
        reshaped(good, (db) => {
          db.exec('DROP TABLE backup_info; DROP TABLE backup_picture');
        }),
    ],
    ['a backup with a table of a kind a save never makes', 'otherApp', async (good) => reshaped(good, (db) => db.exec('CREATE VIRTUAL TABLE notes USING fts5(body)'))],
    ['a database of an app with a backup_info of its own', 'otherApp', async (good) => reshaped(good, (db) => db.exec("UPDATE backup_info SET value = 'Ledgerly' WHERE key = 'app'"))],
    ['a backup of a newer format', 'newer', async (good) => reshaped(good, (db) => db.exec("UPDATE backup_info SET value = '2' WHERE key = 'format'"))],
    ['a backup without the picture it names', 'missingPicture', async (good) => reshaped(good, (db) => db.exec("DELETE FROM backup_picture WHERE kind = 'bankLogo'"))],
  ];

  it.each(fixtures)('%s is refused with a plain message, nothing changed, nothing left behind', async (_name, reason, make) => {
    const source = await phone();
    await makeBank(source);
    const file = await make(await savedFile(source));

    const target = use(await phone());
    await makeBank(target);
    const before = dump(target.raw);
    const files = [...target.p.filesData.keys()];
    await restoreBackup(file);

    expect(alerts(target)).toEqual([refusalMessage(reason)]);
    expect(target.p.shown.some((d) => d.kind === 'confirm')).toBe(false);
    expect(dump(target.raw)).toEqual(before);
    expect([...target.p.filesData.keys()]).toEqual(files);
    expect(isBusy()).toBe(false);
    await expect(target.service.backup?.(DATABASE_NAME, 'restore', { references: [], renames: [] })).rejects.toThrow('No backup has been checked.');
  });
});

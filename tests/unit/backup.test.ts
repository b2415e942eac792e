// @vitest-environment happy-dom
import { DatabaseErrorName } from '../../src/platform/database';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { createMemoryDatabase, loadEngine, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { installPlatform } from '../../src/data/installedPlatform';
import { DATABASE_NAME, SETTINGS_TABLE_SQL } from '../../src/bank/tables';
import { isBusy } from '../../src/ui/busy';
import { SetLocalStorage, SettingKey } from '../../src/data/settingsStore';
import { MAX_BACKUP_BYTES, backupFileName, refusalMessage, removeUnfinishedRestore, restoreBackup, saveBackup } from '../../src/data/saveAndRestore';
import { BackupMessages, StorageFullRestoreMsg } from '../../src/text/appTexts';
import type { BackupRefusal } from '../../src/platform/backup';
import type { SqlRow } from '../../src/platform/database';
import { bankInMemory, busyOverlay, silenceLog } from './support';
import { MONEY_DIGITS } from '../../src/bank/money';
import { PIN_ITERATIONS } from '../../src/data/pinLock';

/**
 * A bank made in one in-memory database, saved to a file, and brought back into another: every table,
 * the pictures under new names, nothing changed by a file that is refused.
 */

const LOGO = new Uint8Array(3000).map((_, i) => (i * 7) & 0xff);
/**
 * The factor and the length both differ from the logo's, so the two pictures can't pass for each
 * other in a byte comparison. The mask wraps each value into one byte: index 40 gives 520, stored
 * as 8.
 */
const FACE = new Uint8Array(5000).map((_, i) => (i * 13) & 0xff);
/**
 * Months count from 0 here, so this is 5 March 2027, 10:30 local time. The tests meet it again as
 * 2027-03-05 in file names, 2027-03-05 10:30:00 in backup_info and 03/05/2027 10:30 AM in the
 * confirmation.
 */
const NOW = new Date(2027, 2, 5, 10, 30, 0);

/**
 * One simulated device. `raw` is the engine's own handle to the database that `service` keeps
 * under DATABASE_NAME, so a test can plant rows the app would never write and read back what is
 * really stored.
 */
interface Phone {
  p: MemoryPlatform;
  service: MemoryDatabaseService;
  raw: Database;
}

/**
 * Holds the phones a test has opened. phone() adds to it and afterEach empties it, so tests never
 * close a database themselves.
 */
const phones: Phone[] = [];

/**
 * The phone is registered before it is returned, so its database is closed even when the test
 * fails afterwards. Call use() before acting on it through the app's own functions.
 */
async function phone(): Promise<Phone> {
  const { p, service } = await bankInMemory('iOS');
  const one = { p, service, raw: await service.raw(DATABASE_NAME) };
  phones.push(one);
  return one;
}

/**
 * saveBackup and restoreBackup take no phone: they work on the platform installed last. A test
 * with a source and a target must therefore call this for the target after savedFile(source),
 * which installs the source.
 */
function use(one: Phone): Phone {
  installPlatform(one.p);
  return one;
}

/** A bank as the app would leave it, with a key-value table the app's file may also hold. */
async function makeBank(one: Phone): Promise<void> {
  // Later tests address these rows by id. Holiday Fund becomes account 5, after the four that are
  // there already, which is why the second transaction pays to 5. The Pending row is transaction 1
  // and the Completed one transaction 2. The settings go in with a plain INSERT on a primary key,
  // so run this once per phone.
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
  // The folder and name must match bank_logo and profile_picture in the rows above. If a file were
  // missing under its name, the save would drop the picture from the copy and the tests that count
  // on two pictures would fail.
  await one.p.files.copyInto({ data: new Blob([LOGO]), name: 'a.jpg' }, ['BankLogo'], '111111_1700000000.jpg');
  await one.p.files.copyInto({ data: new Blob([FACE]), name: 'b.jpg' }, ['ProfilePhoto'], '222222_1700000000.jpg');
}

/**
 * dump() looks at these tables and no others. A foreign table, or one that belongs only to the
 * backup file, needs an assertion of its own against sqlite_master.
 */
const TABLES = ['tblaccount', 'tbltransaction', 'tblsendmoney', 'tbluser', 'tblcurrency', 'tblaccounttype', 'tblsetting'];

function dump(raw: Database): Record<string, SqlRow[]> {
  // A phone without a made bank may not have tblsetting yet, and selecting from a missing table
  // throws, so the list is narrowed to what exists.
  const present = new Set(raw.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'").map(String));
  // Ordering by rowid makes two dumps comparable with toEqual. A table that exists on one side
  // only shows up as a missing key and fails the comparison.
  return Object.fromEntries(TABLES.filter((t) => present.has(t)).map((t) => [t, raw.selectObjects(`SELECT * FROM ${t} ORDER BY rowid`) as SqlRow[]]));
}

/**
 * Saves through the app's real path and takes the file the user would have been offered. As a side
 * effect `one` stays the installed platform.
 */
async function savedFile(one: Phone): Promise<Blob> {
  use(one);
  await saveBackup(NOW);
  const offered = one.p.offered.at(-1);
  // A failed save shows a dialog instead of throwing, so the dialogs are put into this error.
  // Otherwise the test would fail without telling why.
  if (!offered) throw new Error('no file was offered: ' + JSON.stringify(one.p.shown));
  return offered.data;
}

/** A PIN's record as the app stores it, made with `rounds` rounds (the salt and hash are of no PIN). */
function pinRecord(rounds: number): string {
  // In base64, 22 characters with two padding signs are 16 bytes, and 43 with one are 32 bytes,
  // the length of a SHA-256 result. Only the round count differs between callers, so whether such
  // a record is accepted turns on that number.
  return `pbkdf2-sha256$${rounds}$4$${'A'.repeat(22)}==$${'B'.repeat(43)}=`;
}

/** The saved file's database, changed by `shape`, as a file again. */
async function reshaped(file: Blob, shape: (db: Database) => void): Promise<Blob> {
  // The file is opened in a scratch database, never in a phone's. The stored checksum is not
  // computed again, so unless `shape` removes it, it still describes the content as it was saved.
  // Several tests use this only to look inside a file: they put their expectations in `shape` and
  // ignore the result.
  const sqlite3 = await loadEngine();
  const scratch = createMemoryDatabase();
  await scratch.load('x', new Uint8Array(await file.arrayBuffer()));
  // `shape` runs synchronously and its result is not awaited, so an expectation that fails inside
  // it rejects the whole call and with it the test.
  shape(await scratch.raw('x'));
  // The export must come after `shape` and before the close, since it serializes the open database
  // as it stands at that moment.
  const bytes = sqlite3.capi.sqlite3_js_db_export(await scratch.raw('x'));
  await scratch.close();
  return new Blob([bytes]);
}

/**
 * Alerts and confirmations land in the same `shown` list. Filtering by kind lets a test demand
 * exactly one alert, or none, whatever was asked before.
 */
const alerts = (one: Phone) => one.p.shown.filter((d) => d.kind === 'alert').map((d) => d.message);

// The tests share one document, so the body is emptied before the overlay helper runs. Elements
// left by one test then can't affect what the next one finds.
beforeEach(() => {
  document.body.replaceChildren();
  busyOverlay();
  silenceLog();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) hands over all the phones and empties the list in one step, so the next test starts
  // with none and no database is closed twice.
  for (const one of phones.splice(0)) await one.service.close();
});

describe('saving a backup', () => {
  // Each row gives a label, the error thrown and the exact alert expected. The errors carry
  // SQLITE_ texts, and since the alert must equal the prepared message, none of that text can
  // reach the user.
  it.each([
    ['an error of the engine', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), BackupMessages.saveFailed],
    ['a file that could not be written', Object.assign(new Error('SQLITE_IOERR: disk I/O error'), { name: DatabaseErrorName.writeFailed }), BackupMessages.saveFailed],
    ['a full phone', Object.assign(new Error('SQLITE_FULL: database or disk is full'), { name: DatabaseErrorName.storageFull }), BackupMessages.saveStorageFull],
  ])('that fails with %s is told in plain words, the engine\'s text only in the console', async (_, failure, told) => {
    const one = use(await phone());
    await makeBank(one);
    // The runner is optional on the database. Holding it in a constant keeps the narrowed type
    // inside the closure below, and lets the wrapper call the original instead of itself.
    const backup = one.p.database.backup;
    if (!backup) throw new Error('no backup runner');
    // Only the finish step fails; the steps before it run for real. The error therefore comes when
    // the copy is already under way, and the save still has to offer no file, tell the user once
    // and release the busy state.
    one.p.database.backup = ((name, step, args, progress) =>
      step === 'finish' ? Promise.reject(failure) : backup(name, step, args, progress)) as typeof backup;
    await saveBackup(NOW);
    expect(one.p.offered).toEqual([]);
    expect(alerts(one)).toEqual([told]);
    expect(isBusy()).toBe(false);
  });

  it('offers one SQLite file named after the bank and the day, with the pictures inside, and says it is ready', async () => {
    const one = await phone();
    await makeBank(one);
    // The name holds characters that file systems refuse. The slash and the spaces around it
    // become one space, the colon goes, and the dot after Co stays.
    one.raw.exec("UPDATE tbluser SET bank_name = 'Harbor / Trust: Co.'");
    const file = await savedFile(one);

    expect(one.p.offered[0].name).toBe('Harbor Trust Co. backup 2027-03-05.db');
    // An SQLite file begins with this text and a zero byte, 16 bytes in all. Reading 15 leaves the
    // zero byte out of the comparison.
    expect(new TextDecoder().decode(new Uint8Array(await file.slice(0, 15).arrayBuffer()))).toBe('SQLite format 3');
    expect(alerts(one)).toEqual([BackupMessages.downloaded('Harbor Trust Co. backup 2027-03-05.db')]);
    expect(isBusy()).toBe(false);

    const copy = await reshaped(file, (db) => {
      // Sorting by key fixes the order of the rows. The checksum is tested only for its form, 64
      // lowercase hex digits, because its value depends on the content. The host is recorded
      // because a restore uses it to decide about the fingerprint credential.
      expect(db.selectArrays('SELECT key, value FROM backup_info ORDER BY key')).toEqual([
        ['app', 'Brindlecrest'],
        ['checksum', expect.stringMatching(/^[0-9a-f]{64}$/)],
        ['format', '1'],
        ['host', location.hostname],
        ['saved_on', '2027-03-05 10:30:00'],
      ]);
      // Sorting by kind puts bankLogo before profilePhoto, which the indexes 0 and 1 in the byte
      // comparisons below rely on.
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

  // A blank name falls back to the app's name. Leading dots go, tabs and line breaks turn into
  // spaces, accented letters stay, and a long name is cut: 80 letters become 60 before the date is
  // added.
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
    // Removes the file but leaves the rows that name it, as when a picture has vanished from the
    // phone's storage.
    one.p.filesData.delete('ProfilePhoto/222222_1700000000.jpg');
    const file = await savedFile(one);
    await reshaped(file, (db) => {
      expect(db.selectValues('SELECT name FROM backup_picture')).toEqual(['111111_1700000000.jpg']);
      // The picture is named in two places, the user row and the profile_picture_val setting, and
      // the copy has to blank both. A backup that names a picture it does not hold is refused with
      // missingPicture.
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
    // Gives the target something to lose: a transaction that must be gone afterwards, and a table
    // outside the app's own that must be dropped.
    target.raw.exec("INSERT INTO tbltransaction (amount, transaction_status) VALUES ('9.99', 'Completed'); CREATE TABLE tblother (x)");
    // Answers are queued before the restore asks. Here 1 agrees to the replacement, while the 2 in
    // the next test declines it.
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
    // Six digits without a leading zero, an underscore, more digits and .jpg: the form the seeded
    // names have too. The two must differ from each other, as the comparison below checks.
    expect(logo).toMatch(/^[1-9]\d{5}_\d+\.jpg$/);
    expect(face).toMatch(/^[1-9]\d{5}_\d+\.jpg$/);
    expect(logo).not.toBe(face);
    // The target must equal the source except in three cells. Both picture columns carry new
    // names, and profile_picture_val has to follow the profile picture, or the setting would name
    // a file that isn't there. The target's own 9.99 transaction would make this comparison fail.
    expect(after).toEqual({
      ...before,
      tbluser: [{ ...before.tbluser[0], bank_logo: logo, profile_picture: face }],
      tblsetting: before.tblsetting.map((r) => (r.key === 'profile_picture_val' ? { ...r, value: face } : r)),
    });
    // The pending send-money row kept its moment, so it settles as it would have.
    expect(after.tbltransaction.find((r) => r.transaction_status === 'Pending')?.created_on).toBe('2027-03-04 18:00:00');
    // backup_info and backup_picture exist only to carry data in the file. They must not stay in
    // the live database, and tblother has to be gone with the old content.
    expect(target.raw.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('tblother', 'backup_info', 'backup_picture')")).toEqual([]);
    expect(new Uint8Array(await ((await target.p.files.read(['BankLogo'], logo)) as Blob).arrayBuffer())).toEqual(LOGO);
    expect(new Uint8Array(await ((await target.p.files.read(['ProfilePhoto'], face)) as Blob).arrayBuffer())).toEqual(FACE);
    // New ids go on after the backup's.
    target.raw.exec("INSERT INTO tblaccount (account_name) VALUES ('next')");
    // The highest account id in the backup is 5, so the next insert must get 6. A counter that was
    // left behind or not restored could give a different number.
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
    // The restore step works only on a file that a check has put aside. That it now rejects with
    // this message proves that declining released the file; the empty lists are there only to
    // satisfy the signature.
    await expect(target.service.backup?.(DATABASE_NAME, 'restore', { references: [], tables: [], renames: [] })).rejects.toThrow('No backup has been checked.');
  });

  it('rolls everything back when the replacement fails half way', async () => {
    const source = await phone();
    await makeBank(source);
    // The recursion counts from 1 and stops at 3000, adding that many ledger rows. The copy then
    // needs far more room than the few pages the target is allowed below.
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
    // The full disk must be told as such, not as a general failure, and with a single alert.
    expect(alerts(target)).toEqual([StorageFullRestoreMsg]);
    expect(dump(target.raw)).toEqual(before);
    // The pictures written for it are gone again.
    expect([...target.p.filesData.keys()]).toEqual(filesBefore);
    expect(target.p.device.restarted).toBe(0);
    expect(isBusy()).toBe(false);
  });
});

describe('a file that is not a backup this app reads', () => {
  // Claims one byte more than the limit without allocating that much. The content is a good
  // backup, so its header is that of a database and size is the only ground left for refusing it.
  class HugeBlob extends Blob {
    override get size(): number {
      return MAX_BACKUP_BYTES + 1;
    }
  }

  // Each entry is a label, the expected reason and a maker that receives a good backup. Some
  // makers ignore it and build a file from nothing; the others change it in one respect, so that
  // the refusal can be put down to that change.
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
        // The header lies in the first 4096 bytes and stays readable, so the file still looks like
        // a database. That is why the reason is damaged and not notSqlite.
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
          // The app's own tables are all still there. Without the two backup tables the file no
          // longer says whose it is, and that alone makes it another app's.
          db.exec('DROP TABLE backup_info; DROP TABLE backup_picture');
        }),
    ],
    ['a backup with a table of a kind a save never makes', 'notOwnTables', async (good) => reshaped(good, (db) => db.exec('CREATE VIRTUAL TABLE notes USING fts5(body)'))],
    ['a database of an app with a backup_info of its own', 'otherApp', async (good) => reshaped(good, (db) => db.exec("UPDATE backup_info SET value = 'Ledgerly' WHERE key = 'app'"))],
    ['a backup of a newer format', 'newer', async (good) => reshaped(good, (db) => db.exec("UPDATE backup_info SET value = '2' WHERE key = 'format'"))],
    ['a backup without the picture it names', 'missingPicture', async (good) => reshaped(good, (db) => db.exec("DELETE FROM backup_picture WHERE kind = 'bankLogo'"))],
  ];

  it.each(fixtures)('%s is refused with a plain message, nothing changed, nothing left behind', async (_name, reason, make) => {
    const source = await phone();
    await makeBank(source);
    const file = await make(await savedFile(source));

    const target = use(await phone());
    // The target gets a full bank of its own, so that nothing changed is tested on rows, settings
    // and pictures rather than on an empty phone.
    await makeBank(target);
    const before = dump(target.raw);
    const files = [...target.p.filesData.keys()];
    await restoreBackup(file);

    expect(alerts(target)).toEqual([refusalMessage(reason)]);
    // The file must be judged before the user is asked: someone who is shown a confirmation can
    // count on the file having passed the checks.
    expect(target.p.shown.some((d) => d.kind === 'confirm')).toBe(false);
    expect(dump(target.raw)).toEqual(before);
    expect([...target.p.filesData.keys()]).toEqual(files);
    expect(isBusy()).toBe(false);
    await expect(target.service.backup?.(DATABASE_NAME, 'restore', { references: [], tables: [], renames: [] })).rejects.toThrow('No backup has been checked.');
  });
});

/** Restores `file` over a bank of its own on a new phone (`prepare` sets the phone up): refused, and nothing changed. */
async function refusedWithNothingChanged(file: Blob, reason: BackupRefusal, prepare: (target: Phone) => void = () => undefined): Promise<void> {
  const target = use(await phone());
  await makeBank(target);
  // Runs after the bank is made and before the snapshots below, so whatever it sets up counts as
  // the state that must survive.
  prepare(target);
  const before = dump(target.raw);
  // dump() compares rows of known tables only. The stored definitions also reveal a table, index,
  // view or trigger that a refused file might have left behind.
  const schema = target.raw.selectValues('SELECT sql FROM sqlite_master ORDER BY name');
  const files = [...target.p.filesData.keys()];
  await restoreBackup(file);

  expect(alerts(target)).toEqual([refusalMessage(reason)]);
  expect(target.p.shown.some((d) => d.kind === 'confirm')).toBe(false);
  expect(dump(target.raw)).toEqual(before);
  expect(target.raw.selectValues('SELECT sql FROM sqlite_master ORDER BY name')).toEqual(schema);
  expect([...target.p.filesData.keys()]).toEqual(files);
  expect(target.p.device.restarted).toBe(0);
  expect(isBusy()).toBe(false);
  // After a refusal no checked file may remain, or a later restore step could still apply it. The
  // rejection shows that none is kept.
  await expect(target.service.backup?.(DATABASE_NAME, 'restore', { references: [], tables: [], renames: [] })).rejects.toThrow('No backup has been checked.');
}


/** Restores `file` on a new phone with "Yes": taken, and the app starts afresh. */
async function restoredOnNewPhone(file: Blob): Promise<Phone> {
  // No bank is made on this phone, so the user, pictures and settings a test finds on the returned
  // phone afterwards came with the backup.
  const target = use(await phone());
  target.p.answers.confirm.push(1);
  await restoreBackup(file);
  expect(alerts(target)).toEqual([]);
  expect(target.p.device.restarted).toBe(1);
  return target;
}

/** A table made again under another definition, its rows carried over column by column where they fit. */
function redefine(db: Database, table: string, definition: string): void {
  // The old column list is read before the rename, while the name still belongs to the old table.
  // After the new definition has run, the same query describes the new one.
  const columns = db.selectValues(`SELECT name FROM pragma_table_info('${table}')`).map(String);
  db.exec(`ALTER TABLE ${table} RENAME TO old_${table}; ${definition};`);
  // Only columns that both definitions share are copied, and they are named on both sides of the
  // INSERT, so their order may differ. Dropping the old table afterwards leaves the new definition
  // as the only foreign thing in the file.
  const kept = db.selectValues(`SELECT name FROM pragma_table_info('${table}')`).map(String).filter((c) => columns.includes(c));
  db.exec(`INSERT INTO ${table} (${kept.join(', ')}) SELECT ${kept.join(', ')} FROM old_${table}; DROP TABLE old_${table};`);
}

describe('a backup changed outside the app', () => {
  // Each made from a real backup with SQLite, as the README invites; none may change anything.
  const hostile: [string, BackupRefusal, (db: Database) => void][] = [
    ['tblsetting with another column', 'notOwnTables', (db) => db.exec('ALTER TABLE tblsetting ADD COLUMN note TEXT')],
    [
      'tblsetting with a CHECK the app’s keys fail',
      'notOwnTables',
      (db) => redefine(db, 'tblsetting', "CREATE TABLE tblsetting (key TEXT PRIMARY KEY NOT NULL CHECK (key <> 'user_id' OR 1), value TEXT NOT NULL CHECK (length(value) < 400))"),
    ],
    ['tblaccount without current_balance', 'notOwnTables', (db) => db.exec('ALTER TABLE tblaccount DROP COLUMN current_balance')],
    ['an index on an expression', 'notOwnTables', (db) => db.exec('CREATE INDEX account_overflow ON tblaccount ((id + 9223372036854775800) * 2)')],
    ['a plain index of its own', 'notOwnTables', (db) => db.exec('CREATE INDEX account_names ON tblaccount (account_name)')],
    ['no tbluser', 'notOwnTables', (db) => db.exec('DROP TABLE tbluser')],
    ['no tbltransaction', 'notOwnTables', (db) => db.exec('DROP TABLE tbltransaction')],
    ['a foreign table of 200 kB', 'notOwnTables', (db) => db.exec('CREATE TABLE keepsake (body BLOB); INSERT INTO keepsake VALUES (randomblob(200000))')],
    ['a trigger', 'notOwnTables', (db) => db.exec("CREATE TRIGGER zero AFTER INSERT ON tbltransaction BEGIN UPDATE tblaccount SET current_balance = '0.00'; END")],
    ['a view', 'notOwnTables', (db) => db.exec('CREATE VIEW balances AS SELECT id, current_balance FROM tblaccount')],
    [
      'two accounts with id 1',
      'notOwnTables',
      (db) => {
        // With id as a primary key the second row numbered 1 could not be inserted, so the key has
        // to go first. The altered definition is then what gets the file refused, before its
        // doubled id matters.
        redefine(db, 'tblaccount', 'CREATE TABLE tblaccount (id INTEGER, account_name VARCHAR, account_number VARCHAR, account_type VARCHAR, current_balance TEXT, lien_amount FLOAT, IsActive TEXT)');
        db.exec("INSERT INTO tblaccount VALUES (1, 'Twin', '1111111111', '', '5.00', 0.0, 'true')");
      },
    ],
    ['an AUTOINCREMENT counter at its maximum', 'notOwnValues', (db) => db.exec("UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'tbltransaction'")],
    ['a counter behind its rows', 'notOwnValues', (db) => db.exec("UPDATE sqlite_sequence SET seq = 1 WHERE name = 'tblaccount'")],
    ['a counter of a table the app does not make', 'notOwnValues', (db) => db.exec("INSERT INTO sqlite_sequence (name, seq) VALUES ('keepsake', 3)")],
    ['a row id at the end of the numbers', 'notOwnValues', (db) => db.exec('UPDATE tbltransaction SET id = 9223372036854775807 WHERE id = 2')],
    ['a balance "abc"', 'notOwnValues', (db) => db.exec("UPDATE tblaccount SET current_balance = 'abc' WHERE id = 1")],
    ['a balance "1e999"', 'notOwnValues', (db) => db.exec("UPDATE tblaccount SET current_balance = '1e999' WHERE id = 1")],
    ['a balance of 61 digits', 'notOwnValues', (db) => db.exec(`UPDATE tblaccount SET current_balance = '${'9'.repeat(MONEY_DIGITS + 1)}.00' WHERE id = 1`)],
    // Past the ids the app keeps room to count on from, and where the page's numbers stop being exact.
    ['an id counter one past 2^31 − 1', 'notOwnValues', (db) => db.exec("UPDATE sqlite_sequence SET seq = 2147483648 WHERE name = 'tblaccount'")],
    ['an id counter at 2^53 − 1', 'notOwnValues', (db) => db.exec("UPDATE sqlite_sequence SET seq = 9007199254740991 WHERE name = 'tblaccount'")],
    ['a payee id past 2^31 − 1', 'notOwnValues', (db) => db.exec('UPDATE tbltransaction SET tblaccount_to_id = 2147483648 WHERE id = 2')],
    // Longer than the app's own fields make.
    ['a description of 256 characters', 'notOwnValues', (db) => db.exec(`UPDATE tbltransaction SET transfer_desc = '${'d'.repeat(256)}' WHERE id = 2`)],
    ['a description of 8 MB', 'notOwnValues', (db) => db.exec("UPDATE tblsendmoney SET sendmoney_desc = hex(zeroblob(4 * 1024 * 1024))")],
    ['a first name of 31 characters', 'notOwnValues', (db) => db.exec(`UPDATE tbluser SET first_name = '${'F'.repeat(31)}'`)],
    ['an account number of 51 digits', 'notOwnValues', (db) => db.exec(`UPDATE tblaccount SET account_number = '${'1'.repeat(51)}' WHERE id = 5`)],
    ['a user name of 51 characters', 'notOwnValues', (db) => db.exec(`UPDATE tblsetting SET value = '${'u'.repeat(51)}' WHERE key = 'loggedin_user_name'`)],
    ['a currency sign longer than any the app offers', 'notOwnValues', (db) => db.exec(`UPDATE tblsetting SET value = '${'&#1604;'.repeat(5)}' WHERE key = 'currency_sign'`)],
    ['a setting longer than the app writes', 'notOwnValues', (db) => db.exec(`INSERT INTO tblsetting VALUES ('localDerictoryPath', '${'p'.repeat(1400)}')`)],
    ['a PIN of 2,000,000,000 rounds', 'notOwnValues', (db) => db.exec(`INSERT INTO tblsetting VALUES ('pin_hash', '${pinRecord(2_000_000_000)}')`)],
    ['a PIN of 1,000 rounds', 'notOwnValues', (db) => db.exec(`INSERT INTO tblsetting VALUES ('pin_hash', '${pinRecord(1000)}')`)],
    ['a PIN lock two hours ahead', 'notOwnValues', (db) => db.exec(`INSERT INTO tblsetting VALUES ('pin_locked_until', '${Date.now() + 2 * 3600_000}')`)],
    ['a PIN lock with two hours left', 'notOwnValues', (db) => db.exec(`INSERT INTO tblsetting VALUES ('pin_lock_left', '${2 * 3600_000}')`)],
    ['a PIN lock of two hours', 'notOwnValues', (db) => db.exec(`INSERT INTO tblsetting VALUES ('pin_lock_ms', '${2 * 3600_000}')`)],
    ['a BLOB balance', 'notOwnValues', (db) => db.exec("UPDATE tblaccount SET current_balance = x'00ff' WHERE id = 1")],
    ['a balance of one decimal', 'notOwnValues', (db) => db.exec("UPDATE tblaccount SET current_balance = '10.7' WHERE id = 1")],
    ['a balance with a leading zero', 'notOwnValues', (db) => db.exec("UPDATE tblaccount SET current_balance = '010.70' WHERE id = 1")],
    ['an amount "abc" in the ledger', 'notOwnValues', (db) => db.exec("UPDATE tbltransaction SET amount = 'abc' WHERE id = 1")],
    ['IsActive the number 1', 'notOwnValues', (db) => db.exec('UPDATE tblaccount SET IsActive = 1 WHERE id = 2')],
    ['IsActive "yes"', 'notOwnValues', (db) => db.exec("UPDATE tblaccount SET IsActive = 'yes' WHERE id = 2")],
    ['a moment that is no day', 'notOwnValues', (db) => db.exec("UPDATE tbltransaction SET created_on = '2027-02-30 18:00:00' WHERE id = 1")],
    ['a moment in the shown form', 'notOwnValues', (db) => db.exec("UPDATE tbltransaction SET created_on = '03/04/2027 06:00 PM' WHERE id = 1")],
    ['a logout moment without its seconds', 'notOwnValues', (db) => db.exec("UPDATE tbluser SET logout_time = '2027-03-04 09:00'")],
    ['a transaction of a type the app has not', 'notOwnValues', (db) => db.exec('UPDATE tbltransaction SET tblaccount_type_id = 4 WHERE id = 1')],
    ['a status the app does not write', 'notOwnValues', (db) => db.exec("UPDATE tbltransaction SET transaction_status = 'Settled' WHERE id = 1")],
    ['an account number with letters', 'notOwnValues', (db) => db.exec("UPDATE tblaccount SET account_number = '12345abcde' WHERE id = 5")],
    ['a currency sign of its own', 'notOwnValues', (db) => db.exec("UPDATE tblcurrency SET currency_sign = '<img src=x>' WHERE id = 1")],
    ['a currency missing', 'notOwnValues', (db) => db.exec('DELETE FROM tblcurrency WHERE id = 73')],
    ['a currency more', 'notOwnValues', (db) => db.exec("INSERT INTO tblcurrency VALUES (74, 'XBT', 'B', 0)")],
    ['a transaction type renamed', 'notOwnValues', (db) => db.exec("UPDATE tblaccounttype SET account_type = 'Gift' WHERE id = 2")],
    ['a logo name that leaves its folder', 'notOwnValues', (db) => db.exec("UPDATE tbluser SET bank_logo = '../Quillmoor.db'")],
    ['a profile picture kept aside under a name that leaves its folder', 'notOwnValues', (db) => db.exec("UPDATE tblsetting SET value = '../../x.jpg' WHERE key = 'profile_picture_val'")],
  ];

  // Turns a fresh backup into one from before checksums. Such a file has to be judged by the
  // checks on tables and values alone.
  const withoutChecksum = (db: Database) => db.exec("DELETE FROM backup_info WHERE key = 'checksum'");

  // Runs every hostile shape twice. Without a checksum the other checks must catch it unaided.
  // With one, the checksum is wrong for most shapes as well, yet the user must get the specific
  // reason and not just hear that the file is damaged.
  describe.each([
    ['as saved, with its checksum', (_db: Database) => undefined],
    ['saved before checksums were kept', withoutChecksum],
  ])('%s', (_variant, age) => {
    it.each(hostile)('%s is refused with a plain message and the database unchanged', async (_name, reason, shape) => {
      const source = await phone();
      await makeBank(source);
      const file = await reshaped(await savedFile(source), (db) => {
        age(db);
        shape(db);
      });
      await refusedWithNothingChanged(file, reason);
    });
  });

  it('says what is wrong in the voice of the other refusals', () => {
    // The wording is spelled out here because the other tests compare with refusalMessage() itself
    // and would follow a changed text without failing.
    expect(refusalMessage('notOwnTables')).toBe("This backup was changed outside Brindlecrest: it holds tables that are not the app's own. Nothing in the app was changed.");
    expect(refusalMessage('notOwnValues')).toBe('This backup was changed outside Brindlecrest: it holds values the app does not keep. Nothing in the app was changed.');
    expect(refusalMessage('damaged')).toBe('This backup is damaged and cannot be restored. Nothing in the app was changed.');
  });

  it('refuses a backup whose content no longer matches its checksum: one flipped byte turns 333.33 into 333.73', async () => {
    const source = await phone();
    await makeBank(source);
    source.raw.exec("UPDATE tblaccount SET current_balance = '333.33' WHERE id = 2");
    const good = new Uint8Array(await (await savedFile(source)).arrayBuffer());
    // latin1 maps each byte to one character, so the index found is a byte offset into the file. A
    // result of -1 would mean the balance isn't stored as plain text, and the flip below would hit
    // the wrong place.
    const at = Buffer.from(good).indexOf('333.33', 0, 'latin1');
    expect(at).toBeGreaterThan(0);
    const flipped = good.slice();
    // '3' (0x33) to '7' (0x37): one bit.
    flipped[at + 4] ^= 0x04;
    // Shows that the flipped file is still a sound database with a well-formed balance. SQLite's
    // check covers structure, not meaning, so only the checksum can notice that 333.33 became
    // 333.73.
    await reshaped(new Blob([flipped]), (db) => {
      expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
      expect(db.selectValue('SELECT current_balance FROM tblaccount WHERE id = 2')).toBe('333.73');
    });
    await refusedWithNothingChanged(new Blob([flipped]), 'damaged');
  });

  // Each change leaves a file whose tables and values would pass on their own; the moved counter,
  // for one, is still ahead of its rows and below the limit. In the last row the first digit is
  // replaced by x, which no hex checksum contains.
  it.each([
    ['a balance changed within the rules', (db: Database) => db.exec("UPDATE tblaccount SET current_balance = '999999.99' WHERE id = 1")],
    ['a movement removed', (db: Database) => db.exec('DELETE FROM tbltransaction WHERE id = 2')],
    ['a setting changed', (db: Database) => db.exec("UPDATE tblsetting SET value = 'someone.else' WHERE key = 'loggedin_user_name'")],
    ['a picture changed', (db: Database) => db.exec("UPDATE backup_picture SET data = randomblob(3000) WHERE kind = 'bankLogo'")],
    ['a counter moved on', (db: Database) => db.exec("UPDATE sqlite_sequence SET seq = seq + 10 WHERE name = 'tblaccount'")],
    ['the checksum itself changed', (db: Database) => db.exec("UPDATE backup_info SET value = replace(value, substr(value, 1, 1), 'x') WHERE key = 'checksum'")],
  ])('refuses as damaged %s', async (_name, shape) => {
    const source = await phone();
    await makeBank(source);
    await refusedWithNothingChanged(await reshaped(await savedFile(source), shape), 'damaged');
  });

  it('restores a backup saved before checksums were kept when it passes every other check', async () => {
    const source = await phone();
    await makeBank(source);
    const before = dump(source.raw);
    const target = await restoredOnNewPhone(
      await reshaped(await savedFile(source), (db) => {
        withoutChecksum(db);
        // As a save before left it: the phone's record of its last movement, which no restore carries over.
        db.exec("CREATE TABLE tblmovementkey (slot INTEGER PRIMARY KEY NOT NULL, key TEXT NOT NULL, answer TEXT NOT NULL); INSERT INTO tblmovementkey VALUES (1, 'k', '\"done\"')");
      }),
    );
    // This table is an exception among tables the app's backup does not carry: its presence in an
    // older file does not cause a refusal, but it is left behind. A table such as keepsake in the
    // same place gets the file refused.
    expect(target.raw.selectValues("SELECT name FROM sqlite_master WHERE name = 'tblmovementkey'")).toEqual([]);
    expect(dump(target.raw).tblaccount).toEqual(before.tblaccount);
    expect(dump(target.raw).tbltransaction).toEqual(before.tbltransaction);
  });

  it('takes only the app’s own settings, and builds every table from the app’s definition', async () => {
    const source = await phone();
    await makeBank(source);
    // An older install carried over whatever its storage held; a restore under way names its own pictures.
    source.raw.exec("INSERT INTO tblsetting VALUES ('someone_elses_key', 'x'), ('restore_pictures', '[{\"kind\":\"bankLogo\",\"name\":\"111111_1700000000.jpg\"}]')");
    const file = await savedFile(source);
    const target = use(await phone());
    // The target also holds things that don't belong, an extra table and an extra index, so the
    // comparison of definitions below fails if the restore leaves either of them in place.
    target.raw.exec('CREATE TABLE tblextra (x); CREATE INDEX user_names ON tbluser (first_name)');
    target.p.answers.confirm.push(1);
    await restoreBackup(file);
    expect(target.p.device.restarted).toBe(1);
    expect(target.raw.selectValues('SELECT key FROM tblsetting ORDER BY key')).toEqual(['currency_sign', 'loggedin_user_name', 'profile_picture_val']);
    // A fresh phone with the settings table added serves as the reference. The definitions are
    // compared as text, so a table copied over with the backup's wording instead of built from the
    // app's would show up.
    const made = await phone();
    made.raw.exec(SETTINGS_TABLE_SQL);
    const own = "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_sequence' ORDER BY name";
    expect(target.raw.selectArrays(own)).toEqual(made.raw.selectArrays(own));
  });

  it('drops from a save what is not the app’s own, so that the backup can be restored', async () => {
    const source = await phone();
    await makeBank(source);
    // A table, a view, an index and the movement record, none of which belongs in a backup. A file
    // that still held keepsake or the view would be refused on restore, so the save has to leave
    // them out or it would produce backups nobody can use.
    source.raw.exec(
      'CREATE TABLE keepsake (body); CREATE VIEW balances AS SELECT current_balance FROM tblaccount; CREATE INDEX names ON tblaccount (account_name); ' +
        "CREATE TABLE tblmovementkey (slot INTEGER PRIMARY KEY NOT NULL, key TEXT NOT NULL, answer TEXT NOT NULL); INSERT INTO tblmovementkey VALUES (1, 'k', 'null')",
    );
    const file = await savedFile(source);
    await reshaped(file, (db) => {
      expect(db.selectValues("SELECT name FROM sqlite_master WHERE name IN ('keepsake', 'balances', 'names', 'tblmovementkey')")).toEqual([]);
    });
    // Restoring the very same file closes the circle: what a save produces must pass the restore's
    // own checks.
    await restoredOnNewPhone(file);
  });
});

describe('the quick sign-in a restore brings', () => {
  /** A bank whose phone has a PIN of the app's own rounds and, when asked, a fingerprint or face credential. */
  async function bankWithPin(one: Phone, credential: string): Promise<void> {
    await makeBank(one);
    // The rounds must be the app's own, since a record with 1,000 or 2,000,000,000 is refused. The
    // rows go straight into the database, so the settings already loaded in memory don't know of
    // them.
    one.raw.exec(`INSERT INTO tblsetting VALUES ('pin_hash', '${pinRecord(PIN_ITERATIONS)}'), ('pin_failures', '2'), ('biometric_credential', '${credential}')`);
  }

  const confirmation = (one: Phone) => one.p.shown.filter((d) => d.kind === 'confirm').map((d) => d.message);
  // Gives undefined when the key has no row, which lets a test tell a setting that was removed
  // from one that is still there with a blank value.
  const setting = (one: Phone, key: string) => one.raw.selectValue('SELECT value FROM tblsetting WHERE key = ?', [key]);

  it('says that the PIN and the fingerprint setting come with the backup, and brings both', async () => {
    const source = await phone();
    await bankWithPin(source, 'Y3JlZGVudGlhbA');
    const target = await restoredOnNewPhone(await savedFile(source));
    expect(confirmation(target)).toEqual([BackupMessages.confirm('03/05/2027 10:30 AM', BackupMessages.pinAndFingerprintCome)]);
    // The first assertion compares with the text builder, this one with the finished sentence, so
    // a change in the wording or in how its parts are joined is noticed.
    expect(confirmation(target)[0]).toBe(
      'Everything now in the app (accounts, activity, logo, bank name and profile) will be replaced by this backup of 03/05/2027 10:30 AM. ' +
        "Its PIN and its fingerprint or face setting come with it and replace this phone's. Do you want to restore it?",
    );
    expect(setting(target, 'pin_hash')).toBe(pinRecord(PIN_ITERATIONS));
    expect(setting(target, 'biometric_credential')).toBe('Y3JlZGVudGlhbA');
  });

  it('drops a fingerprint credential made at another host and says the PIN is the way in', async () => {
    const source = await phone();
    await bankWithPin(source, 'Y3JlZGVudGlhbA');
    const file = await reshaped(await savedFile(source), (db) => {
      // As a backup taken at the laptop's address; the checks alone decide for a file without a checksum.
      db.exec("DELETE FROM backup_info WHERE key = 'checksum'; UPDATE backup_info SET value = 'laptop.local' WHERE key = 'host'");
    });
    const target = await restoredOnNewPhone(file);
    // The confirmation has to say beforehand that the fingerprint won't work here. The PIN still
    // comes along, and the credential's row stays but is blanked.
    expect(confirmation(target)).toEqual([BackupMessages.confirm('03/05/2027 10:30 AM', BackupMessages.pinComes(true))]);
    expect(setting(target, 'pin_hash')).toBe(pinRecord(PIN_ITERATIONS));
    expect(setting(target, 'biometric_credential')).toBe('');
  });

  it('says that this phone’s PIN goes when the backup has none, and keeps the plain text otherwise', async () => {
    const source = await phone();
    await makeBank(source);
    const file = await savedFile(source);
    const target = use(await phone());
    await bankWithPin(target, '');
    // The phone's own PIN as the app reads it, from its settings.
    target.p.settings.set('pin_hash', pinRecord(PIN_ITERATIONS));
    target.p.answers.confirm.push(1);
    await restoreBackup(file);
    expect(confirmation(target)).toEqual([BackupMessages.confirm('03/05/2027 10:30 AM', BackupMessages.noPin)]);
    expect(setting(target, 'pin_hash')).toBeUndefined();

    // The same file on a phone without a PIN: nothing is lost there, so the confirmation leaves
    // the sentence about the PIN out. The text depends on the phone as well as on the backup.
    const plain = await restoredOnNewPhone(file);
    expect(confirmation(plain)).toEqual([BackupMessages.confirm('03/05/2027 10:30 AM')]);
  });

  it('takes a lock the app itself could have set, up to its longest from now', async () => {
    const source = await phone();
    await bankWithPin(source, '');
    // 3,500,000 ms is 58 minutes and 20 seconds from now. A lock two hours ahead is refused among
    // the hostile files, so this one lies inside what the app could have set itself.
    source.raw.exec(`INSERT INTO tblsetting VALUES ('pin_locked_until', '${Date.now() + 3500_000}')`);
    const target = await restoredOnNewPhone(await savedFile(source));
    expect(Number(setting(target, 'pin_locked_until'))).toBeGreaterThan(Date.now());
  });
});

describe('pictures from a backup', () => {
  it('refuses a backup whose picture does not decode as a picture', async () => {
    const source = await phone();
    await makeBank(source);
    // The file is intact and its checksum matches; only the simulated decoder objects. It tells
    // the pictures apart by size: the logo's 3000 bytes fail and the profile picture's 5000 pass.
    await refusedWithNothingChanged(await savedFile(source), 'pictureUnreadable', (target) => {
      // The logo's bytes stand for a file the browser cannot decode.
      target.p.device.pictureDecodes = (data) => data.size !== LOGO.length;
    });
  });

  /** A saved bank whose logo file has `bytes` bytes. */
  async function withLogoOf(bytes: number): Promise<Blob> {
    const source = await phone();
    await makeBank(source);
    // Written under the name the bank already uses, this takes the place of the small logo. It
    // happens before the save, so the checksum covers the large file and its size remains the only
    // objection.
    await source.p.files.copyInto({ data: new Blob([new Uint8Array(bytes)]), name: 'a.jpg' }, ['BankLogo'], '111111_1700000000.jpg');
    return savedFile(source);
  }

  it('refuses a backup with a logo of 10 MB, as the intake does', async () => {
    // The limit itself is already too much: 10,485,760 bytes are refused, while the next test gets
    // 10,485,759 through.
    await refusedWithNothingChanged(await withLogoOf(10 * 1024 * 1024), 'pictureTooLarge');
  });

  it('restores a logo of one byte less', async () => {
    await restoredOnNewPhone(await withLogoOf(10 * 1024 * 1024 - 1));
  });
});

describe('a restore cut off before its commit', () => {
  /** The settings loaded from the phone's database, as at every start: from here on they are written to it. */
  async function start(one: Phone): Promise<Phone> {
    const db = one.service.open(DATABASE_NAME).handle;
    await db.transaction((tx) => one.p.settings.load(tx, db));
    return one;
  }

  it('leaves its pictures listed, and the next start removes them and the list', async () => {
    const source = await phone();
    await makeBank(source);
    const file = await savedFile(source);

    const target = use(await phone());
    await makeBank(target);
    // Needed so that the list of new pictures is written to tblsetting and not merely held in
    // memory, where the simulated power cut would lose it.
    await start(target);
    const filesBefore = [...target.p.filesData.keys()].sort();
    // Kept so that every step except the replacement still runs for real. The file is checked and
    // the pictures are written, then the call waits on a promise that never settles.
    const real = target.service.backup;
    // The phone goes off once the pictures are written: the replacement never answers.
    target.service.backup = ((name, step, args) => (step === 'restore' ? new Promise(() => undefined) : real?.(name, step, args))) as typeof real;
    target.p.answers.confirm.push(1);
    // Not awaited, because this call never finishes. The next line polls until both new pictures
    // have arrived beside the old files.
    void restoreBackup(file);
    await vi.waitFor(() => expect(target.p.filesData.size).toBe(filesBefore.length + 2));
    // The list must already be stored at the moment the pictures exist. Pictures written without
    // one could not be told from the bank's own at the next start.
    expect(target.raw.selectValue("SELECT value FROM tblsetting WHERE key = 'restore_pictures'")).toMatch(/bankLogo.*profilePhoto/);

    // The next start, on what the phone kept: the file and the folders.
    const next = createMemoryPlatform({ database: target.service }, 'iOS');
    for (const [k, v] of target.p.filesData) next.filesData.set(k, v);
    installPlatform(next);
    // The settings have to be loaded before the clean-up, which finds the pictures to remove
    // through the stored list.
    await start({ ...target, p: next });
    await removeUnfinishedRestore();
    // Only the two listed pictures may go; the old bank's logo and profile picture stay. Both
    // sides are sorted, so the order in which files were added doesn't matter.
    expect([...next.filesData.keys()].sort()).toEqual(filesBefore);
    expect(target.raw.selectValue("SELECT value FROM tblsetting WHERE key = 'restore_pictures'")).toBe('');
    // The bank is the old one, its pictures where they were.
    expect(target.raw.selectValue('SELECT bank_logo FROM tbluser')).toBe('111111_1700000000.jpg');
  });

  it('a restore that commits leaves no list behind', async () => {
    const source = await phone();
    await makeBank(source);
    const file = await savedFile(source);
    const target = use(await start(await phone()));
    target.p.answers.confirm.push(1);
    await restoreBackup(file);
    expect(target.p.device.restarted).toBe(1);
    // After a commit the key has no row at all, because the settings were replaced by the
    // backup's. After a clean-up, as in the test above, the row remains but is blank.
    expect(target.raw.selectValue("SELECT value FROM tblsetting WHERE key = 'restore_pictures'")).toBeUndefined();
    // Just the backup's logo and profile picture, so the finished restore left no surplus files
    // either.
    expect(target.p.filesData.size).toBe(2);
  });
});

import type { BackupCheck, BackupPicture, BackupRefusal, BackupRunner, PictureName, PictureReference, TableLayout, ValueRule } from '../platform/backup';
import { SETTINGS_CARRIED_OVER_KEY } from '../platform/sqlite/databaseSettings';
import { DATABASE_NAME, SETTINGS_TABLE_SQL, tableDefinitions } from '../platform/sqlite/tables';
import { platform } from './platform';
import { APP_TITLE } from './globals';
import { PStart, PStop } from './busy';
import { errorMessage, inTransaction, logError } from './failure';
import { BackupMessages, NOTHING_CHANGED, StorageFullRestoreMsg } from './appTexts';
import { showAlert, showConfirm } from './dialogs';
import { getFormatedDateTime, parseDbDateTime, toDbDateTime } from './dates';
import { GetLocalStorage, SetLocalStorageInTransaction, SettingKey } from './settings';
import { readUserRow } from './userRow';
import { columnText } from './core/rows';
import { isBareFileName, isTooBig, newPictureFileName, pictureFolder, type PictureKind } from './pictures';
import { seedCurrencies, seedTransactionTypes } from './core/seed';
import { storageProblem } from './outcomes';
import { restartApp } from './startup';

/**
 * Saving the whole bank to one file and bringing it back. The file is a SQLite database of its own (see
 * platform/backup.ts); a restore replaces everything in one transaction and then starts the app afresh.
 */

/** Where the app keeps the names of its pictures: the user row, and the profile picture picked but not yet saved. */
export const PICTURE_REFERENCES: PictureReference[] = [
  { kind: 'bankLogo', table: 'tbluser', column: 'bank_logo' },
  { kind: 'profilePhoto', table: 'tbluser', column: 'profile_picture' },
  { kind: 'profilePhoto', table: 'tblsetting', column: 'value', where: { column: 'key', value: SettingKey.profilePictureVal } },
];

const rule = (kind: Exclude<ValueRule['kind'], 'oneOf'>, empty = false): ValueRule => ({ kind, empty });
const oneOf = (...values: (string | number)[]): ValueRule => ({ kind: 'oneOf', values });
/** What a column the inserting operation did not set reads as is allowed too: NULL or the empty text. */
const optional = (kind: Exclude<ValueRule['kind'], 'oneOf'>): ValueRule => rule(kind, true);

/**
 * The app's own tables as a restore takes them, with what each column holds as the app writes it; the
 * definitions are the file's own, from tables.ts.
 */
export function ownTables(): TableLayout[] {
  const id = rule('rowId');
  return [
    {
      name: 'tbluser',
      definition: tableDefinitions.tbluser,
      columns: {
        id,
        first_name: optional('text'),
        last_name: optional('text'),
        bank_logo: optional('fileName'),
        bank_name: optional('text'),
        profile_picture: optional('fileName'),
        logout_time: optional('dateTime'),
      },
    },
    {
      name: 'tblaccount',
      definition: tableDefinitions.tblaccount,
      columns: {
        id,
        account_name: optional('text'),
        account_number: optional('digits'),
        account_type: optional('text'),
        current_balance: rule('money'),
        lien_amount: rule('number'),
        IsActive: oneOf('true', 'false'),
      },
    },
    {
      name: 'tblcurrency',
      definition: tableDefinitions.tblcurrency,
      columns: { id, currency_name: rule('text'), currency_sign: rule('text'), is_selected: oneOf(0, 1) },
      seed: seedCurrencies.map((c) => [c.id, c.currency_name, c.currency_sign, c.is_selected]),
    },
    {
      name: 'tblaccounttype',
      definition: tableDefinitions.tblaccounttype,
      columns: { id, account_type: rule('text') },
      seed: seedTransactionTypes.map((t) => [t.id, t.account_type]),
    },
    {
      name: 'tbltransaction',
      definition: tableDefinitions.tbltransaction,
      columns: {
        id,
        tblaccount_from_id: rule('count'),
        tblaccount_to_id: rule('count'),
        tblaccount_type_id: oneOf(...seedTransactionTypes.map((t) => t.id)),
        amount: rule('money'),
        transfer_date: optional('displayDateTime'),
        transfer_desc: optional('text'),
        transaction_status: oneOf('Pending', 'Completed'),
        created_on: rule('dateTime'),
      },
    },
    {
      name: 'tblsendmoney',
      definition: tableDefinitions.tblsendmoney,
      columns: {
        id,
        account_number: rule('digits'),
        // Kept as a number by its integer column, and as a real once it has more digits than an integer holds.
        rounting_number: rule('number'),
        amount: rule('decimal'),
        tblaccount_from_id: rule('count'),
        sendmoney_desc: optional('text'),
        created_on: rule('dateTime'),
      },
    },
    {
      name: 'tblsetting',
      definition: SETTINGS_TABLE_SQL,
      columns: { key: rule('text'), value: rule('text') },
      // The app's own keys only: whatever else an older install carried over means nothing here, and the
      // pictures of a restore under way belong to the phone it runs on.
      keep: { column: 'key', values: [...Object.values(SettingKey).filter((k) => k !== SettingKey.restorePictures), SETTINGS_CARRIED_OVER_KEY] },
      optional: true,
    },
  ];
}

/** Larger than any bank with its two pictures could make; a file this big is not read at all. */
export const MAX_BACKUP_BYTES = 256 * 1024 * 1024;


export function refusalMessage(reason: BackupRefusal): string {
  return BackupMessages.refused[reason] + NOTHING_CHANGED;
}

function runner(): BackupRunner | undefined {
  return platform().database.backup;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "<bank name> backup YYYY-MM-DD.db", the bank's name made safe as a file name; the app's name when there is none. */
export function backupFileName(bankName: string, now: Date = new Date()): string {
  const safe = bankName
    // Characters that no file system takes in a name, and control characters.
    .replace(/[\\/:*?"<>|\p{Cc}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    // A leading dot would hide the file.
    .replace(/^\.+/, '')
    .slice(0, 60)
    .trim();
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `${safe || APP_TITLE} backup ${date}.db`;
}

async function bankName(): Promise<string> {
  try {
    return columnText(await readUserRow(), 'bank_name');
  } catch {
    return '';
  }
}

async function readPicture(kind: string, name: string): Promise<BackupPicture | null> {
  const data = await platform().files.read(pictureFolder(kind as PictureKind), name);
  return data ? { kind, name, data: new Uint8Array(await data.arrayBuffer()) } : null;
}

/**
 * "Save a backup": a copy of the whole database taken between two transactions, with its pictures, handed
 * to the user. The busy indicator stays on from the tap until the file has been handed over.
 */
export async function saveBackup(now: Date = new Date()): Promise<void> {
  const run = runner();
  if (!run) {
    showAlert(BackupMessages.unavailable);
    return;
  }
  PStart();
  try {
    const name = backupFileName(await bankName(), now);
    const { pictures: named } = await run(DATABASE_NAME, 'snapshot', { references: PICTURE_REFERENCES });
    const pictures: BackupPicture[] = [];
    for (const p of named) {
      // A picture whose file is gone was showing the default already; the backup names it no more.
      const picture = await readPicture(p.kind, p.name);
      if (picture) pictures.push(picture);
    }
    const { bytes } = await run(DATABASE_NAME, 'finish', { references: PICTURE_REFERENCES, tables: ownTables(), pictures, savedOn: toDbDateTime(now) });
    const outcome = await platform().share.offer({ name, data: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.sqlite3' }) });
    PStop();
    if (outcome === 'downloaded') showAlert(BackupMessages.downloaded(name));
    else if (outcome === 'shared') showAlert(BackupMessages.shared(name));
  } catch (e) {
    await run(DATABASE_NAME, 'discard', {}).catch(() => undefined);
    PStop();
    showAlert(BackupMessages.saveFailed + errorMessage(e));
  }
}

/** The checks that need no database: size and the first bytes. Only a file that passes is read whole. */
export async function firstLook(file: Blob): Promise<BackupRefusal | null> {
  if (file.size === 0) return 'empty';
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (new TextDecoder('latin1').decode(head) !== 'SQLite format 3\0') return 'notSqlite';
  if (file.size > MAX_BACKUP_BYTES) return 'tooLarge';
  return null;
}

/** A picture from a backup is taken in by the intake's rules: under 10 MB, and it decodes as a picture. */
async function pictureRefusal(pictures: BackupPicture[]): Promise<BackupRefusal | null> {
  for (const p of pictures) {
    if (isTooBig(p.data.length)) return 'pictureTooLarge';
    if (!(await platform().camera.decodes(pictureBlob(p)))) return 'pictureUnreadable';
  }
  return null;
}

function pictureBlob(p: BackupPicture): Blob {
  return new Blob([p.data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}

/** Checks a picked file; a backup this app reads is kept aside in the worker and described. */
export async function checkBackup(file: Blob): Promise<BackupCheck> {
  const run = runner();
  if (!run) throw new Error(BackupMessages.unavailable);
  const refusal = await firstLook(file);
  if (refusal) return { ok: false, reason: refusal, detail: '' };
  const check = await run(DATABASE_NAME, 'check', { bytes: new Uint8Array(await file.arrayBuffer()), references: PICTURE_REFERENCES, tables: ownTables() });
  if (!check.ok) return check;
  const bad = await pictureRefusal(check.pictures);
  if (!bad) return check;
  await run(DATABASE_NAME, 'discard', {});
  return { ok: false, reason: bad, detail: 'A picture of the backup does not pass the intake.' };
}

interface PendingPicture extends PictureName {
  kind: PictureKind;
}

function pendingPictures(text: string): PendingPicture[] {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (p): p is PendingPicture =>
        !!p && typeof p === 'object' && (p.kind === 'bankLogo' || p.kind === 'profilePhoto') && typeof p.name === 'string' && isBareFileName(p.name),
    );
  } catch {
    return [];
  }
}

/**
 * Names the pictures a restore is about to write, durably, before the first is written: the restored tables
 * have no such key, so the commit clears it. A list a start-up has not cleared yet is kept in it.
 */
async function markPending(pictures: PendingPicture[]): Promise<void> {
  await inTransaction((tx) =>
    SetLocalStorageInTransaction(tx, SettingKey.restorePictures, JSON.stringify([...pendingPictures(GetLocalStorage(SettingKey.restorePictures)), ...pictures])),
  );
}

/**
 * At start-up: a restore that was cut off before its commit (the phone switched off, the app killed) left
 * pictures that nothing names. They go, and then the list of them. A restore that committed left no list.
 */
export async function removeUnfinishedRestore(): Promise<void> {
  const listed = GetLocalStorage(SettingKey.restorePictures);
  if (listed === '') return;
  try {
    for (const p of pendingPictures(listed)) await platform().files.remove(pictureFolder(p.kind), p.name);
    await inTransaction(async (tx) => {
      // A restore begun meanwhile has a list of its own.
      if (GetLocalStorage(SettingKey.restorePictures) === listed) await SetLocalStorageInTransaction(tx, SettingKey.restorePictures, '');
    });
  } catch (e) {
    logError('removeUnfinishedRestore', e);
  }
}

/**
 * Replaces everything with the checked backup: its pictures first, under new names of their own and listed
 * before they are written (a stop before the commit leaves them to the next start to remove), then every
 * table in one transaction, so a stop at any moment leaves either the old bank or the restored one.
 * Resolves once committed; rejects with nothing replaced.
 */
export async function replaceWithBackup(check: Extract<BackupCheck, { ok: true }>): Promise<void> {
  const run = runner();
  if (!run) throw new Error(BackupMessages.unavailable);
  const renames: { kind: PictureKind; name: string; to: string }[] = [];
  const taken = new Set<string>();
  for (const p of check.pictures) {
    let to = newPictureFileName();
    while (taken.has(to)) to = newPictureFileName();
    taken.add(to);
    renames.push({ kind: p.kind as PictureKind, name: p.name, to });
  }
  if (renames.length > 0) await markPending(renames.map((r) => ({ kind: r.kind, name: r.to })));
  try {
    for (const [i, p] of check.pictures.entries()) {
      const { kind, to } = renames[i];
      await platform().files.copyInto({ data: pictureBlob(p), name: to }, pictureFolder(kind), to);
    }
    await run(DATABASE_NAME, 'restore', { references: PICTURE_REFERENCES, tables: ownTables(), renames });
  } catch (e) {
    // Nothing names the pictures written for a restore that did not happen: they go too, and their list.
    if (renames.length > 0) await removeUnfinishedRestore();
    throw e;
  }
}

/**
 * "Restore a backup", once a file is picked: the checks, the confirmation, the replacement, and a fresh
 * start at the login screen. A refused or declined file changes nothing and leaves nothing behind.
 */
export async function restoreBackup(file: Blob): Promise<void> {
  const run = runner();
  if (!run) {
    showAlert(BackupMessages.unavailable);
    return;
  }
  PStart();
  let check: BackupCheck;
  try {
    check = await checkBackup(file);
  } catch (e) {
    await run(DATABASE_NAME, 'discard', {}).catch(() => undefined);
    PStop();
    showAlert(BackupMessages.restoreFailed + errorMessage(e) + NOTHING_CHANGED);
    return;
  }
  PStop();
  if (!check.ok) {
    if (check.detail) console.log('Backup refused: ' + check.detail);
    showAlert(refusalMessage(check.reason));
    return;
  }
  const accepted = check;
  return new Promise<void>((resolve) => {
    const savedOn = parseDbDateTime(accepted.savedOn);
    showConfirm(BackupMessages.confirm(savedOn ? getFormatedDateTime(savedOn) : ''), (buttonIndex) => {
      if (buttonIndex !== 1) {
        void run(DATABASE_NAME, 'discard', {}).catch(() => undefined).then(() => resolve());
        return;
      }
      PStart();
      replaceWithBackup(accepted).then(
        () => {
          // The busy indicator stays on: the page goes, and the app starts again from the restored file.
          restartApp();
          resolve();
        },
        (e: unknown) => {
          void run(DATABASE_NAME, 'discard', {}).catch(() => undefined);
          PStop();
          showAlert(storageProblem(e, StorageFullRestoreMsg) ?? BackupMessages.restoreFailed + errorMessage(e) + NOTHING_CHANGED);
          resolve();
        },
      );
    });
  });
}

import type { BackupCheck, BackupPicture, BackupRefusal, BackupRunner, PictureReference } from '../platform/backup';
import { platform } from './platform';
import { APP_TITLE, DATABASE_NAME } from './globals';
import { PStart, PStop, errorMessage } from './busy';
import { showAlert, showConfirm } from './dialogs';
import { getFormatedDateTime, parseDbDateTime, toDbDateTime } from './dates';
import { SettingKey } from './settings';
import { columnText, readUserRow } from './userRow';
import { newPictureFileName, pictureFolder, type PictureKind } from './pictures';
import { storageProblem } from './outcomes';
import { StorageFullRestoreMsg } from './messages';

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

/** Larger than any bank with its two pictures could make; a file this big is not read at all. */
export const MAX_BACKUP_BYTES = 256 * 1024 * 1024;

const NOTHING_CHANGED = ' Nothing in the app was changed.';

export const BackupMessages = {
  unavailable: 'Backups cannot be made or restored on this device.',
  saveFailed: 'The backup could not be made: ',
  downloaded: (name: string) => `Your backup is ready. It was saved to your downloads as "${name}".`,
  shared: (name: string) => `Your backup "${name}" is ready.`,
  confirm: (savedOn: string) =>
    `Everything now in the app (accounts, activity, logo, bank name and profile) will be replaced by this backup` +
    (savedOn ? ` of ${savedOn}` : '') +
    '. Do you want to restore it?',
  restoreFailed: 'The backup could not be restored: ',
  refused: {
    empty: 'This file is empty, so it is not a backup.',
    notSqlite: `This file is not a ${APP_TITLE} backup.`,
    tooLarge: `This file is too large to be a ${APP_TITLE} backup.`,
    damaged: 'This backup is damaged and cannot be restored.',
    otherApp: `This file is a database of another app, not a ${APP_TITLE} backup.`,
    newer: `This backup was saved by a newer version of ${APP_TITLE}. Update the app to restore it.`,
    missingPicture: 'This backup is incomplete: a picture it names is not in it.',
  } satisfies Record<BackupRefusal, string>,
} as const;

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
    const { bytes } = await run(DATABASE_NAME, 'finish', { references: PICTURE_REFERENCES, pictures, savedOn: toDbDateTime(now) });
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

/** Checks a picked file; a backup this app reads is kept aside in the worker and described. */
export async function checkBackup(file: Blob): Promise<BackupCheck> {
  const run = runner();
  if (!run) throw new Error(BackupMessages.unavailable);
  const refusal = await firstLook(file);
  if (refusal) return { ok: false, reason: refusal, detail: '' };
  return run(DATABASE_NAME, 'check', { bytes: new Uint8Array(await file.arrayBuffer()), references: PICTURE_REFERENCES });
}

/**
 * Replaces everything with the checked backup: its pictures first, under new names of their own (a file
 * nothing names is harmless), then every table in one transaction, so a stop at any moment leaves either
 * the old bank or the restored one. Resolves once committed; rejects with nothing replaced.
 */
export async function replaceWithBackup(check: Extract<BackupCheck, { ok: true }>): Promise<void> {
  const run = runner();
  if (!run) throw new Error(BackupMessages.unavailable);
  const renames: { kind: string; name: string; to: string }[] = [];
  const taken = new Set<string>();
  try {
    for (const p of check.pictures) {
      let to = newPictureFileName();
      while (taken.has(to)) to = newPictureFileName();
      taken.add(to);
      renames.push({ kind: p.kind, name: p.name, to });
      await platform().files.copyInto({ data: new Blob([p.data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), name: to }, pictureFolder(p.kind as PictureKind), to);
    }
    await run(DATABASE_NAME, 'restore', { references: PICTURE_REFERENCES, renames });
  } catch (e) {
    // Nothing names the pictures written for a restore that did not happen: they go too.
    for (const r of renames) await platform().files.remove(pictureFolder(r.kind as PictureKind), r.to).catch(() => undefined);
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
          platform().bridge.restart();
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

import type { BackupCheck, BackupPicture, BackupRefusal, BackupRunner, ColumnReference, PictureName, PictureReference, TableLayout, ValueRule } from '../platform/backup';
import { SETTINGS_CARRIED_OVER_KEY } from '../bank/settingsTable';
import { DATABASE_NAME, SETTINGS_TABLE_SQL, tableDefinitions } from '../bank/tables';
import { platform } from './installedPlatform';
import { APP_TITLE, DESCRIPTION_CHARS, NAME_CHARS, NUMBER_CHARS, USER_NAME_CHARS } from '../ui/globals';
import { MONEY_DIGITS } from '../bank/money';
import { PIN_ITERATIONS, PIN_LOCK_MAX_MS, pinIsSet } from './pinLock';
import { startProgress, type Progress } from '../ui/progress';
import { PStart, PStop } from '../ui/busy';
import { inTransaction, logError } from './access';
import { BackupMessages, NOTHING_CHANGED, StorageFullRestoreMsg } from '../text/appTexts';
import { showAlert, showConfirm } from '../ui/alerts';
import { getFormatedDateTime, parseDbDateTime, toDbDateTime } from '../text/dates';
import { GetLocalStorage, SetLocalStorageInTransaction, SettingKey } from './settingsStore';
import { readUserRow } from './userRow';
import { columnText } from '../bank/rows';
import { isBareFileName, isTooBig, newPictureFileName, pictureFolder, type PictureKind } from './pictures';
import { seedAccounts, seedCurrencies, seedTransactionTypes } from '../bank/seed';
import { storageProblem } from './outcomes';
import { restartApp } from '../start/restart';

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

type Kind = Exclude<ValueRule['kind'], 'oneOf' | 'pinRecord'>;
const rule = (kind: Kind, max?: number, empty = false): ValueRule => (max === undefined ? { kind, empty } : { kind, empty, max });
const oneOf = (...values: (string | number)[]): ValueRule => ({ kind: 'oneOf', values });
/** What a column the inserting operation did not set reads as is allowed too: NULL or the empty text. */
const optional = (kind: Kind, max?: number): ValueRule => rule(kind, max, true);

/**
 * The longest setting value the app writes under a key without a rule of its own: a fingerprint or face
 * credential's id, up to 1,023 bytes in base64url.
 */
const SETTING_VALUE_CHARS = Math.ceil((1023 * 4) / 3);
/** The most digits of an id kept as text: every id the numbers of a page hold exactly. */
const ID_DIGITS = String(Number.MAX_SAFE_INTEGER).length;
/** A PIN's record keeps the rounds it was made with, within this range of the app's own. */
const PIN_ROUNDS: [number, number] = [PIN_ITERATIONS / 2, PIN_ITERATIONS * 2];

/**
 * The setting values with a rule of their own, by key; a key of SettingKey without one holds text of up to
 * SETTING_VALUE_CHARS characters.
 */
function settingRules(now: number): Record<string, ValueRule> {
  const id = optional('digits', ID_DIGITS);
  return {
    [SettingKey.loggedinUserName]: optional('text', USER_NAME_CHARS),
    [SettingKey.userId]: id,
    [SettingKey.currencyId]: id,
    [SettingKey.getAvailBalanceId]: id,
    [SettingKey.accountId]: id,
    [SettingKey.deleteAccountId]: id,
    [SettingKey.currencySign]: optional('text', Math.max(...seedCurrencies.map((c) => c.currency_sign.length))),
    [SettingKey.profilePictureVal]: optional('fileName'),
    [SettingKey.pinHash]: { kind: 'pinRecord', rounds: PIN_ROUNDS, empty: true },
    [SettingKey.pinFailures]: optional('digits', ID_DIGITS),
    // A lock a backup carries ends no later than the longest lock from now, and lasts no longer than it.
    [SettingKey.pinLockedUntil]: optional('millis', now + PIN_LOCK_MAX_MS),
    [SettingKey.pinLockMs]: optional('millis', PIN_LOCK_MAX_MS),
    [SettingKey.pinLockLeft]: optional('millis', PIN_LOCK_MAX_MS),
  };
}

/**
 * The app's own tables as a restore takes them, with what each column holds as the app writes it, bounded
 * by what the app's own fields and routines make; the definitions are the file's own, from tables.ts.
 */
export function ownTables(now: number = Date.now()): TableLayout[] {
  const id = rule('rowId');
  const description = optional('text', DESCRIPTION_CHARS);
  return [
    {
      name: 'tbluser',
      definition: tableDefinitions.tbluser,
      columns: {
        id,
        first_name: optional('text', NAME_CHARS),
        last_name: optional('text', NAME_CHARS),
        bank_logo: optional('fileName'),
        // The bank name's prompt, like the account name's field, takes any length.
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
        account_number: optional('digits', NUMBER_CHARS),
        account_type: optional('text', Math.max(...seedAccounts.map((a) => a.account_type.length))),
        current_balance: rule('money', MONEY_DIGITS),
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
        amount: rule('money', MONEY_DIGITS),
        transfer_date: optional('displayDateTime'),
        transfer_desc: description,
        transaction_status: oneOf('Pending', 'Completed'),
        created_on: rule('dateTime'),
      },
    },
    {
      name: 'tblsendmoney',
      definition: tableDefinitions.tblsendmoney,
      columns: {
        id,
        account_number: rule('digits', NUMBER_CHARS),
        // Kept as a number by its integer column, and as a real once it has more digits than an integer holds.
        rounting_number: rule('number'),
        amount: rule('decimal'),
        tblaccount_from_id: rule('count'),
        sendmoney_desc: description,
        created_on: rule('dateTime'),
      },
    },
    {
      name: 'tblsetting',
      definition: SETTINGS_TABLE_SQL,
      columns: { key: rule('text'), value: rule('text', SETTING_VALUE_CHARS) },
      // The app's own keys only: whatever else an older install carried over means nothing here, and the
      // pictures of a restore under way belong to the phone it runs on.
      keep: { column: 'key', values: [...Object.values(SettingKey).filter((k) => k !== SettingKey.restorePictures), SETTINGS_CARRIED_OVER_KEY] },
      byKey: { key: 'key', value: 'value', rules: settingRules(now) },
      optional: true,
    },
  ];
}

/** The settings a restore brings from the backup that decide how the app is signed in to. */
const PIN_SETTING: ColumnReference = { table: 'tblsetting', column: 'value', where: { column: 'key', value: SettingKey.pinHash } };
const FINGERPRINT_SETTING: ColumnReference = { table: 'tblsetting', column: 'value', where: { column: 'key', value: SettingKey.biometricCredential } };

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
  const progress = startProgress(BackupMessages.saving);
  try {
    const name = backupFileName(await bankName(), now);
    const { pictures: named } = await run(DATABASE_NAME, 'snapshot', { references: PICTURE_REFERENCES });
    const pictures: BackupPicture[] = [];
    const read = progress.part(0.1, 0.3);
    for (const [i, p] of named.entries()) {
      // A picture whose file is gone was showing the default already; the backup names it no more.
      const picture = await readPicture(p.kind, p.name);
      if (picture) pictures.push(picture);
      read(i + 1, named.length);
    }
    const { bytes } = await run(
      DATABASE_NAME,
      'finish',
      { references: PICTURE_REFERENCES, tables: ownTables(), pictures, savedOn: toDbDateTime(now), host: pageHost() },
      progress.part(0.3, 0.95),
    );
    progress.finished();
    const outcome = await platform().share.offer({ name, data: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.sqlite3' }) });
    progress.end();
    PStop();
    if (outcome === 'downloaded') showAlert(BackupMessages.downloaded(name));
    else if (outcome === 'shared') showAlert(BackupMessages.shared(name));
  } catch (e) {
    await run(DATABASE_NAME, 'discard', {}).catch(() => undefined);
    progress.end();
    PStop();
    // What went wrong is for the console; the user is told in plain words, never in the engine's.
    logError('saveBackup', e);
    showAlert(storageProblem(e, BackupMessages.saveStorageFull) ?? BackupMessages.saveFailed);
  }
}

/**
 * The host of the app's web address: a fingerprint or face credential belongs to it, and works at no other.
 * Empty where there is none (a test without a page).
 */
function pageHost(): string {
  return globalThis.location?.hostname ?? '';
}

/** The checks that need no database: size and the first bytes. Only a file that passes is read whole. */
async function firstLook(file: Blob): Promise<BackupRefusal | null> {
  if (file.size === 0) return 'empty';
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (new TextDecoder('latin1').decode(head) !== 'SQLite format 3\0') return 'notSqlite';
  if (file.size > MAX_BACKUP_BYTES) return 'tooLarge';
  return null;
}

/** A picture from a backup is taken in by the intake's rules: under 10 MB, and it decodes as a picture. */
async function pictureRefusal(pictures: BackupPicture[], checked?: (done: number, total: number) => void): Promise<BackupRefusal | null> {
  for (const [i, p] of pictures.entries()) {
    if (isTooBig(p.data.length)) return 'pictureTooLarge';
    if (!(await platform().camera.decodes(pictureBlob(p)))) return 'pictureUnreadable';
    checked?.(i + 1, pictures.length);
  }
  return null;
}

function pictureBlob(p: BackupPicture): Blob {
  return new Blob([p.data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}

/** Checks a picked file; a backup this app reads is kept aside in the worker and described. */
async function checkBackup(file: Blob, progress?: Progress): Promise<BackupCheck> {
  const run = runner();
  if (!run) throw new Error(BackupMessages.unavailable);
  const refusal = await firstLook(file);
  if (refusal) return { ok: false, reason: refusal, detail: '' };
  const bytes = new Uint8Array(await file.arrayBuffer());
  const check = await run(
    DATABASE_NAME,
    'check',
    { bytes, references: PICTURE_REFERENCES, tables: ownTables(), tell: [PIN_SETTING, FINGERPRINT_SETTING] },
    progress?.part(0.05, 0.9),
  );
  if (!check.ok) return check;
  const bad = await pictureRefusal(check.pictures, progress?.part(0.9, 1));
  if (!bad) {
    progress?.finished();
    return check;
  }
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
async function replaceWithBackup(check: Extract<BackupCheck, { ok: true }>, progress?: Progress): Promise<void> {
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
    const written = progress?.part(0, 0.2);
    for (const [i, p] of check.pictures.entries()) {
      const { kind, to } = renames[i];
      await platform().files.copyInto({ data: pictureBlob(p), name: to }, pictureFolder(kind), to);
      written?.(i + 1, check.pictures.length);
    }
    await run(DATABASE_NAME, 'restore', { references: PICTURE_REFERENCES, tables: ownTables(), renames, cleared: clearedOnRestore(check) }, progress?.part(0.2, 0.9));
    progress?.finished();
  } catch (e) {
    // Nothing names the pictures written for a restore that did not happen: they go too, and their list.
    if (renames.length > 0) await removeUnfinishedRestore();
    throw e;
  }
}

/** What a checked backup carries of the settings that decide how the app is signed in to: its PIN, and a fingerprint or face credential. */
function signInCarried(check: Extract<BackupCheck, { ok: true }>): { pin: boolean; fingerprint: boolean; fingerprintHere: boolean } {
  const [pin, fingerprint] = check.told;
  // A credential belongs to the host it was made at: anywhere else the phone cannot find it.
  return { pin: pin !== '', fingerprint: fingerprint !== '', fingerprintHere: fingerprint !== '' && check.host === pageHost() };
}

/** The settings a restore leaves empty: a fingerprint or face credential made at another host; the PIN pad is the way in. */
function clearedOnRestore(check: Extract<BackupCheck, { ok: true }>): ColumnReference[] {
  const carried = signInCarried(check);
  return carried.fingerprint && !carried.fingerprintHere ? [FINGERPRINT_SETTING] : [];
}

/** What the confirmation says of the sign-in settings the restore replaces; nothing when neither side has any. */
function signInNote(check: Extract<BackupCheck, { ok: true }>): string {
  const carried = signInCarried(check);
  if (carried.pin) return carried.fingerprintHere ? BackupMessages.pinAndFingerprintCome : BackupMessages.pinComes(carried.fingerprint);
  return pinIsSet() ? BackupMessages.noPin : '';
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
  const checking = startProgress(BackupMessages.checking);
  let check: BackupCheck;
  try {
    check = await checkBackup(file, checking);
  } catch (e) {
    await run(DATABASE_NAME, 'discard', {}).catch(() => undefined);
    checking.end();
    PStop();
    logError('restoreBackup', e);
    showAlert(BackupMessages.restoreFailed + NOTHING_CHANGED);
    return;
  }
  checking.end();
  PStop();
  if (!check.ok) {
    if (check.detail) console.log('Backup refused: ' + check.detail);
    showAlert(refusalMessage(check.reason));
    return;
  }
  const accepted = check;
  return new Promise<void>((resolve) => {
    const savedOn = parseDbDateTime(accepted.savedOn);
    showConfirm(BackupMessages.confirm(savedOn ? getFormatedDateTime(savedOn) : '', signInNote(accepted)), (buttonIndex) => {
      if (buttonIndex !== 1) {
        void run(DATABASE_NAME, 'discard', {}).catch(() => undefined).then(() => resolve());
        return;
      }
      PStart();
      const restoring = startProgress(BackupMessages.restoring);
      replaceWithBackup(accepted, restoring).then(
        () => {
          // The busy indicator stays on: the page goes, and the app starts again from the restored file.
          restartApp();
          resolve();
        },
        (e: unknown) => {
          void run(DATABASE_NAME, 'discard', {}).catch(() => undefined);
          restoring.end();
          PStop();
          logError('restoreBackup', e);
          showAlert(storageProblem(e, StorageFullRestoreMsg) ?? BackupMessages.restoreFailed + NOTHING_CHANGED);
          resolve();
        },
      );
    });
  });
}

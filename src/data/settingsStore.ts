import type { SqlTransaction } from '../platform/database';
import { platform } from './installedPlatform';
import { inTransaction } from './access';
import { PStart, PStop } from '../ui/busy';
import { rowId } from '../bank/rows';

/** Every key the app keeps in the settings store. */
export const SettingKey = {
  loggedinUserName: 'loggedin_user_name',
  userId: 'user_id',
  currencySign: 'currency_sign',
  currencyId: 'currency_id',
  localDerictoryPath: 'localDerictoryPath',
  getAvailBalanceId: 'GetAvailBalanceID',
  accountId: 'account_id',
  accountType: 'account_type',
  deleteAccountId: 'deleteAccountId',
  profilePictureVal: 'profile_picture_val',
  /** The browser's answer to the request for persistent storage, asked once. */
  storagePersisted: 'storage_persisted',
  /** The colour taken from the bank logo in use, with the logo's file name; empty with a bank name or the default logo. */
  brandColour: 'brand_colour',
  /** "true" while the user keeps the balances out of sight; empty (shown) until first hidden. */
  balancesHidden: 'balances_hidden',
  /** The quick-unlock PIN as its PBKDF2 hash record, never the PIN; empty while no PIN is set. */
  pinHash: 'pin_hash',
  /** Wrong PINs in a row since the last right one (an older version started again at each lock). */
  pinFailures: 'pin_failures',
  /** Until when (milliseconds since 1970) the PIN pad takes no digits; empty when it is not locked. */
  pinLockedUntil: 'pin_locked_until',
  /** How long the latest lock of this run of wrong PINs was, in milliseconds; empty when there was none. */
  pinLockMs: 'pin_lock_ms',
  /** How much of that lock was left when the app last looked, in milliseconds: what a restart still waits. */
  pinLockLeft: 'pin_lock_left',
  /** The id of the phone's fingerprint or face credential; empty while that way in is off. */
  biometricCredential: 'biometric_credential',
  /** The pictures a restore under way has written, as a list of kinds and names; empty once none is under way. */
  restorePictures: 'restore_pictures',
  /** The country whose way of writing amounts, dates and times is shown; empty (United States) until chosen. */
  region: 'region',
} as const;

let settingsAreLoaded = false;
let settingsLoadedNow: () => void = () => {};
let settingsLoaded = new Promise<void>((resolve) => (settingsLoadedNow = resolve));

/** The start-up has loaded the settings from the file (and a first run has stored its own): they may be read. */
export function markSettingsLoaded(): void {
  settingsAreLoaded = true;
  settingsLoadedNow();
}

/** What a tap that needs the settings gets once the start-up has failed for good (its notice), instead of a wait. */
let unavailable: (() => void) | null = null;

/** The start-up failed for good: a tap waiting for the settings, and every later one, gets `answer` at once. */
export function markSettingsUnavailable(answer: () => void): void {
  unavailable = answer;
  settingsLoadedNow();
}

/**
 * Runs a tap's work once the settings can be read. A tap that comes before the start-up is done (a
 * password manager logs in within a fraction of a second) waits for it under the busy indicator, rather
 * than read empty settings and show the wrong bank. A start-up that failed ends the wait: the work is not
 * run, and the start-up's notice answers.
 */
export async function afterSettingsLoaded<T>(work: () => T): Promise<Awaited<T> | undefined> {
  if (!settingsAreLoaded && !unavailable) {
    PStart();
    await settingsLoaded;
    PStop();
  }
  if (!settingsAreLoaded) {
    unavailable?.();
    return undefined;
  }
  return await work();
}

/** For tests that start the app afresh, and for a start-up run again after one that failed. */
export function resetSettingsLoaded(): void {
  settingsAreLoaded = false;
  unavailable = null;
  settingsLoaded = new Promise<void>((resolve) => (settingsLoadedNow = resolve));
}

/** Stores the value's text form: true becomes "true", 12 becomes "12". */
export function SetLocalStorage(key: string, value: string | number | boolean): void {
  platform().settings.set(key, String(value));
}

/** Stores the value's text form as part of a database transaction: kept exactly when it commits. */
export function SetLocalStorageInTransaction(tx: SqlTransaction, key: string, value: string | number | boolean): Promise<void> {
  return platform().settings.setInTransaction(tx, key, String(value));
}

/** Stores several values in one transaction of their own; resolves once they are in the file. */
export async function storeSettings(values: Record<string, string>): Promise<void> {
  await inTransaction(async (tx) => {
    for (const [key, value] of Object.entries(values)) await SetLocalStorageInTransaction(tx, key, value);
  });
}

/** The stored text; empty text when the key is absent. */
export function GetLocalStorage(key: string): string {
  return platform().settings.get(key) ?? '';
}

/** The id of the one user row, or null while none exists (the key holds no number above 0). */
export function storedUserId(): number | null {
  return rowId(GetLocalStorage(SettingKey.userId));
}

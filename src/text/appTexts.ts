import type { BackupRefusal } from '../platform/backup';
import { APP_TITLE } from '../ui/globals';

/**
 * The texts the app says in its own words, beside the named messages of messages.ts: about the phone's
 * storage and the data file, backups, pictures, the map, quick unlock and a new version.
 */

// Storage and the outcome of a write.
/** A movement that failed because the phone has no room left: nothing of it was stored. */
export const StorageFullMovedMsg = "Your phone's storage is full, so nothing was moved. Free some space and try again.";
/** The same for a new account. */
export const StorageFullAccountMsg = "Your phone's storage is full, so the account was not added. Free some space and try again.";
/** The same for any other change the user made: an account's details, the profile, the bank's brand, the currency. */
export const StorageFullChangeMsg = "Your phone's storage is full, so the change was not saved. Free some space and try again.";
/** The same for a picture taken in. */
export const StorageFullPictureMsg = "Your phone's storage is full, so the picture was not saved. Free some space and try again.";
/** The same for a restore, which replaces nothing unless it is stored whole. */
export const StorageFullRestoreMsg =
  "Your phone's storage is full, so the backup was not restored. Nothing in the app was changed. Free some space and try again.";
/** A choice shown only once stored, whose save failed for another reason. */
export const ChangeNotSavedMsg = 'The change was not saved. Please try again.';
/**
 * A write that failed for another reason than a full phone (the file could not be written): the same
 * kinds, in plain words; nothing of it was stored.
 */
export const WriteFailedMovedMsg = 'The money could not be moved, as it could not be saved on this phone. Nothing was changed. Please try again.';
export const WriteFailedAccountMsg = 'The account could not be saved on this phone. Nothing was changed. Please try again.';
export const WriteFailedChangeMsg = 'The change could not be saved on this phone. Nothing was changed. Please try again.';
export const WriteFailedPictureMsg = 'The picture could not be saved on this phone. Nothing was changed. Please try again.';
export const WriteFailedRestoreMsg =
  'The backup could not be restored, as it could not be saved on this phone. Nothing in the app was changed. Please try again.';
/** A movement whose outcome the database could not tell, even after opening the file anew. */
export const OutcomeUnknownMsg = 'We could not confirm whether this was stored. Look at your accounts before you try again.';

// The data file at start-up: another tab, a damaged file, no place to keep it.
export const DatabaseInUseMessage =
  'Brindlecrest is already open in another tab or window. Do you want to use it here instead? It will stop there.';
export const DatabaseInUseDeclinedMessage =
  'Brindlecrest is already open in another tab or window. Close it there, then open it here again.';
export const DatabaseMovedMessage = 'Brindlecrest is now open in another tab or window, so it has stopped here. You can close this tab.';
export const DatabaseDamagedMessage =
  "Brindlecrest's data on this device is damaged and cannot be read, so it has not been opened. Nothing has been changed.";
export const DatabaseUnavailableMessage =
  'Brindlecrest could not open its data on this device. Nothing has been changed. Please close the app and try again.';

export const NoSecureContextMessage =
  'Brindlecrest cannot keep your accounts here: this page was opened over plain http, and a browser gives such a page ' +
  "no storage of its own. Nothing has been stored. To use it, open it over HTTPS or on this device's localhost " +
  '(the README says how, under "On a phone").';
// On a secure page (HTTPS, or this device's localhost) the address is not the cause: the browser is.
export const NoPrivateFileSystemMessage =
  'Brindlecrest cannot keep your accounts here: this browser gives the page no private storage for its files ' +
  '(a private window often gives none). Nothing has been stored. To keep them, open it in a current browser, ' +
  'outside a private window.';
export const HandlesUnsupportedMessage =
  'Brindlecrest cannot keep your accounts here: this browser keeps no files for the app, as it cannot write ' +
  'them the way the app needs. Nothing has been stored. To keep them, open it in a current browser.';
export const EngineNotLoadedMessage =
  'Brindlecrest could not load everything it needs to open its data: part of the app did not arrive. ' +
  'Nothing has been changed. Check the connection, then open the app again.';
export const WorkerNotStartedMessage =
  'Brindlecrest could not start the part of the app that keeps its data in this browser. Nothing has been ' +
  'changed. Close the app, then open it again in a current browser.';
/** Under a notice that says nothing can be kept: the way to use the app all the same, for this visit. */
export const TryWithoutSavingHint =
  'You can still try it: everything works, but nothing you make is kept once this page is closed. ' +
  'A backup can still be saved to a file.';
export const TryWithoutSavingLabel = 'Try it without saving';
/** The login screen's quiet line while the app runs without saving. */
export const NothingKeptLine = 'Nothing is kept in this browser.';

// Backups.
/** Ends every refusal of a file to restore. */
export const NOTHING_CHANGED = ' Nothing in the app was changed.';

export const BackupMessages = {
  unavailable: 'Backups cannot be made or restored on this device.',
  saveFailed: 'The backup could not be made. Nothing in the app was changed. Please try again.',
  saveStorageFull: "Your phone's storage is full, so the backup could not be made. Free some space and try again.",
  downloaded: (name: string) => `Your backup is ready. It was saved to your downloads as "${name}".`,
  shared: (name: string) => `Your backup "${name}" is ready.`,
  confirm: (savedOn: string, signIn = '') =>
    `Everything now in the app (accounts, activity, logo, bank name and profile) will be replaced by this backup` +
    (savedOn ? ` of ${savedOn}` : '') +
    '.' +
    (signIn ? ' ' + signIn : '') +
    ' Do you want to restore it?',
  /** What the confirmation adds about the quick sign-in the backup brings, or this phone loses. */
  pinAndFingerprintCome: "Its PIN and its fingerprint or face setting come with it and replace this phone's.",
  pinComes: (otherHost: boolean) =>
    "Its PIN comes with it and replaces this phone's." + (otherHost ? ' Fingerprint or face, set up at another address, is turned off: sign in with the PIN.' : ''),
  noPin: "It has no PIN: this phone's PIN is turned off.",
  /** The progress of a restore's checks, of the restore itself, and of a save. */
  checking: 'Checking your backup…',
  restoring: 'Restoring your bank…',
  saving: 'Saving your bank…',
  restoreFailed: 'The backup could not be restored.',
  refused: {
    empty: 'This file is empty, so it is not a backup.',
    notSqlite: `This file is not a ${APP_TITLE} backup.`,
    tooLarge: `This file is too large to be a ${APP_TITLE} backup.`,
    damaged: 'This backup is damaged and cannot be restored.',
    otherApp: `This file is a database of another app, not a ${APP_TITLE} backup.`,
    newer: `This backup was saved by a newer version of ${APP_TITLE}. Update the app to restore it.`,
    notOwnTables: `This backup was changed outside ${APP_TITLE}: it holds tables that are not the app's own.`,
    notOwnValues: `This backup was changed outside ${APP_TITLE}: it holds values the app does not keep.`,
    missingPicture: 'This backup is incomplete: a picture it names is not in it.',
    pictureUnreadable: 'This backup holds a picture that cannot be shown.',
    pictureTooLarge: 'This backup holds a picture of 10 MB or more.',
  } satisfies Record<BackupRefusal, string>,
} as const;

// The login screen's notice: what follows the year, under the app's own brand or a picked logo.
export const DefaultNoticeOwner = ' Brindlecrest Bank, N.A. All rights reserved.';
export const LogoNoticeOwner = '. All rights reserved.';

// The money screens: the line under an account list.
export const AvailableLabel = 'Available: ';

// Pictures.
/** Said when the picked file is no picture the app can show: not a picture, empty, damaged, or a drawing. */
export const PictureUnreadableMsg = 'This file is not a photo that can be shown. Please choose another picture.';

// The branch map.
/** Shown in the map area when the network is up but the map could not be built. */
export const MapUnavailableMsg = "The map can't be shown right now. Please try again later.";
/** Over the map, with its pins, while the network is up but the map's pictures do not come. */
export const MapTilesFailedMsg = 'The map cannot be shown right now.';

// Quick unlock.
const plural = (n: number, unit: string): string => `${n} ${unit}${n === 1 ? '' : 's'}`;

function timeLeft(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return plural(seconds, 'second');
  const minutes = Math.ceil(seconds / 60);
  return minutes < 60 ? plural(minutes, 'minute') : plural(Math.ceil(minutes / 60), 'hour');
}

export const UnlockText = {
  enterPin: 'Enter your PIN',
  currentPin: 'Enter your current PIN',
  newPin: 'Enter a new PIN',
  again: 'Enter it again',
  mismatch: 'The PINs did not match. Try again.',
  wrong: 'Incorrect PIN. Try again.',
  /** The time still left, said in whole seconds under a minute, then in whole minutes, rounded up. */
  locked: (leftMs: number) => `Too many attempts. Try again in ${timeLeft(leftMs)}.`,
  /** The attempt could not be counted (another tab took the data over, or the phone is full): nothing is opened. */
  unsaved: "Your PIN can't be checked right now. Please use your password.",
  /** The same in Settings, where there is no password to turn to. */
  unsavedInSettings: "Your PIN can't be checked right now. Please try again later.",
  /** The attempt could not be counted for want of room. */
  storageFull: "Your phone's storage is full, so your PIN can't be checked. Please use your password.",
  storageFullInSettings: "Your phone's storage is full, so your PIN can't be checked. Free some space and try again.",
  usePassword: 'Use password',
  /** Fingerprint or face could not be turned on: the phone or the browser refused to make the credential. */
  biometricRefused: "Fingerprint or face couldn't be set up on this phone.",
  /** The same where the app is opened at a number, which the browser takes for no web address. */
  biometricNeedsName: 'Fingerprint or face needs the app opened at a web address, not a number.',
} as const;

// A new version.
export const UpdateReadyText = 'A new version is ready.';
export const UpdateButtonText = 'Restart';
export const UpdateLaterLabel = 'Not now';

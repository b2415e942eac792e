import { platform } from './platform';
import { appState } from './globals';
import { GetLocalStorage, SettingKey } from './settings';
import { getCurrentYear, maskedUserName } from './dates';
import { imageCapture } from './pictures';
import { objSettleTransactions } from './settlement';
import { showAlert } from './dialogs';
import { errorMessage } from './busy';

/** Fills the login screen with the remembered user name, masked; leaves the placeholder when there is none. */
export function prefillUserName(): void {
  const stored = GetLocalStorage(SettingKey.loggedinUserName);
  if (!stored) return;
  const field = document.getElementById('txtUsername') as HTMLInputElement | null;
  if (field) field.value = maskedUserName(stored);
}

/** The end of every start-up once the database answered: logo, year, user name, settlement, splash. */
export function finishLoginStartup(settle: boolean): void {
  imageCapture.checkFileExists();
  getCurrentYear();
  prefillUserName();
  if (settle) void objSettleTransactions.objSettleTransactions();
  platform().splash.hide();
}

export const DatabaseInUseMessage =
  'Brindlecrest is already open in another tab or window. Close it there, then open it here again.';
export const DatabaseUnavailableMessage =
  'Brindlecrest could not open its data on this device. Nothing has been changed. Please close the app and try again.';

let reported = false;

/** The database cannot be used: never leave the splash up or the user guessing, and touch nothing. */
export function reportDatabaseUnavailable(error: unknown): void {
  platform().splash.hide();
  if (reported) return;
  reported = true;
  const inUse = error instanceof Error ? error.name === 'DatabaseInUseError' : false;
  console.log('Database unavailable: ' + errorMessage(error));
  showAlert(inUse ? DatabaseInUseMessage : DatabaseUnavailableMessage);
}

/** For tests that start the app more than once. */
export function resetStartupReport(): void {
  reported = false;
  appState.firstKeyPress = true;
}

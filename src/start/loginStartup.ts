import { platform } from '../data/installedPlatform';
import { appState } from '../ui/globals';
import { GetLocalStorage, SettingKey, markSettingsLoaded } from '../data/settingsStore';
import { getCurrentYear, maskedUserName } from '../text/dates';
import { imageCapture } from '../data/pictures';
import { paintStoredBrand } from '../ui/brandColour';
import { objSettleTransactions } from '../data/settlement';
import { logErrorAs } from '../data/access';
import { askForPersistentStorage } from './persistence';
import { watchForTakeOver } from './takeOver';

/**
 * Fills the login screen with the remembered user name, masked; leaves the placeholder when there is none,
 * and a name the user has begun to type before the start-up was done.
 */
function prefillUserName(): void {
  const stored = GetLocalStorage(SettingKey.loggedinUserName);
  if (!stored || !appState.firstKeyPress) return;
  const field = document.getElementById('txtUsername') as HTMLInputElement | null;
  if (field) field.value = maskedUserName(stored);
}

const startupDoneHandlers: (() => void)[] = [];

/** Runs the handler at the end of every start-up of the login screen, once the settings are loaded. */
export function onLoginStartupDone(handler: () => void): void {
  startupDoneHandlers.push(handler);
}

/** The end of every start-up once the database answered: logo, year, user name, settlement, splash. */
export function finishLoginStartup(settle: boolean): void {
  markSettingsLoaded();
  watchForTakeOver();
  // The settings can be read from here on: the colours of the logo last shown, before the logo itself is found.
  paintStoredBrand();
  imageCapture.checkFileExists();
  getCurrentYear();
  prefillUserName();
  if (settle) void objSettleTransactions.objSettleTransactions();
  // Only a restore that was cut off leaves a list of pictures; the code that removes them comes when there is one.
  if (GetLocalStorage(SettingKey.restorePictures) !== '') {
    void import('../data/saveAndRestore').then((backup) => backup.removeUnfinishedRestore(), logErrorAs('removeUnfinishedRestore'));
  }
  askForPersistentStorage();
  platform().splash.hide();
  for (const handler of startupDoneHandlers) handler();
}

import { platform } from '../data/installedPlatform';
import { GetLocalStorage, SetLocalStorage, SettingKey } from '../data/settingsStore';
import { PStop } from '../ui/busy';
import { logErrorAs } from '../data/access';
import { setStartAgain, showStandingNotice } from '../ui/standingNotice';
import { NoPrivateFileSystemMessage, NoSecureContextMessage } from '../text/appTexts';
import { allowReportAgain } from './unavailable';

/** Asks once, at the first start, that the browser keep the app's data; the answer is kept. */
export function askForPersistentStorage(): void {
  // Read once the stored settings are loaded: before that every start would look like the first.
  if (GetLocalStorage(SettingKey.storagePersisted) !== '') return;
  platform()
    .storage.persist()
    .then(
      (granted) => SetLocalStorage(SettingKey.storagePersisted, granted),
      logErrorAs('persist'),
    );
}

/**
 * Whether the browser gives the app a place to keep its data. Where it does not, nothing could ever be
 * saved, so the start-up goes no further and says so for good: no screen may look as if it worked. The
 * notice offers to try the app without saving, which runs `start` again.
 */
export function checkPlaceToKeepData(start?: () => void): boolean {
  if (start) {
    setStartAgain(() => {
      allowReportAgain();
      start();
    });
  }
  const cause = platform().storage.noPlaceToKeepData();
  if (cause === null) return true;
  console.log('No place to keep data: ' + cause);
  platform().splash.hide();
  PStop();
  showStandingNotice(cause === 'insecureContext' ? NoSecureContextMessage : NoPrivateFileSystemMessage, true);
  return false;
}

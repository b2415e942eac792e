import { platform } from '../data/installedPlatform';
import { appState } from '../ui/globals';
import { resetSettingsLoaded } from '../data/settingsStore';
import { PStop } from '../ui/busy';
import { startAfreshOn } from '../ui/navigation';

/**
 * Starts the app afresh, as at launch, from what is stored. A visit that keeps nothing has its bank in
 * memory only, which a reload would lose: there the start-up runs again in place, at the login screen.
 */
export function restartApp(): void {
  if (!platform().storage.keepsNothing()) {
    platform().bridge.restart();
    return;
  }
  resetSettingsLoaded();
  appState.firstKeyPress = true;
  PStop();
  startAfreshOn('loginPage');
}

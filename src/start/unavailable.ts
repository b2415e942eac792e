import { DatabaseErrorName } from '../platform/database';
import { platform } from '../data/installedPlatform';
import { appState } from '../ui/globals';
import { resetSettingsLoaded } from '../data/settingsStore';
import { PStop } from '../ui/busy';
import { errorMessage } from '../data/access';
import { removeStandingNotice, showStandingNotice } from '../ui/standingNotice';
import { offerTakeOver } from './takeOver';
import {
  DatabaseDamagedMessage,
  DatabaseMovedMessage,
  DatabaseUnavailableMessage,
  EngineNotLoadedMessage,
  HandlesUnsupportedMessage,
  NoPrivateFileSystemMessage,
  WorkerNotStartedMessage,
} from '../text/appTexts';

/** Whether this start-up has said already that the database cannot be used: it says so once. */
let reported = false;

/** The report may be made again: the file was taken over here, or the app runs again without saving. */
export function allowReportAgain(): void {
  reported = false;
}

/** The database cannot be used: never leave the splash up or the user guessing, and touch nothing. */
export function reportDatabaseUnavailable(error: unknown): void {
  platform().splash.hide();
  if (reported) return;
  reported = true;
  const name = error instanceof Error ? error.name : '';
  console.log('Database unavailable: ' + errorMessage(error));
  switch (name) {
    case DatabaseErrorName.inUse:
      offerTakeOver({
        taken: allowReportAgain,
        failed: (e) => {
          allowReportAgain();
          reportDatabaseUnavailable(e);
        },
      });
      break;
    case DatabaseErrorName.moved:
      showStandingNotice(DatabaseMovedMessage);
      break;
    case DatabaseErrorName.noPrivateFileSystem:
      // Nothing could ever be kept here: the same notice as a browser with no private file system at all.
      PStop();
      showStandingNotice(NoPrivateFileSystemMessage, true);
      break;
    case DatabaseErrorName.handlesUnsupported:
      PStop();
      showStandingNotice(HandlesUnsupportedMessage, true);
      break;
    case DatabaseErrorName.damaged:
      // Nothing may be written to it, so nothing that would write is left in reach.
      showStandingNotice(DatabaseDamagedMessage);
      break;
    case DatabaseErrorName.engineNotLoaded:
      PStop();
      showStandingNotice(EngineNotLoadedMessage);
      break;
    case DatabaseErrorName.workerNotStarted:
      PStop();
      showStandingNotice(WorkerNotStartedMessage);
      break;
    default:
      // Whatever it was, the app cannot go on: it says so for good, rather than leave a form that cannot work.
      PStop();
      showStandingNotice(DatabaseUnavailableMessage);
  }
}

/** For tests that start the app more than once. */
export function resetStartupReport(): void {
  reported = false;
  appState.firstKeyPress = true;
  resetSettingsLoaded();
  removeStandingNotice();
}

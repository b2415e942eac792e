import { DatabaseErrorName } from '../platform/database';
import { platform } from '../data/installedPlatform';
import { APP_TITLE, appState } from '../ui/globals';
import { DATABASE_NAME } from '../bank/tables';
import { GetLocalStorage, SetLocalStorage, SettingKey, markSettingsLoaded, markSettingsUnavailable, resetSettingsLoaded } from '../data/settingsStore';
import { getCurrentYear, maskedUserName } from '../text/dates';
import { imageCapture } from '../data/pictures';
import { paintStoredBrand } from '../ui/brandColour';
import { objSettleTransactions } from '../data/settlement';
import { showConfirm } from '../ui/alerts';
import { PStart, PStop } from '../ui/busy';
import { errorMessage, logError, logErrorAs } from '../data/access';
import { h, makeAllInert } from '../ui/dom';
import { startAfreshOn } from '../ui/navigation';
import {
  DatabaseDamagedMessage,
  DatabaseInUseDeclinedMessage,
  DatabaseInUseMessage,
  DatabaseMovedMessage,
  DatabaseUnavailableMessage,
  EngineNotLoadedMessage,
  HandlesUnsupportedMessage,
  NoPrivateFileSystemMessage,
  NoSecureContextMessage,
  NothingKeptLine,
  TryWithoutSavingHint,
  TryWithoutSavingLabel,
  WorkerNotStartedMessage,
} from '../text/appTexts';

/**
 * Fills the login screen with the remembered user name, masked; leaves the placeholder when there is none,
 * and a name the user has begun to type before the start-up was done.
 */
export function prefillUserName(): void {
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

/** Asks once, at the first start, that the browser keep the app's data; the answer is kept. */
function askForPersistentStorage(): void {
  // Read once the stored settings are loaded: before that every start would look like the first.
  if (GetLocalStorage(SettingKey.storagePersisted) !== '') return;
  platform()
    .storage.persist()
    .then(
      (granted) => SetLocalStorage(SettingKey.storagePersisted, granted),
      logErrorAs('persist'),
    );
}


const NOTICE_ID = 'databaseNotice';

/** The whole start-up again (checks, database, bindings not yet made), once the app runs without saving. */
let startAgain: (() => void) | undefined;

/**
 * A message that stays on top for good: this tab cannot go on, so nothing under it may be tapped and
 * nothing may look as if it still worked. Drawn like the app's dialogs; where nothing can be kept, it
 * offers to run the app for this visit with nothing kept, its only button.
 */
function showStandingNotice(message: string, offerWithoutSaving = false): void {
  document.getElementById(NOTICE_ID)?.remove();
  const offer = offerWithoutSaving && !!platform().storage.keepNothing && !platform().storage.keepsNothing();
  const notice = h(
    'dialog',
    {
      id: NOTICE_ID,
      class: 'app-dialog app-dialog--alert',
      role: 'alertdialog',
      'aria-modal': 'true',
      'aria-labelledby': NOTICE_ID + '-title',
      'aria-describedby': NOTICE_ID + '-msg',
    },
    h(
      'div',
      { class: 'app-dialog__body' },
      h('h2', { class: 'app-dialog__title', id: NOTICE_ID + '-title' }, APP_TITLE),
      h('p', { class: 'app-dialog__message', id: NOTICE_ID + '-msg' }, message),
      ...(offer ? [h('p', { class: 'app-dialog__message' }, TryWithoutSavingHint)] : []),
    ),
    ...(offer
      ? [
          h(
            'div',
            { class: 'app-dialog__actions' },
            h('button', { type: 'button', class: 'app-dialog__button app-dialog__button--primary', id: 'btnTryWithoutSaving' }, TryWithoutSavingLabel),
          ),
        ]
      : []),
  );
  notice.querySelector('#btnTryWithoutSaving')?.addEventListener('click', tryWithoutSaving, { once: true });
  // Neither Escape nor the back gesture takes it away.
  notice.addEventListener('cancel', (e) => e.preventDefault());
  notice.addEventListener('close', () => {
    if (notice.isConnected) notice.show();
  });
  // Not modal to the browser, as the app's dialogs are not, so that one the app still opens comes on top of
  // it; the screens beneath (and the PIN pad) are made inert instead, and its backdrop takes the taps there.
  makeAllInert();
  document.getElementById(NOTICE_ID + '-backdrop')?.remove();
  document.body.append(h('div', { id: NOTICE_ID + '-backdrop', class: 'app-dialog-backdrop', 'aria-hidden': 'true' }), notice);
  notice.show();
  // The login screen's notice beneath still carries the year.
  getCurrentYear();
  // A tap that waits for the start-up, or comes after it, is answered by this notice, never by a wait.
  markSettingsUnavailable(() => document.getElementById(NOTICE_ID)?.focus());
}

/** The notice goes, the screens beneath take taps again. */
function removeStandingNotice(): void {
  document.getElementById(NOTICE_ID)?.remove();
  document.getElementById(NOTICE_ID + '-backdrop')?.remove();
  document.getElementById('app')?.removeAttribute('inert');
}

/**
 * Runs the same app on a database in memory, for this visit: everything works, nothing is kept once the
 * page is left; a reload starts again from the notice. The login screen says so in one quiet line.
 */
function tryWithoutSaving(): void {
  try {
    const storage = platform().storage;
    if (!storage.keepNothing) return;
    storage.keepNothing();
    console.log('Running without saving: nothing is kept in this browser');
    removeStandingNotice();
    reported = false;
    resetSettingsLoaded();
    const line = document.getElementById('lblNothingKept');
    if (line) {
      line.textContent = NothingKeptLine;
      line.hidden = false;
    }
    if (startAgain) startAgain();
    else logError('tryWithoutSaving', 'no start-up to run again');
  } catch (e) {
    logError('tryWithoutSaving', e);
  }
}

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

/**
 * Whether the browser gives the app a place to keep its data. Where it does not, nothing could ever be
 * saved, so the start-up goes no further and says so for good: no screen may look as if it worked. The
 * notice offers to try the app without saving, which runs `start` again.
 */
export function checkPlaceToKeepData(start?: () => void): boolean {
  if (start) startAgain = start;
  const cause = platform().storage.noPlaceToKeepData();
  if (cause === null) return true;
  console.log('No place to keep data: ' + cause);
  platform().splash.hide();
  PStop();
  showStandingNotice(cause === 'insecureContext' ? NoSecureContextMessage : NoPrivateFileSystemMessage, true);
  return false;
}

let reported = false;
const watched = new WeakSet<object>();

/** From the first start-up that reached the database on: if another tab takes it, say so here and stop. */
function watchForTakeOver(): void {
  const service = platform().database;
  if (!service.onLostToAnotherTab || watched.has(service)) return;
  watched.add(service);
  service.onLostToAnotherTab(databaseMovedAway);
}

/** Another tab or window of the app took the database: this one stops where it is. */
export function databaseMovedAway(): void {
  try {
    console.log('Database moved to another tab or window');
    platform().splash.hide();
    PStop();
    showStandingNotice(DatabaseMovedMessage);
  } catch (e) {
    logError('databaseMovedAway', e);
  }
}

/** The database's part of the start-up (its check, the settings load, the first run), as the app runs it. */
let databaseStart: (() => Promise<void>) | undefined;

/** Names the database's start-up, to be run again once this tab has taken the file over from another. */
export function setDatabaseStart(start: () => Promise<void>): void {
  databaseStart = start;
}

/** The other tab is asked to let go; once the file is open here, the start-up runs again and fills the login screen. */
function takeOverDatabase(): void {
  PStart();
  const service = platform().database;
  (service.takeOver ? service.takeOver(DATABASE_NAME) : Promise.reject(new Error('This device cannot take the database over.'))).then(
    () => {
      console.log('Database taken over from another tab or window');
      reported = false;
      PStop();
      if (databaseStart) void databaseStart();
      else logError('takeOverDatabase', 'no database start-up to run again');
    },
    (e: unknown) => {
      PStop();
      reported = false;
      reportDatabaseUnavailable(e);
    },
  );
}

function offerTakeOver(): void {
  if (!platform().database.takeOver) {
    showStandingNotice(DatabaseInUseDeclinedMessage);
    return;
  }
  showConfirm(DatabaseInUseMessage, (buttonIndex) => {
    if (buttonIndex === 1) takeOverDatabase();
    else showStandingNotice(DatabaseInUseDeclinedMessage);
  });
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
      offerTakeOver();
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

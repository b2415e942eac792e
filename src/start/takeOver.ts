import { platform } from '../data/installedPlatform';
import { DATABASE_NAME } from '../bank/tables';
import { showConfirm } from '../ui/alerts';
import { PStart, PStop } from '../ui/busy';
import { logError } from '../data/access';
import { showStandingNotice } from '../ui/standingNotice';
import { DatabaseInUseDeclinedMessage, DatabaseInUseMessage, DatabaseMovedMessage } from '../text/appTexts';

const watched = new WeakSet<object>();

/** From the first start-up that reached the database on: if another tab takes it, say so here and stop. */
export function watchForTakeOver(): void {
  const service = platform().database;
  if (!service.onLostToAnotherTab || watched.has(service)) return;
  watched.add(service);
  service.onLostToAnotherTab(databaseMovedAway);
}

/** Another tab or window of the app took the database: this one stops where it is. */
function databaseMovedAway(): void {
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
function takeOverDatabase(report: TakeOverReport): void {
  PStart();
  const service = platform().database;
  (service.takeOver ? service.takeOver(DATABASE_NAME) : Promise.reject(new Error('This device cannot take the database over.'))).then(
    () => {
      console.log('Database taken over from another tab or window');
      report.taken();
      PStop();
      if (databaseStart) void databaseStart();
      else logError('takeOverDatabase', 'no database start-up to run again');
    },
    (e: unknown) => {
      PStop();
      report.failed(e);
    },
  );
}

/** What the take-over tells the start-up's report: the file is here now, or it could not be taken. */
export interface TakeOverReport {
  taken(): void;
  failed(e: unknown): void;
}

/** Asks whether this tab takes the file over from the one that holds it. */
export function offerTakeOver(report: TakeOverReport): void {
  if (!platform().database.takeOver) {
    showStandingNotice(DatabaseInUseDeclinedMessage);
    return;
  }
  showConfirm(DatabaseInUseMessage, (buttonIndex) => {
    if (buttonIndex === 1) takeOverDatabase(report);
    else showStandingNotice(DatabaseInUseDeclinedMessage);
  });
}

import { DatabaseErrorName, type SqlResult, type SqlTransaction } from '../platform/database';
import { SettingKey } from '../data/settingsStore';
import { platform } from '../data/installedPlatform';
import { finishLoginStartup } from './loginStartup';
import { reportDatabaseUnavailable } from './unavailable';
import { database, errorMessage, logError } from '../data/access';
import type { StartUpAnswer, startUpProcedures } from '../bank/startUp';

/** The database could not be used: the splash must not stay up, and nothing is created over it. */
function unavailable(error: unknown): void {
  try {
    reportDatabaseUnavailable(error);
  } catch (e) {
    logError('reportDatabaseUnavailable', e);
  }
}

/** The first run's settings, kept with its schema. */
const FIRST_RUN_SETTINGS: [string, string][] = [[SettingKey.currencySign, '$']];

export const objSqlite = {
  successTableCreate(): void {
    console.log('Table Created Successfully !!!');
  },

  /**
   * First-run detection, after the file's check and with the settings load, and on a first run the schema:
   * all of it one procedure of the database, in one transaction. Resolves once the path it chose has
   * started (callers need not wait).
   */
  checkDBEntry(): Promise<void> {
    try {
      const settings = platform().settings;
      let db: ReturnType<typeof database>;
      let answer: Promise<StartUpAnswer>;
      try {
        // A database that cannot be opened fails this like any other failure of the file.
        db = database();
        const request = settings.loadRequest();
        const args = { ...request, userIdKey: SettingKey.userId, firstRunSettings: FIRST_RUN_SETTINGS };
        answer = db.procedure('startUp' satisfies keyof typeof startUpProcedures, args) as Promise<StartUpAnswer>;
      } catch (e) {
        answer = Promise.reject(e);
      }
      return answer.then(
        (done) => {
          settings.loaded(done.settings, db);
          for (let made = done.tablesMade.length; made > 0; made--) objSqlite.successTableCreate();
          return objSqlite.onSuccessExists(undefined, done.detected);
        },
        (e: unknown) => (e instanceof Error && e.name === DatabaseErrorName.schemaNotMade ? objSqlite.errorInSchema(e) : objSqlite.onFailExists(e)),
      );
    } catch (e) {
      logError('checkDBEntry', e);
      return Promise.resolve();
    }
  },

  /**
   * The continuation: no tbluser means a first run, whose schema and seed the same transaction has made
   * already; otherwise a later run (settlement).
   */
  onSuccessExists(_tx: SqlTransaction | undefined, result: SqlResult): Promise<void> {
    try {
      if (result.rows.length === 0) {
        objSqlite.successInSchema();
        return Promise.resolve();
      }
      finishLoginStartup(true);
    } catch (e) {
      logError('onSuccessExists', e);
    }
    return Promise.resolve();
  },

  successInSchema(): void {
    try {
      console.log('Success to schema creation');
      // A new database has no transactions to settle.
      finishLoginStartup(false);
    } catch (e) {
      logError('successInSchema', e);
    }
  },

  errorInSchema(error?: unknown): void {
    console.log('Error to schema creation');
    unavailable(error ?? new Error('The schema could not be created.'));
  },

  onFailExists(error: unknown): void {
    console.log(errorMessage(error));
    unavailable(error);
  },
};

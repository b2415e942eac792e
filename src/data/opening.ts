import type { DatabaseHandle } from '../platform/database';
import { DATABASE_NAME } from '../bank/tables';
import { platform } from './installedPlatform';
// The opener is below the page's failure helpers, which open the database through it.
import { errorMessage } from '../platform/errorLog';

/** The one opener: every database operation asks it for a handle anew; the service keeps the open file. */
export const objSqliteOpenDB = {
  openDB(): DatabaseHandle | undefined {
    try {
      const { handle, opened } = platform().database.open(DATABASE_NAME);
      opened.then(
        () => console.log('successDb : ' + handle.describe()),
        (e: unknown) => console.log('errorDB : ' + describeOpenError(e)),
      );
      return handle;
    } catch (e) {
      console.log('openDB : ' + errorMessage(e));
      return undefined;
    }
  },
};

function describeOpenError(e: unknown): string {
  const name = e instanceof Error && e.name && e.name !== 'Error' ? e.name + ': ' : '';
  return DATABASE_NAME + ' could not be opened: ' + name + errorMessage(e);
}

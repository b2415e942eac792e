import type { SqlRow } from '../platform/database';
import { SetLocalStorageInTransaction, SettingKey, storedUserId } from './settingsStore';
import { inTransaction } from './access';

/** The one row of tbluser: names, picture, brand and last logout. Its id lives under user_id. */
type UserColumn = 'first_name' | 'last_name' | 'profile_picture' | 'bank_logo' | 'bank_name' | 'logout_time';

const userColumns: readonly UserColumn[] = ['first_name', 'last_name', 'profile_picture', 'bank_logo', 'bank_name', 'logout_time'];

export type UserFields = Partial<Record<UserColumn, string>>;

/** Reads the one user row, or undefined when no id is stored. Rejects on a failed read or a stored id without a row. */
export async function readUserRow(): Promise<SqlRow | undefined> {
  const id = storedUserId();
  if (id === null) return undefined;
  return inTransaction(async (tx) => {
    const result = await tx.executeSql('SELECT * FROM tbluser WHERE id = ?', [id]);
    if (result.rows.length === 0) throw new Error('no user row with id ' + id);
    return result.rows[0];
  });
}

function checkedColumns(fields: UserFields): UserColumn[] {
  const names = Object.keys(fields) as UserColumn[];
  // Column names are joined into the statement, so only the table's own names may pass.
  for (const name of names) if (!userColumns.includes(name)) throw new Error('not a column of tbluser: ' + name);
  return names;
}

export interface SavedUserRow {
  id: number;
  inserted: boolean;
}

/**
 * Writes the user row, making it on demand: the row under user_id gets `fields`; when there is none
 * (no id stored yet, or the stored id lost its row) a row is inserted with `fields` and `alsoOnInsert`,
 * and its id is kept under user_id. One transaction; resolves after COMMIT.
 */
export async function saveUserRow(fields: UserFields, alsoOnInsert: UserFields = {}): Promise<SavedUserRow> {
  const updates = checkedColumns(fields);
  if (updates.length === 0) throw new Error('nothing to save');
  const inserts = { ...alsoOnInsert, ...fields };
  const insertColumns = checkedColumns(inserts);
  return inTransaction(async (tx) => {
    // Read inside the transaction: an earlier save queued before this one may just have made the row.
    const id = storedUserId();
    if (id !== null) {
      const updated = await tx.executeSql(
        `UPDATE tbluser SET ${updates.map((c) => c + ' = ?').join(', ')} WHERE id = ?`,
        [...updates.map((c) => fields[c] as string), id],
      );
      if (updated.rowsAffected > 0) return { id, inserted: false };
    }
    const inserted = await tx.executeSql(
      `INSERT INTO tbluser (${insertColumns.join(', ')}) VALUES (${insertColumns.map(() => '?').join(', ')})`,
      insertColumns.map((c) => inserts[c] as string),
    );
    if (inserted.insertId === undefined) throw new Error('the new user row has no id');
    // Kept with the row it names; a save queued behind this one reads it and updates this row.
    await SetLocalStorageInTransaction(tx, SettingKey.userId, inserted.insertId);
    return { id: inserted.insertId, inserted: true };
  });
}

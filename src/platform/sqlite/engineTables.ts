// The engine room's own tables: the record of a procedure's work in the app's file, and the two a backup
// file adds. The bank's tables are in bank/tables.ts, which lists these with its own.

/**
 * The key of the last procedure that wrote something, with its answer: one row, made with the first such
 * procedure. After a COMMIT whose outcome is not known, a fresh connection looks for it there.
 */
export const MOVEMENT_KEY_TABLE = 'tblmovementkey';
export const MOVEMENT_KEY_TABLE_SQL = `CREATE TABLE IF NOT EXISTS ${MOVEMENT_KEY_TABLE} (slot INTEGER PRIMARY KEY NOT NULL, key TEXT NOT NULL, answer TEXT NOT NULL)`;

/**
 * The two tables a backup file adds beside the app's own (which app made it, in which format; the pictures
 * its rows name). They are never made in the app's file.
 */
export const BACKUP_INFO_TABLE_SQL = 'CREATE TABLE backup_info (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)';
export const BACKUP_PICTURE_TABLE_SQL = 'CREATE TABLE backup_picture (kind TEXT NOT NULL, name TEXT NOT NULL, data BLOB NOT NULL, PRIMARY KEY (kind, name))';

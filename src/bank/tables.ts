
/**
 * The app's database file and every table in it, each defined here once: the bank's six tables and the
 * settings; the key of the last procedure that wrote and the two tables a backup file adds are the engine
 * room's (engineTables.ts) and listed here with them. The first run, the settings load, the backup's rules
 * and the tests all make their tables from these.
 */

/** The one file the app keeps its state in. */
export const DATABASE_NAME = 'Quillmoor.db';

const ID = 'id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL';

/** The bank's six tables, in the order the first run creates them. */
export const tableDefinitions = {
  tbluser:
    `CREATE TABLE IF NOT EXISTS tbluser (${ID}, first_name VARCHAR, last_name VARCHAR, bank_logo VARCHAR, ` +
    'bank_name VARCHAR, profile_picture VARCHAR, logout_time DATETIME)',
  tblaccount:
    `CREATE TABLE IF NOT EXISTS tblaccount (${ID}, account_name VARCHAR, account_number VARCHAR, ` +
    'account_type VARCHAR, current_balance TEXT, lien_amount FLOAT, IsActive TEXT)',
  tblcurrency: `CREATE TABLE IF NOT EXISTS tblcurrency (${ID}, currency_name VARCHAR, currency_sign VARCHAR, is_selected TINYINT)`,
  tblaccounttype: `CREATE TABLE IF NOT EXISTS tblaccounttype (${ID}, account_type VARCHAR)`,
  tbltransaction:
    `CREATE TABLE IF NOT EXISTS tbltransaction (${ID}, tblaccount_from_id INTEGER, tblaccount_to_id INTEGER, ` +
    'tblaccount_type_id INTEGER, amount TEXT, transfer_date DATE, transfer_desc TEXT, transaction_status TEXT, ' +
    'created_on DATETIME)',
  tblsendmoney:
    `CREATE TABLE IF NOT EXISTS tblsendmoney (${ID}, account_number VARCHAR, rounting_number INTEGER, amount TEXT, ` +
    'tblaccount_from_id INTEGER, sendmoney_desc TEXT, created_on DATETIME)',
} as const;

/** The settings, one text value under each text key; made when the settings are first loaded. */
export const SETTINGS_TABLE_SQL = 'CREATE TABLE IF NOT EXISTS tblsetting (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)';

/**
 * The highest row id, and id counter, a restore takes: a bank reaches it only from an edited backup, and it
 * leaves the app's own growth (one id a row) far inside the numbers a page holds exactly.
 */
export const MAX_ROW_ID = 2 ** 31 - 1;

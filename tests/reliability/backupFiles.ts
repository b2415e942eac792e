/*
 * Fills an in-memory SQLite database with the app's table definitions and seed rows, then has the
 * backup engine turn it into the bytes of a backup file. The mark runs through the balances,
 * descriptions, names and logo name, so a restored bank can be told from another. The values a
 * caller needs for comparison come back beside the bytes. The engine works in two steps, snapshot
 * and then finish, and both must go to the same instance.
 */
import { loadEngine } from '../../src/platform/memory/memoryDatabase';
import { createBackupEngine } from '../../src/platform/sqlite/backupEngine';
import { backupRules } from '../../src/bank/backupRules';
import { SETTINGS_TABLE_SQL, tableDefinitions } from '../../src/bank/tables';
import { seedAccounts, seedCurrencies, seedTransactionTypes } from '../../src/bank/seed';
import { PICTURE_REFERENCES, ownTables } from '../../src/data/saveAndRestore';

/**
 * Backup files made in Node by the app's own save steps, on a bank written straight into a database in
 * memory: each with its own balances, its own history of `movements` rows and, for one of them, a logo (a
 * picture that decodes, as the intake takes only those).
 */

export interface MadeBackup {
  mark: string;
  buffer: Buffer;
  balances: Record<number, string>;
  movements: number;
  logo: string;
}

/**
 * The mark must not be empty, and marks used together need different first characters, because the
 * balances depend on that character alone.
 */
export async function makeBackup(mark: string, movements: number, picture: Uint8Array | null): Promise<MadeBackup> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of Object.values(tableDefinitions)) db.exec(sql);
    db.exec(SETTINGS_TABLE_SQL);
    const balances: Record<number, string> = {};
    for (const a of seedAccounts) {
      // For mark "A" (code 65), account 1 gets 1065.00 and account 2 gets 2065.00. The history
      // rows added below do not change these figures.
      balances[a.id] = (a.id * 1000 + mark.charCodeAt(0)).toFixed(2);
      db.exec({
        sql: 'INSERT INTO tblaccount (id, account_name, account_number, account_type, current_balance, lien_amount, IsActive) VALUES (?, ?, ?, ?, ?, ?, ?)',
        bind: [a.id, a.account_name, a.account_number, a.account_type, balances[a.id], a.lien_amount, a.IsActive],
      });
    }
    for (const c of seedCurrencies) db.exec({ sql: 'INSERT INTO tblcurrency VALUES (?, ?, ?, ?)', bind: [c.id, c.currency_name, c.currency_sign, c.is_selected] });
    for (const t of seedTransactionTypes) db.exec({ sql: 'INSERT INTO tblaccounttype VALUES (?, ?)', bind: [t.id, t.account_type] });
    // Row i = 1 is produced before the limit is tested, so movements must be at least 1 for the
    // count to match. The target account cycles through 2, 3, 4, 1, and mark "A" gives the
    // descriptions "A 1", "A 2" and so on.
    db.exec({
      sql:
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        'INSERT INTO tbltransaction (tblaccount_from_id, tblaccount_to_id, tblaccount_type_id, amount, transfer_date, transfer_desc, transaction_status, created_on) ' +
        "SELECT 0, 1 + i % 4, 2, '1.00', '', ? || ' ' || i, 'Completed', '2027-03-01 08:00:00' FROM n",
      bind: [movements, mark],
    });
    const logo = picture ? `10000${mark.charCodeAt(0) % 10}_1700000000.jpg` : '';
    db.exec({ sql: 'INSERT INTO tbluser (id, first_name, last_name, bank_logo, bank_name, profile_picture) VALUES (1, ?, ?, ?, ?, ?)', bind: [mark, 'Tester', logo, logo ? '' : 'Bank ' + mark, ''] });
    for (const [key, value] of [
      ['user_id', '1'],
      ['currency_sign', '$'],
      ['loggedin_user_name', 'restored.' + mark.toLowerCase()],
      ['settings_carried_over', 'true'],
    ]) {
      db.exec({ sql: 'INSERT INTO tblsetting (key, value) VALUES (?, ?)', bind: [key, value] });
    }

    const engine = createBackupEngine(sqlite3, backupRules);
    db.exec('BEGIN');
    // The snapshot is told it runs inside a transaction, which the surrounding BEGIN makes true.
    engine.answer({ step: 'snapshot', references: PICTURE_REFERENCES }, { db, inTransaction: () => true });
    db.exec('COMMIT');
    const pictures = picture && logo ? [{ kind: 'bankLogo', name: logo, data: picture }] : [];
    // Finish is handed no database, so it relies on the snapshot step having run first.
    const { bytes } = (await engine.answer(
      { step: 'finish', references: PICTURE_REFERENCES, tables: ownTables(), pictures, savedOn: '2027-03-05 10:00:00' },
      undefined,
    )) as { bytes: Uint8Array };
    return { mark, buffer: Buffer.from(bytes), balances, movements, logo };
  } finally {
    db.close();
  }
}
